// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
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
import { BotaoCamadas } from './botao_camadas';
import { PreferenciaVistaMapa, type VistaMapa, vistaMapa } from './vista_mapa';

async function mostrar(textos: AppLocalizations = new AppLocalizationsPt()) {
  const disco = new DiscoEmMemoria();
  const preferencia = new PreferenciaVistaMapa(await criarPreferenciasFalsas(disco));
  render(
    <ProvedorTextos textos={textos}>
      <BotaoCamadas preferencia={preferencia} />
    </ProvedorTextos>,
  );
  return { disco, utilizador: userEvent.setup() };
}

function filas(): HTMLElement[] {
  return screen.queryAllByTestId(/^camada-/);
}

function marcadas(): string[] {
  return filas()
    .filter((fila) => within(fila).queryByTestId('CheckIcon'))
    .map((fila) => fila.dataset.testid ?? '');
}

async function fechada() {
  await waitFor(() => expect(filas()).toEqual([]));
}

beforeEach(() => {
  vistaMapa.valor = 'mapa';
});

afterEach(cleanup);

describe('BotaoCamadas', () => {
  it.each([
    {
      textos: new AppLocalizationsPt(),
      titulo: 'Camadas',
      linhas: ['Mapa', 'Satélite', 'Topográfico'],
    },
    {
      textos: new AppLocalizationsEn(),
      titulo: 'Layers',
      linhas: ['Map', 'Satellite', 'Topographic'],
    },
  ])('lists the views in order, in $textos.lingua', async ({ textos, titulo, linhas }) => {
    const { utilizador } = await mostrar(textos);
    expect(screen.getByRole('button', { name: titulo })).toBe(screen.getByTestId('btn-camadas'));
    await utilizador.click(screen.getByTestId('btn-camadas'));
    const folha = screen.getByRole('presentation');
    expect(within(folha).getByRole('heading').textContent).toBe(titulo);
    expect(filas().map((fila) => fila.dataset.testid)).toEqual([
      'camada-mapa',
      'camada-satelite',
      'camada-topografico',
    ]);
    expect(filas().map((fila) => fila.textContent)).toEqual(linhas);
  });

  it('checks the view that was current when the sheet opened', async () => {
    const { utilizador } = await mostrar();
    vistaMapa.valor = 'topografico';
    await utilizador.click(screen.getByTestId('btn-camadas'));
    expect(marcadas()).toEqual(['camada-topografico']);

    act(() => {
      vistaMapa.valor = 'satelite';
    });
    expect(marcadas()).toEqual(['camada-topografico']);
  });

  it.each<{ atual: VistaMapa; escolhida: VistaMapa }>([
    { atual: 'mapa', escolhida: 'satelite' },
    { atual: 'satelite', escolhida: 'topografico' },
    { atual: 'topografico', escolhida: 'topografico' },
  ])(
    'on $atual, choosing $escolhida closes the sheet and stores it',
    async ({ atual, escolhida }) => {
      const { disco, utilizador } = await mostrar();
      vistaMapa.valor = atual;
      await utilizador.click(screen.getByTestId('btn-camadas'));
      await utilizador.click(screen.getByTestId(`camada-${escolhida}`));
      expect(vistaMapa.valor).toBe(escolhida);
      await waitFor(() => expect(disco.valores.get('mapa_vista')).toBe(escolhida));
      await fechada();
    },
  );

  it('keeps the chosen view when it cannot be stored', async () => {
    const { disco, utilizador } = await mostrar();
    disco.falha = new Error('disco cheio');
    await utilizador.click(screen.getByTestId('btn-camadas'));
    await utilizador.click(screen.getByTestId('camada-satelite'));
    await fechada();
    expect(vistaMapa.valor).toBe('satelite');
    expect(disco.valores.size).toBe(0);
  });

  it('changes nothing when the sheet is dismissed', async () => {
    const { disco, utilizador } = await mostrar();
    vistaMapa.valor = 'satelite';
    await utilizador.click(screen.getByTestId('btn-camadas'));
    await utilizador.keyboard('{Escape}');
    await fechada();
    expect(vistaMapa.valor).toBe('satelite');
    expect(disco.valores.size).toBe(0);
  });
});
