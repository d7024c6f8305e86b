import { useSyncExternalStore } from 'react';
import type { Observavel } from './observavel';

/**
 * The current value of an observable, re-rendering the component when it changes. Rendered to
 * static HTML (the page's first paint, made at build time), it is the value at that moment.
 */
export function useObservavel<T>(observavel: Observavel<T>): T {
  const valor = () => observavel.valor;
  return useSyncExternalStore((avisar) => observavel.subscribe(avisar), valor, valor);
}
