// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsPt,
} from '../../l10n/app_localizations';
import { ProvedorTextos } from '../../l10n/contexto_textos';
import { ProvedorMapa } from '../../mapa/contexto_mapa';
import { VistasFalsas } from '../../mapa/controlador_mapa_falso';
import { PreferenciaVistaMapa, vistaMapa } from '../../mapa/vista_mapa';
import type { Fixo } from '../../plataforma/localizacao/localizacao';
import { LocalizacaoFalsa } from '../../plataforma/localizacao/localizacao_falso';
import {
  criarPreferenciasFalsas,
  DiscoEmMemoria,
} from '../../plataforma/preferencias/preferencias_falso';
import { LocalizacaoServico, PortaLocalizacao } from '../../servicos/comum/localizacao_servico';
import { EcraMapa } from './ecra_mapa';
import { RetomaAppFalso } from '../../plataforma/retoma_app/retoma_app_falso';

const fixo = (mudanca: Partial<Fixo> = {}): Fixo => ({
  ts: Date.now(),
  lat: 38.7,
  lon: -9.1,
  ...mudanca,
});

async function mostrar(
  preparar: (localizacao: LocalizacaoFalsa) => void = () => {},
  textos: AppLocalizations = new AppLocalizationsPt(),
) {
  const fornecedor = new LocalizacaoFalsa();
  preparar(fornecedor);
  const porta = new PortaLocalizacao(fornecedor);
  const retoma = new RetomaAppFalso();
  const vistas = new VistasFalsas();
  const preferencia = new PreferenciaVistaMapa(await criarPreferenciasFalsas(new DiscoEmMemoria()));
  const resultado = render(
    <ProvedorTextos textos={textos}>
      <ProvedorMapa
        preferencia={preferencia}
        criarVista={vistas.criar}
        desenharSeta={async () => new Uint8Array([1])}
      >
        <EcraMapa localizacao={new LocalizacaoServico(porta)} porta={porta} retoma={retoma} />
      </ProvedorMapa>
    </ProvedorTextos>,
  );
  /** The map once its view exists and its style has loaded. */
  const mapa = async () => {
    await waitFor(() => expect(vistas.criadas).toHaveLength(1));
    act(() => vistas.ultima.carregarEstiloAgora());
    await waitFor(() => expect(vistas.ultima.camadas.size).toBe(18));
    return vistas.ultima;
  };
  const emitir = (f: Fixo) => act(() => fornecedor.emitir(f));
  return { fornecedor, retoma, vistas, mapa, emitir, desmontar: () => resultado.unmount() };
}

const aviso = () => screen.findByTestId('mapa-aviso').then((e) => e.textContent);

beforeEach(() => {
  vistaMapa.valor = 'topografico';
});

afterEach(cleanup);

describe('EcraMapa without location', () => {
  it('with location off, opens the location settings and shows the map once it is on', async () => {
    const { fornecedor, retoma, mapa } = await mostrar((l) => {
      l.ligada = false;
    });
    expect(await aviso()).toBe(
      'A localização do telemóvel está desligada. Ligue-a para ver a sua posição no mapa.',
    );
    await userEvent.click(screen.getByTestId('btn-abrir-definicoes'));
    expect(fornecedor.chamadas).toContain('abrirDefinicoesLocalizacao');

    fornecedor.ligada = true;
    act(() => retoma.retomar());
    await mapa();
    expect(fornecedor.fluxosAbertos).toBe(1);
  });

  it('after a permanent refusal, opens the app settings and shows the map once allowed there', async () => {
    const { fornecedor, retoma, mapa } = await mostrar((l) => {
      l.permissao = 'negadaParaSempre';
    });
    expect(await aviso()).toBe(
      'A permissão de localização foi recusada. Active-a nas definições da aplicação.',
    );
    await userEvent.click(screen.getByTestId('btn-abrir-definicoes'));
    expect(fornecedor.chamadas).toContain('abrirDefinicoesApp');
    fornecedor.permissao = 'emUso';
    act(() => retoma.retomar());
    await mapa();
  });

  it('after a refusal, asks again only from its button, not on coming back', async () => {
    const { fornecedor, retoma, mapa } = await mostrar((l) => {
      l.permissao = 'negada';
    });
    expect(await aviso()).toBe(
      'Sem permissão de localização não podemos mostrar a sua posição no mapa.',
    );
    expect(fornecedor.chamadas.filter((c) => c === 'pedirPermissao')).toHaveLength(1);
    act(() => retoma.retomar());
    expect(fornecedor.chamadas.filter((c) => c === 'pedirPermissao')).toHaveLength(1);

    fornecedor.respostaAoPedido = 'emUso';
    await userEvent.click(screen.getByTestId('btn-tentar-novamente'));
    await mapa();
  });

  it.each([
    { textos: new AppLocalizationsPt(), titulo: 'Mapa', espera: 'A obter a posição…' },
    { textos: new AppLocalizationsEn(), titulo: 'Map', espera: 'Getting your position…' },
  ])('says it is waiting in $textos.lingua', async ({ textos, titulo, espera }) => {
    let responder: (ligada: boolean) => void = () => {};
    const { desmontar, fornecedor } = await mostrar((l) => {
      l.servicosLigados = () => new Promise((r) => (responder = r));
    }, textos);
    expect(screen.getByRole('heading').textContent).toBe(titulo);
    expect(screen.getByText(espera)).toBeTruthy();
    desmontar();
    await act(async () => responder(true));
    expect(fornecedor.fluxosAbertos).toBe(0);
  });
});

describe('EcraMapa with the map', () => {
  it('jumps to the first fix at zoom 14 and turns the arrow only for a heading taken when moving', async () => {
    const { mapa, emitir } = await mostrar();
    const vista = await mapa();
    expect(vista.camera).toMatchObject({ alvo: { lat: 39.6, lon: -8.0 }, zoom: 6 });
    const rumo = () => vista.fontes.get('wm-minha')!.features[0]?.properties.rumo;

    emitir(fixo({ rumo: 90, vel: 5 }));
    await waitFor(() => expect(rumo()).toBe(90));
    expect(vista.movimentos).toEqual([
      { tipo: 'salto', ponto: { lat: 38.7, lon: -9.1 }, zoom: 14 },
    ]);
    emitir(fixo({ lat: 38.71, rumo: -1, vel: 5 }));
    emitir(fixo({ lat: 38.72, rumo: 180, vel: 0.8 }));
    emitir(fixo({ lat: 38.73, lon: 190 }));
    await waitFor(() =>
      expect(vista.movimentos.at(-1)).toMatchObject({
        ponto: { lat: 38.73, lon: -170 },
        zoom: undefined,
      }),
    );
    expect(rumo()).toBe(90);
  });

  it('stops following after a drag of more than 24 px, and follows again from its button', async () => {
    const { mapa, emitir } = await mostrar();
    const vista = await mapa();
    emitir(fixo());
    await waitFor(() => expect(vista.movimentos).toHaveLength(1));
    const area = screen.getByTestId('mapa-vista');
    const botao = screen.getByTestId('btn-centrar');
    expect(botao.getAttribute('aria-label')).toBe('Centrar em mim');

    fireEvent.pointerDown(area, { clientX: 100, clientY: 100 });
    fireEvent.pointerMove(area, { clientX: 112, clientY: 116, buttons: 1 });
    fireEvent.pointerUp(area, { clientX: 112, clientY: 116 });
    // A mouse moving over the map with no button pressed is no drag.
    fireEvent.pointerMove(area, { clientX: 160, clientY: 160, buttons: 0 });
    expect(screen.queryByTestId('MyLocationIcon')).not.toBeNull();

    fireEvent.pointerDown(area, { clientX: 100, clientY: 100 });
    fireEvent.pointerMove(area, { clientX: 118, clientY: 124, buttons: 1 });
    expect(screen.queryByTestId('LocationSearchingIcon')).not.toBeNull();
    emitir(fixo({ lat: 38.8 }));
    await waitFor(() => expect(vista.envios('wm-minha')).not.toHaveLength(0));
    expect(vista.movimentos).toHaveLength(1);

    await userEvent.click(botao);
    expect(screen.queryByTestId('MyLocationIcon')).not.toBeNull();
    await waitFor(() => expect(vista.movimentos).toHaveLength(2));
    expect(vista.movimentos[1]).toMatchObject({ ponto: { lat: 38.8, lon: -9.1 } });
  });

  it('keeps following while a pressed pointer moves across the layers menu, drawn outside the map', async () => {
    const { mapa } = await mostrar();
    await mapa();
    fireEvent.pointerDown(screen.getByTestId('btn-camadas'), { clientX: 350, clientY: 500 });
    await userEvent.click(screen.getByTestId('btn-camadas'));
    const fila = await screen.findByTestId('camada-satelite');
    fireEvent.pointerDown(fila, { clientX: 100, clientY: 700 });
    fireEvent.pointerMove(fila, { clientX: 100, clientY: 640, buttons: 1 });
    expect(screen.queryByTestId('MyLocationIcon')).not.toBeNull();
  });

  it('stops the position stream when it closes', async () => {
    const { fornecedor, mapa, desmontar } = await mostrar();
    await mapa();
    expect(fornecedor.fluxosAbertos).toBe(1);
    desmontar();
    expect(fornecedor.fluxosAbertos).toBe(0);
  });
});
