/** The bytes of a picked file as UTF-8 text, malformed sequences replaced. */
export function lerTextoGpx(bytes: Uint8Array): string {
  return new TextDecoder().decode(bytes);
}

/** The text holds a gpx element. */
export function pareceGpx(texto: string): boolean {
  return /<gpx[\s>]/.test(texto);
}
