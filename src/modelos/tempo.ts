// Times travel as ISO-8601 text. These two functions are the only reader and writer of that text.
// Times are kept as Date, that is to the millisecond: a text with more decimals loses them.

const FORMA_ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

/**
 * Reads an ISO-8601 time. With a zone designator ("Z", "+01:00") it is that instant; without one it
 * is local time, so that a bare "2026-03-05" is that day's local midnight. Gives none when the text
 * does not parse.
 */
export function lerTempo(texto: string): Date | undefined {
  const partes = FORMA_ISO.exec(texto);
  if (!partes) return undefined;
  const [, ano, mes, dia, hora, minuto, segundo, fraccao, zona] = partes;
  const campos = {
    ano: Number(ano),
    mes: Number(mes),
    dia: Number(dia),
    hora: Number(hora ?? 0),
    minuto: Number(minuto ?? 0),
    segundo: Number(segundo ?? 0),
    ms: Number((fraccao ?? '').slice(0, 3).padEnd(3, '0')),
  };
  if (!camposValidos(campos)) return undefined;
  const { ano: a, mes: m, dia: d, hora: h, minuto: mi, segundo: s, ms } = campos;
  if (zona === undefined) {
    const local = new Date(2000, 0, 1, h, mi, s, ms);
    local.setFullYear(a, m - 1, d);
    return local;
  }
  const utc = new Date(Date.UTC(2000, 0, 1, h, mi, s, ms));
  utc.setUTCFullYear(a, m - 1, d);
  return new Date(utc.getTime() - desvioDaZonaMs(zona));
}

/** Writes a time in UTC with three decimals of seconds and the suffix Z. */
export function escreverTempo(tempo: Date): string {
  return tempo.toISOString();
}

interface CamposTempo {
  ano: number;
  mes: number;
  dia: number;
  hora: number;
  minuto: number;
  segundo: number;
  ms: number;
}

function camposValidos(c: CamposTempo): boolean {
  return (
    c.mes >= 1 &&
    c.mes <= 12 &&
    c.dia >= 1 &&
    c.dia <= 31 &&
    c.hora <= 23 &&
    c.minuto <= 59 &&
    c.segundo <= 59
  );
}

function desvioDaZonaMs(zona: string): number {
  if (zona === 'Z' || zona === 'z') return 0;
  const sinal = zona.startsWith('-') ? -1 : 1;
  const digitos = zona.slice(1).replace(':', '');
  const horas = Number(digitos.slice(0, 2));
  const minutos = Number(digitos.slice(2) || '0');
  return sinal * (horas * 60 + minutos) * 60_000;
}

/** The written time, or JSON null for none. */
export function escreverTempoOuNulo(tempo: Date | undefined): string | null {
  return tempo ? escreverTempo(tempo) : null;
}
