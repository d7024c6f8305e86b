/*
 * Drives EnvioPosicoes and a real queue database against a local server that can be told to fail,
 * and checks that each queued point is stored there once. A test writes rows into the queue, arms
 * the failures, then runs the uploader until nothing is pending. It then compares the counts the
 * runs returned, what the queue still holds and what the server stored. One server and one
 * temporary folder serve the whole suite, while each case has its own session and database file.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  criarContaDeTeste,
  criarSessaoDeTeste,
  pessoaDeTeste,
  posicoesNoServidor,
} from '../../../testes/apoio/contas';
import { iniciarServidorDeTeste } from '../../../testes/apoio/servidor_local';
import type { ServidorLocal } from '../../../servidor-local/servidor';
import { Cliente } from '../../api/cliente';
import { Posicao } from '../../modelos/posicao';
import { BaseDadosNode } from '../../plataforma/base_dados/base_dados_node';
import { EnvioPosicoes } from './envio_posicoes';
import { abrirBaseFila, FilaPosicoes } from './fila_posicoes';

let servidor: ServidorLocal;
let pasta: string;

beforeAll(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'wandermoss-perdas-'));
  servidor = await iniciarServidorDeTeste({ pastaApp: pasta });
});

afterAll(async () => {
  await servidor.fechar();
  await rm(pasta, { recursive: true, force: true });
});

/**
 * Only 'cortar' leaves the batch stored on the server; the expected count of repeats includes
 * nothing from the other two.
 */
type ModoFalha = '500' | 'cortar' | 'recusar';

/** The next `vezes` failures of the server, one every `aCada` position requests. */
async function injectarFalhas(modo: ModoFalha, vezes: number, aCada: number): Promise<void> {
  const resposta = await fetch(`${servidor.baseUrl}/teste/falhas`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ modo, vezes, aCada }),
  });
  // A refused setup stops the test here instead of surfacing later as a wrong count.
  expect(resposta.ok).toBe(true);
}

describe('no position lost or doubled when the line fails', () => {
  it('delivers 2 000 queued positions exactly once through refusals, errors and cut replies', async () => {
    const conta = await pessoaDeTeste(servidor.baseUrl, 'perdas');
    const sessao = await criarSessaoDeTeste(servidor.baseUrl, conta.userId);
    const bd = await abrirBaseFila(
      async () => new BaseDadosNode(join(pasta, 'fila.db')),
      async () => ({ baseUrl: servidor.baseUrl, dono: conta.userId }),
    );
    const fila = new FilaPosicoes(bd, async () => conta.userId);
    const inicio = Date.now() - 2000 * 5000;
    await bd.emTransaccao(
      Array.from({ length: 2000 }, (_, i) => ({
        sql: 'INSERT INTO fila (user_id, session_id, ts, lat, lon, enviado) VALUES (?, ?, ?, ?, ?, 0)',
        args: [conta.userId, sessao, (inicio + i * 5000) * 1000, 38.7 + i * 1e-5, -9.1],
      })),
    );
    // The newest point, so it goes out last: 2001 rows make 40 batches of 50 and one of 1.
    await fila.adicionar(sessao, new Posicao({ ts: new Date(), lat: 38.7, lon: -9.1 }));

    const envio = new EnvioPosicoes(conta.cliente, fila);
    // Every third request fails, one way after another, each run stopping at its failure.
    let repetidas = 0;
    // Two failures, one every three requests, use up six requests: each of the two runs marks two
    // batches and stops at its third. Five rounds thus mark 20 batches, 1000 points, and leave
    // 1001 for the loop below.
    for (const modo of ['recusar', '500', 'cortar', 'recusar', 'cortar'] as ModoFalha[]) {
      await injectarFalhas(modo, 2, 3);
      // A failed run still resolves, with the counts of the batches marked before the failure, so
      // no catch is needed.
      for (let i = 0; i < 2; i++) repetidas += (await envio.enviarPendentes(sessao)).repetidas;
    }
    for (let tentativa = 0; tentativa < 5 && (await fila.porEnviar(sessao)) > 0; tentativa++) {
      repetidas += (await envio.enviarPendentes(sessao)).repetidas;
    }

    expect(await fila.porEnviar(sessao)).toBe(0);
    expect(await fila.rejeitadas(sessao)).toBe(0);
    expect(await posicoesNoServidor(servidor.baseUrl, sessao)).toBe(2001);
    // Each cut reply was stored by the server before the line broke: its points come back as
    // repeated when the batch is sent again, and are stored once.
    expect(repetidas).toBe(4 * 50);
    await bd.fechar();
  });

  it.each([
    ['after a reload, through a new connection', true],
    ['by the other side’s connection while the first stays open', false],
  ])(
    'stores a cut-off batch once when it is sent again %s, with a correction a second apart',
    async (_caso, recarregar) => {
      const conta = await criarContaDeTeste(servidor.baseUrl, 'recarga');
      const sessao = await criarSessaoDeTeste(servidor.baseUrl, conta.userId);
      const ficheiro = join(pasta, `recarga-${String(recarregar)}.db`);
      // Each call opens its own connection to the same file, so the two uploaders share only what
      // the rows hold.
      async function ligar() {
        const bd = await abrirBaseFila(
          async () => new BaseDadosNode(ficheiro),
          async () => ({ baseUrl: servidor.baseUrl, dono: conta.userId }),
        );
        return { bd, fila: new FilaPosicoes(bd, async () => conta.userId) };
      }
      /** An uploader whose client measured the phone's clock `desvioMs` behind the server's. */
      function envioCom(fila: FilaPosicoes, desvioMs: number): EnvioPosicoes {
        const cliente = new Cliente({ baseUrl: servidor.baseUrl, token: conta.token });
        // Must be set before the first run: the uploader derives its correction ahead of its first
        // post and then keeps it.
        cliente.desvioRelogio = desvioMs;
        return new EnvioPosicoes(cliente, fila);
      }

      // The phone is 7 200.5 s behind; the two uploaders read that as 7 200 and 7 201 s.
      const antes = await ligar();
      // The newest row lies 5 s before this, so with 7 201 s added it is still 4.5 s in the past.
      const atrasado = Date.now() - 7_200_500;
      await antes.bd.emTransaccao(
        Array.from({ length: 500 }, (_, i) => ({
          sql: 'INSERT INTO fila (user_id, session_id, ts, lat, lon, enviado) VALUES (?, ?, ?, ?, ?, 0)',
          args: [conta.userId, sessao, (atrasado - (500 - i) * 5000) * 1000, 38.7 + i * 1e-5, -9.1],
        })),
      );
      // The third batch is stored, and its reply never arrives.
      await injectarFalhas('cortar', 1, 3);
      await envioCom(antes.fila, 7_200_400).enviarPendentes(sessao);
      expect(await antes.fila.porEnviar(sessao)).toBe(400);
      if (recarregar) await antes.bd.fechar();

      const depois = await ligar();
      // The cut batch kept the 7 200 s fixed in its rows, so it goes out with the times the server
      // already has and counts as 50 repeats. The other 350 rows take 7 201 s from this uploader.
      expect(await envioCom(depois.fila, 7_201_200).enviarPendentes(sessao)).toEqual({
        gravadas: 350,
        repetidas: 50,
      });
      expect(await depois.fila.porEnviar(sessao)).toBe(0);
      expect(await depois.fila.rejeitadas(sessao)).toBe(0);
      expect(await posicoesNoServidor(servidor.baseUrl, sessao)).toBe(500);
      await depois.bd.fechar();
      if (!recarregar) await antes.bd.fechar();
    },
  );
});
