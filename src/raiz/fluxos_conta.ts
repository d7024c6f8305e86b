import type { Navegador } from '../ecras/comum/navegador';
import type { Paginas } from '../ecras/comum/paginas';
import { ptEn } from '../l10n/app_localizations';
import { depurar } from '../nucleo/depurar';
import { textoDoErro } from '../nucleo/erros';
import type { DeveresArranque } from './deveres_arranque';
import type { ServicosApp } from './servicos_app';

export interface OpcoesFluxosConta {
  servicos: ServicosApp;
  /** The app's navigator (made after the account's state: its first page depends on it). */
  navegador: () => Navegador;
  paginas: Pick<Paginas, 'grupos' | 'sos'>;
  deveres: Pick<DeveresArranque, 'enviarRestos'>;
  /** A group code that came by link while signed out, taken once. */
  codigoPendente: () => string | undefined;
  /** Offers the battery-saver hint (once on the phone). */
  sugerirBateria: () => void;
}

/**
 * What the app does when the account changes: the hand-over after a sign-in (the SOS requests
 * follow the new account, the ride keeper takes it up, the group list opens) and what is dropped
 * when the stored account is cleared.
 */
export class FluxosConta {
  /** A token is held: the app opens on the group list, and a tapped SOS alert opens its screen. */
  autenticada: boolean;
  private readonly _opcoes: OpcoesFluxosConta;
  /** The id of the account stored last: read at start, then at each sign-in; none once cleared. */
  private _conta: Promise<string | undefined>;

  constructor(opcoes: OpcoesFluxosConta) {
    this._opcoes = opcoes;
    this.autenticada = opcoes.servicos.autenticadaAoArrancar;
    opcoes.servicos.plataforma.indicioConta.marcar(this.autenticada);
    this._conta = this._lerConta();
  }

  /**
   * Called by the sign-in screens once AuthServico.login succeeded. When the account is another
   * than the one stored before, what the app holds of that one is forgotten first, so that the new
   * account's screens and services start after the generation has moved.
   */
  readonly aoAutenticar = (): void => {
    const { servicos } = this._opcoes;
    this.autenticada = true;
    servicos.plataforma.indicioConta.marcar(true);
    const anterior = this._conta;
    this._conta = this._lerConta();
    void this._entregar(anterior, this._conta);
  };

  /** A tapped SOS notification: that group's SOS screen, while signed in. */
  readonly abrirSosDoGrupo = async (groupId: string): Promise<void> => {
    const { servicos, navegador, paginas } = this._opcoes;
    let gere = false;
    try {
      gere = ['admin', 'lider'].includes((await servicos.grupos.detalhe(groupId)).papel ?? '');
    } catch {
      // Opens without management rights.
    }
    if (!this.autenticada) return;
    try {
      void navegador().push(await paginas.sos({ grupoId: groupId, podeResolver: gere }));
    } catch (erro) {
      depurar(`sos: ecra nao abriu: ${textoDoErro(erro)}`);
    }
  };

  /**
   * What the app does when the stored account is cleared (sign-out, server change): the account
   * generation moves on, and the notices and SOS alerts of the account that left are forgotten.
   */
  esquecerConta(): void {
    const { servicos } = this._opcoes;
    servicos.plataforma.indicioConta.marcar(false);
    this._conta = Promise.resolve(undefined);
    this._esquecerDados();
    // The own SOS requests are split again by the account now stored (none): they wait on disk.
    void servicos
      .construidos()
      .sosPedidos?.mudouConta()
      .catch((erro: unknown) => depurar(`sos: mudanca de conta falhou: ${textoDoErro(erro)}`));
  }

  /**
   * The account is leaving (a sign-out's clearing, or a server change): the app counts as signed
   * out, the first screen's mark goes, the generation moves on and the notices held are dropped.
   * The SOS requests and alerts are the clearing's own steps.
   */
  marcarSaida(): void {
    const { servicos } = this._opcoes;
    this.autenticada = false;
    servicos.plataforma.indicioConta.marcar(false);
    this._conta = Promise.resolve(undefined);
    servicos.geracaoConta.avancar();
    servicos.construidos().avisos?.esquecer();
  }

  /** The generation moves on; the notices and received SOS alerts held in memory are dropped. */
  private _esquecerDados(): void {
    const { servicos } = this._opcoes;
    servicos.geracaoConta.avancar();
    const { avisos, sosRecebidos } = servicos.construidos();
    avisos?.esquecer();
    sosRecebidos?.esquecerConta();
  }

  /** The hand-over after a sign-in: to the services of the account, then to its group list. */
  private async _entregar(
    anterior: Promise<string | undefined>,
    nova: Promise<string | undefined>,
  ): Promise<void> {
    const { servicos, navegador, paginas, deveres } = this._opcoes;
    // With none stored before (a start signed out, or after clearing), nothing of one is held.
    const antes = await anterior;
    if (antes !== undefined && antes !== (await nova)) this._esquecerDados();
    void this._sosAposEntrar();
    void servicos.servicosPasseio
      .then(() => servicos.passeios.aoEntrarConta())
      .then(() => deveres.enviarRestos());
    try {
      navegador().substituirTudo(paginas.grupos(this._opcoes.codigoPendente()));
      this._opcoes.sugerirBateria();
    } catch (erro) {
      depurar(`conta: lista de grupos nao abriu: ${textoDoErro(erro)}`);
    }
  }

  /** The stored account's id; none when there is none or it cannot be read. */
  private _lerConta(): Promise<string | undefined> {
    return this._opcoes.servicos.meuIdLido();
  }

  /**
   * After sign-in the own SOS requests follow the new account and go out, and an SOS of another
   * account waiting on the phone is told; failures are only written down.
   */
  private async _sosAposEntrar(): Promise<void> {
    const { servicos } = this._opcoes;
    try {
      await servicos.servicosPasseio;
      await servicos.sosPedidos.mudouConta();
      await servicos.sosPedidos.retomar();
      if (servicos.sosPedidos.pendentesDeOutraConta > 0) {
        servicos.mensageiro.mostrar(
          ptEn(
            servicos.traducoes(),
            'Há um SOS por enviar de outra conta neste telemóvel; só segue quando essa conta voltar a entrar.',
            'There is an unsent SOS from another account on this phone; it only goes out when that account signs in again.',
          ),
        );
      }
    } catch (erro) {
      depurar(`sos: mudanca de conta falhou: ${textoDoErro(erro)}`);
    }
  }
}
