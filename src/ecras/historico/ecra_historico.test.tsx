// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { adiado } from '../../../testes/apoio/adiado';
import { montarEcras, PaginasDeTeste } from '../../../testes/apoio/ecras';
import { type RespostaGuiada, usarServidorGuiado } from '../../../testes/apoio/servidor_guiado';
import { Cliente } from '../../api/cliente';
import { type AppLocalizations, textosDaLingua } from '../../l10n/app_localizations';
import { ArmazemProtegidoFalso } from '../../plataforma/armazem_protegido/armazem_protegido_falso';
import { FicheirosEmMemoria } from '../../plataforma/ficheiros_temporarios/ficheiros_temporarios_falso';
import { LeitorGpxFalso } from '../../plataforma/leitor_gpx/leitor_gpx_falso';
import { PartilhaFalsa } from '../../plataforma/partilha/partilha_falso';
import { criarPreferenciasFalsas } from '../../plataforma/preferencias/preferencias_falso';
import { GeracaoConta } from '../../servicos/conta/geracao_conta';
import { PerfilServico } from '../../servicos/conta/perfil_servico';
import { ArmazemConta } from '../../servicos/conta/sessao_local';
import { HistoricoServico, ItemHistorico } from '../../servicos/historico/historico_servico';
import { paginaHistorico } from './ecra_historico';

// Without this a row left by one test would still be in the document and match the next test's
// queries, as many of them use the same id `s1`.
afterEach(cleanup);

const EN = textosDaLingua('en');
const PT = textosDaLingua('pt');
/**
 * One server for the whole suite: `responder` sets its script, and the requests it records are
 * what the tests count.
 */
const guiado = usarServidorGuiado();

// In local time, so that the row reads 09:30 in any time zone.
const INICIO = new Date(2026, 2, 5, 9, 30).toISOString();

/** A history row as the server writes it. */
function linhaJson(
  id: string,
  campos: { pessoal?: boolean; actividade?: Record<string, unknown> } = {},
): Record<string, unknown> {
  // The figures are chosen to show the rounding and the units: 12,340 m reads as 12.3 km, 3,900 s
  // as 1 h 5 min. Without `actividade` the value is undefined, which JSON leaves out, so the ride
  // counts as having no record.
  return {
    sessao: { id, groupId: 'g1', liderId: 'u1', inicio: INICIO },
    grupo: { id: 'g1', nome: 'Serra', pessoal: campos.pessoal ?? false },
    estat: { distanciaM: 12_340, duracaoS: 3_900, subidaM: 420, descidaM: 415, velMediaKmh: 18 },
    actividade: campos.actividade,
  };
}

const AZUL = { id: 'v1', tipo: 'jipe', nome: 'Azul', predefinido: false, apagado: false };

/**
 * The server answers the history with `listas` in turn (the last one repeats), the vehicles with
 * none, and a saved activity with the body it was sent.
 */
function responder(...listas: (unknown[] | RespostaGuiada | Promise<RespostaGuiada>)[]) {
  // Counts history reads only, and starts again at each call of `responder`; vehicle reads and
  // saves do not advance it.
  let i = 0;
  guiado.guiao = (pedido) => {
    if (pedido.caminho.endsWith('/me/history')) {
      // The index stops at the last entry: with two lists, reads one and two get one each, and a
      // third read gets the second list again.
      const r = listas[Math.min(i++, listas.length - 1)];
      // A plain array is short for a 200 answer. An object goes through as the answer itself,
      // which allows a 500, and a promise lets the test hold the answer back.
      return Array.isArray(r) ? { status: 200, corpo: r } : r;
    }
    if (pedido.caminho.endsWith('/me/vehicles')) return { status: 200, corpo: [] };
    // The sent fields are spread over the defaults, so a body of just a `titulo` comes back as a
    // full record with `tipo` 'tt' and `visibilidade` 'eu'.
    if (pedido.metodo === 'PATCH') {
      return {
        status: 200,
        corpo: { tipo: 'tt', visibilidade: 'eu', ...(pedido.json() as object) },
      };
    }
    // A request no case foresees gets an error answer instead of a plausible one.
    return { status: 404, corpo: { erro: 'nada' } };
  };
}

/**
 * A function rather than a value, so that each call inside `waitFor` filters the requests made up
 * to that moment.
 */
const pedidosDoHistorico = () => guiado.pedidos.filter((p) => p.caminho.endsWith('/me/history'));

/**
 * Opens the history over a plain first page, with the real client and services talking to the
 * scripted server and fakes for the platform. The screen's `perfil` inherits from the real service
 * and replaces only `enviarPendentes`, so the vehicle reads still go through the client.
 */
async function mostrar(textos: AppLocalizations = EN) {
  const cliente = new Cliente({ baseUrl: guiado.baseUrl, token: 't' });
  const historico = new HistoricoServico({
    cliente,
    ficheiros: new FicheirosEmMemoria('/tmp/wm'),
    partilha: new PartilhaFalsa(),
    leitorGpx: new LeitorGpxFalso(),
  });
  const preferencias = await criarPreferenciasFalsas();
  const perfil = new PerfilServico(cliente, {
    conta: new ArmazemConta(preferencias, new ArmazemProtegidoFalso(), guiado.baseUrl),
    preferencias,
    geracao: new GeracaoConta(),
  });
  // A failure of the offline choices' sending must not reach the screen.
  const enviarPendentes = vi.fn(() => Promise.reject(new Error('sem rede')));
  // Returned to the tests as well, since the summary must be handed this very function and
  // functions are compared by identity.
  const meuId = async () => 'u1';
  const paginas = new PaginasDeTeste();
  const ecras = montarEcras({ nome: 'grupos', construir: () => <span /> }, textos, paginas);
  act(() => {
    // Not awaited: the promise of `push` settles when the page closes, which most tests never do.
    void ecras.navegador.push(
      paginaHistorico({
        historico,
        meuId,
        perfil: Object.assign(Object.create(perfil) as PerfilServico, { enviarPendentes }),
      }),
    );
  });
  return { ...ecras, enviarPendentes, meuId };
}

const texto = (chave: string) => screen.getByTestId(chave).textContent;
/**
 * Uses the query that gives null for a missing element; `getByTestId` would throw before the
 * expectation ran.
 */
const ausente = (chave: string) => expect(screen.queryByTestId(chave)).toBeNull();
const clicar = (chave: string) => fireEvent.click(screen.getByTestId(chave));

describe('the history rows', () => {
  it.each<{
    caso: string;
    textos?: AppLocalizations;
    linha: Record<string, unknown>;
    titulo: string;
    /**
     * The row's lines joined by line breaks, exactly as they stand in the element's text.
     */
    subtitulo: string;
    /** The visibility icon, for a row with an activity record. */
    vis?: string;
    solo?: boolean;
  }>([
    {
      caso: 'no activity record: the date alone, two lines, a chevron',
      linha: linhaJson('s1'),
      titulo: 'Serra',
      subtitulo: 'Mar 5, 2026 09:30\n12.3 km · 1 h 5 min · climb 420 m',
    },
    {
      caso: 'a titled activity: the group before the date, the vehicle and who sees it',
      linha: linhaJson('s1', {
        actividade: { titulo: 'Estrela', tipo: 'jipe', visibilidade: 'grupo', veiculo: AZUL },
      }),
      titulo: 'Estrela',
      subtitulo: 'Serra · Mar 5, 2026 09:30\n12.3 km · 1 h 5 min · climb 420 m\nAzul · My group',
      vis: 'GroupIcon',
    },
    {
      caso: 'an untitled activity: the group as title, the date alone, no vehicle',
      linha: linhaJson('s1', { actividade: { tipo: 'tt', visibilidade: 'eu' } }),
      titulo: 'Serra',
      subtitulo: 'Mar 5, 2026 09:30\n12.3 km · 1 h 5 min · climb 420 m\nOnly me',
      vis: 'LockIcon',
    },
    {
      caso: 'a personal ride in Portuguese: "A solo", the person icon',
      textos: PT,
      linha: linhaJson('s1', {
        pessoal: true,
        actividade: { titulo: 'Estrada', tipo: 'tt', visibilidade: 'publico' },
      }),
      titulo: 'Estrada',
      subtitulo: 'A solo · 5/03/2026 09:30\n12,3 km · 1 h 5 min · subida 420 m\nPúblico',
      vis: 'PublicIcon',
      solo: true,
    },
  ])('$caso', async ({ textos = EN, linha, titulo, subtitulo, vis, solo }) => {
    // One row per case, so the ids below can be fixed to `s1`.
    responder([linha]);
    const { enviarPendentes } = await mostrar(textos);
    const botao = await screen.findByTestId('historico-s1');
    expect(texto('historico-texto-s1')).toBe(subtitulo);
    // `textContent` joins title and subtitle with nothing between them, and the exact match also
    // proves that the button holds no other text.
    expect(botao.textContent).toBe(titulo + subtitulo);
    // The chevron marks a row without a record, which in this table is a case with no `vis`; a row
    // with a record has the icon and the edit button in its place.
    expect(within(botao).queryByTestId('ChevronRightIcon') !== null).toBe(vis === undefined);
    // Most cases leave `solo` undefined; comparing with true turns that into an expected absence.
    expect(within(botao).queryByTestId('historico-solo') !== null).toBe(solo === true);
    if (vis === undefined) {
      ausente('historico-vis-s1');
      ausente('historico-editar-s1');
    } else {
      expect(within(screen.getByTestId('historico-vis-s1')).getByTestId(vis)).toBeTruthy();
      expect(screen.getByTestId('historico-editar-s1').getAttribute('aria-label')).toBe(
        textos === PT ? 'Editar actividade' : 'Edit activity',
      );
    }
    // The call is made once and rejects, yet the row above was drawn: the failed sending neither
    // blocks the list nor is tried again by a later render.
    expect(enviarPendentes).toHaveBeenCalledTimes(1);
    expect(texto('titulo-ecra')).toBe(textos === PT ? 'Histórico' : 'History');
  });

  it('keeps the server’s order', async () => {
    // These ids are neither ascending nor descending, so sorting in either direction would break
    // the expectation.
    responder([linhaJson('s2'), linhaJson('s9'), linhaJson('s1')]);
    await mostrar();
    await screen.findByTestId('historico-s1');
    // The digit at the end of the pattern keeps out `historico-texto-s1` and `historico-solo`,
    // which share the prefix.
    expect(screen.getAllByTestId(/^historico-s\d$/).map((e) => e.dataset.testid)).toEqual([
      'historico-s2',
      'historico-s9',
      'historico-s1',
    ]);
  });
});

describe('the history opens a summary', () => {
  // The number is the total of history reads, the first load included: 2 means one more after the
  // summary closes.
  it.each<[string, Record<string, unknown> | undefined, number]>([
    [
      'with an activity record: the list is read again once it closes',
      { tipo: 'tt', visibilidade: 'eu' },
      2,
    ],
    ['without one: the list stays as it was', undefined, 1],
  ])('%s', async (_caso, actividade, leituras) => {
    responder([linhaJson('s1', { actividade })]);
    const { paginas, navegador, meuId } = await mostrar();
    fireEvent.click(await screen.findByTestId('historico-s1'));
    // The page is prepared asynchronously before it is pushed, so the top page changes some time
    // after the click.
    await waitFor(() => expect(navegador.topo.nome).toBe('resumo'));
    const [aberta] = paginas.abertas;
    expect(aberta.nome).toBe('resumo');
    const abertura = aberta.abertura as Record<string, unknown>;
    expect(abertura).toEqual({
      sessionId: 's1',
      meuId,
      item: expect.any(ItemHistorico),
      acabado: false,
    });
    // The matcher above accepts any `ItemHistorico`; this ties it to the row that was tapped.
    expect((abertura.item as ItemHistorico).sessao.id).toBe('s1');

    // Closing the summary settles the `push` that the screen is waiting on, and only then does it
    // decide whether to read again.
    act(() => navegador.pop());
    await waitFor(() => expect(pedidosDoHistorico()).toHaveLength(leituras));
    await act(async () => {});
    // When one read is expected, the wait above passes at once. The empty `act` lets pending work
    // run, and this second count would catch a read that came late.
    expect(pedidosDoHistorico()).toHaveLength(leituras);
    expect(screen.getByTestId('historico-s1')).toBeTruthy();
  });
});

describe('editing a ride’s activity from the history', () => {
  const COM_ACTIVIDADE = linhaJson('s1', { actividade: { tipo: 'tt', visibilidade: 'eu' } });

  it('saved: the snack, and the list read again', async () => {
    // The title is only in the second list, so seeing it in the row proves that the list was read
    // again.
    responder(
      [COM_ACTIVIDADE],
      [linhaJson('s1', { actividade: { titulo: 'Gardunha', tipo: 'tt', visibilidade: 'eu' } })],
    );
    const { paginas } = await mostrar(PT);
    fireEvent.click(await screen.findByTestId('historico-editar-s1'));
    fireEvent.change(await screen.findByTestId('campo-actividade-titulo'), {
      target: { value: 'Gardunha' },
    });
    clicar('btn-actividade-guardar');
    expect(await screen.findByTestId('snack')).toHaveProperty('textContent', 'Actividade guardada');
    await waitFor(() =>
      expect(screen.getByTestId('historico-s1').textContent).toMatch(/^Gardunha/),
    );
    // The optional chaining below makes a missing request show up as a failed comparison rather
    // than as a type error.
    const patch = guiado.pedidos.find((p) => p.metodo === 'PATCH');
    expect([patch?.caminho, patch?.json()]).toEqual([
      '/wandermoss/api/sessions/s1/activity',
      { titulo: 'Gardunha' },
    ]);
    // The edit button is not a tap on the row.
    expect(paginas.abertas).toEqual([]);
  });

  it('cancelled: nothing sent, nothing read, no snack', async () => {
    responder([COM_ACTIVIDADE]);
    await mostrar();
    fireEvent.click(await screen.findByTestId('historico-editar-s1'));
    fireEvent.change(await screen.findByTestId('campo-actividade-titulo'), {
      target: { value: 'Gardunha' },
    });
    clicar('btn-actividade-cancelar');
    await waitFor(() => ausente('folha-actividade'));
    // Absence can only be checked after pending work has had its turn; a request or a snack that
    // came just after the sheet closed would otherwise go unnoticed.
    await act(async () => {});
    expect(guiado.pedidos.filter((p) => p.metodo === 'PATCH')).toEqual([]);
    expect(pedidosDoHistorico()).toHaveLength(1);
    ausente('snack');
  });
});

describe('the history list’s states', () => {
  it('empty', async () => {
    responder([]);
    await mostrar(PT);
    expect(await screen.findByTestId('historico-vazio')).toHaveProperty(
      'textContent',
      'Ainda não tens passeios gravados.',
    );
  });

  it('failed, then read again through the retry button', async () => {
    // The first read fails and the retry gets the row, as the answers are used up in order.
    responder({ status: 500, corpo: { erro: 'interno' } }, [linhaJson('s1')]);
    await mostrar();
    expect(await screen.findByTestId('historico-erro')).toHaveProperty(
      'textContent',
      'Something went wrong. Please try again.',
    );
    clicar('btn-historico-repetir');
    expect(await screen.findByTestId('historico-s1')).toBeTruthy();
  });

  it('a pull keeps the list on show with the spinner until the new read; its failure then shows with the retry', async () => {
    // Held back by the test, so that the state between the pull and its answer can be looked at.
    const resposta = adiado<RespostaGuiada>();
    // Three reads in order: the first load, the pull, and the retry after the failure.
    responder([linhaJson('s1')], resposta.promessa, [linhaJson('s2')]);
    await mostrar();
    const lista = await screen.findByTestId('historico-lista');
    // A drag 100 px straight down, from y 100 to y 200 with x unchanged.
    fireEvent.touchStart(lista, { touches: [{ clientX: 10, clientY: 100 }] });
    fireEvent.touchMove(lista, { touches: [{ clientX: 10, clientY: 200 }] });
    fireEvent.touchEnd(lista, { touches: [] });
    // Once the second request is recorded the read is under way but unanswered, which is when
    // spinner and old row must both be there.
    await waitFor(() => expect(pedidosDoHistorico()).toHaveLength(2));
    expect(screen.getByTestId('historico-lista-indicador')).toBeTruthy();
    expect(screen.getByTestId('historico-s1')).toBeTruthy();

    resposta.resolver({ status: 500, corpo: { erro: 'interno' } });
    expect(await screen.findByTestId('historico-erro')).toBeTruthy();
    ausente('historico-lista-indicador');
    clicar('btn-historico-repetir');
    // `s2` exists only in the third answer, so this row cannot be left over from the first load.
    expect(await screen.findByTestId('historico-s2')).toBeTruthy();
  });
});
