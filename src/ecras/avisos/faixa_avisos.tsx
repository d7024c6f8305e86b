/*
 * Shows the newest unread notice of a group in a coloured band, with a count of the others and a
 * close button. It keeps no state of its own: each render reads the unread list from the notice
 * box, and a change in the box triggers the next render. Closing marks the group's notices read,
 * which empties that list and so removes the band.
 */
import CloseIcon from '@mui/icons-material/Close';
import { Box, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import { useObservavel } from '../../nucleo/usar_observavel';
import type { CaixaAvisos } from '../../servicos/avisos/caixa_avisos';
import { coresContentor } from '../comum/cores_contentor';
import { autorDoAviso, IconeAviso, textoDoAviso } from './texto_aviso';

export interface PropsFaixaAvisos {
  /**
   * Narrowed to the three members the band uses, so a caller need not supply a whole box.
   */
  caixa: Pick<CaixaAvisos, 'mudancas' | 'naoLidos' | 'marcarLidos'>;
  grupoId: string;
  /** User id to the display name the ride screen knows. */
  nomes: ReadonlyMap<string, string>;
}

/** The ride screen's band with the newest unread notice. */
export function FaixaAvisos({ caixa, grupoId, nomes }: PropsFaixaAvisos) {
  const t = useTextos();
  const cores = coresContentor(useTheme()).terciarioForte;
  useObservavel(caixa.mudancas);
  const naoLidos = caixa.naoLidos(grupoId);
  // The unread list runs from oldest to newest, so the last entry is the one to show; an empty
  // list gives `undefined`.
  const aviso = naoLidos.at(-1);
  // This return must stay below the hooks: React needs the same hooks to run on every render,
  // whether or not there is a notice.
  if (!aviso) return null;
  const fechar = ptEn(t, 'Fechar', 'Close');
  return (
    <Stack
      data-testid="faixa-aviso"
      direction="row"
      spacing={1.5}
      sx={{ alignItems: 'center', bgcolor: cores.fundo, color: cores.texto, pl: 2, pr: 0.5, py: 1 }}
    >
      <IconeAviso tipo={aviso.tipo} tamanho={28} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          data-testid="faixa-aviso-texto"
          variant="subtitle1"
          sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}
        >
          {textoDoAviso(t, aviso)}
        </Typography>
        <Typography data-testid="faixa-aviso-autor" variant="body2">
          {ptEn(t, 'de ', 'from ') + (nomes.get(aviso.userId) ?? autorDoAviso(aviso))}
        </Typography>
      </Box>
      {naoLidos.length >= 2 && (
        <Typography data-testid="faixa-aviso-mais" sx={{ fontWeight: 700 }}>
          {`+${naoLidos.length - 1}`}
        </Typography>
      )}
      <Tooltip title={fechar}>
        <IconButton
          aria-label={fechar}
          onClick={() => void caixa.marcarLidos(grupoId)}
          data-testid="btn-aviso-fechar"
          sx={{ color: 'inherit' }}
        >
          <CloseIcon />
        </IconButton>
      </Tooltip>
    </Stack>
  );
}
