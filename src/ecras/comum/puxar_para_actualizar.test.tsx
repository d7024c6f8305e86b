// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { adiado } from '../../../testes/apoio/adiado';
import { textosDaLingua } from '../../l10n/app_localizations';
import { ProvedorTextos } from '../../l10n/contexto_textos';
import { LIMIAR_PUXAR_PX, PuxarParaActualizar } from './puxar_para_actualizar';

// Each test mounts a list under the same test ids, so the previous one has to go first.
afterEach(cleanup);

/**
 * Mounts the list with one clickable row, whose handler shows whether a tap got through.
 */
function montar(aoActualizar: () => Promise<void>, aoTocar = vi.fn()) {
  render(
    <ProvedorTextos textos={textosDaLingua('en')}>
      <PuxarParaActualizar aoActualizar={aoActualizar} testId="lista">
        <button data-testid="linha" onClick={aoTocar}>
          row
        </button>
      </PuxarParaActualizar>
    </ProvedorTextos>,
  );
  return { lista: screen.getByTestId('lista'), aoTocar };
}

/**
 * Null while no spinner shows, so it serves for both presence and absence.
 */
const indicador = () => screen.queryByTestId('lista-indicador');

/** A finger that goes down at y 100, moves through `passos` (down is positive) and lifts. */
function puxarComDedo(alvo: Element, passos: readonly [dx: number, dy: number][]) {
  // Steps are offsets from the starting point (50, 100), not from the step before.
  const ponto = (dx: number, dy: number) => ({ clientX: 50 + dx, clientY: 100 + dy });
  fireEvent.touchStart(alvo, { touches: [ponto(0, 0)] });
  for (const [dx, dy] of passos) fireEvent.touchMove(alvo, { touches: [ponto(dx, dy)] });
  const [dx, dy] = passos[passos.length - 1] ?? [0, 0];
  // A lifted finger is no longer in `touches`, only in `changedTouches`. The component decides on
  // the last move, not on this position.
  fireEvent.touchEnd(alvo, { touches: [], changedTouches: [ponto(dx, dy)] });
}

/**
 * 70 px, clear of the 64 px threshold.
 */
const LONGE = LIMIAR_PUXAR_PX + 6;

describe('pull to refresh', () => {
  it('a pull past the threshold shows the spinner until the refresh settles, and only one runs at a time', async () => {
    const pedidos = [adiado(), adiado()];
    // The mock records a call before running it, so the first call reads index 0 and each refresh
    // gets its own promise to settle by hand.
    const aoActualizar = vi.fn(() => pedidos[aoActualizar.mock.calls.length - 1].promessa);
    const { lista } = montar(aoActualizar);
    expect(getComputedStyle(lista).overscrollBehaviorY).toBe('contain');

    // The 20 px step leaves the 8 px slack and settles that this is a pull; the next one passes
    // the threshold.
    puxarComDedo(screen.getByTestId('linha'), [
      [0, 20],
      [2, LONGE],
    ]);
    expect(aoActualizar).toHaveBeenCalledTimes(1);
    expect(indicador()).toHaveProperty('ariaLabel', 'Refreshing');
    // Pulling again while it runs starts nothing.
    puxarComDedo(lista, [[0, LONGE]]);
    expect(aoActualizar).toHaveBeenCalledTimes(1);

    // The asynchronous `act` lets the component's `finally` run and its state update before the
    // check.
    await act(async () => pedidos[0].resolver());
    expect(indicador()).toBeNull();

    // A failed refresh ends the spinner as well; the next pull starts another.
    puxarComDedo(lista, [[0, LONGE]]);
    expect(indicador()).not.toBeNull();
    // The component catches the rejection, so it does not surface as an unhandled one here.
    await act(async () => pedidos[1].rejeitar(new Error('sem rede')));
    expect(indicador()).toBeNull();
    expect(aoActualizar).toHaveBeenCalledTimes(2);
  });

  // Each row has the finger's steps and the list's scroll offset. The short pull stops at 54 px,
  // under 64. The sideways swipe moves 70 px across against 20 down, so it is never taken as a
  // pull. The last one passes the threshold but lifts at 10 px, and only the final distance
  // counts.
  it.each<[string, readonly [number, number][], number]>([
    ['a short pull', [[0, LIMIAR_PUXAR_PX - 10]], 0],
    ['a pull while scrolled down', [[0, LONGE]], 120],
    ['a drag upwards', [[0, -LONGE]], 0],
    ['a sideways swipe', [[LONGE, 20]], 0],
    [
      'a pull that goes back up before lifting',
      [
        [0, LONGE],
        [0, 10],
      ],
      0,
    ],
  ])('%s does not refresh', (_caso, passos, scrollTop) => {
    const aoActualizar = vi.fn(async () => {});
    const { lista } = montar(aoActualizar);
    // Fixes the offset the component reads when the finger goes down and at each move; above 0, no
    // pull begins.
    Object.defineProperty(lista, 'scrollTop', { configurable: true, value: scrollTop });
    puxarComDedo(lista, passos);
    expect(aoActualizar).not.toHaveBeenCalled();
    expect(indicador()).toBeNull();
  });

  it('taps reach the list; a mouse drag that pulled ends in no tap', async () => {
    const aoActualizar = vi.fn(async () => {});
    const { aoTocar } = montar(aoActualizar);
    const linha = screen.getByTestId('linha');
    // 3 px is within the slack, so the gesture stays a tap and the click after it goes through.
    puxarComDedo(linha, [[0, 3]]);
    fireEvent.click(linha);
    expect(aoTocar).toHaveBeenCalledTimes(1);

    // Only the main button of a mouse starts a pull; touch pointers are left to the touch events.
    const rato = { pointerType: 'mouse', button: 0, clientX: 50 };
    fireEvent.pointerDown(linha, { ...rato, clientY: 100 });
    fireEvent.pointerMove(linha, { ...rato, clientY: 100 + LONGE });
    fireEvent.pointerUp(linha, { ...rato, clientY: 100 + LONGE });
    // The click a browser sends after the button is released: the list stops it in the capture
    // phase, before it reaches the row.
    fireEvent.click(linha);
    await act(async () => {});
    expect(aoActualizar).toHaveBeenCalledTimes(1);
    expect(aoTocar).toHaveBeenCalledTimes(1);
    // Stopping one click clears the mark, so the next is an ordinary tap.
    fireEvent.click(linha);
    expect(aoTocar).toHaveBeenCalledTimes(2);
  });
});
