/*
 * Checks how the bytes of a picked GPX file become text, and which texts count as GPX. The byte
 * cases pair raw input with the whole string expected back, so the declaration and the body are
 * compared together. Small helpers write the bytes by hand, because `TextEncoder` produces UTF-8
 * only.
 */
import { describe, expect, it } from 'vitest';
import { lerTextoGpx, pareceGpx } from './texto_gpx';

/**
 * The long dash does not exist in Latin-1, so this name suits the UTF-8, UTF-16 and windows-1252
 * cases; the Latin-1 case has a text of its own.
 */
const NOME = 'Serra da Estrela — Poço do Inferno, Açores: ç ã é ü';
const corpo = (nome: string) => `<gpx version="1.1"><trk><name>${nome}</name></trk></gpx>`;
/**
 * `aspa` lets a case put the encoding in single quotes. The line break at the end is part of the
 * text compared.
 */
const declaracao = (codificacao: string, aspa = '"') =>
  `<?xml version="1.0" encoding=${aspa}${codificacao}${aspa}?>\n`;

/** Windows-1252's letters above 0x7F that are not Latin-1's. */
const CP1252: Readonly<Record<string, number>> = { '—': 0x97, '€': 0x80, '’': 0x92 };

/** One byte a character: Latin-1, and with `cp1252` the few letters that code page adds. */
function umByte(texto: string, cp1252 = false): Uint8Array {
  return Uint8Array.from(texto, (letra) => {
    const extra = cp1252 ? CP1252[letra] : undefined;
    // Must come before the range check: '€' is U+20AC, which would be refused below, while the
    // table gives it the single byte 0x80.
    if (extra !== undefined) return extra;
    const codigo = letra.charCodeAt(0);
    // A `Uint8Array` keeps only the low eight bits, so without this error 0x20AC would silently
    // become 0xAC and the case would test another letter.
    if (codigo > 0xff) throw new Error(`${letra} não cabe num byte`);
    return codigo;
  });
}

function utf16(texto: string, bigEndian: boolean): Uint8Array {
  // Two bytes for the BOM and two for each code unit: '<gpx/>' has 6 units and takes 14 bytes.
  const bytes = new Uint8Array(2 + texto.length * 2);
  const vista = new DataView(bytes.buffer);
  // The last argument of `setUint16` asks for little endian, hence the negation. The mark is
  // stored as FF FE in little endian and FE FF in big endian.
  vista.setUint16(0, 0xfeff, !bigEndian);
  for (let i = 0; i < texto.length; i++)
    vista.setUint16(2 + i * 2, texto.charCodeAt(i), !bigEndian);
  return bytes;
}

const utf8 = (texto: string) => new TextEncoder().encode(texto);
const juntar = (...partes: Uint8Array[]) => Uint8Array.from(partes.flatMap((p) => [...p]));

describe('lerTextoGpx', () => {
  const LATIN1 = 'Serra da Estrela, Poço do Inferno: ç ã é ü ß';
  it.each<[string, Uint8Array, string]>([
    ['UTF-8 with its BOM', juntar(Uint8Array.of(0xef, 0xbb, 0xbf), utf8(corpo(NOME))), corpo(NOME)],
    [
      'declared ISO-8859-1',
      umByte(declaracao('ISO-8859-1') + corpo(LATIN1)),
      declaracao('UTF-8') + corpo(LATIN1),
    ],
    [
      "declared windows-1252, in single quotes, with the code page's dash and euro",
      umByte(declaracao('windows-1252', "'") + corpo(NOME + ' 5 €'), true),
      declaracao('UTF-8', "'") + corpo(NOME + ' 5 €'),
    ],
    [
      'undeclared, with bytes that are not UTF-8 (replaced)',
      juntar(utf8('<gpx><name>Po'), Uint8Array.of(0xe7, 0x6f), utf8('</name></gpx>')),
      '<gpx><name>Po\uFFFDo</name></gpx>',
    ],
    [
      'declared UTF-8, with a bad byte (replaced)',
      juntar(utf8(declaracao('utf-8') + '<gpx>'), Uint8Array.of(0xff), utf8('</gpx>')),
      declaracao('UTF-8') + '<gpx>\uFFFD</gpx>',
    ],
    [
      'UTF-16 LE with its BOM, declared UTF-16',
      utf16(declaracao('UTF-16') + corpo(NOME), false),
      declaracao('UTF-8') + corpo(NOME),
    ],
    ['UTF-16 BE with its BOM', utf16(corpo(NOME), true), corpo(NOME)],
    [
      'a BOM over the declaration',
      juntar(Uint8Array.of(0xef, 0xbb, 0xbf), utf8(declaracao('ISO-8859-1') + corpo(NOME))),
      declaracao('UTF-8') + corpo(NOME),
    ],
    [
      'an encoding no decoder knows (as UTF-8)',
      utf8(declaracao('x-desconhecida') + corpo(NOME)),
      declaracao('UTF-8') + corpo(NOME),
    ],
    [
      'declared UTF-16 without a BOM, in one-byte letters (as UTF-8)',
      utf8(declaracao('UTF-16') + corpo(NOME)),
      declaracao('UTF-8') + corpo(NOME),
    ],
    [
      'a declaration without an encoding, kept as it is',
      utf8('<?xml version="1.0"?>' + corpo(NOME)),
      '<?xml version="1.0"?>' + corpo(NOME),
    ],
    [
      'an encoding attribute outside the declaration, left alone',
      utf8(corpo('encoding="ISO-8859-1"')),
      corpo('encoding="ISO-8859-1"'),
    ],
  ])('reads %s', (_caso, bytes, esperado) => {
    expect(lerTextoGpx(bytes)).toBe(esperado);
  });

  it.each<[string, Uint8Array]>([
    [
      'Shift_JIS cut in the middle of a letter',
      juntar(umByte(declaracao('Shift_JIS') + '<gpx>'), Uint8Array.of(0x82)),
    ],
    ['UTF-16 LE with an odd byte at the end', juntar(utf16('<gpx/>', false), Uint8Array.of(0x41))],
  ])('refuses %s: its declared encoding cannot read it', (_caso, bytes) => {
    expect(() => lerTextoGpx(bytes)).toThrow(/ilegível/);
  });
});

describe('pareceGpx', () => {
  // 500 comments of 19 characters put about 9,500 characters before the tag, so a search limited
  // to the start of the text would miss it.
  const longo = `<?xml version="1.0"?>${'<!-- comentário -->'.repeat(500)}`;
  // The tag name must be followed by white space or '>', in lower case. That is why '<gpxfoo>'
  // fails, and why '<gpx' as the last characters fails too: nothing follows it.
  it.each<[string, string, boolean]>([
    ['"<gpx>"', '<gpx>', true],
    ['"<gpx" and a new line', '<gpx\n version="1.1">', true],
    ['"<gpx " late in a long text', `${longo}<gpx version="1.1">`, true],
    ['"<GPX"', '<GPX version="1.1">', false],
    ['"<gpxfoo"', '<gpxfoo>', false],
    ['"<gpx" at the very end', `${longo}<gpx`, false],
    ['a KML file', '<kml><Document/></kml>', false],
  ])('%s → %s', (_caso, texto, esperado) => {
    expect(pareceGpx(texto)).toBe(esperado);
  });
});
