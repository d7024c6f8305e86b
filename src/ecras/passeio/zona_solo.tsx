/*
 * Draws a full-width red button filling a fixed 96-pixel band at the bottom padding of its box; a
 * tap just runs `aoLigar`, so placing the call is up to the component that mounts it, and the
 * label follows the texts in context.
 */
import PhoneIcon from '@mui/icons-material/Phone';
import { Box, Button } from '@mui/material';
import { ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';

/** The solo ride's call area: one big button that calls 112. */
export function ZonaSolo({ aoLigar }: { aoLigar: () => void }) {
  const t = useTextos();
  return (
    <Box sx={{ height: 96, pl: 1.5, pr: 1.5, pt: 1, pb: 1.5 }} data-testid="zona-sos-solo">
      <Button
        variant="contained"
        fullWidth
        startIcon={<PhoneIcon />}
        onClick={aoLigar}
        data-testid="btn-112-solo"
        sx={{
          height: '100%',
          bgcolor: '#D32F2F',
          color: '#ffffff',
          borderRadius: '16px',
          fontSize: 20,
          fontWeight: 700,
          '&:hover': { bgcolor: '#B71C1C' },
        }}
      >
        {ptEn(t, 'Ligar 112', 'Call 112')}
      </Button>
    </Box>
  );
}
