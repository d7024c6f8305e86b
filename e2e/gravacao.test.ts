import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { criarContaDeTeste, criarSessaoDeTeste, posicoesNoServidor } from './contas_teste';
import { abrirNavegador, abrirPaginaDeTeste } from './navegador';

let navegador: Browser;

beforeAll(async () => {
  navegador = await abrirNavegador();
});

afterAll(async () => {
  await navegador?.close();
});

describe('recording a ride in the browser', () => {
  it('records in its worker, survives a reload, drains at the end and delivers each position once', async () => {
    const baseUrl = `${inject('urlApp')}wandermoss`;
    const conta = await criarContaDeTeste(baseUrl, 'grava');
    const sessao = await criarSessaoDeTeste(baseUrl, conta.userId);
    const contexto = await navegador.newContext({
      permissions: ['geolocation', 'notifications'],
      geolocation: { latitude: 38.7, longitude: -9.1, accuracy: 5 },
    });
    // The rider moves about 60 m every 2 s: fast enough to be kept every 5 s or so.
    let passo = 0;
    const mover = setInterval(() => {
      passo++;
      void contexto
        .setGeolocation({ latitude: 38.7 + passo * 0.00055, longitude: -9.1, accuracy: 5 })
        .catch(() => undefined);
    }, 2000);
    try {
      let pagina = await abrirPaginaDeTeste(contexto, 'gravacao');
      await pagina.evaluate(([t, u]) => window.wmGravacao.entrar(t, u), [
        conta.token,
        conta.user,
      ] as const);
      expect(await pagina.evaluate((s) => window.wmGravacao.iniciar(s, true), sessao)).toBe(
        'iniciado',
      );
      await expect
        .poll(() => posicoesNoServidor(baseUrl, sessao), { timeout: 40_000, interval: 1000 })
        .toBeGreaterThanOrEqual(2);

      await expect
        .poll(() => pagina.evaluate(() => window.wmGravacao.notificacoesDoSistema()))
        .toEqual([expect.stringMatching(/^Wandermoss — ride in progress: /)]);

      await pagina.close();
      pagina = await abrirPaginaDeTeste(contexto, 'gravacao');
      expect(await pagina.evaluate(() => window.wmGravacao.retomado)).toBe(true);
      expect(await pagina.evaluate(() => window.wmGravacao.sessaoActiva())).toBe(sessao);
      const antes = await posicoesNoServidor(baseUrl, sessao);
      await expect
        .poll(() => posicoesNoServidor(baseUrl, sessao), { timeout: 40_000, interval: 1000 })
        .toBeGreaterThan(antes);

      await pagina.evaluate((s) => window.wmGravacao.terminarCaptura(s), sessao);
      await expect
        .poll(() => pagina.evaluate(() => window.wmGravacao.aCorrer()), {
          timeout: 60_000,
          interval: 1000,
        })
        .toBe(false);
      await expect
        .poll(() => pagina.evaluate(() => window.wmGravacao.notificacoesDoSistema()))
        .toEqual([]);
      const guardadas = await pagina.evaluate((s) => window.wmGravacao.rasto(s), sessao);
      expect(new Set(guardadas).size).toBe(guardadas.length);
      expect(await posicoesNoServidor(baseUrl, sessao)).toBe(guardadas.length);
    } finally {
      clearInterval(mover);
      await contexto.close();
    }
  }, 180_000);
});
