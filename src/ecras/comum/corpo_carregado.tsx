import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import { mensagemErro } from './mensagem_erro';
import type { EstadoCarregamento } from './usar_carregamento';

export interface PropsCorpoCarregado<T> {
  /** The keys: prefixo + "-a-carregar", "-erro", "-vazio", and "btn-" + prefixo + "-repetir". */
  prefixo: string;
  estado: EstadoCarregamento<T>;
  repetir: () => void;
  /** What an empty list says; without it, an empty list is shown as any other. */
  vazio?: string;
  /** What was read, once it has come. */
  children: (dados: T) => ReactNode;
}

const CENTRO = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  p: 3,
} as const;

/**
 * What a screen read from the server: a spinner while it comes, its failure with a retry, the
 * text of an empty list, or what it read.
 */
export function CorpoCarregado<T>({
  prefixo,
  estado,
  repetir,
  vazio,
  children,
}: PropsCorpoCarregado<T>) {
  const t = useTextos();
  if (estado.fase === 'a-carregar') {
    return (
      <Box sx={CENTRO}>
        <CircularProgress
          aria-label={ptEn(t, 'A carregar', 'Loading')}
          data-testid={`${prefixo}-a-carregar`}
        />
      </Box>
    );
  }
  if (estado.fase === 'falhou') {
    return (
      <Stack spacing={2} sx={CENTRO}>
        <Typography role="alert" data-testid={`${prefixo}-erro`}>
          {mensagemErro(t, estado.erro)}
        </Typography>
        <Button
          startIcon={<RefreshIcon />}
          onClick={repetir}
          data-testid={`btn-${prefixo}-repetir`}
        >
          {ptEn(t, 'Tentar novamente', 'Try again')}
        </Button>
      </Stack>
    );
  }
  if (vazio !== undefined && Array.isArray(estado.dados) && estado.dados.length === 0) {
    return (
      <Box sx={CENTRO}>
        <Typography color="text.secondary" data-testid={`${prefixo}-vazio`}>
          {vazio}
        </Typography>
      </Box>
    );
  }
  return children(estado.dados);
}
