// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { textosDaLingua } from '../../l10n/app_localizations';
import { avisoDeTeste, caixaDeTeste } from '../../../testes/apoio/avisos';
import { montarEcras } from '../../../testes/apoio/ecras';
import { usarServidorGuiado } from '../../../testes/apoio/servidor_guiado';
import { CartaoAvisos } from './cartao_avisos';

afterEach(cleanup);

const PT = textosDaLingua('pt');
const EN = textosDaLingua('en');
/**
 * Months count from zero, so this is 5 March 2026 at 18:30 local time. Passed as `agora`, it keeps
 * the wording of the times independent of the day the tests run.
 */
const HOJE = new Date(2026, 2, 5, 18, 30);
const servidor = usarServidorGuiado();
const caixaCom = (avisos: Record<string, unknown>[], visto?: number) =>
  caixaDeTeste(servidor.baseUrl, avisos, visto);

/**
 * The computed weight comes back as a string, hence '700' and '400' in the table.
 */
const negrito = (chave: string) => getComputedStyle(screen.getByTestId(chave)).fontWeight;

describe('the notices card', () => {
  const cinco = [1, 2, 3, 4, 5].map((n) => avisoDeTeste(n));

  // The columns after the notices are the seen mark, the language, the badge, the notices shown
  // and the weight of the first line. With five notices and mark 0, all five count in the badge
  // but only a5, a4 and a3 are listed; with mark 5 nothing is unread, so a5 alone remains, in
  // normal weight.
  it.each([
    ['5 unread', cinco, 0, 'pt', '5 novos', ['a5', 'a4', 'a3'], '700'],
    ['1 unread', cinco, 4, 'en', '1 new', ['a5'], '700'],
    ['none unread', cinco, 5, 'pt', undefined, ['a5'], '400'],
    // The user's own notice is never unread.
    [
      'only the user’s own above the mark',
      [avisoDeTeste(1), avisoDeTeste(2, { userId: 'u1' })],
      1,
      'pt',
      undefined,
      ['a2'],
      '400',
    ],
  ] as const)('with %s', async (_caso, avisos, visto, lingua, badge, mostrados, peso) => {
    // The copy turns the readonly arrays that `as const` makes into the mutable one the helper
    // takes.
    const { caixa } = await caixaCom([...avisos], visto);
    montarEcras(
      {
        nome: 'grupo',
        construir: () => <CartaoAvisos caixa={caixa} grupoId="g" podeEnviar agora={() => HOJE} />,
      },
      textosDaLingua(lingua),
    );
    // Without a badge the optional chaining gives undefined, which is what the rows with nothing
    // unread expect.
    expect(screen.queryByTestId('avisos-por-ler')?.textContent).toBe(badge);
    const linhas = screen.getAllByTestId(/^aviso-resumo-/);
    expect(linhas.map((l) => l.dataset.testid)).toEqual(
      mostrados.map((id) => `aviso-resumo-${id}`),
    );
    expect(negrito(`aviso-resumo-${mostrados[0]}`)).toBe(peso);
  });

  it('reads each notice with its author and time, says when there are none, and opens the screen', async () => {
    // The notice has an empty text, so the phrase expected below can only come from its kind.
    const { caixa } = await caixaCom(
      [avisoDeTeste(1, { nome: 'Rui Sá', tipo: 'arrancar', texto: '' })],
      1,
    );
    const { navegador, paginas } = montarEcras(
      {
        nome: 'grupo',
        construir: () => (
          <CartaoAvisos caixa={caixa} grupoId="g" podeEnviar={false} agora={() => HOJE} />
        ),
      },
      PT,
    );
    expect(screen.getByTestId('aviso-resumo-a1').textContent).toBe(
      'Arrancamos em 5 min — Rui Sá, 10:01',
    );
    fireEvent.click(screen.getByTestId('cartao-avisos'));
    // The click handler awaits the page before pushing it, so the new top screen is not there as
    // soon as the click returns.
    await waitFor(() => expect(navegador.topo.nome).toBe('avisos'));
    expect(paginas.abertas).toEqual([
      { nome: 'avisos', abertura: { grupoId: 'g', podeEnviar: false } },
    ]);
    // The second card is mounted within the same case; with the first still in the document,
    // `getByTestId` would find two and throw.
    cleanup();

    const vazia = await caixaCom([]);
    montarEcras(
      {
        nome: 'grupo',
        construir: () => (
          <CartaoAvisos caixa={vazia.caixa} grupoId="g" podeEnviar agora={() => HOJE} />
        ),
      },
      EN,
    );
    expect(screen.getByTestId('cartao-avisos').textContent).toContain('No notices yet.');
  });
});
