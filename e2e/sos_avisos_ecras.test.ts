import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { PASSWORD_TESTE } from '../testes/apoio/contas';
import { usarAcessibilidade } from '../testes/apoio/acessibilidade';
import { usarDiarioDasPaginas } from '../testes/apoio/diario_paginas';
import { grupoDeTeste } from '../testes/apoio/grupo_teste';
import { usarNavegador } from '../testes/apoio/navegador';

const testes = usarNavegador();
const diario = usarDiarioDasPaginas();
const acessibilidade = usarAcessibilidade();
const baseUrl = `${inject('urlApp')}wandermoss`;
const TELEFONE = { width: 390, height: 844 };

async function entrar(
  pagina: Page,
  username: string,
  groupId: string,
  podeResolver: boolean,
): Promise<void> {
  await pagina.evaluate(([u, p, g, r]) => window.wmSosEcras.entrar(u, p, g, r), [
    username,
    PASSWORD_TESTE,
    groupId,
    podeResolver,
  ] as const);
  await expect.poll(() => pagina.evaluate(() => window.wmSosEcras.subscrito())).toBe(true);
}

/** Holds one finger on the element for `ms`, as on a phone's touch screen. */
async function manterPremido(pagina: Page, chave: string, ms: number): Promise<void> {
  const caixa = await pagina.getByTestId(chave).boundingBox();
  if (!caixa) throw new Error(`${chave} não está à vista`);
  const dedo = { x: caixa.x + caixa.width / 2, y: caixa.y + caixa.height / 2, id: 1 };
  const cdp = await pagina.context().newCDPSession(pagina);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [dedo] });
  await pagina.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the SOS screens between two phones', () => {
  it("A's 3 s hold with a finger reaches B as a band and a notification; B sees the distance and resolves it, and A's screen shows it over", async () => {
    const { id: groupId, ana: b, eva: a } = await grupoDeTeste(baseUrl, 'sosecr');

    const paginaA = await testes.paginaDeTeste('sos_ecras', '', {
      viewport: TELEFONE,
      hasTouch: true,
      isMobile: true,
      permissions: ['geolocation'],
      geolocation: { latitude: 40.32, longitude: -7.61 },
    });
    const paginaB = await testes.paginaDeTeste('sos_ecras', '', {
      viewport: TELEFONE,
      permissions: ['notifications', 'geolocation'],
      geolocation: { latitude: 40.3, longitude: -7.61 },
    });
    diario.ouvir(paginaA);
    diario.ouvir(paginaB);
    await entrar(paginaA, a.username, groupId, false);
    await entrar(paginaB, b.username, groupId, true);
    await paginaA.getByTestId('btn-sos').waitFor();
    // The browser's own long-press (scrolling, selection, the link menu) stays off the button.
    expect(
      await paginaA.getByTestId('btn-sos').evaluate((botao) => {
        const estilo = getComputedStyle(botao);
        const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
        return [estilo.touchAction, estilo.userSelect, botao.dispatchEvent(menu)];
      }),
    ).toEqual(['none', 'none', false]);
    await paginaA.screenshot({ path: 'relatorios/sos_a_zona.png' });
    await acessibilidade.verificar(paginaA, 'botão SOS');

    // Released early, nothing goes.
    await manterPremido(paginaA, 'btn-sos', 1500);
    await paginaA.waitForTimeout(500);
    expect(await paginaA.getByTestId('ecra-sos').count()).toBe(0);

    await manterPremido(paginaA, 'btn-sos', 3300);
    await paginaA.getByTestId('ecra-sos').waitFor();
    await expect
      .poll(() => paginaA.getByTestId('sos-meu-estado').textContent())
      .toMatch(/^Alert sent to the group at \d\d:\d\d\. Wait for help\.$/);
    expect(await paginaA.getByTestId('sos-meu-posicao').textContent()).toBe(
      'Position: 40.32000, -7.61000',
    );
    await paginaA.screenshot({ path: 'relatorios/sos_a_enviado.png' });
    await acessibilidade.verificar(paginaA, 'SOS: o meu pedido enviado');

    const faixa = paginaB.getByTestId('faixa-sos');
    await faixa.waitFor();
    expect(await faixa.textContent()).toBe('Teste needs help');
    await expect
      .poll(() => paginaB.evaluate(() => window.wmSosEcras.notificacoes()))
      .toEqual([
        { titulo: 'SOS: Teste needs help', texto: 'Tap to see where they are and navigate there.' },
      ]);
    await paginaB.screenshot({ path: 'relatorios/sos_b_faixa.png' });
    await acessibilidade.verificar(paginaB, 'faixa SOS recebido');

    await faixa.click();
    await paginaB.getByTestId('ecra-sos').waitFor();
    const distancia = paginaB.locator('[data-testid^="sos-dist-"]');
    await expect.poll(() => distancia.textContent()).toBe('2.2 km from you · bearing 0° N');
    expect(await paginaB.locator('[data-testid^="sos-nome-"]').count()).toBe(1);
    await paginaB.screenshot({ path: 'relatorios/sos_b_ecra.png' });
    await acessibilidade.verificar(paginaB, 'SOS: pedido recebido');

    await paginaB.getByTestId('btn-resolver').click();
    await paginaB.getByTestId('campo-nota').fill('A caminho');
    await acessibilidade.verificar(paginaB, 'SOS: resolver com nota');
    await paginaB.getByTestId('btn-resolver-confirmar').click();
    await paginaB.getByTestId('sos-nenhum').waitFor();
    await expect.poll(() => paginaB.evaluate(() => window.wmSosEcras.notificacoes())).toEqual([]);

    await paginaA.getByTestId('sos-nenhum').waitFor();
    await expect.poll(() => paginaA.getByTestId('sos-meu').count()).toBe(0);
    await paginaA.screenshot({ path: 'relatorios/sos_a_resolvido.png' });
    await acessibilidade.verificar(paginaA, 'SOS: sem pedidos');
    await paginaA.getByTestId('btn-voltar').click();
    await paginaA.getByTestId('btn-sos').waitFor();

    for (const pagina of [paginaA, paginaB])
      await pagina.evaluate(() => window.wmSosEcras.fechar());
  });
});
