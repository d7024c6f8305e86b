import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirNavegador, abrirPaginaDeTeste } from './navegador';

let navegador: Browser;

beforeAll(async () => {
  navegador = await abrirNavegador();
});

afterAll(async () => {
  await navegador?.close();
});

describe('ride permissions over the browser', () => {
  it('with location and notifications allowed, a ride is limited: "always" never exists here', async () => {
    const contexto = await navegador.newContext({
      permissions: ['geolocation', 'notifications'],
      geolocation: { latitude: 38.7, longitude: -9.1 },
    });
    const pagina = await abrirPaginaDeTeste(contexto, 'permissoes');
    expect(await pagina.evaluate(() => window.wmPermissoes.resumo())).toEqual({
      servicos: true,
      localizacao: true,
      notificacoes: true,
      fundo: false,
      limitado: true,
      completo: false,
    });
    expect(await pagina.evaluate(() => window.wmPermissoes.proximoPasso([]))).toBe('fundo');
    expect(await pagina.evaluate(() => window.wmPermissoes.pedir('fundo'))).toBe('negada');
    expect(
      await pagina.evaluate(() => window.wmPermissoes.proximoPasso(['fundo'])),
    ).toBeUndefined();
    await contexto.close();
  });

  it('with nothing allowed, asks for location first and reports what the browser answered', async () => {
    const contexto = await navegador.newContext();
    const pagina = await abrirPaginaDeTeste(contexto, 'permissoes');
    const resumo = await pagina.evaluate(() => window.wmPermissoes.resumo());
    expect([resumo.servicos, resumo.localizacao, resumo.fundo]).toEqual([true, false, false]);
    expect(await pagina.evaluate(() => window.wmPermissoes.proximoPasso([]))).toBe('localizacao');
    expect(['negada', 'negadaParaSempre']).toContain(
      await pagina.evaluate(() => window.wmPermissoes.pedir('localizacao')),
    );
    expect(
      await pagina.evaluate(() => window.wmPermissoes.proximoPasso(['localizacao'])),
    ).toBeUndefined();
    await contexto.close();
  });
});
