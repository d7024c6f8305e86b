/*
 * Shows a group's ride programme under a heading, with a button beside it for those who may edit.
 * Whether `programa` is undefined decides two things together: the button's label (set or edit)
 * and the body (a short notice or the programme's view). The editor itself is opened by the caller
 * through `aoEditar`, and a changed programme comes back in as a new prop.
 */
import EditCalendarIcon from '@mui/icons-material/EditCalendar';
import { Button, Stack, Typography } from '@mui/material';
import { ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import type { Programa } from '../../modelos/programa';
import { VistaPrograma } from '../programa/vista_programa';

export interface PropsSeccaoPrograma {
  /**
   * Undefined stands for no programme; any object, even one with little in it, goes to
   * `VistaPrograma`.
   */
  programa: Programa | undefined;
  /** A manager sets or edits it. */
  editar: boolean;
  /**
   * Disables the button only, so the programme can still be read during an action.
   */
  ocupado: boolean;
  aoEditar: () => void;
}

/** The ride programme: its lines, or the word that there is none; a manager's button opens the editor. */
export function SeccaoPrograma({ programa, editar, ocupado, aoEditar }: PropsSeccaoPrograma) {
  const t = useTextos();
  return (
    <Stack spacing={1}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Typography variant="subtitle1" component="h2" sx={{ flex: 1, fontWeight: 600 }}>
          {ptEn(t, 'Programa do passeio', 'Ride programme')}
        </Typography>
        {editar && (
          <Button
            startIcon={<EditCalendarIcon />}
            disabled={ocupado}
            onClick={aoEditar}
            data-testid="btn-programa"
          >
            {programa === undefined
              ? ptEn(t, 'Definir programa', 'Set programme')
              : ptEn(t, 'Editar programa', 'Edit programme')}
          </Button>
        )}
      </Stack>
      {programa === undefined ? (
        <Typography data-testid="programa-vazio" color="text.secondary">
          {ptEn(t, 'Ainda não há programa.', 'No programme yet.')}
        </Typography>
      ) : (
        <VistaPrograma programa={programa} />
      )}
    </Stack>
  );
}
