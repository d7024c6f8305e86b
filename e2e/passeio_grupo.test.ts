import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { Cliente } from '../src/api/cliente';
import type { ObjetoLido } from '../src/modelos/json';
import { type ContaTeste, criarContaDeTeste } from '../testes/apoio/contas';
import { abrirNavegador, abrirPaginaDeTeste } from '../testes/apoio/navegador';

let navegador: Browser;

beforeAll(async () => {
  navegador = await abrirNavegador();
});

afterAll(async () => {
  await navegador?.close();
});

/** The pages' debug lines and errors, shown when the journey fails. */
const diario: string[] = [];

/** A rider's browser: allowed location and notifications, moving about 60 m north every 2 s. */
async function contextoQueAnda(longitude: number): Promise<{
  contexto: BrowserContext;
  parar: () => void;
}> {
  const contexto = await navegador.newContext({
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: 38.7, longitude, accuracy: 5 },
  });
  let passo = 0;
  const mover = setInterval(() => {
    passo++;
    void contexto
      .setGeolocation({ latitude: 38.7 + passo * 0.00055, longitude, accuracy: 5 })
      .catch(() => undefined);
  }, 2000);
  contexto.on('console', (m) => {
    if (m.type() === 'debug') diario.push(`${longitude}: ${m.text()}`);
  });
  contexto.on('weberror', (e) => diario.push(`${longitude}: ${e.error().message}`));
  return { contexto, parar: () => clearInterval(mover) };
}

async function entrar(pagina: Page, conta: ContaTeste): Promise<void> {
  await pagina.evaluate(([t, u]) => window.wmPasseio.entrar(t, u), [
    conta.token,
    conta.user,
  ] as const);
}

/** Each user's stored positions of the session, as the server counts them. */
async function posicoesPorUtilizador(
  baseUrl: string,
  sessao: string,
): Promise<Record<string, number>> {
  const resposta = await fetch(`${baseUrl}/teste/sessoes/${encodeURIComponent(sessao)}/posicoes`);
  return ((await resposta.json()) as { porUtilizador: Record<string, number> }).porUtilizador;
}

const estado = (pagina: Page) => pagina.evaluate(() => window.wmPasseio.estado());
const POR_ENVIO = { timeout: 40_000, interval: 1000 };

describe('a group ride in two browsers', () => {
  it('the leader leads and the follower follows, the leader resumes after a reload, and both deliver every position once', async () => {
    const baseUrl = `${inject('urlApp')}wandermoss`;
    const [rui, eva] = await Promise.all([
      criarContaDeTeste(baseUrl, 'lider'),
      criarContaDeTeste(baseUrl, 'segue'),
    ]);
    const cliente = new Cliente({ baseUrl, token: rui.token });
    const grupo = await cliente.post('/groups', {
      nome: 'Serra',
      modo: 'mota',
      aprovarEntradas: false,
    });
    const grupoId = grupo.id as string;
    await new Cliente({ baseUrl, token: eva.token }).post('/groups/join', grupo);

    const deRui = await contextoQueAnda(-9.1);
    const deEva = await contextoQueAnda(-9.1005);
    try {
      const lider = await abrirPaginaDeTeste(deRui.contexto, 'passeio');
      await entrar(lider, rui);
      await lider.evaluate((g) => window.wmPasseio.abrir(g), grupoId);
      const sessao = await lider.evaluate((g) => window.wmPasseio.liderar(g), grupoId);

      const seguidor = await abrirPaginaDeTeste(deEva.contexto, 'passeio');
      await entrar(seguidor, eva);
      await seguidor.evaluate((g) => window.wmPasseio.abrir(g), grupoId);
      await seguidor.evaluate((g) => window.wmPasseio.seguir(g), grupoId);
      await expect
        .poll(() => estado(seguidor))
        .toMatchObject({ fase: 'aSeguir', lider: false, sessao });
      expect(await seguidor.evaluate((g) => window.wmPasseio.emCurso(g), grupoId)).toBe(false);

      await expect
        .poll(() => posicoesPorUtilizador(baseUrl, sessao), POR_ENVIO)
        .toMatchObject({ [rui.userId]: expect.any(Number), [eva.userId]: expect.any(Number) });

      // The follower's map has the leader's track as the server keeps it.
      const rastoNoServidor = async () => {
        const { lideres } = await cliente.get(`/groups/${grupoId}/live`);
        const { rasto } = (lideres as ObjetoLido[])[0]!;
        return (rasto as ObjetoLido[]).map((p) => [p.lat, p.lon]);
      };
      await expect
        .poll(
          async () => {
            const doSeguidor = (await seguidor.evaluate(() => window.wmPasseio.vista())).rastoLider;
            return doSeguidor.length >= 2 && doSeguidor.join() === (await rastoNoServidor()).join();
          },
          { timeout: 20_000, interval: 500 },
        )
        .toBe(true);

      // A reload mid-ride: start-up takes the recording up, and the ride screen finds it led.
      const antes = (await posicoesPorUtilizador(baseUrl, sessao))[rui.userId]!;
      await lider.reload();
      await lider.waitForFunction(
        () => document.getElementById('estado')?.textContent === 'pronto',
      );
      await lider.evaluate(() => window.wmPasseio.retomado());
      expect(await lider.evaluate(() => window.wmPasseio.activo())).toBe(true);
      expect(await lider.evaluate((g) => window.wmPasseio.emCurso(g), grupoId)).toBe(true);
      await lider.evaluate((g) => window.wmPasseio.abrir(g), grupoId);
      expect(await estado(lider)).toMatchObject({ fase: 'aLiderar', lider: true, sessao });
      await expect
        .poll(async () => (await posicoesPorUtilizador(baseUrl, sessao))[rui.userId], POR_ENVIO)
        .toBeGreaterThan(antes);

      await lider.evaluate(() => window.wmPasseio.parar());
      await expect
        .poll(() => estado(lider))
        .toMatchObject({ fase: 'terminado', fimPendente: false });
      await expect
        .poll(() => estado(seguidor), { timeout: 20_000 })
        .toMatchObject({ fase: 'terminado' });
      for (const pagina of [lider, seguidor]) {
        await expect
          .poll(() => pagina.evaluate(() => window.wmPasseio.aCorrer()), {
            timeout: 60_000,
            interval: 1000,
          })
          .toBe(false);
        expect(await pagina.evaluate(() => window.wmPasseio.activo())).toBe(false);
      }

      const noServidor = await posicoesPorUtilizador(baseUrl, sessao);
      for (const [pagina, conta] of [
        [lider, rui],
        [seguidor, eva],
      ] as const) {
        const guardadas = await pagina.evaluate((s) => window.wmPasseio.rasto(s), sessao);
        expect(new Set(guardadas).size).toBe(guardadas.length);
        expect(noServidor[conta.userId]).toBe(guardadas.length);
      }
    } catch (erro) {
      console.log(diario.join('\n'));
      throw erro;
    } finally {
      deRui.parar();
      deEva.parar();
      await deRui.contexto.close();
      await deEva.contexto.close();
    }
  }, 240_000);
});
