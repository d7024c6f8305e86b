import { describe, expect, inject, it } from 'vitest';
import { usarDiarioDasPaginas } from '../testes/apoio/diario_paginas';
import { usarNavegador } from '../testes/apoio/navegador';

const testes = usarNavegador();
const diario = usarDiarioDasPaginas();

describe('the app in the browser', () => {
  it('opens on the sign-in screen titled Wandermoss, with no need of cross-origin isolation', async () => {
    const pagina = await testes.pagina();
    diario.ouvir(pagina);
    await pagina.goto(inject('urlApp'));
    await expect.poll(() => pagina.getByTestId('titulo-ecra').textContent()).toBe('Wandermoss');
    expect(await pagina.title()).toBe('Wandermoss');
    expect(await pagina.evaluate(() => globalThis.crossOriginIsolated)).toBe(false);
  });
});
