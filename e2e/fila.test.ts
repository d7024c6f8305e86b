import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { Posicao } from '../src/modelos/posicao';
import { BaseDadosNode } from '../src/plataforma/base_dados/base_dados_node';
import { abrirBaseFila, FICHEIRO_FILA, FilaPosicoes } from '../src/servicos/gravacao/fila_posicoes';
import { criarContaDeTeste, criarSessaoDeTeste, posicoesNoServidor } from '../testes/apoio/contas';
import { usarNavegador } from '../testes/apoio/navegador';

const testes = usarNavegador();
let pagina: Page;

beforeAll(async () => {
  pagina = await testes.paginaDeTeste('fila');
});

afterAll(async () => {
  await pagina?.evaluate(() => window.wmFila.limpar());
});

describe('the position queue in the browser', () => {
  it('reads through the page’s connection what the recording side queued, and uploads it', async () => {
    const baseUrl = `${inject('urlApp')}wandermoss`;
    const conta = await criarContaDeTeste(baseUrl, 'fila');
    const sessao = await criarSessaoDeTeste(baseUrl, conta.userId);
    await pagina.evaluate((id) => window.wmFila.definirDono(id), conta.userId);

    await pagina.evaluate((s) => window.wmFila.adicionar(s, 120), sessao);
    expect(await pagina.evaluate((s) => window.wmFila.porEnviar(s, 'pagina'), sessao)).toBe(120);
    const rasto = await pagina.evaluate((s) => window.wmFila.rasto(s), sessao);
    expect(rasto).toHaveLength(120);
    expect(rasto.map(([ts]) => ts)).toEqual([...rasto.map(([ts]) => ts)].sort((a, b) => a - b));

    const enviado = await pagina.evaluate(
      ([url, token, s]) => window.wmFila.enviar(url, token, s),
      [baseUrl, conta.token, sessao] as const,
    );
    expect([enviado.gravadas, enviado.repetidas]).toEqual([120, 0]);
    expect(await posicoesNoServidor(baseUrl, sessao)).toBe(120);
    expect(await pagina.evaluate((s) => window.wmFila.porEnviar(s, 'gravacao'), sessao)).toBe(0);

    await pagina.evaluate(() => window.wmFila.definirDono('outra-conta'));
    expect(await pagina.evaluate((s) => window.wmFila.rasto(s), sessao)).toEqual([]);
  });

  it("keeps its pool's files within twice the queue plus 1 MB once a long ride is drained", async () => {
    const baseUrl = `${inject('urlApp')}wandermoss`;
    const conta = await criarContaDeTeste(baseUrl, 'filalonga');
    const sessao = await criarSessaoDeTeste(baseUrl, conta.userId);
    await pagina.evaluate((id) => window.wmFila.definirDono(id), conta.userId);

    const ficheiros = async () => {
      const tamanhos = await pagina.evaluate(() => window.wmFila.tamanhosNaReserva());
      return {
        fila: tamanhos['/fila_posicoes.db'] ?? 0,
        diario: tamanhos['/fila_posicoes.db-wal'] ?? 0,
      };
    };
    // One commit each: left to itself, the log would keep 4 MB beside a file of 0.4 MB.
    await pagina.evaluate((s) => window.wmFila.adicionar(s, 1500), sessao);
    const aMeio = await ficheiros();
    expect(aMeio.fila).toBeGreaterThan(0);
    expect(aMeio.fila + aMeio.diario).toBeLessThanOrEqual(2 * aMeio.fila + 1024 ** 2);

    const enviado = await pagina.evaluate(
      ([url, token, s]) => window.wmFila.enviar(url, token, s),
      [baseUrl, conta.token, sessao] as const,
    );
    expect(enviado.gravadas).toBe(1500);
    expect((await ficheiros()).diario).toBe(0);
    // Opened again, the file has every row, each sent.
    expect(await pagina.evaluate((s) => window.wmFila.rasto(s), sessao)).toHaveLength(1500);
    expect(await pagina.evaluate((s) => window.wmFila.porEnviar(s, 'gravacao'), sessao)).toBe(0);
  });
});

type Linha = Record<string, unknown>;
const COLUNAS = ['id', 'session_id', 'ts', 'lat', 'enviado', 'user_id', 'correccao'];
const soColunas = (linhas: Linha[]) =>
  linhas.map((linha) => Object.fromEntries(COLUNAS.map((coluna) => [coluna, linha[coluna]])));

/**
 * A queue file as the earlier version left it on the "opfs" VFS (a rollback journal kept on disk
 * between commits): rows of two owners in every state, one with its correction. With `aMeio`, the
 * copy is taken in the middle of a transaction that a crash cut short: the file holds part of it
 * and the journal is hot, so only a rollback gives back the committed rows.
 */
async function ficheiroAnterior(aMeio: boolean) {
  const pasta = mkdtempSync(join(tmpdir(), 'wandermoss-fila-anterior-'));
  const caminho = join(pasta, FICHEIRO_FILA);
  try {
    let dono = 'ana';
    const bd = await abrirBaseFila(
      async () => new BaseDadosNode(caminho, { wal: false }),
      async () => ({ baseUrl: '', dono }),
    );
    const fila = new FilaPosicoes(bd, async () => dono);
    for (let i = 0; i < 600; i++) {
      if (i === 400) dono = 'rui';
      const ts = new Date(Date.UTC(2026, 5, 1, 8) + i * 5000);
      await fila.adicionar(
        i < 500 ? 'passeio-1' : 'passeio-2',
        new Posicao({ ts, lat: 38 + i * 1e-4, lon: -9 }),
      );
    }
    await bd.executar('UPDATE fila SET enviado = 1, correccao = -3 WHERE id <= 100');
    await bd.executar('UPDATE fila SET enviado = 2 WHERE id BETWEEN 101 AND 110');
    await bd.executar('UPDATE fila SET enviado = 3 WHERE id BETWEEN 111 AND 115');
    await bd.fechar();

    const sqlite = new Database(caminho);
    sqlite.pragma('journal_mode = PERSIST');
    sqlite.exec('UPDATE fila SET correccao = 2 WHERE id = 120');
    const guardadas = sqlite.prepare('SELECT * FROM fila ORDER BY id').all() as Linha[];
    let principal: Buffer;
    let diario: Buffer;
    if (aMeio) {
      sqlite.pragma('cache_size = 1');
      sqlite.exec('BEGIN');
      sqlite.exec("UPDATE fila SET enviado = 1, session_id = 'meio' WHERE enviado = 0");
      principal = readFileSync(caminho);
      diario = readFileSync(`${caminho}-journal`);
      sqlite.exec('ROLLBACK');
    } else {
      principal = readFileSync(caminho);
      diario = readFileSync(`${caminho}-journal`);
    }
    const semDiario = new Database(principal);
    const semRollback = semDiario
      .prepare('SELECT COUNT(*) AS n FROM fila WHERE session_id = ?')
      .get('meio') as { n: number };
    semDiario.close();
    sqlite.close();
    return { guardadas, principal, diario, meiasNoFicheiro: semRollback.n };
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}

describe('the queue file of the earlier version', () => {
  it.each([
    ['left after a commit', false],
    ['left by a crash in the middle of a transaction', true],
  ])(
    'is carried over once, its rows, states and owners intact, and then left aside: %s',
    async (_caso, aMeio) => {
      const anterior = await ficheiroAnterior(aMeio);
      // The fixture shows the fault it guards against: without its journal, the file is wrong.
      expect(anterior.meiasNoFicheiro > 0).toBe(aMeio);
      const nova = await testes.paginaDeTeste('fila');
      await nova.evaluate(
        ([principal, diario, nome]) =>
          Promise.all([
            window.wmFila.escreverFicheiroAnterior(nome, principal),
            window.wmFila.escreverFicheiroAnterior(`${nome}-journal`, diario),
          ]),
        [
          anterior.principal.toString('base64'),
          anterior.diario.toString('base64'),
          FICHEIRO_FILA,
        ] as const,
      );

      await nova.evaluate(() => window.wmFila.definirDono('ana'));
      expect(soColunas(await nova.evaluate(() => window.wmFila.linhas()))).toEqual(
        soColunas(anterior.guardadas),
      );
      expect(await nova.evaluate(() => window.wmFila.porEnviar('passeio-1'))).toBe(400 - 115);
      expect(await nova.evaluate(() => window.wmFila.ficheirosDaOrigem())).toEqual([
        '.opfs-sahpool',
        `${FICHEIRO_FILA}.opfs-anterior`,
        `${FICHEIRO_FILA}.opfs-anterior-journal`,
      ]);

      // A later opening keeps what was written since and does not bring the old file back.
      await nova.evaluate(() => window.wmFila.adicionar('passeio-3', 1));
      await nova.reload();
      await nova.waitForFunction(() => document.getElementById('estado')?.textContent === 'pronto');
      await nova.evaluate(() => window.wmFila.definirDono('ana'));
      const depois = await nova.evaluate(() => window.wmFila.linhas());
      expect(depois).toHaveLength(anterior.guardadas.length + 1);
      expect(depois.at(-1)?.session_id).toBe('passeio-3');
    },
  );
});
