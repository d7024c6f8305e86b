/*
 * Draws the ride controls of a group: a card that leads back to the ride under way, a row with the
 * lead and follow buttons, and a button for the shared rides. The components hold no state of
 * their own: props decide what is shown and enabled, and a press only calls the callback passed
 * in. While `ocupado` is true their buttons are disabled, so a second action cannot be started
 * from here. Labels follow the current language through `ptEn`, and the container colours are
 * derived from the theme at each render.
 */
import DirectionsIcon from '@mui/icons-material/Directions';
import FlagIcon from '@mui/icons-material/Flag';
import GroupsIcon from '@mui/icons-material/Groups';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import { Button, Paper, Stack, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import { coresContentor } from '../comum/cores_contentor';
import type { EstadoBotao } from './dados_grupo';

/** The card of the group's ride running on this phone, which leads back to it. */
export function CartaoPasseioEmCurso({
  ocupado,
  aoVoltar,
}: {
  /**
   * Disables the button alone; the card itself stays on show.
   */
  ocupado: boolean;
  aoVoltar: () => void;
}) {
  const t = useTextos();
  const cores = coresContentor(useTheme()).primario;
  return (
    <Paper
      elevation={0}
      data-testid="passeio-em-curso"
      sx={{ p: 2, borderRadius: 3, bgcolor: cores.fundo, color: cores.texto }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
        <RadioButtonCheckedIcon />
        <Typography component="h2" variant="subtitle1" sx={{ flex: 1, fontWeight: 600 }}>
          {ptEn(t, 'Passeio em curso', 'Ride in progress')}
        </Typography>
        <Button
          variant="contained"
          disabled={ocupado}
          onClick={aoVoltar}
          data-testid="btn-voltar-passeio"
        >
          {ptEn(t, 'Voltar ao passeio', 'Back to the ride')}
        </Button>
      </Stack>
    </Paper>
  );
}

/**
 * Each button has its own state: 'oculto' leaves it out of the row, so the other one takes the
 * full width, and 'desactivado' keeps it in place but disabled. `ocupado` disables both on top of
 * that.
 */
export interface PropsBotoesPasseio {
  liderar: EstadoBotao;
  seguir: EstadoBotao;
  ocupado: boolean;
  /**
   * One callback serves both buttons: the lead button passes true, the follow button false.
   */
  aoPasseio: (comoLider: boolean) => void;
}

/** "Lead" (managers only) and "Follow", sharing the row's width; both disabled once expired. */
export function BotoesPasseio({ liderar, seguir, ocupado, aoPasseio }: PropsBotoesPasseio) {
  const t = useTextos();
  // Sets the follow button apart from the lead one. Its background is given again for hover, since
  // a contained button would otherwise change to the theme's own hover colour, which `cores.texto`
  // is not paired with.
  const cores = coresContentor(useTheme()).secundario;
  return (
    <Stack direction="row" spacing={1}>
      {liderar !== 'oculto' && (
        <Button
          variant="contained"
          startIcon={<FlagIcon />}
          disabled={ocupado || liderar === 'desactivado'}
          onClick={() => aoPasseio(true)}
          data-testid="btn-liderar"
          sx={{ flex: 1 }}
        >
          {ptEn(t, 'Liderar', 'Lead')}
        </Button>
      )}
      {seguir !== 'oculto' && (
        <Button
          variant="contained"
          disableElevation
          startIcon={<DirectionsIcon />}
          disabled={ocupado || seguir === 'desactivado'}
          onClick={() => aoPasseio(false)}
          data-testid="btn-seguir"
          sx={{
            flex: 1,
            bgcolor: cores.fundo,
            color: cores.texto,
            '&:hover': { bgcolor: cores.fundo },
          }}
        >
          {ptEn(t, 'Seguir', 'Follow')}
        </Button>
      )}
    </Stack>
  );
}

/** Opens the rides the group's members shared. */
export function BotaoPartilhados({ ocupado, aoAbrir }: { ocupado: boolean; aoAbrir: () => void }) {
  const t = useTextos();
  return (
    <Button
      variant="outlined"
      startIcon={<GroupsIcon />}
      disabled={ocupado}
      onClick={aoAbrir}
      data-testid="btn-partilhados"
    >
      {ptEn(t, 'Passeios partilhados', 'Shared rides')}
    </Button>
  );
}
