import { Box, CircularProgress, Paper } from '@mui/material';
import {
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type TouchEvent,
  useRef,
  useState,
} from 'react';
import { ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import { depurar } from '../../nucleo/depurar';
import { textoDoErro } from '../../nucleo/erros';
import { useMontado } from './usar_accao';

export interface PropsPuxarParaActualizar {
  /** Reads the list again; the indicator stays until it settles, whether it fails or not. */
  aoActualizar: () => Promise<void>;
  /** The list's body, scrolled by this element. */
  children: ReactNode;
  /** On the scrolling element; its indicator is `testId` + "-indicador" ("puxar-indicador"). */
  testId?: string;
}

/** How far the finger travels down from the top before letting go refreshes. */
export const LIMIAR_PUXAR_PX = 64;
/** Below this a move is still a tap (or a slightly shaky one). */
const FOLGA_TOQUE_PX = 8;
/** The indicator follows the finger at half its speed, down to this far. */
const DESCIDA_MAXIMA_PX = 72;
const DIAMETRO_PX = 40;

interface Gesto {
  x: number;
  y: number;
  /** How far down from where it started the finger is now. */
  dy: number;
  /** Decided once the finger has left the tap's slack: down from the top, or something else. */
  puxa?: boolean;
}

/**
 * A scrolling list body that can be pulled down from its top to refresh: past the threshold, a
 * spinner shows while `aoActualizar` runs. The browser's own pull-down reload is off on it. Taps
 * and ordinary scrolling pass through; a mouse drag that pulled does not end in a click.
 */
export function PuxarParaActualizar({ aoActualizar, children, testId }: PropsPuxarParaActualizar) {
  const t = useTextos();
  const montado = useMontado();
  const gesto = useRef<Gesto | undefined>(undefined);
  /** A pull just ended: the click the mouse may send after it is not a tap. */
  const puxou = useRef(false);
  const [puxado, setPuxado] = useState(0);
  const [aActualizar, setAActualizar] = useState(false);
  const aCorrer = useRef(false);

  function comecar(elemento: HTMLElement, x: number, y: number): void {
    puxou.current = false;
    gesto.current = aCorrer.current || elemento.scrollTop > 0 ? undefined : { x, y, dy: 0 };
  }

  function mover(elemento: HTMLElement, x: number, y: number): void {
    const g = gesto.current;
    if (!g) return;
    const dy = y - g.y;
    if (g.puxa === undefined) {
      if (Math.max(Math.abs(dy), Math.abs(x - g.x)) < FOLGA_TOQUE_PX) return;
      g.puxa = dy > 0 && dy >= Math.abs(x - g.x);
    }
    // Sideways, upwards, or the list scrolled meanwhile: not a pull.
    if (!g.puxa || elemento.scrollTop > 0) {
      gesto.current = undefined;
      setPuxado(0);
      return;
    }
    puxou.current = true;
    g.dy = Math.max(0, dy);
    setPuxado(g.dy);
  }

  function acabar(): void {
    const g = gesto.current;
    gesto.current = undefined;
    setPuxado(0);
    if (g?.puxa && g.dy >= LIMIAR_PUXAR_PX) void actualizar();
  }

  function largar(): void {
    gesto.current = undefined;
    setPuxado(0);
  }

  async function actualizar(): Promise<void> {
    if (aCorrer.current) return;
    aCorrer.current = true;
    setAActualizar(true);
    try {
      await aoActualizar();
    } catch (erro) {
      depurar(`puxar para actualizar: falhou: ${textoDoErro(erro)}`);
    } finally {
      aCorrer.current = false;
      if (montado.current) setAActualizar(false);
    }
  }

  // A finger's drag gives touch events to the end, where its pointer events would be cancelled as
  // soon as the browser takes the gesture as a pan; a mouse or pen goes through pointer events.
  const toque = (e: TouchEvent<HTMLElement>) => e.touches[0] ?? e.changedTouches[0];
  const semToque = (e: PointerEvent<HTMLElement>) => e.pointerType !== 'touch';

  const descida = aActualizar ? DESCIDA_MAXIMA_PX / 2 : Math.min(DESCIDA_MAXIMA_PX, puxado / 2);
  const mostrar = aActualizar || puxado > 0;

  return (
    <Box
      data-testid={testId}
      onTouchStart={(e) => {
        const p = toque(e);
        if (p && e.touches.length === 1) comecar(e.currentTarget, p.clientX, p.clientY);
        else largar();
      }}
      onTouchMove={(e) => {
        const p = toque(e);
        if (p) mover(e.currentTarget, p.clientX, p.clientY);
      }}
      onTouchEnd={acabar}
      onTouchCancel={largar}
      onPointerDown={(e) => {
        if (semToque(e) && e.button === 0) comecar(e.currentTarget, e.clientX, e.clientY);
      }}
      onPointerMove={(e) => {
        if (semToque(e)) mover(e.currentTarget, e.clientX, e.clientY);
      }}
      onPointerUp={(e) => {
        if (semToque(e)) acabar();
      }}
      onPointerCancel={(e) => {
        if (semToque(e)) largar();
      }}
      onClickCapture={(e: MouseEvent) => {
        if (!puxou.current) return;
        puxou.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        // The browser's own pull-down (a reload of the whole app) stays out of this list.
        overscrollBehaviorY: 'contain',
      }}
    >
      {mostrar && (
        <Box
          sx={{
            position: 'sticky',
            top: 0,
            height: 0,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 1,
            pointerEvents: 'none',
          }}
        >
          <Paper
            elevation={3}
            sx={{
              width: DIAMETRO_PX,
              height: DIAMETRO_PX,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
              transform: `translateY(${descida - DIAMETRO_PX / 2}px)`,
              transition: puxado > 0 ? 'none' : 'transform 150ms ease-out',
            }}
          >
            <CircularProgress
              size={24}
              data-testid={`${testId ?? 'puxar'}-indicador`}
              aria-label={ptEn(t, 'A actualizar', 'Refreshing')}
              {...(aActualizar
                ? {}
                : {
                    variant: 'determinate' as const,
                    value: Math.min(100, (puxado / LIMIAR_PUXAR_PX) * 100),
                  })}
            />
          </Paper>
        </Box>
      )}
      {children}
    </Box>
  );
}
