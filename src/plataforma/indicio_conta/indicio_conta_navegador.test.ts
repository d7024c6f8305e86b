// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { CHAVE_INDICIO_CONTA, IndicioContaNavegador } from './indicio_conta_navegador';

afterEach(() => localStorage.clear());

describe('the account mark in local storage', () => {
  it('is "1" while an account is stored and absent once none is', () => {
    const indicio = new IndicioContaNavegador();
    indicio.marcar(true);
    expect(localStorage.getItem(CHAVE_INDICIO_CONTA)).toBe('1');
    indicio.marcar(false);
    expect(localStorage.getItem(CHAVE_INDICIO_CONTA)).toBeNull();
  });

  it.each([
    ['refuses to write', () => ({ setItem: recusar, removeItem: recusar })],
    ['cannot be reached', () => recusar()],
  ])('never fails where the storage %s', (_caso, armazem) => {
    const indicio = new IndicioContaNavegador(armazem);
    expect(() => indicio.marcar(true)).not.toThrow();
    expect(() => indicio.marcar(false)).not.toThrow();
  });
});

function recusar(): never {
  throw new DOMException('storage refused', 'SecurityError');
}
