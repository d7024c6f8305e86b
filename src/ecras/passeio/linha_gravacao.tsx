import { Button, Paper, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useObservavel } from '../../nucleo/usar_observavel';
import type { ServicoFundo } from '../../plataforma/servico_fundo/servico_fundo';
import type { Difusao } from '../../nucleo/difusao';
import { EstadoGravacao, type EventoGps } from '../../servicos/gravacao/gps_protocolo';

export interface PropsLinhaGravacao {
  servico: Pick<ServicoFundo, 'notificacao' | 'premirBotao'>;
  /** The recording's events: while they say that the fixes are lost, the line is an alert. */
  eventos?: Pick<Difusao<EventoGps>, 'subscribe'>;
}

/**
 * The recording's persistent notification on the web: a status line on every page, with the
 * notification's text and its buttons (the stop button reaches the recording task).
 */
export function LinhaGravacao({ servico, eventos }: PropsLinhaGravacao) {
  const notificacao = useObservavel(servico.notificacao);
  const filaEmFalha = useFilaEmFalha(servico, eventos);
  if (!notificacao) return null;
  return (
    <Paper
      component="section"
      aria-label={notificacao.titulo}
      square
      elevation={2}
      role={filaEmFalha ? 'alert' : undefined}
      sx={{
        px: 2,
        py: 1,
        ...(filaEmFalha && { bgcolor: 'error.main', color: 'error.contrastText' }),
      }}
      data-testid="linha-gravacao"
    >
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
            color={filaEmFalha ? 'inherit' : 'primary'}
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

/** What the last status of the running service said of the queue; false once it has stopped. */
function useFilaEmFalha(
  servico: PropsLinhaGravacao['servico'],
  eventos: PropsLinhaGravacao['eventos'],
): boolean {
  const [filaEmFalha, setFilaEmFalha] = useState(false);
  useEffect(() => {
    if (!eventos) return undefined;
    const pararEventos = eventos.subscribe((evento) => {
      if (evento instanceof EstadoGravacao) setFilaEmFalha(evento.filaEmFalha);
    });
    const pararServico = servico.notificacao.subscribe((notificacao) => {
      if (!notificacao) setFilaEmFalha(false);
    });
    return () => {
      pararEventos();
      pararServico();
    };
  }, [servico, eventos]);
  return filaEmFalha;
}
