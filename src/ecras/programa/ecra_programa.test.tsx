// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Cliente } from '../../api/cliente';
import { textosDaLingua } from '../../l10n/app_localizations';
import { Paragem } from '../../modelos/paragem';
import { Programa } from '../../modelos/programa';

import { criarPreferenciasFalsas } from '../../plataforma/preferencias/preferencias_falso';
import { GeracaoConta } from '../../servicos/conta/geracao_conta';
import { GruposServico } from '../../servicos/grupos/grupos_servico';
import { adiado } from '../../../testes/apoio/adiado';
import { montarEcras } from '../../../testes/apoio/ecras';
import { type RespostaGuiada, usarServidorGuiado } from '../../../testes/apoio/servidor_guiado';
import { limitesDataEvento, paginaPrograma } from './ecra_programa';

// Unmounts what the test rendered, so the lookups by test id in the next one find a single screen.
afterEach(cleanup);

/**
 * The screens are mounted with these texts, so the assertions below compare Portuguese strings.
 */
const PT = textosDaLingua('pt');
/**
 * Months count from 0, so this is 10 June 2026 at 18:00 local time. It puts the date picker's
 * range at 1 January 2025 to 1 January 2029.
 */
const HOJE = new Date(2026, 5, 10, 18, 0);
const servidor = usarServidorGuiado();

/**
 * The two stops complement each other: the first has a time and no position, the second a position
 * and no time.
 */
const COMPLETO = new Programa({
  data: '2026-07-04',
  encontroHora: '08:30',
  encontroLocal: 'Praça do Comércio',
  partidaHora: '09:00',
  paragens: [
    new Paragem({ id: 's1', nome: 'Bomba', tipo: 'abastecimento', hora: '10:15' }),
    new Paragem({ id: 's2', nome: 'Tasca', tipo: 'almoco', lat: 38.7, lon: -9.1 }),
  ],
});

/** The PUT bodies the server received. */
const corpos = () => servidor.pedidos.filter((p) => p.metodo === 'PUT').map((p) => p.json());
/**
 * The usual answer to a save. The editor ignores the body and needs only that the call succeeds.
 */
const guardou: () => RespostaGuiada = () => ({ status: 200, corpo: { programa: null } });

/**
 * Mounts the editor on top of two other pages and gives both the screens and the promise of the
 * editor's result. It also resets the server's script to success, so a test that wants a failure
 * must set its own after calling this.
 */
async function montar(programa: Programa | undefined) {
  servidor.guiao = guardou;
  const grupos = new GruposServico({
    cliente: new Cliente({ baseUrl: servidor.baseUrl, token: 'tk' }),
    preferencias: await criarPreferenciasFalsas(),
    meuId: async () => 'u1',
    geracao: new GeracaoConta(),
  });
  const ecras = montarEcras({ nome: 'lista', construir: () => <span /> }, PT);
  // Assigned inside the act callback, which the compiler cannot follow, hence the "!".
  let resultado!: Promise<unknown>;
  act(() => {
    // A page beneath the editor lets a test notice a pop too many: the stack would lose "grupo".
    void ecras.navegador.push({ nome: 'grupo', construir: () => <span /> });
    resultado = ecras.navegador.push(
      paginaPrograma({
        grupos,
        grupoId: 'g1',
        programa,
        agora: () => HOJE,
        posicao: async () => ({ lat: 41.1, lon: -8.6 }),
      }),
    );
  });
  // The promise travels inside an object because an async function that returned it directly would
  // wait for it, and montar would not finish until the editor closed.
  return { ecras, resultado };
}

const clicar = (chave: string) => fireEvent.click(screen.getByTestId(chave));
/**
 * The anchored pattern takes the rows and leaves out their remove buttons, whose ids also begin
 * with "prog-paragem-". The first span in a row holds the stop's name.
 */
const nomes = () =>
  screen.queryAllByTestId(/^prog-paragem-\d+$/).map((e) => e.querySelector('span')?.textContent);
const snack = () => screen.queryByTestId('snack')?.textContent;

/** Adds or edits a stop through its dialog. */
async function paragem(abrir: string, nome: string) {
  // The wait at the end matters: the editor changes its list only after the dialog's promise
  // resolves, so reading the rows right after the click could be too early.
  clicar(abrir);
  const dialogo = await screen.findByRole('dialog');
  fireEvent.change(within(dialogo).getByTestId('paragem-nome'), { target: { value: nome } });
  clicar('paragem-ok');
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('the programme editor', () => {
  // Each case starts from a programme, makes its edits, saves, and compares the complete PUT body,
  // so a field lost or added by accident fails it.
  it.each<{
    caso: string;
    programa: Programa | undefined;
    editar: () => Promise<void>;
    corpo: Record<string, unknown>;
  }>([
    {
      caso: 'everything cleared: every field null and no stops',
      programa: COMPLETO,
      editar: async () => {
        for (const chave of ['prog-data', 'prog-encontro-hora', 'prog-partida-hora'])
          clicar(`${chave}-limpar`);
        fireEvent.change(screen.getByTestId('prog-encontro-local'), { target: { value: '' } });
        // Removed from the last to the first, because rows are renumbered: taking row 0 away first
        // would leave no row 1 to remove.
        clicar('prog-paragem-remover-1');
        clicar('prog-paragem-remover-0');
      },
      corpo: {
        data: null,
        encontroHora: null,
        encontroLocal: null,
        partidaHora: null,
        paragens: [],
      },
    },
    {
      caso: 'a place of spaces is none; the rest goes as it was',
      programa: new Programa({ ...COMPLETO, paragens: [] }),
      editar: async () => {
        // Three spaces trim to an empty string, which programaDoEditor turns into undefined and
        // the body carries as null.
        fireEvent.change(screen.getByTestId('prog-encontro-local'), { target: { value: '   ' } });
      },
      corpo: {
        data: '2026-07-04',
        encontroHora: '08:30',
        encontroLocal: null,
        partidaHora: '09:00',
        paragens: [],
      },
    },
    {
      caso: 'an edited stop keeps its id and position; a new one goes last, without an id',
      programa: COMPLETO,
      editar: async () => {
        // The spaces around the name are trimmed by the dialog; the type and time come back
        // untouched because its fields start from the stop.
        await paragem('prog-paragem-0', '  Galp  ');
        // Nothing but the name is filled in, so the expected type is the dialog's starting one,
        // "reagrupamento".
        await paragem('btn-nova-paragem', 'Miradouro');
      },
      corpo: {
        ...COMPLETO.toJson(),
        paragens: [
          { id: 's1', nome: 'Galp', tipo: 'abastecimento', hora: '10:15', lat: null, lon: null },
          { id: 's2', nome: 'Tasca', tipo: 'almoco', hora: null, lat: 38.7, lon: -9.1 },
          { nome: 'Miradouro', tipo: 'reagrupamento', hora: null, lat: null, lon: null },
        ],
      },
    },
  ])('$caso', async ({ programa, editar, corpo }) => {
    const { resultado } = await montar(programa);
    await editar();
    clicar('btn-guardar-programa');
    // The result is true only once the save has succeeded and the page has popped itself, so the
    // request can be checked straight after.
    await expect(resultado).resolves.toBe(true);
    expect(corpos()).toEqual([corpo]);
    // The page has closed by now, so this also shows that the message outlives it.
    expect(snack()).toBe('Programa guardado');
  });

  it('shows the stops with their type, time and map position, renumbered after a removal', async () => {
    const paragens = ['A', 'B', 'C', 'D'].map(
      (nome) => new Paragem({ id: nome, nome, tipo: 'perigo' }),
    );
    await montar(new Programa({ paragens }));
    // textContent joins name and subtitle with nothing between them, hence "APerigo". With no
    // time, that part and its separator are left out.
    expect(screen.getByTestId('prog-paragem-0').textContent).toBe('APerigo · Sem posição no mapa');
    clicar('prog-paragem-remover-1');
    expect(nomes()).toEqual(['A', 'C', 'D']);
    // Three rows are left, numbered 0 to 2, so the old last number must be gone.
    expect(screen.queryByTestId('prog-paragem-3')).toBeNull();
    // The second editor uses the same test ids, so the first has to be unmounted before it is
    // mounted.
    cleanup();

    await montar(COMPLETO);
    expect(screen.getByTestId('prog-paragem-0').textContent).toBe(
      'BombaAbastecimento · 10:15 · Sem posição no mapa',
    );
    expect(screen.getByTestId('prog-paragem-1').textContent).toBe(
      'TascaAlmoço · Com posição no mapa',
    );
  });

  it('offers a new stop while it holds fewer than 30', async () => {
    // Starts exactly at the limit: 30 stops disable the button, removing one leaves 29 and enables
    // it, and adding one makes 30 again.
    const paragens = Array.from(
      { length: 30 },
      (_, i) => new Paragem({ id: `s${i}`, nome: `P${i}`, tipo: 'outro' }),
    );
    await montar(new Programa({ paragens }));
    expect(screen.getByTestId('btn-nova-paragem')).toHaveProperty('disabled', true);
    clicar('prog-paragem-remover-29');
    expect(screen.getByTestId('btn-nova-paragem')).toHaveProperty('disabled', false);
    await paragem('btn-nova-paragem', 'Última');
    expect(screen.getByTestId('btn-nova-paragem')).toHaveProperty('disabled', true);
  });

  it('keeps the edits after a failed save, and saves them once on the next try', async () => {
    const { resultado } = await montar(undefined);
    servidor.guiao = () => ({ status: 503, corpo: { erro: 'x' } });
    await paragem('btn-nova-paragem', 'Café');
    clicar('btn-guardar-programa');
    await waitFor(() => expect(snack()).toBe('Ocorreu um erro. Tente novamente.'));
    // The button is disabled while a save runs, and a click at that point would do nothing, so the
    // retry waits for it to come back.
    await waitFor(() =>
      expect(screen.getByTestId('btn-guardar-programa')).toHaveProperty('disabled', false),
    );
    expect(nomes()).toEqual(['Café']);

    servidor.guiao = guardou;
    // Two clicks in a row must send one request. Together with the failed attempt that makes two
    // bodies, and their equality shows that the failure changed none of the edits.
    clicar('btn-guardar-programa');
    clicar('btn-guardar-programa');
    await expect(resultado).resolves.toBe(true);
    expect(corpos()).toHaveLength(2);
    expect(corpos()[1]).toEqual(corpos()[0]);
  });

  it('gives nothing when left by back, and closes no other page when left during a save', async () => {
    const primeiro = await montar(COMPLETO);
    clicar('btn-voltar');
    await expect(primeiro.resultado).resolves.toBeUndefined();
    expect(corpos()).toEqual([]);
    cleanup();

    const { ecras, resultado } = await montar(COMPLETO);
    // Holds the server's answer back, so that the page can be left while the save is still
    // running.
    const resposta = adiado<RespostaGuiada>();
    servidor.guiao = () => resposta.promessa;
    clicar('btn-guardar-programa');
    // Leaving before the request reached the server would test a different situation, so this
    // waits for it.
    await waitFor(() => expect(corpos()).toHaveLength(1));
    clicar('btn-voltar');
    await expect(resultado).resolves.toBeUndefined();
    resposta.resolver(guardou());
    await waitFor(() => expect(snack()).toBe('Programa guardado'));
    // Both pages beneath are still there: the finished save showed its message but did not pop,
    // since the editor was no longer mounted.
    expect(ecras.navegador.pilha.valor.map((e) => e.pagina.nome)).toEqual(['lista', 'grupo']);
  });

  it('writes the day picked as YYYY-MM-DD, opening a stored date outside the range at its nearest day', async () => {
    const { resultado } = await montar(new Programa({ data: '2019-05-20', paragens: [] }));
    expect(screen.getByTestId('prog-data').textContent).toBe(
      'Data do evento' + 'segunda-feira, 20 de maio de 2019',
    );
    clicar('prog-data');
    const dialogo = await screen.findByRole('dialog');
    // 20 May 2019 lies before the range, whose first day is 1 January 2025, so the calendar opens
    // with day 1 of that month selected.
    expect(within(dialogo).getByRole('gridcell', { selected: true }).textContent).toBe('1');
    expect(within(dialogo).getByText(/janeiro 2025/i)).toBeTruthy();
    await userEvent.click(within(dialogo).getByRole('gridcell', { name: '15' }));
    await userEvent.click(within(dialogo).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByTestId('prog-data').textContent).toBe(
      'Data do evento' + 'quarta-feira, 15 de janeiro de 2025',
    );
    clicar('btn-guardar-programa');
    await resultado;
    expect(corpos()[0]).toMatchObject({ data: '2025-01-15' });
  });
});

describe('limitesDataEvento', () => {
  // The first case keeps the clock's time of day, as no date is stored. The second takes the
  // stored day at local midnight. The third stores 30 February, which is not a real day, so the
  // clock is used again.
  it.each([
    { agora: new Date(2026, 0, 1, 0, 5), data: undefined, inicial: new Date(2026, 0, 1, 0, 5) },
    { agora: new Date(2026, 11, 31, 23, 59), data: '2027-02-28', inicial: new Date(2027, 1, 28) },
    { agora: new Date(2026, 11, 31, 23, 59), data: '2027-02-30', inicial: undefined },
  ])('$agora, stored $data', ({ agora, data, inicial }) => {
    const limites = limitesDataEvento(agora, data);
    // A minute before the new year the range still follows 2026: 1 January 2025 to 1 January 2029.
    const ano = agora.getFullYear();
    expect(limites.primeiro).toEqual(new Date(ano - 1, 0, 1));
    expect(limites.ultimo).toEqual(new Date(ano + 3, 0, 1));
    expect(limites.inicial).toEqual(inicial ?? agora);
  });
});
