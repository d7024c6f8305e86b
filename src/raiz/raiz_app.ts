import { Navegador } from '../ecras/comum/navegador';
import { DeveresArranque } from './deveres_arranque';
import { FluxosConta } from './fluxos_conta';
import { PaginasApp } from './paginas_app';
import type { ServicosApp } from './servicos_app';

/**
 * The interface's root, made once for the run of the page: the services, the navigator opened on
 * the group list (signed in) or the sign-in screen, the page builders, the account flows and the
 * start-up duties, wired to each other.
 */
export class RaizApp {
  readonly navegador: Navegador;
  readonly paginas: PaginasApp;
  readonly fluxos: FluxosConta;
  readonly deveres: DeveresArranque;

  constructor(readonly servicos: ServicosApp) {
    const navegador = () => this.navegador;
    this.paginas = new PaginasApp({
      servicos,
      navegador,
      aoAutenticar: () => this.fluxos.aoAutenticar(),
    });
    this.deveres = new DeveresArranque({
      servicos,
      abrirSosDoGrupo: (groupId) => void this.fluxos.abrirSosDoGrupo(groupId),
    });
    this.fluxos = new FluxosConta({
      servicos,
      navegador,
      paginas: this.paginas,
      deveres: this.deveres,
    });
    this.navegador = new Navegador(
      this.fluxos.autenticada ? this.paginas.grupos() : this.paginas.entrar(),
      servicos.plataforma.historico,
    );
  }

  /** Ends the root's background duties, when the page goes away for good. */
  libertar(): void {
    this.deveres.libertar();
  }
}
