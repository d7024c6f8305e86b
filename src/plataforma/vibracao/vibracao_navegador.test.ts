import { expect, it } from 'vitest';
import { VibracaoNavegador } from './vibracao_navegador';

it('turns taps and vibrations into navigator.vibrate, and does nothing where there is none', async () => {
  const padroes: (number | number[])[] = [];
  const vibracao = new VibracaoNavegador({ vibrate: (p) => padroes.push(p) > 0 });
  await vibracao.toque('media');
  await vibracao.toque('forte');
  await vibracao.vibrar();
  await vibracao.vibrar([100, 50, 100]);
  expect(padroes).toEqual([20, 45, [500], [100, 50, 100]]);

  for (const navegador of [undefined, {}]) {
    const sem = new VibracaoNavegador(navegador);
    await expect(sem.toque('forte')).resolves.toBeUndefined();
    await expect(sem.vibrar()).resolves.toBeUndefined();
  }
});
