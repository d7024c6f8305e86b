/*
 * A two-step control: the first button only opens the note field, and the second hands the trimmed
 * note to the caller. The text and the open state live here, while the server call and its errors
 * belong to whoever supplies aoConfirmar.
 */
import CheckIcon from '@mui/icons-material/Check';
import { Box, Button, Stack, TextField } from '@mui/material';
import { useState } from 'react';
import { ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import { useOcupado } from '../comum/usar_accao';

/** "Resolve", then an optional note and the confirmation that marks the alert resolved. */
export function Resolver({
  testId,
  aoConfirmar,
}: {
  testId: string;
  aoConfirmar: (nota: string) => Promise<void>;
}) {
  const t = useTextos();
  // Nothing sets it back to false: after confirming, the form stays open until the parent removes
  // the control.
  const [aberto, setAberto] = useState(false);
  // Held to 500 characters twice, by the field's maxLength and by the slice on change.
  const [nota, setNota] = useState('');
  const [ocupado, correr] = useOcupado();
  // The note is optional, so blank text is passed on as an empty string. While the promise is
  // pending, ocupado disables the button against a second press.
  const confirmar = () => correr(() => aoConfirmar(nota.trim()));
  return (
    <Box data-testid={testId}>
      {aberto ? (
        <Stack spacing={1}>
          <TextField
            label={ptEn(t, 'Nota (opcional)', 'Note (optional)')}
            value={nota}
            onChange={(e) => setNota(e.target.value.slice(0, 500))}
            multiline
            minRows={1}
            maxRows={3}
            helperText={`${nota.length}/500`}
            slotProps={{
              htmlInput: { 'data-testid': 'campo-nota', maxLength: 500, enterKeyHint: 'enter' },
            }}
          />
          <Button
            variant="contained"
            disabled={ocupado}
            onClick={() => void confirmar()}
            data-testid="btn-resolver-confirmar"
            sx={{ alignSelf: 'flex-start' }}
          >
            {ptEn(t, 'Dar por resolvido', 'Mark as resolved')}
          </Button>
        </Stack>
      ) : (
        <Button
          startIcon={<CheckIcon />}
          onClick={() => setAberto(true)}
          data-testid="btn-resolver"
        >
          {ptEn(t, 'Resolver', 'Resolve')}
        </Button>
      )}
    </Box>
  );
}
