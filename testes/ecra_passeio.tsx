// A page for the ride screen's benchmark: the app's root view, signed in as the bench says, with
// the real ride screen of a group over the real map, queue and live channel. Each live message is
// marked on the page's timeline ("wm-mensagem:<tipo>") and its handler timed; long tasks are kept.
// The map's frames are read back until the leader's track shows on them, and own positions can be
// handed to the ride as the recording task hands them.
import type { GeoJSONSource, Map as MapaLibre } from 'maplibre-gl';
import { createRoot } from 'react-dom/client';
import { COR_RASTO_LIDER } from '../src/mapa/camadas_mapa';
import { Posicao } from '../src/modelos/posicao';
import { PosicaoGravada } from '../src/servicos/gravacao/gps_protocolo';
import { WandermossApp } from '../src/main';
import type { RaizApp } from '../src/raiz/raiz_app';
import { vistaMapa } from '../src/mapa/vista_mapa';
import type { InstrucaoSql } from '../src/plataforma/base_dados/base_dados';
import { abrirBaseFila, ENVIADO, FICHEIRO_FILA } from '../src/servicos/gravacao/fila_posicoes';
import { Utilizador } from '../src/modelos/utilizador';
import { passeioActivo } from '../src/servicos/comum/estado_app';
import type { PasseioServico } from '../src/servicos/passeio/passeio_servico';
import { ArmazemConta } from '../src/servicos/conta/sessao_local';
import { abrirPlataformaDeTeste, abrirRaizDeTeste } from './apoio/raiz_teste';

interface Mensagem {
  tipo: string;
  /** performance.now() when its handler started. */
  inicio: number;
  /** The handler itself, without the rendering it set off. */
  ms: number;
}

const mensagens: Mensagem[] = [];
const longas: { inicio: number; ms: number }[] = [];

new PerformanceObserver((lista) => {
  for (const e of lista.getEntries()) longas.push({ inicio: e.startTime, ms: e.duration });
}).observe({ type: 'longtask', buffered: true });

// Every WebSocket the app opens hands its messages through here.
const onmessage = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage')!;
Object.defineProperty(WebSocket.prototype, 'onmessage', {
  ...onmessage,
  set(this: WebSocket, ouvinte: ((evento: MessageEvent) => void) | null) {
    const medido =
      ouvinte &&
      ((evento: MessageEvent) => {
        const dados: unknown = evento.data;
        const tipo = (typeof dados === 'string' && /"tipo":"(\w+)"/.exec(dados)?.[1]) || '?';
        performance.mark(`wm-mensagem:${tipo}`);
        const inicio = performance.now();
        ouvinte.call(this, evento);
        mensagens.push({ tipo, inicio, ms: performance.now() - inicio });
      });
    onmessage.set!.call(this, medido);
  },
});

/** The MapLibre maps the app made, in order. */
const mapas: MapaLibre[] = [];
/** performance.now() of the last tap (or of the call that stands for it) before the track showed. */
let toqueEm: number | undefined;
/** performance.now() of the first frame with the leader's track on it. */
let liderVistoEm: number | undefined;
/** The time spent reading frames back, and how many were read. */
let sondas = { ms: 0, n: 0 };
let ultimaSonda = -Infinity;
/** The camera and the count of green pixels of the frame where the track was first seen. */
let vistoComo: { zoom: number; aMover: boolean; verdes: number } | undefined;
const VERDE_LIDER = [1, 3, 5].map((i) => parseInt(COR_RASTO_LIDER.slice(i, i + 2), 16));
/** Pixels of the leader's green a frame must have: more than any dot, a stretch of the line. */
const PIXEIS_LIDER = 100;

document.addEventListener(
  'click',
  () => {
    if (liderVistoEm === undefined) toqueEm = performance.now();
  },
  true,
);

/**
 * Reads back a frame the map has just drawn (at most one every 25 ms) and notes when it first
 * holds the leader's track. Right after a frame is drawn its pixels can still be read.
 */
function sondarLider(mapa: MapaLibre): void {
  if (liderVistoEm !== undefined || toqueEm === undefined) return;
  const inicio = performance.now();
  if (inicio - ultimaSonda < 25) return;
  ultimaSonda = inicio;
  const tela = mapa.getCanvas();
  const gl = tela.getContext('webgl2') ?? tela.getContext('webgl');
  if (!gl) return;
  // The middle third of the rows: the track runs north to south through the user, at the centre.
  const { drawingBufferWidth: w, drawingBufferHeight: h } = gl;
  const [y, linhas] = [Math.floor(h / 3), Math.ceil(h / 3)];
  const pixeis = new Uint8Array(w * linhas * 4);
  gl.readPixels(0, y, w, linhas, gl.RGBA, gl.UNSIGNED_BYTE, pixeis);
  let verdes = 0;
  const [r, g, b] = VERDE_LIDER as [number, number, number];
  for (let k = 0; k < pixeis.length; k += 4) {
    const perto =
      Math.abs(pixeis[k]! - r) <= 10 &&
      Math.abs(pixeis[k + 1]! - g) <= 10 &&
      Math.abs(pixeis[k + 2]! - b) <= 10;
    if (perto) verdes++;
  }
  if (verdes >= PIXEIS_LIDER) {
    liderVistoEm = inicio;
    vistoComo = { zoom: mapa.getZoom(), aMover: mapa.isMoving(), verdes };
  }
  sondas = { ms: sondas.ms + performance.now() - inicio, n: sondas.n + 1 };
}

let aVigiar = false;
/**
 * From now on every MapLibre map the app makes is kept, and its frames are read. MapLibre's module
 * is asked for here, at the tap, well before the app's first map asks for it itself.
 */
function vigiarMapas(): void {
  if (aVigiar) return;
  aVigiar = true;
  void import('maplibre-gl').then(({ Map: Mapa }) => {
    const original = Mapa.prototype.addControl;
    Mapa.prototype.addControl = function (this: MapaLibre, ...args) {
      if (!mapas.includes(this)) {
        mapas.push(this);
        this.on('render', () => sondarLider(this));
      }
      return original.apply(this, args);
    };
  });
}

const proximoQuadro = () => new Promise<void>((pronto) => requestAnimationFrame(() => pronto()));

/**
 * Whether the last map shows the own position `p` with its camera on it, at rest, with the own
 * arrow and track sources loaded.
 */
function mapaAssente(p: { lat: number; lon: number }): boolean {
  const mapa = mapas.at(-1);
  if (!mapa || mapa.isMoving()) return false;
  const centro = mapa.getCenter();
  if (Math.abs(centro.lat - p.lat) > 1e-6 || Math.abs(centro.lng - p.lon) > 1e-6) return false;
  const minha = mapa.getSource<GeoJSONSource>('wm-minha')?.serialize().data as
    { features?: { geometry?: { coordinates?: readonly number[] } }[] } | undefined;
  const [lon, lat] = minha?.features?.[0]?.geometry?.coordinates ?? [];
  if (lat !== p.lat || lon !== p.lon) return false;
  return mapa.isSourceLoaded('wm-minha') && mapa.isSourceLoaded('wm-meu-rasto');
}

const aberta = await abrirPlataformaDeTeste();
const { plataforma } = aberta;
let raiz: RaizApp | undefined;
let grupoAberto: string | undefined;
/** The ride service of the screen, once its ride is on. */
let servico: PasseioServico | undefined;

function aRaiz(): RaizApp {
  if (!raiz) throw new Error('sem conta');
  return raiz;
}

const api = {
  /** Stores the account and starts as the app does with it, showing the root view. */
  async entrar(token: string, utilizador: Record<string, unknown>): Promise<void> {
    const conta = new ArmazemConta(
      plataforma.preferencias,
      plataforma.protegido,
      plataforma.baseUrlPorOmissao,
    );
    await conta.guardar({ token, utilizador: Utilizador.fromJson(utilizador) });
    raiz = (await abrirRaizDeTeste({ aberta, numeroBuild: 1, silencio: true })).raiz;
    // The built-in base view: no style to fetch.
    vistaMapa.valor = 'topografico';
    createRoot(document.getElementById('raiz')!).render(<WandermossApp raiz={raiz} />);
  },
  /**
   * Writes an own track of the session into the queue, as a long ride leaves it: `pontos` points
   * [ms, lat, lon], already sent.
   */
  async semear(sessionId: string, pontos: readonly (readonly [number, number, number])[]) {
    const dono = (await aRaiz().servicos.meuDono()) ?? null;
    const bd = await abrirBaseFila(
      () => plataforma.abrirBaseDados(FICHEIRO_FILA),
      () => aRaiz().servicos.conta.ler(),
    );
    const instrucoes: InstrucaoSql[] = pontos.map(([ms, lat, lon]) => ({
      sql:
        'INSERT INTO fila (user_id, session_id, ts, lat, lon, alt, vel, precisao, bateria, enviado) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      args: [dono, sessionId, ms * 1000, lat, lon, 120, 8, 5, 90, ENVIADO.enviada],
    }));
    try {
      await bd.emTransaccao(instrucoes);
    } finally {
      await bd.fechar();
    }
  },
  /** Opens the ride screen of the group as a follower, with its members' names. */
  async abrir(grupoId: string): Promise<void> {
    const r = aRaiz();
    const grupo = (await r.servicos.grupos.meus()).find((g) => g.id === grupoId);
    if (!grupo) throw new Error(`sem grupo ${grupoId}`);
    const nomes = new Map<string, string>();
    const fotos = new Map<string, number>();
    for (const m of await r.servicos.grupos.membros(grupoId)) {
      nomes.set(m.userId, m.nome || m.username);
      if (m.fotoV !== undefined) fotos.set(m.userId, m.fotoV);
    }
    grupoAberto = grupoId;
    vigiarMapas();
    toqueEm = performance.now();
    void r.navegador.push(await r.paginas.passeio({ grupo, comoLider: false, nomes, fotos }));
  },
  /** The ride as the screen's service has it. */
  async estado() {
    // While a ride is on, the keeper hands out the screen's own service.
    if (!servico && grupoAberto !== undefined && passeioActivo.valor) {
      servico = await aRaiz().servicos.passeios.obter(grupoAberto);
    }
    if (!servico) return undefined;
    const { rastoLider, meuRasto, membros } = servico.vista.valor;
    return {
      fase: servico.estado.valor.fase,
      rastoLider: rastoLider.length,
      meuRasto: meuRasto.length,
      membros: membros.size,
    };
  },
  /**
   * The time from the last tap to the first frame of the map with the leader's track on it (ms),
   * and the cost of reading the frames back.
   */
  liderNoMapa() {
    return {
      ms: liderVistoEm === undefined || toqueEm === undefined ? undefined : liderVistoEm - toqueEm,
      mapas: mapas.length,
      sondas,
      vistoComo,
    };
  },
  /**
   * Hands the ride `n` own positions as the recording task does, northwards from the last one,
   * `porLote` at a time every `intervaloMs` (all at once when `porLote` is `n`); resolves with
   * performance.now() when the last was handed.
   */
  async posicoes(n: number, porLote: number, intervaloMs: number): Promise<number> {
    if (!servico) throw new Error('sem passeio');
    const sessionId = servico.estado.valor.sessao?.id;
    const eu = servico.vista.valor.eu;
    if (!sessionId || !eu) throw new Error('sem sessão ou sem posição');
    const gps = aRaiz().servicos.gps;
    // Each position comes in a message of its own, as the recording task's do.
    const canal = new MessageChannel();
    let porChegar = 0;
    let chegaram: (() => void) | undefined;
    canal.port1.onmessage = ({ data }: MessageEvent) => {
      gps._aoReceber(data);
      if (--porChegar === 0) chegaram?.();
    };
    const base = Date.now();
    for (let i = 1; i <= n; i++) {
      const posicao = new Posicao({
        ts: new Date(base + i),
        lat: eu.lat + i * 0.00004,
        lon: eu.lon,
        alt: 120,
        vel: 8,
        precisao: 5,
        bateria: 90,
      });
      porChegar++;
      canal.port2.postMessage(new PosicaoGravada(sessionId, posicao).paraMapa());
      if (i % porLote === 0 && i < n) {
        await new Promise((pronto) => setTimeout(pronto, intervaloMs));
      }
    }
    if (porChegar > 0) await new Promise<void>((pronto) => (chegaram = pronto));
    canal.port1.close();
    return performance.now();
  },
  /**
   * Hands `n` own positions at once, as a page that thaws does, and resolves with the time (ms)
   * until the map shows the last one at rest, or undefined after `limiteMs`.
   */
  async rajada(n: number, limiteMs: number): Promise<number | undefined> {
    const inicio = performance.now();
    await api.posicoes(n, n, 0);
    const ultima = servico!.vista.valor.eu!;
    while (performance.now() - inicio < limiteMs) {
      await proximoQuadro();
      if (mapaAssente(ultima)) return performance.now() - inicio;
    }
    return undefined;
  },
  /** The messages and long tasks since the last call. */
  medidas() {
    return { mensagens: mensagens.splice(0), longas: longas.splice(0) };
  },
};

declare global {
  interface Window {
    wmEcraPasseio: typeof api;
  }
}

window.wmEcraPasseio = api;
document.getElementById('estado')!.textContent = 'pronto';
