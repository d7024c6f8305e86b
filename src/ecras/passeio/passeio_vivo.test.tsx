// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiErro, Cliente } from '../../api/cliente';
import { type AppLocalizations, textosDaLingua } from '../../l10n/app_localizations';
import { ProvedorMapa } from '../../mapa/contexto_mapa';
import { VistasFalsas } from '../../mapa/controlador_mapa_falso';
import { PreferenciaVistaMapa, vistaMapa } from '../../mapa/vista_mapa';
import { Aviso } from '../../modelos/aviso';
import { Grupo } from '../../modelos/grupo';
import { Paragem } from '../../modelos/paragem';
import { Programa } from '../../modelos/programa';
import { Sessao } from '../../modelos/sessao';
import { Sos } from '../../modelos/sos';
import { Observavel } from '../../nucleo/observavel';
import {
  criarPreferenciasFalsas,
  DiscoEmMemoria,
} from '../../plataforma/preferencias/preferencias_falso';
import { VibracaoFalsa } from '../../plataforma/vibracao/vibracao_falso';
import { CaixaAvisos } from '../../servicos/avisos/caixa_avisos';
import type { FasePasseio } from '../../servicos/passeio/estado_passeio';
import type { MotivoParaTras } from '../../servicos/passeio/alertas_passeio';
import { PedidoSos } from '../../servicos/sos/pedido_sos';
import { SosRecebidos } from '../../servicos/sos/sos_recebidos';
import { TrocaLider } from '../../servicos/passeio/troca_lider';
import {
  PAINEL_INICIAL,
  type PainelPasseio,
  VISTA_INICIAL,
  type VistaPasseio,
} from '../../servicos/passeio/vista_passeio';
import { adiado } from '../../../testes/apoio/adiado';
import { montarEcras } from '../../../testes/apoio/ecras';
import { estadoDe } from '../../../testes/apoio/estado_passeio';
import { sosDeTeste } from '../../../testes/apoio/sos';
import type { PerfilDoAvatar } from '../comum/avatar';
import type { DependenciasSos } from '../sos/ecra_sos';
import { type PasseioDoEcra, PasseioVivo, posicaoSos, useAccoesPasseio } from './passeio_vivo';

const PT = textosDaLingua('pt');
const EN = textosDaLingua('en');
const NOMES: ReadonlyMap<string, string> = new Map([
  ['u-ana', 'Ana'],
  ['u-lider', 'Zé'],
]);
const PERFIL: PerfilDoAvatar = { urlFoto: () => '', cabecalhosFoto: {} };
const cliente = new Cliente({ baseUrl: 'http://127.0.0.1:9/wandermoss' });

beforeEach(() => {
  vistaMapa.valor = 'topografico';
});

afterEach(cleanup);

function grupoDe(campos: { papel?: string; pessoal?: boolean } = {}): Grupo {
  return new Grupo({
    id: 'g1',
    nome: 'Serra',
    descricao: '',
    modo: 'mota',
    publico: false,
    codigo: 'ABCDEF',
    temPercurso: false,
    pessoal: false,
    papel: 'membro',
    ...campos,
  });
}

/** The ride service's parts the screen reads, with its operations in the test's hands. */
function passeioDeTeste(fase: FasePasseio = 'aSeguir', lider = false) {
  return {
    estado: new Observavel(estadoDe({ fase, lider })),
    vista: new Observavel<VistaPasseio>(VISTA_INICIAL),
    painel: new Observavel<PainelPasseio>(PAINEL_INICIAL),
    troca: new TrocaLider(cliente, 'eu', () => undefined),
    aceitarTroca: vi.fn(async () => undefined),
    recusarTroca: vi.fn(async () => undefined),
    meuId: 'eu',
    membrosNoPasseio: new Map([
      ['u-ana', 'ana'],
      ['u-rui', 'rui'],
    ]) as ReadonlyMap<string, string>,
    seguirSessao: vi.fn(async (_id: string) => undefined),
    pedirLideranca: vi.fn(async () => undefined),
    assumirLideranca: vi.fn(async () => undefined),
    passarLideranca: vi.fn(async (_userId: string) => undefined),
    terminarComoAdmin: vi.fn(async () => undefined),
  } satisfies PasseioDoEcra;
}

type PasseioDeTeste = ReturnType<typeof passeioDeTeste>;

function caixaDeTeste(): CaixaAvisos {
  return new CaixaAvisos(
    cliente,
    async () => 'eu',
    () => undefined,
    {
      ler: async () => 0,
      guardar: async () => undefined,
    },
  );
}

/** The SOS parts over stores in memory and no server. */
async function sosDeEcra(): Promise<DependenciasSos> {
  const { servico } = await sosDeTeste(cliente);
  const recebidos = new SosRecebidos(
    cliente,
    servico,
    async () => 'eu',
    async () => undefined,
    async () => undefined,
  );
  return {
    pedidos: servico,
    recebidos,
    posicao: { ultima: async () => undefined, actual: async () => undefined },
    abrir: async () => true,
    agora: () => new Date(),
    vibracao: new VibracaoFalsa(),
  };
}

interface OpcoesMontar {
  servico?: PasseioDeTeste;
  grupo?: Grupo;
  caixa?: CaixaAvisos;
  limitado?: boolean;
  textos?: AppLocalizations;
}

async function montarPasseio(opcoes: OpcoesMontar = {}) {
  const servico = opcoes.servico ?? passeioDeTeste();
  const vistas = new VistasFalsas();
  const preferencia = new PreferenciaVistaMapa(await criarPreferenciasFalsas(new DiscoEmMemoria()));
  const sos = await sosDeEcra();
  const seguir = new Observavel(true);
  montarEcras(
    {
      nome: 'passeio',
      construir: () => (
        <ProvedorMapa
          preferencia={preferencia}
          criarVista={vistas.criar}
          desenharSeta={async () => new Uint8Array([1])}
        >
          <PasseioVivo
            servico={servico}
            grupo={opcoes.grupo ?? grupoDe()}
            nomes={NOMES}
            fotos={new Map()}
            perfil={PERFIL}
            sos={sos}
            caixa={opcoes.caixa}
            limitado={opcoes.limitado ?? false}
            seguir={seguir}
            linhaEstado={<div data-testid="linha-estado" />}
            botoes={<div data-testid="botoes" />}
          />
        </ProvedorMapa>
      ),
    },
    opcoes.textos ?? EN,
  );
  /** The map once its view exists and its style has loaded. */
  const mapa = async () => {
    await waitFor(() => expect(vistas.criadas).toHaveLength(1));
    act(() => vistas.ultima.carregarEstiloAgora());
    await waitFor(() => expect(vistas.ultima.camadas.size).toBeGreaterThan(0));
    return vistas.ultima;
  };
  return { servico, seguir, sos, mapa };
}

const texto = (chave: string) => screen.queryByTestId(chave)?.textContent;

function painel(campos: Partial<PainelPasseio>): PainelPasseio {
  return { ...PAINEL_INICIAL, ...campos };
}

describe('the panel card', () => {
  it.each([
    {
      quem: 'a follower',
      lider: false,
      textos: PT,
      valores: { distanciaLiderM: 1234, rumoLider: 90, vel: 10, bateria: 87 },
      celulas: ['1,2 km', '36 km/h', '87 %'],
      seta: 'rotate(90deg)',
    },
    {
      quem: 'a follower without news of the leader',
      lider: false,
      textos: EN,
      valores: {},
      celulas: ['—', '—', '—'],
      seta: undefined,
    },
    {
      quem: 'the leader',
      lider: true,
      textos: EN,
      valores: { vel: 5, bateria: 87 },
      celulas: [undefined, '18 km/h', '87%'],
      seta: undefined,
    },
  ])('for $quem shows $celulas', async ({ lider, textos, valores, celulas, seta }) => {
    const servico = passeioDeTeste(lider ? 'aLiderar' : 'aSeguir', lider);
    servico.painel.valor = painel(valores);
    await montarPasseio({ servico, textos });
    expect([texto('dist-lider'), texto('velocidade'), texto('bateria')]).toEqual(celulas);
    const setaLider = screen.queryByTestId('seta-lider');
    expect(setaLider && getComputedStyle(setaLider).transform).toBe(seta ?? null);
  });

  it('follows the panel and the role: the arrow turns, the distance cell goes when the user leads', async () => {
    const { servico } = await montarPasseio();
    expect(screen.getByTestId('cartao-passeio').textContent).toBe(
      '—Distance to leader—Speed—Battery',
    );
    act(() => {
      servico.painel.valor = painel({ distanciaLiderM: 300, rumoLider: 200 });
    });
    expect(texto('dist-lider')).toBe('300 m');
    expect(getComputedStyle(screen.getByTestId('seta-lider')).transform).toBe('rotate(200deg)');
    act(() => {
      servico.estado.valor = estadoDe({ fase: 'aLiderar', lider: true });
    });
    expect(screen.queryByTestId('dist-lider')).toBeNull();
    expect(screen.queryByTestId('seta-lider')).toBeNull();
  });
});

describe('the bands', () => {
  it.each<{
    textos: AppLocalizations;
    valores: { foraDoTrilhoM?: number; motivo?: MotivoParaTras; distanciaLiderM?: number };
    foraDoTrilho: string | undefined;
    paraTras: string | undefined;
    icone?: string;
  }>([
    {
      textos: PT,
      valores: { foraDoTrilhoM: 150, motivo: 'distancia', distanciaLiderM: 2300 },
      foraDoTrilho: 'Fora do trilho: estás a 150 m do percurso',
      paraTras: 'Ficaste para trás: o líder está a 2,3 km',
      icone: 'DirectionsRunIcon',
    },
    {
      textos: EN,
      valores: { foraDoTrilhoM: 150, motivo: 'distancia', distanciaLiderM: 2300 },
      foraDoTrilho: 'Off trail: you are 150 m from the route',
      paraTras: 'You fell behind: the leader is 2.3 km away',
      icone: 'DirectionsRunIcon',
    },
    {
      textos: PT,
      valores: { motivo: 'distancia' },
      foraDoTrilho: undefined,
      paraTras: 'Fiquei para trás',
    },
    {
      textos: EN,
      valores: { motivo: 'distancia' },
      foraDoTrilho: undefined,
      paraTras: 'I fell behind',
    },
    {
      textos: PT,
      valores: { motivo: 'semPosicao', distanciaLiderM: 2300 },
      foraDoTrilho: undefined,
      paraTras: 'Ficaste para trás: sem posição do líder há mais de 10 min',
      icone: 'WifiOffIcon',
    },
    {
      textos: EN,
      valores: { motivo: 'semPosicao' },
      foraDoTrilho: undefined,
      paraTras: 'You fell behind: no position from the leader for over 10 min',
      icone: 'WifiOffIcon',
    },
    {
      textos: EN,
      valores: { distanciaLiderM: 2300 },
      foraDoTrilho: undefined,
      paraTras: undefined,
    },
  ])(
    '$textos.lingua $valores: off trail $foraDoTrilho, behind $paraTras',
    async ({ textos, valores, foraDoTrilho, paraTras, icone }) => {
      const { servico } = await montarPasseio({ textos });
      act(() => {
        servico.painel.valor = painel(valores);
      });
      expect(texto('aviso-fora-trilho')).toBe(foraDoTrilho);
      expect(texto('aviso-para-tras')).toBe(paraTras);
      if (icone)
        expect(
          screen.getByTestId('aviso-para-tras').querySelector(`[data-testid="${icone}"]`),
        ).not.toBeNull();
      const fora = screen.queryByTestId('aviso-fora-trilho');
      const tras = screen.queryByTestId('aviso-para-tras');
      if (fora && tras) {
        expect(fora.compareDocumentPosition(tras) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      }
    },
  );

  it.each([
    [
      PT,
      'Modo limitado: sem «Permitir sempre», o registo só é garantido com o ecrã ligado e a app aberta. O ecrã fica ligado durante o passeio.',
    ],
    [
      EN,
      'Limited mode: without "Allow all the time", recording is only guaranteed with the screen on and the app open. The screen stays on during the ride.',
    ],
  ])('in limited mode, in %s, reads its text', async (textos, esperado) => {
    await montarPasseio({ limitado: true, textos });
    expect(texto('faixa-limitado')).toBe(esperado);
  });

  it('a group ride has the exchange and notices bands between the status line and the map; a solo ride has neither', async () => {
    const servico = passeioDeTeste();
    servico.troca.avisar({ tipo: 'caducada' });
    const caixa = caixaDeTeste();
    await montarPasseio({ servico, caixa });
    const ordem = [...document.querySelectorAll('[data-testid]')]
      .map((e) => e.getAttribute('data-testid'))
      .filter((c) => ['linha-estado', 'aviso-troca', 'cartao-passeio', 'botoes'].includes(c!));
    expect(ordem).toEqual(['linha-estado', 'aviso-troca', 'cartao-passeio', 'botoes']);
    cleanup();

    const solo = passeioDeTeste('aLiderar', true);
    solo.troca.avisar({ tipo: 'caducada' });
    await montarPasseio({ servico: solo, grupo: grupoDe({ pessoal: true }) });
    expect(screen.queryByTestId('aviso-troca')).toBeNull();
  });
});

describe('posicaoSos', () => {
  const alerta = (id: string, userId: string, lat?: number, lon?: number) =>
    new Sos({ id, groupId: 'g1', userId, username: userId, lat, lon, estado: 'activo' });
  const pedido = (lat?: number, lon?: number) =>
    PedidoSos.novo({ clientId: 'c1', groupId: 'g1', ts: new Date() }).copiar({
      posicao: { antiga: false, lat, lon },
    });

  it.each<
    [string, Sos[], PedidoSos | undefined, boolean, { lat: number; lon: number } | undefined]
  >([
    [
      "another member's alert, even while the own request blocks",
      [alerta('a1', 'eu', 1, 1), alerta('a2', 'u-ana', 2, 2), alerta('a3', 'u-rui', 3, 3)],
      pedido(4, 4),
      true,
      { lat: 2, lon: 2 },
    ],
    [
      'the own blocking request when no other alert has a position',
      [alerta('a1', 'eu', 1, 1), alerta('a2', 'u-ana', 2, undefined)],
      pedido(4, 4),
      true,
      { lat: 4, lon: 4 },
    ],
    [
      'the own alert when the own request no longer blocks',
      [alerta('a1', 'eu', 1, 1)],
      pedido(4, 4),
      false,
      { lat: 1, lon: 1 },
    ],
    [
      'the own alert when the blocking request has no position',
      [alerta('a2', 'u-ana'), alerta('a1', 'eu', 1, 1)],
      pedido(),
      true,
      { lat: 1, lon: 1 },
    ],
    ['none without a position', [alerta('a2', 'u-ana', undefined, 2)], pedido(), true, undefined],
    ['none without anything', [], undefined, true, undefined],
  ])('%s', (_caso, alertas, meuPedido, bloqueia, esperado) => {
    const recebidos = { doGrupo: () => alertas, meu: (sos: Sos) => sos.userId === 'eu' };
    const pedidos = { doGrupo: () => meuPedido, bloqueia: () => bloqueia };
    expect(posicaoSos('g1', recebidos, pedidos)).toEqual(esperado);
  });

  it('reaches the map as the alerts change, and the programme stops too, without a new position', async () => {
    const caixa = caixaDeTeste();
    const { sos, mapa } = await montarPasseio({ caixa });
    const vista = await mapa();
    const pontos = (fonte: string) =>
      vista.fontes.get(fonte)?.features.map((f) => f.geometry.coordinates);
    expect(pontos('wm-sos')).toEqual([]);
    act(() => {
      sos.recebidos.porGrupo.valor = new Map([['g1', [alerta('a2', 'u-ana', 38.5, -9.2)]]]);
    });
    await waitFor(() => expect(pontos('wm-sos')).toEqual([[-9.2, 38.5]]));
    act(() => {
      caixa.definirPrograma(
        'g1',
        new Programa({
          paragens: [new Paragem({ id: 'p1', nome: 'Café', tipo: 'almoco', lat: 38.6, lon: -9.3 })],
        }),
      );
    });
    await waitFor(() => expect(pontos('wm-marcas')).toEqual([[-9.3, 38.6]]));
  });
});

describe('following on the map', () => {
  it('a drag of more than 24 px stops following; the centre button follows again and brings the camera back', async () => {
    const servico = passeioDeTeste();
    servico.vista.valor = { ...VISTA_INICIAL, eu: { lat: 38.7, lon: -9.1 } };
    const { seguir, mapa } = await montarPasseio({ servico });
    const vista = await mapa();
    await waitFor(() => expect(vista.movimentos).toHaveLength(1));
    const area = screen.getByTestId('mapa-vista');
    const botao = screen.getByTestId('btn-centrar');
    expect(botao.getAttribute('aria-label')).toBe('Centre on me');

    fireEvent.pointerDown(area, { clientX: 100, clientY: 100 });
    fireEvent.pointerMove(area, { clientX: 112, clientY: 116, buttons: 1 });
    fireEvent.pointerUp(area, { clientX: 112, clientY: 116 });
    // A mouse moving over the map with no button pressed is no drag.
    fireEvent.pointerMove(area, { clientX: 160, clientY: 160, buttons: 0 });
    expect(seguir.valor).toBe(true);
    expect(botao.querySelector('[data-testid="MyLocationIcon"]')).not.toBeNull();

    fireEvent.pointerDown(area, { clientX: 100, clientY: 100 });
    fireEvent.pointerMove(area, { clientX: 118, clientY: 124, buttons: 1 });
    expect(seguir.valor).toBe(false);
    expect(botao.querySelector('[data-testid="LocationSearchingIcon"]')).not.toBeNull();
    act(() => {
      servico.vista.valor = { ...VISTA_INICIAL, eu: { lat: 38.8, lon: -9.1 } };
    });
    await waitFor(() => expect(vista.envios('wm-minha')).not.toHaveLength(0));
    expect(vista.movimentos).toHaveLength(1);

    fireEvent.click(botao);
    expect(seguir.valor).toBe(true);
    expect(botao.querySelector('[data-testid="MyLocationIcon"]')).not.toBeNull();
    await waitFor(() => expect(vista.movimentos).toHaveLength(2));
    expect(vista.movimentos[1]).toMatchObject({ ponto: { lat: 38.8, lon: -9.1 } });
  });
});

// ---- The sheets ----

interface OpcoesAccoes {
  papel?: string;
  caixa?: CaixaAvisos;
  aParar?: { current: boolean };
  outros?: readonly Sessao[];
  textos?: AppLocalizations;
}

/** A screen with one button per sheet; `fim` waits for every action started. */
function montarAccoes(servico: PasseioDeTeste, opcoes: OpcoesAccoes = {}) {
  const corridas: Promise<void>[] = [];
  let ids = 0;
  function Ecra() {
    const accoes = useAccoesPasseio({
      grupo: grupoDe({ papel: opcoes.papel ?? 'membro' }),
      nomes: NOMES,
      fotos: new Map(),
      perfil: PERFIL,
      caixa: opcoes.caixa,
      aParar: opcoes.aParar ?? { current: false },
      novoId: () => `id-${++ids}`,
    });
    return (
      <>
        <button
          data-testid="abrir-lideranca"
          onClick={() => corridas.push(accoes.lideranca(servico, servico.estado.valor))}
        />
        <button
          data-testid="abrir-aviso"
          onClick={() => corridas.push(accoes.avisoRapido(servico))}
        />
        <button
          data-testid="abrir-lideres"
          onClick={() => corridas.push(accoes.escolherLider(servico, opcoes.outros ?? []))}
        />
      </>
    );
  }
  montarEcras({ nome: 'passeio', construir: () => <Ecra /> }, opcoes.textos ?? EN);
  return { fim: () => Promise.all(corridas) };
}

const operacoes = (servico: PasseioDeTeste) => ({
  terminarComoAdmin: servico.terminarComoAdmin.mock.calls,
  pedirLideranca: servico.pedirLideranca.mock.calls,
  assumirLideranca: servico.assumirLideranca.mock.calls,
  passarLideranca: servico.passarLideranca.mock.calls,
});

describe('the leadership action', () => {
  it.each([
    {
      caso: 'an administrator following ends the ride for everyone',
      papel: 'admin',
      lider: false,
      opcao: 'op-terminar-passeio',
      textos: EN,
      titulo: 'End the ride for everyone',
      texto: 'The ride ends for everyone following it, including whoever is leading.',
      botao: 'Stop',
      corre: { terminarComoAdmin: [[]] },
    },
    {
      caso: 'a member asks to lead',
      papel: 'membro',
      lider: false,
      opcao: 'op-pedir-lideranca',
      textos: PT,
      titulo: 'Pedir liderança',
      texto: 'O líder actual tem de aceitar. Até lá nada muda.',
      botao: 'Pedir',
      corre: { pedirLideranca: [[]] },
    },
    {
      caso: 'an administrator following takes the lead',
      papel: 'admin',
      lider: false,
      opcao: 'op-passar-eu',
      textos: EN,
      titulo: 'Lead this ride yourself?',
      texto: 'You become the leader right away. The current leader does not need to accept.',
      botao: 'Lead',
      corre: { assumirLideranca: [[]] },
    },
    {
      caso: 'an administrator following hands the lead to a member known by name',
      papel: 'admin',
      lider: false,
      opcao: 'op-passar-u-ana',
      textos: EN,
      titulo: 'Hand leadership over to Ana?',
      texto: 'Ana has to accept. The current leader is not needed.',
      botao: 'Hand over leadership',
      corre: { passarLideranca: [['u-ana']] },
    },
    {
      caso: 'the leader hands the lead to a member known by user name',
      papel: 'membro',
      lider: true,
      opcao: 'op-passar-u-rui',
      textos: PT,
      titulo: 'Passar a liderança a rui?',
      texto: 'rui tem de aceitar. Até lá continuas a liderar.',
      botao: 'Passar liderança',
      corre: { passarLideranca: [['u-rui']] },
    },
  ])('$caso', async ({ papel, lider, opcao, textos, titulo, texto, botao, corre }) => {
    const servico = passeioDeTeste(lider ? 'aLiderar' : 'aSeguir', lider);
    const { fim } = montarAccoes(servico, { papel, textos });
    fireEvent.click(screen.getByTestId('abrir-lideranca'));
    fireEvent.click(await screen.findByTestId(opcao));
    await screen.findByRole('dialog', { name: titulo, description: texto });
    expect(screen.getByTestId('btn-confirmar').textContent).toBe(botao);
    fireEvent.click(screen.getByTestId('btn-confirmar'));
    await fim();
    expect(operacoes(servico)).toEqual({
      terminarComoAdmin: [],
      pedirLideranca: [],
      assumirLideranca: [],
      passarLideranca: [],
      ...corre,
    });
  });

  it.each([
    ['an administrator following', 'admin', 'aSeguir', false, true],
    ['a plain member following', 'membro', 'aSeguir', false, false],
    ['an administrator leading', 'admin', 'aLiderar', true, false],
    ['an administrator waiting for a leader', 'admin', 'aEsperar', false, false],
  ] as const)('%s is given the own id: %s', async (_quem, papel, fase, lider, dado) => {
    const servico = passeioDeTeste(fase, lider);
    montarAccoes(servico, { papel });
    fireEvent.click(screen.getByTestId('abrir-lideranca'));
    await screen.findByTestId('folha-lideranca');
    expect(screen.queryByTestId('op-passar-eu') !== null).toBe(dado);
    expect(screen.queryByTestId('op-terminar-passeio') !== null).toBe(dado);
  });

  it('runs nothing when cancelled or while the ride stops, and shows a failure', async () => {
    const servico = passeioDeTeste();
    const aParar = { current: false };
    const { fim } = montarAccoes(servico, { aParar });
    const pedir = async () => {
      fireEvent.click(screen.getByTestId('abrir-lideranca'));
      fireEvent.click(await screen.findByTestId('op-pedir-lideranca'));
    };

    await pedir();
    fireEvent.click(await screen.findByTestId('btn-cancelar-confirmar'));
    await fim();
    await waitFor(() => expect(screen.queryByTestId('dialogo-confirmar')).toBeNull());
    await waitFor(() => expect(screen.queryByTestId('folha-lideranca')).toBeNull());
    aParar.current = true;
    await pedir();
    await fim();
    expect(screen.queryByTestId('dialogo-confirmar')).toBeNull();
    expect(servico.pedirLideranca).not.toHaveBeenCalled();

    aParar.current = false;
    servico.pedirLideranca.mockRejectedValueOnce(new ApiErro(0, 'rede'));
    await waitFor(() => expect(screen.queryByTestId('folha-lideranca')).toBeNull());
    await pedir();
    fireEvent.click(await screen.findByTestId('btn-confirmar'));
    await fim();
    expect(await screen.findByTestId('snack')).toHaveProperty(
      'textContent',
      'Cannot reach the server',
    );
  });
});

describe('the quick notice', () => {
  const avisoDe = (tipo: string) =>
    new Aviso({
      id: 'a1',
      seq: 1,
      groupId: 'g1',
      userId: 'eu',
      username: 'eu',
      tipo,
      texto: '',
      createdAt: new Date(),
    });

  it.each([
    ['paragem', undefined, PT, {}, 'Aviso enviado sem posição (ainda sem GPS)'],
    ['paragem', undefined, EN, {}, 'Notice sent without a position (no GPS fix yet)'],
    ['paragem', { lat: 38.7, lon: -9.1 }, PT, { lat: 38.7, lon: -9.1 }, 'Aviso enviado ao grupo'],
    ['reagrupar', { lat: 38.7, lon: -9.1 }, EN, {}, 'Notice sent to the group'],
    ['arrancar', undefined, EN, {}, 'Notice sent to the group'],
  ] as const)(
    '%s with the own position %o posts %o and says so',
    async (tipo, eu, textos, posicao, mensagem) => {
      const caixa = caixaDeTeste();
      const enviar = vi.spyOn(caixa, 'enviar').mockResolvedValue(avisoDe(tipo));
      const servico = passeioDeTeste('aLiderar', true);
      servico.vista.valor = { ...VISTA_INICIAL, eu };
      const { fim } = montarAccoes(servico, { caixa, textos });
      fireEvent.click(screen.getByTestId('abrir-aviso'));
      fireEvent.click(await screen.findByTestId(`op-aviso-${tipo}`));
      await fim();
      expect(enviar).toHaveBeenCalledExactlyOnceWith('g1', {
        tipo,
        clientId: 'id-1',
        lat: undefined,
        lon: undefined,
        ...posicao,
      });
      expect(texto('snack')).toBe(mensagem);
    },
  );

  it('opens no second sheet while one is being sent, and shows a failure', async () => {
    const caixa = caixaDeTeste();
    const resposta = adiado<Aviso>();
    const enviar = vi.spyOn(caixa, 'enviar').mockReturnValueOnce(resposta.promessa);
    const { fim } = montarAccoes(passeioDeTeste(), { caixa });
    fireEvent.click(screen.getByTestId('abrir-aviso'));
    fireEvent.click(await screen.findByTestId('op-aviso-reagrupar'));
    await waitFor(() => expect(enviar).toHaveBeenCalledOnce());
    await waitFor(() => expect(screen.queryByTestId('folha-aviso-rapido')).toBeNull());

    fireEvent.click(screen.getByTestId('abrir-aviso'));
    await act(async () => undefined);
    expect(screen.queryByTestId('folha-aviso-rapido')).toBeNull();

    resposta.rejeitar(new ApiErro(403, 'grupo_expirado'));
    await fim();
    expect(texto('snack')).toBe('This group has expired');
    fireEvent.click(screen.getByTestId('abrir-aviso'));
    expect(await screen.findByTestId('folha-aviso-rapido')).not.toBeNull();
  });

  it('does nothing without an inbox', async () => {
    const { fim } = montarAccoes(passeioDeTeste());
    fireEvent.click(screen.getByTestId('abrir-aviso'));
    await fim();
    expect(screen.queryByTestId('folha-aviso-rapido')).toBeNull();
  });
});

describe('following another leader', () => {
  it('lists the other leaders by name, and follows the session picked, quietly when that fails', async () => {
    const sessao = (id: string, liderId: string) =>
      new Sessao({ id, groupId: 'g1', liderId, inicio: new Date() });
    const servico = passeioDeTeste();
    servico.seguirSessao.mockRejectedValueOnce(new ApiErro(0, 'rede'));
    const { fim } = montarAccoes(servico, {
      outros: [sessao('s2', 'u-lider'), sessao('s3', 'u-desconhecido')],
    });
    fireEvent.click(screen.getByTestId('abrir-lideres'));
    const linhas = (await screen.findAllByTestId(/^lider-/)).map(
      (e) => `${e.getAttribute('data-testid')}:${e.textContent}`,
    );
    expect(linhas).toEqual(['lider-s2:ZZé', 'lider-s3:?Leader']);
    fireEvent.click(screen.getByTestId('lider-s3'));
    await fim();
    expect(servico.seguirSessao).toHaveBeenCalledExactlyOnceWith('s3');
    expect(screen.queryByTestId('snack')).toBeNull();
  });
});
