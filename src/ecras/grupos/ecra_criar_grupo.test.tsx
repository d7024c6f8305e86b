// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { adiado } from '../../../testes/apoio/adiado';
import { montarEcras } from '../../../testes/apoio/ecras';
import { ApiErro } from '../../api/cliente';
import { type AppLocalizations, textosDaLingua } from '../../l10n/app_localizations';
import { Grupo } from '../../modelos/grupo';
import type { NovoGrupo } from '../../servicos/grupos/grupos_servico';
import { paginaCriarGrupo } from './ecra_criar_grupo';

// Unmounts the form between tests, since all of them look up the same test ids.
afterEach(cleanup);

const PT = textosDaLingua('pt');
const EN = textosDaLingua('en');
/**
 * The tests check that the form answers this very object, by identity, not a copy with equal
 * fields.
 */
const SERRA = Grupo.fromJson({ id: 'g1', nome: 'Serra', modo: 'btt', codigo: 'ABCDEF' });
/**
 * Months count from 0, so 11 is December. Half an hour before the year ends, in local time, a slip
 * of a day or a year in the picker's range would show.
 */
const DEZEMBRO = new Date(2026, 11, 31, 23, 30);
const JANEIRO = new Date(2026, 0, 10, 8);

/** The form opened from the group list, as the list opens it, with `criar` in the test's hands. */
function abrir(
  criar: (novo: NovoGrupo) => Promise<Grupo>,
  { textos = PT, agora = DEZEMBRO }: { textos?: AppLocalizations; agora?: Date } = {},
) {
  const grupos = { criar: vi.fn(criar) };
  const ecras = montarEcras({ nome: 'grupos', construir: () => <p>grupos</p> }, textos);
  // Assigned inside the `act` callback, which runs at once; the `!` tells the compiler so.
  let resultado!: Promise<unknown>;
  act(() => {
    resultado = ecras.navegador.push(paginaCriarGrupo({ grupos, agora: () => agora }));
  });
  return { ...ecras, grupos, resultado, user: userEvent.setup() };
}

/**
 * Throws when the element is missing, and the type asked for is a cast that nothing checks at run
 * time.
 */
const el = <T extends HTMLElement = HTMLInputElement>(chave: string) =>
  screen.getByTestId(chave) as T;
/**
 * Gives null for a field that is not shown, which the tests on hidden fields rely on; where the
 * field must exist they add `!`.
 */
const campo = (rotulo: string) => screen.queryByLabelText<HTMLInputElement>(rotulo);
const paginas = (ecras: ReturnType<typeof abrir>) =>
  ecras.navegador.pilha.valor.map((e) => e.pagina.nome);
/** The texts read out under the fields. */
const mensagens = () =>
  screen
    .queryAllByRole('alert')
    .map((a) => a.textContent)
    .filter((texto) => texto !== '');
/**
 * A string name has to match in full, so day 1 does not also find 10 or 21.
 */
const dia = (dialogo: HTMLElement, n: number) =>
  within(dialogo).getByRole<HTMLButtonElement>('gridcell', { name: String(n) });

describe('EcraCriarGrupo', () => {
  it('sends what its controls hold and answers the created group', async () => {
    const ecras = abrir(async () => SERRA);
    const { user } = ecras;
    // 63 characters are typed: two spaces, sixty S and an x. The field keeps the first 60, spaces
    // included, which leaves 58 S; the name is then sent trimmed, as those 58 alone, while the
    // description keeps its spaces.
    await user.type(el('criar-nome'), `  ${'S'.repeat(60)}x`);
    expect(el('criar-nome').value).toBe(`  ${'S'.repeat(58)}`);
    expect(screen.getByText('60/60')).toBeTruthy();
    await user.type(campo('Descrição')!, ' Café às 9 ');
    await user.click(screen.getByRole('combobox', { name: /Modo/ }));
    await user.click(screen.getByRole('option', { name: 'BTT' }));
    const aprovar = screen.getByRole('switch', {
      name: 'Aprovar quem entra',
      description: 'Quem entra fica a aguardar até um administrador aceitar',
    });
    expect(aprovar).toBe(el('criar-aprovar'));
    expect(el('criar-aprovar').checked).toBe(true);
    await user.click(screen.getByRole('switch', { name: 'Público (aparece na pesquisa)' }));
    // Nobody has touched the approval switch, so it follows the public one: on for a private
    // group, off once it is public.
    expect(el('criar-aprovar').checked).toBe(false);
    await user.click(el('criar-limite'));
    await user.paste('12a345');
    // The letter is dropped before the cut to four: "12a345" becomes 12345, then 1234. Cutting
    // first would have left 123.
    expect(el('criar-limite').value).toBe('1234');
    await user.type(el('criar-limite'), 'x');
    expect(el('criar-limite').value).toBe('1234');
    expect(el('criar-limite').inputMode).toBe('numeric');
    const sos = campo('Telefone SOS (opcional)')!;
    expect([sos.type, sos.inputMode, sos.placeholder]).toEqual(['tel', 'tel', '+351912345678']);
    await user.type(sos, '+351911111111');

    await user.click(el('btn-criar'));
    expect(await ecras.resultado).toBe(SERRA);
    expect(paginas(ecras)).toEqual(['grupos']);
    // Comparing the whole list of calls also proves there was just one. The 24 hours are the
    // form's starting value, which this test leaves alone.
    expect(ecras.grupos.criar.mock.calls).toEqual([
      [
        {
          nome: 'S'.repeat(58),
          modo: 'btt',
          publico: true,
          validadeHoras: 24,
          permanente: false,
          sosTelefone: '+351911111111',
          descricao: ' Café às 9 ',
          aprovarEntradas: false,
          maxParticipantes: 1234,
        },
      ],
    ]);
  });

  it('shows the messages of the fields that fail only once "Create" is pressed, and sends nothing', async () => {
    const { user, grupos } = abrir(async () => SERRA, { textos: EN });
    await user.type(el('criar-nome'), '   ');
    await user.type(el('criar-limite'), '0');
    await user.clear(campo('Validity (hours)')!);
    // The three fields are already wrong here: a name of spaces only, a limit below 1 and no
    // hours.
    expect(mensagens()).toEqual([]);
    await user.click(el('btn-criar'));
    expect(mensagens()).toEqual([
      'Name must have 1 to 60 characters',
      'Invalid limit (1 to 5000)',
      'Enter a number of hours greater than 0',
    ]);
    expect(grupos.criar).not.toHaveBeenCalled();
    // Hidden and shown again, the hours field comes back unchecked.
    await user.click(el('criar-permanente'));
    await user.click(el('criar-permanente'));
    // Only the hours message has gone; the two fields that stayed on the screen keep theirs.
    expect(mensagens()).toEqual(['Name must have 1 to 60 characters', 'Invalid limit (1 to 5000)']);
  });

  it('trades the hours for the end of a picked day, hides both when it never expires, and gives the hours back with their text', async () => {
    // The request stays unanswered: the form stays open.
    const { user, grupos } = abrir(() => adiado<Grupo>().promessa, { textos: EN, agora: JANEIRO });
    await user.type(el('criar-nome'), 'Serra');
    // A function, because the field leaves the page and comes back during the test; an element
    // held from before would be a detached one.
    const horas = () => campo('Validity (hours)');
    await user.clear(horas()!);
    await user.type(horas()!, '48');

    await user.click(el('criar-dia'));
    let dialogo = screen.getByRole('dialog');
    // It opens at today, by the screen's clock.
    expect(dia(dialogo, 10).getAttribute('aria-selected')).toBe('true');
    await user.click(dia(dialogo, 20));
    await user.click(within(dialogo).getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(el('criar-dia-escolhido').textContent).toBe('Valid until the end of Jan 20, 2026');
    // Once a day is chosen, its own button replaces both the hours field and the button that
    // opened the picker.
    expect([horas(), screen.queryByTestId('criar-dia')]).toEqual([null, null]);

    // Opened again, it starts at the chosen day; cancelled, it changes nothing.
    await user.click(el('criar-dia-escolhido'));
    dialogo = screen.getByRole('dialog');
    expect(dia(dialogo, 20).getAttribute('aria-selected')).toBe('true');
    await user.click(within(dialogo).getByRole('button', { name: 'Cancel' }));
    expect(el('criar-dia-escolhido').textContent).toBe('Valid until the end of Jan 20, 2026');

    await user.click(el('criar-permanente'));
    expect(screen.queryByTestId('criar-dia-escolhido')).toBeNull();
    expect([horas(), screen.queryByTestId('criar-dia')]).toEqual([null, null]);
    await user.click(el('criar-permanente'));
    expect(el('criar-dia-escolhido')).toBeTruthy();

    await user.click(el('btn-criar'));
    // The hours are sent along with the picked day, with the text they had when hidden. The day
    // becomes its last millisecond in local time, so the whole of 20 January still counts.
    expect(grupos.criar.mock.calls[0]?.[0]).toMatchObject({
      validadeHoras: 48,
      permanente: false,
      expiraAt: new Date(2026, 0, 20, 23, 59, 59, 999),
    });

    await user.click(screen.getByRole('button', { name: 'Back to validity in hours' }));
    expect(horas()?.value).toBe('48');
    expect(el('criar-dia')).toBeTruthy();
  });

  // `ontem` is the day of the month before `agora`: it must be refused, and the day after it,
  // today, accepted even at 23:30.
  it.each([
    { caso: 'on 31 December', agora: DEZEMBRO, ontem: 30 },
    { caso: 'on 10 January', agora: JANEIRO, ontem: 9 },
  ])(
    '$caso the picker offers today to 1 January of the year after next',
    async ({ agora, ontem }) => {
      const { user } = abrir(async () => SERRA, { agora });
      await user.click(el('criar-dia'));
      const dialogo = screen.getByRole('dialog');
      expect(dia(dialogo, ontem).disabled).toBe(true);
      expect(dia(dialogo, ontem + 1).disabled).toBe(false);
      await user.click(within(dialogo).getByRole('button', { name: /seleção do ano/ }));
      const anos = within(dialogo)
        .getAllByRole('radio')
        .map((a) => a.textContent);
      // Both clocks are in 2026, so the last day offered is 1 January 2028 for each.
      expect(anos).toEqual(['2026', '2027', '2028']);
      await user.click(within(dialogo).getByRole('radio', { name: '2028' }));
      // Picking 2028 from December 2026 cannot stay in December, which lies past the last day, so
      // the picker moves to January.
      expect(within(dialogo).getByText('janeiro 2028')).toBeTruthy();
      expect([dia(dialogo, 1).disabled, dia(dialogo, 2).disabled]).toEqual([false, true]);
    },
  );

  it('tells a failure and keeps the form; a double tap sends once', async () => {
    const pedidos = [adiado<Grupo>(), adiado<Grupo>()];
    // The mock records a call before running it, so the first call sees a length of 1 and takes
    // request 0, the retry request 1. Reading `ecras` inside its own initialiser works because
    // this runs only after a click.
    const ecras = abrir(() => pedidos[ecras.grupos.criar.mock.calls.length - 1].promessa);
    const { user } = ecras;
    await user.type(el('criar-nome'), 'Serra');
    await user.type(el('criar-limite'), '9');
    await user.dblClick(el('btn-criar'));
    expect(el<HTMLButtonElement>('btn-criar').disabled).toBe(true);
    expect(ecras.grupos.criar).toHaveBeenCalledTimes(1);

    // The asynchronous `act` lets the rejection reach the form and the redraw finish before the
    // checks below.
    await act(async () => pedidos[0].rejeitar(new ApiErro(400, 'maxParticipantes')));
    expect(screen.getByTestId('snack').textContent).toBe('Limite inválido (1 a 5000)');
    expect([el('criar-nome').value, el('criar-limite').value]).toEqual(['Serra', '9']);
    // The button has to come back after a failure, or the retry below could not be sent.
    expect(el<HTMLButtonElement>('btn-criar').disabled).toBe(false);
    expect(paginas(ecras)).toEqual(['grupos', 'criar-grupo']);

    await user.click(el('btn-criar'));
    await act(async () => pedidos[1].resolver(SERRA));
    expect(await ecras.resultado).toBe(SERRA);
    expect(ecras.grupos.criar).toHaveBeenCalledTimes(2);
  });

  it('answers nothing when left, and closes no other page when the group arrives after', async () => {
    const pedido = adiado<Grupo>();
    const ecras = abrir(() => pedido.promessa);
    const { user, navegador } = ecras;
    await user.type(el('criar-nome'), 'Serra');
    await user.click(el('btn-criar'));
    await user.click(el('btn-voltar'));
    // Leaving settles the page's promise with undefined while the request is still pending.
    expect(await ecras.resultado).toBeUndefined();
    // Another page goes on top so that a late close has something to hit: a form that closed the
    // top page when its group arrived would remove this one.
    act(() => void navegador.push({ nome: 'outra', construir: () => <p>outra</p> }));

    await act(async () => pedido.resolver(SERRA));
    await waitFor(() => expect(ecras.grupos.criar).toHaveBeenCalledTimes(1));
    // The late group changes nothing: the form is already gone and the new page stays.
    expect(paginas(ecras)).toEqual(['grupos', 'outra']);
  });
});
