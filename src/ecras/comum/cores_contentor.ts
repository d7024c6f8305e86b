import type { Theme } from '@mui/material/styles';
import { coresDoEsquema } from './tema';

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
  /** The surface container of the highest tone, for a state that waits or has ended. */
  readonly superficieMaisAlta: Contentor;
}

/** The container roles of the theme's colour scheme, light or dark as the theme is. */
export function coresContentor(tema: Theme): CoresContentor {
  const cor = coresDoEsquema(tema.palette.mode === 'dark');
  return {
    primario: { fundo: cor.primaryContainer, texto: cor.onPrimaryContainer },
    secundario: { fundo: cor.secondaryContainer, texto: cor.onSecondaryContainer },
    terciario: { fundo: cor.tertiaryContainer, texto: cor.onTertiaryContainer },
    erro: { fundo: cor.errorContainer, texto: cor.onErrorContainer },
    terciarioForte: { fundo: cor.tertiary, texto: cor.onTertiary },
    superficieMaisAlta: { fundo: cor.surfaceContainerHighest, texto: cor.onSurface },
  };
}
