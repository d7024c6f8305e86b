import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import {
  type ContaTeste,
  criarContaDeTeste,
  criarSessaoDeTeste,
  posicoesNoServidor,
} from '../testes/apoio/contas';
import { abrirPaginaDeTeste, usarNavegador } from '../testes/apoio/navegador';
import { andar, opcoesDeQuemAnda } from '../testes/apoio/telemovel';

// A notification waits for the service worker, which first keeps every file of the app's shell.
const ESPERA_NOTIFICACAO_MS = 15_000;

const testes = usarNavegador();

interface Passeio {
  baseUrl: string;
  conta: ContaTeste;
  sessao: string;
  contexto: BrowserContext;
}

/**
 * A signed-up rider with a session of their own, in a browser context that allows location and
 * notifications, on the way north at about 60 m every 2 s.
 */
async function comPasseio(prefixo: string, corpo: (passeio: Passeio) => Promise<void>) {
  const baseUrl = `${inject('urlApp')}wandermoss`;
  const conta = await criarContaDeTeste(baseUrl, prefixo);
  const sessao = await criarSessaoDeTeste(baseUrl, conta.userId);
  const contexto = await testes.contexto(opcoesDeQuemAnda());
  andar(contexto);
  await corpo({ baseUrl, conta, sessao, contexto });
}

async function entrarEIniciar(pagina: Page, conta: ContaTeste, sessao: string): Promise<string> {
  await pagina.evaluate(([t, u]) => window.wmGravacao.entrar(t, u), [
    conta.token,
    conta.user,
  ] as const);
  return pagina.evaluate((s) => window.wmGravacao.iniciar(s, true), sessao);
}

/** The system notifications standing now, as the service worker sees them. */
async function notificacoesNoSistema(contexto: BrowserContext): Promise<string[]> {
  const trabalhador =
    contexto.serviceWorkers()[0] ?? (await contexto.waitForEvent('serviceworker'));
  return trabalhador.evaluate(async () => {
    const { registration } = globalThis as unknown as { registration: ServiceWorkerRegistration };
    return (await registration.getNotifications()).map((n) => `${n.title}: ${n.body}`);
  });
}

/** Shows a notification from the service worker itself, as a page that went away left it. */
async function mostrarNoSistema(contexto: BrowserContext, titulo: string, etiqueta: string) {
  await contexto.serviceWorkers()[0]!.evaluate(
    async ([t, e]) => {
      const { registration } = globalThis as unknown as { registration: ServiceWorkerRegistration };
      await registration.showNotification(t, { tag: e, body: 'deixada', requireInteraction: true });
    },
    [titulo, etiqueta] as const,
  );
}

function posicoesGravadas(pagina: Page): Promise<number> {
  return pagina.evaluate(
    () => window.wmGravacao.eventos().filter((evento) => evento.tipo === 'posicao').length,
  );
}

describe('recording a ride in the browser', () => {
  it('records in its worker, survives a reload, drains at the end and delivers each position once', async () => {
    await comPasseio('grava', async ({ baseUrl, conta, sessao, contexto }) => {
      let pagina = await abrirPaginaDeTeste(contexto, 'gravacao');
      expect(await entrarEIniciar(pagina, conta, sessao)).toBe('iniciado');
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
    });
  }, 180_000);

  it('starts a stalled browser watch afresh, with the same options, when the task hears no fix', async () => {
    await comPasseio('vigia', async ({ conta, sessao, contexto }) => {
      const pagina = await abrirPaginaDeTeste(contexto, 'gravacao', 'emperrar');
      expect(await entrarEIniciar(pagina, conta, sessao)).toBe('iniciado');
      // Nothing comes through the first watch: the task's watchdog gives up on it after 20 s.
      await expect
        .poll(() => posicoesGravadas(pagina), { timeout: 75_000, interval: 1000 })
        .toBeGreaterThan(0);
      const vigias = await pagina.evaluate(() => window.wmGravacao.vigias());
      expect(vigias.length).toBeGreaterThanOrEqual(2);
      expect(vigias.map((vigia) => vigia.limpa)).toEqual([
        ...vigias.slice(1).map(() => true),
        false,
      ]);
      for (const vigia of vigias) expect(vigia.opcoes).toEqual(vigias[0]!.opcoes);
    });
  }, 120_000);

  it("withdraws the recording's system notification when its page goes away, and at a later load one left standing", async () => {
    await comPasseio('avisos', async ({ conta, sessao, contexto }) => {
      const emCurso = [expect.stringMatching(/^Wandermoss — ride in progress: /)];
      let pagina = await abrirPaginaDeTeste(contexto, 'gravacao');
      expect(await entrarEIniciar(pagina, conta, sessao)).toBe('iniciado');
      await expect
        .poll(() => notificacoesNoSistema(contexto), { timeout: ESPERA_NOTIFICACAO_MS })
        .toEqual(emCurso);

      await pagina.close();
      await expect
        .poll(() => notificacoesNoSistema(contexto), { timeout: ESPERA_NOTIFICACAO_MS })
        .toEqual([]);

      // The next page takes the recording up again, and ends it.
      pagina = await abrirPaginaDeTeste(contexto, 'gravacao');
      expect(await pagina.evaluate(() => window.wmGravacao.retomado)).toBe(true);
      await expect
        .poll(() => notificacoesNoSistema(contexto), { timeout: ESPERA_NOTIFICACAO_MS })
        .toEqual(emCurso);
      await pagina.evaluate((s) => window.wmGravacao.terminarCaptura(s), sessao);
      await expect
        .poll(() => pagina.evaluate(() => window.wmGravacao.aCorrer()), { timeout: 30_000 })
        .toBe(false);
      await pagina.close();

      // A page that died before it could withdraw the notification leaves it standing.
      await mostrarNoSistema(contexto, 'Wandermoss — ride in progress', 'wandermoss_passeio');
      expect(await notificacoesNoSistema(contexto)).toEqual([
        'Wandermoss — ride in progress: deixada',
      ]);
      pagina = await abrirPaginaDeTeste(contexto, 'gravacao');
      expect(await pagina.evaluate(() => window.wmGravacao.retomado)).toBe(false);
      expect(await notificacoesNoSistema(contexto)).toEqual([]);
    });
  }, 120_000);

  it('an open tab takes the recording over when the recording tab closes, each position sent once', async () => {
    await comPasseio('troca', async ({ baseUrl, conta, sessao, contexto }) => {
      const emCurso = [expect.stringMatching(/^Wandermoss — ride in progress: /)];
      const maisPosicoes = async () => {
        const antes = await posicoesNoServidor(baseUrl, sessao);
        await expect
          .poll(() => posicoesNoServidor(baseUrl, sessao), { timeout: 40_000, interval: 1000 })
          .toBeGreaterThan(antes);
      };
      const aGravar = (pagina: Page) =>
        expect
          .poll(() => pagina.evaluate(() => window.wmGravacao.notificacao()), { timeout: 10_000 })
          .toBeDefined();
      // One tab open before the ride starts, one opened while it runs.
      const antes = await abrirPaginaDeTeste(contexto, 'gravacao');
      const gravadora = await abrirPaginaDeTeste(contexto, 'gravacao');
      expect(await entrarEIniciar(gravadora, conta, sessao)).toBe('iniciado');
      await maisPosicoes();
      const depois = await abrirPaginaDeTeste(contexto, 'gravacao');
      expect(await depois.evaluate(() => window.wmGravacao.retomado)).toBe(false);

      await gravadora.close();
      await aGravar(antes);
      expect(await antes.evaluate(() => window.wmGravacao.sessaoActiva())).toBe(sessao);
      expect(await depois.evaluate(() => window.wmGravacao.notificacao())).toBeUndefined();
      await expect
        .poll(() => notificacoesNoSistema(contexto), { timeout: ESPERA_NOTIFICACAO_MS })
        .toEqual(emCurso);
      await maisPosicoes();

      await antes.close();
      await aGravar(depois);
      await maisPosicoes();

      await depois.evaluate((s) => window.wmGravacao.terminarCaptura(s), sessao);
      await expect
        .poll(() => depois.evaluate(() => window.wmGravacao.aCorrer()), {
          timeout: 60_000,
          interval: 1000,
        })
        .toBe(false);
      const guardadas = await depois.evaluate((s) => window.wmGravacao.rasto(s), sessao);
      expect(new Set(guardadas).size).toBe(guardadas.length);
      expect(await posicoesNoServidor(baseUrl, sessao)).toBe(guardadas.length);
    });
  }, 240_000);

  it('a task that cannot be built is told as a failed start, and leaves no recording behind', async () => {
    await comPasseio('semdisco', async ({ conta, sessao, contexto }) => {
      const pagina = await abrirPaginaDeTeste(contexto, 'gravacao', 'trabalhador=sem_disco');
      expect(await entrarEIniciar(pagina, conta, sessao)).toBe('iniciado');
      await expect
        .poll(() => pagina.evaluate(() => window.wmGravacao.eventos()))
        .toEqual([
          { tipo: 'falha_gps', codigo: expect.stringMatching(/^arranque: .*o disco não abre/) },
        ]);
      await expect.poll(() => pagina.evaluate(() => window.wmGravacao.aCorrer())).toBe(false);
      expect(await pagina.evaluate(() => window.wmGravacao.notificacao())).toBeUndefined();
      await expect
        .poll(() => pagina.evaluate(() => window.wmGravacao.notificacoesDoSistema()))
        .toEqual([]);
      // Nothing is left for the next page to take up.
      const seguinte = await abrirPaginaDeTeste(contexto, 'gravacao');
      expect(await seguinte.evaluate(() => window.wmGravacao.retomado)).toBe(false);
      expect(await seguinte.evaluate(() => window.wmGravacao.aCorrer())).toBe(false);
    });
  }, 60_000);
});
