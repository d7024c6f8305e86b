/*
 * Gives the ride screen three actions that open a sheet, wait for the choice and then call the
 * ride service or send a notice. The user can leave or the ride can change during such a wait, so
 * the actions check again before they go on. A leadership choice passes through `passoLideranca`,
 * which pairs the question with an operation that has not started yet, and nothing runs until the
 * question is confirmed. A failed operation ends as a message, or in silence when following
 * another leader. The lock for sending notices lives in a ref, shared by all renders of the
 * screen.
 */
import { List, ListItemAvatar, ListItemButton, ListItemText } from '@mui/material';
import { useRef } from 'react';
import { type AppLocalizations, ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import type { Grupo } from '../../modelos/grupo';
import type { Sessao } from '../../modelos/sessao';
import type { CaixaAvisos } from '../../servicos/avisos/caixa_avisos';
import type { EstadoPasseio } from '../../servicos/passeio/estado_passeio';
import type { PasseioServico } from '../../servicos/passeio/passeio_servico';
import { enviarAvisoRapido, escolherAvisoRapido } from '../avisos/aviso_rapido';
import { Avatar, type PerfilDoAvatar } from '../comum/avatar';
import { confirmar, type PerguntaConfirmar } from '../comum/confirmar';
import { useMensagens } from '../comum/mensageiro';
import { mensagemErro } from '../comum/mensagem_erro';
import { FolhaInferior, useSobreposicoes } from '../comum/sobreposicoes';
import { useMontado } from '../comum/usar_accao';
import { nomeNaTroca } from './faixa_troca';
import { type EscolhaLideranca, escolherAccaoLideranca } from './folha_lideranca';

/** What the ride buttons' sheets use of the ride service. */
export type PasseioDasAccoes = Pick<
  PasseioServico,
  | 'vista'
  | 'meuId'
  | 'membrosNoPasseio'
  | 'seguirSessao'
  | 'pedirLideranca'
  | 'assumirLideranca'
  | 'passarLideranca'
  | 'terminarComoAdmin'
>;

export interface OpcoesAccoesPasseio {
  grupo: Pick<Grupo, 'id' | 'papel'>;
  /**
   * May lack a user: the leader list then shows a generic label, and a handover falls back on the
   * ride's own member data.
   */
  nomes: ReadonlyMap<string, string>;
  fotos: ReadonlyMap<string, number>;
  perfil: PerfilDoAvatar;
  /**
   * Without it the quick notice does nothing and opens no sheet.
   */
  caixa: CaixaAvisos | undefined;
  /** Whether a stop or leave of the ride runs, asked when the action decides. */
  aParar: () => boolean;
  /** A new version 4 UUID. */
  novoId: () => string;
}

export interface AccoesPasseio {
  /** Follows the session of another leader, picked from `outros`. */
  escolherLider(servico: PasseioDasAccoes, outros: readonly Sessao[]): Promise<void>;
  /** The leadership action sheet, its confirmation and the operation. */
  lideranca(servico: PasseioDasAccoes, estado: EstadoPasseio): Promise<void>;
  /** The quick notice to the group. */
  avisoRapido(servico: PasseioDasAccoes): Promise<void>;
}

/** The three sheets the ride buttons open: follow another leader, leadership action, quick notice. */
export function useAccoesPasseio(opcoes: OpcoesAccoesPasseio): AccoesPasseio {
  const t = useTextos();
  const sobreposicoes = useSobreposicoes();
  const mensagens = useMensagens();
  const montado = useMontado();
  /** A quick notice is being sent. */
  const aAvisar = useRef(false);
  const { grupo, nomes, fotos, perfil, caixa, aParar, novoId } = opcoes;

  // An operation may end after the screen has closed, and its message is then dropped. Otherwise
  // the new message replaces those before it.
  const mostrar = (texto: string) => {
    if (!montado.current) return;
    mensagens.limpar();
    mensagens.mostrar(texto);
  };

  const escolherLider = async (servico: PasseioDasAccoes, outros: readonly Sessao[]) => {
    // The list closes the sheet with the id of the picked session, which becomes the result of
    // this wait.
    const id = await sobreposicoes.abrir<string>((fechar) => (
      <FolhaInferior testId="folha-outros-lideres">
        <FolhaLideres
          outros={outros}
          nomes={nomes}
          fotos={fotos}
          perfil={perfil}
          aoEscolher={fechar}
        />
      </FolhaInferior>
    ));
    // The sheet was closed without a pick.
    if (id === undefined) return;
    try {
      await servico.seguirSessao(id);
    } catch {
      // Staying on the current leader says enough.
    }
  };

  const lideranca = async (servico: PasseioDasAccoes, estado: EstadoPasseio) => {
    // The role and the phase are read once, before the sheet opens, and also decide the wording of
    // the question later.
    const souLider = estado.lider;
    const admin = grupo.papel === 'admin';
    const aSeguir = estado.fase === 'aSeguir';
    const membros = servico.membrosNoPasseio;
    // The own id goes only to an administrator who follows, and brings the options to take the
    // lead and to end the ride. A plain member who follows may only ask; a leader may hand over
    // but not ask; an administrator waiting for a leader may hand over but gets no own id.
    const escolha = await escolherAccaoLideranca(sobreposicoes, {
      meuId: !souLider && aSeguir && admin ? servico.meuId : undefined,
      membros,
      nomes,
      podePassar: souLider || admin,
      podePedir: !souLider && aSeguir,
      souLider,
    });
    // The wait for the choice can be long: the screen may have closed or a stop may have begun,
    // and then not even the question is shown.
    if (!escolha || !montado.current || aParar()) return;
    // Asking for the lead and ending the ride name nobody, so they need no name. A member without
    // an entry in `nomes` is named from the ride's data, as 'u-rui' becomes 'rui' in the tests.
    const nome =
      escolha.userId === undefined
        ? ''
        : nomeNaTroca(t, nomes, escolha.userId, membros.get(escolha.userId));
    const { pergunta, operacao } = passoLideranca(t, servico, escolha, souLider, nome);
    // Cancelling ends the action here, before `operacao` is called.
    if (!(await confirmar(sobreposicoes, pergunta)) || !montado.current) return;
    try {
      await operacao();
    } catch (erro) {
      mostrar(mensagemErro(t, erro));
    }
  };

  const avisoRapido = async (servico: PasseioDasAccoes) => {
    // Stops a second sheet from opening while a notice is on its way.
    if (!caixa || aAvisar.current) return;
    const tipo = await escolherAvisoRapido(sobreposicoes);
    // Asked again because the lock is taken only at sending: two sheets could both have opened
    // before that, and the second choice must not send too.
    if (tipo === undefined || !montado.current || aAvisar.current) return;
    // Read after the choice, so a stop notice carries the position known at that moment. The other
    // types send no coordinates.
    const posicao = tipo === 'paragem' ? servico.vista.valor.eu : undefined;
    // No wait lies between the check above and this line, so two actions cannot both get past it.
    aAvisar.current = true;
    try {
      await enviarAvisoRapido(caixa, grupo.id, novoId(), posicao?.lat, posicao?.lon, tipo);
      // The special wording is only for 'paragem' without a fix; a 'reagrupar' without one says
      // the ordinary text, since its position is not sent anyway.
      mostrar(
        tipo === 'paragem' && posicao === undefined
          ? ptEn(
              t,
              'Aviso enviado sem posição (ainda sem GPS)',
              'Notice sent without a position (no GPS fix yet)',
            )
          : ptEn(t, 'Aviso enviado ao grupo', 'Notice sent to the group'),
      );
    } catch (erro) {
      mostrar(mensagemErro(t, erro));
    } finally {
      // Also runs after a failure, otherwise one failed notice would block the button until the
      // screen is opened anew.
      aAvisar.current = false;
    }
  };

  return { escolherLider, lideranca, avisoRapido };
}

/** The question to ask for a leadership choice, and what to run once it is confirmed. */
function passoLideranca(
  t: AppLocalizations,
  servico: PasseioDasAccoes,
  escolha: EscolhaLideranca,
  souLider: boolean,
  nome: string,
): { pergunta: PerguntaConfirmar; operacao: () => Promise<void> } {
  // The order of the cases matters. Ending is tested first, because without a user id it would
  // pass for a request to lead. The own id comes before the general handover, because taking the
  // lead needs nobody to accept.
  const { terminar, userId } = escolha;
  if (terminar) {
    return {
      pergunta: {
        titulo: ptEn(t, 'Terminar o passeio para todos', 'End the ride for everyone'),
        texto: ptEn(
          t,
          'O passeio acaba para todos os que o estão a seguir, incluindo quem o lidera.',
          'The ride ends for everyone following it, including whoever is leading.',
        ),
        botao: ptEn(t, 'Parar', 'Stop'),
      },
      // Wrapped in a function so that it starts on confirmation and not while the question is
      // built.
      operacao: () => servico.terminarComoAdmin(),
    };
  }
  if (userId === undefined) {
    return {
      pergunta: {
        titulo: ptEn(t, 'Pedir liderança', 'Ask to lead'),
        texto: ptEn(
          t,
          'O líder actual tem de aceitar. Até lá nada muda.',
          'The current leader has to accept. Nothing changes until then.',
        ),
        botao: ptEn(t, 'Pedir', 'Ask'),
      },
      operacao: () => servico.pedirLideranca(),
    };
  }
  if (userId === servico.meuId) {
    return {
      pergunta: {
        titulo: ptEn(t, 'Passar a liderar este passeio?', 'Lead this ride yourself?'),
        texto: ptEn(
          t,
          'Passas a ser o líder já. Não é preciso o líder actual aceitar.',
          'You become the leader right away. The current leader does not need to accept.',
        ),
        botao: ptEn(t, 'Liderar', 'Lead'),
      },
      operacao: () => servico.assumirLideranca(),
    };
  }
  // What is left is a handover to another member. Both texts say that this member must accept;
  // only a leader is told that the lead stays until then.
  return {
    pergunta: {
      titulo: ptEn(t, `Passar a liderança a ${nome}?`, `Hand leadership over to ${nome}?`),
      texto: souLider
        ? ptEn(
            t,
            `${nome} tem de aceitar. Até lá continuas a liderar.`,
            `${nome} has to accept. Until then you keep leading.`,
          )
        : ptEn(
            t,
            `${nome} tem de aceitar. Não é preciso o líder actual.`,
            `${nome} has to accept. The current leader is not needed.`,
          ),
      botao: ptEn(t, 'Passar liderança', 'Hand over leadership'),
    },
    operacao: () => servico.passarLideranca(userId),
  };
}

function FolhaLideres({
  outros,
  nomes,
  fotos,
  perfil,
  aoEscolher,
}: {
  outros: readonly Sessao[];
  nomes: ReadonlyMap<string, string>;
  fotos: ReadonlyMap<string, number>;
  perfil: PerfilDoAvatar;
  aoEscolher: (sessionId: string) => void;
}) {
  const t = useTextos();
  return (
    <List>
      {outros.map((sessao) => {
        // For an unknown leader the avatar gets an empty name and the row a generic label, so the
        // session can still be picked.
        const nome = nomes.get(sessao.liderId);
        return (
          <ListItemButton
            key={sessao.id}
            data-testid={`lider-${sessao.id}`}
            onClick={() => aoEscolher(sessao.id)}
          >
            <ListItemAvatar>
              <Avatar
                nome={nome ?? ''}
                userId={sessao.liderId}
                fotoV={fotos.get(sessao.liderId)}
                perfil={perfil}
                raio={16}
              />
            </ListItemAvatar>
            <ListItemText primary={nome ?? ptEn(t, 'Líder', 'Leader')} />
          </ListItemButton>
        );
      })}
    </List>
  );
}
