import { depurar } from '../nucleo/depurar';
import { textoDoErro } from '../nucleo/erros';
import { passeioActivo } from '../servicos/comum/estado_app';
import type { EnvioDeRestos } from '../servicos/gravacao/envio_de_restos';
import type { ServicosApp } from './servicos_app';

/** What the start-up duties ask of the interface: the SOS screen of a tapped alert. */
export interface OpcoesDeveresArranque {
  servicos: ServicosApp;
  /** Opens a group's SOS screen, from a tapped SOS notification. */
  abrirSosDoGrupo: (groupId: string) => void;
}

/**
 * What the app does in the background from its start until its page goes away: takes up a ride
 * that the recording service still records, sends what earlier rides left in the queue, resumes
 * the sending of pending SOS requests (at start and each time the app comes back to the
 * foreground) and listens to taps on SOS notifications. None of it ever fails to its caller.
 */
export class DeveresArranque {
  /**
   * The recovery of a ride that the recording service still records, once the ride services'
   * code has loaded; it always completes, and the update checker waits for it too.
   */
  readonly retoma: Promise<void>;
  private readonly _servicos: ServicosApp;
  private _restos: EnvioDeRestos | undefined;
  private _pararRetomaSos: (() => void) | undefined;
  private readonly _pararAntesDoPasseio: () => void;

  constructor({ servicos, abrirSosDoGrupo }: OpcoesDeveresArranque) {
    this._servicos = servicos;
    this._pararAntesDoPasseio = servicos.antesDoPasseio.subscribe(() => this._restos?.parar());
    this.retoma = this._retoma();
    void this.retoma.then(() => this.enviarRestos());
    this._retomarSos();
    this._pararRetomaSos = servicos.plataforma.retoma.ouvir(() => this._retomarSos());
    void servicos.servicosPasseio.then(
      () => servicos.notificacoesSos.iniciar(abrirSosDoGrupo),
      () => undefined,
    );
  }

  /**
   * Sends the positions earlier rides left in the queue, while no ride is active and a token is
   * held; at most one sender runs.
   */
  readonly enviarRestos = async (): Promise<void> => {
    const servicos = this._servicos;
    try {
      if (passeioActivo.valor || servicos.cliente.token === undefined) return;
      const fila = await servicos.abrirFila();
      if (!fila) return;
      const restos = servicos.criarEnvioDeRestos(fila);
      servicos.prepararGps();
      this._restos?.parar();
      this._restos = restos;
      restos.iniciar();
    } catch (erro) {
      depurar(`restos: ${textoDoErro(erro)}`);
    }
  };

  /** Stops the leftover sender and forgets it. */
  pararRestos(): void {
    this._restos?.parar();
    this._restos = undefined;
  }

  /** Ends the background duties, when the page goes away for good. */
  libertar(): void {
    this._pararRetomaSos?.();
    this._pararRetomaSos = undefined;
    this._pararAntesDoPasseio();
    this._servicos.construidos().sosPedidos?.libertar();
  }

  /** Resumes the sending of pending SOS requests; a failure is only written down. */
  private _retomarSos(): void {
    void this._servicos.servicosPasseio
      .then(() => this._servicos.sosPedidos.retomar())
      .catch((erro: unknown) => depurar(`sos: retoma falhou: ${textoDoErro(erro)}`));
  }

  /**
   * Starts again the recording that a closed or reloaded page left running (as the phone restarts
   * a killed service), then lets the ride keeper take it up. Never fails.
   */
  private async _retoma(): Promise<void> {
    const servicos = this._servicos;
    try {
      await servicos.servicosPasseio;
    } catch (erro) {
      depurar(`retoma: o codigo do passeio nao carregou: ${textoDoErro(erro)}`);
      return;
    }
    // The page's door to the recording service listens before the service starts again.
    servicos.prepararGps();
    try {
      await servicos.servicoFundo.retomarSeMarcado();
    } catch (erro) {
      depurar(`retoma: servico nao recomecou: ${textoDoErro(erro)}`);
    }
    await servicos.passeios.retomar();
  }
}
