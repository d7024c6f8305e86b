// A worker for the queue benchmark: the reference for the queue's inserts. It takes the origin's
// pool of files while the tab's database owner has let it go, and inserts rows of the queue's own
// table, each with its own commit, through one statement compiled once, with the owner's settings
// and no message between two inserts. It gives the time the inserts took and lets the pool go.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { limitesDiario } from '../src/plataforma/base_dados/base_dados';
import {
  MODO_DIARIO,
  SINCRONIZACAO,
  tamanhoDaPagina,
} from '../src/plataforma/base_dados/base_dados_wasm';
import { CRIAR_INDICE, CRIAR_TABELA } from '../src/servicos/gravacao/fila_posicoes';

export interface PedidoInsercaoNua {
  n: number;
  inicioMs: number;
}
export type RespostaInsercaoNua = { ms: number } | { erro: string };

const FICHEIRO = '/insercao_nua.db';

declare const self: {
  onmessage: ((evento: MessageEvent<PedidoInsercaoNua>) => void) | null;
  postMessage(resposta: RespostaInsercaoNua): void;
};

async function inserir({ n, inicioMs }: PedidoInsercaoNua): Promise<number> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({});
  const bd = new pool.OpfsSAHPoolDb(FICHEIRO);
  try {
    bd.exec('PRAGMA locking_mode = EXCLUSIVE');
    bd.exec(`PRAGMA journal_mode = ${MODO_DIARIO}`);
    bd.exec(`PRAGMA synchronous = ${SINCRONIZACAO}`);
    for (const ajuste of limitesDiario(tamanhoDaPagina(bd))) bd.exec(ajuste);
    bd.exec(CRIAR_TABELA);
    bd.exec(CRIAR_INDICE);
    const insercao = bd.prepare(
      'INSERT INTO fila (user_id, session_id, ts, lat, lon, alt, vel, precisao, bateria, enviado) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0)',
    );
    const inicio = performance.now();
    for (let i = 0; i < n; i++) {
      const ts = (inicioMs + i * 5000) * 1000;
      insercao
        .bind(['dono', 'medir', ts, 38.7 + i * 1e-5, -9.1 - i * 1e-5, 100 + (i % 7), 5.5, 4, 80])
        .stepReset();
    }
    const ms = performance.now() - inicio;
    insercao.finalize();
    return ms;
  } finally {
    bd.close();
    pool.unlink(FICHEIRO);
    pool.pauseVfs();
  }
}

self.onmessage = (evento) => {
  inserir(evento.data).then(
    (ms) => self.postMessage({ ms }),
    (erro: unknown) => self.postMessage({ erro: String(erro) }),
  );
};
