// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiErro } from '../../api/cliente';
import { textosDaLingua } from '../../l10n/app_localizations';
import { Grupo } from '../../modelos/grupo';
import { Veiculo } from '../../modelos/veiculo';
import { Observavel } from '../../nucleo/observavel';
import { EcraLigadoFalso } from '../../plataforma/ecra_ligado/ecra_ligado_falso';
import { criarPreferenciasFalsas } from '../../plataforma/preferencias/preferencias_falso';
import { EstadoPasseio, PasseioErro } from '../../servicos/passeio/estado_passeio';
import { PasseioNoutroGrupo } from '../../servicos/passeio/gestor_passeio';
import { ResumoPermissoes } from '../../servicos/passeio/permissoes_passeio';
import { PreferenciasPasseio } from '../../servicos/passeio/preferencias_passeio';
import { montarEcras, PaginasDeTeste } from '../../../testes/apoio/ecras';
import { estadoDe, sessaoDe } from '../../../testes/apoio/estado_passeio';
import {
  PERFIL_SEM_FOTOS,
  passeioDoEcraDeTeste,
  sosDoEcra,
} from '../../../testes/apoio/passeio_ecra';
import { type DependenciasPasseio, EcraPasseio, type ServicoPasseio } from './ecra_passeio';

// The live middle, its sheets and the SOS parts have tests of their own; here they only show
// what the screen hands them.
vi.mock('./passeio_vivo', () => ({
  // Draws just the status line and the buttons that the screen passes in, so finding
  // 'passeio-vivo' means that the start got through. Vitest lifts vi.mock above the imports, so
  // the screen gets this version although its import stands higher up.
  PasseioVivo: ({ linhaEstado, botoes }: { linhaEstado: ReactNode; botoes: ReactNode }) => (
    <div data-testid="passeio-vivo">
      {linhaEstado}
      {botoes}
    </div>
  ),
}));
// The actions resolve to undefined without doing anything, so no test here can depend on their
// outcome.
vi.mock('./accoes_passeio', () => ({
  useAccoesPasseio: () => ({
    escolherLider: async () => undefined,
    lideranca: async () => undefined,
    avisoRapido: async () => undefined,
  }),
}));
// The zone keeps a test id so that the solo test can show that it is absent; the strip of received
// alerts draws nothing.
vi.mock('../sos/sos_botao', () => ({
  ZonaSos: () => <div data-testid="zona-sos" />,
  FaixaSosRecebidos: () => null,
}));

// The tests share their test ids, so a screen left mounted would make the next test's queries find
// two elements.
afterEach(() => {
  cleanup();
});

/**
 * The screens are mounted with the Portuguese texts, which is why the expected messages are in
 * Portuguese.
 */
const PT = textosDaLingua('pt');
/**
 * Covers the leader of S1, so that a follower's status line can say 'A seguir Ana'.
 */
const NOMES: ReadonlyMap<string, string> = new Map([['u-ana', 'Ana']]);

const S1 = sessaoDe('s1', 'u-ana');
/**
 * Not personal, so the start passes false as the solo flag to `liderar`; SOLO is personal and
 * makes it true.
 */
const GRUPO = Grupo.fromJson({ id: 'g1', nome: 'Serra', modo: 'mota', papel: 'membro' });
const SOLO = Grupo.fromJson({ id: 'p1', nome: 'Eu', modo: 'mota', pessoal: true });
/**
 * The last flag is background location: with that one alone false the ride still starts, but in
 * limited mode.
 */
const TUDO = new ResumoPermissoes(true, true, true, true);

/**
 * The id doubles as the name and ends the test id of its choice, as in 'escolher-veiculo-b'.
 * `predefinido` matters to the start: choosing the default vehicle sends nothing to the server.
 */
function veiculo(id: string, predefinido = false): Veiculo {
  return new Veiculo({
    id,
    tipo: 'mota',
    nome: id,
    predefinido,
    apagado: false,
    distanciaM: 0,
    passeios: 0,
  });
}

/** The ride service as the screen sees it; each operation moves the state as the real one would. */
function passeioFalso() {
  // The screen and the operations below share this one observable. It is placed after the spread
  // so that it replaces any `estado` the helper brings; otherwise the operations would move a
  // state that the screen does not watch.
  const estado = new Observavel(EstadoPasseio.inicial);
  return {
    ...passeioDoEcraDeTeste(),
    estado,
    liderar: vi.fn(async (_grupoId: string, _solo?: boolean) => {
      // The state moves before the promise resolves, so when the start goes on to tell the chosen
      // vehicle, the session is already there and no further state is needed.
      estado.valor = estadoDe({ fase: 'aLiderar', lider: true, sessao: S1 });
      return S1;
    }),
    seguir: vi.fn(async (_grupoId: string) => {
      estado.valor = estadoDe({ fase: 'aSeguir', sessao: S1 });
    }),
    parar: vi.fn(async () => {
      // No end is left pending, so the leader's main button becomes 'fechar'. A test of a stop
      // without network replaces this operation for one call.
      estado.valor = estadoDe({ fase: 'terminado', lider: true, sessao: S1 });
    }),
    sair: vi.fn(async () => {
      // Keeps whatever session there was: a rider who followed S1 still has one to summarise,
      // while one who was only waiting has none.
      estado.valor = estadoDe({ fase: 'terminado', sessao: estado.valor.sessao });
    }),
    tentarDeNovo: vi.fn(async () => undefined),
  } satisfies ServicoPasseio;
}

type PasseioFalso = ReturnType<typeof passeioFalso>;

/**
 * What a test needs after opening the screen: the fakes that it drives and the spies that it
 * questions.
 */
interface Montagem {
  servico: PasseioFalso;
  dependencias: DependenciasPasseio;
  ecraLigado: EcraLigadoFalso;
  obter: ReturnType<typeof vi.fn>;
  pararOutro: ReturnType<typeof vi.fn>;
  ecraFechou: ReturnType<typeof vi.fn>;
  definirVeiculo: ReturnType<typeof vi.fn>;
  aoFechar: ReturnType<typeof vi.fn>;
  navegador: ReturnType<typeof montarEcras>['navegador'];
  paginas: PaginasDeTeste;
}

/**
 * Opens the ride screen as a page over an empty 'grupos' page, so that popping it closes the
 * screen as navigation would. Unless told otherwise it leads GRUPO with all permissions, no
 * vehicles and nothing stored. The start may still be running on return, so a test must wait with
 * findByTestId or waitFor before it looks at the result.
 */
async function abrir(
  opcoes: {
    grupo?: Grupo;
    comoLider?: boolean;
    permissoes?: () => Promise<ResumoPermissoes | undefined>;
    obter?: (servico: PasseioFalso) => Promise<PasseioFalso>;
    veiculos?: Veiculo[];
    servico?: PasseioFalso;
    ecraLigado?: boolean;
  } = {},
): Promise<Montagem> {
  const servico = opcoes.servico ?? passeioFalso();
  const preferencias = new PreferenciasPasseio(await criarPreferenciasFalsas());
  // Stored before the screen is mounted, because the start reads the preferences first and does
  // not look at them again.
  if (opcoes.ecraLigado) await preferencias.guardar({ ecraLigado: true });
  const ecraLigado = new EcraLigadoFalso();
  // The spy receives the service rather than a group id, which the wrapper in `gestor` drops.
  // Tests can count the calls and make them fail, but cannot check which group was asked for.
  const obter = vi.fn(opcoes.obter ?? (async (s: PasseioFalso) => s));
  const pararOutro = vi.fn(async () => undefined);
  const ecraFechou = vi.fn(async () => undefined);
  const definirVeiculo = vi.fn(async () => undefined);
  const aoFechar = vi.fn();
  const dependencias: DependenciasPasseio = {
    gestor: { obter: () => obter(servico), ecraFechou, pararOutro },
    sinalizador: { silencio: false },
    preferencias,
    garantirPermissoes: opcoes.permissoes ?? (async () => TUDO),
    ecraLigado,
    novoId: () => 'id',
    sos: await sosDoEcra(),
    perfil: {
      ...PERFIL_SEM_FOTOS,
      // The number of vehicles decides whether the question comes: with fewer than two the start
      // goes on without it.
      veiculosGuardados: async () => opcoes.veiculos ?? [],
      definirVeiculoDaSessao: definirVeiculo,
    },
  };
  const paginas = new PaginasDeTeste();
  const { navegador } = montarEcras({ nome: 'grupos', construir: () => <div /> }, PT, paginas);
  // act lets React finish the mounting and its effects before the test continues; the asynchronous
  // steps of the start are not waited for.
  act(() => {
    void navegador.push({
      nome: 'passeio',
      construir: () => (
        <EcraPasseio
          grupo={opcoes.grupo ?? GRUPO}
          comoLider={opcoes.comoLider ?? true}
          nomes={NOMES}
          fotos={new Map()}
          avisos={undefined}
          dependencias={dependencias}
          aoFechar={aoFechar}
        />
      ),
    });
  });
  return {
    servico,
    dependencias,
    ecraLigado,
    obter,
    pararOutro,
    ecraFechou,
    definirVeiculo,
    aoFechar,
    navegador,
    paginas,
  };
}

/**
 * Reads at once and throws when the element is missing. After an asynchronous step, call it inside
 * waitFor, which tries again on a throw, or wait for the element first.
 */
const texto = (chave: string) => screen.getByTestId(chave).textContent;

describe('the ride screen starts', () => {
  it('leads a group ride and shows it live, keeping the screen as stored', async () => {
    const m = await abrir();
    expect(await screen.findByTestId('passeio-vivo')).toBeTruthy();
    expect(m.servico.liderar).toHaveBeenCalledWith('g1', false);
    expect(texto('texto-estado')).toBe('A liderar: o teu rasto está a ser partilhado com o grupo');
    expect(texto('por-enviar')).toBe('Tudo enviado');
    // The start makes one request even when the answer is to let the screen go dark: not limited
    // and nothing stored gives false.
    expect(m.ecraLigado.pedidos).toEqual([false]);
    expect(screen.getByTestId('btn-ecra-ligado').getAttribute('aria-pressed')).toBe('false');
  });

  it('follows, and in a solo ride leads with the solo flag and offers 112', async () => {
    const m = await abrir({ comoLider: false });
    await screen.findByTestId('passeio-vivo');
    expect(m.servico.seguir).toHaveBeenCalledWith('g1');
    // Both halves use the same test ids, so the first screen has to go before the second one is
    // opened.
    cleanup();
    const s = await abrir({ grupo: SOLO });
    await screen.findByTestId('passeio-vivo');
    expect(s.servico.liderar).toHaveBeenCalledWith('p1', true);
    expect(texto('titulo-ecra')).toBe('A solo');
    expect(screen.getByTestId('btn-112-solo')).toBeTruthy();
    expect(screen.queryByTestId('zona-sos')).toBeNull();
  });

  it('keeps the screen on in limited mode whatever is stored', async () => {
    const m = await abrir({
      permissoes: async () => new ResumoPermissoes(true, true, true, false),
    });
    await screen.findByTestId('passeio-vivo');
    // Without background location the start computes true || false, so the stored 'off' is
    // overruled and the single request is true.
    expect(m.ecraLigado.pedidos).toEqual([true]);
    expect(screen.getByTestId('btn-ecra-ligado').getAttribute('aria-pressed')).toBe('true');
  });

  it('attaches to a ride that already runs without starting one or asking for a vehicle', async () => {
    const servico = passeioFalso();
    // The state is active before the screen opens, so the start skips both the question and
    // `liderar`, although abrir asks to lead. The two vehicles given below would otherwise bring
    // up the question.
    servico.estado.valor = estadoDe({ fase: 'aSeguir', sessao: S1 });
    const m = await abrir({ servico, veiculos: [veiculo('a'), veiculo('b')] });
    await screen.findByTestId('passeio-vivo');
    expect(screen.queryByTestId('folha-veiculo')).toBeNull();
    expect(servico.liderar).not.toHaveBeenCalled();
    expect(texto('texto-estado')).toBe('A seguir Ana');
    // One opening takes one hold on the service, also when it attaches to a running ride.
    expect(m.obter).toHaveBeenCalledTimes(1);
  });

  // Each row gives a failure, its message, the button to press and perhaps a group. The last two
  // rows fail with the same network error, so their different messages come from the ride being
  // solo or not.
  it.each<[string, () => Promise<never>, string, string, Grupo?]>([
    [
      'the recording found location off',
      async () => Promise.reject(new PasseioErro('servicosDesligados')),
      'A localização do telemóvel está desligada. Liga-a para registar o passeio.',
      'btn-tentar',
    ],
    [
      'the recording did not start',
      async () => Promise.reject(new PasseioErro('falhou')),
      'O registo da posição não arrancou.',
      'btn-tentar',
    ],
    [
      'a generic failure',
      async () => Promise.reject(new Error('boom')),
      'Ocorreu um erro. Tente novamente.',
      'btn-tentar',
    ],
    [
      'a solo ride has no network',
      async () => Promise.reject(new ApiErro(0, 'rede')),
      'Sem rede: o passeio a solo só começa quando houver rede.',
      'btn-tentar',
      SOLO,
    ],
    [
      'a group ride cannot reach the server',
      async () => Promise.reject(new ApiErro(0, 'rede')),
      'Sem ligação ao servidor',
      'btn-tentar',
    ],
  ])(
    'shows why it could not start when %s, and tries again',
    async (_nome, falha, msg, botao, grupo) => {
      const servico = passeioFalso();
      // Only the first call fails; the next one falls back to the normal operation. The failure
      // leaves the state inactive, so trying again calls `liderar` a second time, hence the count
      // of 2.
      servico.liderar.mockImplementationOnce(falha);
      await abrir({ servico, grupo });
      // Ten characters are enough to tell the rows apart: 'Sem rede: ' and 'Sem ligaçã' already
      // differ.
      await waitFor(() => expect(texto('passeio-erro')).toContain(msg.slice(0, 10)));
      fireEvent.click(screen.getByTestId(botao));
      expect(await screen.findByTestId('passeio-vivo')).toBeTruthy();
      expect(servico.liderar).toHaveBeenCalledTimes(2);
    },
  );

  it('without location, says so and tries again; a failing permission walk is shown too', async () => {
    // Counts the permission walks: the first comes back without location, the second throws and
    // the third grants everything.
    let vez = 0;
    await abrir({
      permissoes: async () => {
        vez++;
        if (vez === 1) return new ResumoPermissoes(true, false, false, false);
        if (vez === 2) throw new Error('permissoes');
        return TUDO;
      },
    });
    await waitFor(() =>
      expect(texto('passeio-erro')).toBe(
        'Sem acesso à localização não é possível registar o passeio.',
      ),
    );
    fireEvent.click(screen.getByTestId('btn-tentar'));
    // While the start runs again there may be no error element, and `texto` throws; waitFor then
    // keeps trying until the message of the second failure is there.
    await waitFor(() => expect(texto('passeio-erro')).not.toContain('Sem acesso'));
    fireEvent.click(screen.getByTestId('btn-tentar'));
    expect(await screen.findByTestId('passeio-vivo')).toBeTruthy();
  });

  it('with a ride of another group, stops that one after confirming and starts this one', async () => {
    // As long as this is true the keeper refuses the service. It is cleared by stopping the other
    // ride, so the second start can only succeed if that stop ran first.
    let outro = true;
    const m = await abrir({
      obter: async (s) => {
        if (outro) throw new PasseioNoutroGrupo();
        return s;
      },
    });
    await waitFor(() =>
      expect(texto('passeio-erro')).toBe(
        'Já há um passeio em curso noutro grupo. Termina-o ou sai dele primeiro.',
      ),
    );
    fireEvent.click(screen.getByTestId('btn-parar-outro'));
    // Can be set this late because the first press merely opens the confirmation; the stop itself
    // runs after 'btn-confirmar'.
    m.pararOutro.mockImplementationOnce(async () => {
      outro = false;
    });
    fireEvent.click(await screen.findByTestId('btn-confirmar'));
    expect(await screen.findByTestId('passeio-vivo')).toBeTruthy();
    expect(m.pararOutro).toHaveBeenCalledTimes(1);
    // Once, not twice: the first start failed while getting the service and never reached
    // `liderar`.
    expect(m.servico.liderar).toHaveBeenCalledTimes(1);
  });
});

describe('the vehicle question', () => {
  it.each([
    ['no vehicle', []],
    ['one vehicle', [veiculo('a')]],
  ])('is not asked with %s', async (_nome, veiculos) => {
    const m = await abrir({ veiculos });
    await screen.findByTestId('passeio-vivo');
    expect(screen.queryByTestId('folha-veiculo')).toBeNull();
    expect(m.definirVeiculo).not.toHaveBeenCalled();
  });

  // The last column holds the expected calls as pairs of session id and vehicle id. Choosing no
  // vehicle is an answer too and is sent as null, whereas the default vehicle sends nothing.
  it.each<[string, string, [string, string | null][]]>([
    ['the default sends nothing', 'escolher-veiculo-a', []],
    ['another vehicle is told once', 'escolher-veiculo-b', [['s1', 'b']]],
    ['no vehicle is told too', 'escolher-sem-veiculo', [['s1', null]]],
  ])('with two, %s', async (_nome, escolha, esperado) => {
    const m = await abrir({ veiculos: [veiculo('a', true), veiculo('b')] });
    fireEvent.click(await screen.findByTestId(escolha));
    await screen.findByTestId('passeio-vivo');
    // A further state with the same session. The start must have stopped listening after telling
    // the vehicle once, or 'b' would be sent again here.
    act(() => {
      m.servico.estado.valor = estadoDe({
        fase: 'aLiderar',
        lider: true,
        sessao: S1,
        porEnviar: 1,
      });
    });
    expect(m.definirVeiculo.mock.calls).toEqual(esperado);
  });

  // The first start remembers 'b' and then fails before telling it. Asking again clears that
  // choice, and 'a' is the default, so nothing is left to send; without the clearing, 'b' would go
  // out with session s1.
  it('a choice made before a failed start is forgotten when the question comes again', async () => {
    const servico = passeioFalso();
    servico.liderar.mockImplementationOnce(async () => Promise.reject(new PasseioErro('falhou')));
    const m = await abrir({ servico, veiculos: [veiculo('a', true), veiculo('b')] });
    fireEvent.click(await screen.findByTestId('escolher-veiculo-b'));
    // Waits for the first sheet to be gone, so that the later choice is made on the second one.
    await waitFor(() => expect(screen.queryByTestId('folha-veiculo')).toBeNull());
    fireEvent.click(await screen.findByTestId('btn-tentar'));
    fireEvent.click(await screen.findByTestId('escolher-veiculo-a'));
    await screen.findByTestId('passeio-vivo');
    expect(m.definirVeiculo).not.toHaveBeenCalled();
  });
});

describe('stopping, leaving and closing', () => {
  it('a leader stops after confirming, sees the summary, and the screen closes after it', async () => {
    const m = await abrir();
    fireEvent.click(await screen.findByTestId('btn-parar'));
    fireEvent.click(await screen.findByTestId('btn-confirmar'));
    await waitFor(() => expect(m.navegador.topo.nome).toBe('resumo'));
    expect(m.paginas.abertas).toMatchObject([
      { nome: 'resumo', abertura: { sessionId: 's1', titulo: 'Serra', acabado: true } },
    ]);
    expect(m.servico.parar).toHaveBeenCalledTimes(1);
    // Closing the summary is what lets the ride screen go on to close itself.
    act(() => m.navegador.pop());
    await waitFor(() => expect(m.aoFechar).toHaveBeenCalled());
  });

  it('a stop without network keeps the screen with its stop button after the summary', async () => {
    const m = await abrir();
    // The recording ends, but the end for the group is still pending. botaoPrincipal then keeps
    // 'parar' although the phase is 'terminado', which gives the leader a way to try again.
    m.servico.parar.mockImplementationOnce(async () => {
      m.servico.estado.valor = estadoDe({
        fase: 'terminado',
        lider: true,
        sessao: S1,
        fimPendente: true,
      });
    });
    fireEvent.click(await screen.findByTestId('btn-parar'));
    fireEvent.click(await screen.findByTestId('btn-confirmar'));
    await waitFor(() => expect(m.navegador.topo.nome).toBe('resumo'));
    act(() => m.navegador.pop());
    await waitFor(() =>
      expect(texto('texto-estado')).toBe(
        'O teu registo parou. O passeio termina para todos quando houver rede.',
      ),
    );
    expect(screen.getByTestId('btn-parar')).toBeTruthy();
    expect(m.aoFechar).not.toHaveBeenCalled();
  });

  it('a cancelled stop changes nothing; a failed one is told and the button works again', async () => {
    const m = await abrir();
    fireEvent.click(await screen.findByTestId('btn-parar'));
    fireEvent.click(await screen.findByTestId('btn-cancelar-confirmar'));
    // The dialog has to be gone first; checking sooner could pass before the answer had taken
    // effect.
    await waitFor(() => expect(screen.queryByTestId('dialogo-confirmar')).toBeNull());
    expect(m.servico.parar).not.toHaveBeenCalled();
    // The rejection leaves the state at 'aLiderar', so the stop button stays in the row and can be
    // checked afterwards.
    m.servico.parar.mockImplementationOnce(async () => Promise.reject(new Error('x')));
    fireEvent.click(screen.getByTestId('btn-parar'));
    fireEvent.click(await screen.findByTestId('btn-confirmar'));
    await screen.findByText('Ocorreu um erro. Tente novamente.');
    // The button is disabled while a stop runs, so a failure must also clear that mark or the
    // leader could not stop the ride.
    expect((screen.getByTestId('btn-parar') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a follower who only waits leaves without a question and without a summary', async () => {
    const servico = passeioFalso();
    // A waiting follower with no session: there is nothing to confirm and nothing to summarise.
    servico.seguir.mockImplementationOnce(async () => {
      servico.estado.valor = estadoDe({ fase: 'aEsperar' });
    });
    const m = await abrir({ servico, comoLider: false });
    fireEvent.click(await screen.findByTestId('btn-sair-passeio'));
    await waitFor(() => expect(m.aoFechar).toHaveBeenCalled());
    expect(screen.queryByTestId('dialogo-confirmar')).toBeNull();
    // The top page is still the ride because `aoFechar` is a spy here and pops nothing; a summary
    // would have been on top of it.
    expect(m.navegador.topo.nome).toBe('passeio');
  });

  it('a follower riding confirms, then sees the summary', async () => {
    const m = await abrir({ comoLider: false });
    fireEvent.click(await screen.findByTestId('btn-sair-passeio'));
    fireEvent.click(await screen.findByTestId('btn-confirmar'));
    // `sair` keeps S1 in the state, and that session is what the summary is opened for.
    await waitFor(() => expect(m.navegador.topo.nome).toBe('resumo'));
    act(() => m.navegador.pop());
    await waitFor(() => expect(m.aoFechar).toHaveBeenCalled());
  });

  it('gives the service back when it closes, and lets the screen go dark', async () => {
    const m = await abrir({ ecraLigado: true });
    await screen.findByTestId('passeio-vivo');
    expect(m.ecraLigado.pedidos).toEqual([true]);
    // Popping the page unmounts the screen, which gives back its one hold and asks for the screen
    // to go dark, hence the added false.
    act(() => m.navegador.pop());
    await waitFor(() => expect(m.ecraFechou).toHaveBeenCalledTimes(1));
    expect(m.ecraLigado.pedidos).toEqual([true, false]);
  });

  it('the toggles mute the alerts and keep the screen on, and are stored', async () => {
    const m = await abrir();
    await screen.findByTestId('passeio-vivo');
    fireEvent.click(screen.getByTestId('btn-silencio'));
    fireEvent.click(screen.getByTestId('btn-ecra-ligado'));
    expect(m.dependencias.sinalizador.silencio).toBe(true);
    expect(m.ecraLigado.ligado).toBe(true);
    // The signaller and the screen change within the click, but the toggles do not wait for the
    // storing, so the stored values have to be polled. Both choices are saved separately, and
    // neither may overwrite the other.
    await waitFor(async () =>
      expect(await m.dependencias.preferencias.ler()).toMatchObject({
        silencio: true,
        ecraLigado: true,
      }),
    );
  });
});
