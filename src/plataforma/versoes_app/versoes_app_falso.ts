import { Observavel } from '../../nucleo/observavel';
import type { VersoesApp } from './versoes_app';

/** The kept versions of the app as a test sets them: none newer until `novaVersao` says so. */
export class VersoesAppFalsas implements VersoesApp {
  readonly novaVersao = new Observavel(false);
  esperavaAoArrancar = false;
  /** What `aplicar` answers while a newer version waits. */
  podeAplicar = true;
  procuras = 0;
  aplicadas = 0;

  async procurar(): Promise<void> {
    this.procuras++;
  }

  async aplicar(): Promise<boolean> {
    if (!this.novaVersao.valor || !this.podeAplicar) return false;
    this.aplicadas++;
    return true;
  }
}
