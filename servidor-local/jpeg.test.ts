import { describe, expect, it } from 'vitest';
import { jpegDeTeste } from '../testes/apoio/jpeg';
import { tamanhoJpeg } from './jpeg';

const junto = (...partes: (Uint8Array | number[] | string)[]) =>
  Buffer.concat(partes.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.from(p))));

describe('tamanhoJpeg', () => {
  it('reads the size of a JPEG as a browser encodes it, and of one of the largest sides taken', () => {
    expect(tamanhoJpeg(jpegDeTeste())).toEqual({ largura: 16, altura: 16 });
    const grande = jpegDeTeste({ largura: 4096, altura: 300 });
    expect(tamanhoJpeg(grande)).toEqual({ largura: 4096, altura: 300 });
  });

  const jpeg = jpegDeTeste();
  const semFim = jpeg.subarray(0, jpeg.length - 2);
  it.each<[string, Uint8Array]>([
    ['three bytes alone', Uint8Array.from([0xff, 0xd8, 0xff])],
    ['an HTML page behind a JPEG start', junto([0xff, 0xd8, 0xff, 0xe0], '<html>oi</html>')],
    ['an HTML page behind a whole JPEG', junto(jpeg, '<html>oi</html>')],
    ['a JPEG cut before its end', semFim],
    ['a JPEG cut in its headers', jpeg.subarray(0, 300)],
    ['a start and an end with no picture between', Uint8Array.from([0xff, 0xd8, 0xff, 0xd9])],
    ['a width of 0', jpegDeTeste({ largura: 0, altura: 16 })],
    ['a height of 4097', jpegDeTeste({ largura: 16, altura: 4097 })],
    ['65535 pixels a side', jpegDeTeste({ largura: 65535, altura: 65535 })],
    ['a segment longer than the file', junto([0xff, 0xd8, 0xff, 0xe0, 0xff, 0xff, 1, 2])],
    ['bytes that are no marker after the start', junto([0xff, 0xd8, 0x41], jpeg.subarray(2))],
  ])('gives none for %s', (_caso, bytes) => {
    expect(tamanhoJpeg(bytes)).toBeUndefined();
  });
});
