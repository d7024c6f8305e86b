import { Button, Paper, Stack, Typography } from '@mui/material';
import { useObservavel } from './usar_observavel';
import type { ServicoFundoNavegador } from '../plataforma/servico_fundo_navegador';

/**
 * The recording's persistent notification on the web: a status line on every page, with the
 * notification's text and its buttons (the stop button reaches the recording task).
 */
export function LinhaGravacao({ servico }: { servico: ServicoFundoNavegador }) {
  const notificacao = useObservavel(servico.notificacao);
  if (!notificacao) return null;
  return (
    <Paper square elevation={2} sx={{ px: 2, py: 1 }} data-testid="linha-gravacao">
      <Stack direction="row" spacing={2} alignItems="center">
        <Stack sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle2" noWrap>
            {notificacao.titulo}
          </Typography>
          <Typography variant="body2" data-testid="linha-gravacao-texto">
            {notificacao.texto}
          </Typography>
        </Stack>
        {notificacao.botoes.map((botao) => (
          <Button
            key={botao.id}
            size="small"
            data-testid={`btn-notificacao-${botao.id}`}
            onClick={() => servico.premirBotao(botao.id)}
          >
            {botao.rotulo}
          </Button>
        ))}
      </Stack>
    </Paper>
  );
}
