import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { IconButton, Stack, Typography } from '@mui/material';
import { ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';

/**
 * The title of a screen opened on top of another, under the app's bar, with the way back to the
 * screen below (the browser's back button does the same).
 */
export function CabecalhoEcra({ titulo, aoVoltar }: { titulo: string; aoVoltar?: () => void }) {
  const t = useTextos();
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 1, py: 1, minWidth: 0 }}>
      {aoVoltar && (
        <IconButton
          onClick={aoVoltar}
          aria-label={ptEn(t, 'Voltar', 'Back')}
          data-testid="btn-voltar"
        >
          <ArrowBackIcon />
        </IconButton>
      )}
      <Typography
        variant="h6"
        component="h2"
        data-testid="titulo-ecra"
        sx={{ overflowWrap: 'anywhere', minWidth: 0, pl: aoVoltar ? 0 : 1 }}
      >
        {titulo}
      </Typography>
    </Stack>
  );
}
