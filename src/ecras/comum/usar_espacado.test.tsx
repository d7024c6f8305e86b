// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { useEspacado } from './usar_espacado';

beforeEach(() => {
  // The fake clock moves Date.now together with the timers; the hook measures the interval with
  // one and waits with the other.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('passes the first value and a later one at once, and those within the interval at its end, latest only', () => {
  const { result, rerender } = renderHook(({ valor }) => useEspacado(valor, 1000), {
    initialProps: { valor: 'a' },
  });
  expect(result.current).toBe('a');
  // Showing the first value starts no interval, so 'b' need not wait.
  rerender({ valor: 'b' });
  expect(result.current).toBe('b');
  act(() => vi.advanceTimersByTime(300));
  // 300 ms have gone, so the timer is set for 700; 'd' then replaces the timer of 'c'.
  rerender({ valor: 'c' });
  rerender({ valor: 'd' });
  expect(result.current).toBe('b');
  act(() => vi.advanceTimersByTime(699));
  expect(result.current).toBe('b');
  act(() => vi.advanceTimersByTime(1));
  expect(result.current).toBe('d');
  act(() => vi.advanceTimersByTime(5000));
  rerender({ valor: 'e' });
  expect(result.current).toBe('e');
});
