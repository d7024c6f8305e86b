import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { COR_MEU_RASTO } from './camadas_mapa';
import { _desenharSeta, LADO_SETA } from './seta';

/** Reads a PNG as a decoder does: every chunk's CRC checked, the image data inflated. */
function lerPng(png: Uint8Array) {
  const bytes = Buffer.from(png);
  expect([...bytes.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  const blocos = new Map<string, Buffer>();
  for (let em = 8; em < bytes.length;) {
    const n = bytes.readUInt32BE(em);
    const tipoEDados = bytes.subarray(em + 4, em + 8 + n);
    expect(bytes.readUInt32BE(em + 8 + n)).toBe(crc32(tipoEDados));
    blocos.set(tipoEDados.subarray(0, 4).toString('latin1'), tipoEDados.subarray(4));
    em += 12 + n;
  }
  const cabecalho = blocos.get('IHDR')!;
  const largura = cabecalho.readUInt32BE(0);
  const altura = cabecalho.readUInt32BE(4);
  expect([...cabecalho.subarray(8)]).toEqual([8, 6, 0, 0, 0]);
  expect(blocos.has('IEND')).toBe(true);
  const cru = inflateSync(blocos.get('IDAT')!);
  expect(cru.length).toBe(altura * (largura * 4 + 1));
  const pixel = (x: number, y: number) => {
    const k = y * (largura * 4 + 1) + 1 + x * 4;
    return [...cru.subarray(k, k + 4)];
  };
  return { largura, altura, pixel };
}

describe('the own-position arrow', () => {
  it('is a valid RGBA PNG: blue inside, a white outline, clear around and in the notch', async () => {
    const { largura, altura, pixel } = lerPng(await _desenharSeta());
    expect([largura, altura]).toEqual([LADO_SETA, LADO_SETA]);
    const azul = [1, 3, 5].map((i) => parseInt(COR_MEU_RASTO.slice(i, i + 2), 16));
    expect(pixel(48, 50)).toEqual([...azul, 255]);
    // On the left side, between the tip and the left wing.
    expect(pixel(33, 46)).toEqual([255, 255, 255, 255]);
    for (const [x, y] of [
      [2, 2],
      [48, 80],
      [90, 50],
    ]) {
      expect(pixel(x!, y!)[3]).toBe(0);
    }
    // The edge of the outline is smoothed, neither clear nor opaque.
    const alfas = Array.from({ length: 8 }, (_, i) => pixel(48, i)[3]!);
    expect(alfas.some((a) => a > 0 && a < 255)).toBe(true);
  });

  it('is drawn once and kept', async () => {
    expect(await _desenharSeta()).toBe(await _desenharSeta());
  });
});
