import type { CodecImagem, ImagemDescodificada, Recorte } from './codec_imagem';

/**
 * A codec for tests: "decodes" to the size it is told, notes each step, and encodes a picture as
 * the text of what was done to it. Told to, a step fails.
 */
export class CodecImagemFalso implements CodecImagem {
  readonly passos: string[] = [];
  falhaEm: 'descodificar' | 'recortar' | 'jpeg' | undefined;
  vivas = 0;

  constructor(private readonly _tamanho: { largura: number; altura: number }) {}

  async descodificar(): Promise<ImagemDescodificada> {
    this._passo('descodificar');
    this.vivas++;
    return { ...this._tamanho };
  }

  async recortar(_imagem: ImagemDescodificada, recorte: Recorte, lado: number) {
    this._passo('recortar', `${recorte.x},${recorte.y},${recorte.lado}->${lado}`);
    this.vivas++;
    return { largura: lado, altura: lado };
  }

  async jpeg(imagem: ImagemDescodificada, qualidade: number): Promise<Uint8Array> {
    this._passo('jpeg', `${imagem.largura}x${imagem.altura}@${qualidade}`);
    return new TextEncoder().encode(this.passos.join(' '));
  }

  libertar(): void {
    this.vivas--;
  }

  private _passo(nome: NonNullable<CodecImagemFalso['falhaEm']>, detalhe = ''): void {
    this.passos.push(detalhe ? `${nome}:${detalhe}` : nome);
    if (this.falhaEm === nome) throw new Error(`${nome} falhou`);
  }
}
