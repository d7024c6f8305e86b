// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { adiado } from '../../../testes/apoio/adiado';
import { montarEcras } from '../../../testes/apoio/ecras';
import { type Guiao, usarServidorGuiado } from '../../../testes/apoio/servidor_guiado';
import { Cliente } from '../../api/cliente';
import { textosDaLingua } from '../../l10n/app_localizations';
import { ArmazemProtegidoFalso } from '../../plataforma/armazem_protegido/armazem_protegido_falso';
import { criarPreferenciasFalsas } from '../../plataforma/preferencias/preferencias_falso';
import { GeracaoConta } from '../../servicos/conta/geracao_conta';
import { PerfilServico } from '../../servicos/conta/perfil_servico';
import { ArmazemConta } from '../../servicos/conta/sessao_local';
import { paginaVeiculos } from './ecra_veiculos';

// Unmounts the screen after each test; otherwise the next test's queries could find elements left
// by the last one.
afterEach(cleanup);

/**
 * Loose on purpose of the tests: they send values such as a null model or the type 'trator', which
 * a strict vehicle type would not accept.
 */
type VeiculoJson = Record<string, unknown>;

/**
 * A plain vehicle as the server sends it, with no make or model. campos is spread last, so it can
 * replace each default, the id included.
 */
const veiculo = (id: string, campos: VeiculoJson = {}): VeiculoJson => ({
  id,
  tipo: 'mota',
  nome: `Nome ${id}`,
  predefinido: false,
  distanciaM: 0,
  passeios: 0,
  ...campos,
});

/**
 * One scripted server for all the tests. Replacing its guiao changes the answers from the next
 * request on, and pedidos records what was asked.
 */
const servidor = usarServidorGuiado();

/** The server's list, answered to every GET; a change is answered with its vehicle. */
function servidorDeVeiculos(lista: VeiculoJson[]): Guiao {
  // The list is fixed: a GET after a change returns the same vehicles as before. The tests
  // therefore prove a change by the requests sent, not by an altered row.
  return (pedido) => {
    if (pedido.metodo === 'GET') return { status: 200, corpo: { lista } };
    if (pedido.metodo === 'DELETE') return { status: 200, corpo: {} };
    // Answers POST and PATCH alike, with the sent fields laid over a default vehicle whose id is
    // 'novo'. That id need not match the one in the path.
    return { status: 200, corpo: { ...veiculo('novo'), ...(pedido.json() as object) } };
  };
}

/**
 * Opens the vehicles page on top of a plain page, so that a test can pop it and still have a page
 * underneath.
 */
async function montar(lista: VeiculoJson[], lingua: 'pt' | 'en' = 'pt') {
  // Set before the page is pushed, because the screen reads its list as soon as it opens.
  servidor.guiao = servidorDeVeiculos(lista);
  const preferencias = await criarPreferenciasFalsas();
  const perfil = new PerfilServico(new Cliente({ baseUrl: servidor.baseUrl, token: 'tk' }), {
    conta: new ArmazemConta(preferencias, new ArmazemProtegidoFalso(), servidor.baseUrl),
    preferencias,
    geracao: new GeracaoConta(),
  });
  const ecras = montarEcras(
    { nome: 'perfil', construir: () => <span data-testid="pagina-perfil" /> },
    textosDaLingua(lingua),
  );
  act(() => void ecras.navegador.push(paginaVeiculos({ perfil })));
  // Waits for the first row, so tests start with the list drawn. An empty list has no row to wait
  // for, and its test awaits the empty text itself.
  if (lista.length > 0) await screen.findByTestId(`veiculo-${String(lista[0].id)}`);
  return ecras;
}

const clicar = (chave: string) => fireEvent.click(screen.getByTestId(chave));
/**
 * Each request as method, path without the common prefix, and JSON body, which is undefined when
 * none was sent.
 */
const pedidos = () =>
  servidor.pedidos.map((p) => [p.metodo, p.caminho.replace('/wandermoss/api', ''), p.json()]);
/**
 * Undefined while no message is showing, which lets waitFor compare it until the text appears.
 */
const snack = () => screen.queryByTestId('snack')?.textContent;
/**
 * The list read, which opens and closes most of the expected sequences below.
 */
const LER = ['GET', '/me/vehicles', undefined];

/** Waits until the server has had `n` requests and the list is shown again. */
async function esperarPedidos(n: number) {
  // The usual 3 are the first read, the change and the read after it. A fourth request arriving
  // before the check would fail it too.
  await waitFor(() => expect(servidor.pedidos).toHaveLength(n));
  // The server having received the last request does not mean its answer is drawn yet, so the
  // spinner's end is awaited as well.
  await waitFor(() => expect(screen.queryByTestId('veiculos-a-carregar')).toBeNull());
}

async function abrirDialogo(chave: string) {
  clicar(chave);
  return screen.findByTestId('dialogo-veiculo');
}

/**
 * Replaces the field's whole value in one event, rather than typing it key by key.
 */
function escrever(chave: string, valor: string) {
  fireEvent.change(screen.getByTestId(chave), { target: { value: valor } });
}

/**
 * The menu's items appear only after the click, so the option is awaited rather than looked up at
 * once.
 */
async function escolherNoMenu(id: string, opcao: string) {
  clicar(`veiculo-menu-${id}`);
  fireEvent.click(await screen.findByTestId(`veiculo-menu-${id}-${opcao}`));
}

describe('the vehicle rows', () => {
  it.each([
    {
      lingua: 'pt' as const,
      linhas: [
        ['Mota', '0 m · sem passeios'],
        ['Jipe · Toyota Land Cruiser', '1,5 km · 1 passeio'],
        ['A pé / corrida · Kona', '12,3 km · 7 passeios'],
      ],
    },
    {
      lingua: 'en' as const,
      linhas: [
        ['Motorbike', '0 m · no rides'],
        ['4x4 · Toyota Land Cruiser', '1.5 km · 1 ride'],
        ['On foot / running · Kona', '12.3 km · 7 rides'],
      ],
    },
  ])('show type, make and model, distance and rides ($lingua)', async ({ lingua, linhas }) => {
    // Vehicle a has an empty make and a null model, and both drop out, leaving the type alone. c
    // has a model without a make. The distances cover plain metres, 1500 m as 1.5 km and 12,340 m
    // rounded to 12.3 km; the ride counts 0, 1 and 7 cover none, singular and plural.
    await montar(
      [
        veiculo('a', { marca: '', modelo: null }),
        veiculo('b', {
          tipo: 'jipe',
          marca: 'Toyota',
          modelo: 'Land Cruiser',
          distanciaM: 1500,
          passeios: 1,
        }),
        veiculo('c', { tipo: 'pe', modelo: 'Kona', distanciaM: 12_340, passeios: 7 }),
      ],
      lingua,
    );
    // The two children of each totals block are its lines: type with make and model, then distance
    // with rides.
    const totais = ['a', 'b', 'c'].map((id) =>
      Array.from(screen.getByTestId(`veiculo-totais-${id}`).children).map((l) => l.textContent),
    );
    expect(totais).toEqual(linhas);
  });

  it('star only the default one, and offer "Tornar predefinido" only on the others', async () => {
    await montar([veiculo('a', { nome: 'Azul', predefinido: true }), veiculo('b')]);
    const linha = screen.getByTestId('veiculo-a');
    // Finding the same element by role and by test id shows that the star also carries a name for
    // screen readers.
    expect(within(linha).getByRole('img', { name: 'Predefinido' })).toBe(
      screen.getByTestId('veiculo-predefinido-a'),
    );
    expect(screen.queryByTestId('veiculo-predefinido-b')).toBeNull();

    // Reads one row's menu and closes it again. The wait for its end matters: findByRole accepts a
    // single match, so a menu still closing would break the next call.
    const opcoes = async (id: string) => {
      clicar(`veiculo-menu-${id}`);
      const menu = await screen.findByRole('menu');
      const textos = within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent);
      fireEvent.keyDown(menu, { key: 'Escape' });
      await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
      return textos;
    };
    expect(await opcoes('a')).toEqual(['Apagar']);
    expect(await opcoes('b')).toEqual(['Tornar predefinido', 'Apagar']);
  });
});

describe('the list load', () => {
  it('says when there is no vehicle yet', async () => {
    await montar([]);
    expect((await screen.findByTestId('veiculos-vazio')).textContent).toBe(
      'Ainda não tens veículos. Acrescenta o primeiro.',
    );
  });

  it('shows a failure with a retry that reads the list again', async () => {
    // 'rede' makes the request fail as a lost connection instead of giving it a status, hence the
    // connection message expected below.
    servidor.guiao = () => 'rede';
    const preferencias = await criarPreferenciasFalsas();
    const perfil = new PerfilServico(new Cliente({ baseUrl: servidor.baseUrl, token: 'tk' }), {
      conta: new ArmazemConta(preferencias, new ArmazemProtegidoFalso(), servidor.baseUrl),
      preferencias,
      geracao: new GeracaoConta(),
    });
    // Mounted directly, since montar would install a working server and wait for a row that cannot
    // appear here.
    montarEcras(paginaVeiculos({ perfil }), textosDaLingua('pt'));
    expect((await screen.findByTestId('veiculos-erro')).textContent).toBe(
      'Sem ligação ao servidor',
    );
    // The server recovers before the retry is pressed, so the row can only come from a second
    // read.
    servidor.guiao = servidorDeVeiculos([veiculo('a')]);
    clicar('btn-veiculos-repetir');
    expect(await screen.findByTestId('veiculo-a')).toBeTruthy();
  });
});

describe('the vehicle dialog', () => {
  it.each([
    {
      caso: 'a new vehicle, its texts trimmed',
      abrir: 'fab-veiculo',
      titulo: 'Novo veículo',
      // The model is left untouched and still goes out, as an empty string; the default flag is
      // sent as false for a new vehicle.
      mudar: () => {
        fireEvent.change(screen.getByTestId('campo-veiculo-tipo'), { target: { value: 'btt' } });
        escrever('campo-veiculo-nome', '  Azul  ');
        escrever('campo-veiculo-marca', ' Trek ');
      },
      pedido: [
        'POST',
        '/me/vehicles',
        { tipo: 'btt', nome: 'Azul', marca: 'Trek', modelo: '', predefinido: false },
      ],
    },
    {
      caso: 'an unknown type saved unchanged: shown and sent as a motorbike, no default flag',
      abrir: 'veiculo-x',
      titulo: 'Editar veículo',
      // Checked before saving: the stored type 'trator' is not among the choices, so the select
      // falls back to 'mota', and that is what the PATCH carries.
      mudar: () => {
        expect((screen.getByTestId('campo-veiculo-tipo') as HTMLSelectElement).value).toBe('mota');
      },
      pedido: [
        'PATCH',
        '/me/vehicles/x',
        { tipo: 'mota', nome: 'Trator', marca: 'Massey', modelo: '' },
      ],
    },
    {
      caso: 'the switch flipped and the make cleared',
      abrir: 'veiculo-x',
      titulo: 'Editar veículo',
      // Three spaces trim to an empty make, which is sent rather than left out, so the old
      // 'Massey' is cleared. predefinido appears in the body only because the switch was flipped.
      mudar: () => {
        escrever('campo-veiculo-marca', '   ');
        clicar('sw-veiculo-predefinido');
      },
      pedido: [
        'PATCH',
        '/me/vehicles/x',
        { tipo: 'mota', nome: 'Trator', marca: '', modelo: '', predefinido: true },
      ],
    },
  ])('saves $caso, then reads the list again', async ({ abrir, titulo, mudar, pedido }) => {
    // The same list serves all three cases; the first ignores the row and opens the dialog from
    // the add button.
    await montar([veiculo('x', { tipo: 'trator', nome: 'Trator', marca: 'Massey' })]);
    const dialogo = await abrirDialogo(abrir);
    expect(within(dialogo).getByRole('heading').textContent).toBe(titulo);
    mudar();
    clicar('btn-veiculo-guardar');
    await waitFor(() => expect(screen.queryByTestId('dialogo-veiculo')).toBeNull());
    await esperarPedidos(3);
    // Comparing the whole sequence also proves that nothing was sent between the two reads except
    // the one change.
    expect(pedidos()).toEqual([LER, pedido, LER]);
  });

  it('refuses a name of spaces and keeps its error until a name is given', async () => {
    await montar([veiculo('x')], 'en');
    await abrirDialogo('fab-veiculo');
    escrever('campo-veiculo-nome', '   ');
    clicar('btn-veiculo-guardar');
    const erro = 'Give the vehicle a name (up to 40 characters).';
    expect(screen.getByRole('alert').textContent).toBe(erro);
    escrever('campo-veiculo-nome', 'B');
    // Typing a valid name does not clear the error by itself; only the next save judges the name
    // again.
    expect(screen.getByRole('alert').textContent).toBe(erro);
    // Still just the opening read: the refused save never reached the server.
    expect(pedidos()).toEqual([LER]);
    clicar('btn-veiculo-guardar');
    await esperarPedidos(3);
    expect(pedidos()[1]).toEqual([
      'POST',
      '/me/vehicles',
      { tipo: 'mota', nome: 'B', marca: '', modelo: '', predefinido: false },
    ]);
  });

  it('sends nothing when cancelled', async () => {
    await montar([veiculo('x'), veiculo('y')]);
    await abrirDialogo('veiculo-x');
    escrever('campo-veiculo-nome', 'Outro');
    clicar('btn-veiculo-cancelar');
    await waitFor(() => expect(screen.queryByTestId('dialogo-veiculo')).toBeNull());
    // A later change shows that nothing went before it.
    await escolherNoMenu('y', 'predefinido');
    await esperarPedidos(3);
    expect(pedidos()).toEqual([LER, ['PATCH', '/me/vehicles/y', { predefinido: true }], LER]);
  });
});

describe('deleting a vehicle', () => {
  it('asks first, naming it, and deletes on yes', async () => {
    await montar([veiculo('x', { nome: 'Azul' })], 'en');
    await escolherNoMenu('x', 'apagar');
    // The dialog is found by its accessible name, so the question, including the vehicle's name,
    // must be what labels it.
    const dialogo = await screen.findByRole('dialog', {
      name: 'Delete “Azul”? Rides done with it will still show it.',
    });
    fireEvent.click(within(dialogo).getByTestId('btn-veiculo-apagar-sim'));
    await esperarPedidos(3);
    expect(pedidos()).toEqual([LER, ['DELETE', '/me/vehicles/x', undefined], LER]);
  });

  // Both ways out must count as a no: the cancel button, and Escape, which closes the dialog
  // without an answer.
  it.each([
    ['cancelled', () => clicar('btn-cancelar-confirmar')],
    ['dismissed', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('sends nothing and reads nothing when %s', async (_caso, responder) => {
    await montar([veiculo('x', { nome: 'Azul' }), veiculo('y')]);
    await escolherNoMenu('x', 'apagar');
    expect((await screen.findByRole('dialog')).textContent).toContain(
      'Apagar «Azul»? Os passeios feitos com ele continuam a dizê-lo.',
    );
    responder();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A change to the other vehicle serves as a marker: had the refused deletion sent or read
    // something, it would stand before this PATCH in the list.
    await escolherNoMenu('y', 'predefinido');
    await esperarPedidos(3);
    expect(pedidos()).toEqual([LER, ['PATCH', '/me/vehicles/y', { predefinido: true }], LER]);
  });
});

describe('a failed change', () => {
  it.each([
    {
      caso: 'the vehicle limit',
      resposta: { status: 409, corpo: { erro: 'veiculos_cheio' } },
      texto: 'Atingiste o limite de veículos.',
    },
    { caso: 'no connection', resposta: 'rede' as const, texto: 'Sem ligação ao servidor' },
  ])('tells $caso and reads the list again', async ({ resposta, texto }) => {
    const lista = [veiculo('x', { nome: 'Azul' })];
    await montar(lista);
    // Taken after montar, which installs the script. Only POST is then made to fail, so the read
    // that follows the failure still gets the list.
    const normal = servidor.guiao;
    servidor.guiao = (pedido, r) => (pedido.metodo === 'POST' ? resposta : normal(pedido, r));
    await abrirDialogo('fab-veiculo');
    escrever('campo-veiculo-nome', 'Verde');
    clicar('btn-veiculo-guardar');
    await waitFor(() => expect(snack()).toBe(texto));
    await esperarPedidos(3);
    // The list is read again even though the change failed, so the screen shows what the server
    // holds.
    expect(pedidos().map(([metodo]) => metodo)).toEqual(['GET', 'POST', 'GET']);
    expect(screen.getByTestId('veiculo-x').textContent).toContain('Azul');
  });

  it('is told after the screen has closed, and nothing is read then', async () => {
    const ecras = await montar([veiculo('x')]);
    // An answer held back until the test resolves it, which keeps the PATCH pending while the
    // screen closes.
    const resposta = adiado<{ status: number; corpo: unknown }>();
    const normal = servidor.guiao;
    servidor.guiao = (pedido, r) =>
      pedido.metodo === 'PATCH' ? resposta.promessa : normal(pedido, r);
    await escolherNoMenu('x', 'predefinido');
    // The PATCH must have reached the server before the page is popped; otherwise the test would
    // not cover a change still under way.
    await waitFor(() => expect(servidor.pedidos).toHaveLength(2));
    act(() => ecras.navegador.pop());
    await waitFor(() => expect(screen.queryByTestId('ecra-veiculos')).toBeNull());
    resposta.resolver({ status: 409, corpo: { erro: 'veiculos_cheio' } });
    // The message is shown outside the vehicles page, so it can still appear once that page is
    // gone.
    await waitFor(() => expect(snack()).toBe('Atingiste o limite de veículos.'));
    // Two requests, the first read and the PATCH: with the screen closed, no further read follows
    // the failure.
    expect(servidor.pedidos).toHaveLength(2);
  });
});
