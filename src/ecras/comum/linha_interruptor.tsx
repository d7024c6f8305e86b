import { Box, FormControlLabel, Switch, Typography } from '@mui/material';
import { useId } from 'react';
import { ALVO_TACTIL_PX } from './tema';

export interface PropsLinhaInterruptor {
  /** The switch's test id, on its input. */
  chave: string;
  titulo: string;
  subtitulo?: string;
  ligado: boolean;
  aoMudar: (ligado: boolean) => void;
}

/** Half of what the switch's round thumb is short of a touch target. */
const FOLGA_PX = (ALVO_TACTIL_PX - 20) / 2;

/**
 * MUI's switch with its thumb's ring grown to a touch target, the track where it was: the track
 * (34 × 14) keeps 17 px round it, and the thumb (20 px) slides 20 px between the track's ends.
 */
const INTERRUPTOR_TACTIL = {
  width: 34 + 2 * 17,
  height: ALVO_TACTIL_PX,
  padding: '17px',
  '& .MuiSwitch-switchBase': { padding: `${FOLGA_PX}px` },
} as const;

/**
 * A row with its title (and a line under it) at the start and a switch at the end; a tap anywhere
 * on the row flips it. The switch is named by the title and described by the line under it.
 */
export function LinhaInterruptor({
  chave,
  titulo,
  subtitulo,
  ligado,
  aoMudar,
}: PropsLinhaInterruptor) {
  const id = useId();
  return (
    <FormControlLabel
      labelPlacement="start"
      sx={{
        display: 'flex',
        mx: 0,
        minHeight: ALVO_TACTIL_PX,
        justifyContent: 'space-between',
        gap: 2,
      }}
      control={
        <Switch
          checked={ligado}
          onChange={(_evento, valor) => aoMudar(valor)}
          sx={INTERRUPTOR_TACTIL}
          slotProps={{
            input: {
              ...{ 'data-testid': chave },
              'aria-labelledby': `${id}-titulo`,
              'aria-describedby': subtitulo === undefined ? undefined : `${id}-subtitulo`,
            },
          }}
        />
      }
      label={
        <Box sx={{ py: 1, minWidth: 0 }}>
          <Typography id={`${id}-titulo`}>{titulo}</Typography>
          {subtitulo !== undefined && (
            <Typography id={`${id}-subtitulo`} variant="body2" color="text.secondary">
              {subtitulo}
            </Typography>
          )}
        </Box>
      }
    />
  );
}
