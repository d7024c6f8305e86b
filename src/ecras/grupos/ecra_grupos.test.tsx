// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { adiado } from '../../../testes/apoio/adiado';
import { avisoDeTeste } from '../../../testes/apoio/avisos';
import { montarEcras } from '../../../testes/apoio/ecras';
import { type RespostaGuiada, usarServidorGuiado } from '../../../testes/apoio/servidor_guiado';
import { Cliente } from '../../api/cliente';
import { lerMensagemViva } from '../../api/mensagem_viva';
import { type AppLocalizations, textosDaLingua } from '../../l10n/app_localizations';
import type { Preferencias } from '../../plataforma/preferencias/preferencias';
import { criarPreferenciasFalsas } from '../../plataforma/preferencias/preferencias_falso';
import { CaixaAvisos } from '../../servicos/avisos/caixa_avisos';
import { GeracaoConta } from '../../servicos/conta/geracao_conta';
import { GruposServico, SOLO_DONO, SOLO_GRUPO } from '../../servicos/grupos/grupos_servico';
import { LIMIAR_PUXAR_PX } from '../comum/puxar_para_actualizar';
import { EcraGrupos, type PropsEcraGrupos } from './ecra_grupos';

// Unmounts the screen of the test that ended and puts back spied functions, such as the silenced
// `console.debug` of the solo tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const PT = textosDaLingua('pt');
const EN = textosDaLingua('en');
const API = '/wandermoss/api';
/**
 * A fixed clock, so the remaining hours in the expected texts do not depend on when the tests run.
 * Months count from zero, and the time is local.
 */
const AGORA = new Date(2026, 2, 5, 10, 0);
const HORA_MS = 3_600_000;
/**
 * A time that many hours after the fixed clock, as the ISO text a server would send: `daqui(2)` is
 * 7,200,000 ms later and reads as "Expires in 2 h".
 */
const daqui = (horas: number) => new Date(AGORA.getTime() + horas * HORA_MS).toISOString();

/**
 * The `extra` fields are spread last and so win over the defaults. With id `a` and nothing else
 * the name is "Grupo a", the code "CODA", and there is no expiry.
 */
const grupo = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  nome: `Grupo ${id}`,
  modo: 'mota',
  codigo: `COD${id.toUpperCase()}`,
  estado: 'activo',
  ...extra,
});
/**
 * The personal group behind the solo ride; the tests know it by its id `p1`.
 */
const PESSOAL = grupo('p1', { nome: 'Pessoal', pessoal: true, codigo: '' });

/** What the scripted server answers; `lista` at every GET /groups. */
interface Respostas {
  /**
   * A function and not a value, so that a test can replace it between two requests, or return a
   * promise it settles later to watch the screen while it waits.
   */
  lista: () => RespostaGuiada | Promise<RespostaGuiada>;
  entrar: () => RespostaGuiada | Promise<RespostaGuiada>;
  pesquisa: () => RespostaGuiada | Promise<RespostaGuiada>;
  solo: () => RespostaGuiada;
  /** The notices of each group, by id. */
  avisos: Record<string, Record<string, unknown>[]>;
}

/**
 * Shared by the scripted server and the tests. `abrir` replaces the whole object, so a test makes
 * its own changes after calling `abrir`.
 */
let respostas: Respostas;
/** Each screen's client has its own token: a request left over from an earlier test is not counted. */
let token = '';
/**
 * Never reset between tests, so the tokens run tk1, tk2 and so on without repeating.
 */
let abertos = 0;
/**
 * Looks `respostas` up when a request arrives, not when the server is set up, which is what lets a
 * test change a reply halfway through.
 */
const servidor = usarServidorGuiado((pedido) => {
  const { metodo, caminho } = pedido;
  // Compared as a whole path, since the search and the notices begin with the same text.
  if (metodo === 'GET' && caminho === `${API}/groups`) return respostas.lista();
  if (metodo === 'GET' && caminho.startsWith(`${API}/groups/search?`)) return respostas.pesquisa();
  // Captures the group's id. The pattern has no end mark, so a query after `notices` still
  // matches.
  const avisos = /^\/wandermoss\/api\/groups\/([^/]+)\/notices/.exec(caminho);
  if (metodo === 'GET' && avisos) {
    // A group without an entry answers with an empty list, so a test fills in just the groups it
    // needs.
    return { status: 200, corpo: { avisos: respostas.avisos[avisos[1]] ?? [] } };
  }
  if (metodo === 'POST' && caminho === `${API}/groups/join`) return respostas.entrar();
  if (metodo === 'POST' && caminho === `${API}/me/solo`) return respostas.solo();
  // A request no branch above expects is answered as an unknown route and does not hang.
  return { status: 404, corpo: { erro: 'rota' } };
});

interface Abrir {
  textos?: AppLocalizations;
  /**
   * The groups in the order the server sends them; one group `a` when left out.
   */
  lista?: Record<string, unknown>[];
  /** Replaces the reply to GET /groups. */
  leitura?: Respostas['lista'];
  codigoInicial?: string;
  /**
   * Draws the screen inside `StrictMode`, which in development runs effects twice on mounting.
   */
  estrito?: boolean;
  /** The personal group kept on the phone from an earlier solo ride. */
  soloGuardado?: boolean;
  passeioEmCurso?: PropsEcraGrupos['passeioEmCurso'];
  /**
   * Spread last over the props, so it can add or override any of them.
   */
  extra?: Partial<PropsEcraGrupos>;
}

/**
 * Builds real services over the scripted server, with fake preferences, and shows the screen in
 * the test navigator. Most tests start here and then adjust `respostas`.
 */
async function abrir(opcoes: Abrir = {}) {
  const lista = opcoes.lista ?? [grupo('a')];
  // Set before the screen is drawn, because the screen asks for its list as soon as it opens.
  respostas = {
    lista: opcoes.leitura ?? (() => ({ status: 200, corpo: lista })),
    // By default a join succeeds at once with group `n`, an id the list does not hold, so a test
    // can tell the joined group from the listed one.
    entrar: () => ({ status: 200, corpo: { estado: 'activo', grupo: grupo('n') } }),
    pesquisa: () => ({ status: 200, corpo: [] }),
    solo: () => ({ status: 200, corpo: PESSOAL }),
    avisos: {},
  };
  const preferencias: Preferencias = await criarPreferenciasFalsas();
  // Must be stored before the screen opens and looks for it. The owner is written as `u1`, the
  // same id that `meuId` gives below.
  if (opcoes.soloGuardado) {
    await preferencias.guardarTexto(SOLO_GRUPO, JSON.stringify(PESSOAL));
    await preferencias.guardarTexto(SOLO_DONO, 'u1');
  }
  // Renewed for each opened screen and carried by its client; `pedidosDoEcra` filters by it.
  token = `tk${++abertos}`;
  const cliente = new Cliente({ baseUrl: servidor.baseUrl, token });
  // One instance goes to both the groups service and the inbox, so the two follow the same
  // account.
  const geracao = new GeracaoConta();
  const grupos = new GruposServico({ cliente, preferencias, meuId: async () => 'u1', geracao });
  // Its seen mark reads as 0 each time and storing it does nothing, so the notices numbered from 1
  // start out unread.
  const caixa = new CaixaAvisos({
    cliente,
    meuId: async () => 'u1',
    aoNovo: () => undefined,
    vistos: { ler: async () => 0, guardar: async () => undefined },
    geracao,
  });
  // A spy, so that the StrictMode test can count how often the vehicles are asked for.
  const veiculos = vi.fn(async () => []);
  // Wrapped in a spy to check when and for which group it is asked. The default answer, undefined,
  // stands for no ride in progress.
  const passeioEmCurso = vi.fn(opcoes.passeioEmCurso ?? (async () => undefined));
  const props: PropsEcraGrupos = {
    grupos,
    avisos: caixa,
    agora: () => AGORA,
    codigoInicial: opcoes.codigoInicial,
    utilizador: async () => ({ nome: 'Ana' }),
    passeioEmCurso,
    perfil: { veiculos },
    ...opcoes.extra,
  };
  const ecra = <EcraGrupos {...props} />;
  const ecras = montarEcras(
    { nome: 'grupos', construir: () => (opcoes.estrito ? <StrictMode>{ecra}</StrictMode> : ecra) },
    opcoes.textos ?? EN,
  );
  // Returns what the tests act on: the navigator and opened pages, the inbox for live notices, the
  // two spies and a user to type and click.
  return { ecras, caixa, veiculos, passeioEmCurso, user: userEvent.setup() };
}

/**
 * Throws when the element is missing, so inside `waitFor` it means "try again"; checks for absence
 * use `queryByTestId` instead.
 */
const el = (chave: string) => screen.getByTestId(chave);
const botao = (chave: string) => el(chave) as HTMLButtonElement;
const campo = () => el('campo-codigo') as HTMLInputElement;
/**
 * Gives an empty list when no message is shown, and otherwise the texts in page order, so a
 * comparison also catches an extra one.
 */
const snacks = () => screen.queryAllByTestId('snack').map((s) => s.textContent);
const pedidosDoEcra = () => servidor.pedidos.filter((p) => p.token === token);
/**
 * Matches by the beginning of the path: `/groups/a/notices` is found with or without a query, but
 * `/groups` would also match searches and notices.
 */
const pedidosA = (metodo: string, prefixo: string) =>
  pedidosDoEcra().filter((p) => p.metodo === metodo && p.caminho.startsWith(`${API}${prefixo}`));
/**
 * Narrows the prefix match to the exact path, so notices and searches are not counted as readings
 * of the list.
 */
const leiturasDaLista = () =>
  pedidosA('GET', '/groups').filter((p) => p.caminho === `${API}/groups`);
/** Each row of the user's groups (and the expired heading) as it reads. */
const linhas = () =>
  [...el('grupos-meus').children].map((filho) => {
    // A child holding an element whose test id starts with `grupo-` is a group row and gives its
    // id and text; one without is the heading and gives its text alone.
    const linha = filho.querySelector<HTMLElement>('[data-testid^="grupo-"]');
    return linha ? [linha.dataset.testid, linha.textContent] : filho.textContent;
  });
/**
 * The page opened last, or undefined when none has been opened; closing a page is not what this
 * looks at.
 */
const aberta = (ecras: Awaited<ReturnType<typeof abrir>>['ecras']) => ecras.paginas.abertas.at(-1);

describe('EcraGrupos: the list', () => {
  // Group `h` expires exactly at the fixed time and stands second, so the tests show both that the
  // limit itself counts as expired and that the row moves to the end. Group `b` is pending though
  // not expired.
  const GRUPOS = [
    grupo('a'),
    grupo('h', { nome: 'Velho', expiraAt: AGORA.toISOString(), modo: 'pe' }),
    grupo('b', { estado: 'pendente', modo: 'btt', expiraAt: daqui(3) }),
    grupo('c', { modo: 'jipe', expiraAt: daqui(2) }),
  ];

  // `textContent` joins the parts of a row without spaces: name, then mode and state, then code,
  // as in "Grupo aMotorbike · Never expiresCODA". The server order a, h, b, c becomes a, b, c, the
  // heading, h.
  it.each<[string, AppLocalizations, (string | (string | undefined)[])[]]>([
    [
      'English',
      EN,
      [
        ['grupo-a', 'Grupo aMotorbike · Never expiresCODA'],
        ['grupo-b', 'Grupo bMTB · Waiting for approvalCODB'],
        ['grupo-c', 'Grupo c4x4 · Expires in 2 hCODC'],
        'History',
        ['grupo-h', 'VelhoOn foot · ExpiredCODH'],
      ],
    ],
    [
      'Portuguese',
      PT,
      [
        ['grupo-a', 'Grupo aMota · Sem expiraçãoCODA'],
        ['grupo-b', 'Grupo bBTT · A aguardar aprovaçãoCODB'],
        ['grupo-c', 'Grupo cJipe · Expira em 2 hCODC'],
        'Histórico',
        ['grupo-h', 'VelhoA pé · ExpiradoCODH'],
      ],
    ],
  ])(
    'lists the valid groups in the server order, then those expired at this very time under History (%s)',
    async (_lingua, textos, esperadas) => {
      await abrir({ textos, lista: GRUPOS });
      await waitFor(() => expect(linhas()).toEqual(esperadas));
      // The fading sits on the list item around the row, so the test climbs to the nearest `li`.
      expect(el('grupo-h').closest('li')?.style.opacity).toBe('0.6');
      expect(el('grupo-a').closest('li')?.style.opacity).toBe('1');
      expect(el('grupos-utilizador').textContent).toBe(textos === PT ? 'Olá, Ana' : 'Hello, Ana');
    },
  );

  it('brings the notices of the active, unexpired groups only; an expired group still opens, and the list is read again on coming back', async () => {
    const { ecras, user } = await abrir({ lista: GRUPOS });
    // Waits for the last of the expected groups, `c`, before looking at which ones were asked for.
    await waitFor(() => expect(pedidosA('GET', '/groups/c/notices')).toHaveLength(1));
    // Takes the one-letter id out of each notices path; other requests give undefined and are
    // dropped.
    const sincronizados = pedidosDoEcra()
      .map((p) => /groups\/(\w)\/notices/.exec(p.caminho)?.[1])
      .filter((id) => id !== undefined);
    // Sorted because the order of the requests is not what is tested. Missing are `b`, still
    // pending, and `h`, expired.
    expect(sincronizados.sort()).toEqual(['a', 'c']);

    await user.click(el('grupo-h'));
    await waitFor(() => expect(ecras.navegador.topo.nome).toBe('grupo'));
    expect(aberta(ecras)?.abertura).toEqual({ grupoId: 'h' });
    // Opening the group has not caused a reading; the second one comes after the pop.
    expect(leiturasDaLista()).toHaveLength(1);
    act(() => ecras.navegador.pop());
    await waitFor(() => expect(leiturasDaLista()).toHaveLength(2));
  });

  // Covers no badge at zero and the change from singular to plural, which shows in Portuguese: "1
  // novo" but "7 novos".
  it.each<[number, 'pt' | 'en', string | undefined]>([
    [0, 'en', undefined],
    [1, 'en', '1 new'],
    [1, 'pt', '1 novo'],
    [7, 'en', '7 new'],
    [7, 'pt', '7 novos'],
  ])('%i unread notices (%s) show the badge %s', async (n, lingua, esperado) => {
    await abrir({ textos: textosDaLingua(lingua) });
    // Filled in after `abrir`, which resets the replies. The numbers run from 1 to n, all above
    // the seen mark of 0, so the n notices are unread.
    respostas.avisos.a = Array.from({ length: n }, (_, i) => avisoDeTeste(i + 1, { groupId: 'a' }));
    await waitFor(() => expect(pedidosA('GET', '/groups/a/notices')).toHaveLength(1));
    if (esperado === undefined) {
      // The reply has come and been counted once the row stands with nothing beside its code.
      await waitFor(() => expect(el('grupo-a').textContent).toMatch(/CODA$/));
      expect(screen.queryByTestId('avisos-grupo-a')).toBeNull();
    } else {
      await waitFor(() => expect(el('avisos-grupo-a').textContent).toBe(esperado));
    }
  });

  it('counts again when a notice reaches the inbox while the list is shown, and leaves the own ones out', async () => {
    const { caixa } = await abrir();
    respostas.avisos.a = [avisoDeTeste(1, { groupId: 'a' })];
    await waitFor(() => expect(el('avisos-grupo-a').textContent).toBe('1 new'));
    // Takes the notice through the same reader as a live message, then into the inbox. `act` lets
    // the screen redraw before the next step.
    const chegar = (aviso: Record<string, unknown>) =>
      act(() => caixa.aoMensagem(lerMensagemViva({ tipo: 'aviso', aviso })!));
    // Written by `u1`, the user of this screen, so it adds nothing: one notice from the server,
    // none from this, one from the next, and the badge says "2 new".
    chegar(avisoDeTeste(2, { groupId: 'a', userId: 'u1' }));
    chegar(avisoDeTeste(3, { groupId: 'a' }));
    await waitFor(() => expect(el('avisos-grupo-a').textContent).toBe('2 new'));
  });

  it('shows the spinner, then a failure with its retry while the rest stays usable, then the empty list', async () => {
    // Holds the first reply back, so the spinner stays long enough to be found.
    const primeira = adiado<RespostaGuiada>();
    const { user } = await abrir({ leitura: () => primeira.promessa });
    expect((await screen.findByRole('progressbar', { name: 'Loading' })).dataset.testid).toBe(
      'grupos-a-carregar',
    );

    primeira.resolver({ status: 500, corpo: { erro: 'interno' } });
    await waitFor(() =>
      expect(el('grupos-erro').textContent).toBe('Something went wrong. Please try again.'),
    );
    // With the list failed, the code field still filters and capitalises, and the solo button can
    // still be pressed.
    await user.type(campo(), 'zz');
    expect([campo().value, botao('btn-solo').disabled]).toEqual(['ZZ', false]);

    // Replaced before the click, since the retry sends a new request that must find the new reply.
    respostas.lista = () => ({ status: 200, corpo: [] });
    await user.click(el('btn-grupos-repetir'));
    await waitFor(() => expect(el('grupos-vazio').textContent).toBe('You have no groups yet'));
  });
});

describe('EcraGrupos: the code field', () => {
  // The last case shows that an accented letter is dropped and not turned into its plain form: "áb
  // c" gives "BC", not "ABC".
  it.each<[string, string, string]>([
    ['letters are kept in capitals, the rest dropped', 'ab1-c', 'ABC'],
    ['a seventh letter is refused', 'abcdefg', 'ABCDEF'],
    ['accented letters are not the code’s', 'áb c', 'BC'],
  ])('typing: %s', async (_caso, teclas, esperado) => {
    const { user } = await abrir();
    await user.type(campo(), teclas);
    expect(campo().value).toBe(esperado);
  });

  // In the second case the hyphen goes first, leaving XYZWVUT, and then the seventh letter is cut:
  // XYZWVU, with the caret after the sixth. Cutting before filtering would have left five letters.
  it.each<[string, string, string, number]>([
    ['a paste with a space', 'abc def', 'ABCDEF', 6],
    ['a paste longer than a code keeps its first six letters', 'xy-zwvut', 'XYZWVU', 6],
  ])('%s', async (_caso, colado, esperado, caret) => {
    const { user } = await abrir();
    await user.click(campo());
    await user.paste(colado);
    expect([campo().value, campo().selectionStart]).toEqual([esperado, caret]);
  });

  it('keeps the caret where the user typed, also when a key is dropped or refused', async () => {
    const { user } = await abrir();
    await user.type(campo(), 'abcd');
    // Puts the caret between B and C. The x enters there and moves it to 3; the 1 is dropped and
    // leaves it at 3.
    campo().setSelectionRange(2, 2);
    await user.keyboard('x1');
    expect([campo().value, campo().selectionStart]).toEqual(['ABXCD', 3]);
    // The y is the sixth letter and fills the field: ABXYCD. The z typed at position 1 then has no
    // room, and the caret must stay at 1 and not jump to the end.
    await user.keyboard('y');
    campo().setSelectionRange(1, 1);
    await user.keyboard('z');
    expect([campo().value, campo().selectionStart]).toEqual(['ABXYCD', 1]);
  });

  it('leaves a phone keyboard’s composition alone and filters what it gives at its end', async () => {
    await abrir();
    const entrada = campo();
    entrada.focus();
    // Sent as raw events because the test needs the changes to fall between the start and the end
    // of a composition.
    fireEvent.compositionStart(entrada);
    fireEvent.change(entrada, { target: { value: 'ab c' } });
    // Still in small letters and with its space: rewriting the text in mid-composition would
    // disturb the keyboard's own editing.
    expect(entrada.value).toBe('ab c');
    fireEvent.change(entrada, { target: { value: 'ab cd' } });
    // The caret stands after five characters, one of them the space. Filtering removes that space,
    // so the caret ends at 4, after ABCD.
    entrada.setSelectionRange(5, 5);
    fireEvent.compositionEnd(entrada);
    expect([entrada.value, entrada.selectionStart]).toEqual(['ABCD', 4]);
  });
});

describe('EcraGrupos: joining', () => {
  it.each<[string, string]>([
    ['with an I', 'ABCDEI'],
    ['with an O', 'OBCDEF'],
    ['of five letters', 'ABCDE'],
  ])('refuses a code %s before any request', async (_caso, codigo) => {
    const { user } = await abrir({ textos: PT });
    await user.type(campo(), `${codigo}{Enter}`);
    expect(snacks()).toEqual(['Código inválido (6 letras, sem I nem O)']);
    // The refused code stays in the field for the user to correct.
    expect(campo().value).toBe(codigo);
    // The first attempt went through the Enter key; the button must hold back the request as well.
    await user.click(el('btn-entrar-codigo'));
    expect(pedidosA('POST', '/groups/join')).toEqual([]);
  });

  it('joins an open group: empties the field, opens the group, stays busy until it closes, then reads the list again', async () => {
    const { ecras, user } = await abrir();
    await screen.findByTestId('grupo-a');
    await user.type(campo(), 'abcdef');
    await user.click(el('btn-entrar-codigo'));

    await waitFor(() => expect(ecras.navegador.topo.nome).toBe('grupo'));
    // Typed in small letters, sent in capitals.
    expect(pedidosA('POST', '/groups/join').map((p) => p.json())).toEqual([{ codigo: 'ABCDEF' }]);
    expect(aberta(ecras)?.abertura).toEqual({ grupoId: 'n' });
    // The field is emptied on success, but the button stays disabled while the group's page is
    // open, because the join action has not ended yet.
    expect([campo().value, botao('btn-entrar-codigo').disabled]).toEqual(['', true]);
    // The one reading is that of the opening; the list is not read again until the group closes.
    expect(leiturasDaLista()).toHaveLength(1);

    act(() => ecras.navegador.pop());
    await waitFor(() => expect(leiturasDaLista()).toHaveLength(2));
    await waitFor(() => expect(botao('btn-entrar-codigo').disabled).toBe(false));
  });

  it('joins a group that approves who joins: reads the list again and tells who it waits for until closed', async () => {
    const { ecras, user } = await abrir({ textos: PT });
    await screen.findByTestId('grupo-a');
    const pendente = grupo('b', { nome: 'Serra «Alta»', estado: 'pendente' });
    // The reply has status 200 here too: what tells a pending join from an immediate one is
    // `estado` in the body.
    respostas.entrar = () => ({ status: 200, corpo: { estado: 'pendente', grupo: pendente } });
    // Changed before joining, so that the reading that follows brings the pending group into the
    // list.
    respostas.lista = () => ({ status: 200, corpo: [grupo('a'), pendente] });

    await user.type(campo(), 'abcdef{Enter}');
    const dialogo = await screen.findByTestId('dialogo-pendente');
    expect(within(dialogo).getByRole('heading').textContent).toBe('A aguardar aprovação');
    expect(dialogo.textContent).toContain(
      'O teu pedido para entrar em «Serra «Alta»» foi enviado. Este grupo aprova quem entra',
    );
    // The new row appears while the dialog is still open, so the reading does not wait for the
    // user to close it.
    await waitFor(() =>
      expect(el('grupo-b').textContent).toBe('Serra «Alta»Mota · A aguardar aprovaçãoCODB'),
    );
    expect([campo().value, botao('btn-entrar-codigo').disabled]).toEqual(['', true]);
    // No group page is opened for someone still waiting for approval.
    expect(ecras.paginas.abertas).toEqual([]);

    await user.click(el('btn-pendente-ok'));
    await waitFor(() => expect(botao('btn-entrar-codigo').disabled).toBe(false));
  });

  // Each server error code has its own message. The code typed below, six Zs, is well formed, so
  // the refusal comes from the server and not from the check in the field.
  it.each<[string, number, string]>([
    ['codigo', 404, 'No group with that code'],
    ['grupo_expirado', 410, 'This group has expired'],
    ['grupo_cheio', 409, 'The group is full: it is not accepting more participants.'],
  ])('a refusal "%s" shows in a snack and keeps the code', async (erro, status, texto) => {
    const { ecras, user } = await abrir();
    // Kept pending so that the busy state can be seen and a second submit tried during it.
    const resposta = adiado<RespostaGuiada>();
    respostas.entrar = () => resposta.promessa;
    await user.type(campo(), 'zzzzzz{Enter}');
    await waitFor(() => expect(botao('btn-entrar-codigo').disabled).toBe(true));
    // A second submit while the first runs sends nothing.
    await user.type(campo(), '{Enter}');

    resposta.resolver({ status, corpo: { erro } });
    await waitFor(() => expect(snacks()).toEqual([texto]));
    // Unlike after a successful join, the code is kept, and the button is free for another try.
    expect([campo().value, botao('btn-entrar-codigo').disabled]).toEqual(['ZZZZZZ', false]);
    expect(pedidosA('POST', '/groups/join')).toHaveLength(1);
    expect(ecras.paginas.abertas).toEqual([]);
  });

  // Running effects twice is what StrictMode adds, so a join started on mounting without a guard
  // would send two requests here.
  it('joins the code of an app link by itself, once, also under StrictMode, showing it in capitals meanwhile', async () => {
    const resposta = adiado<RespostaGuiada>();
    const { ecras, veiculos } = await abrir({ codigoInicial: 'abcdef', estrito: true });
    // The held reply leaves time to see the code in the field before a successful join would empty
    // it.
    respostas.entrar = () => resposta.promessa;
    expect(campo().value).toBe('ABCDEF');
    await waitFor(() => expect(pedidosA('POST', '/groups/join')).toHaveLength(1));
    expect(pedidosA('POST', '/groups/join')[0].json()).toEqual({ codigo: 'ABCDEF' });
    // The vehicles, too, are asked for once despite the double mounting.
    expect(veiculos).toHaveBeenCalledTimes(1);

    resposta.resolver({ status: 200, corpo: { estado: 'activo', grupo: grupo('n') } });
    await waitFor(() => expect(ecras.navegador.topo.nome).toBe('grupo'));
    expect(ecras.paginas.abertas).toEqual([{ nome: 'grupo', abertura: { grupoId: 'n' } }]);
    // Counted again after the group has opened, so a late second join would show.
    expect(pedidosA('POST', '/groups/join')).toHaveLength(1);
  });
});

describe('EcraGrupos: searching public groups', () => {
  const pesquisar = async (user: ReturnType<typeof userEvent.setup>, texto: string) => {
    // Typing adds to what is there, so the earlier search text is removed first.
    await user.clear(el('campo-pesquisa'));
    await user.type(el('campo-pesquisa'), `${texto}{Enter}`);
  };
  // The paths include the query, so the tests can check how the text was encoded.
  const pesquisas = () => pedidosA('GET', '/groups/search').map((p) => p.caminho);

  it('shows what it found under its heading; a search of spaces removes the section and sends nothing', async () => {
    const { user } = await abrir({ textos: PT });
    const resposta = adiado<RespostaGuiada>();
    respostas.pesquisa = () => resposta.promessa;
    await pesquisar(user, '  serra & mar ');
    expect(await screen.findByTestId('pesquisa-a-carregar')).toBeTruthy();
    // The outer spaces are trimmed, the inner ones become `+`, and `&` becomes `%26`, so that it
    // does not start another parameter.
    expect(pesquisas()).toEqual([`${API}/groups/search?q=serra+%26+mar`]);

    resposta.resolver({ status: 200, corpo: [grupo('s', { nome: 'Serra', expiraAt: daqui(5) })] });
    const seccao = await screen.findByTestId('pesquisa-resultados');
    // The heading is part of the list and comes first in its text; the row ends with the join
    // button and shows no code.
    expect(within(seccao).getByRole('list').textContent).toBe(
      'Grupos públicosSerraMota · Expira em 5 hJuntar-me',
    );
    expect(within(seccao).getByRole('separator')).toBeTruthy();

    await pesquisar(user, '   ');
    expect(screen.queryByTestId('pesquisa-resultados')).toBeNull();
    // Still the one request of the first search.
    expect(pesquisas()).toHaveLength(1);
  });

  it.each<[string, RespostaGuiada, string]>([
    [
      'nothing found: the heading and the divider only',
      { status: 200, corpo: [] },
      'Public groups',
    ],
    [
      'a failure: its message',
      { status: 500, corpo: { erro: 'x' } },
      'Something went wrong. Please try again.',
    ],
  ])('%s', async (_caso, resposta, texto) => {
    const { user } = await abrir();
    respostas.pesquisa = () => resposta;
    await pesquisar(user, 'serra');
    await waitFor(() => expect(screen.queryByTestId('pesquisa-a-carregar')).toBeNull());
    // Takes whichever of the two sections is there: results, even when empty, or the error.
    const mostrado =
      screen.queryByTestId('pesquisa-resultados') ?? screen.queryByTestId('pesquisa-erro');
    expect(mostrado?.textContent).toBe(texto);
  });

  it('joins a result by its code, and a pull on the list reads the groups again without searching again', async () => {
    const { ecras, user } = await abrir();
    // Its code differs from the default one, so the request below proves that the join used the
    // result's own code.
    respostas.pesquisa = () => ({ status: 200, corpo: [grupo('s', { codigo: 'SERRAX' })] });
    await pesquisar(user, 'serra');
    await user.click(await screen.findByTestId('btn-juntar-s'));
    await waitFor(() => expect(ecras.navegador.topo.nome).toBe('grupo'));
    expect(pedidosA('POST', '/groups/join').map((p) => p.json())).toEqual([{ codigo: 'SERRAX' }]);
    act(() => ecras.navegador.pop());
    await waitFor(() => expect(leiturasDaLista()).toHaveLength(2));

    const lista = el('grupos-lista');
    // One finger at a fixed x, so the gesture moves straight down.
    const dedo = (y: number) => ({ touches: [{ clientX: 50, clientY: y }] });
    fireEvent.touchStart(lista, dedo(100));
    // Goes 10 px past the threshold, so that letting go starts a refresh.
    fireEvent.touchMove(lista, dedo(100 + LIMIAR_PUXAR_PX + 10));
    // On release no finger remains in `touches`; the one that was lifted is listed in
    // `changedTouches`.
    fireEvent.touchEnd(lista, { touches: [], changedTouches: [{ clientX: 50, clientY: 200 }] });
    // The three readings are the opening, the return from the joined group and the pull.
    await waitFor(() => expect(leiturasDaLista()).toHaveLength(3));
    expect(screen.getByTestId('resultado-s')).toBeTruthy();
    expect(pesquisas()).toHaveLength(1);
  });
});

describe('EcraGrupos: the solo ride', () => {
  // The last column is the ride keeper's answer: true for leading, false for following, undefined
  // for no ride. Both true and false mean a ride to go back to, so a plain truth test would get
  // the followed case wrong. A failing keeper counts as no ride.
  it.each<[string, string, boolean, PropsEcraGrupos['passeioEmCurso']]>([
    ['none kept on the phone', 'Record solo', false, async () => true],
    ['kept, no ride of it here', 'Record solo', true, async () => undefined],
    ['kept, and led here or in the background', 'Recording solo · open', true, async () => true],
    ['kept, and followed', 'Recording solo · open', true, async () => false],
    ['kept, the ride keeper failing', 'Record solo', true, () => Promise.reject(new Error('x'))],
  ])('%s: the button reads "%s"', async (_caso, texto, soloGuardado, passeioEmCurso) => {
    // Keeps debug output out of the test log; `afterEach` restores it.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { passeioEmCurso: perguntado } = await abrir({ soloGuardado, passeioEmCurso });
    // With no personal group kept there is no id to ask about, so the keeper is not called, and
    // its answer of true in the first case has no effect.
    await waitFor(() => expect(perguntado).toHaveBeenCalledTimes(soloGuardado ? 1 : 0));
    await waitFor(() => expect(el('btn-solo').textContent).toBe(texto));
    if (soloGuardado) expect(perguntado).toHaveBeenCalledWith('p1');
  });

  it('opens the ride of the personal group as its leader, busy until it closes, then asks again whether it runs', async () => {
    // An object the test changes later, so that the same function answers undefined at first and
    // true after the ride.
    const emCurso: { lider?: boolean } = {};
    const { ecras, user } = await abrir({ passeioEmCurso: async () => emCurso.lider });
    await user.click(el('btn-solo'));
    await waitFor(() => expect(ecras.navegador.topo.nome).toBe('passeio'));
    // The group is checked by its id and its personal mark alone; the maps of names and photos
    // must be empty.
    expect(aberta(ecras)?.abertura).toEqual({
      grupo: expect.objectContaining({ id: 'p1', pessoal: true }),
      comoLider: true,
      nomes: new Map(),
      fotos: new Map(),
    });
    expect(botao('btn-solo').disabled).toBe(true);

    // Set before the pop, because the screen asks again as soon as the ride page closes.
    emCurso.lider = true;
    act(() => ecras.navegador.pop());
    await waitFor(() => expect(el('btn-solo').textContent).toBe('Recording solo · open'));
    expect(botao('btn-solo').disabled).toBe(false);
  });

  it('shows a failed start in a snack and frees the button', async () => {
    const { ecras, user } = await abrir();
    // Replaces the default reply, which would have opened the ride page.
    respostas.solo = () => ({ status: 500, corpo: { erro: 'x' } });
    await user.click(el('btn-solo'));
    await waitFor(() => expect(snacks()).toEqual(['Something went wrong. Please try again.']));
    expect(botao('btn-solo').disabled).toBe(false);
    expect(ecras.paginas.abertas).toEqual([]);
  });
});

describe('EcraGrupos: the other screens', () => {
  it('shows the map, profile and settings buttons only when their screens are given, each with its name', async () => {
    const abrirMapa = vi.fn();
    const abrirDefinicoes = vi.fn();
    const { user } = await abrir({ textos: PT, extra: { abrirMapa, abrirDefinicoes } });
    // Keeps the buttons inside the header, in page order, with the name a screen reader gives
    // them. No profile screen is passed, so its button must be missing, while the history one
    // stands without being asked for.
    const nomes = screen
      .getAllByRole('button')
      .filter((b) => b.closest('header'))
      .map((b) => [b.dataset.testid, b.getAttribute('aria-label')]);
    expect(nomes).toEqual([
      ['btn-mapa', 'Mapa'],
      ['btn-historico', 'Histórico'],
      ['btn-definicoes', 'Definições'],
    ]);
    await user.click(el('btn-mapa'));
    await user.click(el('btn-definicoes'));
    expect([abrirMapa.mock.calls.length, abrirDefinicoes.mock.calls.length]).toEqual([1, 1]);
  });

  it('opens the history; creates a group, opens the one made and reads the list again after it', async () => {
    const { ecras, user } = await abrir();
    await user.click(el('btn-historico'));
    await waitFor(() => expect(ecras.navegador.topo.nome).toBe('historico'));
    act(() => ecras.navegador.pop());

    await user.click(el('fab-criar'));
    await waitFor(() => expect(ecras.navegador.topo.nome).toBe('criarGrupo'));
    // The value given to `pop` is the result the screen was waiting for; its id decides which
    // group opens next.
    act(() => ecras.navegador.pop({ id: 'novo' }));
    await waitFor(() => expect(ecras.navegador.topo.nome).toBe('grupo'));
    expect(aberta(ecras)?.abertura).toEqual({ grupoId: 'novo' });
    // Neither the visit to the history nor the creation itself has caused a reading; it comes once
    // the new group's page is closed.
    expect(leiturasDaLista()).toHaveLength(1);
    act(() => ecras.navegador.pop());
    await waitFor(() => expect(leiturasDaLista()).toHaveLength(2));
  });
});
