import { Button, Paper, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useObservavel } from '../../nucleo/usar_observavel';
import type { LojaPartilhada, ServicoFundo } from '../../plataforma/servico_fundo/servico_fundo';
import type { Difusao } from '../../nucleo/difusao';
import {
  BOTAO_PARAR,
  CHAVE_LIDER,
  CHAVE_SOLO,
  EstadoGravacao,
  type EventoGps,
} from '../../servicos/gravacao/gps_protocolo';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import { depurar } from '../../nucleo/depurar';
import { textoDoErro } from '../../nucleo/erros';
import { confirmar, type PerguntaConfirmar } from '../comum/confirmar';
import type { SobreposicoesDoEcra } from '../comum/sobreposicoes';
import { perguntaParar, perguntaSair } from './textos_passeio';

export interface PropsLinhaGravacao {
  servico: Pick<ServicoFundo, 'notificacao' | 'premirBotao' | 'loja'>;
  /** The recording's events: while they say that the fixes are lost, the line is an alert. */
  eventos?: Pick<Difusao<EventoGps>, 'subscribe'>;
  /** The app's dialogs: the stop button asks in them first, as the ride screen's stop does. */
  sobreposicoes?: SobreposicoesDoEcra;
}

/**
 * The recording's persistent notification on the web: a status line on every page, with the
 * notification's text and its buttons (the stop button reaches the recording task). Inside the app
 * it stands among the ride's controls, so its stop asks the ride screen's question first: a
 * leader's ends the ride for everyone.
 */
export function LinhaGravacao({ servico, eventos, sobreposicoes }: PropsLinhaGravacao) {
  const t = useTextos();
  const notificacao = useObservavel(servico.notificacao);
  const filaEmFalha = useFilaEmFalha(servico, eventos);
  if (!notificacao) return null;
  const premir = async (id: string) => {
    if (id === BOTAO_PARAR && sobreposicoes) {
      const pergunta = await perguntaDaParagem(t, servico.loja);
      if (!(await confirmar(sobreposicoes, pergunta))) return;
    }
    servico.premirBotao(id);
  };
  return (
    <Paper
      component="section"
      aria-label={notificacao.titulo}
      square
      elevation={2}
      sx={{
        px: 2,
        py: 1,
        ...(filaEmFalha && { bgcolor: 'error.main', color: 'error.contrastText' }),
      }}
      data-testid="linha-gravacao"
    >
      <Stack direction="row" spacing={2} alignItems="center">
        {/* The alert is the text inside: the line stays a region of the page. */}
        <Stack role={filaEmFalha ? 'alert' : undefined} sx={{ flex: 1, minWidth: 0 }}>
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
            onClick={() => void premir(botao.id)}
          >
            {botao.rotulo}
          </Button>
        ))}
      </Stack>
    </Paper>
  );
}

/** The ride screen's question for the running recording: the leader's stop, or a follower's leave. */
async function perguntaDaParagem(
  t: AppLocalizations,
  loja: LojaPartilhada,
): Promise<PerguntaConfirmar> {
  let lider = true;
  let solo = false;
  try {
    lider = (await loja.lerBooleano(CHAVE_LIDER)) ?? true;
    solo = (await loja.lerBooleano(CHAVE_SOLO)) ?? false;
  } catch (erro) {
    // Unknown, the stop is asked as the weightiest one, the leader's.
    depurar(`LinhaGravacao: papel nao lido: ${textoDoErro(erro)}`);
  }
  return lider ? perguntaParar(t, solo) : perguntaSair(t);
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
