import { useCallback, useEffect, useRef, useState } from 'react';
import { useMontado } from './usar_accao';

/** What a screen shows of what it reads. */
export type EstadoCarregamento<T> =
  | { readonly fase: 'a-carregar' }
  | { readonly fase: 'falhou'; readonly erro: unknown }
  | { readonly fase: 'pronta'; readonly dados: T };

export interface Carregamento<T> {
  readonly estado: EstadoCarregamento<T>;
  /** Reads again in view of the user: the wait is shown until the result. */
  readonly repetir: () => void;
  /**
   * Reads again while what is shown stays until the new result; resolves once it is on the screen
   * (or a later read has overtaken it).
   */
  readonly recarregar: () => Promise<void>;
}

const A_CARREGAR = { fase: 'a-carregar' } as const;

/**
 * Reads what a screen shows with `carregar` when the screen opens and whenever `carregar` changes;
 * only the latest read reaches the screen, and none once it has closed. `aoChegar` is told of each
 * result that reaches it.
 */
export function useCarregamento<T>(
  carregar: () => Promise<T>,
  aoChegar?: (dados: T) => void,
): Carregamento<T> {
  const montado = useMontado();
  const [estado, setEstado] = useState<EstadoCarregamento<T>>(A_CARREGAR);
  const ultima = useRef(0);
  const chegada = useRef(aoChegar);
  useEffect(() => {
    chegada.current = aoChegar;
  });

  const recarregar = useCallback((): Promise<void> => {
    const esta = ++ultima.current;
    return carregar().then(
      (dados) => {
        if (!montado.current || esta !== ultima.current) return;
        setEstado({ fase: 'pronta', dados });
        chegada.current?.(dados);
      },
      (erro: unknown) => {
        if (montado.current && esta === ultima.current) setEstado({ fase: 'falhou', erro });
      },
    );
  }, [carregar, montado]);

  useEffect(() => {
    void recarregar();
  }, [recarregar]);

  const repetir = useCallback(() => {
    setEstado(A_CARREGAR);
    void recarregar();
  }, [recarregar]);

  return { estado, repetir, recarregar };
}
