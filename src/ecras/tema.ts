import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';

export const COR_SEMENTE = 0xff2a9d3f;

/** The MUI theme of the Material 3 colour scheme derived from the app's seed colour. */
export function criarTema(escuro = false): Theme {
  const esquema = new SchemeTonalSpot(Hct.fromInt(COR_SEMENTE), escuro, 0);
  const cor = (argb: number) => hexFromArgb(argb);
  return createTheme({
    palette: {
      mode: escuro ? 'dark' : 'light',
      primary: { main: cor(esquema.primary), contrastText: cor(esquema.onPrimary) },
      secondary: { main: cor(esquema.secondary), contrastText: cor(esquema.onSecondary) },
      error: { main: cor(esquema.error), contrastText: cor(esquema.onError) },
      background: { default: cor(esquema.surface), paper: cor(esquema.surfaceContainerLow) },
      text: { primary: cor(esquema.onSurface), secondary: cor(esquema.onSurfaceVariant) },
      divider: cor(esquema.outlineVariant),
    },
    shape: { borderRadius: 12 },
  });
}
