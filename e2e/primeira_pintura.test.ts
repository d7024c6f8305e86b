/*
 * Checks what the HTML shows before the app's scripts run, and that the app then takes over from
 * it. Each test holds the scripts under `/assets/`, inspects the static page, releases them and
 * inspects what the app rendered. The hold must be in place before `goto`, and the first
 * inspection must come before `soltar`.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { usarNavegador } from '../testes/apoio/navegador';

const testes = usarNavegador();

const TELEFONE = { width: 390, height: 844 };

/** The page with its scripts held until `soltar` is called. */
async function comScriptsRetidos(pagina: Page): Promise<() => void> {
  // The empty function only satisfies the compiler: a promise runs its callback at once, so
  // `soltar` is the real resolver before it is returned.
  let soltar: () => void = () => undefined;
  const soltos = new Promise<void>((resolver) => (soltar = resolver));
  await pagina.route('**/assets/*.js', async (pedido) => {
    await soltos;
    await pedido.continue();
  });
  return soltar;
}

/** Where the button of that text is drawn. */
async function caixa(pagina: Page, texto: string) {
  // The static form sits under `aria-hidden`, which a role query skips unless hidden elements are
  // included.
  return pagina.getByRole('button', { name: texto, includeHidden: true }).boundingBox();
}

describe('the first paint, before any script', () => {
  it.each([
    ['pt-PT', 'pt', 'Ainda não tenho conta'],
    ['en-GB', 'en', "I don't have an account yet"],
  ])(
    'with %s and no account is the sign-in screen, inert, which the app replaces in place',
    async (locale, lingua, registar) => {
      const pagina = await testes.pagina({ locale, viewport: TELEFONE });
      const soltar = await comScriptsRetidos(pagina);
      // The load event waits for scripts being fetched, so the default wait could hang on the held
      // ones.
      await pagina.goto(inject('urlApp'), { waitUntil: 'domcontentloaded' });

      const antes = await caixa(pagina, registar);
      expect(antes).not.toBeNull();
      // The static markup carries no test ids, so finding `ir-registar` later proves that the app
      // has rendered.
      expect(
        await pagina.evaluate(() => ({
          lingua: document.documentElement.lang,
          inerte: document.querySelector('#raiz [inert][aria-hidden="true"] form') !== null,
          ids: document.querySelectorAll('[data-testid]').length,
        })),
      ).toEqual({ lingua, inerte: true, ids: 0 });

      soltar();
      await pagina.getByTestId('ir-registar').waitFor();
      expect(await pagina.locator('[inert]').count()).toBe(0);
      expect(await pagina.getByTestId('ir-registar').textContent()).toBe(registar);
      // Position and size must both match, so the button doesn't move when the app takes over.
      expect(await caixa(pagina, registar)).toEqual(antes);
    },
  );

  it('with an account marked is the app bar alone', async () => {
    const pagina = await testes.pagina({ locale: 'pt-PT', viewport: TELEFONE });
    // An init script runs before the page's own scripts, so the mark is already there for the
    // first paint.
    await pagina.addInitScript(() => localStorage.setItem('wandermoss_com_conta', '1'));
    const soltar = await comScriptsRetidos(pagina);
    await pagina.goto(inject('urlApp'), { waitUntil: 'domcontentloaded' });

    expect(await pagina.locator('#raiz').innerText()).toBe('Wandermoss');
    soltar();
    // No account is stored really: the app starts at sign-in and takes the mark down.
    await pagina.getByTestId('ir-registar').waitFor();
    expect(await pagina.evaluate(() => localStorage.getItem('wandermoss_com_conta'))).toBeNull();
  });
});
