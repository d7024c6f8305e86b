import type { Historico } from './historico';

/** The page's session history: each pushed page is an entry, and going back pops it. */
export class HistoricoNavegador implements Historico {
  constructor(private readonly _janela: Window = window) {}

  empurrar(): void {
    this._janela.history.pushState({ wandermoss: true }, '');
  }

  recuar(passos: number): void {
    if (passos > 0) this._janela.history.go(-passos);
  }

  ouvirRecuo(aoRecuar: () => void): () => void {
    this._janela.addEventListener('popstate', aoRecuar);
    return () => this._janela.removeEventListener('popstate', aoRecuar);
  }
}
