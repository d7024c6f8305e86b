import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { criarContaDeTeste, criarSessaoDeTeste, posicoesNoServidor } from '../testes/apoio/contas';
import { abrirPaginaDeTeste, usarNavegador } from '../testes/apoio/navegador';
import { andar, opcoesDeQuemAnda } from '../testes/apoio/telemovel';

const testes = usarNavegador();

/** The tabs that hold the database files now, and those that wait for them. */
function donosDaBase(pagina: Page): Promise<{ detem: number; esperam: number }> {
  return pagina.evaluate(async () => {
    const { held = [], pending = [] } = await navigator.locks.query();
    const daBase = (lista: LockInfo[]) =>
      lista.filter((bloqueio) => bloqueio.name === 'wandermoss-base-dados').length;
    return { detem: daBase(held), esperam: daBase(pending) };
  });
}

/** What a page's read of the queue gives while another tab holds it: its failure's text. */
function lerFila(pagina: Page, sessao: string): Promise<string> {
  return pagina.evaluate(
    (s) =>
      window.wmGravacao.rasto(s).then(
        (linhas) => `${linhas.length} linhas`,
        (erro: unknown) => String(erro),
      ),
    sessao,
  );
}

describe('a recording started in two tabs at once', () => {
  it('starts in one tab, which records its own session; the other is refused and leaves its keys alone', async () => {
    const baseUrl = `${inject('urlApp')}wandermoss`;
    const conta = await criarContaDeTeste(baseUrl, 'arranques');
    const sessoes = [
      await criarSessaoDeTeste(baseUrl, conta.userId),
      await criarSessaoDeTeste(baseUrl, conta.userId),
    ];
    const contexto = await testes.contexto(opcoesDeQuemAnda());
    andar(contexto);
    const separadores = [
      await abrirPaginaDeTeste(contexto, 'gravacao'),
      await abrirPaginaDeTeste(contexto, 'gravacao'),
    ];
    for (const pagina of separadores) {
      await pagina.evaluate(([t, u]) => window.wmGravacao.entrar(t, u), [
        conta.token,
        conta.user,
      ] as const);
    }

    const resultados = await Promise.all(
      separadores.map((pagina, i) =>
        pagina.evaluate((s) => window.wmGravacao.iniciar(s, true), sessoes[i]),
      ),
    );
    expect([...resultados].sort()).toEqual(['falhou', 'iniciado']);
    const vencedora = resultados.indexOf('iniciado');
    const [gravada, recusada] = [sessoes[vencedora], sessoes[1 - vencedora]];
    // The session key the recording task checks every 15 s still names its session, in both tabs.
    for (const pagina of separadores) {
      expect(await pagina.evaluate(() => window.wmGravacao.sessaoActiva())).toBe(gravada);
    }
    await expect
      .poll(() => posicoesNoServidor(baseUrl, gravada), { timeout: 40_000, interval: 1000 })
      .toBeGreaterThan(0);
    expect(await posicoesNoServidor(baseUrl, recusada)).toBe(0);
  }, 120_000);
});

describe('the queue with several tabs', () => {
  it('one tab at a time holds it; the one that records gets it, and a waiting tab takes it and the recording over, each position once', async () => {
    const baseUrl = `${inject('urlApp')}wandermoss`;
    const conta = await criarContaDeTeste(baseUrl, 'separadores');
    const sessao = await criarSessaoDeTeste(baseUrl, conta.userId);
    const contexto = await testes.contexto(opcoesDeQuemAnda());
    andar(contexto);
    const maisPosicoes = async () => {
      const antes = await posicoesNoServidor(baseUrl, sessao);
      await expect
        .poll(() => posicoesNoServidor(baseUrl, sessao), { timeout: 40_000, interval: 1000 })
        .toBeGreaterThan(antes);
    };
    // A tab that reads the queue and records nothing holds it first.
    const leitora = await abrirPaginaDeTeste(contexto, 'fila');
    await leitora.evaluate((id) => window.wmFila.definirDono(id), conta.userId);
    expect(await leitora.evaluate((s) => window.wmFila.porEnviar(s, 'pagina'), sessao)).toBe(0);

    // Tab A records: the reading tab hands the queue over, and its reads then report it away.
    const a = await abrirPaginaDeTeste(contexto, 'gravacao');
    await a.evaluate(([t, u]) => window.wmGravacao.entrar(t, u), [
      conta.token,
      conta.user,
    ] as const);
    expect(await a.evaluate((s) => window.wmGravacao.iniciar(s, true), sessao)).toBe('iniciado');
    await maisPosicoes();
    await expect(
      leitora.evaluate((s) => window.wmFila.porEnviar(s, 'pagina'), sessao),
    ).rejects.toThrow(/noutro separador/);
    await leitora.close();

    // Tab B waits: for the recording, and for the queue, which its reads report away.
    const b = await abrirPaginaDeTeste(contexto, 'gravacao');
    expect(await b.evaluate(() => window.wmGravacao.retomado)).toBe(false);
    expect(await lerFila(b, sessao)).toMatch(/BaseIndisponivel: .*noutro separador/);
    expect(await donosDaBase(b)).toEqual({ detem: 1, esperam: 1 });

    // A goes away: B takes the queue and the recording over.
    await a.close();
    await expect
      .poll(() => b.evaluate(() => window.wmGravacao.notificacao()), { timeout: 15_000 })
      .toBeDefined();
    await maisPosicoes();
    expect(await donosDaBase(b)).toEqual({ detem: 1, esperam: 0 });

    await b.evaluate((s) => window.wmGravacao.terminarCaptura(s), sessao);
    await expect
      .poll(() => b.evaluate(() => window.wmGravacao.aCorrer()), {
        timeout: 60_000,
        interval: 1000,
      })
      .toBe(false);
    const guardadas = await b.evaluate((s) => window.wmGravacao.rasto(s), sessao);
    expect(guardadas.length).toBeGreaterThan(0);
    expect(new Set(guardadas).size).toBe(guardadas.length);
    expect(await posicoesNoServidor(baseUrl, sessao)).toBe(guardadas.length);
  }, 240_000);
});
