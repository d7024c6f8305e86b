import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import {
  Box,
  Divider,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
} from '@mui/material';
import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { textoDistancia, textoDuracao } from '../../l10n/unidades';
import type { ItemHistorico } from '../../servicos/historico/historico_servico';

export interface PropsLinhaPasseio {
  /** On the part of the row a tap opens. */
  testId: string;
  titulo: string;
  /** The subtitle's lines, one under the other. */
  linhas: readonly string[];
  textoTestId?: string;
  /** Before the texts: an icon or an avatar. */
  inicio?: ReactNode;
  /** The row's own controls at its end; without them the row ends in a chevron. */
  fim?: ReactNode;
  /** A thin divider above the row: every row but the first. */
  separar: boolean;
  aoTocar: () => void;
}

/** One ride in a list of rides: a tap opens it. */
export function LinhaPasseio({
  testId,
  titulo,
  linhas,
  textoTestId,
  inicio,
  fim,
  separar,
  aoTocar,
}: PropsLinhaPasseio) {
  return (
    <>
      {separar && <Divider component="li" />}
      <ListItem disablePadding sx={{ alignItems: 'stretch' }}>
        <ListItemButton data-testid={testId} onClick={aoTocar} sx={{ minWidth: 0 }}>
          {inicio !== undefined && <ListItemIcon sx={{ minWidth: 56 }}>{inicio}</ListItemIcon>}
          <ListItemText
            primary={titulo}
            secondary={
              <Box
                component="span"
                data-testid={textoTestId}
                sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
              >
                {linhas.join('\n')}
              </Box>
            }
            slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }}
          />
          {fim === undefined && <ChevronRightIcon color="action" sx={{ ml: 1 }} />}
        </ListItemButton>
        {fim !== undefined && (
          <Stack direction="row" sx={{ alignItems: 'center', pr: 0.5, flexShrink: 0 }}>
            {fim}
          </Stack>
        )}
      </ListItem>
    </>
  );
}

/** A ride's start, in local time: the locale's medium date and the 24-hour hour and minute. */
export function textoInicio(t: AppLocalizations, inicio: Date): string {
  const dia = new Intl.DateTimeFormat(t.locale, {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
  }).format(inicio);
  const hora = new Intl.DateTimeFormat(t.locale, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(inicio);
  return `${dia} ${hora}`;
}

/** "distance · duration" of a ride. */
export function textoDistanciaDuracao(t: AppLocalizations, item: ItemHistorico): string {
  return `${textoDistancia(t, item.distanciaM)} · ${textoDuracao(t, item.duracao)}`;
}

/** A small icon in a row's end, its key on a box around it. */
export function IconeDaLinha({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <Box component="span" data-testid={testId} sx={{ display: 'flex', px: 0.5 }}>
      {children}
    </Box>
  );
}
