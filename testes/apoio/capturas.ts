// The screenshots of the browser journeys, each checked as it is taken.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { usarAcessibilidade } from './acessibilidade';

/** A phone's width: nothing on a screen may be wider. */
const LARGURA_TELEMOVEL = 390;

/**
 * Takes pictures of a file's screens into relatorios/capturas/`pasta`/ (git ignores it), for a
 * person to look at; each screen is also checked for its width and its accessibility. Call it at
 * the top of the file.
 */
export function usarCapturas(pasta: string): (pagina: Page, passo: string) => Promise<void> {
  const acessibilidade = usarAcessibilidade();
  const destino = new URL(`../../relatorios/capturas/${pasta}/`, import.meta.url);
  return async (pagina, passo) => {
    mkdirSync(destino, { recursive: true });
    // No tooltip of where the last tap was: a phone shows them only while pressed.
    await pagina.mouse.move(0, 0);
    await pagina.waitForTimeout(400); // transitions end
    await pagina.screenshot({ path: new URL(`${passo}.png`, destino).pathname });
    const largura = await pagina.evaluate(() => document.documentElement.scrollWidth);
    expect(largura, passo).toBeLessThanOrEqual(LARGURA_TELEMOVEL);
    await acessibilidade.verificar(pagina, passo);
  };
}
