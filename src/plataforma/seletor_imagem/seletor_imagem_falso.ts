import type { OrigemFoto, SeletorImagem } from './seletor_imagem';

/** The image picker for tests: gives what it holds (none: cancelled) and notes each origin. */
export class SeletorImagemFalso implements SeletorImagem {
  readonly origens: OrigemFoto[] = [];
  imagem: Uint8Array | undefined;

  async escolher(origem: OrigemFoto): Promise<Uint8Array | undefined> {
    this.origens.push(origem);
    return this.imagem;
  }
}
