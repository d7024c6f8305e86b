// The colours of the app's theme, derived from its seed colour. Only the build runs this (see
// vite.config.ts): the page gets the colours, not the library.
import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

export const COR_SEMENTE = 0xff2a9d3f;

/** The roles of the Material 3 colour scheme that the MUI theme and the app's containers take. */
const PAPEIS = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'surfaceContainerLow',
  'surfaceContainerHighest',
  'onSurface',
  'onSurfaceVariant',
  'outlineVariant',
] as const;

/** Each role as "#rrggbb". */
export type CoresTema = Record<(typeof PAPEIS)[number], string>;

/** The tonal-spot scheme of the seed colour (contrast 0), light and dark. */
export function derivarCoresTema(): { claro: CoresTema; escuro: CoresTema } {
  const cores = (escuro: boolean): CoresTema => {
    const esquema = new SchemeTonalSpot(Hct.fromInt(COR_SEMENTE), escuro, 0);
    return Object.fromEntries(
      PAPEIS.map((papel) => [papel, hexFromArgb(esquema[papel])]),
    ) as CoresTema;
  };
  return { claro: cores(false), escuro: cores(true) };
}
