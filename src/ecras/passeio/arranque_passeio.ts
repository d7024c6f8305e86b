import type { Grupo } from '../../modelos/grupo';
import type { Veiculo } from '../../modelos/veiculo';
import { Observavel } from '../../nucleo/observavel';
import type { EcraLigado } from '../../plataforma/ecra_ligado/ecra_ligado';
import type { PerfilServico } from '../../servicos/conta/perfil_servico';
import type { EstadoPasseio } from '../../servicos/passeio/estado_passeio';
import type { PasseioServico } from '../../servicos/passeio/passeio_servico';
import type { ResumoPermissoes } from '../../servicos/passeio/permissoes_passeio';
import type { PreferenciasPasseio } from '../../servicos/passeio/preferencias_passeio';
import type { Sinalizador } from '../../servicos/passeio/sinalizador';
import type { EscolhaVeiculo } from '../resumo/actividade';

/**
 * Where the ride screen's start is: running, stopped by a missing permission or a failure, or
 * done with the ride service; `limitado` when background location is missing, so that recording
 * is only sure with the screen on.
 */
export type EstadoArranque<S> =
  | { readonly fase: 'aArrancar' }
  | { readonly fase: 'semPermissao' }
  | { readonly fase: 'falhou'; readonly erro: unknown }
  | { readonly fase: 'pronto'; readonly servico: S; readonly limitado: boolean };

/** What the start uses of the ride service. */
export type PasseioDoArranque = Pick<
  PasseioServico,
  'estado' | 'liderar' | 'seguir' | 'tentarDeNovo'
>;

/** The keeper of the rides, as a screen holds a ride service of it. */
export interface GestorDoEcra<S> {
  obter(grupoId: string): Promise<S>;
  /** Gives back one hold of the service. */
  ecraFechou(servico: S): Promise<void>;
  /** Stops the ride that runs in another group. */
  pararOutro(): Promise<void>;
}

export interface DependenciasArranque<S> {
  gestor: GestorDoEcra<S>;
  /** The ride alerts' signaller; its `silencio` mutes them. */
  sinalizador: Pick<Sinalizador, 'silencio'>;
  preferencias: Pick<PreferenciasPasseio, 'ler' | 'guardar'>;
  /**
   * The ride permissions walkthrough: what a ride may record with, none when the user backed out.
   * `aindaMostrado` tells whether the asking screen is still shown.
   */
  garantirPermissoes: (aindaMostrado: () => boolean) => Promise<ResumoPermissoes | undefined>;
  ecraLigado: Pick<EcraLigado, 'manter'>;
  perfil: Pick<PerfilServico, 'veiculosGuardados' | 'definirVeiculoDaSessao'>;
}

export interface OpcoesArranquePasseio<S> {
  /** A personal group means a solo ride. */
  grupo: Pick<Grupo, 'id' | 'pessoal'>;
  /** Starts the ride as its leader rather than following it. */
  comoLider: boolean;
  dependencias: DependenciasArranque<S>;
  /** Which of two or more vehicles the user rides; none when the question is dismissed. */
  escolherVeiculo: (veiculos: readonly Veiculo[]) => Promise<EscolhaVeiculo | undefined>;
}

/** One opening of the screen: work that outlives it must not touch the screen. */
interface Vez {
  fechada: boolean;
}

const A_ARRANCAR = { fase: 'aArrancar' } as const;

/**
 * The ride screen's start, and what the screen holds while it is open: it restores the stored
 * mute and screen-on choices, walks through the ride permissions, takes the group's ride service
 * from the keeper (one hold, however often the start is tried again, given back when the screen
 * closes), asks for the vehicle, and starts or joins the ride unless it already runs.
 */
export class ArranquePasseio<S extends PasseioDoArranque> {
  readonly estado = new Observavel<EstadoArranque<S>>(A_ARRANCAR);
  /** The ride alerts are muted. */
  readonly silencio = new Observavel(false);
  /** The screen is kept on. */
  readonly ecraLigado = new Observavel(false);
  /** A stop runs, as the stop button shows it. */
  readonly pararEmCurso = new Observavel(false);
  private _aParar = false;
  private _vez: Vez = { fechada: true };
  private _servico: S | undefined;
  /** The service whose ride this screen is starting; its hold is given back once the start is over. */
  private _aArrancar: S | undefined;
  private _veiculoPorDizer: EscolhaVeiculo | undefined;
  private _pararDeOuvirVeiculo: (() => void) | undefined;

  constructor(private readonly _opcoes: OpcoesArranquePasseio<S>) {}

  /** The screen is open. */
  get aberto(): boolean {
    return !this._vez.fechada;
  }

  /** A stop, a leave, or the stop of another ride runs: the actions that would race it wait. */
  get aParar(): boolean {
    return this._aParar;
  }

  /** The screen opened (again). */
  abrir(): void {
    this._vez = { fechada: false };
  }

  /** The screen closed: the service is given back and the screen may go dark. */
  fechar(): void {
    this._vez.fechada = true;
    this._deixarDeOuvirVeiculo();
    this._veiculoPorDizer = undefined;
    const servico = this._servico;
    this._servico = undefined;
    if (servico && servico !== this._aArrancar) {
      void this._opcoes.dependencias.gestor.ecraFechou(servico);
    }
    this._manterEcra(false);
  }

  /** Starts the ride, or attaches to the one that runs; the state tells how it went. */
  async arrancar(): Promise<void> {
    const vez = this._vez;
    const aberto = () => !vez.fechada;
    if (!aberto()) return;
    const { grupo, dependencias } = this._opcoes;
    const { gestor, sinalizador, preferencias } = dependencias;
    this.estado.valor = A_ARRANCAR;
    let limitado = false;
    let ecra = false;
    let guardadoSilencio = false;
    let servico: S | undefined;
    // In a box, so that a thrown `undefined` still counts.
    let falha: { erro: unknown } | undefined;
    try {
      const valores = await preferencias.ler();
      if (!aberto()) return;
      guardadoSilencio = valores.silencio;
      sinalizador.silencio = valores.silencio;
      const resumo = await dependencias.garantirPermissoes(aberto);
      if (!aberto()) return;
      if (!resumo?.servicos || !resumo.localizacao) {
        this.estado.valor = { fase: 'semPermissao' };
        return;
      }
      limitado = !resumo.fundo;
      ecra = limitado || valores.ecraLigado;
      this._manterEcra(ecra);
      const anterior = this._servico;
      servico = await gestor.obter(grupo.id);
      // A start tried again keeps the one hold this screen has on the service.
      if (anterior === servico) void gestor.ecraFechou(servico);
      if (!aberto()) {
        void gestor.ecraFechou(servico);
        return;
      }
      this._servico = servico;
      if (!servico.estado.valor.activo) {
        await this._perguntarVeiculo(aberto);
        if (aberto()) {
          await this._iniciar(servico, aberto);
          this._dizerVeiculo(servico);
        }
      }
    } catch (erro) {
      falha = { erro };
    }
    if (!aberto()) return;
    this.estado.valor =
      servico && !falha
        ? { fase: 'pronto', servico, limitado }
        : { fase: 'falhou', erro: falha?.erro };
    this.silencio.valor = guardadoSilencio;
    this.ecraLigado.valor = ecra;
  }

  /** Stops the ride of another group (the user has confirmed it), then starts this one. */
  async pararOutro(): Promise<void> {
    if (!this.aberto || this._aParar) return;
    this.marcarAParar(true, true);
    this.estado.valor = A_ARRANCAR;
    try {
      await this._opcoes.dependencias.gestor.pararOutro();
    } catch (erro) {
      this.marcarAParar(false, true);
      if (this.aberto) this.estado.valor = { fase: 'falhou', erro };
      return;
    }
    this.marcarAParar(false, true);
    await this.arrancar();
  }

  /** The recording did not start: the permissions again, then the recording. */
  async tentarGpsDeNovo(servico: S): Promise<void> {
    const resumo = await this._opcoes.dependencias.garantirPermissoes(() => this.aberto);
    if (!resumo?.servicos || !resumo.localizacao) return;
    await servico.tentarDeNovo().catch(() => undefined);
  }

  /** Marks a stop or a leave as running, or as over; `mostrar` shows it on the stop button. */
  marcarAParar(valor: boolean, mostrar: boolean): void {
    this._aParar = valor;
    if (mostrar || !valor) this.pararEmCurso.valor = valor;
  }

  alternarSilencio(): void {
    const novo = !this.silencio.valor;
    const { sinalizador, preferencias } = this._opcoes.dependencias;
    sinalizador.silencio = novo;
    void preferencias.guardar({ silencio: novo }).catch(() => undefined);
    this.silencio.valor = novo;
  }

  alternarEcraLigado(): void {
    const novo = !this.ecraLigado.valor;
    this._manterEcra(novo);
    void this._opcoes.dependencias.preferencias
      .guardar({ ecraLigado: novo })
      .catch(() => undefined);
    this.ecraLigado.valor = novo;
  }

  private _manterEcra(ligado: boolean): void {
    void this._opcoes.dependencias.ecraLigado.manter(ligado).catch(() => undefined);
  }

  /** Which vehicle the user rides, asked only when two or more are kept on the phone. */
  private async _perguntarVeiculo(aberto: () => boolean): Promise<void> {
    this._veiculoPorDizer = undefined;
    const veiculos = await this._opcoes.dependencias.perfil.veiculosGuardados();
    if (veiculos.length < 2 || !aberto()) return;
    const escolha = await this._opcoes.escolherVeiculo(veiculos);
    if (!escolha) return;
    const predefinido = veiculos.find((v) => v.predefinido);
    if (predefinido === undefined || escolha.id !== predefinido.id) {
      this._veiculoPorDizer = escolha;
    }
  }

  /** Leads or follows the ride; a screen closed meanwhile gives the service back only now. */
  private async _iniciar(servico: S, aberto: () => boolean): Promise<void> {
    const { grupo, comoLider, dependencias } = this._opcoes;
    this._aArrancar = servico;
    try {
      if (comoLider) await servico.liderar(grupo.id, grupo.pessoal);
      else await servico.seguir(grupo.id);
    } finally {
      if (this._aArrancar === servico) this._aArrancar = undefined;
      if (!aberto()) void dependencias.gestor.ecraFechou(servico);
    }
  }

  /** Tells the server the chosen vehicle once the ride has a current session. */
  private _dizerVeiculo(servico: S): void {
    if (!this._veiculoPorDizer) return;
    const ouvinte = (estado: EstadoPasseio) => {
      const escolha = this._veiculoPorDizer;
      if (!escolha || !estado.sessao) return;
      this._veiculoPorDizer = undefined;
      this._deixarDeOuvirVeiculo();
      void this._opcoes.dependencias.perfil
        .definirVeiculoDaSessao(estado.sessao.id, escolha.id ?? null)
        .catch(() => undefined);
    };
    this._deixarDeOuvirVeiculo();
    this._pararDeOuvirVeiculo = servico.estado.subscribe(ouvinte);
    ouvinte(servico.estado.valor);
  }

  private _deixarDeOuvirVeiculo(): void {
    this._pararDeOuvirVeiculo?.();
    this._pararDeOuvirVeiculo = undefined;
  }
}
