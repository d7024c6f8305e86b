// A page for the ride screen's benchmark: the app's root view, signed in as the bench says, with
// the real ride screen of a group over the real map, queue and live channel. Each live message is
// marked on the page's timeline ("wm-mensagem:<tipo>") and its handler timed; long tasks are kept.
import { createRoot } from 'react-dom/client';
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
