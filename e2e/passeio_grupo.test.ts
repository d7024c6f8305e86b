import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { ObjetoLido } from '../src/modelos/json';
import { type ContaTeste, posicoesPorUtilizador } from '../testes/apoio/contas';
import { usarDiarioDasPaginas } from '../testes/apoio/diario_paginas';
import { grupoDeTeste } from '../testes/apoio/grupo_teste';
import { abrirPaginaDeTeste, usarNavegador } from '../testes/apoio/navegador';
import { andar, opcoesDeQuemAnda } from '../testes/apoio/telemovel';

const testes = usarNavegador();
const diario = usarDiarioDasPaginas();

/** A rider's browser: allowed location and notifications, on the way north along `longitude`. */
async function contextoQueAnda(nome: string, longitude: number) {
  const contexto = await testes.contexto(opcoesDeQuemAnda({ longitude }));
  andar(contexto, { longitude });
  diario.ouvir(contexto, nome);
  return contexto;
}

async function entrar(pagina: Page, conta: ContaTeste): Promise<void> {
  await pagina.evaluate(([t, u]) => window.wmPasseio.entrar(t, u), [
    conta.token,
    conta.user,
  ] as const);
}

const estado = (pagina: Page) => pagina.evaluate(() => window.wmPasseio.estado());
const POR_ENVIO = { timeout: 40_000, interval: 1000 };

describe('a group ride in two browsers', () => {
  it('the leader leads and the follower follows, the leader resumes after a reload, and both deliver every position once', async () => {
    const baseUrl = `${inject('urlApp')}wandermoss`;
    const { id: grupoId, rui, eva } = await grupoDeTeste(baseUrl, 'passeio');

    const lider = await abrirPaginaDeTeste(await contextoQueAnda('rui', -9.1), 'passeio');
    await entrar(lider, rui);
    await lider.evaluate((g) => window.wmPasseio.abrir(g), grupoId);
    const sessao = await lider.evaluate((g) => window.wmPasseio.liderar(g), grupoId);

    const seguidor = await abrirPaginaDeTeste(await contextoQueAnda('eva', -9.1005), 'passeio');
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
      const { lideres } = await rui.cliente.get(`/groups/${grupoId}/live`);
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
    await lider.waitForFunction(() => document.getElementById('estado')?.textContent === 'pronto');
    await lider.evaluate(() => window.wmPasseio.retomado());
    expect(await lider.evaluate(() => window.wmPasseio.activo())).toBe(true);
    expect(await lider.evaluate((g) => window.wmPasseio.emCurso(g), grupoId)).toBe(true);
    await lider.evaluate((g) => window.wmPasseio.abrir(g), grupoId);
    expect(await estado(lider)).toMatchObject({ fase: 'aLiderar', lider: true, sessao });
    await expect
      .poll(async () => (await posicoesPorUtilizador(baseUrl, sessao))[rui.userId], POR_ENVIO)
      .toBeGreaterThan(antes);

    await lider.evaluate(() => window.wmPasseio.parar());
    await expect.poll(() => estado(lider)).toMatchObject({ fase: 'terminado', fimPendente: false });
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
  }, 240_000);
});
