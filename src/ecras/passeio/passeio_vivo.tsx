import { Box } from '@mui/material';
import { type ReactElement, type ReactNode, useCallback } from 'react';
import { useTextos } from '../../l10n/contexto_textos';
import type { Grupo } from '../../modelos/grupo';
import type { Observavel } from '../../nucleo/observavel';
import type { CaixaAvisos } from '../../servicos/avisos/caixa_avisos';
import type { PerfilDoAvatar } from '../comum/avatar';
import { useMensagens } from '../comum/mensageiro';
import { mensagemErro } from '../comum/mensagem_erro';
import type { DependenciasSos } from '../sos/ecra_sos';
import type { PasseioDasAccoes } from './accoes_passeio';
import { type PasseioDoCartao, CartaoPasseio } from './cartao_passeio';
import type { PasseioDaTroca } from './faixa_troca';
import { AvisosPainel, FaixaAvisosFixa, FaixaLimitado, FaixaTrocaFixa } from './faixas_passeio';
import { AreaMapa, BotaoCentrar, type PasseioDoMapa } from './mapa_passeio';

/** What the live ride view and its sheets use of the ride service. */
export type PasseioDoEcra = PasseioDaTroca & PasseioDasAccoes & PasseioDoMapa & PasseioDoCartao;

export interface PropsPasseioVivo {
  servico: PasseioDoEcra;
  /** A personal group means a solo ride. */
  grupo: Grupo;
  /** User id to name. */
  nomes: ReadonlyMap<string, string>;
  /** User id to photo version. */
  fotos: ReadonlyMap<string, number>;
  perfil: PerfilDoAvatar;
  sos: DependenciasSos;
  /** The notices inbox; none in a solo ride. */
  caixa: CaixaAvisos | undefined;
  /** Background location is missing: recording is only sure with the screen on. */
  limitado: boolean;
  /** The map follows the user; the screen creates and disposes it. */
  seguir: Observavel<boolean>;
  /** The screen's status line, drawn first. */
  linhaEstado: ReactNode;
  /** The screen's row of ride buttons, drawn last. */
  botoes: ReactNode;
}

/**
 * The map keeps a little over a third of the window's height (a third exactly rounds below it);
 * the bands above it and the warnings share what is left, the bands scrolling among themselves
 * when they need more.
 */
const ALTURA_MINIMA_MAPA = '34dvh';

/**
 * The live ride, once started: the bands, the panel's warnings, the map with the panel card and
 * the centre button, between the screen's status line and its buttons. Each part follows only
 * what it shows, so that a position re-renders the map, the card and the warnings alone.
 */
export function PasseioVivo({
  servico,
  grupo,
  nomes,
  sos,
  caixa,
  limitado,
  seguir,
  linhaEstado,
  botoes,
}: PropsPasseioVivo): ReactElement {
  const t = useTextos();
  const mensagens = useMensagens();
  const aoErro = useCallback(
    (erro: unknown) => {
      mensagens.limpar();
      mensagens.mostrar(mensagemErro(t, erro));
    },
    [mensagens, t],
  );
  return (
    <Box
      data-testid="passeio-vivo"
      sx={{ flex: 1, minHeight: 0, width: '100%', display: 'flex', flexDirection: 'column' }}
    >
      {linhaEstado}
      <Box data-testid="faixas-passeio" sx={{ flex: '0 1 auto', minHeight: 0, overflowY: 'auto' }}>
        {!grupo.pessoal && <FaixaTrocaFixa passeio={servico} nomes={nomes} aoErro={aoErro} />}
        {caixa && <FaixaAvisosFixa caixa={caixa} grupoId={grupo.id} nomes={nomes} />}
        {limitado && <FaixaLimitado />}
      </Box>
      {/* The warnings stay in sight whatever the bands above them take. */}
      <AvisosPainel painel={servico.painel} />
      <Box
        sx={{
          flex: '1 0 auto',
          minHeight: ALTURA_MINIMA_MAPA,
          position: 'relative',
        }}
      >
        <AreaMapa servico={servico} grupoId={grupo.id} sos={sos} caixa={caixa} seguir={seguir} />
        <CartaoPasseio servico={servico} />
        <BotaoCentrar seguir={seguir} />
      </Box>
      {botoes}
    </Box>
  );
}
