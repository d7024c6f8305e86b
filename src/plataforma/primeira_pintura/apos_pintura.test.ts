import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aposPrimeiraPintura, type JanelaPintura } from './apos_pintura';

// The page runs the function's text, not the module: the tests run it the same way, so that a
// reference to anything outside it fails here.
const doTexto = new Function(`return (${aposPrimeiraPintura.toString()})`)() as (
  iniciar: () => void,
  janela: JanelaPintura,
) => void;

interface Opcoes {
  /** The entry types the browser records; none for a browser without PerformanceObserver. */
  tipos?: string[];
  oculta?: boolean;
  /** Paints recorded before the script runs. */
  pintadas?: string[];
}

/** A page whose paints, frames and visibility the test drives; the timers are Vitest's. */
function paginaFalsa({ tipos = ['paint', 'navigation'], oculta = false, pintadas = [] }: Opcoes) {
  const observadores = new Set<(nomes: string[]) => void>();
  const quadros: (() => void)[] = [];
  const aoMudar: (() => void)[] = [];
  const documento = { visibilityState: oculta ? 'hidden' : 'visible' };
  class Observador {
    static readonly supportedEntryTypes = tipos;
    constructor(private readonly _chamada: (lista: { getEntries(): { name: string }[] }) => void) {}
    private readonly _entregar = (nomes: string[]) =>
      this._chamada({ getEntries: () => nomes.map((name) => ({ name })) });
    observe({ type, buffered }: { type: string; buffered: boolean }) {
      if (type !== 'paint') return;
      observadores.add(this._entregar);
      if (buffered && pintadas.length > 0) queueMicrotask(() => this._entregar(pintadas));
    }
    disconnect() {
      observadores.delete(this._entregar);
    }
  }
  const janela: JanelaPintura = {
    document: {
      get visibilityState() {
        return documento.visibilityState as DocumentVisibilityState;
      },
      addEventListener: ((tipo: string, ouvinte: () => void) => {
        if (tipo === 'visibilitychange') aoMudar.push(ouvinte);
      }) as Document['addEventListener'],
    },
    ...(tipos.length > 0 ? { PerformanceObserver: Observador } : {}),
    requestAnimationFrame: (chamada) => quadros.push(chamada),
    setTimeout: (chamada, ms) => setTimeout(chamada, ms),
  };
  const iniciar = vi.fn();
  doTexto(iniciar, janela);
  return {
    iniciar,
    pintar: (nome: string) => [...observadores].forEach((entregar) => entregar([nome])),
    quadro: () => quadros.splice(0).forEach((chamada) => chamada()),
    ocultar: () => {
      documento.visibilityState = 'hidden';
      aoMudar.forEach((ouvinte) => ouvinte());
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('starting the scripts after the first paint', () => {
  it('on a shown page waits for the contentful paint on the display, past frames and 100 ms', () => {
    const pagina = paginaFalsa({});
    pagina.quadro();
    pagina.quadro();
    vi.advanceTimersByTime(500);
    pagina.pintar('first-paint');
    expect(pagina.iniciar).not.toHaveBeenCalled();

    pagina.pintar('first-contentful-paint');
    expect(pagina.iniciar).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    pagina.ocultar();
    vi.advanceTimersByTime(5000);
    expect(pagina.iniciar).toHaveBeenCalledTimes(1);
  });

  it('takes a paint recorded before it ran', async () => {
    const pagina = paginaFalsa({ pintadas: ['first-paint', 'first-contentful-paint'] });
    await vi.advanceTimersByTimeAsync(0);
    expect(pagina.iniciar).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a hidden page, 100 ms on', { oculta: true }, 0, 100],
    ['a page hidden at 300 ms, 100 ms after', {}, 300, 400],
    ['a shown page that never paints, 1 s on', {}, undefined, 1000],
    ['a browser that records no paints, 100 ms on without frames', { tipos: [] }, undefined, 100],
    ['a browser that observes no paints, likewise', { tipos: ['mark'] }, undefined, 100],
  ])('starts %s', (_caso, opcoes: Opcoes, ocultaEm: number | undefined, inicio: number) => {
    const pagina = paginaFalsa(opcoes);
    if (ocultaEm !== undefined) {
      vi.advanceTimersByTime(ocultaEm);
      pagina.ocultar();
    }
    vi.advanceTimersByTime(inicio - 1 - (ocultaEm ?? 0));
    expect(pagina.iniciar).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(pagina.iniciar).toHaveBeenCalledTimes(1);
  });

  it('where the browser records no paints, starts after the frame that follows the first', () => {
    const pagina = paginaFalsa({ tipos: [] });
    pagina.quadro();
    vi.advanceTimersByTime(0);
    expect(pagina.iniciar).not.toHaveBeenCalled();
    pagina.quadro();
    vi.advanceTimersByTime(0);
    expect(pagina.iniciar).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(100);
    expect(pagina.iniciar).toHaveBeenCalledTimes(1);
  });
});
