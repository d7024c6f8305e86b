// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { type Adiado, adiado } from '../../../testes/apoio/adiado';
import { useCarregamento } from './usar_carregamento';

/** A hook whose every read waits on a promise of the test's; `leituras` are those promises. */
function montar() {
  // Filled in the order the reads start, so leituras[0] is the read on opening and each later read
  // takes the next index.
  const leituras: Adiado<string>[] = [];
  const carregar = () => {
    const leitura = adiado<string>();
    leituras.push(leitura);
    return leitura.promessa;
  };
  const aoChegar = vi.fn();
  // The read must keep its identity between renders: a new function on each render would count as
  // a changed read and start another one.
  const gancho = renderHook(({ ler }) => useCarregamento(ler, aoChegar), {
    initialProps: { ler: carregar },
  });
  return { ...gancho, leituras, aoChegar, carregar };
}

describe('useCarregamento', () => {
  it('reads on opening, and a retry shows the wait again before its result', async () => {
    const { result, leituras, aoChegar } = montar();
    expect([result.current.estado, leituras.length]).toEqual([{ fase: 'a-carregar' }, 1]);
    const erro = new Error('rede');
    // The async act lets the promise's callbacks run and the state settle before the next line
    // looks at it.
    await act(async () => leituras[0].rejeitar(erro));
    expect(result.current.estado).toEqual({ fase: 'falhou', erro });

    act(() => result.current.repetir());
    expect(result.current.estado).toEqual({ fase: 'a-carregar' });
    await act(async () => leituras[1].resolver('lista'));
    expect(result.current.estado).toEqual({ fase: 'pronta', dados: 'lista' });
    // Only the successful read is reported; the failure before it never reached aoChegar.
    expect(aoChegar.mock.calls).toEqual([['lista']]);
  });

  it('keeps what is shown while reading again, and lets only the latest read through', async () => {
    const { result, leituras, aoChegar } = montar();
    await act(async () => leituras[0].resolver('primeira'));
    let segunda!: Promise<void>;
    // The void keeps act's callback from returning the promise, which would turn this into an
    // async act that waits for a read still pending.
    act(() => void (segunda = result.current.recarregar()));
    act(() => void result.current.recarregar());
    expect(result.current.estado).toEqual({ fase: 'pronta', dados: 'primeira' });

    // The third read answers before the second. The hook's counter is then at 3, so the second,
    // numbered 2, is dropped when it arrives.
    await act(async () => leituras[2].resolver('terceira'));
    await act(async () => {
      leituras[1].resolver('segunda');
      // Awaiting it shows that an overtaken read still resolves its promise, so a caller of
      // recarregar is not left hanging.
      await segunda;
    });
    expect(result.current.estado).toEqual({ fase: 'pronta', dados: 'terceira' });
    // An overtaken read that fails changes nothing either.
    act(() => void result.current.recarregar());
    act(() => void result.current.recarregar());
    await act(async () => leituras[4].resolver('quinta'));
    await act(async () => leituras[3].rejeitar(new Error('lenta')));
    expect(result.current.estado).toEqual({ fase: 'pronta', dados: 'quinta' });
    expect(aoChegar.mock.calls).toEqual([['primeira'], ['terceira'], ['quinta']]);
  });

  it('reads again when the read changes, the old read no longer counting', async () => {
    const { result, leituras, rerender, carregar } = montar();
    // The wrapper has a new identity but adds to the same leituras, so the change alone causes the
    // second read.
    rerender({ ler: () => carregar() });
    expect(leituras).toHaveLength(2);
    await act(async () => leituras[1].resolver('nova'));
    await act(async () => leituras[0].resolver('velha'));
    expect(result.current.estado).toEqual({ fase: 'pronta', dados: 'nova' });
  });

  it('changes nothing once the screen has closed', async () => {
    const { result, leituras, aoChegar, unmount } = montar();
    const antes = result.current;
    unmount();
    // The state cannot change after unmounting in any case; the empty call list is what shows that
    // the late result was held back.
    await act(async () => leituras[0].resolver('tarde'));
    expect([result.current, aoChegar.mock.calls]).toEqual([antes, []]);
  });
});
