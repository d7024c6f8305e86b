/*
 * Checks the signal for ride alerts: sound first, vibration after it, nothing while muted, and no
 * failure reaching the caller. A fake device records the calls in order; one test passes in plain
 * functions instead, to control how the sound fails.
 */
import { describe, expect, it } from 'vitest';
import { SomAlertaFalso } from '../../plataforma/som_alerta/som_alerta_falso';
import { PADRAO_VIBRACAO_MS, Sinalizador } from './sinalizador';

describe('Sinalizador.avisar', () => {
  it('sounds, then vibrates once the sound has finished', async () => {
    const aparelho = new SomAlertaFalso();
    let acabarSom = () => {};
    aparelho.esperaTocar = new Promise((resolver) => (acabarSom = resolver));
    const aviso = Sinalizador.doAparelho(aparelho).avisar();
    // Lets pending microtasks run while the sound is still unfinished, so a vibration that did not
    // wait would already be in the list.
    await Promise.resolve();
    expect(aparelho.chamadas).toEqual(['tocar']);
    acabarSom();
    await aviso;
    expect(aparelho.chamadas).toEqual(['tocar', 'vibrar']);
    expect(aparelho.padroes).toEqual([PADRAO_VIBRACAO_MS]);
  });

  it('gives no signal while muted, from start-up or later, and signals again when unmuted', async () => {
    const aparelho = new SomAlertaFalso();
    const sinalizador = Sinalizador.doAparelho(aparelho, { silencio: true });
    await sinalizador.avisar();
    expect(aparelho.chamadas).toEqual([]);

    sinalizador.silencio = false;
    await sinalizador.avisar();
    sinalizador.silencio = true;
    await sinalizador.avisar();
    expect(aparelho.chamadas).toEqual(['tocar', 'vibrar']);
  });

  it.each([
    ['the sound fails', { falhaTocar: new Error('sem som') }],
    ['the vibration fails', { falhaVibrar: new Error('sem vibração') }],
    ['both fail', { falhaTocar: new Error('sem som'), falhaVibrar: new Error('sem vibração') }],
  ])('still completes every part when %s', async (_caso, falhas) => {
    // The failures are set on the fake itself; both calls are still recorded, since the vibration
    // is tried whatever became of the sound.
    const aparelho = Object.assign(new SomAlertaFalso(), falhas);
    await expect(Sinalizador.doAparelho(aparelho).avisar()).resolves.toBeUndefined();
    expect(aparelho.chamadas).toEqual(['tocar', 'vibrar']);
  });

  it('vibrates even when the sound throws before giving a promise', async () => {
    let vibrou = false;
    const sinalizador = new Sinalizador(
      () => {
        // Thrown synchronously, with no promise to reject. It is still caught because the function
        // is called inside the `try`.
        throw new Error('sem canal de som');
      },
      async () => {
        vibrou = true;
      },
    );
    await expect(sinalizador.avisar()).resolves.toBeUndefined();
    expect(vibrou).toBe(true);
  });
});
