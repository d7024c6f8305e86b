import { afterEach, describe, expect, it } from 'vitest';
import { usaMilhas } from '../../l10n/unidades';
import { passeioActivo } from './estado_app';

describe('app-wide flags', () => {
  afterEach(() => {
    passeioActivo.valor = false;
    usaMilhas.valor = false;
  });

  it('start false and change independently of each other', () => {
    expect([passeioActivo.valor, usaMilhas.valor]).toEqual([false, false]);
    usaMilhas.valor = true;
    expect([passeioActivo.valor, usaMilhas.valor]).toEqual([false, true]);
  });
});
