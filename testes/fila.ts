// A page for the browser tests and the benchmark: two connections to the queue file through the
// tab's database owner, as the recording worker and the page hold them, and an uploader over the
// page's one.
import { Cliente } from '../src/api/cliente';
import { Posicao } from '../src/modelos/posicao';
import type { BaseDados } from '../src/plataforma/base_dados/base_dados';
import { BaseDadosRemota, LigacoesAoDono } from '../src/plataforma/base_dados/base_dados_remota';
import type { AjustesBaseDados } from '../src/plataforma/base_dados/base_dados_wasm';
import { EnvioPosicoes } from '../src/servicos/gravacao/envio_posicoes';
import { abrirBaseFila, FICHEIRO_FILA, FilaPosicoes } from '../src/servicos/gravacao/fila_posicoes';
import type { PedidoInsercaoNua, RespostaInsercaoNua } from './insercao_nua';

interface Ligacao {
  bd: BaseDados;
  fila: FilaPosicoes;
}

let dono: string | undefined;
const parametros = new URLSearchParams(location.search);
const ajustes: AjustesBaseDados = {
  diario: (parametros.get('diario') ?? undefined) as AjustesBaseDados['diario'],
  sincronizacao: (parametros.get('sinc') ?? undefined) as AjustesBaseDados['sincronizacao'],
};
const ligacoes: Partial<Record<'gravacao' | 'pagina', Ligacao>> = {};
/** The page's one database owner. */
const donoDaPagina = new LigacoesAoDono();

async function abrir(nome: 'gravacao' | 'pagina'): Promise<Ligacao> {
  const existente = ligacoes[nome];
  if (existente) return existente;
  const abrirLigacao = () =>
    nome === 'pagina'
      ? BaseDadosRemota.abrir(donoDaPagina, `/${FICHEIRO_FILA}`, ajustes)
      : BaseDadosRemota.sobrePorta(
          donoDaPagina.ligar({ gravacao: true }).porta,
          `/${FICHEIRO_FILA}`,
          ajustes,
        );
  const bd = await abrirBaseFila(abrirLigacao, async () => ({ baseUrl: '', dono }));
  const ligacao = { bd, fila: new FilaPosicoes(bd, async () => dono) };
  ligacoes[nome] = ligacao;
  return ligacao;
}

/** The bytes of its own that the pool keeps at the start of every file. */
const CABECA_RESERVA = 4096;

function posicao(i: number, inicioMs: number): Posicao {
  return new Posicao({
    ts: new Date(inicioMs + i * 5000),
    lat: 38.7 + i * 1e-5,
    lon: -9.1 - i * 1e-5,
    alt: 100 + (i % 7),
    vel: 5.5,
    precisao: 4,
    bateria: 80,
  });
}

const api = {
  async definirDono(id: string | undefined) {
    dono = id;
  },
  /**
   * The reference for `adicionar`: n inserts of one statement compiled once, each its own
   * commit, in a worker of their own on the same pool of files (both connections must be closed,
   * so that the tab's owner has let the pool go). Gives the time the inserts took.
   */
  async inserirNu(n: number, inicioMs: number): Promise<number> {
    const trabalhador = new Worker(new URL('./insercao_nua.ts', import.meta.url), {
      type: 'module',
    });
    try {
      const resposta = await new Promise<RespostaInsercaoNua>((responder, falhar) => {
        trabalhador.onmessage = (evento: MessageEvent<RespostaInsercaoNua>) =>
          responder(evento.data);
        trabalhador.onerror = (evento) => falhar(new Error(evento.message));
        trabalhador.postMessage({ n, inicioMs } satisfies PedidoInsercaoNua);
      });
      if ('erro' in resposta) throw new Error(resposta.erro);
      return resposta.ms;
    } finally {
      trabalhador.terminate();
    }
  },
  /** Queues n positions through the recording side's connection; gives the time it took. */
  async adicionar(sessao: string, n: number, inicioMs = Date.now() - n * 5000): Promise<number> {
    const { fila } = await abrir('gravacao');
    const inicio = performance.now();
    for (let i = 0; i < n; i++) await fila.adicionar(sessao, posicao(i, inicioMs));
    return performance.now() - inicio;
  },
  /** Fills a backlog of n pending positions in one transaction (setup for the drain benchmark). */
  async preencher(
    sessao: string,
    n: number,
    inicioMs: number,
    lado: 'gravacao' | 'pagina' = 'gravacao',
  ): Promise<void> {
    const { bd } = await abrir(lado);
    const instrucoes = [];
    for (let i = 0; i < n; i++) {
      const p = posicao(i, inicioMs);
      instrucoes.push({
        sql:
          'INSERT INTO fila (user_id, session_id, ts, lat, lon, alt, vel, precisao, bateria, enviado) ' +
          'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0)',
        args: [dono ?? null, sessao, p.ts.getTime() * 1000, p.lat, p.lon, p.alt!, p.vel!, 4, 80],
      });
    }
    await bd.emTransaccao(instrucoes);
  },
  async porEnviar(sessao: string, lado: 'gravacao' | 'pagina' = 'pagina'): Promise<number> {
    return (await abrir(lado)).fila.porEnviar(sessao);
  },
  async rasto(sessao: string): Promise<number[][]> {
    const { fila } = await abrir('pagina');
    return (await fila.rasto(sessao)).map((p) => [p.ts.getTime(), p.lat, p.lon]);
  },
  /** Reads and marks batches of 50 until none is pending; gives the time it took. */
  async lerEMarcar(sessao: string): Promise<number> {
    const { fila } = await abrir('pagina');
    const inicio = performance.now();
    for (;;) {
      const lote = await fila.pendentes(sessao);
      if (lote.length === 0) break;
      await fila.marcarEnviadas(lote.map((linha) => linha.id));
    }
    return performance.now() - inicio;
  },
  /** Sends what is pending through an uploader on the page's connection. */
  async enviar(baseUrl: string, token: string, sessao: string) {
    const { fila } = await abrir('pagina');
    const envio = new EnvioPosicoes(new Cliente({ baseUrl, token }), fila);
    const inicio = performance.now();
    const resultado = await envio.enviarPendentes(sessao);
    return { ...resultado, ms: performance.now() - inicio };
  },
  /** Posts the same batches of 50 in a bare loop, without the queue. */
  async enviarSemFila(baseUrl: string, token: string, sessao: string, n: number, inicioMs: number) {
    const cliente = new Cliente({ baseUrl, token });
    const inicio = performance.now();
    for (let i = 0; i < n; i += 50) {
      const pontos = [];
      for (let j = i; j < Math.min(n, i + 50); j++) pontos.push(posicao(j, inicioMs));
      await cliente.post(`/sessions/${encodeURIComponent(sessao)}/positions`, { pontos });
    }
    return performance.now() - inicio;
  },
  /** Closes one side's connection (a drain runs while no recording holds the other). */
  async fechar(lado: 'gravacao' | 'pagina'): Promise<void> {
    await ligacoes[lado]?.bd.fechar();
    delete ligacoes[lado];
  },
  /**
   * Closes both connections (the tab's owner then lets the files go) and removes every file of
   * the origin: as the page's last act, or before its first connection.
   */
  async limpar(): Promise<void> {
    for (const nome of ['gravacao', 'pagina'] as const) {
      await ligacoes[nome]?.bd.fechar();
      delete ligacoes[nome];
    }
    const raiz = await navigator.storage.getDirectory();
    for await (const nome of raiz.keys()) {
      await raiz.removeEntry(nome, { recursive: true }).catch(() => undefined);
    }
  },
  /** Puts a file among the origin's own files, as an earlier version of the app left it. */
  async escreverFicheiroAnterior(nome: string, base64: string): Promise<void> {
    const raiz = await navigator.storage.getDirectory();
    const escrita = await (await raiz.getFileHandle(nome, { create: true })).createWritable();
    await escrita.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
    await escrita.close();
  },
  /**
   * The size of each file of the pool, by the name SQLite gave it, without the pool's header:
   * read from the pool's folder while the tab's owner holds it.
   */
  async tamanhosNaReserva(): Promise<Record<string, number>> {
    const tamanhos: Record<string, number> = {};
    const juntar = async (pasta: FileSystemDirectoryHandle): Promise<void> => {
      for await (const pega of pasta.values()) {
        if (pega.kind === 'directory') {
          await juntar(pega as FileSystemDirectoryHandle);
          continue;
        }
        const ficheiro = await (pega as FileSystemFileHandle).getFile();
        // Each file of the pool starts with the name it holds, ended by a zero.
        const cabeca = new Uint8Array(await ficheiro.slice(0, CABECA_RESERVA).arrayBuffer());
        const nome = new TextDecoder().decode(cabeca.subarray(0, cabeca.indexOf(0)));
        if (nome !== '') tamanhos[nome] = ficheiro.size - CABECA_RESERVA;
      }
    };
    await juntar(
      await (await navigator.storage.getDirectory()).getDirectoryHandle('.opfs-sahpool'),
    );
    return tamanhos;
  },
  /** The names of the origin's own files (the pool's folder among them). */
  async ficheirosDaOrigem(): Promise<string[]> {
    const nomes: string[] = [];
    for await (const nome of (await navigator.storage.getDirectory()).keys()) nomes.push(nome);
    return nomes.sort();
  },
  /** Every row of the queue, as stored, through the page's connection. */
  async linhas(): Promise<Record<string, unknown>[]> {
    const { bd } = await abrir('pagina');
    return bd.consultar('SELECT * FROM fila ORDER BY id');
  },
};

declare global {
  interface Window {
    wmFila: typeof api;
  }
}

window.wmFila = api;
document.getElementById('estado')!.textContent = 'pronto';
