import type { Cliente } from '../../api/cliente';
import { type Depurar, depurar as depurarPorOmissao } from '../../nucleo/depurar';
import { textoDoErro } from '../../nucleo/erros';
import { FilaOperacoes } from '../../nucleo/fila_operacoes';
import type { Observavel } from '../../nucleo/observavel';
import type { GpsFundo, PasseioEmCurso } from '../gravacao/gps_fundo';
import type { ParagensPendentes } from './paragens_pendentes';
import type { PasseioServico } from './passeio_servico';
import type { Sinalizador } from './sinalizador';

/** Another group's ride is active or recorded on this phone. */
export class PasseioNoutroGrupo extends Error {
  constructor() {
    super('PasseioNoutroGrupo');
    this.name = 'PasseioNoutroGrupo';
  }
}

export interface OpcoesGestorPasseio {
  /** The ride factory; it also makes the ride's live channel. */
  criarPasseio: () => Promise<PasseioServico>;
  /** Makes the recording facade, on first use. */
  criarGps: () => GpsFundo;
  sinalizador: Pick<Sinalizador, 'avisar'>;
  /** The app-wide `passeioActivo`. */
  activo: Observavel<boolean>;
  pendentes: Pick<ParagensPendentes, 'juntar' | 'retirar' | 'tentar'>;
  cliente: Cliente;
  depurar?: Depurar;
}

/**
 * Keeps the phone's one ride service: hands it to the ride screens, refuses another group's ride
 * while one is active or recorded, keeps the service while it is still needed after its screens
 * have closed, takes up a recording that runs after start-up or sign-in, stops whatever ride runs
 * at sign-out, and keeps `passeioActivo` in step. Its operations run one at a time, so that two
 * screens, or a screen during start-up, never make two services.
 */
export class GestorPasseio {
  private readonly _fila = new FilaOperacoes();
  private readonly _depurar: Depurar;
  private _gps: GpsFundo | undefined;
  private _actual: PasseioServico | undefined;
  /** Stops listening to the current service's state, pending exchange and alerts. */
  private _deixarDeOuvir: (() => void) | undefined;
  /** How many open screens hold the current service. */
  private _ecras = 0;

  constructor(private readonly _opcoes: OpcoesGestorPasseio) {
    this._depurar = _opcoes.depurar ?? depurarPorOmissao;
  }

  /** The recording facade, made on first use. */
  get gps(): GpsFundo {
    this._gps ??= this._opcoes.criarGps();
    return this._gps;
  }

  /** The ride service of the group for one more screen; fails with `PasseioNoutroGrupo`. */
  obter(grupoId: string): Promise<PasseioServico> {
    return this._fila.executar(async () => {
      const actual = this._actual;
      if (actual && actual.estado.valor.activo) {
        if (actual.grupoId !== grupoId) throw new PasseioNoutroGrupo();
        this._ecras++;
        return actual;
      }
      const gravacao = await this._doServico();
      if (gravacao?.groupId !== undefined && gravacao.groupId !== grupoId) {
        throw new PasseioNoutroGrupo();
      }
      // A service that waits for nothing but an exchange would leave it open on the server.
      if (actual) {
        if (actual.troca.pendente.valor !== undefined) await actual.troca.desistir();
        await this._largarAgora();
      }
      const novo = await this._novo();
      this._ecras = 1;
      return novo;
    });
  }

  /**
   * The leader flag of this group's ride that runs here or in the background service; none when
   * there is none.
   */
  async emCurso(grupoId: string): Promise<boolean | undefined> {
    const actual = this._actual;
    if (actual?.grupoId === grupoId) {
      const { fase, lider } = actual.estado.valor;
      if (fase === 'aSeguir' || fase === 'aLiderar') return lider;
    }
    const gravacao = await this._doServico();
    return gravacao?.groupId === grupoId ? gravacao.lider : undefined;
  }

  /** A screen gives the service back; the last one releases it unless it is still needed. */
  ecraFechou(servico: PasseioServico): Promise<void> {
    return this._fila.executar(async () => {
      if (servico !== this._actual) return;
      this._ecras = Math.max(0, this._ecras - 1);
      await this._largarSeJaNaoFazFalta(servico);
    });
  }

  /**
   * Takes up this account's recording that the background service runs, in its role, and sends
   * the pending ride ends. Never fails.
   */
  async retomar(): Promise<void> {
    await this._fila.executar(() => this._adoptarGravacao());
    await this._tentarParagens();
  }

  /** After sign-in: another account's recording stops, this account's ride is taken up. */
  async aoEntrarConta(): Promise<void> {
    try {
      await this.gps.pararSeOutroDono();
    } catch (erro) {
      this._depurar(`pararSeOutroDono falhou: ${textoDoErro(erro)}`);
    }
    try {
      await this.retomar();
    } catch (erro) {
      this._depurar(`retomar falhou: ${textoDoErro(erro)}`);
    }
  }

  /** Ends whatever ride is active or recorded (the leader's for everyone). Never fails. */
  pararOutro(): Promise<void> {
    return this._fila.executar(async () => {
      await this._adoptarGravacao();
      await this._tentarParagens();
      const actual = this._actual;
      if (actual && actual.estado.valor.activo) {
        try {
          await (actual.estado.valor.lider ? actual.parar() : actual.sair());
        } catch (erro) {
          this._depurar(`parar falhou: ${textoDoErro(erro)}`);
        }
      }
      const gravacao = await this._doServico();
      if (gravacao) {
        try {
          if (gravacao.lider) await this._opcoes.pendentes.juntar(gravacao.sessionId);
        } catch (erro) {
          this._depurar(`fim do passeio nao guardado: ${textoDoErro(erro)}`);
        }
        try {
          await this.gps.terminarCaptura(gravacao.sessionId);
        } catch (erro) {
          this._depurar(`terminarCaptura falhou: ${textoDoErro(erro)}`);
        }
        if (gravacao.lider) await this._tentarParagens();
      }
      this._opcoes.activo.valor = this._actual?.estado.valor.activo ?? false;
    });
  }

  /** Releases the current service, if any, whatever it is doing (the return to sign-in). */
  _largar(): Promise<void> {
    return this._fila.executar(() => this._largarAgora());
  }

  private async _novo(): Promise<PasseioServico> {
    const servico = await this._opcoes.criarPasseio();
    this._actual = servico;
    this._ecras = 0;
    const aoMudar = () => this._aoEstado(servico);
    const parar = [
      servico.estado.subscribe(aoMudar),
      servico.troca.pendente.subscribe(aoMudar),
      servico.alertas.subscribe(() => void this._opcoes.sinalizador.avisar()),
    ];
    this._deixarDeOuvir = () => {
      for (const p of parar) p();
    };
    return servico;
  }

  private async _largarAgora(): Promise<void> {
    const servico = this._actual;
    this._actual = undefined;
    this._ecras = 0;
    this._deixarDeOuvir?.();
    this._deixarDeOuvir = undefined;
    this._opcoes.activo.valor = false;
    // Waits for the work the service had queued: a start it overtakes must undo itself before
    // another service starts a ride.
    await servico?.libertar();
  }

  private async _largarSeJaNaoFazFalta(servico: PasseioServico): Promise<void> {
    if (servico !== this._actual || this._ecras > 0 || fazFalta(servico)) return;
    await this._largarAgora();
  }

  /** Attaches a new service to this account's running recording; only to one that runs. Never fails. */
  private async _adoptarGravacao(): Promise<void> {
    try {
      await this._adoptarSeGrava();
    } catch (erro) {
      this._depurar(`retomar falhou: ${textoDoErro(erro)}`);
      this._opcoes.activo.valor = this._actual?.estado.valor.activo ?? false;
    }
  }

  private async _adoptarSeGrava(): Promise<void> {
    const gravacao = await this._doServico();
    if (!gravacao) return;
    try {
      await this._opcoes.pendentes.retirar(gravacao.sessionId);
    } catch (erro) {
      this._depurar(`fim do passeio nao retirado: ${textoDoErro(erro)}`);
    }
    const { groupId } = gravacao;
    if (groupId === undefined) return;
    this._opcoes.activo.valor = true;
    // A service that a screen took meanwhile and has not started yet attaches as well.
    const actual = this._actual;
    if (actual && (actual.estado.valor.activo || (actual.grupoId ?? groupId) !== groupId)) return;
    const servico = actual ?? (await this._novo());
    let adoptou = false;
    try {
      adoptou = await servico.adoptar(groupId);
    } catch (erro) {
      this._depurar(`adoptar falhou: ${textoDoErro(erro)}`);
    }
    // The recording ended meanwhile: nothing starts without the user.
    if (!adoptou) await this._largarSeJaNaoFazFalta(servico);
    this._opcoes.activo.valor = this._actual?.estado.valor.activo ?? false;
  }

  private async _tentarParagens(): Promise<void> {
    try {
      await this._opcoes.pendentes.tentar(this._opcoes.cliente);
    } catch (erro) {
      this._depurar(`paragens pendentes falharam: ${textoDoErro(erro)}`);
    }
  }

  /** The recording the background service runs for this account; a failure to ask is none. */
  private async _doServico(): Promise<PasseioEmCurso | undefined> {
    try {
      return await this.gps.passeioEmCurso();
    } catch (erro) {
      this._depurar(`passeioEmCurso falhou: ${textoDoErro(erro)}`);
      return undefined;
    }
  }

  private _aoEstado(servico: PasseioServico): void {
    if (servico !== this._actual) return;
    this._opcoes.activo.valor = servico.estado.valor.activo;
    if (this._ecras > 0 || fazFalta(servico) || servico.estado.valor.fase !== 'terminado') return;
    // After every listener has heard this change, and in turn with the other operations.
    queueMicrotask(() => {
      void this._fila.executar(() => this._largarSeJaNaoFazFalta(servico));
    });
  }
}

/** Following or leading, a ride end the server has not confirmed, or an exchange that waits. */
function fazFalta(servico: PasseioServico): boolean {
  const { fase, fimPendente } = servico.estado.valor;
  return (
    fase === 'aSeguir' ||
    fase === 'aLiderar' ||
    fimPendente ||
    servico.troca.pendente.valor !== undefined
  );
}
