import { type PointerEvent, useRef } from 'react';

/** A drag longer than this, in pixels, stops the camera following the user. */
export const ARRASTO_PX = 24;

export interface OuvintesArrasto {
  readonly onPointerDownCapture: (evento: PointerEvent) => void;
  readonly onPointerMoveCapture: (evento: PointerEvent) => void;
}

/**
 * The pointer listener to put around a map: `aoArrastar` runs on each move of a pressed pointer
 * inside the map that is more than `ARRASTO_PX` from where the last pointer went down on it.
 */
export function useArrastoMapa(aoArrastar: () => void): OuvintesArrasto {
  const toque = useRef<{ x: number; y: number } | undefined>(undefined);
  // React passes on the events of the layers menu, drawn in a portal outside the map.
  const deDentro = (evento: PointerEvent) => evento.currentTarget.contains(evento.target as Node);
  return {
    onPointerDownCapture: (evento) => {
      if (deDentro(evento)) toque.current = { x: evento.clientX, y: evento.clientY };
    },
    onPointerMoveCapture: (evento) => {
      const inicio = toque.current;
      // A mouse moving with no button pressed is no drag: a finger only moves while it touches.
      if (!inicio || evento.buttons === 0 || !deDentro(evento)) return;
      if (Math.hypot(evento.clientX - inicio.x, evento.clientY - inicio.y) > ARRASTO_PX) {
        aoArrastar();
      }
    },
  };
}
