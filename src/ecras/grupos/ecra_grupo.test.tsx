// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { adiado } from '../../../testes/apoio/adiado';
import { caixaDeTeste } from '../../../testes/apoio/avisos';
import { montarEcras, PaginasDeTeste } from '../../../testes/apoio/ecras';
import { PERFIL_SEM_FOTOS } from '../../../testes/apoio/passeio_ecra';
import { type RespostaGuiada, usarServidorGuiado } from '../../../testes/apoio/servidor_guiado';
import { sosDeTeste } from '../../../testes/apoio/sos';
import { Cliente } from '../../api/cliente';
import { type AppLocalizations, textosDaLingua } from '../../l10n/app_localizations';
import type { AberturaPasseio } from '../comum/paginas';
import { criarPreferenciasFalsas } from '../../plataforma/preferencias/preferencias_falso';
import { VibracaoFalsa } from '../../plataforma/vibracao/vibracao_falso';
import { GeracaoConta } from '../../servicos/conta/geracao_conta';
import { GruposServico } from '../../servicos/grupos/grupos_servico';
import { SosRecebidos } from '../../servicos/sos/sos_recebidos';
import type { DependenciasSos } from '../sos/ecra_sos';
import { paginaGrupo } from './ecra_grupo';
import { INTERVALO_SOS_GRUPO_MS } from './usar_grupo';

// Unmounting comes first, so that an interval set under the fake clock is cleared by that same
// clock. Real timers are restored here rather than in the test that fakes them, so a failed
// assertion there cannot leave them faked for the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const PT = textosDaLingua('pt');
const EN = textosDaLingua('en');
/**
 * Local time, 5 March 2026 at 10:00, since months count from 0. The screen receives it through
 * `agora`, which keeps the day picker and the expiry sums independent of the real date.
 */
const AGORA = new Date(2026, 2, 5, 10, 0);
const HORA_MS = 3_600_000;
const API = '/wandermoss/api/groups/g';
const LINK = 'https://wandermoss.example/join/ABCDEF';

/**
 * The starting point that tests spread and override: the user is an active admin, the group has a
 * link and a limit, and there is no `expiraAt`, so it does not count as expired.
 */
const GRUPO = {
  id: 'g',
  nome: 'Serra',
  descricao: 'Volta à serra',
  modo: 'mota',
  publico: false,
  codigo: 'ABCDEF',
  link: LINK,
  papel: 'admin',
  estado: 'activo',
  maxParticipantes: 20,
  sosTelefone: '+351911111111',
};
/**
 * The name and username derive from the id, so u3 becomes `Nome u3` and `u3_x`. `fotoV` is left
 * out unless given; in the list below u1 alone has one, which the ride test relies on.
 */
const membro = (userId: string, papel: string, estado = 'activo', fotoV?: number) => ({
  userId,
  username: `${userId}_x`,
  nome: `Nome ${userId}`,
  papel,
  estado,
  ...(fotoV !== undefined ? { fotoV } : {}),
});
/** The user (u1, admin), another admin, a leader, a member and a pending one. */
const MEMBROS = [
  membro('u1', 'admin', 'activo', 4),
  membro('u2', 'admin'),
  membro('u3', 'lider'),
  membro('u4', 'membro'),
  membro('u5', 'membro', 'pendente'),
];
/**
 * Just enough XML for the upload to accept it as a route; the upload test also compares the body
 * sent with this exact text.
 */
const GPX = '<?xml version="1.0"?><gpx version="1.1"><trk/></gpx>';

/** What the scripted server holds; a change (PATCH, POST, PUT) answers `mudanca`. */
interface Servidor {
  grupo: Record<string, unknown>;
  membros: Record<string, unknown>[];
  /**
   * Undefined makes the server answer 404 for the route, which the screen shows as a group without
   * one.
   */
  percurso: string | undefined;
  sos: Record<string, unknown>[];
  /**
   * Replaces the answer to the group read alone. It may return a failure or a promise a test holds
   * back, which keeps a load in flight.
   */
  detalhe?: () => RespostaGuiada | Promise<RespostaGuiada>;
  /**
   * One answer for whatever is not a GET, whatever its path; tests check the path and body
   * afterwards in the request log.
   */
  mudanca: () => RespostaGuiada | Promise<RespostaGuiada>;
}

/**
 * Replaced on each call of `abrir`, so a test must change it after opening the screen: anything
 * set earlier is lost.
 */
let estado: Servidor;
/**
 * Reads `estado` anew on each request, so a change made in the middle of a test shows in the next
 * answer.
 */
const servidor = usarServidorGuiado(async (pedido) => {
  const { metodo, caminho } = pedido;
  if (metodo === 'GET') {
    // Compared for equality, because the members, SOS, notices and route paths all start with the
    // same text.
    if (caminho === API) return estado.detalhe?.() ?? { status: 200, corpo: estado.grupo };
    if (caminho === `${API}/members`) return { status: 200, corpo: estado.membros };
    if (caminho === `${API}/sos`) return { status: 200, corpo: estado.sos };
    // A prefix match, so that whatever follows `notices` in the path gets the same empty list.
    if (caminho.startsWith(`${API}/notices`)) return { status: 200, corpo: [] };
    if (caminho === `${API}/route`) {
      return estado.percurso === undefined
        ? { status: 404, corpo: { erro: 'sem_percurso' } }
        : { status: 200, corpo: estado.percurso, tipo: 'application/gpx+xml' };
    }
    // A read the script does not know fails instead of getting an empty success.
    return { status: 404, corpo: { erro: 'rota' } };
  }
  return estado.mudanca();
});

/**
 * `passeio` has three states: true when this phone leads the ride, false when it follows it, and
 * left out when there is no ride. A test must therefore pass false, not omit it, to get the card
 * of a followed ride.
 */
interface Abrir {
  grupo?: Record<string, unknown>;
  membros?: Record<string, unknown>[];
  textos?: AppLocalizations;
  /** The ride of the group on this phone. */
  passeio?: boolean;
  partilha?: 'partilhado' | 'copiado';
}

/**
 * Puts the screen on top of a base page, with the real group service and SOS store talking to the
 * scripted server. It returns without waiting for the first load, so a test can still change what
 * that load will find.
 */
async function abrir(opcoes: Abrir = {}) {
  estado = {
    grupo: opcoes.grupo ?? GRUPO,
    membros: opcoes.membros ?? MEMBROS,
    percurso: undefined,
    sos: [],
    mudanca: () => ({ status: 200, corpo: {} }),
  };
  const cliente = new Cliente({ baseUrl: servidor.baseUrl, token: 'tk' });
  const grupos = new GruposServico({
    cliente,
    preferencias: await criarPreferenciasFalsas(),
    // Matches the first entry of `MEMBROS`, so u1 is the user's own row.
    meuId: async () => 'u1',
    geracao: new GeracaoConta(),
  });
  const { servico } = await sosDeTeste(cliente);
  const sos: DependenciasSos = {
    pedidos: servico,
    recebidos: new SosRecebidos({
      cliente,
      sos: servico,
      meuId: async () => 'u1',
      avisar: async () => undefined,
      retirar: async () => undefined,
    }),
    posicao: { ultima: async () => undefined, actual: async () => undefined },
    abrir: async () => true,
    agora: () => AGORA,
    vibracao: new VibracaoFalsa(),
  };
  const { caixa } = await caixaDeTeste(servidor.baseUrl, []);
  const partilharTexto = vi.fn(async (_texto: string) => opcoes.partilha ?? 'partilhado');
  // The spies go on before the page is pushed, so the first load counts as call 1. They still call
  // the real methods, which is why expected counts for a reload are 2, not 1.
  const detalhe = vi.spyOn(grupos, 'detalhe');
  const sincronizarSos = vi.spyOn(sos.recebidos, 'sincronizar');
  // The base page gives `pop` something to return to when a test closes the group screen.
  const ecras = montarEcras(
    { nome: 'grupos', construir: () => <p>grupos</p> },
    opcoes.textos ?? PT,
    new PaginasDeTeste(),
  );
  // Inside `act`, so the first render and its effects have run before the test goes on.
  act(() => {
    void ecras.navegador.push(
      paginaGrupo({
        grupos,
        gestor: { emCurso: async () => opcoes.passeio },
        grupoId: 'g',
        agora: () => AGORA,
        sos,
        avisos: caixa,
        perfil: PERFIL_SEM_FOTOS,
        partilharTexto,
      }),
    );
  });
  return { ...ecras, detalhe, sincronizarSos, partilharTexto, user: userEvent.setup() };
}

/** Opens the screen and waits for its first load. */
async function aberto(opcoes: Abrir = {}) {
  // Not for a load that fails: the body it waits for would not appear. Such a test calls `abrir`
  // itself.
  const ecras = await abrir(opcoes);
  await screen.findByTestId('grupo-corpo');
  return ecras;
}

/**
 * Throws when the element is absent, so it also asserts presence; `talvez` below gives null
 * instead and is the one for checking absence.
 */
const el = <T extends HTMLElement = HTMLElement>(chave: string) => screen.getByTestId(chave) as T;
const talvez = (chave: string) => screen.queryByTestId(chave);
const clicar = (chave: string) => fireEvent.click(el(chave));
/**
 * Undefined when no message is on show, so one comparison covers both a given text and silence.
 */
const snack = () => talvez('snack')?.textContent;
/**
 * Looks through the whole log of the server, so the counts include requests made by the first
 * load.
 */
const pedidos = (metodo: string) => servidor.pedidos.filter((p) => p.metodo === metodo);
const alteracoes = () => pedidos('PATCH').map((p) => p.json());
const iso = (ms: number) => new Date(ms).toISOString();
/** Waits for the page `nome` to be on top. */
const noTopo = (ecras: { navegador: { topo: { nome: string } } }, nome: string) =>
  waitFor(() => expect(ecras.navegador.topo.nome).toBe(nome));
/** Lets the continuations queued by the last step run. */
const assentar = () => act(async () => undefined);

describe('EcraGrupo: what each role sees', () => {
  /** The controls the table looks for; a disabled one is marked. */
  const CONTROLOS = [
    'codigo-grupo',
    'btn-qr',
    'btn-partilhar',
    'grupo-a-aguardar',
    'zona-sos',
    'btn-liderar',
    'btn-seguir',
    'btn-partilhados',
    'cartao-avisos',
    'btn-programa',
    'programa-vazio',
    'programa',
    'opcoes-prova',
    'percurso-estado',
    'btn-gpx',
    'pendente-u5',
    'titulo-membros',
  ];
  // Lists the controls in the order of `CONTROLOS`, not their order on the page, so expected lists
  // must follow that order. A disabled control stays in the list with a mark, as in `btn-liderar
  // (off)`, which sets it apart from one that is missing.
  const vistos = () =>
    CONTROLOS.flatMap((chave) => {
      const e = talvez(chave);
      if (!e) return [];
      return e.hasAttribute('disabled') ? [`${chave} (off)`] : [chave];
    });
  const PROGRAMA = { data: '2026-03-20', encontroHora: '08:30' };

  // Leaving out `podeEnviar` marks the pending user, who has no notices card to open. The expired
  // row sets its expiry a single millisecond before `AGORA`, to hold the boundary tightly.
  it.each<{
    caso: string;
    grupo: Record<string, unknown>;
    controlos: string[];
    /** Whether the notices screen opens with posting allowed. */
    podeEnviar?: boolean;
  }>([
    {
      caso: 'a pending user: the header and the wait only',
      grupo: { ...GRUPO, papel: 'membro', estado: 'pendente' },
      controlos: ['codigo-grupo', 'btn-qr', 'btn-partilhar', 'grupo-a-aguardar'],
    },
    {
      caso: 'a member: follow alone, no programme section without a programme',
      grupo: { ...GRUPO, papel: 'membro' },
      controlos: [
        'codigo-grupo',
        'btn-qr',
        'btn-partilhar',
        'zona-sos',
        'btn-seguir',
        'btn-partilhados',
        'cartao-avisos',
        'percurso-estado',
        'titulo-membros',
      ],
      podeEnviar: false,
    },
    {
      caso: 'a member of a group with a programme reads it, without an edit button',
      grupo: { ...GRUPO, papel: 'membro', programa: PROGRAMA },
      controlos: [
        'codigo-grupo',
        'btn-qr',
        'btn-partilhar',
        'zona-sos',
        'btn-seguir',
        'btn-partilhados',
        'cartao-avisos',
        'programa',
        'percurso-estado',
        'titulo-membros',
      ],
      podeEnviar: false,
    },
    {
      caso: 'a leader leads, sets the programme and uploads a route; no event options',
      grupo: { ...GRUPO, papel: 'lider' },
      controlos: [
        'codigo-grupo',
        'btn-qr',
        'btn-partilhar',
        'zona-sos',
        'btn-liderar',
        'btn-seguir',
        'btn-partilhados',
        'cartao-avisos',
        'btn-programa',
        'programa-vazio',
        'percurso-estado',
        'btn-gpx',
        'titulo-membros',
      ],
      podeEnviar: true,
    },
    {
      caso: 'an administrator also has the event options and the join requests',
      grupo: GRUPO,
      controlos: [
        'codigo-grupo',
        'btn-qr',
        'btn-partilhar',
        'zona-sos',
        'btn-liderar',
        'btn-seguir',
        'btn-partilhados',
        'cartao-avisos',
        'btn-programa',
        'programa-vazio',
        'opcoes-prova',
        'percurso-estado',
        'btn-gpx',
        'pendente-u5',
        'titulo-membros',
      ],
      podeEnviar: true,
    },
    {
      caso: 'an expired group: no sharing, the ride buttons off, notices read only',
      grupo: { ...GRUPO, expiraAt: iso(AGORA.getTime() - 1) },
      controlos: [
        'codigo-grupo',
        'zona-sos',
        'btn-liderar (off)',
        'btn-seguir (off)',
        'btn-partilhados',
        'cartao-avisos',
        'btn-programa',
        'programa-vazio',
        'opcoes-prova',
        'percurso-estado',
        'btn-gpx',
        'pendente-u5',
        'titulo-membros',
      ],
      podeEnviar: false,
    },
  ])('$caso', async ({ grupo, controlos, podeEnviar }) => {
    const ecras = await aberto({ grupo });
    expect(vistos()).toEqual(controlos);
    expect(el('titulo-ecra').textContent).toBe('Serra');
    // For a pending user the list of members must not even be requested; hiding it after reading
    // would fail here.
    const leuMembros = servidor.pedidos.some((p) => p.caminho === `${API}/members`);
    expect(leuMembros).toBe(podeEnviar !== undefined);
    if (podeEnviar === undefined) return;
    clicar('cartao-avisos');
    await noTopo(ecras, 'avisos');
    // The whole list is compared, so opening a second page or passing an extra field in the
    // opening would fail too.
    expect(ecras.paginas.abertas).toEqual([
      { nome: 'avisos', abertura: { grupoId: 'g', podeEnviar } },
    ]);
  });

  it('counts the members who are in against the limit, and offers each tile the roles it may take', async () => {
    // Seven people, of whom u5 and u7 are pending, so the heading must say 5 of 20.
    const muitos = [...MEMBROS, membro('u6', 'membro'), membro('u7', 'membro', 'pendente')];
    await aberto({ membros: muitos });
    expect(el('titulo-membros').textContent).toBe('Membros (5 de 20)');
    // The text runs together without separators: the initials NU of the avatar, then the name,
    // then the username and role.
    expect(el('membro-u3').textContent).toBe('NUNome u3@u3_x · Líder');
    // Someone pending belongs to the join requests, not to the tiles of members.
    expect(talvez('membro-u5')).toBeNull();
    // An administrator gets no role menu for their own tile or for another administrator.
    expect(talvez('papel-u1')).toBeNull();
    expect(talvez('papel-u2')).toBeNull();

    // Leaves the menu open after reading it: the caller either picks an entry or closes it.
    const opcoes = async (userId: string) => {
      clicar(`papel-${userId}`);
      const menu = await screen.findByRole('menu');
      const textos = within(menu)
        .getAllByRole('menuitem')
        .map((m) => m.textContent);
      return textos;
    };
    expect(await opcoes('u3')).toEqual(['Tornar membro']);
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    // The first menu must be gone before the next opens, or looking up a single `menu` role could
    // find two.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(await opcoes('u4')).toEqual(['Tornar líder']);
    // Picks from the menu that the line above left open.
    clicar('papel-u4-lider');
    await waitFor(() => expect(alteracoes()).toEqual([{ papel: 'lider' }]));
    expect(pedidos('PATCH')[0].caminho).toBe(`${API}/members/u4`);
    // No success text: the reload shows the outcome.
    await waitFor(() => expect(leiturasDoGrupo()).toBe(2));
    expect(snack()).toBeUndefined();
  });

  it('without a limit the heading counts alone, in English', async () => {
    await aberto({ grupo: { ...GRUPO, maxParticipantes: null }, textos: EN });
    // Four of the five in `MEMBROS` are in; u5 is still pending and is not counted.
    expect(el('titulo-membros').textContent).toBe('Members (4)');
  });
});

/** How many times the group itself was read. */
function leiturasDoGrupo(): number {
  // The exact path leaves out the reads of members, SOS alerts, notices and route that go with a
  // load.
  return servidor.pedidos.filter((p) => p.metodo === 'GET' && p.caminho === API).length;
}

describe('EcraGrupo: the event options', () => {
  // A row without `corpo` expects a refusal on the phone, with no request at all. `Guardar` is the
  // message after a successful save. Clearing a field sends an explicit null. The limit is tried
  // on both sides of its edges: 0 and 5001 are refused, 5000 passes.
  it.each<{
    caso: string;
    campo: string;
    botao: string;
    texto: string;
    corpo?: unknown;
    aviso: string;
  }>([
    {
      caso: 'an empty limit removes it',
      campo: 'campo-limite',
      botao: 'btn-guardar-limite',
      texto: '',
      corpo: { maxParticipantes: null },
      aviso: 'Guardar',
    },
    {
      caso: 'a limit of 0 is refused',
      campo: 'campo-limite',
      botao: 'btn-guardar-limite',
      texto: '0',
      aviso: 'Limite inválido (1 a 5000)',
    },
    {
      caso: 'a limit of 5001 is refused',
      campo: 'campo-limite',
      botao: 'btn-guardar-limite',
      texto: '5001',
      aviso: 'Limite inválido (1 a 5000)',
    },
    {
      caso: 'a limit of 5000 is sent',
      campo: 'campo-limite',
      botao: 'btn-guardar-limite',
      texto: '5000',
      corpo: { maxParticipantes: 5000 },
      aviso: 'Guardar',
    },
    {
      caso: 'an SOS contact of spaces clears it',
      campo: 'campo-sos',
      botao: 'btn-guardar-sos',
      texto: '   ',
      corpo: { sosTelefone: null },
      aviso: 'Guardar',
    },
    {
      caso: 'a malformed phone is refused',
      campo: 'campo-sos',
      botao: 'btn-guardar-sos',
      texto: '+0912345678',
      aviso: 'Telefone com + e 8 a 15 dígitos, por exemplo +351912345678',
    },
    {
      caso: 'a phone is sent trimmed',
      campo: 'campo-sos',
      botao: 'btn-guardar-sos',
      texto: ' +351912345678 ',
      corpo: { sosTelefone: '+351912345678' },
      aviso: 'Guardar',
    },
  ])('$caso', async ({ campo, botao, texto, corpo, aviso }) => {
    const { detalhe } = await aberto();
    fireEvent.change(el(campo), { target: { value: texto } });
    clicar(botao);
    await waitFor(() => expect(snack()).toBe(aviso));
    if (corpo === undefined) {
      // Gives a request sent by mistake the chance to start; checking at once could pass too
      // early.
      await assentar();
      expect(alteracoes()).toEqual([]);
      expect(detalhe).toHaveBeenCalledTimes(1);
    } else {
      // Two reads are the first load and the reload after the save.
      await waitFor(() => expect(leiturasDoGrupo()).toBe(2));
      expect(alteracoes()).toEqual([corpo]);
    }
  });

  it('takes only digits, four at most, in the limit field', async () => {
    await aberto();
    const limite = el<HTMLInputElement>('campo-limite');
    expect([limite.value, el<HTMLInputElement>('campo-sos').value]).toEqual([
      '20',
      '+351911111111',
    ]);
    fireEvent.change(limite, { target: { value: '1a2b345' } });
    // The letters go first, leaving 12345, and then the cut to four digits leaves 1234. Four
    // digits still allow 5001, so the range check on saving is needed as well.
    expect(limite.value).toBe('1234');
  });

  // The 24 hours count from the later of now and the current expiry. With now at 10:00 on 5 March,
  // a group that ended at 09:00 gets 10:00 on 6 March, while one ending at 13:00 gets 13:00 on 6
  // March, so extending early loses no time.
  it.each<[string, number | undefined, number]>([
    ['an expired group: 24 h from now', AGORA.getTime() - HORA_MS, AGORA.getTime() + 24 * HORA_MS],
    [
      'a group expiring in 3 h: 27 h from now',
      AGORA.getTime() + 3 * HORA_MS,
      AGORA.getTime() + 27 * HORA_MS,
    ],
    ['a group without expiry: 24 h from now', undefined, AGORA.getTime() + 24 * HORA_MS],
  ])('extends %s', async (_caso, expira, esperado) => {
    await aberto({ grupo: { ...GRUPO, expiraAt: expira === undefined ? null : iso(expira) } });
    clicar('btn-prolongar');
    await waitFor(() => expect(alteracoes()).toEqual([{ expiraAt: iso(esperado) }]));
    await waitFor(() => expect(leiturasDoGrupo()).toBe(2));
    expect(snack()).toBeUndefined();
  });

  it('sets the expiry to the end of a picked day, the picker opening at the current expiry', async () => {
    const { user } = await aberto({
      grupo: { ...GRUPO, expiraAt: iso(new Date(2026, 2, 20, 12).getTime()) },
    });
    await user.click(el('btn-valido-dia'));
    const dialogo = await screen.findByRole('dialog');
    // A string name is matched in full, so day 4 does not also find 14 or 24.
    const dia = (n: number) => within(dialogo).getByRole('gridcell', { name: String(n) });
    // The expiry at noon on the 20th decides the day selected at first, not today, which is the
    // 5th.
    expect(dia(20).getAttribute('aria-selected')).toBe('true');
    // Days before today are not offered.
    expect(dia(4)).toHaveProperty('disabled', true);
    await user.click(dia(25));
    await user.click(within(dialogo).getByRole('button', { name: 'OK' }));
    await waitFor(() =>
      expect(alteracoes()).toEqual([
        { expiraAt: new Date(2026, 2, 25, 23, 59, 59, 999).toISOString() },
      ]),
    );
  });

  // Without a setting, approval follows the visibility: on for a private group, off for a public
  // one. A stored false must still win for a private group, so testing the value for truth would
  // not do.
  it.each<[string, Record<string, unknown>, boolean]>([
    [
      'a private group without the setting asks for approval',
      { aprovarEntradas: undefined, publico: false },
      true,
    ],
    [
      'a public group without the setting does not',
      { aprovarEntradas: undefined, publico: true },
      false,
    ],
    ['the setting wins over the visibility', { aprovarEntradas: false, publico: false }, false],
  ])('the approval switch: %s', async (_caso, campos, ligado) => {
    await aberto({ grupo: { ...GRUPO, ...campos } });
    const interruptor = el<HTMLInputElement>('sw-aprovar');
    expect(interruptor.checked).toBe(ligado);
    clicar('sw-aprovar');
    // The change sends the opposite of what the switch showed, default included: a public group
    // without the setting sends true.
    await waitFor(() => expect(alteracoes()).toEqual([{ aprovarEntradas: !ligado }]));
  });

  it('loses a typed limit when accepting a join request reloads, keeping the group on show meanwhile', async () => {
    await aberto();
    fireEvent.change(el('campo-limite'), { target: { value: '99' } });
    // Holds back the answer to the reload, so the screen can be looked at while the reload is
    // still in flight.
    const leitura = adiado<RespostaGuiada>();
    // Set after the first load, so it affects just the read that follows the decision.
    estado.detalhe = () => leitura.promessa;
    clicar('aceitar-u5');
    await waitFor(() => expect(leiturasDoGrupo()).toBe(2));
    const decisao = pedidos('POST')[0];
    expect([decisao.caminho, decisao.json()]).toEqual([
      `${API}/members/u5/decide`,
      { aceitar: true },
    ]);
    // The reload keeps what it showed until its answer.
    expect(el<HTMLInputElement>('campo-limite').value).toBe('99');
    expect(talvez('grupo-a-carregar')).toBeNull();

    // Changed before the held answer goes out, so the reload finds u5 among those who are in.
    estado.membros = MEMBROS.map((m) => (m.userId === 'u5' ? { ...m, estado: 'activo' } : m));
    leitura.resolver({ status: 200, corpo: { ...GRUPO, maxParticipantes: 30 } });
    // The server says 30, neither the typed 99 nor the earlier 20, which proves the field was
    // filled again from the new answer.
    await waitFor(() => expect(el<HTMLInputElement>('campo-limite').value).toBe('30'));
    await waitFor(() => expect(talvez('membro-u5')).not.toBeNull());
    expect(talvez('pendente-u5')).toBeNull();
    expect(snack()).toBeUndefined();
  });

  it('a failed change tells why and reloads; one done after the screen closed tells and reloads nothing', async () => {
    const ecras = await aberto();
    estado.mudanca = () => ({ status: 403, corpo: { erro: 'so_admin' } });
    clicar('recusar-u5');
    // A refused change reloads as well, so the screen goes back to what the server holds.
    await waitFor(() => expect(leiturasDoGrupo()).toBe(2));
    expect(pedidos('POST')[0].json()).toEqual({ aceitar: false });
    await waitFor(() => expect(snack()).toBe('Sem permissão para esta acção'));

    // The next change needs an idle screen: the button stays disabled until the reload is over,
    // and clicking it sooner would send nothing.
    await waitFor(() => expect(el('btn-guardar-sos')).toHaveProperty('disabled', false));
    const resposta = adiado<RespostaGuiada>();
    estado.mudanca = () => resposta.promessa;
    clicar('btn-guardar-sos');
    await waitFor(() => expect(pedidos('PATCH')).toHaveLength(1));
    // Closes the screen while the save is still unanswered; the order of click, pop and answer is
    // what this part tests.
    act(() => ecras.navegador.pop());
    resposta.resolver({ status: 200, corpo: {} });
    await waitFor(() => expect(snack()).toBe('Guardar'));
    await assentar();
    // The two calls are the first load and the reload after the refusal. A third would mean that
    // the closed screen had reloaded.
    expect(ecras.detalhe).toHaveBeenCalledTimes(2);
  });
});

describe('EcraGrupo: loading and the SOS refresh', () => {
  it('reads only the SOS alerts every 20 s, and stops when the screen closes', async () => {
    // Faked before the screen opens, so its interval runs on the fake clock. Timeouts and promises
    // stay real, so the requests to the scripted server still get their answers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const ecras = await aberto();
    const { sincronizarSos, detalhe } = ecras;
    expect(sincronizarSos.mock.calls).toEqual([['g']]);
    // Stops one millisecond short of the interval, where nothing may happen yet; the single
    // millisecond after it must bring the second read.
    act(() => vi.advanceTimersByTime(INTERVALO_SOS_GRUPO_MS - 1));
    expect(sincronizarSos).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(1));
    expect(sincronizarSos).toHaveBeenCalledTimes(2);
    act(() => vi.advanceTimersByTime(2 * INTERVALO_SOS_GRUPO_MS));
    // One read on opening, one after the first interval and two more after the next two make 4.
    expect(sincronizarSos).toHaveBeenCalledTimes(4);
    // The group itself was read just once, so the timer refreshes the alerts without reloading the
    // rest.
    expect(detalhe).toHaveBeenCalledTimes(1);

    act(() => ecras.navegador.pop());
    // Three more intervals would have raised the count to 7 if the timer had outlived the screen.
    act(() => vi.advanceTimersByTime(3 * INTERVALO_SOS_GRUPO_MS));
    expect(sincronizarSos).toHaveBeenCalledTimes(4);
  });

  it('shows a failed load with a retry, an empty title and the SOS band and area; the retry reads both again', async () => {
    const ecras = await abrir();
    // Set straight after `abrir`, which does not wait for the load, so the first read already
    // meets the failure and the alert.
    estado.detalhe = () => ({ status: 503, corpo: { erro: 'x' } });
    estado.sos = [
      {
        id: 's-rui',
        groupId: 'g',
        userId: 'u3',
        username: 'rui',
        nome: 'Rui',
        estado: 'activo',
        lat: 38.7,
        lon: -9.1,
        createdAt: AGORA.toISOString(),
      },
    ];
    await waitFor(() =>
      expect(talvez('grupo-erro')?.textContent).toBe('Ocorreu um erro. Tente novamente.'),
    );
    expect(el('titulo-ecra').textContent).toBe('');
    expect(await screen.findByTestId('faixa-sos')).toBeTruthy();
    expect(el('faixa-sos').textContent).toContain('Rui precisa de ajuda');
    // The SOS controls do not depend on the group having loaded: someone in need must reach them
    // even when that read fails.
    expect(talvez('zona-sos')).not.toBeNull();
    expect(ecras.sincronizarSos).toHaveBeenCalledTimes(1);

    // Removing the override brings back the normal answer for the retry.
    estado.detalhe = undefined;
    clicar('btn-grupo-repetir');
    // Checked right after the click. With no group to keep on show, the retry returns to the
    // loading state, unlike a reload after a change, which keeps the old content.
    expect(talvez('grupo-a-carregar')).not.toBeNull();
    await screen.findByTestId('grupo-corpo');
    expect(el('titulo-ecra').textContent).toBe('Serra');
    expect(ecras.sincronizarSos).toHaveBeenCalledTimes(2);
    expect(ecras.detalhe).toHaveBeenCalledTimes(2);
  });
});

describe('EcraGrupo: sharing, rides, programme and route', () => {
  // A row without `aviso` expects silence: sharing through the sheet brings no message, while
  // copying does. The row with a null link falls back to the bare code and has no QR button, as
  // that button needs a link.
  it.each<{
    caso: string;
    grupo: Record<string, unknown>;
    textos: AppLocalizations;
    partilha: 'partilhado' | 'copiado';
    texto: string;
    qr: boolean;
    aviso?: string;
  }>([
    {
      caso: 'with a link, shared through the sheet',
      grupo: GRUPO,
      textos: EN,
      partilha: 'partilhado',
      texto: `Join my Wandermoss group: ${LINK}`,
      qr: true,
    },
    {
      caso: 'without a link: the code, copied where there is no sheet',
      grupo: { ...GRUPO, link: null },
      textos: PT,
      partilha: 'copiado',
      texto: 'Entra no meu grupo Wandermoss: ABCDEF',
      qr: false,
      aviso: 'Link copiado',
    },
  ])('shares the invitation $caso', async ({ grupo, textos, partilha, texto, qr, aviso }) => {
    const { partilharTexto } = await aberto({ grupo, textos, partilha });
    expect(talvez('btn-qr') !== null).toBe(qr);
    clicar('btn-partilhar');
    await waitFor(() => expect(partilharTexto).toHaveBeenCalledWith(texto));
    // Lets a message queued after the share appear, so the row that expects none really checks for
    // it.
    await assentar();
    expect(snack()).toBe(aviso);
  });

  it('leads an expired group back to its ride from the card, with every member named', async () => {
    const ecras = await aberto({
      grupo: { ...GRUPO, expiraAt: iso(AGORA.getTime() - HORA_MS) },
      passeio: true,
    });
    expect(talvez('btn-partilhar')).toBeNull();
    // Following is off because the group expired, yet the card of the ride under way still opens
    // it.
    expect(el('btn-seguir')).toHaveProperty('disabled', true);
    clicar('btn-voltar-passeio');
    await noTopo(ecras, 'passeio');
    const { abertura } = ecras.paginas.abertas[0] as { abertura: AberturaPasseio };
    expect(abertura.comoLider).toBe(true);
    expect(abertura.grupo.id).toBe('g');
    // The names include u5, who is pending, and are not limited to those counted in the heading.
    expect([...abertura.nomes.keys()]).toEqual(['u1', 'u2', 'u3', 'u4', 'u5']);
    expect(abertura.nomes.get('u5')).toBe('Nome u5');
    // Members without a photo version have no entry, so the map holds u1 with 4 and nothing else.
    expect([...abertura.fotos]).toEqual([['u1', 4]]);
  });

  it('follows a ride from the card when the phone follows it', async () => {
    // False, not left out: the ride exists and this phone follows it, so the card shows and opens
    // the ride without leading.
    const ecras = await aberto({ grupo: { ...GRUPO, papel: 'membro' }, passeio: false });
    expect(el('passeio-em-curso').textContent).toContain('Passeio em curso');
    clicar('btn-voltar-passeio');
    await noTopo(ecras, 'passeio');
    expect((ecras.paginas.abertas[0].abertura as AberturaPasseio).comoLider).toBe(false);
  });

  // `resultado` is what the opened page returns when it closes. The ride reloads even without one,
  // the programme editor does so when it returns true, and the shared rides do not even then,
  // which shows that their result is ignored.
  it.each<{ caso: string; botao: string; pagina: string; resultado?: unknown; reler: boolean }>([
    {
      caso: 'the ride screen, left by back, always reloads',
      botao: 'btn-seguir',
      pagina: 'passeio',
      reler: true,
    },
    {
      caso: 'the programme editor left without a save does not',
      botao: 'btn-programa',
      pagina: 'programa',
      reler: false,
    },
    {
      caso: 'the programme editor after a save reloads',
      botao: 'btn-programa',
      pagina: 'programa',
      resultado: true,
      reler: true,
    },
    {
      caso: 'the shared rides never reload',
      botao: 'btn-partilhados',
      pagina: 'partilhados',
      resultado: true,
      reler: false,
    },
  ])('$caso', async ({ botao, pagina, resultado, reler }) => {
    const ecras = await aberto();
    clicar(botao);
    await noTopo(ecras, pagina);
    expect(ecras.paginas.abertas.map((p) => p.nome)).toEqual([pagina]);
    act(() => ecras.navegador.pop(resultado));
    // For the rows that expect no reload, this gives a mistaken one time to start before the count
    // is checked.
    await assentar();
    if (reler) await waitFor(() => expect(ecras.detalhe).toHaveBeenCalledTimes(2));
    else expect(ecras.detalhe).toHaveBeenCalledTimes(1);
  });

  it('opens the editor with the group and its programme', async () => {
    const ecras = await aberto({ grupo: { ...GRUPO, programa: { data: '2026-03-20' } } });
    // The label depends on the group already having a programme, given here with just its date.
    expect(el('btn-programa').textContent).toBe('Editar programa');
    clicar('btn-programa');
    await noTopo(ecras, 'programa');
    const abertura = ecras.paginas.abertas[0].abertura as { grupoId: string; programa: unknown };
    expect(abertura.grupoId).toBe('g');
    // Compares the date alone, so other fields in the opened programme do not matter.
    expect(abertura.programa).toMatchObject({ data: '2026-03-20' });
  });

  // Fires the change event with the files in place, as no system file picker exists here. An empty
  // list plays the part of a cancelled one.
  const escolher = (ficheiros: File[]) =>
    fireEvent.change(el('ficheiro-gpx'), { target: { files: ficheiros } });

  it.each<{ caso: string; resposta: RespostaGuiada; aviso: string; estadoPercurso: string }>([
    {
      caso: 'a saved route shows as loaded',
      resposta: { status: 200, corpo: {} },
      aviso: 'Percurso guardado',
      estadoPercurso: 'Percurso carregado',
    },
    {
      caso: 'a route the server refuses reads as an invalid file',
      resposta: { status: 400, corpo: { erro: 'gpx_invalido' } },
      aviso: 'Ficheiro GPX inválido',
      estadoPercurso: 'Sem percurso carregado',
    },
  ])('uploads a GPX file: $caso', async ({ resposta, aviso, estadoPercurso }) => {
    await aberto();
    expect(el('ficheiro-gpx').getAttribute('accept')).toBe(
      '.gpx,application/gpx+xml,application/xml,text/xml',
    );
    // Stores the route when the answer is a success, as a server would, so the reload finds a
    // route in the first row and none in the second.
    estado.mudanca = () => {
      if (resposta.status === 200) estado.percurso = GPX;
      return resposta;
    };
    escolher([new File([GPX], 'serra.gpx')]);
    await waitFor(() => expect(snack()).toBe(aviso));
    const envio = pedidos('PUT')[0];
    // The body is the text of the file itself, not a form or JSON, so its content type has to be
    // that of GPX.
    expect([envio.caminho, envio.cabecalhos['content-type'], envio.texto()]).toEqual([
      `${API}/route`,
      'application/gpx+xml',
      GPX,
    ]);
    await waitFor(() => expect(el('percurso-estado').textContent).toBe(estadoPercurso));
    // Both rows expect the reload: a route refused by the server reads the group again just as a
    // saved one does.
    expect(leiturasDoGrupo()).toBe(2);
  });

  it('refuses a file that is not GPX without a request, and does nothing for a cancelled picker', async () => {
    const { detalhe } = await aberto();
    escolher([]);
    await assentar();
    expect(snack()).toBeUndefined();
    // XML names are case sensitive, so a root written `GPX` is not a `gpx` element and the file is
    // refused before anything is sent.
    escolher([new File(['<GPX version="1.1"></GPX>'], 'serra.gpx')]);
    await waitFor(() => expect(snack()).toBe('Ficheiro GPX inválido'));
    expect(pedidos('PUT')).toEqual([]);
    // Just the first load: a file refused on the phone changes nothing on the server, so there is
    // nothing to read again.
    expect(detalhe).toHaveBeenCalledTimes(1);
  });
});
