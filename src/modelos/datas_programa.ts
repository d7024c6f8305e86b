import { lerTempo } from './tempo';

/** HH:MM on the 24-hour clock. */
export function validaHora(texto: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(texto);
}

/** YYYY-MM-DD, and a day that exists in its month. */
export function validaData(texto: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(texto)) return false;
  const meiaNoiteUtc = lerTempo(`${texto}T00:00:00Z`);
  return meiaNoiteUtc !== undefined && textoDaData(meiaNoiteUtc, 'utc') === texto;
}

/** The YYYY-MM-DD text of a date, from its own (local) calendar fields. */
export function dataIso(data: Date): string {
  return textoDaData(data, 'local');
}

export function horaIso(hora: number, minuto: number): string {
  return `${doisDigitos(hora)}:${doisDigitos(minuto)}`;
}

/** The last millisecond of that day, local time. */
export function fimDoDia(data: Date): Date {
  const fim = new Date(data.getTime());
  fim.setHours(23, 59, 59, 999);
  return fim;
}

/**
 * A programme date as the screens show it: the full date in words of the given locale
 * ("pt-PT", "en"), or the text unchanged when it is not a date.
 */
export function textoDataPrograma(locale: string, texto: string): string {
  const data = lerTempo(texto);
  if (data === undefined) return texto;
  return new Intl.DateTimeFormat(locale, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(data);
}

function textoDaData(data: Date, relogio: 'local' | 'utc'): string {
  const [ano, mes, dia] =
    relogio === 'utc'
      ? [data.getUTCFullYear(), data.getUTCMonth() + 1, data.getUTCDate()]
      : [data.getFullYear(), data.getMonth() + 1, data.getDate()];
  return `${String(ano).padStart(4, '0')}-${doisDigitos(mes)}-${doisDigitos(dia)}`;
}

function doisDigitos(n: number): string {
  return String(n).padStart(2, '0');
}
