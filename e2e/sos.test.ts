import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { PASSWORD_TESTE } from '../testes/apoio/contas';
import { usarDiarioDasPaginas } from '../testes/apoio/diario_paginas';
import { grupoDeTeste } from '../testes/apoio/grupo_teste';
import { abrirPaginaDeTeste, usarNavegador } from '../testes/apoio/navegador';
import { DEMORA } from '../testes/apoio/telemovel';
import { ESPERA_TRABALHADOR_MS } from '../src/plataforma/notificacoes_sistema/notificacoes_sistema_navegador';

const testes = usarNavegador();
const diario = usarDiarioDasPaginas();
const baseUrl = `${inject('urlApp')}wandermoss`;

async function entrar(pagina: Page, username: string, groupId: string): Promise<void> {
  await pagina.evaluate(([u, p]) => window.wmSos.entrar(u, p), [username, PASSWORD_TESTE]);
  await pagina.evaluate((g) => window.wmSos.ligar(g), groupId);
  await expect.poll(() => pagina.evaluate(() => window.wmSos.subscrito())).toBe(true);
}

describe('SOS between two phones', () => {
  it("B's SOS reaches A live as a system notification; A resolves it, and B's request is over", async () => {
    const { id: groupId, ana: a, eva: b } = await grupoDeTeste(baseUrl, 'sos');

    const paginaA = await testes.paginaDeTeste('sos', '', { permissions: ['notifications'] });
    const paginaB = await testes.paginaDeTeste('sos', '', {
      permissions: ['geolocation'],
      geolocation: { latitude: 40.32, longitude: -7.61 },
    });
    diario.ouvir(paginaA);
    diario.ouvir(paginaB);
    await entrar(paginaA, a.username, groupId);
    await entrar(paginaB, b.username, groupId);

    const pedido = await paginaB.evaluate((g) => window.wmSos.pedir(g), groupId);
    expect(pedido).toMatchObject({
      groupId,
      estado: 'enviado',
      lat: 40.32,
      lon: -7.61,
      smsOferecido: false,
    });

    await expect
      .poll(() => paginaA.evaluate(() => window.wmSos.notificacoes()))
      .toEqual([
        { titulo: 'SOS: Teste needs help', texto: 'Tap to see where they are and navigate there.' },
      ]);
    expect(await paginaA.evaluate((g) => window.wmSos.recebidos(g), groupId)).toMatchObject([
      { userId: b.userId, estado: 'activo', lat: 40.32, lon: -7.61 },
    ]);
    // B's own alert is shown to B, never delivered to B.
    await expect
      .poll(() => paginaB.evaluate((g) => window.wmSos.recebidos(g), groupId))
      .toHaveLength(1);

    await paginaA.evaluate((g) => window.wmSos.resolver(g, 'A caminho'), groupId);
    await expect.poll(() => paginaA.evaluate(() => window.wmSos.notificacoes())).toEqual([]);
    expect(await paginaA.evaluate((g) => window.wmSos.recebidos(g), groupId)).toEqual([]);
    await expect.poll(() => paginaB.evaluate(() => window.wmSos.meus())).toEqual([]);
    expect(await paginaB.evaluate((g) => window.wmSos.recebidos(g), groupId)).toEqual([]);

    const resposta = await fetch(`${baseUrl}/api/groups/${groupId}/sos`, {
      headers: { authorization: `Bearer ${a.token}` },
    });
    expect(await resposta.json()).toEqual([]);
    for (const pagina of [paginaA, paginaB]) await pagina.evaluate(() => window.wmSos.fechar());
  });

  it("with A's service worker failing to install, B's SOS still reaches A as a vibration", async () => {
    const { id: groupId, ana: a, eva: b } = await grupoDeTeste(baseUrl, 'sos');
    const contextoA = await testes.contexto({ permissions: ['notifications'] });
    // A worker whose install fails never becomes ready.
    await contextoA.route('**/sw.js', (rota) =>
      rota.fulfill({
        contentType: 'text/javascript',
        body: "self.addEventListener('install', (e) => e.waitUntil(Promise.reject(new Error('x'))));",
      }),
    );
    await contextoA.addInitScript(() => {
      const vibracoes: number[][] = [];
      Object.assign(window, { vibracoes });
      navigator.vibrate = (padrao) => {
        vibracoes.push(typeof padrao === 'number' ? [padrao] : [...padrao]);
        return true;
      };
    });
    const paginaA = await abrirPaginaDeTeste(contextoA, 'sos');
    const paginaB = await testes.paginaDeTeste('sos', '', {
      permissions: ['geolocation'],
      geolocation: { latitude: 40.32, longitude: -7.61 },
    });
    diario.ouvir(paginaA);
    diario.ouvir(paginaB);
    await entrar(paginaA, a.username, groupId);
    await entrar(paginaB, b.username, groupId);

    await paginaB.evaluate((g) => window.wmSos.pedir(g), groupId);
    await expect
      .poll(() => paginaA.evaluate((g) => window.wmSos.recebidos(g), groupId))
      .toHaveLength(1);
    // The notification is given up once the wait for the worker is over.
    await expect
      .poll(
        () => paginaA.evaluate(() => (window as unknown as { vibracoes: number[][] }).vibracoes),
        {
          timeout: ESPERA_TRABALHADOR_MS + DEMORA.timeout,
        },
      )
      .toHaveLength(1);
    for (const pagina of [paginaA, paginaB]) await pagina.evaluate(() => window.wmSos.fechar());
  });
});
