import { createTheme, type Theme } from '@mui/material/styles';
import type { CoresTema } from './cores_tema';

/**
 * The colour scheme derived from the app's seed colour, light and dark: worked out when the app is
 * built (vite.config.ts), so that the page carries the colours and not the library that derives
 * them.
 */
declare const __CORES_TEMA__: { claro: CoresTema; escuro: CoresTema };

/** The smallest side of anything pressed with a finger, in CSS pixels. */
export const ALVO_TACTIL_PX = 48;
const TEXTO_SEM_NIVEL = Object.fromEntries(
  ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'subtitle1', 'subtitle2'].map((v) => [v, 'p']),
);
const ALVO_TACTIL = { minWidth: ALVO_TACTIL_PX, minHeight: ALVO_TACTIL_PX };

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
    components: {
      // A text is a heading only where it says so (component "h2"…): by style alone it is text.
      MuiTypography: { defaultProps: { variantMapping: TEXTO_SEM_NIVEL } },
      // Material's touch target: whatever a finger presses is at least 48 px each way.
      MuiButton: { styleOverrides: { root: { minHeight: ALVO_TACTIL_PX } } },
      MuiIconButton: { styleOverrides: { root: ALVO_TACTIL } },
      MuiToggleButton: { styleOverrides: { root: ALVO_TACTIL } },
      MuiFab: { styleOverrides: { root: ALVO_TACTIL } },
      // The ring around a box or a dot is its touch target: 12 px round a 24 px icon.
      MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
      MuiRadio: { styleOverrides: { root: { padding: 12 } } },
    },
  });
}
