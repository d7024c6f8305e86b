// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { textosDaLingua } from '../../l10n/app_localizations';
import { avisoDeTeste, caixaDeTeste } from '../../../testes/apoio/avisos';
import { montarEcras } from '../../../testes/apoio/ecras';
import { usarServidorGuiado } from '../../../testes/apoio/servidor_guiado';
import { FaixaAvisos } from './faixa_avisos';

// The cases look elements up by test id across the whole document, so a band left mounted by one
// would be found by the next.
afterEach(cleanup);

const EN = textosDaLingua('en');
const servidor = usarServidorGuiado();
const caixaCom = (avisos: Record<string, unknown>[], visto?: number) =>
  caixaDeTeste(servidor.baseUrl, avisos, visto);

describe('the notices band', () => {
  // The newest notice is the last in each list. In the second row its author `u9` is in the name
  // map, so the map's name is shown, and the count is 3 - 1 = "+2". In the first row the author is
  // not in the map and the notice's own name is used.
  it.each([
    ['1 unread', [avisoDeTeste(1)], undefined, 'from rui'],
    [
      '3 unread',
      [
        avisoDeTeste(1),
        avisoDeTeste(2),
        avisoDeTeste(3, { userId: 'u9', tipo: 'reagrupar', texto: '' }),
      ],
      '+2',
      'from Zé da ride',
    ],
  ])('with %s', async (_caso, avisos, mais, autor) => {
    const { caixa, guardados } = await caixaCom(avisos);
    const nomes = new Map([['u9', 'Zé da ride']]);
    montarEcras(
      { nome: 'passeio', construir: () => <FaixaAvisos caixa={caixa} grupoId="g" nomes={nomes} /> },
      EN,
    );
    expect(screen.getByTestId('faixa-aviso-autor').textContent).toBe(autor);
    // With one unread notice the count is not drawn, and the optional chaining gives the
    // `undefined` that the row expects.
    expect(screen.queryByTestId('faixa-aviso-mais')?.textContent).toBe(mais);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('faixa-aviso')).toBeNull());
    // One saved value is expected, 1 or 3 by row, so closing covers the whole unread list and not
    // just the notice on show.
    expect(guardados).toEqual([avisos.length]);
  });

  it('takes no space when nothing is unread', async () => {
    // The only notice is by `u1`, and the box is expected not to count it as unread.
    const { caixa } = await caixaCom([avisoDeTeste(1, { userId: 'u1' })]);
    montarEcras(
      {
        nome: 'passeio',
        construir: () => <FaixaAvisos caixa={caixa} grupoId="g" nomes={new Map()} />,
      },
      EN,
    );
    expect(screen.queryByTestId('faixa-aviso')).toBeNull();
  });
});
