import { afterEach, describe, expect, it, vi } from 'vitest';
import { criarBloqueioRetidoEmMemoria } from './bloqueio_falso';

afterEach(() => {
  vi.useRealTimers();
});

describe('held locks in memory, as Web Locks', () => {
  it('give a lock to one holder at a time, then to the one that waited longest', async () => {
    const bloqueio = criarBloqueioRetidoEmMemoria();
    const soltarA = await bloqueio.tomar('g');
    const tomaram: string[] = [];
    const esperar = (quem: string) =>
      bloqueio.tomar('g').then((soltar) => {
        tomaram.push(quem);
        return soltar;
      });
    const b = esperar('b');
    const c = esperar('c');
    expect(await bloqueio.tomar('g', { seLivre: true })).toBeUndefined();
    expect(await bloqueio.tomar('outro', { seLivre: true })).toBeTypeOf('function');

    soltarA!();
    soltarA!();
    const soltarB = await b;
    await new Promise((passou) => setTimeout(passou, 0));
    expect(tomaram).toEqual(['b']);
    soltarB!();
    (await c)!();
    expect(tomaram).toEqual(['b', 'c']);
    expect(await bloqueio.tomado('g')).toBe(false);
  });

  it('give up a wait at its limit, and the waiter no longer takes the lock when it comes free', async () => {
    vi.useFakeTimers();
    const bloqueio = criarBloqueioRetidoEmMemoria();
    const soltar = await bloqueio.tomar('g');
    const espera = bloqueio.tomar('g', { limiteMs: 2000 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(await espera).toBeUndefined();

    soltar!();
    expect(await bloqueio.tomado('g')).toBe(false);
  });
});
