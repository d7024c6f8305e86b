// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { montarEcras } from '../../../testes/apoio/ecras';
import { textosDaLingua } from '../../l10n/app_localizations';
import { DispositivoFalso } from '../../plataforma/dispositivo/dispositivo_falso';
import { instrucoesPara, mostrarInstrucoesBateria } from './folha_bateria';

// Unmounts what each test rendered; the tests look for the same test ids, so a sheet left from one
// would be found by the next.
afterEach(cleanup);

const EN = textosDaLingua('en');
/**
 * Written out in full here, so a change to the wording of these steps has to be made in both
 * places.
 */
const XIAOMI_PT =
  'Segurança → Bateria → Poupança de energia → Wandermoss → Sem restrições. Depois ativa o Autostart da app (Segurança → Autostart).';

describe('instrucoesPara', () => {
  // Each row gives a maker's name and how its text must begin, long enough to tell the four sets
  // of steps apart. The second row needs both the trimming and the lower case; "xiaomi mi" finds
  // nothing because the whole name is compared, not its beginning.
  it.each<[fabricante: string, comeco: string | undefined]>([
    ['xiaomi', 'Segurança → Bateria → Poupança'],
    ['  XiaoMI \n', 'Segurança → Bateria → Poupança'],
    ['Redmi', 'Segurança → Bateria → Poupança'],
    ['POCO', 'Segurança → Bateria → Poupança'],
    ['HUAWEI', 'Bateria → Iniciar aplicações'],
    ['HONOR', 'Bateria → Iniciar aplicações'],
    ['samsung', 'Bateria → Limites de utilização'],
    ['OnePlus', 'Bateria → Otimização de bateria'],
    ['OPPO', 'Bateria → Otimização de bateria'],
    ['realme', 'Bateria → Otimização de bateria'],
    ['vivo', 'Bateria → Otimização de bateria'],
    ['Google', undefined],
    ['', undefined],
    ['xiaomi mi', undefined],
  ])('%j: %s', (fabricante, comeco) => {
    const texto = instrucoesPara(fabricante);
    // The text is cut to the length of the expected beginning before comparing. A row without
    // steps compares the uncut result, so that any text at all fails it.
    expect(comeco === undefined ? texto : texto?.slice(0, comeco.length)).toBe(comeco);
  });

  it('gives the whole text, in English when asked', () => {
    expect(instrucoesPara('Xiaomi')).toBe(XIAOMI_PT);
    expect(instrucoesPara('vivo', EN)).toBe(
      "Battery → Battery optimisation → Wandermoss → Don't optimise (or Allow background activity).",
    );
  });
});

describe('mostrarInstrucoesBateria', () => {
  /** The sheet asked for over a screen, with the maker the fake phone names. */
  function mostrar(marca: string, textos = textosDaLingua('pt')) {
    const ecras = montarEcras({ nome: 'ecra', construir: () => <p>ecrã</p> }, textos);
    const dispositivo = new DispositivoFalso();
    dispositivo.marca = marca;
    // Stays undefined while the sheet's promise is pending, which tells "not answered yet" from an
    // answer of false.
    let resposta: boolean | undefined;
    act(() => {
      void dispositivo
        .fabricante()
        .then((nome) => mostrarInstrucoesBateria(ecras.sobreposicoes, nome))
        .then((r) => (resposta = r));
    });
    // The answer is handed over as a function because it is set later, when the promise settles;
    // the plain variable would give the undefined it holds now.
    return { ecras, resposta: () => resposta };
  }

  it('completes with false at once, showing nothing, for a maker without steps', async () => {
    const { ecras, resposta } = mostrar('');
    await waitFor(() => expect(resposta()).toBe(false));
    // The empty name matches no maker, so the function returns before it asks for an overlay.
    expect(ecras.sobreposicoes.abertas.valor).toEqual([]);
    expect(screen.queryByRole('presentation')).toBeNull();
  });

  it('shows the steps until "Got it" is pressed, then completes with true', async () => {
    // The spaces and the capital are there on purpose: the name goes uncleaned both to the check
    // before opening and to the sheet, and each lookup has to normalise it.
    const { ecras, resposta } = mostrar(' Samsung ', EN);
    const folha = await screen.findByRole('dialog', { name: 'So your ride is not interrupted' });
    expect(folha).toBe(screen.getByTestId('folha-bateria'));
    expect(screen.getByTestId('bateria-texto').textContent).toBe(
      'Battery → Background usage limits → Never sleeping apps → add Wandermoss.',
    );
    // Still pending with the sheet open; an answer here would mean the function did not wait for
    // the closing.
    expect(resposta()).toBeUndefined();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Got it' }));
    await waitFor(() => expect(resposta()).toBe(true));
    await waitFor(() => expect(ecras.sobreposicoes.abertas.valor).toEqual([]));
  });

  // Both ways out are functions, so they look up the sheet or its backdrop only once it is drawn.
  // They give true like the button does, because the function ignores what the closing passes and
  // answers true after any opening.
  it.each([
    ['Escape', () => fireEvent.keyDown(screen.getByTestId('folha-bateria'), { key: 'Escape' })],
    [
      'a tap above it',
      () => fireEvent.click(document.querySelector('.MuiBackdrop-root') as HTMLElement),
    ],
  ])('completes with true when dismissed by %s', async (_caso, dispensar) => {
    const { resposta } = mostrar('HUAWEI');
    expect((await screen.findByTestId('bateria-titulo')).textContent).toBe(
      'Para o passeio não ser interrompido',
    );
    expect(screen.getByTestId('btn-bateria-entendi').textContent).toBe('Percebi');
    dispensar();
    await waitFor(() => expect(resposta()).toBe(true));
  });
});
