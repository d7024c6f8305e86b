import {
  type EscritaFicheiro,
  type FicheirosTemporarios,
  nomeDoFicheiro,
} from './ficheiros_temporarios';
import { FicheirosEmMemoria } from './ficheiros_temporarios_falso';

const PASTA = 'tmp';

/**
 * Temporary files in a folder of the origin's private file system (OPFS). Where it, or writing
 * from the page, is missing (older Safari), the files live in the page's memory.
 */
export class FicheirosTemporariosNavegador implements FicheirosTemporarios {
  private _pasta: Promise<FileSystemDirectoryHandle | undefined> | undefined;
  private readonly _memoria = new FicheirosEmMemoria(PASTA);

  async directorio(): Promise<string> {
    return PASTA;
  }

  async escrever(caminho: string, dados: Uint8Array | string): Promise<void> {
    const escrita = await this.abrirEscrita(caminho);
    try {
      await escrita.acrescentar(
        typeof dados === 'string' ? new TextEncoder().encode(dados) : dados,
      );
    } finally {
      await escrita.fechar();
    }
  }

  async abrirEscrita(caminho: string): Promise<EscritaFicheiro> {
    const pasta = await this._pastaOpfs();
    if (!pasta) return this._memoria.abrirEscrita(caminho);
    const ficheiro = await pasta.getFileHandle(nomeDoFicheiro(caminho), { create: true });
    const fluxo = await ficheiro.createWritable({ keepExistingData: false });
    return {
      acrescentar: (pedaco) => fluxo.write(pedaco as Uint8Array<ArrayBuffer>),
      fechar: () => fluxo.close(),
    };
  }

  async ler(caminho: string): Promise<Blob> {
    const pasta = await this._pastaOpfs();
    if (!pasta) return this._memoria.ler(caminho);
    const ficheiro = await pasta.getFileHandle(nomeDoFicheiro(caminho));
    return ficheiro.getFile();
  }

  async existe(caminho: string): Promise<boolean> {
    const pasta = await this._pastaOpfs();
    if (!pasta) return this._memoria.existe(caminho);
    try {
      await pasta.getFileHandle(nomeDoFicheiro(caminho));
      return true;
    } catch {
      return false;
    }
  }

  async apagar(caminho: string): Promise<void> {
    const pasta = await this._pastaOpfs();
    if (!pasta) return this._memoria.apagar(caminho);
    try {
      await pasta.removeEntry(nomeDoFicheiro(caminho));
    } catch (erro) {
      if (!(erro instanceof DOMException && erro.name === 'NotFoundError')) throw erro;
    }
  }

  private _pastaOpfs(): Promise<FileSystemDirectoryHandle | undefined> {
    this._pasta ??= (async () => {
      try {
        const raiz = await navigator.storage.getDirectory();
        const pasta = await raiz.getDirectoryHandle(PASTA, { create: true });
        return 'createWritable' in FileSystemFileHandle.prototype ? pasta : undefined;
      } catch {
        return undefined;
      }
    })();
    return this._pasta;
  }
}
