import { useEffect, useRef, useState } from 'react';

/**
 * The value, passed on at most once per `intervaloMs`: a change within the interval after the last
 * one shows when the interval ends, with the latest value by then. The first value shows at once.
 */
export function useEspacado<T>(valor: T, intervaloMs: number): T {
  const [mostrado, setMostrado] = useState(valor);
  const ultimoEm = useRef(Number.NEGATIVE_INFINITY);
  useEffect(() => {
    if (Object.is(valor, mostrado)) return;
    const falta = ultimoEm.current + intervaloMs - Date.now();
    const mostrar = () => {
      ultimoEm.current = Date.now();
      setMostrado(() => valor);
    };
    if (falta <= 0) {
      mostrar();
      return;
    }
    const temporizador = setTimeout(mostrar, falta);
    return () => clearTimeout(temporizador);
  }, [valor, mostrado, intervaloMs]);
  return mostrado;
}
