/** A decoded picture, upright: its size is the size it is shown at. */
export interface ImagemDescodificada {
  readonly largura: number;
  readonly altura: number;
}

/** A square of a picture, in its pixels. */
export interface Recorte {
  x: number;
  y: number;
  lado: number;
}

/** The image codec: decoding any common format, scaling, and JPEG encoding. */
export interface CodecImagem {
  /** Decodes with the EXIF orientation applied to the pixels; fails when it cannot. */
  descodificar(bytes: Uint8Array): Promise<ImagemDescodificada>;
  /** That square of the picture, scaled smoothly to `lado` × `lado`. */
  recortar(
    imagem: ImagemDescodificada,
    recorte: Recorte,
    lado: number,
  ): Promise<ImagemDescodificada>;
  /** The picture as JPEG of that quality (0 to 1), on white where it was transparent. */
  jpeg(imagem: ImagemDescodificada, qualidade: number): Promise<Uint8Array>;
  /** Frees the picture's memory. */
  libertar(imagem: ImagemDescodificada): void;
}
