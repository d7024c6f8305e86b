import type { AbridorLigacoes } from '../../plataforma/abridor_ligacoes/abridor_ligacoes';
import { validaTelefone } from './validacao';

/** The web map service of `uriMapaWeb` and of the SOS text message. */
export const MAPA_WEB = 'https://maps.google.com/';

/**
 * Opens a link (tel:, sms:, geo:, a web map) in another app, never inside this one. True when it
 * was handed over; false when it was not, or on any failure.
 */
export async function abrirNoSistema(abridor: AbridorLigacoes, uri: string): Promise<boolean> {
  try {
    return await abridor.abrir(uri);
  } catch {
    return false;
  }
}

/** Opens the SMS app with a prepared message to `telefone` (the app asks when there is none). */
export function abrirSmsDoSistema(
  abridor: AbridorLigacoes,
  telefone: string | undefined,
  texto: string,
): Promise<boolean> {
  return abrirNoSistema(abridor, uriSms(telefone, texto));
}

/**
 * "sms:" + the phone + "?body=" + the text made well-formed and encoded. A phone that is not a valid number is left
 * out, so that nothing but a phone can reach the link, and the SMS app asks for the recipient.
 */
export function uriSms(telefone: string | undefined, texto: string): string {
  const destino = telefone !== undefined && validaTelefone(telefone) ? telefone : '';
  return `sms:${destino}?body=${encodeURIComponent(bemFormado(texto))}`;
}

/** A geo: link to a point with a label: "geo:lat,lon?q=lat,lon(label)". */
export function uriGeo(rotulo: string, lat: number, lon: number): string {
  const limpo = rotulo.replace(/[()]/g, ' ').replace(/\s+/g, ' ').trim();
  const ponto = `${decimalCurto(lat)},${decimalCurto(lon)}`;
  return `geo:${ponto}?q=${ponto}(${encodeURIComponent(bemFormado(limpo))})`;
}

/** Surrogates without their pair, which `encodeURIComponent` refuses. */
const SUBSTITUTO_SOZINHO =
  /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The text with every lone surrogate (half of an emoji, from a name cut short) replaced by the
 * replacement character U+FFFD, so that it can be encoded.
 */
function bemFormado(texto: string): string {
  return texto.replace(SUBSTITUTO_SOZINHO, '\uFFFD');
}

/** A web map link to a point. */
export function uriMapaWeb(lat: number, lon: number): string {
  return `${MAPA_WEB}?q=${decimalCurto(lat)},${decimalCurto(lon)}`;
}

/**
 * The shortest decimal text that reads back as the same number, never in exponent notation
 * (1e-7 is "0.0000001"); negative zero is "0".
 */
export function decimalCurto(x: number): string {
  const texto = String(x);
  const partes = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(texto);
  if (!partes) return texto;
  const [, sinal, inteiro, fraccao = '', expoenteTexto] = partes;
  const digitos = inteiro + fraccao;
  const expoente = Number(expoenteTexto);
  if (expoente < 0) return `${sinal}0.${'0'.repeat(-expoente - 1)}${digitos}`;
  return sinal + digitos.padEnd(expoente + 1, '0');
}
