// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { textosDaLingua } from '../../l10n/app_localizations';
import { Grupo } from '../../modelos/grupo';
import { Veiculo } from '../../modelos/veiculo';
import { Observavel } from '../../nucleo/observavel';
import { EcraLigadoFalso } from '../../plataforma/ecra_ligado/ecra_ligado_falso';
import { criarPreferenciasFalsas } from '../../plataforma/preferencias/preferencias_falso';
import { EstadoPasseio, PasseioErro } from '../../servicos/passeio/estado_passeio';
import { PasseioNoutroGrupo } from '../../servicos/passeio/gestor_passeio';
import type { ArranqueGps } from '../../servicos/gravacao/gps_fundo';
import type { PasseioServico } from '../../servicos/passeio/passeio_servico';
import type { PerfilServico } from '../../servicos/conta/perfil_servico';
import { ResumoPermissoes } from '../../servicos/passeio/permissoes_passeio';
import { PreferenciasPasseio } from '../../servicos/passeio/preferencias_passeio';
import { montarEcras } from '../../../testes/apoio/ecras';
import { type CamposEstado, estadoDe, sessaoDe } from '../../../testes/apoio/estado_passeio';
import type { DependenciasSos } from '../sos/ecra_sos';
import {
  botaoPrincipal,
  botoesIcone,
  type DependenciasPasseio,
  EcraPasseio,
  haProblema,
  outrosLideres,
  textoEstado,
  textoFalhaGps,
  textoPorEnviar,
} from './ecra_passeio';

// The live middle and the SOS parts have tests of their own; here they only show what the screen
// hands them.
vi.mock('./passeio_vivo', () => ({
  PasseioVivo: ({ linhaEstado, botoes }: { linhaEstado: ReactNode; botoes: ReactNode }) => (
    <div data-testid="passeio-vivo">
      {linhaEstado}
      {botoes}
    </div>
  ),
  useAccoesPasseio: () => ({
    escolherLider: async () => undefined,
    lideranca: async () => undefined,
    avisoRapido: async () => undefined,
  }),
}));
vi.mock('../sos/sos_botao', () => ({
  ZonaSos: () => <div data-testid="zona-sos" />,
  FaixaSosRecebidos: () => null,
}));

afterEach(() => {
  cleanup();
});

const PT = textosDaLingua('pt');
const EN = textosDaLingua('en');
const NOMES: ReadonlyMap<string, string> = new Map([['u-ana', 'Ana']]);

describe('the status text', () => {
  const daAna = sessaoDe('s1', 'u-ana');
  // Each row also holds every case below it, so the first that holds is the one shown.
  const casos: [string, Partial<CamposEstado>, boolean, string][] = [
    [
      'expired session first',
      { tokenInvalido: true, fase: 'terminado', arranque: 'falhou', semLigacao: true },
      false,
      'Sessão expirada: abre o Wandermoss e volta a entrar. As posições ficam guardadas.',
    ],
    ['ended', { fase: 'terminado', arranque: 'falhou' }, false, 'Passeio terminado'],
    [
      'ended solo, end waiting',
      { fase: 'terminado', fimPendente: true, semLigacao: true },
      true,
      'O teu registo parou. O passeio fica fechado no servidor quando houver rede.',
    ],
    [
      'ended in a group, end waiting',
      { fase: 'terminado', fimPendente: true, arranque: 'falhou' },
      false,
      'O teu registo parou. O passeio termina para todos quando houver rede.',
    ],
    [
      'recording did not start',
      { fase: 'aLiderar', arranque: 'servicosDesligados', envioEmFalha: true },
      false,
      'A localização do telemóvel está desligada. Liga-a para registar o passeio.',
    ],
    [
      'no network while riding',
      { fase: 'aSeguir', envioEmFalha: true, semLigacao: true, gpsActivo: false },
      false,
      'Sem rede — as posições ficam guardadas no telemóvel e seguem quando houver ligação',
    ],
    [
      'sending failed while waiting is not shown as no network',
      { fase: 'aEsperar', envioEmFalha: true, semLigacao: true },
      false,
      'Sem ligação ao servidor — a tentar de novo',
    ],
    [
      'no GPS',
      { fase: 'aLiderar', gpsActivo: false, rejeitadas: 2 },
      false,
      'À espera de sinal GPS',
    ],
    [
      'rejected points',
      { fase: 'aSeguir', rejeitadas: 3, sessao: daAna },
      false,
      '3 pontos recusados pelo servidor. Confirma a data e a hora do telemóvel.',
    ],
    [
      'one rejected point',
      { fase: 'aSeguir', rejeitadas: 1 },
      false,
      '1 ponto recusado pelo servidor. Confirma a data e a hora do telemóvel.',
    ],
    ['following a named leader', { fase: 'aSeguir', sessao: daAna }, false, 'A seguir Ana'],
    [
      'following an unnamed leader',
      { fase: 'aSeguir', sessao: sessaoDe('s2', 'u-x'), gpsActivo: true },
      false,
      'A seguir o líder',
    ],
    [
      'waiting',
      { fase: 'aEsperar' },
      false,
      'À espera de um líder. O registo começa sozinho quando o passeio arrancar.',
    ],
    [
      'leading a group',
      { fase: 'aLiderar', lider: true },
      false,
      'A liderar: o teu rasto está a ser partilhado com o grupo',
    ],
    ['leading solo', { fase: 'aLiderar', lider: true }, true, 'A gravar o teu passeio a solo'],
    ['getting ready', { fase: 'inactivo' }, false, 'A preparar o passeio…'],
  ];
  it.each(casos)('%s', (_nome, campos, solo, texto) => {
    expect(textoEstado(PT, estadoDe(campos), solo, NOMES)).toBe(texto);
  });

  it('speaks English too', () => {
    expect(textoEstado(EN, estadoDe({ fase: 'aSeguir', rejeitadas: 3 }), false, NOMES)).toBe(
      "3 points rejected by the server. Check the phone's date and time.",
    );
    expect(textoEstado(EN, estadoDe({ fase: 'aSeguir', sessao: daAna }), false, NOMES)).toBe(
      'Following Ana',
    );
  });

  it.each<[ArranqueGps, string]>([
    ['semPermissao', 'Sem acesso à localização não é possível registar o passeio.'],
    [
      'servicosDesligados',
      'A localização do telemóvel está desligada. Liga-a para registar o passeio.',
    ],
    ['falhou', 'O registo da posição não arrancou.'],
  ])('a recording start that gave %s', (arranque, texto) => {
    expect(textoFalhaGps(PT, arranque)).toBe(texto);
  });

  it.each([
    [0, 'Tudo enviado', 'Everything sent'],
    [1, '1 posição por enviar', '1 position waiting to be sent'],
    [7, '7 posições por enviar', '7 positions waiting to be sent'],
  ])('%i positions waiting', (n, pt, en) => {
    expect([textoPorEnviar(PT, n), textoPorEnviar(EN, n)]).toEqual([pt, en]);
  });

  it.each<[string, Partial<CamposEstado>, boolean]>([
    ['nothing wrong while leading', { fase: 'aLiderar', gpsActivo: true }, false],
    ['GPS not yet known', { fase: 'aSeguir' }, false],
    ['GPS lost', { fase: 'aSeguir', gpsActivo: false }, true],
    ['GPS lost counts only while riding', { fase: 'aEsperar', gpsActivo: false }, false],
    ['rejected points while waiting', { fase: 'aEsperar', rejeitadas: 2 }, false],
    ['a ride end waiting', { fase: 'terminado', fimPendente: true }, true],
    ['no connection', { fase: 'aEsperar', semLigacao: true }, true],
  ])('a problem? %s', (_nome, campos, problema) => {
    expect(haProblema(estadoDe(campos))).toBe(problema);
  });
});

describe('the ride buttons', () => {
  const s1 = sessaoDe('s1', 'u-ana');
  it.each<[string, Partial<CamposEstado>, string]>([
    ['a leader riding stops', { lider: true, fase: 'aLiderar' }, 'parar'],
    [
      'a leader whose end waits stops',
      { lider: true, fase: 'terminado', fimPendente: true },
      'parar',
    ],
    ['a leader after the end closes', { lider: true, fase: 'terminado' }, 'fechar'],
    ['a leader not yet started closes', { lider: true, fase: 'inactivo' }, 'fechar'],
    ['a follower riding leaves', { fase: 'aSeguir' }, 'sair'],
    ['a follower waiting leaves', { fase: 'aEsperar' }, 'sair'],
    ['a follower after the end closes', { fase: 'terminado' }, 'fechar'],
  ])('%s', (_nome, campos, botao) => {
    expect(botaoPrincipal(estadoDe(campos))).toBe(botao);
  });

  it.each<[string, Partial<CamposEstado>, boolean, boolean, number, string[]]>([
    [
      'leading a group with notices',
      { lider: true, fase: 'aLiderar', sessao: s1 },
      false,
      true,
      0,
      ['avisos', 'lideranca'],
    ],
    ['leading without an inbox', { lider: true, fase: 'aLiderar' }, false, false, 0, ['lideranca']],
    ['leading solo', { lider: true, fase: 'aLiderar', sessao: s1 }, true, false, 0, []],
    ['following with other leaders', { fase: 'aSeguir' }, false, true, 1, ['lideranca', 'trocar']],
    ['waiting', { fase: 'aEsperar' }, false, true, 0, []],
    [
      'ended with a session',
      { lider: true, fase: 'terminado', sessao: s1 },
      false,
      true,
      0,
      ['resumo'],
    ],
    ['ended without a session', { fase: 'terminado' }, false, true, 0, []],
  ])('icons: %s', (_nome, campos, solo, temCaixa, outros, botoes) => {
    const sessoes = Array.from({ length: outros }, (_, i) => sessaoDe(`o${i}`, `u${i}`));
    expect(botoesIcone(estadoDe(campos), solo, temCaixa, sessoes)).toEqual(botoes);
  });

  it('offers the open sessions of other leaders, newest first, only to a rider who follows', () => {
    const sessoes = [
      sessaoDe('nova', 'u-rui'),
      sessaoDe('actual', 'u-ana'),
      sessaoDe('minha', 'eu'),
      sessaoDe('fechada', 'u-bea', new Date(5)),
      sessaoDe('velha', 'u-bea'),
    ];
    const seguir = estadoDe({ fase: 'aSeguir', sessao: sessoes[1], sessoes });
    expect(outrosLideres(seguir, 'eu').map((s) => s.id)).toEqual(['nova', 'velha']);
    for (const campos of [
      { fase: 'aLiderar', lider: true, sessoes },
      { fase: 'aEsperar', sessoes },
      { fase: 'terminado', sessoes },
    ] as const) {
      expect(outrosLideres(estadoDe(campos), 'eu')).toEqual([]);
    }
  });
});

// ---- The screen ----

const S1 = sessaoDe('s1', 'u-ana');
const GRUPO = Grupo.fromJson({ id: 'g1', nome: 'Serra', modo: 'mota', papel: 'membro' });
const SOLO = Grupo.fromJson({ id: 'p1', nome: 'Eu', modo: 'mota', pessoal: true });
const TUDO = new ResumoPermissoes(true, true, true, true);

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
class PasseioFalso {
  readonly estado = new Observavel(EstadoPasseio.inicial);
  readonly meuId = 'eu';
  readonly liderar = vi.fn(async (_grupoId: string, _solo?: boolean) => {
    this.estado.valor = estadoDe({ fase: 'aLiderar', lider: true, sessao: S1 });
    return S1;
  });
  readonly seguir = vi.fn(async (_grupoId: string) => {
    this.estado.valor = estadoDe({ fase: 'aSeguir', sessao: S1 });
  });
  readonly parar = vi.fn(async () => {
    this.estado.valor = estadoDe({ fase: 'terminado', lider: true, sessao: S1 });
  });
  readonly sair = vi.fn(async () => {
    this.estado.valor = estadoDe({ fase: 'terminado', sessao: this.estado.valor.sessao });
  });
  readonly tentarDeNovo = vi.fn(async () => undefined);
}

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
}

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
  const servico = opcoes.servico ?? new PasseioFalso();
  const preferencias = new PreferenciasPasseio(await criarPreferenciasFalsas());
  if (opcoes.ecraLigado) await preferencias.guardar({ ecraLigado: true });
  const ecraLigado = new EcraLigadoFalso();
  const obter = vi.fn(opcoes.obter ?? (async (s: PasseioFalso) => s));
  const pararOutro = vi.fn(async () => undefined);
  const ecraFechou = vi.fn(async () => undefined);
  const definirVeiculo = vi.fn(async () => undefined);
  const aoFechar = vi.fn();
  const perfil = {
    veiculosGuardados: async () => opcoes.veiculos ?? [],
    definirVeiculoDaSessao: definirVeiculo,
    enviarPendentes: async () => undefined,
    urlFoto: () => '',
    cabecalhosFoto: {},
  } as unknown as PerfilServico;
  const dependencias: DependenciasPasseio = {
    gestor: {
      obter: () => obter(servico) as unknown as Promise<PasseioServico>,
      ecraFechou,
      pararOutro,
    },
    sinalizador: { silencio: false },
    preferencias,
    garantirPermissoes: opcoes.permissoes ?? (async () => TUDO),
    ecraLigado,
    historico: () =>
      ({
        resumo: () => new Promise(() => undefined),
        exportar: async () => undefined,
        guardarActividade: async () => undefined,
      }) as unknown as ReturnType<DependenciasPasseio['historico']>,
    novoId: () => 'id',
    sos: {
      pedidos: { lembrarContacto: async () => undefined },
      abrir: async () => false,
    } as unknown as DependenciasSos,
    perfil,
  };
  const { navegador } = montarEcras({ nome: 'grupos', construir: () => <div /> }, PT);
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
  };
}

const texto = (chave: string) => screen.getByTestId(chave).textContent;

describe('the ride screen starts', () => {
  it('leads a group ride and shows it live, keeping the screen as stored', async () => {
    const m = await abrir();
    expect(await screen.findByTestId('passeio-vivo')).toBeTruthy();
    expect(m.servico.liderar).toHaveBeenCalledWith('g1', false);
    expect(texto('texto-estado')).toBe('A liderar: o teu rasto está a ser partilhado com o grupo');
    expect(texto('por-enviar')).toBe('Tudo enviado');
    expect(m.ecraLigado.pedidos).toEqual([false]);
    expect(screen.getByTestId('btn-ecra-ligado').getAttribute('aria-pressed')).toBe('false');
  });

  it('follows, and in a solo ride leads with the solo flag and offers 112', async () => {
    const m = await abrir({ comoLider: false });
    await screen.findByTestId('passeio-vivo');
    expect(m.servico.seguir).toHaveBeenCalledWith('g1');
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
    expect(m.ecraLigado.pedidos).toEqual([true]);
    expect(screen.getByTestId('btn-ecra-ligado').getAttribute('aria-pressed')).toBe('true');
  });

  it('attaches to a ride that already runs without starting one or asking for a vehicle', async () => {
    const servico = new PasseioFalso();
    servico.estado.valor = estadoDe({ fase: 'aSeguir', sessao: S1 });
    const m = await abrir({ servico, veiculos: [veiculo('a'), veiculo('b')] });
    await screen.findByTestId('passeio-vivo');
    expect(screen.queryByTestId('folha-veiculo')).toBeNull();
    expect(servico.liderar).not.toHaveBeenCalled();
    expect(texto('texto-estado')).toBe('A seguir Ana');
    expect(m.obter).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => Promise<never>, string, string]>([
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
  ])('shows why it could not start when %s, and tries again', async (_nome, falha, msg, botao) => {
    const servico = new PasseioFalso();
    servico.liderar.mockImplementationOnce(falha);
    await abrir({ servico });
    await waitFor(() => expect(texto('passeio-erro')).toContain(msg.slice(0, 10)));
    fireEvent.click(screen.getByTestId(botao));
    expect(await screen.findByTestId('passeio-vivo')).toBeTruthy();
    expect(servico.liderar).toHaveBeenCalledTimes(2);
  });

  it('without location, says so and tries again; a failing permission walk is shown too', async () => {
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
    await waitFor(() => expect(texto('passeio-erro')).not.toContain('Sem acesso'));
    fireEvent.click(screen.getByTestId('btn-tentar'));
    expect(await screen.findByTestId('passeio-vivo')).toBeTruthy();
  });

  it('with a ride of another group, stops that one after confirming and starts this one', async () => {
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
    m.pararOutro.mockImplementationOnce(async () => {
      outro = false;
    });
    fireEvent.click(await screen.findByTestId('btn-confirmar'));
    expect(await screen.findByTestId('passeio-vivo')).toBeTruthy();
    expect(m.pararOutro).toHaveBeenCalledTimes(1);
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

  it.each<[string, string, [string, string | null][]]>([
    ['the default sends nothing', 'escolher-veiculo-a', []],
    ['another vehicle is told once', 'escolher-veiculo-b', [['s1', 'b']]],
    ['no vehicle is told too', 'escolher-sem-veiculo', [['s1', null]]],
  ])('with two, %s', async (_nome, escolha, esperado) => {
    const m = await abrir({ veiculos: [veiculo('a', true), veiculo('b')] });
    fireEvent.click(await screen.findByTestId(escolha));
    await screen.findByTestId('passeio-vivo');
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

  it('a choice made before a failed start is forgotten when the question comes again', async () => {
    const servico = new PasseioFalso();
    servico.liderar.mockImplementationOnce(async () => Promise.reject(new PasseioErro('falhou')));
    const m = await abrir({ servico, veiculos: [veiculo('a', true), veiculo('b')] });
    fireEvent.click(await screen.findByTestId('escolher-veiculo-b'));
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
    expect(m.servico.parar).toHaveBeenCalledTimes(1);
    act(() => m.navegador.pop());
    await waitFor(() => expect(m.aoFechar).toHaveBeenCalled());
  });

  it('a stop without network keeps the screen with its stop button after the summary', async () => {
    const m = await abrir();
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
    await waitFor(() => expect(screen.queryByTestId('dialogo-confirmar')).toBeNull());
    expect(m.servico.parar).not.toHaveBeenCalled();
    m.servico.parar.mockImplementationOnce(async () => Promise.reject(new Error('x')));
    fireEvent.click(screen.getByTestId('btn-parar'));
    fireEvent.click(await screen.findByTestId('btn-confirmar'));
    await screen.findByText('Ocorreu um erro. Tente novamente.');
    expect((screen.getByTestId('btn-parar') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a follower who only waits leaves without a question and without a summary', async () => {
    const servico = new PasseioFalso();
    servico.seguir.mockImplementationOnce(async () => {
      servico.estado.valor = estadoDe({ fase: 'aEsperar' });
    });
    const m = await abrir({ servico, comoLider: false });
    fireEvent.click(await screen.findByTestId('btn-sair-passeio'));
    await waitFor(() => expect(m.aoFechar).toHaveBeenCalled());
    expect(screen.queryByTestId('dialogo-confirmar')).toBeNull();
    expect(m.navegador.topo.nome).toBe('passeio');
  });

  it('a follower riding confirms, then sees the summary', async () => {
    const m = await abrir({ comoLider: false });
    fireEvent.click(await screen.findByTestId('btn-sair-passeio'));
    fireEvent.click(await screen.findByTestId('btn-confirmar'));
    await waitFor(() => expect(m.navegador.topo.nome).toBe('resumo'));
    act(() => m.navegador.pop());
    await waitFor(() => expect(m.aoFechar).toHaveBeenCalled());
  });

  it('gives the service back when it closes, and lets the screen go dark', async () => {
    const m = await abrir({ ecraLigado: true });
    await screen.findByTestId('passeio-vivo');
    expect(m.ecraLigado.pedidos).toEqual([true]);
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
    await waitFor(async () =>
      expect(await m.dependencias.preferencias.ler()).toMatchObject({
        silencio: true,
        ecraLigado: true,
      }),
    );
  });
});
