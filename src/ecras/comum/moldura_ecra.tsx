import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import { VERMELHO_SOS } from './cores_alerta';
import { usePaginaNoTopo } from './navegador';

export interface PropsMolduraEcra {
  /** The screen's one heading. */
  titulo: ReactNode;
  /** The way back to the screen below (the browser's back button does the same). */
  aoVoltar?: () => void;
  /** The bar's actions, at its right. */
  accoes?: ReactNode;
  cor?: 'primary' | 'error';
  /** The body scrolls when taller than the room under the bar; false leaves its layout to the screen. */
  rolar?: boolean;
  children?: ReactNode;
}

const COR_BARRA: Record<NonNullable<PropsMolduraEcra['cor']>, SxProps<Theme>> = {
  primary: { bgcolor: 'primary.main', color: 'primary.contrastText' },
  error: { bgcolor: VERMELHO_SOS, color: '#fff' },
};

/**
 * A screen's top bar (back, title, actions) over its body, which fills the rest of the page's
 * height.
 */
export function MolduraEcra({
  titulo,
  aoVoltar,
  accoes,
  cor = 'primary',
  rolar = true,
  children,
}: PropsMolduraEcra) {
  const t = useTextos();
  const noTopo = usePaginaNoTopo();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <AppBar position="static" elevation={0} sx={COR_BARRA[cor]}>
        <Toolbar sx={{ gap: 1 }}>
          {aoVoltar && (
            <IconButton
              edge="start"
              color="inherit"
              onClick={aoVoltar}
              aria-label={ptEn(t, 'Voltar', 'Back')}
              data-testid="btn-voltar"
              sx={{ p: 1.5 }}
            >
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography
            variant="h6"
            component="h1"
            // The pages below stay mounted: the key finds the title of the screen shown.
            data-testid={noTopo ? 'titulo-ecra' : undefined}
            sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
          >
            {titulo}
          </Typography>
          {accoes}
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          // A scrolling body keeps each part at its own height and scrolls the rest.
          ...(rolar && { overflowY: 'auto', '& > *': { flexShrink: 0 } }),
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
