/*
 * Decides which buttons a ride state allows and draws them as a row. The row subscribes to the
 * service's state, works out which other leaders could be followed, then picks one main button and
 * the icon buttons from that state and list. These decisions are plain functions of their
 * arguments, so they can be tested without drawing. The row keeps no state of its own and calls no
 * ride operation: a press goes out through a callback, and its outcome comes back as a new ride
 * state or new props.
 */
import CampaignIcon from '@mui/icons-material/Campaign';
import FlagIcon from '@mui/icons-material/Flag';
import InsightsIcon from '@mui/icons-material/Insights';
import LogoutIcon from '@mui/icons-material/Logout';
import StopIcon from '@mui/icons-material/Stop';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { Button, IconButton, Stack, Tooltip } from '@mui/material';
import type { ReactNode } from 'react';
import { ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import type { Sessao } from '../../modelos/sessao';
import { useObservavel } from '../../nucleo/usar_observavel';
import type { EstadoPasseio } from '../../servicos/passeio/estado_passeio';
import type { PasseioServico } from '../../servicos/passeio/passeio_servico';
import { faseEmCurso } from './fase_passeio';

/** The main button of the row: stop (the leader), close, or leave (a follower). */
export type BotaoPrincipal = 'parar' | 'fechar' | 'sair';

/** The icon buttons after the main one, in order. */
export type BotaoIcone = 'resumo' | 'avisos' | 'lideranca' | 'trocar';

export interface PropsBotoesPasseio {
  servico: Pick<PasseioServico, 'estado' | 'meuId'>;
  solo: boolean;
  /**
   * Without it a leader gets no notices button; the other buttons do not depend on it.
   */
  temCaixa: boolean;
  /** A stop runs: the stop button waits for it. */
  aParar: boolean;
  aoParar: () => void;
  aoSair: () => void;
  aoFechar: () => void;
  aoResumo: (sessao: Sessao) => void;
  aoAvisar: () => void;
  aoLideranca: () => void;
  aoTrocar: (outros: readonly Sessao[]) => void;
}

/**
 * The order of the checks matters. A leader whose phase is 'terminado' but whose end is still
 * pending must get 'parar', so that case is taken before the general rule that gives a leader
 * 'fechar'.
 */
export function botaoPrincipal(estado: EstadoPasseio): BotaoPrincipal {
  if (estado.lider && (estado.fase === 'aLiderar' || estado.fimPendente)) return 'parar';
  // A leader who gets here is neither leading nor waiting for an end, so `activo` is not asked.
  // For a follower it decides: an active ride, waiting included, falls through to 'sair'.
  if (estado.lider || !estado.activo) return 'fechar';
  return 'sair';
}

/**
 * Builds the list in display order by pushing, so moving a line moves a button. The conditions are
 * independent: a solo leader in 'aLiderar' with no other sessions passes none of them and gets an
 * empty list.
 */
export function botoesIcone(
  estado: EstadoPasseio,
  solo: boolean,
  temCaixa: boolean,
  outros: readonly Sessao[],
): BotaoIcone[] {
  const { fase } = estado;
  const botoes: BotaoIcone[] = [];
  if (estado.sessao !== undefined && fase === 'terminado') botoes.push('resumo');
  if (estado.lider && fase === 'aLiderar' && !solo && temCaixa) botoes.push('avisos');
  if (faseEmCurso(estado) && !solo) botoes.push('lideranca');
  if (outros.length > 0) botoes.push('trocar');
  return botoes;
}

/** The other leaders the user could follow instead: open sessions, newest first. */
export function outrosLideres(estado: EstadoPasseio, meuId: string): Sessao[] {
  if (estado.lider || !faseEmCurso(estado)) return [];
  // The filter keeps the order of `estado.sessoes`, so newest first holds only while that list
  // arrives that way. With no current session the id comparison is against undefined and excludes
  // nothing.
  return estado.sessoes.filter(
    (s) => s.fim === undefined && s.id !== estado.sessao?.id && s.liderId !== meuId,
  );
}

/** The row of ride buttons, redrawn on every new ride state. */
export function BotoesPasseio({
  servico,
  solo,
  temCaixa,
  aParar,
  aoParar,
  aoSair,
  aoFechar,
  aoResumo,
  aoAvisar,
  aoLideranca,
  aoTrocar,
}: PropsBotoesPasseio) {
  const t = useTextos();
  const estado = useObservavel(servico.estado);
  const outros = outrosLideres(estado, servico.meuId);
  const principal = botaoPrincipal(estado);
  const largo = { flex: 1, height: 48 } as const;
  // The Record type demands an entry for every BotaoIcone, so a new kind of button does not
  // compile until it has an icon, a label, a test id and an action here.
  const icones: Record<
    BotaoIcone,
    { icone: ReactNode; dica: string; chave: string; accao: () => void }
  > = {
    resumo: {
      icone: <InsightsIcon />,
      dica: ptEn(t, 'Ver resumo', 'View summary'),
      chave: 'btn-ver-resumo',
      // This entry is built on every redraw, also when there is no session; the check satisfies
      // the type, as botoesIcone offers 'resumo' only with a session present.
      accao: () => estado.sessao && aoResumo(estado.sessao),
    },
    avisos: {
      icone: <CampaignIcon />,
      dica: ptEn(t, 'Avisar o grupo', 'Notify the group'),
      chave: 'btn-avisos-rapidos',
      accao: aoAvisar,
    },
    lideranca: {
      icone: <FlagIcon />,
      dica: ptEn(t, 'Liderança', 'Leadership'),
      chave: 'btn-lideranca',
      accao: aoLideranca,
    },
    trocar: {
      icone: <SwapHorizIcon />,
      dica: ptEn(t, 'Seguir outro líder', 'Follow another leader'),
      chave: 'btn-trocar-lider',
      // Hands over the very list that made the button appear, so the callback gets at least one
      // session.
      accao: () => aoTrocar(outros),
    },
  };
  return (
    <Stack direction="row" spacing={1} sx={{ px: 1.5, py: 1, alignItems: 'center' }}>
      {principal === 'parar' && (
        <Button
          variant="contained"
          color="error"
          startIcon={<StopIcon />}
          disabled={aParar}
          onClick={aoParar}
          sx={largo}
          data-testid="btn-parar"
        >
          {ptEn(t, 'Parar', 'Stop')}
        </Button>
      )}
      {principal === 'fechar' && (
        <Button variant="outlined" onClick={aoFechar} sx={largo} data-testid="btn-fechar-passeio">
          {ptEn(t, 'Fechar', 'Close')}
        </Button>
      )}
      {principal === 'sair' && (
        <Button
          variant="outlined"
          startIcon={<LogoutIcon />}
          onClick={aoSair}
          sx={largo}
          data-testid="btn-sair-passeio"
        >
          {ptEn(t, 'Sair do passeio', 'Leave ride')}
        </Button>
      )}
      {botoesIcone(estado, solo, temCaixa, outros).map((qual) => {
        const { icone, dica, chave, accao } = icones[qual];
        return (
          <Tooltip key={qual} title={dica}>
            <IconButton
              onClick={accao}
              aria-label={dica}
              data-testid={chave}
              sx={{ bgcolor: 'action.selected', width: 48, height: 48 }}
            >
              {icone}
            </IconButton>
          </Tooltip>
        );
      })}
    </Stack>
  );
}
