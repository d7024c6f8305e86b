import { useCallback, useEffect, useRef, useState } from 'react';

/** True while the component is shown; async continuations check it before touching the screen. */
export function useMontado(): { readonly current: boolean } {
  const montado = useRef(false);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  return montado;
}

/** Runs a screen action unless one is already running. */
export type CorrerAccao = (accao: () => Promise<void>) => Promise<void>;

/**
 * A screen's busy flag: while an action runs the flag is set (its buttons are disabled) and any
 * other start is ignored at once, so a double tap or a second Enter runs the action once. The
 * flag clears when the action ends, if the screen is still shown.
 */
export function useOcupado(): [ocupado: boolean, correr: CorrerAccao] {
  const montado = useMontado();
  const aCorrer = useRef(false);
  const [ocupado, setOcupado] = useState(false);
  const correr = useCallback<CorrerAccao>(
    async (accao) => {
      if (aCorrer.current) return;
      aCorrer.current = true;
      setOcupado(true);
      try {
        await accao();
      } finally {
        aCorrer.current = false;
        if (montado.current) setOcupado(false);
      }
    },
    [montado],
  );
  return [ocupado, correr];
}
