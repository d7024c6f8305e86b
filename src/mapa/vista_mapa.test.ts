import { beforeEach, describe, expect, it } from 'vitest';
import type { ValorPreferencia } from '../plataforma/preferencias/preferencias';
import {
  criarPreferenciasFalsas,
  DiscoEmMemoria,
} from '../plataforma/preferencias/preferencias_falso';
import { PreferenciaVistaMapa, type VistaMapa, vistaMapa } from './vista_mapa';

beforeEach(() => {
  vistaMapa.valor = 'mapa';
});

describe('PreferenciaVistaMapa.carregar', () => {
  it.each<{ guardado: ValorPreferencia | undefined; antes: VistaMapa; depois: VistaMapa }>([
    { guardado: undefined, antes: 'topografico', depois: 'mapa' },
    { guardado: 'satellite', antes: 'satelite', depois: 'mapa' },
    { guardado: 'Topografico', antes: 'topografico', depois: 'mapa' },
    { guardado: 2, antes: 'satelite', depois: 'mapa' },
    { guardado: 'topografico', antes: 'mapa', depois: 'topografico' },
    { guardado: 'satelite', antes: 'mapa', depois: 'satelite' },
  ])('stored $guardado sets the view to $depois', async ({ guardado, antes, depois }) => {
    const disco = new DiscoEmMemoria();
    if (guardado !== undefined) disco.valores.set('mapa_vista', guardado);
    vistaMapa.valor = antes;
    await new PreferenciaVistaMapa(await criarPreferenciasFalsas(disco)).carregar();
    expect(vistaMapa.valor).toBe(depois);
  });
});

describe('PreferenciaVistaMapa.escolher', () => {
  it('switches the view before writing its name, and the next start loads it', async () => {
    const vistasAoEscrever: VistaMapa[] = [];
    const disco = new (class extends DiscoEmMemoria {
      override escrever(chave: string, valor: ValorPreferencia) {
        vistasAoEscrever.push(vistaMapa.valor);
        return super.escrever(chave, valor);
      }
    })();
    await new PreferenciaVistaMapa(await criarPreferenciasFalsas(disco)).escolher('satelite');
    expect(vistasAoEscrever).toEqual(['satelite']);
    expect(disco.valores.get('mapa_vista')).toBe('satelite');

    vistaMapa.valor = 'mapa';
    await new PreferenciaVistaMapa(await criarPreferenciasFalsas(disco)).carregar();
    expect(vistaMapa.valor).toBe('satelite');
  });

  it('stores the current view again without telling the maps to reload', async () => {
    const disco = new DiscoEmMemoria();
    vistaMapa.valor = 'topografico';
    const avisos: VistaMapa[] = [];
    const parar = vistaMapa.subscribe((v) => avisos.push(v));
    await new PreferenciaVistaMapa(await criarPreferenciasFalsas(disco)).escolher('topografico');
    parar();
    expect(avisos).toEqual([]);
    expect(disco.valores.get('mapa_vista')).toBe('topografico');
  });

  it('rejects when the write fails and keeps the chosen view', async () => {
    const disco = new DiscoEmMemoria();
    const preferencia = new PreferenciaVistaMapa(await criarPreferenciasFalsas(disco));
    const falha = new Error('disco cheio');
    disco.falha = falha;
    await expect(preferencia.escolher('topografico')).rejects.toBe(falha);
    expect(vistaMapa.valor).toBe('topografico');
    expect(disco.valores.has('mapa_vista')).toBe(false);
  });
});
