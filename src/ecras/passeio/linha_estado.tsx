/*
 * Shows the state of the ride in one coloured line: an icon or the leader's avatar, the state's
 * text, what is still to be sent, and a button to retry a recording that did not start. Everything
 * is derived afresh from the observed ride state at each redraw, with no state kept here. Colour
 * and icon are chosen together, and a problem takes precedence over the leader's avatar.
 */
import CloudOffIcon from '@mui/icons-material/CloudOff';
import FlagCircleIcon from '@mui/icons-material/FlagCircle';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import { Button, Stack, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import { useObservavel } from '../../nucleo/usar_observavel';
import type { PasseioServico } from '../../servicos/passeio/passeio_servico';
import { Avatar, type PerfilDoAvatar } from '../comum/avatar';
import { coresContentor } from '../comum/cores_contentor';
import { faseEmCurso, liderSeguido } from './fase_passeio';
import { haProblema, textoEstado, textoPorEnviar } from './textos_passeio';

export interface PropsLinhaEstado {
  /**
   * Only the observable state is needed, so any object that carries it will do.
   */
  servico: Pick<PasseioServico, 'estado'>;
  solo: boolean;
  /** User id to name. */
  nomes: ReadonlyMap<string, string>;
  /** User id to photo version. */
  fotos: ReadonlyMap<string, number>;
  perfil: PerfilDoAvatar;
  /** Starts the recording again after it did not start. */
  aoTentar: () => void;
}

/** The ride's status line, redrawn on every new ride state. */
export function LinhaEstado({ servico, solo, nomes, fotos, perfil, aoTentar }: PropsLinhaEstado) {
  const t = useTextos();
  const tema = useTheme();
  const estado = useObservavel(servico.estado);
  const { fase } = estado;
  const problema = haProblema(estado);
  const contentores = coresContentor(tema);
  const superficie = contentores.superficieMaisAlta;
  // The default pair, which stays when none of the branches below applies, such as leading or
  // following without a problem.
  let cor = contentores.primario;
  let icone: ReactElement = <RadioButtonCheckedIcon sx={{ fontSize: 20 }} />;
  // The order matters: a finished ride with nothing pending is neutral even if a problem is
  // reported. With fimPendente set it falls through, so a problem can still turn the line to the
  // error colours.
  if (fase === 'terminado' && !estado.fimPendente) {
    cor = superficie;
    icone = <FlagCircleIcon sx={{ fontSize: 20 }} />;
  } else if (problema) {
    cor = contentores.erro;
    icone = <CloudOffIcon sx={{ fontSize: 20 }} />;
  } else if (fase === 'aEsperar') {
    cor = superficie;
    icone = <HourglassEmptyIcon sx={{ fontSize: 20 }} />;
  }
  // Undefined unless the user is following in a known session, so a ride the user leads keeps its
  // icon.
  const lider = liderSeguido(estado);
  const nomeLider = lider === undefined ? undefined : nomes.get(lider);
  const fotoLider = lider === undefined ? undefined : fotos.get(lider);
  // Needs both a name and a photo version; a leader without a photo leaves the icon in place. The
  // comparison with undefined lets a version of 0 count.
  const comAvatar = !problema && nomeLider !== undefined && fotoLider !== undefined;
  // The status role lets screen readers announce changes without interrupting. The unsent count
  // appears while leading, following or finished, but not while waiting; the retry button needs
  // arranque to be set and goes once the ride has finished.
  return (
    <Stack
      direction="row"
      spacing={1}
      sx={{ px: 1.5, py: 1, alignItems: 'center', bgcolor: cor.fundo, color: cor.texto }}
      data-testid="linha-estado"
      role="status"
    >
      {comAvatar ? (
        <Avatar
          nome={nomeLider}
          userId={lider}
          fotoV={fotoLider}
          perfil={perfil}
          raio={12}
          testId="estado-avatar"
        />
      ) : (
        icone
      )}
      <Stack sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" data-testid="texto-estado">
          {textoEstado(t, estado, solo, nomes)}
        </Typography>
        {(faseEmCurso(estado) || fase === 'terminado') && (
          <Typography variant="caption" data-testid="por-enviar">
            {textoPorEnviar(t, estado.porEnviar)}
          </Typography>
        )}
      </Stack>
      {estado.arranque !== undefined && fase !== 'terminado' && (
        <Button size="small" color="inherit" onClick={aoTentar} data-testid="btn-gps-tentar">
          {ptEn(t, 'Tentar novamente', 'Try again')}
        </Button>
      )}
    </Stack>
  );
}
