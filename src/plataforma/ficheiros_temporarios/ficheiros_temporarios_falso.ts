import type { EscritaFicheiro, FicheirosTemporarios } from './ficheiros_temporarios';
import { juntarBytes } from '../../nucleo/bytes';

/**
 * Temporary files in memory: the browser's stand-in where the origin's private file system is
 * missing, and the tests' directory. A file being written is visible, as far as it got.
 */
export class FicheirosEmMemoria implements FicheirosTemporarios {
  readonly ficheiros = new Map<string, Uint8Array[]>();

  constructor(private readonly _directorio = 'tmp') {}

  async directorio(): Promise<string> {
    return this._directorio;
  }

  async escrever(caminho: string, dados: Uint8Array | string): Promise<void> {
    const bytes = typeof dados === 'string' ? new TextEncoder().encode(dados) : dados.slice();
    this.ficheiros.set(caminho, [bytes]);
  }

  async abrirEscrita(caminho: string): Promise<EscritaFicheiro> {
    const pedacos: Uint8Array[] = [];
    this.ficheiros.set(caminho, pedacos);
    return {
      acrescentar: async (pedaco) => {
        pedacos.push(pedaco.slice());
      },
      fechar: async () => undefined,
    };
  }

  async ler(caminho: string): Promise<Blob> {
    const pedacos = this.ficheiros.get(caminho);
    if (!pedacos) throw new Error(`sem ficheiro: ${caminho}`);
    return new Blob(pedacos as Uint8Array<ArrayBuffer>[]);
  }

  async existe(caminho: string): Promise<boolean> {
    return this.ficheiros.has(caminho);
  }

  async apagar(caminho: string): Promise<void> {
    this.ficheiros.delete(caminho);
  }

  /** The file's bytes, or none; for tests. */
  bytes(caminho: string): Uint8Array | undefined {
    const pedacos = this.ficheiros.get(caminho);
    return pedacos && juntarBytes(pedacos);
  }
}
