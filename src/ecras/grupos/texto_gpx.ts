/** How far into the file the XML declaration is looked for. */
const CABECA_BYTES = 512;

/** The XML declaration's encoding, in the first bytes read one byte to a character. */
const CODIFICACAO_DECLARADA = /^\s*<\?xml\s[^>]*?\bencoding\s*=\s*(["'])([A-Za-z][\w.:-]*)\1/;

/** The encoding inside the declaration at the start of a decoded text. */
const DECLARACAO = /^(\s*<\?xml\s[^>]*?\bencoding\s*=\s*)(["'])[^"']*\2/;

/**
 * The text of a GPX file, whose XML declaration (if it has one) says UTF-8, as it is sent on.
 *
 * The bytes are decoded by their byte order mark (UTF-8, UTF-16 LE or BE), else by the encoding
 * the XML declaration names; a name the browser does not know counts as UTF-8. A file read as
 * UTF-8 has its malformed bytes replaced; one in any other encoding must be well formed in it.
 * Throws only when the bytes cannot be read in the encoding they are in.
 */
export function lerTextoGpx(bytes: Uint8Array): string {
  const codificacao = codificacaoDe(bytes);
  const utf8 = codificacao === 'utf-8';
  let texto: string;
  try {
    // The decoder takes the byte order mark of its own encoding off the text.
    texto = new TextDecoder(codificacao, { fatal: !utf8 }).decode(bytes);
  } catch (erro) {
    throw new Error(`GPX ilegível em ${codificacao}`, { cause: erro });
  }
  if (codificacao === 'windows-1252') texto = texto.replace(/[\x80-\x9f]/g, letraCp1252);
  return texto.replace(DECLARACAO, '$1$2UTF-8$2');
}

/** True when the text holds a `gpx` element: "<gpx" followed by whitespace or ">". */
export function pareceGpx(texto: string): boolean {
  return /<gpx[\s>]/.test(texto);
}

/** Windows-1252's letters for the bytes 0x80 to 0x9F; the five it leaves free stand for themselves. */
const CP1252_C1 = '€\x81‚ƒ„…†‡ˆ‰Š‹Œ\x8dŽ\x8f\x90‘’“”•–—˜™š›œ\x9džŸ';

/**
 * Some decoders (Node's, among them) read windows-1252, and so ISO-8859-1, as plain Latin-1,
 * leaving its letters from 0x80 to 0x9F as control characters: those are put right here, and a
 * decoder that reads it well leaves none of them to change.
 */
function letraCp1252(controlo: string): string {
  return CP1252_C1.charAt(controlo.charCodeAt(0) - 0x80);
}

/** The label of the encoding the file is in, as `TextDecoder` names it. */
function codificacaoDe(bytes: Uint8Array): string {
  const [a, b, c] = bytes;
  if (a === 0xef && b === 0xbb && c === 0xbf) return 'utf-8';
  if (a === 0xff && b === 0xfe) return 'utf-16le';
  if (a === 0xfe && b === 0xff) return 'utf-16be';
  const cabeca = String.fromCharCode(...bytes.subarray(0, CABECA_BYTES));
  const rotulo = CODIFICACAO_DECLARADA.exec(cabeca)?.[2];
  if (rotulo === undefined) return 'utf-8';
  let conhecida: string;
  try {
    conhecida = new TextDecoder(rotulo).encoding;
  } catch {
    return 'utf-8';
  }
  // A declaration that reads one byte to a character is in no UTF-16: the file says so wrongly.
  return conhecida.startsWith('utf-16') ? 'utf-8' : conhecida;
}
