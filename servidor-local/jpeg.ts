/** The largest side of a profile photo taken: the app sends 256 × 256 pixels. */
export const MAX_LADO_JPEG = 4096;

export interface TamanhoJpeg {
  largura: number;
  altura: number;
}

/**
 * The size of a JPEG whose markers hold together from its start (SOI) to its end (EOI): one frame
 * (SOF) of 1 to MAX_LADO_JPEG pixels a side, its scans after it, and nothing past the end. Gives
 * none for anything else; the pixels themselves are not decoded.
 */
export function tamanhoJpeg(bytes: Uint8Array): TamanhoJpeg | undefined {
  const n = bytes.length;
  if (n < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let tamanho: TamanhoJpeg | undefined;
  let varrido = false;
  let i = 2;
  while (i < n) {
    if (bytes[i] !== 0xff) return undefined;
    while (i < n && bytes[i] === 0xff) i++;
    if (i >= n) return undefined;
    const marcador = bytes[i++];
    if (marcador === 0xd9) return i === n && varrido ? tamanho : undefined;
    if (marcador === 0x00 || marcador === 0xd8) return undefined;
    if ((marcador >= 0xd0 && marcador <= 0xd7) || marcador === 0x01) continue;
    if (i + 2 > n) return undefined;
    const comprimento = (bytes[i] << 8) | bytes[i + 1];
    if (comprimento < 2 || i + comprimento > n) return undefined;
    if (eQuadro(marcador)) {
      if (tamanho) return undefined;
      tamanho = lerQuadro(bytes.subarray(i, i + comprimento));
      if (!tamanho) return undefined;
    }
    i += comprimento;
    if (marcador === 0xda) {
      if (!tamanho) return undefined;
      varrido = true;
      i = fimDosDados(bytes, i);
    }
  }
  return undefined;
}

/** SOF0 to SOF15, but for DHT (C4), JPG (C8) and DAC (CC), which share the range. */
function eQuadro(marcador: number): boolean {
  return marcador >= 0xc0 && marcador <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marcador);
}

/** A frame header: its length, precision, height, width, then three bytes per component. */
function lerQuadro(segmento: Uint8Array): TamanhoJpeg | undefined {
  if (segmento.length < 8) return undefined;
  const altura = (segmento[3] << 8) | segmento[4];
  const largura = (segmento[5] << 8) | segmento[6];
  const componentes = segmento[7];
  const certo =
    componentes >= 1 &&
    segmento.length === 8 + 3 * componentes &&
    [altura, largura].every((lado) => lado >= 1 && lado <= MAX_LADO_JPEG);
  return certo ? { largura, altura } : undefined;
}

/** Where a scan's coded data ends: the first marker that is neither a stuffed 00 nor a restart. */
function fimDosDados(bytes: Uint8Array, inicio: number): number {
  let i = inicio;
  while (i + 1 < bytes.length) {
    if (bytes[i] === 0xff) {
      const seguinte = bytes[i + 1];
      if (seguinte !== 0x00 && !(seguinte >= 0xd0 && seguinte <= 0xd7)) return i;
      i += 2;
    } else {
      i++;
    }
  }
  return bytes.length;
}
