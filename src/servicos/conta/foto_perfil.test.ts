/*
 * Checks that picture sizes are read from bare headers, that a picture becomes a square JPEG, and
 * that a silent worker is given up. The headers are built byte by byte and hold no picture data,
 * so a fake codec supplies the decoded size, and its record of steps shows how far a preparation
 * got.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CodecImagemFalso } from '../../plataforma/codec_imagem/codec_imagem_falso';
import type { TrabalhadorFoto } from '../../plataforma/codec_imagem/trabalhador_foto';
import { dimensoesDaImagem, PreparadorFoto, prepararFoto } from './foto_perfil';

const be16 = (n: number) => [n >> 8, n & 0xff];
const le16 = (n: number) => [n & 0xff, n >> 8];
/**
 * Takes negative numbers too: -60 becomes c4 ff ff ff, its two's complement.
 */
const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
const be32 = (n: number) => le32(n).reverse();
const ascii = (texto: string) => [...texto].map((c) => c.charCodeAt(0));

/** A JPEG header: an EXIF segment, a table, then the frame of that size with that marker. */
function jpeg(largura: number, altura: number, marca = 0xc0): Uint8Array {
  // A segment's length counts its own two bytes but not the marker: 10 is those two, six of text
  // and two zeros.
  const exif = [0xff, 0xe1, ...be16(10), ...ascii('Exif\0\0'), 0, 0];
  // Marker c4 lies among the frame markers without being one, so the reader has to step over it.
  const tabela = [0xff, 0xc4, ...be16(4), 0, 0];
  const quadro = [0xff, marca, ...be16(11), 8, ...be16(altura), ...be16(largura), 1, 1, 0x11, 0];
  return Uint8Array.from([0xff, 0xd8, ...exif, ...tabela, ...quadro, 0xff, 0xda]);
}

describe('dimensoesDaImagem', () => {
  // The cut JPEG ends where its frame would begin: 2 bytes of start, 12 of EXIF, 6 of table. The
  // extended WebP stores sizes less one: 3f 1f 00 is 7999, read as 8000.
  it.each([
    ['a JPEG with EXIF and tables before its frame', jpeg(4000, 3000), [4000, 3000]],
    ['a progressive JPEG', jpeg(640, 480, 0xc2), [640, 480]],
    [
      'a PNG',
      Uint8Array.from([
        ...ascii('\x89PNG\r\n\x1a\n'),
        ...be32(13),
        ...ascii('IHDR'),
        ...be32(300),
        ...be32(200),
      ]),
      [300, 200],
    ],
    ['a GIF', Uint8Array.from([...ascii('GIF89a'), ...le16(33), ...le16(44)]), [33, 44]],
    [
      'a WebP with extended header',
      Uint8Array.from([
        ...ascii('RIFF'),
        0,
        0,
        0,
        0,
        ...ascii('WEBPVP8X'),
        ...Array(8).fill(0),
        0x3f,
        0x1f,
        0,
        0x0f,
        0x27,
        0,
      ]),
      [8000, 10000],
    ],
    [
      'a bottom-up BMP',
      Uint8Array.from([...ascii('BM'), ...Array(16).fill(0), ...le32(50), ...le32(-60)]),
      [50, 60],
    ],
    ['a JPEG cut before its frame', jpeg(10, 10).subarray(0, 20), undefined],
    ['text', new TextEncoder().encode('<svg width="10"/>'), undefined],
  ])('reads %s', (_caso, bytes, esperado) => {
    const lido = dimensoesDaImagem(bytes);
    expect(lido && [lido.largura, lido.altura]).toEqual(esperado);
  });
});

describe('prepararFoto', () => {
  it('crops the centre of the upright picture to 256 × 256 and frees every picture', async () => {
    // Stored landscape, shown portrait: the codec gives the upright size.
    const codec = new CodecImagemFalso({ largura: 3000, altura: 4000 });
    const foto = await prepararFoto(jpeg(4000, 3000), codec);
    // The crop starts at y 500, (4000 - 3000) / 2; the header's unturned size would have put the
    // 500 on x.
    expect(new TextDecoder().decode(foto)).toBe(
      'descodificar recortar:0,500,3000->256 jpeg:256x256@0.85',
    );
    expect(codec.vivas).toBe(0);
  });

  // The first two are refused from the header, hence no steps. A 100 × 80 picture gives a square
  // of 80 at x 10.
  it.each([
    ['a picture of 80 MP', jpeg(10_000, 8000), undefined, []],
    ['an unknown format', new Uint8Array(100), undefined, []],
    ['a failed decoding', jpeg(100, 80), 'descodificar' as const, ['descodificar']],
    [
      'a failed encoding',
      jpeg(100, 80),
      'jpeg' as const,
      ['descodificar', 'recortar:10,0,80->256', 'jpeg:256x256@0.85'],
    ],
  ])('gives none for %s', async (_caso, bytes, falhaEm, passos) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const codec = new CodecImagemFalso({ largura: 100, altura: 80 });
    codec.falhaEm = falhaEm;
    expect(await prepararFoto(bytes, codec)).toBeUndefined();
    expect(codec.passos).toEqual(passos);
    expect(codec.vivas).toBe(0);
  });
});

describe('PreparadorFoto', () => {
  afterEach(() => vi.useRealTimers());

  it('gives up on a worker that does not answer in time, and ends it', async () => {
    // The fake clock must be in place before `preparar` sets its time limit, or advancing it would
    // not reach that timer.
    vi.useFakeTimers();
    const trabalhador: TrabalhadorFoto & { terminado: boolean } = {
      terminado: false,
      onmessage: null,
      onerror: null,
      postMessage: () => undefined,
      terminate() {
        this.terminado = true;
      },
    };
    const preparada = new PreparadorFoto(() => trabalhador, 30_000).preparar(jpeg(10, 10));
    await vi.advanceTimersByTimeAsync(30_000);
    expect([await preparada, trabalhador.terminado]).toEqual([undefined, true]);
  });
});
