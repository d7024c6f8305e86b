import { TextField } from '@mui/material';
import { type ChangeEvent, useLayoutEffect, useRef, useState } from 'react';

/** A group code's length. */
export const COMPRIMENTO_CODIGO = 6;

/** The value of the field after a change, and where its caret goes. */
export interface CodigoFiltrado {
  valor: string;
  caret: number;
}

const FORA_DO_CODIGO = /[^a-zA-Z]/g;

function soLetras(texto: string): string {
  return texto.replace(FORA_DO_CODIGO, '').toUpperCase();
}

/**
 * The code field's filter over a whole new value (typed, pasted or composed): only the letters a
 * to z, in capitals, at most six. A change that would go past six onto a full field is refused
 * (the field keeps `anterior`); a longer paste into a shorter one keeps its first letters. The
 * caret stays after the same letters it followed in `novo`.
 */
export function filtrarCodigo(anterior: string, novo: string, caretNovo: number): CodigoFiltrado {
  const antes = soLetras(anterior).slice(0, COMPRIMENTO_CODIGO);
  const letras = soLetras(novo);
  if (letras.length > COMPRIMENTO_CODIGO && antes.length >= COMPRIMENTO_CODIGO) {
    const inseridos = novo.length - anterior.length;
    return { valor: antes, caret: clamp(caretNovo - inseridos, antes.length) };
  }
  const valor = letras.slice(0, COMPRIMENTO_CODIGO);
  return { valor, caret: clamp(soLetras(novo.slice(0, caretNovo)).length, valor.length) };
}

function clamp(caret: number, comprimento: number): number {
  return Math.min(Math.max(0, caret), comprimento);
}

export interface PropsCampoCodigo {
  valor: string;
  aoMudar: (valor: string) => void;
  rotulo: string;
  disabled?: boolean;
}

/**
 * The group code field. It filters its value, not the keys pressed, so a paste or a phone
 * keyboard's word comes through the same filter; while the keyboard composes, the value is left
 * as the keyboard has it (rewriting it would break the composition) and filtered when it ends.
 * After a filter the caret goes back where the user had it.
 */
export function CampoCodigo({ valor, aoMudar, rotulo, disabled }: PropsCampoCodigo) {
  const entrada = useRef<HTMLInputElement>(null);
  /** The value as it was when the keyboard began composing; none while it is not composing. */
  const antesDaComposicao = useRef<string | undefined>(undefined);
  /** The caret to put back after the filtered value is drawn; a new object each change. */
  const [caret, setCaret] = useState<{ posicao: number }>();

  useLayoutEffect(() => {
    const el = entrada.current;
    if (!caret || !el || el.ownerDocument.activeElement !== el) return;
    el.setSelectionRange(caret.posicao, caret.posicao);
  }, [caret]);

  function filtrar(el: HTMLInputElement, anterior: string): void {
    const filtrado = filtrarCodigo(anterior, el.value, el.selectionStart ?? el.value.length);
    aoMudar(filtrado.valor);
    setCaret({ posicao: filtrado.caret });
  }

  function aoEscrever(evento: ChangeEvent<HTMLInputElement>): void {
    const nativo = evento.nativeEvent as Partial<InputEvent>;
    if (antesDaComposicao.current !== undefined || nativo.isComposing === true) {
      aoMudar(evento.target.value);
      return;
    }
    filtrar(evento.target, valor);
  }

  return (
    <TextField
      label={rotulo}
      value={valor}
      onChange={aoEscrever}
      disabled={disabled}
      autoComplete="off"
      sx={{ flex: 1, minWidth: 0 }}
      slotProps={{
        htmlInput: {
          ref: entrada,
          'data-testid': 'campo-codigo',
          // No maxLength: the browser would cut a paste before the filter drops its spaces.
          autoCapitalize: 'characters',
          autoCorrect: 'off',
          spellCheck: false,
          enterKeyHint: 'go',
          onCompositionStart: () => {
            antesDaComposicao.current ??= valor;
          },
          onCompositionEnd: (evento: { currentTarget: HTMLInputElement }) => {
            const anterior = antesDaComposicao.current ?? valor;
            antesDaComposicao.current = undefined;
            filtrar(evento.currentTarget, anterior);
          },
        },
      }}
    />
  );
}
