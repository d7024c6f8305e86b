import { darken, lighten, type Theme } from '@mui/material/styles';

/** A container colour and the text drawn on it. */
export interface Contentor {
  readonly fundo: string;
  readonly texto: string;
}

export interface CoresContentor {
  readonly primario: Contentor;
  readonly secundario: Contentor;
  readonly terciario: Contentor;
  readonly erro: Contentor;
  /** The tertiary colour itself, for a band that must stand out. */
  readonly terciarioForte: Contentor;
}

/** The tertiary tones of the app's green seed scheme, which the MUI palette does not carry. */
const TERCIARIO = '#38656a';
const TERCIARIO_CONTENTOR = '#bcebf0';
const SOBRE_TERCIARIO_CONTENTOR = '#002023';

/** The container colours of the scheme, made from the theme's main colours. */
export function coresContentor(tema: Theme): CoresContentor {
  const c = (cor: string): Contentor => ({ fundo: lighten(cor, 0.82), texto: darken(cor, 0.6) });
  return {
    primario: c(tema.palette.primary.main),
    secundario: c(tema.palette.secondary.main),
    erro: c(tema.palette.error.main),
    terciario: { fundo: TERCIARIO_CONTENTOR, texto: SOBRE_TERCIARIO_CONTENTOR },
    terciarioForte: { fundo: TERCIARIO, texto: '#ffffff' },
  };
}
