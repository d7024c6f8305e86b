// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { textosDaLingua } from '../../l10n/app_localizations';
import { montarEcras } from '../../../testes/apoio/ecras';
import { useSobreposicoes } from '../comum/sobreposicoes';
import {
  type EscolhaLideranca,
  escolherAccaoLideranca,
  type OpcoesAccaoLideranca,
} from './folha_lideranca';

// Unmounts the screen after each case; one left behind would give the next case's queries
// duplicate test ids.
afterEach(cleanup);

const EN = textosDaLingua('en');
/**
 * Only Ana has an entry, so her row must show this name instead of the user name 'ana', while the
 * other rows fall back to their user names.
 */
const NOMES: ReadonlyMap<string, string> = new Map([['u-ana', 'Ana (tu sabes)']]);

describe('the sheet of leadership actions', () => {
  // Inserted as rui, ana, Bea, so the expected order Ana, Bea, rui can only come from sorting by
  // label.
  const MEMBROS: ReadonlyMap<string, string> = new Map([
    ['u-rui', 'rui'],
    ['u-ana', 'ana'],
    ['u-bea', 'Bea'],
  ]);

  // Mounts a screen with one button, opens the sheet through it and reads the rows. The choice's
  // promise is returned behind a function, so awaiting this helper does not wait for a choice.
  async function abrir(opcoes: Omit<OpcoesAccaoLideranca, 'nomes'>) {
    let escolha: Promise<EscolhaLideranca | undefined> | undefined;
    function Ecra() {
      const sobreposicoes = useSobreposicoes();
      return (
        <button
          data-testid="abrir"
          onClick={() =>
            (escolha = escolherAccaoLideranca(sobreposicoes, { ...opcoes, nomes: NOMES }))
          }
        />
      );
    }
    montarEcras({ nome: 'passeio', construir: () => <Ecra /> }, EN);
    fireEvent.click(screen.getByTestId('abrir'));
    const folha = await screen.findByTestId('folha-lideranca');
    // The query returns elements in page order whichever selector matched them, so the list also
    // checks the order of the rows. Headings and the empty message have no test id and therefore
    // start with ':'.
    const linhas = [
      ...folha.querySelectorAll(
        '.MuiListSubheader-root, [data-testid^="op-"], li.MuiTypography-root',
      ),
    ].map((e) => `${e.getAttribute('data-testid') ?? ''}:${e.textContent}`);
    return { linhas, escolha: () => escolha };
  }

  // The full lists are compared, so a row that should be hidden fails the case as much as a
  // missing one. Only the first case passes meuId, which adds both the 'op-passar-eu' row and the
  // row that ends the ride.
  it.each([
    [
      'an administrator who follows',
      { meuId: 'eu', membros: MEMBROS, podePassar: true, podePedir: true, souLider: false },
      [
        'op-pedir-lideranca:Ask to lead',
        ':Make another member the leader',
        'op-passar-eu:Me (take the lead)',
        'op-passar-u-ana:Ana (tu sabes)',
        'op-passar-u-bea:Bea',
        'op-passar-u-rui:rui',
        'op-terminar-passeio:End the ride for everyone',
      ],
    ],
    [
      'the leader',
      { membros: MEMBROS, podePassar: true, podePedir: false, souLider: true },
      [
        ':Hand over leadership',
        'op-passar-u-ana:Ana (tu sabes)',
        'op-passar-u-bea:Bea',
        'op-passar-u-rui:rui',
      ],
    ],
    [
      'the leader alone',
      { membros: new Map(), podePassar: true, podePedir: false, souLider: true },
      [':Hand over leadership', ':No other member has sent a position on this ride yet.'],
    ],
    [
      'a plain follower',
      { membros: MEMBROS, podePassar: false, podePedir: true, souLider: false },
      ['op-pedir-lideranca:Ask to lead'],
    ],
  ])('for %s', async (_quem, opcoes, linhas) => {
    const aberta = await abrir(opcoes);
    expect(aberta.linhas).toEqual(linhas);
  });

  it.each([
    ['op-pedir-lideranca', { pedir: true, terminar: false, userId: undefined }],
    ['op-passar-eu', { pedir: false, terminar: false, userId: 'eu' }],
    ['op-passar-u-bea', { pedir: false, terminar: false, userId: 'u-bea' }],
    ['op-terminar-passeio', { pedir: false, terminar: true, userId: undefined }],
  ])('%s closes with %o', async (chave, resultado) => {
    // An administrator who follows is the one set of options that shows all four rows tapped in
    // these cases.
    const aberta = await abrir({
      meuId: 'eu',
      membros: MEMBROS,
      podePassar: true,
      podePedir: true,
      souLider: false,
    });
    fireEvent.click(screen.getByTestId(chave));
    await expect(aberta.escolha()).resolves.toEqual(resultado);
  });
});
