import { createTheme, type Theme } from '@mui/material/styles';
import type { CoresTema } from './cores_tema';

/**
 * The colour scheme derived from the app's seed colour, light and dark: worked out when the app is
 * built (vite.config.ts), so that the page carries the colours and not the library that derives
 * them.
 */
declare const __CORES_TEMA__: { claro: CoresTema; escuro: CoresTema };

/** The roles of the app's colour scheme, for the few that the MUI palette does not carry. */
export function coresDoEsquema(escuro = false): CoresTema {
  return escuro ? __CORES_TEMA__.escuro : __CORES_TEMA__.claro;
}

/** The MUI theme of the Material 3 colour scheme derived from the app's seed colour. */
export function criarTema(escuro = false): Theme {
  const cor = coresDoEsquema(escuro);
  return createTheme({
    palette: {
      mode: escuro ? 'dark' : 'light',
      primary: { main: cor.primary, contrastText: cor.onPrimary },
      secondary: { main: cor.secondary, contrastText: cor.onSecondary },
      error: { main: cor.error, contrastText: cor.onError },
      background: { default: cor.surface, paper: cor.surfaceContainerLow },
      text: { primary: cor.onSurface, secondary: cor.onSurfaceVariant },
      divider: cor.outlineVariant,
    },
    shape: { borderRadius: 12 },
    // Material 3 writes the labels of buttons and tabs in sentence case.
    typography: { button: { textTransform: 'none' } },
  });
}
