import { type Depurar, depurar as depurarPorOmissao } from '../nucleo/depurar';
import { textoDoErro } from '../nucleo/erros';
import { FilaOperacoes } from '../nucleo/fila_operacoes';
import { Observavel } from '../nucleo/observavel';
import type { PontoMapa } from '../servicos/comum/geometria';
import { CAMADA_SOS, type CamadaSpec, camadasDaVista } from './camadas_mapa';
import type { CameraMapa, ControladorMapa } from './controlador_mapa';
import { type DadosEntradasMapa, EntradasMapa, fontesDoMapa, mesmoPonto } from './entradas_mapa';
import { estiloDaVista, estiloSemBase } from './estilos';
import { _desenharSeta } from './seta';
import { type VistaMapa, vistaMapa } from './vista_mapa';

/**
 * What a map shows and how its camera moves. The map never changes these lists and maps and keeps
 * no copies: a screen hands a new object whenever a content changes.
 */
export interface DadosMapa extends DadosEntradasMapa {
  /** The camera follows `eu`. */
  readonly seguir: boolean;
  /** Points to fit in view when the map first shows its style (empty: none). */
  readonly enquadrar: readonly PontoMapa[];
}

/** The inputs of a map: each one left out (or undefined) is the one of `MAPA_VAZIO`. */
export type PropsMapaWidget = Partial<DadosMapa>;

const SEM_PONTOS: readonly PontoMapa[] = [];

/** A map with nothing on it: no position, tracks, members, SOS or marks, and a camera left alone. */
export const MAPA_VAZIO: DadosMapa = {
  eu: undefined,
  rumo: 0,
  rastoLider: SEM_PONTOS,
  meuRasto: SEM_PONTOS,
  percurso: SEM_PONTOS,
  versaoLider: 0,
  versaoMeu: 0,
  trocos: [],
  membros: new Map(),
  sos: undefined,
  marcas: [],
  seguir: false,
  enquadrar: SEM_PONTOS,
};

/** The inputs given, with the empty one for each left out. */
export function dadosDoMapa(props: PropsMapaWidget): DadosMapa {
  const vazio = MAPA_VAZIO;
  return {
    eu: props.eu,
    rumo: props.rumo ?? vazio.rumo,
    rastoLider: props.rastoLider ?? vazio.rastoLider,
    meuRasto: props.meuRasto ?? vazio.meuRasto,
    percurso: props.percurso ?? vazio.percurso,
    versaoLider: props.versaoLider ?? vazio.versaoLider,
    versaoMeu: props.versaoMeu ?? vazio.versaoMeu,
    trocos: props.trocos ?? vazio.trocos,
    membros: props.membros ?? vazio.membros,
    sos: props.sos,
    marcas: props.marcas ?? vazio.marcas,
    seguir: props.seguir ?? vazio.seguir,
    enquadrar: props.enquadrar ?? vazio.enquadrar,
  };
}

export interface OpcoesEstadoMapa {
  /** The app-wide base view. */
  readonly vista?: Observavel<VistaMapa>;
  readonly desenharSeta?: () => Promise<Uint8Array>;
  readonly depurar?: Depurar;
}

/** Where a map without a position opens, and the zooms of a map without and with one. */
export const LUGAR_POR_OMISSAO: PontoMapa = { lat: 39.6, lon: -8.0 };
export const ZOOM_SEM_POSICAO = 6;
export const ZOOM_COM_POSICAO = 14;
const PISCA_MS = 600;
/**
 * The longest a camera move holds the queue, about one frame: the move goes on while the data
 * that comes after it is drawn, and a newer move takes over from it.
 */
export const ESPERA_MOVIMENTO_MS = 16;
/** How long the view's ease of the camera to a point lasts. */
export const DURACAO_EASE_MS = 500;
const OPACIDADE_SOS_APAGADO = 0.15;
const MARGEM_ENQUADRAR = 40;

/**
 * The state of one map component: it mounts the app's drawings on every style its view loads,
 * sends each source again only when its content changed, blinks the SOS, and moves the camera.
 * Every call to the view goes through one queue, one at a time.
 */
export class EstadoMapaWidget {
  /** The base view whose style the map shows. */
  readonly vista: Observavel<VistaMapa>;
  /** The view's own style could not be had: the drawings show on a plain background. */
  readonly semBase = new Observavel(false);
  private _props: DadosMapa;
  private _controlador: ControladorMapa | undefined;
  private _estiloPronto = false;
  private _enviadas: EntradasMapa | undefined;
  private readonly _fila = new FilaOperacoes();
  /** Operations queued and not yet ended. */
  private _porCorrer = 0;
  private _pisca: ReturnType<typeof setInterval> | undefined;
  private _sosVisivel = true;
  private _semPosicaoInicial: boolean;
  /** The position the view was made looking at (none: the default place). */
  private _alvoCriado: PontoMapa | undefined;
  private _jaCarregou = false;
  /** Counts the styles asked of the view: what was queued for one style is not done on the next. */
  private _pedidosEstilo = 0;
  private _mostrado = false;
  private _pararVista: (() => void) | undefined;
  /**
   * The position the camera goes to when its queued move comes up: a newer position replaces it
   * there, so a move overtaken while it waits is never made.
   */
  private _alvoPorIr: PontoMapa | undefined;
  /** The sources queued to be sent, each with the inputs of its latest change. */
  private readonly _fontesPorEnviar = new Map<string, EntradasMapa>();
  /** The end of the latest camera move. */
  private _movimento: Promise<void> = Promise.resolve();
  /** performance.now() when the latest move to the position started. */
  private _ultimoMovimentoEm = -Infinity;
  private readonly _vistaApp: Observavel<VistaMapa>;
  private readonly _desenharSeta: () => Promise<Uint8Array>;
  private readonly _depurar: Depurar;

  constructor(props: PropsMapaWidget, opcoes: OpcoesEstadoMapa = {}) {
    this._props = dadosDoMapa(props);
    this._vistaApp = opcoes.vista ?? vistaMapa;
    this._desenharSeta = opcoes.desenharSeta ?? _desenharSeta;
    this._depurar = opcoes.depurar ?? depurarPorOmissao;
    this._semPosicaoInicial = this._props.eu === undefined;
    this.vista = new Observavel(this._vistaApp.valor);
  }

  /** The component is shown: it follows the app's base view from now on. */
  iniciar(): void {
    if (this._mostrado) return;
    this._mostrado = true;
    this._pararVista = this._vistaApp.subscribe((v) => this._aoMudarVista(v));
    this._aoMudarVista(this._vistaApp.valor);
    this._actualizarPisca();
  }

  /** The component left the screen: operations still queued find it gone and do nothing. */
  terminar(): void {
    this._mostrado = false;
    this._pararVista?.();
    this._pararVista = undefined;
    if (this._pisca !== undefined) clearInterval(this._pisca);
    this._pisca = undefined;
    this._esquecerFila();
  }

  /** The style and the camera a new map view starts with. */
  opcoesIniciais(): { estilo: string; vista: VistaMapa; camera: CameraMapa } {
    const posicao = this._props.eu;
    this._alvoCriado = posicao;
    return {
      estilo: estiloDaVista(this.vista.valor),
      vista: this.vista.valor,
      camera: {
        alvo: posicao ?? LUGAR_POR_OMISSAO,
        zoom: posicao ? ZOOM_COM_POSICAO : ZOOM_SEM_POSICAO,
        rumo: 0,
        inclinacao: 0,
      },
    };
  }

  /**
   * The view exists. When the base view changed while it was being made, it loads the current
   * view's style instead of the one it was made with; when the followed position did, the camera
   * goes there now, without waiting for a style.
   */
  aoCriar(controlador: ControladorMapa, vistaCriada: VistaMapa): void {
    this._controlador = controlador;
    this._estiloPronto = false;
    this._enviadas = undefined;
    this._jaCarregou = false;
    this._esquecerFila();
    if (vistaCriada !== this.vista.valor)
      this._carregarEstilo(controlador, estiloDaVista(this.vista.valor));
    const { eu, seguir } = this._props;
    if (eu && seguir && !mesmoPonto(eu, this._alvoCriado)) this._pedirIrPara(eu);
  }

  /** Called by the view for the first style and again after every style change. */
  readonly aoCarregarEstilo = (): void => {
    const entradas = this._entradas;
    const v = this.vista.valor;
    const primeira = !this._jaCarregou;
    this._jaCarregou = true;
    this._enfileirar(async (controlador) => {
      if (v !== this.vista.valor) return;
      const seta = this._desenharSeta();
      seta.catch(() => undefined);
      const falhas = await montarDesenhos(controlador, entradas, camadasDaVista(v), seta);
      for (const falha of falhas) this._depurar(`MapaWidget: nao montou ${falha}`);
      if (v !== this.vista.valor) return;
      this._estiloPronto = true;
      this._enviadas = entradas;
      this._sosVisivel = true;
    });
    this._enfileirar(async (controlador) => {
      this._sincronizar();
      this._actualizarPisca();
      if (!primeira) return;
      const { eu, seguir } = this._props;
      if (eu && seguir) await this._irPara(controlador, eu);
      await this._enquadrar(controlador);
    });
  };

  /**
   * Called by the view when the style it was asked for last cannot be had: the drawings go on
   * the view's plain background, and stay there until another view is chosen.
   */
  readonly aoFalharEstilo = (): void => {
    const controlador = this._controlador;
    if (!this._mostrado || !controlador || this.semBase.valor) return;
    this.semBase.valor = true;
    this._carregarEstilo(controlador, estiloSemBase(this.vista.valor));
  };

  /**
   * The screen handed a new set of inputs. The camera follows the position whether or not a
   * style has loaded: a style that comes late, or never (the vector one offline), finds it there.
   */
  actualizar(props: PropsMapaWidget): void {
    const antes = this._props;
    const dados = dadosDoMapa(props);
    this._props = dados;
    this._sincronizar();
    this._actualizarPisca();
    const p = dados.eu;
    if (!this._controlador || !p || !dados.seguir) return;
    const a = antes.eu;
    if (!antes.seguir || !a || a.lat !== p.lat || a.lon !== p.lon) this._pedirIrPara(p);
  }

  /** A mounting step that failed outside the queue (the view itself could not be made). */
  naoMontou(passo: string, erro: unknown): void {
    this._depurar(`MapaWidget: nao montou ${passo}: ${textoDoErro(erro)}`);
  }

  /**
   * Resolves once the queue is empty, with the operations that queued operations added, and the
   * latest camera move has ended.
   */
  async ocioso(): Promise<void> {
    for (;;) {
      while (this._porCorrer > 0) await this._fila.vazia();
      const movimento = this._movimento;
      await movimento;
      if (this._porCorrer === 0 && movimento === this._movimento) return;
    }
  }

  private get _entradas(): EntradasMapa {
    return new EntradasMapa(this._props);
  }

  private _enfileirar(operacao: (controlador: ControladorMapa) => Promise<void>): void {
    const controlador = this._controlador;
    if (!controlador) return;
    this._porCorrer++;
    this._fila
      .executar(async () => {
        try {
          if (this._mostrado && controlador === this._controlador) await operacao(controlador);
        } finally {
          this._porCorrer--;
        }
      })
      .catch((erro: unknown) => this._depurar(`MapaWidget: ${textoDoErro(erro)}`));
  }

  /** An operation on the current style's sources and layers: nothing once another is asked for. */
  private _enfileirarNoEstilo(operacao: (controlador: ControladorMapa) => Promise<void>): void {
    const pedido = this._pedidosEstilo;
    this._enfileirar(async (controlador) => {
      if (pedido === this._pedidosEstilo) await operacao(controlador);
    });
  }

  private _carregarEstilo(controlador: ControladorMapa, estilo: string): void {
    this._pedidosEstilo++;
    // What was waiting for the old style's sources is dropped with them.
    this._fontesPorEnviar.clear();
    controlador.carregarEstilo(estilo);
  }

  private _sincronizar(): void {
    if (!this._estiloPronto) return;
    const entradas = this._entradas;
    const ids = entradas.fontesAlteradas(this._enviadas);
    this._enviadas = entradas;
    for (const id of ids) {
      // One send per source waits in the queue: a later change gives it newer inputs, and its
      // content is built from them when its turn comes.
      const naFila = this._fontesPorEnviar.has(id);
      this._fontesPorEnviar.set(id, entradas);
      if (naFila) continue;
      this._enfileirarNoEstilo(async (controlador) => {
        const deste = this._fontesPorEnviar.get(id);
        this._fontesPorEnviar.delete(id);
        if (deste) await controlador.definirGeoJson(id, deste.geoJsonDe(id));
      });
    }
  }

  private _actualizarPisca(): void {
    const sos = this._props.sos;
    if (sos && this._pisca === undefined && this._mostrado) {
      this._pisca = setInterval(() => {
        this._sosVisivel = !this._sosVisivel;
        if (!this._estiloPronto) return;
        const opacidade = this._sosVisivel ? 1.0 : OPACIDADE_SOS_APAGADO;
        this._enfileirarNoEstilo((controlador) =>
          controlador.mudarPropriedades(CAMADA_SOS, { 'circle-opacity': opacidade }),
        );
      }, PISCA_MS);
    } else if (!sos && this._pisca !== undefined) {
      clearInterval(this._pisca);
      this._pisca = undefined;
    }
  }

  /** Queues a move of the camera to `p`, or makes `p` the target of the move already queued. */
  private _pedirIrPara(p: PontoMapa): void {
    const naFila = this._alvoPorIr !== undefined;
    this._alvoPorIr = p;
    if (naFila) return;
    this._enfileirar(async (controlador) => {
      const alvo = this._alvoPorIr;
      this._alvoPorIr = undefined;
      if (alvo) await this._irPara(controlador, alvo);
    });
  }

  /**
   * Starts the camera's move to `p` and holds the queue until it ends, for a frame at most. The
   * first move from the view without a position is a jump: a flight from zoom 6 takes seconds.
   * So is a move that comes less than an ease after the last one: positions that come faster
   * than the camera eases would keep it easing, redrawing every frame, always behind.
   */
  private async _irPara(controlador: ControladorMapa, p: PontoMapa): Promise<void> {
    const agora = performance.now();
    const seguido = agora - this._ultimoMovimentoEm < DURACAO_EASE_MS;
    this._ultimoMovimentoEm = agora;
    let movimento: Promise<void>;
    if (this._semPosicaoInicial) {
      this._semPosicaoInicial = false;
      movimento = controlador.saltarPara(p, ZOOM_COM_POSICAO);
    } else if (seguido) {
      movimento = controlador.saltarPara(p);
    } else {
      movimento = controlador.animarPara(p);
    }
    await this._esperarMovimento(movimento);
  }

  /** Waits for a camera move's end, a frame at most; its failure is written down. */
  private async _esperarMovimento(movimento: Promise<void>): Promise<void> {
    const fim = movimento.catch((erro: unknown) =>
      this._depurar(`MapaWidget: ${textoDoErro(erro)}`),
    );
    this._movimento = fim;
    let quadro: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      fim,
      new Promise<void>((passou) => (quadro = setTimeout(passou, ESPERA_MOVIMENTO_MS))),
    ]);
    clearTimeout(quadro);
  }

  /** Drops what waits for the current view and style: a new one starts from the inputs. */
  private _esquecerFila(): void {
    this._alvoPorIr = undefined;
    this._ultimoMovimentoEm = -Infinity;
    this._fontesPorEnviar.clear();
  }

  private async _enquadrar(controlador: ControladorMapa): Promise<void> {
    const pontos = this._props.enquadrar;
    if (pontos.length === 0) return;
    const lats = pontos.map((p) => p.lat);
    const lons = pontos.map((p) => p.lon);
    const sudoeste = { lat: Math.min(...lats), lon: Math.min(...lons) };
    const nordeste = { lat: Math.max(...lats), lon: Math.max(...lons) };
    await this._esperarMovimento(
      sudoeste.lat !== nordeste.lat || sudoeste.lon !== nordeste.lon
        ? controlador.animarParaCaixa(sudoeste, nordeste, MARGEM_ENQUADRAR)
        : controlador.animarPara(pontos[0], ZOOM_COM_POSICAO),
    );
  }

  private _aoMudarVista(nova: VistaMapa): void {
    if (!this._mostrado || nova === this.vista.valor) return;
    this.vista.valor = nova;
    this.semBase.valor = false;
    this._estiloPronto = false;
    this._enviadas = undefined;
    if (this._controlador) this._carregarEstilo(this._controlador, estiloDaVista(nova));
  }
}

/**
 * Mounts the arrow, the ten sources and the layers on a freshly loaded style. Each step that
 * fails is written into the result ("step: error") and the later steps still run.
 */
export async function montarDesenhos(
  controlador: ControladorMapa,
  entradas: EntradasMapa,
  camadas: readonly CamadaSpec[],
  seta: Promise<Uint8Array>,
): Promise<string[]> {
  const falhas: string[] = [];
  const passo = async (nome: string, accao: () => Promise<void>) => {
    try {
      await accao();
    } catch (erro) {
      falhas.push(`${nome}: ${textoDoErro(erro)}`);
    }
  };
  await passo('wm-seta', async () => controlador.adicionarImagem('wm-seta', await seta, false));
  for (const id of fontesDoMapa) {
    await passo(id, () => controlador.adicionarFonteGeoJson(id, entradas.geoJsonDe(id)));
  }
  for (const camada of camadas) {
    await passo(camada.id, () =>
      controlador.adicionarCamada(camada.tipo, camada.id, camada.fonte, camada.propriedades, false),
    );
  }
  return falhas;
}
