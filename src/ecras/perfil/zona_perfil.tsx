import HomeIcon from '@mui/icons-material/Home';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import { Box, Button, Slider, Stack, Typography } from '@mui/material';
import { useId } from 'react';
import { ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import { ALVO_TACTIL_PX } from '../comum/tema';
import type { ZonaCasa } from '../../modelos/zona_casa';

export const RAIO_MINIMO_M = 100;
export const RAIO_MAXIMO_M = 1000;
export const PASSO_RAIO_M = 50;
export const RAIO_INICIAL_M = 300;

/** A stored radius as the slider can show it: inside its range. */
export function raioNoSlider(raioM: number): number {
  return Math.min(RAIO_MAXIMO_M, Math.max(RAIO_MINIMO_M, raioM));
}

export interface PropsZonaPerfil {
  /** The zone the server holds; none when not set. */
  casa: ZonaCasa | undefined;
  /** The slider's radius, in metres. */
  raio: number;
  aoMudarRaio: (raio: number) => void;
  ocupado: boolean;
  aoDefinirAqui: () => void;
  aoGuardarRaio: () => void;
  aoRemover: () => void;
}

/**
 * The privacy zone: what it does, whether it is set and with what radius, the slider of the radius
 * the next change takes, and the changes offered.
 */
export function ZonaPerfil({
  casa,
  raio,
  aoMudarRaio,
  ocupado,
  aoDefinirAqui,
  aoGuardarRaio,
  aoRemover,
}: PropsZonaPerfil) {
  const t = useTextos();
  const idRaio = useId();
  const raioInteiro = Math.round(raio);
  const botao = { disabled: ocupado, sx: { minHeight: 48 } };
  return (
    <Stack spacing={1.5}>
      <Typography variant="h6" component="h2">
        {ptEn(t, 'Zona de privacidade (casa)', 'Privacy zone (home)')}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {ptEn(
          t,
          'Quando partilhas uma actividade, os outros não vêem a parte do rasto que fica dentro desta zona. Tu vês sempre tudo.',
          'When you share an activity, others do not see the part of the track inside this zone. You always see everything.',
        )}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {casa ? (
          <HomeIcon color="primary" aria-hidden />
        ) : (
          <LockOpenIcon color="action" aria-hidden />
        )}
        <Typography data-testid="zona-estado">
          {casa
            ? ptEn(t, `Definida: raio de ${casa.raioM} m`, `Set: ${casa.raioM} m radius`)
            : ptEn(t, 'Não definida', 'Not set')}
        </Typography>
      </Box>
      <Typography id={idRaio} data-testid="zona-raio">
        {ptEn(t, 'Raio: ', 'Radius: ') + `${raioInteiro} m`}
      </Typography>
      <Box sx={{ px: 1.5 }}>
        <Slider
          data-testid="zona-slider"
          aria-labelledby={idRaio}
          value={raio}
          min={RAIO_MINIMO_M}
          max={RAIO_MAXIMO_M}
          step={PASSO_RAIO_M}
          valueLabelDisplay="auto"
          valueLabelFormat={(valor) => `${Math.round(valor)} m`}
          getAriaValueText={(valor) => `${Math.round(valor)} m`}
          disabled={ocupado}
          onChange={(_evento, valor) => {
            if (typeof valor === 'number') aoMudarRaio(valor);
          }}
          sx={{
            py: 3,
            // The thumb is drawn at 20 px; what a finger (or a screen reader) takes is 48 px
            // round it, as the rail's own height around it is.
            // MUI sizes the input in its style attribute.
            '& .MuiSlider-thumb input': {
              width: `${ALVO_TACTIL_PX}px !important`,
              height: `${ALVO_TACTIL_PX}px !important`,
              left: '50%',
              top: '50%',
              transform: 'translate(-50%, -50%)',
            },
          }}
        />
      </Box>
      <Button variant="outlined" onClick={aoDefinirAqui} data-testid="btn-zona-aqui" {...botao}>
        {ptEn(t, 'Definir aqui (a minha posição actual)', 'Set here (my current position)')}
      </Button>
      {casa && casa.raioM !== raioInteiro && (
        <Button variant="outlined" onClick={aoGuardarRaio} data-testid="btn-zona-raio" {...botao}>
          {ptEn(t, 'Guardar raio', 'Save radius')}
        </Button>
      )}
      {casa && (
        <Button color="error" onClick={aoRemover} data-testid="btn-zona-remover" {...botao}>
          {ptEn(t, 'Remover zona', 'Remove zone')}
        </Button>
      )}
    </Stack>
  );
}
