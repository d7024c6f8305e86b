// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { adiado } from '../../testes/apoio/adiado';
import { montarEcras } from '../../testes/apoio/ecras';
import { type RespostaGuiada, usarServidorGuiado } from '../../testes/apoio/servidor_guiado';
import { Cliente } from '../api/cliente';
import { type AppLocalizations, AppLocalizationsPt } from '../l10n/app_localizations';
import { Utilizador } from '../modelos/utilizador';
import { criarPreferenciasFalsas } from '../plataforma/preferencias/preferencias_falso';
import { GruposServico } from '../servicos/grupos/grupos_servico';
import { EcraGruposProvisorio } from './provisorios';
import type { AberturaPasseio } from './comum/paginas';
import { GeracaoConta } from '../servicos/conta/geracao_conta';

// Unmounts the screen between tests; the same row and button ids appear in nearly every one.
afterEach(cleanup);

const API = '/wandermoss/api';
/**
 * `extra` is spread last, so it can add a role or the personal flag and could also override the
 * defaults.
 */
const grupo = (id: string, nome: string, extra: Record<string, unknown> = {}) => ({
  id,
  nome,
  modo: 'mota',
  ...extra,
});
const SERRA = grupo('g1', 'Serra', { papel: 'admin' });
const COSTA = grupo('g2', 'Costa', { papel: 'lider' });
const RIBA = grupo('g3', 'Riba', { papel: 'membro' });
/**
 * The personal group has no role. The screen leaves it out of the list, yet it is the group the
 * solo call answers with.
 */
const PESSOAL = grupo('p1', 'Pessoal', { pessoal: true });
/**
 * The two members cover both branches of the portrait reading: Ana has a name and photo version 3,
 * while the second has an empty name, so the user name stands in, and no photo version, so no
 * photo entry.
 */
const MEMBROS = [
  { userId: 'u1', username: 'ana_1', nome: 'Ana', papel: 'admin', estado: 'activo', fotoV: 3 },
  { userId: 'u2', username: 'rui_2', nome: '', papel: 'membro', estado: 'activo' },
];

/** What the scripted server answers for each call; `lista` is read at every GET /groups. */
interface Respostas {
  /**
   * A function, so a test can change the answer between reads, or return a pending promise to hold
   * the request open.
   */
  lista: () => RespostaGuiada | Promise<RespostaGuiada>;
  entrar: () => RespostaGuiada | Promise<RespostaGuiada>;
  membros: RespostaGuiada;
}

/**
 * Shared by the server script and the tests. `abrir` replaces it whole, and because the script
 * looks it up at request time, a test may still swap one field after the screen is open.
 */
let respostas: Respostas;
/**
 * Routes on method and path. A call outside these routes gets a 404, so an unexpected request
 * surfaces as an error instead of a plausible answer.
 */
const servidor = usarServidorGuiado((pedido) => {
  const { metodo, caminho } = pedido;
  if (metodo === 'GET' && caminho === `${API}/groups`) return respostas.lista();
  if (metodo === 'POST' && caminho === `${API}/groups/join`) return respostas.entrar();
  if (metodo === 'POST' && caminho === `${API}/me/solo`) return { status: 200, corpo: PESSOAL };
  // Answers for whichever group is asked about; the tests check the id through the recorded path.
  if (metodo === 'GET' && /\/members$/.test(caminho)) return respostas.membros;
  return { status: 404, corpo: { erro: 'rota' } };
});

const UTILIZADOR = new Utilizador({
  id: 'u1',
  username: 'ana_1',
  nome: 'Ana',
  telefone: '+351912345678',
  telefoneVerificado: true,
  lingua: 'pt',
});

/**
 * Mounts the screen over a real groups service and client that talk to the scripted server; only
 * the ride opening is a mock. The caller gets the navigator, that mock and the promise that closes
 * the ride. Without `textos` the tests expect English.
 */
async function abrir(opcoes: { textos?: AppLocalizations; lista?: Respostas['lista'] } = {}) {
  // Must be filled before the screen is mounted, because the list is requested as soon as it
  // appears.
  respostas = {
    lista: opcoes.lista ?? (() => ({ status: 200, corpo: [SERRA, PESSOAL, COSTA] })),
    entrar: () => ({ status: 200, corpo: { estado: 'activo', grupo: COSTA } }),
    membros: { status: 200, corpo: MEMBROS },
  };
  const grupos = new GruposServico({
    cliente: new Cliente({ baseUrl: servidor.baseUrl, token: 'tk' }),
    preferencias: await criarPreferenciasFalsas(),
    meuId: async () => 'u1',
    geracao: new GeracaoConta(),
  });
  // Stays pending until a test resolves it, which stands for a ride screen that is still open and
  // keeps the list screen busy.
  const fecho = { passeio: adiado() };
  const abrirPasseio = vi.fn((_abertura: AberturaPasseio) => fecho.passeio.promessa);
  const ecras = montarEcras(
    {
      nome: 'grupos',
      construir: () => (
        <EcraGruposProvisorio
          utilizador={async () => UTILIZADOR}
          grupos={grupos}
          abrirPasseio={abrirPasseio}
        />
      ),
    },
    opcoes.textos,
  );
  return { ecras, abrirPasseio, fecho, user: userEvent.setup() };
}

const el = (chave: string) => screen.getByTestId(chave);
const botao = (chave: string) => el(chave) as HTMLButtonElement;
const snacks = () => screen.queryAllByTestId('snack').map((s) => s.textContent);
/**
 * The anchored pattern matches 'grupo-g1' but not 'grupos-lista', 'abrir-grupo-g1' or
 * 'btn-seguir-g1'. The text runs the name and button labels together, as in 'SerraLeadFollow', so
 * it also shows which ride buttons a row has.
 */
const linhas = () =>
  screen.queryAllByTestId(/^grupo-/).map((linha) => [linha.dataset.testid, linha.textContent]);
/**
 * Counts reads of the list itself; the exact path keeps joins and member reads out.
 */
const leiturasDaLista = () =>
  servidor.pedidos.filter((p) => p.metodo === 'GET' && p.caminho === `${API}/groups`).length;

describe('EcraGruposProvisorio: the list', () => {
  it('greets the user and lists the groups without the personal one, in the language of the screen; only a manager may lead', async () => {
    await abrir({
      textos: new AppLocalizationsPt(),
      lista: () => ({ status: 200, corpo: [SERRA, PESSOAL, COSTA, RIBA] }),
    });
    // Riba has the role 'membro', so its row lacks the lead button, and the personal group gives
    // no row although the server sent it.
    await waitFor(() =>
      expect(linhas()).toEqual([
        ['grupo-g1', 'SerraLiderarSeguir'],
        ['grupo-g2', 'CostaLiderarSeguir'],
        ['grupo-g3', 'RibaSeguir'],
      ]),
    );
    expect(el('grupos-utilizador').textContent).toBe('Olá, Ana');
    expect(screen.getByRole('textbox', { name: 'Código do grupo' })).toBe(el('campo-codigo'));
    expect(el('btn-solo').textContent).toBe('Passeio a solo');
  });

  it('shows progress while loading, the failure with a retry, then the list', async () => {
    // The first read is held open so the progress indicator can be observed; `vez` makes the
    // retry, as the second read, succeed at once.
    const primeira = adiado<RespostaGuiada>();
    let vez = 0;
    const { user } = await abrir({
      lista: () => (++vez === 1 ? primeira.promessa : { status: 200, corpo: [SERRA] }),
    });
    await waitFor(() => expect(servidor.pedidos).toHaveLength(1));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBe(el('grupos-a-carregar'));

    primeira.resolver({ status: 500, corpo: { erro: 'interno' } });
    await waitFor(() =>
      expect(el('grupos-erro').textContent).toBe('Something went wrong. Please try again.'),
    );
    expect(linhas()).toEqual([]);

    await user.click(el('btn-grupos-tentar'));
    await waitFor(() => expect(linhas()).toEqual([['grupo-g1', 'SerraLeadFollow']]));
    expect(screen.queryByTestId('grupos-erro')).toBeNull();
  });
});

describe('EcraGruposProvisorio: joining by code', () => {
  it.each<[string, string, string[]]>([
    ['an open group', 'activo', []],
    ['a group that approves who joins', 'pendente', ['Request sent: wait for approval']],
  ])('sends the code and reads the list again: %s', async (_caso, estado, esperadas) => {
    // The list answer closes over this variable. Reassigning it before the code is submitted means
    // the second read, and only that one, includes Costa.
    let lista = [SERRA];
    const { user } = await abrir({ lista: () => ({ status: 200, corpo: lista }) });
    await waitFor(() => expect(linhas()).toHaveLength(1));
    respostas.entrar = () => ({ status: 200, corpo: { estado, grupo: COSTA } });
    lista = [SERRA, COSTA];

    // Enter submits the form without the button. The screen itself only trims the code, so the
    // upper case expected in the request body comes from the layer below it.
    await user.type(el('campo-codigo'), 'abc123{Enter}');
    await waitFor(() => expect(linhas().map(([chave]) => chave)).toEqual(['grupo-g1', 'grupo-g2']));
    const juntar = servidor.pedidos.filter((p) => p.caminho === `${API}/groups/join`);
    expect(juntar.map((p) => p.json())).toEqual([{ codigo: 'ABC123' }]);
    // An active membership is shown by the new row alone; only a pending one needs a message.
    expect(snacks()).toEqual(esperadas);
    expect((el('campo-codigo') as HTMLInputElement).value).toBe('');
  });

  it('shows a failure in a snack, keeps the code and the list, and is busy only while it runs', async () => {
    const { user } = await abrir();
    await waitFor(() => expect(linhas()).toHaveLength(2));
    expect(botao('btn-entrar-grupo').disabled).toBe(true);
    // Holding the reply keeps the join running long enough to see the buttons disabled.
    const resposta = adiado<RespostaGuiada>();
    respostas.entrar = () => resposta.promessa;

    await user.type(el('campo-codigo'), 'ZZZ999');
    await user.click(el('btn-entrar-grupo'));
    await waitFor(() => expect(botao('btn-entrar-grupo').disabled).toBe(true));
    // One busy flag covers the screen, so a join in progress also blocks the solo and lead
    // buttons.
    expect([botao('btn-solo').disabled, botao('btn-liderar-g1').disabled]).toEqual([true, true]);

    resposta.resolver({ status: 404, corpo: { erro: 'codigo' } });
    await waitFor(() => expect(snacks()).toEqual(['No group with that code']));
    // The button comes back for two reasons: the action has ended, and the code is still in the
    // field. An empty field would keep it disabled.
    expect(botao('btn-entrar-grupo').disabled).toBe(false);
    expect((el('campo-codigo') as HTMLInputElement).value).toBe('ZZZ999');
    expect(linhas()).toHaveLength(2);
    // The failure jumps past both the clearing of the field and the second read, so the count
    // stays at the initial one.
    expect(leiturasDaLista()).toBe(1);
  });
});

describe('EcraGruposProvisorio: opening a ride', () => {
  const NOMES = new Map([
    ['u1', 'Ana'],
    ['u2', 'rui_2'],
  ]);
  const FOTOS = new Map([['u1', 3]]);

  // Each row gives the button, the group expected to open and whether the user leads. The solo
  // ride leads although its group has no role, because that button passes true itself.
  it.each<[string, string, string, boolean]>([
    ['lead', 'btn-liderar-g2', 'g2', true],
    ['follow', 'btn-seguir-g1', 'g1', false],
    ['solo', 'btn-solo', 'p1', true],
  ])(
    '%s opens the ride with the members, busy until it closes, then reads the list again',
    async (_caso, chave, grupoId, comoLider) => {
      const { user, abrirPasseio, fecho } = await abrir();
      await waitFor(() => expect(linhas()).toHaveLength(2));
      await user.click(el(chave));

      await waitFor(() => expect(abrirPasseio).toHaveBeenCalledTimes(1));
      const abertura = abrirPasseio.mock.calls[0][0];
      // The group is compared with itself here, which leaves it out of the check; its id is
      // asserted on the next line.
      expect(abertura).toEqual({ grupo: abertura.grupo, comoLider, nomes: NOMES, fotos: FOTOS });
      expect(abertura.grupo.id).toBe(grupoId);
      // The members are read before the ride opens, so at this point that read is the latest
      // request.
      expect(servidor.pedidos.at(-1)?.caminho).toBe(`${API}/groups/${grupoId}/members`);
      expect([botao('btn-solo').disabled, botao('btn-seguir-g2').disabled]).toEqual([true, true]);

      fecho.passeio.resolver();
      await waitFor(() => expect(leiturasDaLista()).toBe(2));
      // A separate wait is needed: the server records the request before the screen has handled
      // its reply, and the buttons stay disabled until then.
      await waitFor(() => expect(botao('btn-solo').disabled).toBe(false));
    },
  );

  it('opens the ride with no names or photos when the members cannot be read', async () => {
    // Silences the debug output and records it, since the log line is the only sign of this
    // failure.
    const depurar = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { user, abrirPasseio } = await abrir();
    await waitFor(() => expect(linhas()).toHaveLength(2));
    // Set after the list has loaded; the script picks it up when the ride asks for the members.
    respostas.membros = { status: 500, corpo: { erro: 'interno' } };
    await user.click(el('btn-liderar-g1'));

    await waitFor(() => expect(abrirPasseio).toHaveBeenCalledTimes(1));
    const { comoLider, nomes, fotos } = abrirPasseio.mock.calls[0][0];
    expect([comoLider, nomes.size, fotos.size]).toEqual([true, 0, 0]);
    expect(depurar).toHaveBeenCalledWith(expect.stringContaining('g1'));
    // The members' failure is caught where they are read, so it never reaches the handler that
    // shows snacks.
    expect(snacks()).toEqual([]);
    depurar.mockRestore();
  });
});

describe('EcraGruposProvisorio: groups, creation and the history', () => {
  it('opens a group it created, reading the list again when the group closes', async () => {
    const { ecras, user } = await abrir();
    await waitFor(() => expect(linhas()).toHaveLength(2));
    await user.click(el('btn-criar-grupo'));
    await waitFor(() => expect(ecras.navegador.topo.nome).toBe('criarGrupo'));
    // Closing the form without a result means nothing was created, so no group opens and the list
    // is not read again. `act` is needed because the pop changes the screen outside a user event.
    act(() => ecras.navegador.pop());
    await waitFor(() => expect(botao('btn-criar-grupo').disabled).toBe(false));
    expect([ecras.navegador.topo.nome, leiturasDaLista()]).toEqual(['grupos', 1]);

    await user.click(el('btn-criar-grupo'));
    await waitFor(() => expect(ecras.navegador.topo.nome).toBe('criarGrupo'));
    // The screen uses only the id of the created group, so a bare object is enough. The group then
    // opens by id although the list on show does not hold it.
    act(() => ecras.navegador.pop({ id: 'g9' }));
    await waitFor(() => expect(ecras.navegador.topo.nome).toBe('grupo'));
    expect(ecras.paginas.abertas.at(-1)?.abertura).toEqual({ grupoId: 'g9' });
    act(() => ecras.navegador.pop());
    // Creation does not read the list by itself; the single extra read comes from closing the
    // group screen.
    await waitFor(() => expect(leiturasDaLista()).toBe(2));
  });

  it('opens a group from its row, and the history, reading the list again after the group', async () => {
    const { ecras, user } = await abrir();
    await user.click(await screen.findByTestId('abrir-grupo-g2'));
    await waitFor(() => expect(ecras.navegador.topo.nome).toBe('grupo'));
    expect(ecras.paginas.abertas.at(-1)?.abertura).toEqual({ grupoId: 'g2' });
    act(() => ecras.navegador.pop());
    await waitFor(() => expect(leiturasDaLista()).toBe(2));

    await user.click(el('btn-historico'));
    await waitFor(() => expect(ecras.navegador.topo.nome).toBe('historico'));
  });
});
