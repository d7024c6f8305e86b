import { COR_MEU_RASTO } from './camadas_mapa';
import { juntarBytes } from '../nucleo/bytes';

/** Side of the arrow image, in pixels. */
export const LADO_SETA = 96;

/** The arrowhead pointing up, with a notch at the back, in pixels from the top-left corner. */
const CONTORNO: readonly (readonly [number, number])[] = [
  [48, 6],
  [78, 86],
  [48, 68],
  [18, 86],
];
/** Half the white outline's width: it is centred on the outline, with round corners. */
const MEIO_TRACO = 3;
/** Samples per pixel along each side: 16 per pixel smooth the edges. */
const AMOSTRAS = 4;

let seta: Promise<Uint8Array> | undefined;

/**
 * The PNG bytes of the own-position arrow: filled with the blue of the own track, outlined in
 * white. Drawn the first time it is asked for and kept for the page's life; drawn in plain
 * script, without a canvas, in a few milliseconds.
 */
export function _desenharSeta(): Promise<Uint8Array> {
  seta ??= Promise.resolve().then(() => pngRgba(LADO_SETA, LADO_SETA, pixeisDaSeta()));
  return seta;
}

/** The arrow's pixels, RGBA, not premultiplied, row by row from the top. */
function pixeisDaSeta(): Uint8Array {
  const azul = [1, 3, 5].map((i) => parseInt(COR_MEU_RASTO.slice(i, i + 2), 16));
  const branco = [255, 255, 255];
  const pixeis = new Uint8Array(LADO_SETA * LADO_SETA * 4);
  const porAmostra = 1 / (AMOSTRAS * AMOSTRAS);
  for (let y = 0; y < LADO_SETA; y++) {
    for (let x = 0; x < LADO_SETA; x++) {
      // Colour premultiplied by the share of the pixel it covers.
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let j = 0; j < AMOSTRAS; j++) {
        for (let i = 0; i < AMOSTRAS; i++) {
          const px = x + (i + 0.5) / AMOSTRAS;
          const py = y + (j + 0.5) / AMOSTRAS;
          const cor =
            distanciaAoContorno(px, py) <= MEIO_TRACO ? branco : dentro(px, py) ? azul : undefined;
          if (!cor) continue;
          r += cor[0] * porAmostra;
          g += cor[1] * porAmostra;
          b += cor[2] * porAmostra;
          a += porAmostra;
        }
      }
      if (a === 0) continue;
      const k = (y * LADO_SETA + x) * 4;
      pixeis[k] = Math.round(r / a);
      pixeis[k + 1] = Math.round(g / a);
      pixeis[k + 2] = Math.round(b / a);
      pixeis[k + 3] = Math.round(a * 255);
    }
  }
  return pixeis;
}

/** Whether a point is inside the outline (even-odd rule). */
function dentro(px: number, py: number): boolean {
  let lado = false;
  for (let i = 0, j = CONTORNO.length - 1; i < CONTORNO.length; j = i++) {
    const [xi, yi] = CONTORNO[i]!;
    const [xj, yj] = CONTORNO[j]!;
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) lado = !lado;
  }
  return lado;
}

/** The distance from a point to the nearest side of the outline. */
function distanciaAoContorno(px: number, py: number): number {
  let menor = Infinity;
  for (let i = 0; i < CONTORNO.length; i++) {
    const [ax, ay] = CONTORNO[i]!;
    const [bx, by] = CONTORNO[(i + 1) % CONTORNO.length]!;
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
    menor = Math.min(menor, Math.hypot(px - ax - t * dx, py - ay - t * dy));
  }
  return menor;
}

/** A PNG of 8-bit RGBA pixels, its image data stored without compression. */
function pngRgba(largura: number, altura: number, pixeis: Uint8Array): Uint8Array {
  const linha = largura * 4;
  const cru = new Uint8Array(altura * (linha + 1));
  for (let y = 0; y < altura; y++) {
    // Each row starts with its filter: none.
    cru.set(pixeis.subarray(y * linha, (y + 1) * linha), y * (linha + 1) + 1);
  }
  const cabecalho = new Uint8Array(13);
  const vista = new DataView(cabecalho.buffer);
  vista.setUint32(0, largura);
  vista.setUint32(4, altura);
  cabecalho.set([8, 6, 0, 0, 0], 8);
  return juntarBytes([
    new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]),
    bloco('IHDR', cabecalho),
    bloco('IDAT', zlibGuardado(cru)),
    bloco('IEND', new Uint8Array(0)),
  ]);
}

/** A zlib stream of `dados` in stored (uncompressed) deflate blocks. */
function zlibGuardado(dados: Uint8Array): Uint8Array {
  const MAXIMO = 0xffff;
  const partes: Uint8Array[] = [new Uint8Array([0x78, 0x01])];
  for (let inicio = 0; inicio < dados.length || inicio === 0; inicio += MAXIMO) {
    const parte = dados.subarray(inicio, inicio + MAXIMO);
    const ultima = inicio + MAXIMO >= dados.length;
    const n = parte.length;
    partes.push(new Uint8Array([ultima ? 1 : 0, n & 0xff, n >> 8, ~n & 0xff, (~n >> 8) & 0xff]));
    partes.push(parte);
  }
  let a = 1;
  let b = 0;
  for (const byte of dados) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  partes.push(numero32(((b << 16) | a) >>> 0));
  return juntarBytes(partes);
}

function bloco(tipo: string, dados: Uint8Array): Uint8Array {
  const tipoEDados = juntarBytes([new TextEncoder().encode(tipo), dados]);
  return juntarBytes([numero32(dados.length), tipoEDados, numero32(crc32(tipoEDados))]);
}

let tabelaCrc: Uint32Array | undefined;

function crc32(dados: Uint8Array): number {
  if (!tabelaCrc) {
    tabelaCrc = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      tabelaCrc[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const byte of dados) crc = tabelaCrc[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function numero32(n: number): Uint8Array {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, n);
  return bytes;
}
