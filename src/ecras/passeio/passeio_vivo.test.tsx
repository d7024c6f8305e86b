// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AppLocalizations, textosDaLingua } from '../../l10n/app_localizations';
import { ProvedorMapa } from '../../mapa/contexto_mapa';
import { VistasFalsas } from '../../mapa/controlador_mapa_falso';
import { PreferenciaVistaMapa, vistaMapa } from '../../mapa/vista_mapa';
import type { Grupo } from '../../modelos/grupo';
import { Paragem } from '../../modelos/paragem';
import { Programa } from '../../modelos/programa';
import { Sos } from '../../modelos/sos';
import { Observavel } from '../../nucleo/observavel';
import {
  criarPreferenciasFalsas,
  DiscoEmMemoria,
} from '../../plataforma/preferencias/preferencias_falso';
import type { CaixaAvisos } from '../../servicos/avisos/caixa_avisos';
import type { MotivoParaTras } from '../../servicos/passeio/alertas_passeio';
import {
  PAINEL_INICIAL,
  type PainelPasseio,
  VISTA_INICIAL,
} from '../../servicos/passeio/vista_passeio';
import { montarEcras } from '../../../testes/apoio/ecras';
import { estadoDe } from '../../../testes/apoio/estado_passeio';
import {
  caixaDeTeste,
  grupoDe,
  PERFIL_SEM_FOTOS,
  passeioDoEcraDeTeste,
  type PasseioDoEcraDeTeste,
  sosDoEcra,
} from '../../../testes/apoio/passeio_ecra';
import { PasseioVivo } from './passeio_vivo';

const PT = textosDaLingua('pt');
const EN = textosDaLingua('en');
const NOMES: ReadonlyMap<string, string> = new Map([
  ['u-ana', 'Ana'],
  ['u-lider', 'Zé'],
]);

// `vistaMapa` is imported and so shared by the tests here; without this a map view set in one test
// would still hold in the next.
beforeEach(() => {
  vistaMapa.valor = 'topografico';
});

// Unmounts the ride after each test. Two rides in the document would make `getByTestId` and
// `queryByTestId` throw on the duplicate ids.
afterEach(cleanup);

/**
 * What a test may vary; `montarPasseio` fills in the rest. Without `caixa` the ride has no inbox,
 * so neither the notices band nor the marks on the map are drawn.
 */
interface OpcoesMontar {
  servico?: PasseioDoEcraDeTeste;
  grupo?: Grupo;
  caixa?: CaixaAvisos;
  limitado?: boolean;
  textos?: AppLocalizations;
}

/**
 * Mounts `PasseioVivo` inside a map provider whose views come from `VistasFalsas`, and hands back
 * the objects through which a test drives it: `servico` and `sos` to change what is observed,
 * `seguir` to read the follow flag, `mapa` to reach the view. The preferences and the SOS services
 * are awaited first, so the ride's first render already has them. Following starts on.
 */
async function montarPasseio(opcoes: OpcoesMontar = {}) {
  const servico = opcoes.servico ?? passeioDoEcraDeTeste();
  const vistas = new VistasFalsas();
  const preferencia = new PreferenciaVistaMapa(await criarPreferenciasFalsas(new DiscoEmMemoria()));
  const sos = await sosDoEcra();
  const seguir = new Observavel(true);
  montarEcras(
    {
      nome: 'passeio',
      // The status line and the buttons are bare elements with test ids, enough to check where the
      // ride places what the screen passes in. The arrow drawing resolves with a fixed array, so
      // no image is made.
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
            perfil={PERFIL_SEM_FOTOS}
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
    // The order matters: `vistas.ultima` is of use only once a view was created, the style is then
    // loaded by hand inside `act`, and the layers appear after that. A test that reads sources or
    // camera moves awaits this first. The length of 1 also fails a ride that creates a second
    // view.
    await waitFor(() => expect(vistas.criadas).toHaveLength(1));
    act(() => vistas.ultima.carregarEstiloAgora());
    await waitFor(() => expect(vistas.ultima.camadas.size).toBeGreaterThan(0));
    return vistas.ultima;
  };
  return { servico, seguir, sos, mapa };
}

/**
 * Gives undefined when the element is absent, which the tables below use as the expected value for
 * "not shown". An element that is there but empty would give an empty string instead.
 */
const texto = (chave: string) => screen.queryByTestId(chave)?.textContent;

/**
 * Fields left out keep their initial values, so each call describes a whole panel and not a change
 * to the previous one: a distance set by an earlier call is gone unless it is given again.
 */
function painel(campos: Partial<PainelPasseio>): PainelPasseio {
  return { ...PAINEL_INICIAL, ...campos };
}

describe('the panel card', () => {
  // The speed comes in metres per second and is shown in km/h: 10 × 3.6 = 36 and 5 × 3.6 = 18. The
  // distance 1234 m is rounded to 1,2 km, with a decimal comma in Portuguese, where the percent
  // sign also has a space before it. A dash stands for a value not known; undefined means that the
  // cell itself is absent, as the distance is for the leader.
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
    // The panel is filled before mounting, so this covers the first render; the next test changes
    // it afterwards.
    const servico = passeioDoEcraDeTeste(lider ? 'aLiderar' : 'aSeguir', lider);
    servico.painel.valor = painel(valores);
    await montarPasseio({ servico, textos });
    expect([texto('dist-lider'), texto('velocidade'), texto('bateria')]).toEqual(celulas);
    // With no arrow the `&&` yields null, not undefined, hence the `?? null` on the expected side.
    const setaLider = screen.queryByTestId('seta-lider');
    expect(setaLider && getComputedStyle(setaLider).transform).toBe(seta ?? null);
  });

  it('follows the panel and the role: the arrow turns, the distance cell goes when the user leads', async () => {
    const { servico } = await montarPasseio();
    // `textContent` joins the cells without separators, each value followed by its label, so this
    // one string fixes the order of the three cells too.
    expect(screen.getByTestId('cartao-passeio').textContent).toBe(
      '—Distance to leader—Speed—Battery',
    );
    // `act` flushes the re-render caused by the new value, so the lines after it can read the
    // document without waiting.
    act(() => {
      servico.painel.valor = painel({ distanciaLiderM: 300, rumoLider: 200 });
    });
    expect(texto('dist-lider')).toBe('300 m');
    expect(getComputedStyle(screen.getByTestId('seta-lider')).transform).toBe('rotate(200deg)');
    // Only the state changes here. The panel still holds 300 m and a bearing of 200, so the cell
    // and the arrow must go because of the role and not for want of data.
    act(() => {
      servico.estado.valor = estadoDe({ fase: 'aLiderar', lider: true });
    });
    expect(screen.queryByTestId('dist-lider')).toBeNull();
    expect(screen.queryByTestId('seta-lider')).toBeNull();
  });
});

describe('the bands', () => {
  // `motivo` decides whether the "behind" band shows: in the last row a distance of 2300 m without
  // a reason shows nothing. With 'distancia' the distance completes the sentence, 2300 m becoming
  // 2,3 km, and a shorter text is used when it is not known. With 'semPosicao' the distance is
  // ignored even when present.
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
      // Mounted with the initial panel and changed afterwards, so the bands have to appear through
      // the observed value and not just on the first render.
      const { servico } = await montarPasseio({ textos });
      act(() => {
        servico.painel.valor = painel(valores);
      });
      expect(texto('aviso-fora-trilho')).toBe(foraDoTrilho);
      expect(texto('aviso-para-tras')).toBe(paraTras);
      // Rows without `icone` leave the icon unchecked.
      if (icone)
        expect(
          screen.getByTestId('aviso-para-tras').querySelector(`[data-testid="${icone}"]`),
        ).not.toBeNull();
      const fora = screen.queryByTestId('aviso-fora-trilho');
      const tras = screen.queryByTestId('aviso-para-tras');
      // `compareDocumentPosition` returns a bit mask; the FOLLOWING bit is set when `tras` comes
      // after `fora` in the document. Only the first two rows show both bands, so the order is
      // tested there alone.
      if (fora && tras) {
        expect(fora.compareDocumentPosition(tras) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      }
    },
  );

  it.each([
    [
      PT,
      'Modo limitado: num navegador, o registo só é garantido com o ecrã ligado e a app aberta. O ecrã fica ligado durante o passeio.',
    ],
    [
      EN,
      'Limited mode: in a browser, recording is only guaranteed with the screen on and the app open. The screen stays on during the ride.',
    ],
  ])('in limited mode, in %s, reads its text', async (textos, esperado) => {
    await montarPasseio({ limitado: true, textos });
    expect(texto('faixa-limitado')).toBe(esperado);
  });

  it('the limited-mode band takes one line until a tap opens it whole, and another closes it', async () => {
    await montarPasseio({ limitado: true });
    const faixa = screen.getByRole('button', { name: /^Limited mode:/ });
    // Reads both signs of the band's state afresh at each call: what assistive technology is told
    // and whether the text is held to one line. They must flip together. `faixa` itself is looked
    // up once, so the button has to stay the same element through the clicks.
    const linhas = () => [
      faixa.getAttribute('aria-expanded'),
      getComputedStyle(faixa.querySelector('p')!).whiteSpace === 'nowrap',
    ];
    expect(linhas()).toEqual(['false', true]);
    fireEvent.click(faixa);
    expect(linhas()).toEqual(['true', false]);
    fireEvent.click(faixa);
    expect(linhas()).toEqual(['false', true]);
  });

  it('a group ride has the exchange and notices bands between the status line and the map; a solo ride has neither', async () => {
    const servico = passeioDoEcraDeTeste();
    // Given before mounting, so that the exchange band has something to show from the first
    // render.
    servico.troca.avisar({ tipo: 'caducada' });
    const caixa = caixaDeTeste();
    await montarPasseio({ servico, caixa });
    // `querySelectorAll` returns elements in document order, so keeping the four ids of interest
    // turns the page layout into a list that can be compared.
    const ordem = [...document.querySelectorAll('[data-testid]')]
      .map((e) => e.getAttribute('data-testid'))
      .filter((c) => ['linha-estado', 'aviso-troca', 'cartao-passeio', 'botoes'].includes(c!));
    expect(ordem).toEqual(['linha-estado', 'aviso-troca', 'cartao-passeio', 'botoes']);
    // The first ride must be gone before the second is mounted, or its exchange band would be
    // found by the query below.
    cleanup();

    const solo = passeioDoEcraDeTeste('aLiderar', true);
    // The solo ride gets the same notice as the group ride, so the missing band can only come from
    // the personal group.
    solo.troca.avisar({ tipo: 'caducada' });
    await montarPasseio({ servico: solo, grupo: grupoDe({ pessoal: true }) });
    expect(screen.queryByTestId('aviso-troca')).toBeNull();
  });
});

describe('the SOS point and the programme on the map', () => {
  const alerta = (id: string, userId: string, lat?: number, lon?: number) =>
    new Sos({ id, groupId: 'g1', userId, username: userId, lat, lon, estado: 'activo' });

  it('reaches the map as the alerts change, and the programme stops too, without a new position', async () => {
    const caixa = caixaDeTeste();
    const { sos, mapa } = await montarPasseio({ caixa });
    const vista = await mapa();
    // Coordinates come out as in GeoJSON, longitude first: latitude 38.5 and longitude -9.2 are
    // expected as [-9.2, 38.5]. A source that does not exist gives undefined, so the empty list
    // below also proves that the source is there before any alert.
    const pontos = (fonte: string) =>
      vista.fontes.get(fonte)?.features.map((f) => f.geometry.coordinates);
    expect(pontos('wm-sos')).toEqual([]);
    act(() => {
      // A new Map is assigned instead of changing the old one: the SOS point is memoised on this
      // value, and the same Map would not make it be computed again.
      sos.recebidos.porGrupo.valor = new Map([['g1', [alerta('a2', 'u-ana', 38.5, -9.2)]]]);
    });
    await waitFor(() => expect(pontos('wm-sos')).toEqual([[-9.2, 38.5]]));
    act(() => {
      // The ride's `vista` stays as it was, so the marks have to be recomputed because of the
      // inbox's own change counter.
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
    const servico = passeioDoEcraDeTeste();
    // A position known before mounting, with following on, causes the first camera move, which is
    // why the test starts from a count of 1.
    servico.vista.valor = { ...VISTA_INICIAL, eu: { lat: 38.7, lon: -9.1 } };
    const { seguir, mapa } = await montarPasseio({ servico });
    const vista = await mapa();
    await waitFor(() => expect(vista.movimentos).toHaveLength(1));
    const area = screen.getByTestId('mapa-vista');
    const botao = screen.getByTestId('btn-centrar');
    expect(botao.getAttribute('aria-label')).toBe('Centre on me');

    // Moves 12 px across and 16 px down, a straight distance of 20 px, which is under the limit.
    // The sum of both axes would be 28, so adding them up would wrongly stop the following.
    fireEvent.pointerDown(area, { clientX: 100, clientY: 100 });
    fireEvent.pointerMove(area, { clientX: 112, clientY: 116, buttons: 1 });
    fireEvent.pointerUp(area, { clientX: 112, clientY: 116 });
    // A mouse moving over the map with no button pressed is no drag.
    fireEvent.pointerMove(area, { clientX: 160, clientY: 160, buttons: 0 });
    expect(seguir.valor).toBe(true);
    expect(botao.querySelector('[data-testid="MyLocationIcon"]')).not.toBeNull();

    // Moves 18 px and 24 px, a straight distance of 30 px, although neither axis alone goes past
    // 24. The following stops during the move, before the pointer is released.
    fireEvent.pointerDown(area, { clientX: 100, clientY: 100 });
    fireEvent.pointerMove(area, { clientX: 118, clientY: 124, buttons: 1 });
    expect(seguir.valor).toBe(false);
    expect(botao.querySelector('[data-testid="LocationSearchingIcon"]')).not.toBeNull();
    // The user moves on to 38.8 while the map does not follow: data must go to the `wm-minha`
    // source, but the count of camera moves must stay at 1.
    act(() => {
      servico.vista.valor = { ...VISTA_INICIAL, eu: { lat: 38.8, lon: -9.1 } };
    });
    await waitFor(() => expect(vista.envios('wm-minha')).not.toHaveLength(0));
    expect(vista.movimentos).toHaveLength(1);

    // No new position arrives after the click. The second camera move must come from the flag
    // alone and go to 38.8, the latest position, and not to 38.7, where the following was last in
    // force.
    fireEvent.click(botao);
    expect(seguir.valor).toBe(true);
    expect(botao.querySelector('[data-testid="MyLocationIcon"]')).not.toBeNull();
    await waitFor(() => expect(vista.movimentos).toHaveLength(2));
    expect(vista.movimentos[1]).toMatchObject({ ponto: { lat: 38.8, lon: -9.1 } });
  });
});
