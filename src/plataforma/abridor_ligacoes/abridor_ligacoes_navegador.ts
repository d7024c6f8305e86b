import { type AbridorLigacoes, ESQUEMAS_EXTERNOS, esquemaDe } from './abridor_ligacoes';

/**
 * The browser: a web link opens in a new tab, any other scheme goes through a link element, which
 * hands it to the app the system has for it and leaves this page where it is.
 */
export class AbridorLigacoesNavegador implements AbridorLigacoes {
  constructor(
    private readonly _janela: Window = window,
    private readonly _documento: Document = document,
  ) {}

  async abrir(uri: string): Promise<boolean> {
    const esquema = esquemaDe(uri);
    if (esquema === undefined || !ESQUEMAS_EXTERNOS.includes(esquema)) return false;
    if (esquema === 'https:' || esquema === 'http:') {
      // With "noopener" the new tab is not handed back: null says nothing about its opening.
      this._janela.open(uri, '_blank', 'noopener');
      return true;
    }
    const ligacao = this._documento.createElement('a');
    ligacao.href = uri;
    ligacao.rel = 'noopener';
    ligacao.style.display = 'none';
    this._documento.body.append(ligacao);
    try {
      ligacao.click();
    } finally {
      ligacao.remove();
    }
    return true;
  }
}
