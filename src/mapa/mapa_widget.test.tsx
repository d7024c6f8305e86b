// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsPt,
} from '../l10n/app_localizations';
import { ProvedorTextos } from '../l10n/contexto_textos';
import {
  criarPreferenciasFalsas,
  DiscoEmMemoria,
} from '../plataforma/preferencias/preferencias_falso';
import { ProvedorMapa } from './contexto_mapa';
import { VistasFalsas } from './controlador_mapa_falso';
import { estiloDaVista } from './estilos';
import { MapaWidget, type PropsMapaWidget } from './mapa_widget';
import { PreferenciaVistaMapa, vistaMapa } from './vista_mapa';

function props(mudanca: PropsMapaWidget = {}): PropsMapaWidget {
  return { seguir: true, ...mudanca };
}

async function mostrar(
  inicial: PropsMapaWidget = props(),
  textos: () => AppLocalizations = () => new AppLocalizationsPt(),
) {
  const vistas = new VistasFalsas();
  const disco = new DiscoEmMemoria();
  const preferencia = new PreferenciaVistaMapa(await criarPreferenciasFalsas(disco));
  const linhas: string[] = [];
  // Strict mode, as the app runs: in development each mount is undone and done again at once.
  const arvore = (p: PropsMapaWidget) => (
    <StrictMode>
      <ProvedorTextos textos={textos()}>
        <ProvedorMapa
          preferencia={preferencia}
          criarVista={vistas.criar}
          // New functions on every rebuild, as a parent that rebuilds would give.
          desenharSeta={async () => new Uint8Array([1])}
          depurar={(linha) => linhas.push(linha)}
        >
          <div style={{ width: 390, height: 600 }}>
            <MapaWidget {...p} />
          </div>
        </ProvedorMapa>
      </ProvedorTextos>
    </StrictMode>
  );
  const resultado = render(arvore(inicial));
  await waitFor(() => expect(vistas.criadas.length).toBe(2));
  return {
    vistas,
    disco,
    linhas,
    mudar: (p: PropsMapaWidget) => resultado.rerender(arvore(p)),
    desmontar: () => resultado.unmount(),
  };
}

beforeEach(() => {
  vistaMapa.valor = 'satelite';
});

afterEach(cleanup);

describe('MapaWidget', () => {
  it('makes its view inside itself on the chosen style and sends what each new set of inputs changed', async () => {
    const { vistas, mudar, linhas } = await mostrar();
    const vista = vistas.ultima;
    expect(screen.getByTestId('mapa-vista').contains(vistas.contentores[0])).toBe(false);
    expect(screen.getByTestId('mapa-vista').contains(vistas.contentores[1])).toBe(true);
    expect(vista.estilo).toBe(estiloDaVista('satelite'));
    act(() => vista.carregarEstiloAgora());
    await waitFor(() => expect(vista.camadas.size).toBe(18));

    vista.chamadas.length = 0;
    mudar(props({ rumo: 90, eu: { lat: 38.7, lon: -9.1 }, seguir: false }));
    await waitFor(() => expect(vista.envios()).toEqual(['dados:wm-minha']));
    expect(vistas.criadas.map((v) => v.libertado)).toEqual([true, false]);
    expect(linhas).toEqual([]);
  });

  it('shows the credits of the view and switches view from its layers button', async () => {
    const { vistas, disco } = await mostrar();
    const credito = screen.getByTestId('mapa-atribuicao');
    expect(credito.textContent).toBe('Esri, Maxar, Earthstar Geographics');
    expect(getComputedStyle(credito).color).toBe('rgb(255, 255, 255)');

    await userEvent.click(screen.getByTestId('btn-camadas'));
    await userEvent.click(screen.getByTestId('camada-topografico'));
    expect(vistas.ultima.estilo).toBe(estiloDaVista('topografico'));
    expect(screen.getByTestId('mapa-atribuicao').textContent).toBe(
      '© OpenStreetMap, SRTM | © OpenTopoMap (CC-BY-SA)',
    );
    expect(getComputedStyle(screen.getByTestId('mapa-atribuicao')).color).toBe(
      'rgba(0, 0, 0, 0.87)',
    );
    await waitFor(() => expect(disco.valores.get('mapa_vista')).toBe('topografico'));
  });

  it('says the base map is unavailable while its style cannot be had, until another view is chosen', async () => {
    vistaMapa.valor = 'mapa';
    const { vistas } = await mostrar();
    expect(screen.queryByTestId('mapa-sem-base')).toBeNull();
    act(() => vistas.ultima.falharEstiloAgora());
    expect(screen.getByTestId('mapa-sem-base').textContent).toBe('Mapa de base indisponível');
    act(() => vistas.ultima.carregarEstiloAgora());
    await waitFor(() => expect(vistas.ultima.camadas.size).toBe(18));

    await userEvent.click(screen.getByTestId('btn-camadas'));
    await userEvent.click(screen.getByTestId('camada-topografico'));
    expect(screen.queryByTestId('mapa-sem-base')).toBeNull();
  });

  it.each([
    {
      textos: () => new AppLocalizationsPt(),
      semBase: 'Mapa de base indisponível',
      bussola: 'Arraste para rodar o mapa, toque para voltar ao norte',
      creditos: 'Mostrar ou esconder os créditos',
    },
    {
      textos: () => new AppLocalizationsEn(),
      semBase: 'Base map unavailable',
      bussola: 'Drag to rotate map, click to reset north',
      creditos: 'Toggle attribution',
    },
  ])('speaks the language of the app, its view’s controls too: $semBase', async (caso) => {
    vistaMapa.valor = 'mapa';
    const { vistas, mudar } = await mostrar(props(), caso.textos);
    expect(vistas.ultima.opcoes.textos).toMatchObject({
      'NavigationControl.ResetBearing': caso.bussola,
      'AttributionControl.ToggleAttribution': caso.creditos,
    });
    act(() => vistas.ultima.falharEstiloAgora());
    expect(screen.getByTestId('mapa-sem-base').textContent).toBe(caso.semBase);
    // New texts of the same language on a rebuild keep the view.
    mudar(props({ rumo: 10 }));
    expect(vistas.criadas).toHaveLength(2);
  });

  it('frees its view when it leaves the screen and no longer follows the base view', async () => {
    const { vistas, desmontar } = await mostrar();
    desmontar();
    expect(vistas.ultima.libertado).toBe(true);
    act(() => {
      vistaMapa.valor = 'mapa';
    });
    expect(vistas.ultima.estilo).toBe(estiloDaVista('satelite'));
  });
});
