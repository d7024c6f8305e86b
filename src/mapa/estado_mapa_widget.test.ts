import { afterEach, describe, expect, it, vi } from 'vitest';
import { Observavel } from '../nucleo/observavel';
import type { PontoMapa } from '../servicos/comum/geometria';
import { ControladorMapaFalso } from './controlador_mapa_falso';
import { fontesDoMapa } from './entradas_mapa';
import {
  dadosDoMapa,
  EstadoMapaWidget,
  MAPA_VAZIO,
  type PropsMapaWidget,
} from './estado_mapa_widget';
import { estiloDaVista, estiloSemBase } from './estilos';
import type { VistaMapa } from './vista_mapa';

const p = (lat: number, lon: number): PontoMapa => ({ lat, lon });
const SETA = new Uint8Array([137, 80, 78, 71]);

function props(mudanca: PropsMapaWidget = {}): PropsMapaWidget {
  return { seguir: true, ...mudanca };
}

/** A map component over a fake view, on `satelite`, its view created and its style not loaded. */
function montar(
  inicial: PropsMapaWidget = props(),
  desenharSeta: () => Promise<Uint8Array> = async () => SETA,
) {
  const vista = new Observavel<VistaMapa>('satelite');
  const linhas: string[] = [];
  const estado = new EstadoMapaWidget(inicial, {
    vista,
    desenharSeta,
    depurar: (linha) => linhas.push(linha),
  });
  estado.iniciar();
  const { estilo, vista: criada, camera } = estado.opcoesIniciais();
  const mapa = new ControladorMapaFalso({
    estilo,
    camera,
    aoCarregarEstilo: estado.aoCarregarEstilo,
    aoFalharEstilo: estado.aoFalharEstilo,
  });
  estado.aoCriar(mapa, criada);
  let actuais = inicial;
  const mudar = (mudanca: Partial<PropsMapaWidget>) => {
    actuais = { ...actuais, ...mudanca };
    estado.actualizar(actuais);
  };
  const carregar = async () => {
    mapa.carregarEstiloAgora();
    await estado.ocioso();
  };
  return { estado, mapa, vista, linhas, mudar, carregar };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the inputs', () => {
  it('takes each input given and the empty one for each left out or undefined', () => {
    const meuRasto = [p(1, 1)];
    expect(dadosDoMapa({ eu: p(2, 2), meuRasto, membros: undefined, seguir: true })).toEqual({
      ...MAPA_VAZIO,
      eu: p(2, 2),
      meuRasto,
      seguir: true,
    });
    expect(dadosDoMapa({ marcas: undefined }).marcas).toBe(MAPA_VAZIO.marcas);
  });
});

describe('mounting the drawings', () => {
  it('mounts the arrow, the ten sources and the eighteen layers on the loaded style', async () => {
    const { mapa, carregar, linhas } = montar(props({ percurso: [p(1, 1), p(2, 2)] }));
    expect(mapa.estilo).toBe(estiloDaVista('satelite'));
    await carregar();
    expect(mapa.imagens.get('wm-seta')).toEqual({ png: SETA, sdf: false });
    expect([...mapa.fontes.keys()]).toEqual([...fontesDoMapa]);
    expect(mapa.fontes.get('wm-percurso')!.features).toHaveLength(1);
    expect(mapa.camadas.size).toBe(18);
    expect([...mapa.camadas.values()].every((c) => !c.tocavel)).toBe(true);
    expect(mapa.camadas.get('wm-c-percurso')!.propriedades['line-color']).toBe('#e6e6e6');
    expect(linhas).toEqual([]);
  });

  it('sends nothing before the style is mounted, then what changed since the mounted inputs', async () => {
    const { mapa, mudar, estado } = montar();
    mudar({ rumo: 10 });
    await estado.ocioso();
    expect(mapa.chamadas).toEqual([]);

    mapa.carregarEstiloAgora();
    // The mounting takes the inputs of this moment; what comes before its turn follows it.
    mudar({ rumo: 20, membros: new Map([['ana', p(5, 5)]]) });
    await estado.ocioso();
    expect(mapa.envios()).toEqual(['dados:wm-membros', 'dados:wm-minha']);
    expect(mapa.fontes.get('wm-minha')).toEqual({ type: 'FeatureCollection', features: [] });

    mapa.chamadas.length = 0;
    mudar({ eu: p(38.7, -9.1), seguir: false });
    await estado.ocioso();
    expect(mapa.chamadas).toEqual(['dados:wm-minha']);
    expect(mapa.fontes.get('wm-minha')!.features[0].properties).toEqual({ rumo: 20 });
  });

  it('drops what is asked before its view exists', async () => {
    const estado = new EstadoMapaWidget(props(), { vista: new Observavel<VistaMapa>('mapa') });
    estado.iniciar();
    estado.actualizar(props({ rumo: 5, sos: p(1, 1) }));
    const { estilo, vista, camera } = estado.opcoesIniciais();
    const mapa = new ControladorMapaFalso({
      estilo,
      camera,
      aoCarregarEstilo: estado.aoCarregarEstilo,
    });
    estado.aoCriar(mapa, vista);
    await estado.ocioso();
    expect(mapa.chamadas).toEqual([]);
    estado.terminar();
  });

  it('carries on past a layer that cannot be added, and counts as mounted', async () => {
    const { mapa, carregar, linhas, mudar, estado } = montar();
    mapa.falhas.add('camada:wm-c-membros');
    await carregar();
    expect(mapa.camadas.size).toBe(17);
    expect(mapa.camadas.has('wm-c-membros-nomes')).toBe(true);
    expect(linhas).toEqual([
      'MapaWidget: nao montou wm-c-membros: Error: falhou camada:wm-c-membros',
    ]);
    mudar({ rumo: 1 });
    await estado.ocioso();
    expect(mapa.envios()).toEqual(['dados:wm-minha']);
  });

  it('mounts everything but the arrow when the arrow cannot be drawn', async () => {
    const { mapa, carregar, linhas } = montar(props(), () =>
      Promise.reject(new Error('sem canvas')),
    );
    await carregar();
    expect(mapa.imagens.size).toBe(0);
    expect(mapa.fontes.size).toBe(10);
    expect(mapa.camadas.size).toBe(18);
    expect(linhas).toEqual(['MapaWidget: nao montou wm-seta: Error: sem canvas']);
  });

  it('writes a failed call down and runs the next one', async () => {
    const { mapa, carregar, linhas, mudar, estado } = montar();
    await carregar();
    mapa.falhas.add('dados:wm-minha');
    mudar({ rumo: 1 });
    mudar({ sos: p(3, 3) });
    await estado.ocioso();
    expect(linhas).toEqual(['MapaWidget: Error: falhou dados:wm-minha']);
    expect(mapa.fontes.get('wm-sos')!.features).toHaveLength(1);
    estado.terminar();
  });
});

describe('changing the base view', () => {
  it('mounts everything again on the new style with the current inputs, without moving', async () => {
    const { mapa, vista, carregar, mudar, estado } = montar(props({ eu: p(38, -9) }));
    await carregar();
    const movimentos = mapa.movimentos.length;
    vista.valor = 'topografico';
    expect(mapa.estilo).toBe(estiloDaVista('topografico'));
    expect(estado.vista.valor).toBe('topografico');
    mudar({ rumo: 33 });
    await estado.ocioso();
    expect(mapa.chamadas.slice(-1)).toEqual(['estilo']);

    await carregar();
    expect(mapa.fontes.size).toBe(10);
    expect(mapa.fontes.get('wm-minha')!.features[0].properties).toEqual({ rumo: 33 });
    expect(mapa.camadas.get('wm-c-percurso-contorno')!.propriedades['line-color']).toBe('#1b1b1b');
    expect(mapa.movimentos).toHaveLength(movimentos);
  });

  it('mounts nothing for a style that loaded before the view changed again', async () => {
    const { mapa, vista, estado, linhas } = montar();
    mapa.carregarEstiloAgora();
    vista.valor = 'topografico';
    await estado.ocioso();
    expect(mapa.chamadas).toEqual(['estilo']);
    mapa.carregarEstiloAgora();
    await estado.ocioso();
    expect(mapa.chamadas.filter((c) => c.startsWith('fonte:'))).toHaveLength(10);
    expect(linhas).toEqual([]);
  });

  it('drops the updates queued for a style that another replaced before their turn', async () => {
    vi.useFakeTimers();
    const { estado, mapa, vista, mudar, carregar, linhas } = montar(props({ eu: p(41, -8.6) }));
    await carregar();
    await vi.advanceTimersByTimeAsync(500);
    // A camera move holds the queue (for a frame) while the user picks another view.
    let acabarMovimento: (() => void) | undefined;
    mapa.animarPara = () => new Promise<void>((r) => (acabarMovimento = r));
    mudar({ eu: p(41.01, -8.6) });
    await vi.advanceTimersByTimeAsync(1);
    mudar({ eu: p(41.01, -8.6), meuRasto: [p(41, -8.6), p(41.01, -8.6)], versaoMeu: 1 });
    expect(acabarMovimento).toBeDefined();
    vista.valor = 'topografico';
    mapa.chamadas.length = 0;
    acabarMovimento!();
    await estado.ocioso();
    expect(mapa.envios()).toEqual([]);
    expect(linhas).toEqual([]);
    await carregar();
    expect(mapa.fontes.get('wm-meu-rasto')!.features).toHaveLength(1);
    // The dropped send does not keep the source's later changes from going.
    mudar({ meuRasto: [p(41, -8.6), p(41.02, -8.6)], versaoMeu: 2 });
    await estado.ocioso();
    expect(mapa.envios('wm-meu-rasto')).toHaveLength(1);
  });

  it('loads the current view when it changed while the view was being made', () => {
    const vista = new Observavel<VistaMapa>('mapa');
    const estado = new EstadoMapaWidget(props(), { vista });
    estado.iniciar();
    const { estilo, vista: criada, camera } = estado.opcoesIniciais();
    vista.valor = 'satelite';
    const mapa = new ControladorMapaFalso({ estilo, camera, aoCarregarEstilo: () => {} });
    estado.aoCriar(mapa, criada);
    expect(mapa.estilo).toBe(estiloDaVista('satelite'));
    estado.terminar();
  });
});

describe('a base view whose style cannot be had', () => {
  it('draws everything on the plain background of the view, following, until another view is chosen', async () => {
    const { estado, mapa, vista, mudar, carregar, linhas } = montar(props({ eu: p(41, -8.6) }));
    vista.valor = 'mapa';
    expect(mapa.estilo).toBe(estiloDaVista('mapa'));
    mudar({ meuRasto: [p(41, -8.6), p(41.01, -8.6)], versaoMeu: 1 });
    mapa.chamadas.length = 0;

    mapa.falharEstiloAgora();
    expect(estado.semBase.valor).toBe(true);
    expect(mapa.estilo).toBe(estiloSemBase('mapa'));
    // A second report of the same failure asks for nothing more.
    mapa.falharEstiloAgora();
    expect(mapa.chamadas).toEqual(['estilo']);
    await carregar();
    expect(mapa.camadas.size).toBe(18);
    expect(mapa.fontes.get('wm-meu-rasto')!.features).toHaveLength(1);
    expect(mapa.movimentos).toEqual([{ tipo: 'ponto', ponto: p(41, -8.6), zoom: undefined }]);
    mudar({ eu: p(41.02, -8.6) });
    await estado.ocioso();
    expect(mapa.envios('wm-minha')).toHaveLength(1);

    vista.valor = 'topografico';
    expect(estado.semBase.valor).toBe(false);
    expect(mapa.estilo).toBe(estiloDaVista('topografico'));
    expect(linhas).toEqual([]);
  });

  it('asks again for the vector style when it is chosen again, and ignores a failure once it has gone', async () => {
    const { estado, mapa, vista } = montar();
    vista.valor = 'mapa';
    mapa.falharEstiloAgora();
    vista.valor = 'satelite';
    vista.valor = 'mapa';
    expect(mapa.estilo).toBe(estiloDaVista('mapa'));
    expect(estado.semBase.valor).toBe(false);
    estado.terminar();
    mapa.chamadas.length = 0;
    mapa.falharEstiloAgora();
    expect(mapa.chamadas).toEqual([]);
    expect(estado.semBase.valor).toBe(false);
  });
});

describe('the camera', () => {
  it('opens on the default place, jumps to the first position at zoom 14, then eases at that zoom', async () => {
    vi.useFakeTimers();
    const { mapa, carregar, mudar, estado } = montar();
    expect(mapa.camera).toEqual({ alvo: p(39.6, -8.0), zoom: 6, rumo: 0, inclinacao: 0 });
    await carregar();
    expect(mapa.movimentos).toEqual([]);
    mudar({ eu: p(38.7, -9.1) });
    await estado.ocioso();
    await vi.advanceTimersByTimeAsync(500);
    mudar({ eu: p(38.7, -9.1), rumo: 5 });
    mudar({ eu: p(38.8, -9.1) });
    await estado.ocioso();
    expect(mapa.movimentos).toEqual([
      { tipo: 'salto', ponto: p(38.7, -9.1), zoom: 14 },
      { tipo: 'ponto', ponto: p(38.8, -9.1), zoom: undefined },
    ]);
  });

  it('opens at zoom 14 on a given position and moves there, at that zoom, once mounted', async () => {
    const { mapa, carregar } = montar(props({ eu: p(41, -8.6) }));
    expect(mapa.camera).toMatchObject({ alvo: p(41, -8.6), zoom: 14 });
    await carregar();
    expect(mapa.movimentos).toEqual([{ tipo: 'ponto', ponto: p(41, -8.6), zoom: undefined }]);
  });

  it('follows while its style never loads, so a style chosen later opens on the position', async () => {
    const { mapa, vista, mudar, estado, carregar } = montar();
    mudar({ eu: p(38.7, -9.2) });
    mudar({ eu: p(38.71, -9.2), meuRasto: [p(38.7, -9.2), p(38.71, -9.2)], versaoMeu: 1 });
    await estado.ocioso();
    // The second position came before the first move's turn: it alone is gone to.
    expect(mapa.movimentos).toEqual([{ tipo: 'salto', ponto: p(38.71, -9.2), zoom: 14 }]);
    mudar({ seguir: false });
    vista.valor = 'topografico';
    await carregar();
    expect(mapa.camera).toMatchObject({ alvo: p(38.71, -9.2), zoom: 14 });
    expect(mapa.fontes.get('wm-meu-rasto')!.features).toHaveLength(1);
  });

  it('goes to a position that came while its view was being made, before any style', async () => {
    const estado = new EstadoMapaWidget(props(), { vista: new Observavel<VistaMapa>('mapa') });
    estado.iniciar();
    const { estilo, vista, camera } = estado.opcoesIniciais();
    estado.actualizar(props({ eu: p(41, -8.6) }));
    const mapa = new ControladorMapaFalso({ estilo, camera, aoCarregarEstilo: () => {} });
    estado.aoCriar(mapa, vista);
    await estado.ocioso();
    expect(mapa.movimentos).toEqual([{ tipo: 'salto', ponto: p(41, -8.6), zoom: 14 }]);
    estado.terminar();
  });

  it('moves only the arrow while not following, and goes to the position when following resumes', async () => {
    const { mapa, carregar, mudar, estado } = montar(props({ eu: p(41, -8.6), seguir: false }));
    await carregar();
    mudar({ eu: p(41.1, -8.6) });
    await estado.ocioso();
    expect(mapa.movimentos).toEqual([]);
    expect(mapa.envios()).toEqual(['dados:wm-minha']);
    mudar({ seguir: true });
    await estado.ocioso();
    expect(mapa.movimentos).toEqual([{ tipo: 'ponto', ponto: p(41.1, -8.6), zoom: undefined }]);
  });

  it.each<{ caso: string; enquadrar: PontoMapa[]; movimento: object }>([
    {
      caso: 'fits the points with 40 px on every side',
      enquadrar: [p(38.7, -9.2), p(38.9, -9.0), p(38.8, -9.3)],
      movimento: { tipo: 'caixa', sudoeste: p(38.7, -9.3), nordeste: p(38.9, -9.0), margem: 40 },
    },
    {
      caso: 'shows points that coincide at zoom 14',
      enquadrar: [p(38.7, -9.2), p(38.7, -9.2)],
      movimento: { tipo: 'ponto', ponto: p(38.7, -9.2), zoom: 14 },
    },
  ])('on its first style, $caso', async ({ enquadrar, movimento }) => {
    const { mapa, carregar, vista } = montar(props({ enquadrar }));
    await carregar();
    vista.valor = 'mapa';
    await carregar();
    expect(mapa.movimentos).toEqual([movimento]);
  });
});

describe('a camera that cannot keep up', () => {
  /** The moves asked of the view; each ends only when the test says so. */
  function movimentosLentos(mapa: ControladorMapaFalso) {
    const alvos: PontoMapa[] = [];
    const acabar: (() => void)[] = [];
    mapa.animarPara = async (ponto) => {
      alvos.push(ponto);
      await new Promise<void>((r) => acabar.push(r));
    };
    return { alvos, acabar };
  }
  const aqui = (i: number) => p(41 + i / 1000, -8.6);

  it('makes only the latest of ten moves queued behind a slow one, a jump, and waits for it alone', async () => {
    vi.useFakeTimers();
    const { estado, mapa, mudar, carregar } = montar(props({ eu: aqui(0) }));
    await carregar();
    await vi.advanceTimersByTimeAsync(500);
    const { alvos, acabar } = movimentosLentos(mapa);
    mapa.chamadas.length = 0;
    mudar({ eu: aqui(1) });
    await vi.advanceTimersByTimeAsync(1);
    expect(alvos).toEqual([aqui(1)]);
    for (let i = 2; i <= 11; i++) mudar({ eu: aqui(i) });

    // The first move never ends: a frame later the data behind it is drawn, the arrow once more.
    await vi.advanceTimersByTimeAsync(16);
    expect(mapa.envios('wm-minha')).toEqual(['dados:wm-minha', 'dados:wm-minha']);
    expect(mapa.fontes.get('wm-minha')!.features[0].geometry).toEqual({
      type: 'Point',
      coordinates: [aqui(11).lon, aqui(11).lat],
    });
    // The first move started a frame ago: the camera jumps to the latest position instead.
    expect(alvos).toEqual([aqui(1)]);
    expect(mapa.movimentos.at(-1)).toEqual({ tipo: 'salto', ponto: aqui(11), zoom: undefined });
    expect(mapa.movimentos).toHaveLength(2);
    await estado.ocioso();

    // Half a second later, the next position is eased to, and waited for.
    acabar[0]!();
    await vi.advanceTimersByTimeAsync(500);
    mudar({ eu: aqui(12) });
    let ocioso = false;
    void estado.ocioso().then(() => (ocioso = true));
    await vi.advanceTimersByTimeAsync(100);
    expect(alvos).toEqual([aqui(1), aqui(12)]);
    expect(ocioso).toBe(false);
    acabar[1]!();
    await vi.advanceTimersByTimeAsync(0);
    expect(ocioso).toBe(true);
    estado.terminar();
  });

  it('goes to no position queued for a view that was replaced', async () => {
    vi.useFakeTimers();
    const { estado, mapa, mudar, carregar } = montar(props({ eu: aqui(0) }));
    await carregar();
    await vi.advanceTimersByTimeAsync(500);
    const { alvos } = movimentosLentos(mapa);
    mudar({ eu: aqui(1) });
    await vi.advanceTimersByTimeAsync(1);
    mudar({ eu: aqui(2) });
    const nova = new ControladorMapaFalso(mapa.opcoes);
    estado.aoCriar(nova, estado.vista.valor);
    mudar({ eu: aqui(3) });
    await vi.advanceTimersByTimeAsync(16);
    expect(alvos).toEqual([aqui(1)]);
    // The replaced view's move is nothing to the new one: its camera eases.
    expect(nova.movimentos).toEqual([{ tipo: 'ponto', ponto: aqui(3), zoom: undefined }]);
    estado.terminar();
  });
});

describe('the SOS blink', () => {
  it('alternates full and faint every 600 ms, and stops with an emptied SOS when it goes', async () => {
    vi.useFakeTimers();
    const { mapa, carregar, mudar, estado } = montar(props({ sos: p(38.7, -9.1) }));
    await carregar();
    const opacidade = () => mapa.camadas.get('wm-c-sos')!.propriedades['circle-opacity'];
    expect(opacidade()).toBe(1);
    const vistas: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(600);
      await estado.ocioso();
      vistas.push(opacidade());
    }
    expect(vistas).toEqual([0.15, 1, 0.15]);

    mudar({ sos: undefined });
    await estado.ocioso();
    expect(mapa.fontes.get('wm-sos')!.features).toEqual([]);
    mapa.chamadas.length = 0;
    await vi.advanceTimersByTimeAsync(3000);
    expect(mapa.chamadas).toEqual([]);
  });

  it('starts again at full opacity on a new style', async () => {
    vi.useFakeTimers();
    const { mapa, carregar, vista, estado } = montar(props({ sos: p(38.7, -9.1) }));
    await carregar();
    await vi.advanceTimersByTimeAsync(600);
    vista.valor = 'mapa';
    await carregar();
    await vi.advanceTimersByTimeAsync(600);
    await estado.ocioso();
    expect(mapa.camadas.get('wm-c-sos')!.propriedades['circle-opacity']).toBe(0.15);
    estado.terminar();
  });
});

it('does nothing more once it has left the screen', async () => {
  vi.useFakeTimers();
  const { mapa, carregar, mudar, vista, estado } = montar(props({ sos: p(1, 1) }));
  await carregar();
  mapa.chamadas.length = 0;
  mudar({ rumo: 40 });
  estado.terminar();
  vista.valor = 'topografico';
  await vi.advanceTimersByTimeAsync(2000);
  await estado.ocioso();
  expect(mapa.chamadas).toEqual([]);
  expect(mapa.estilo).toBe(estiloDaVista('satelite'));
});
