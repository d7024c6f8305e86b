/** What `aposPrimeiraPintura` reads of the page: `window` in the browser, a stand-in in tests. */
export interface JanelaPintura {
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener'>;
  readonly PerformanceObserver?: {
    new (chamada: (lista: { getEntries(): { name: string }[] }) => void): {
      observe(opcoes: { type: string; buffered: boolean }): void;
      disconnect(): void;
    };
    readonly supportedEntryTypes?: readonly string[];
  };
  requestAnimationFrame(chamada: () => void): unknown;
  setTimeout(chamada: () => void, ms?: number): unknown;
}

/**
 * Calls `iniciar` once, when the page's first contentful paint is on the display: the browser
 * records that paint's entry only once the frame is presented (a buffered observer also sees one
 * recorded before it). A hidden page draws no frames: it starts `espera` ms after it is (or turns)
 * hidden; a shown page whose paint never comes starts `limite` ms on. Where the browser records no
 * paints, the frame after the first one is taken for it, or `espera` ms on, whichever comes first.
 *
 * It runs inline in index.html, before any module, as this function's own text: it uses nothing
 * but its arguments.
 */
export function aposPrimeiraPintura(
  iniciar: () => void,
  janela: JanelaPintura,
  espera = 100,
  limite = 1000,
): void {
  let feito = false;
  let parar = () => {};
  const comecar = () => {
    if (feito) return;
    feito = true;
    parar();
    iniciar();
  };
  const Observador = janela.PerformanceObserver;
  const tipos = Observador && Observador.supportedEntryTypes;
  if (!Observador || !tipos || tipos.indexOf('paint') < 0) {
    janela.requestAnimationFrame(() =>
      janela.requestAnimationFrame(() => janela.setTimeout(comecar)),
    );
    janela.setTimeout(comecar, espera);
    return;
  }
  const seOculta = () => {
    if (janela.document.visibilityState === 'hidden') janela.setTimeout(comecar, espera);
  };
  const observador = new Observador((lista) => {
    if (lista.getEntries().some((e) => e.name === 'first-contentful-paint')) comecar();
  });
  parar = () => observador.disconnect();
  observador.observe({ type: 'paint', buffered: true });
  seOculta();
  janela.setTimeout(comecar, limite);
  janela.document.addEventListener('visibilitychange', seOculta);
}
