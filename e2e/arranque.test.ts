import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { abrirNavegador } from './navegador';

let navegador: Browser;

beforeAll(async () => {
  navegador = await abrirNavegador();
});

afterAll(async () => {
  await navegador?.close();
});

describe('the app in the browser', () => {
  it('opens the shell titled Wandermoss, cross-origin isolated', async () => {
    const pagina = await navegador.newPage();
    const erros: string[] = [];
    pagina.on('pageerror', (erro) => erros.push(erro.message));
    await pagina.goto(inject('urlApp'));
    await expect.poll(() => pagina.getByTestId('titulo-app').textContent()).toBe('Wandermoss');
    expect(await pagina.title()).toBe('Wandermoss');
    expect(await pagina.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
    expect(erros).toEqual([]);
  });
});
