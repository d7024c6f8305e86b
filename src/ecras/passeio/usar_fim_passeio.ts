import { useTextos } from '../../l10n/contexto_textos';
import type { Sessao } from '../../modelos/sessao';
import { faseActiva } from '../../servicos/passeio/estado_passeio';
import type { PasseioServico } from '../../servicos/passeio/passeio_servico';
import { useNavegador } from '../comum/base_ecras';
import { confirmar } from '../comum/confirmar';
import { useMensagens } from '../comum/mensageiro';
import { mensagemErro } from '../comum/mensagem_erro';
import { usePaginas } from '../comum/paginas';
import { useSobreposicoes } from '../comum/sobreposicoes';
import type { ArranquePasseio, PasseioDoArranque } from './arranque_passeio';
import { faseEmCurso } from './fase_passeio';
import { perguntaParar, perguntaSair } from './textos_passeio';

/** What the end of a ride uses of the ride service. */
export type PasseioDoFim = Pick<PasseioServico, 'estado' | 'meuId' | 'parar' | 'sair'>;

export interface OpcoesFimPasseio {
  /** The ride's title, for its summary. */
  titulo: string;
  solo: boolean;
  /** Whether the screen is open, and its stop/leave busy flag. */
  arranque: Pick<ArranquePasseio<PasseioDoArranque>, 'aberto' | 'aParar' | 'marcarAParar'>;
  /** Closes the ride screen. */
  aoFechar: () => void;
}

export interface FimPasseio {
  /** The leader stops the ride, once confirmed; the summary follows, then the screen closes. */
  parar(servico: PasseioDoFim): Promise<void>;
  /** A follower leaves, once confirmed while riding; the summary follows, then the screen closes. */
  sair(servico: PasseioDoFim): Promise<void>;
  /** Opens the summary of one of the ride's sessions; resolves when it closes. */
  abrirResumo(servico: PasseioDoFim, sessao: Sessao): Promise<unknown>;
}

/** How the ride screen ends a ride: stop or leave, and the summary after it. */
export function useFimPasseio({ titulo, solo, arranque, aoFechar }: OpcoesFimPasseio): FimPasseio {
  const t = useTextos();
  const sobreposicoes = useSobreposicoes();
  const mensagens = useMensagens();
  const navegador = useNavegador();
  const paginas = usePaginas();
  const aberto = () => arranque.aberto;

  const abrirResumo = async (servico: PasseioDoFim, sessao: Sessao): Promise<unknown> =>
    navegador.push(
      await paginas.resumo({
        sessionId: sessao.id,
        meuId: async () => servico.meuId,
        titulo,
        acabado: true,
        pendentes: () => servico.estado.valor.porEnviar,
      }),
    );

  const parar = async (servico: PasseioDoFim) => {
    if (arranque.aParar) return;
    const sim = await confirmar(sobreposicoes, perguntaParar(t, solo));
    if (!sim || !aberto() || arranque.aParar) return;
    const antes = servico.estado.valor;
    const sessao = antes.sessao;
    const emCurso = faseEmCurso(antes);
    arranque.marcarAParar(true, true);
    try {
      await servico.parar();
    } catch (erro) {
      if (aberto()) mensagens.mostrar(mensagemErro(t, erro));
    }
    if (!aberto()) return;
    arranque.marcarAParar(false, true);
    if (!emCurso || !sessao || faseEmCurso(servico.estado.valor)) return;
    await abrirResumo(servico, sessao);
    const depois = servico.estado.valor;
    if (aberto() && !faseActiva(depois.fase) && !depois.fimPendente) aoFechar();
  };

  const sair = async (servico: PasseioDoFim) => {
    const antes = servico.estado.valor;
    const activo = faseEmCurso(antes);
    const sessao = antes.sessao;
    if (arranque.aParar) return;
    if (activo) {
      const sim = await confirmar(sobreposicoes, perguntaSair(t));
      if (!sim || arranque.aParar) return;
    }
    arranque.marcarAParar(true, false);
    try {
      await servico.sair();
    } catch {
      // The screen closes only once the ride has really been left.
    }
    arranque.marcarAParar(false, false);
    if (!aberto() || faseActiva(servico.estado.valor.fase)) return;
    if (activo && sessao) await abrirResumo(servico, sessao);
    if (aberto()) aoFechar();
  };

  return { parar, sair, abrirResumo };
}
