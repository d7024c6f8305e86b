/** One point of a GPX document, as the document gives it. */
export interface PontoGpx {
  readonly lat: number;
  readonly lon: number;
}

/** The tracks (each a list of segments) and the routes of a GPX document, in document order. */
export interface DocumentoGpx {
  readonly trilhos: readonly (readonly (readonly PontoGpx[])[])[];
  readonly rotas: readonly (readonly PontoGpx[])[];
}

/** Reads GPX text; throws when the text is not a GPX document or a point has no usable position. */
export interface LeitorGpx {
  ler(texto: string): DocumentoGpx;
}
