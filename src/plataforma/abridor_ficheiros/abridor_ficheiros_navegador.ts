import type { AberturaFicheiro, AbridorFicheiros } from './abridor_ficheiros';
import {
  type FicheirosTemporarios,
  nomeDoFicheiro,
} from '../ficheiros_temporarios/ficheiros_temporarios';
import { oferecerDescarga } from '../partilha/partilha_navegador';

/**
 * A web page cannot start another app: the file is offered as a download of its type, which the
 * phone's browser then opens with the app for it. Handing it over counts as opened.
 */
export class AbridorFicheirosNavegador implements AbridorFicheiros {
  constructor(private readonly _ficheiros: FicheirosTemporarios) {}

  async abrir(caminho: string, tipo: string): Promise<AberturaFicheiro> {
    try {
      const conteudo = await this._ficheiros.ler(caminho);
      oferecerDescarga(new Blob([conteudo], { type: tipo }), nomeDoFicheiro(caminho));
      return { aberto: true, mensagem: 'done' };
    } catch (erro) {
      return { aberto: false, mensagem: erro instanceof Error ? erro.message : String(erro) };
    }
  }
}
