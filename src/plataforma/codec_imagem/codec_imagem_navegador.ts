import type { CodecImagem, ImagemDescodificada, Recorte } from './codec_imagem';

class Bitmap implements ImagemDescodificada {
  constructor(readonly bitmap: ImageBitmap) {}

  get largura(): number {
    return this.bitmap.width;
  }

  get altura(): number {
    return this.bitmap.height;
  }
}

/**
 * The browser's codec, usable in a worker: `createImageBitmap` decodes (turning the picture as its
 * EXIF orientation says) and scales; an OffscreenCanvas encodes JPEG.
 */
export class CodecImagemNavegador implements CodecImagem {
  async descodificar(bytes: Uint8Array): Promise<ImagemDescodificada> {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    return new Bitmap(await createImageBitmap(blob, { imageOrientation: 'from-image' }));
  }

  async recortar(
    imagem: ImagemDescodificada,
    recorte: Recorte,
    lado: number,
  ): Promise<ImagemDescodificada> {
    const { x, y, lado: origem } = recorte;
    const bitmap = await createImageBitmap(bitmapDe(imagem), x, y, origem, origem, {
      resizeWidth: lado,
      resizeHeight: lado,
      resizeQuality: 'high',
    });
    return new Bitmap(bitmap);
  }

  async jpeg(imagem: ImagemDescodificada, qualidade: number): Promise<Uint8Array> {
    const tela = new OffscreenCanvas(imagem.largura, imagem.altura);
    const contexto = tela.getContext('2d');
    if (!contexto) throw new Error('codec: sem contexto 2d');
    contexto.fillStyle = '#ffffff';
    contexto.fillRect(0, 0, tela.width, tela.height);
    contexto.drawImage(bitmapDe(imagem), 0, 0);
    const blob = await tela.convertToBlob({ type: 'image/jpeg', quality: qualidade });
    return new Uint8Array(await blob.arrayBuffer());
  }

  libertar(imagem: ImagemDescodificada): void {
    bitmapDe(imagem).close();
  }
}

function bitmapDe(imagem: ImagemDescodificada): ImageBitmap {
  if (!(imagem instanceof Bitmap)) throw new Error('codec: imagem de outro codec');
  return imagem.bitmap;
}
