import { ToggleButton, Tooltip } from '@mui/material';
import type { ReactElement } from 'react';

export interface PropsAlternador {
  /** Its data-testid. */
  chave: string;
  /** Its tooltip and accessible name. */
  dica: string;
  seleccionado: boolean;
  icone: ReactElement;
  iconeSeleccionado: ReactElement;
  aoMudar: () => void;
}

/** A round on/off button of the screen's top bar, in the bar's text colour. */
export function Alternador({
  chave,
  dica,
  seleccionado,
  icone,
  iconeSeleccionado,
  aoMudar,
}: PropsAlternador) {
  return (
    <Tooltip title={dica}>
      <ToggleButton
        value={chave}
        size="small"
        selected={seleccionado}
        onChange={aoMudar}
        aria-label={dica}
        data-testid={chave}
        sx={{
          border: 0,
          borderRadius: '50%',
          color: 'inherit',
          '&.Mui-selected, &.Mui-selected:hover': { color: 'inherit' },
        }}
      >
        {seleccionado ? iconeSeleccionado : icone}
      </ToggleButton>
    </Tooltip>
  );
}
