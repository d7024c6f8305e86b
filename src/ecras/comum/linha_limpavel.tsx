import ClearIcon from '@mui/icons-material/Clear';
import {
  IconButton,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tooltip,
} from '@mui/material';
import type { ReactNode } from 'react';

export interface PropsLinhaLimpavel {
  /** The tile's test id, and its clear button's with "-limpar" after it. */
  chave: string;
  icone: ReactNode;
  titulo: string;
  subtitulo?: string;
  aoTocar: () => void;
  /**
   * The clear button, while the tile has a value: its tooltip, its name when the tooltip alone
   * does not say what it clears (by default the tooltip and the title), and what it does.
   */
  limpar?: { dica: string; nome?: string; aoLimpar: () => void };
}

/** A list tile that opens a choice when tapped, with a clear button while it holds a value. */
export function LinhaLimpavel({
  chave,
  icone,
  titulo,
  subtitulo,
  aoTocar,
  limpar,
}: PropsLinhaLimpavel) {
  return (
    <ListItem
      disablePadding
      secondaryAction={
        limpar && (
          <Tooltip title={limpar.dica}>
            <IconButton
              edge="end"
              aria-label={limpar.nome ?? `${limpar.dica}: ${titulo}`}
              data-testid={`${chave}-limpar`}
              onClick={limpar.aoLimpar}
            >
              <ClearIcon />
            </IconButton>
          </Tooltip>
        )
      }
    >
      <ListItemButton data-testid={chave} onClick={aoTocar} sx={{ minHeight: 48 }}>
        <ListItemIcon>{icone}</ListItemIcon>
        <ListItemText primary={titulo} secondary={subtitulo} />
      </ListItemButton>
    </ListItem>
  );
}
