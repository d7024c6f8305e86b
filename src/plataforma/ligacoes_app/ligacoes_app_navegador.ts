import { Difusao } from '../../nucleo/difusao';
import type { FonteLigacoes } from './ligacoes_app';

/**
 * On the web a join link is the page address /join/CODE: the address the page was opened with is
 * the initial link. Custom schemes cannot be registered; a wandermoss:// text handed in by the app
 * itself goes through `entregar`.
 */
export class LigacoesNavegador implements FonteLigacoes {
  private readonly _recebidas = new Difusao<string>();

  constructor(
    private readonly _endereco: () => string = () => globalThis.location.href,
    private readonly _substituir: (endereco: string) => void = (endereco) =>
      globalThis.history.replaceState(null, '', endereco),
    private readonly _inicio: string = import.meta.env.BASE_URL,
  ) {}

  inicial(): string | undefined {
    return ligacaoDoEndereco(this._endereco());
  }

  /** A /join/CODE address goes back to the app's start, without a reload. */
  esquecerInicial(): void {
    if (ligacaoDoEndereco(this._endereco()) !== undefined) this._substituir(this._inicio);
  }

  ouvir(aoLigar: (ligacao: string) => void): () => void {
    return this._recebidas.subscribe(aoLigar);
  }

  entregar(ligacao: string): void {
    this._recebidas.emit(ligacao);
  }
}

/** "wandermoss://join/CODE" for a page address whose path is /join/CODE, else none. */
export function ligacaoDoEndereco(endereco: string): string | undefined {
  let url: URL;
  try {
    url = new URL(endereco);
  } catch {
    return undefined;
  }
  if (url.protocol === 'wandermoss:') return endereco;
  const partes = url.pathname.split('/').filter(Boolean);
  if (partes.length !== 2 || partes[0] !== 'join') return undefined;
  return `wandermoss://join/${partes[1]}`;
}
