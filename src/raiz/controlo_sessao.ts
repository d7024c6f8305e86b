import type { Cliente } from '../api/cliente';
import { depurar } from '../nucleo/depurar';
import { textoDoErro } from '../nucleo/erros';
import type { ArmazemConta } from '../servicos/conta/sessao_local';
import type { EnvioPosicoes } from '../servicos/gravacao/envio_posicoes';
import type { FilaPosicoes } from '../servicos/gravacao/fila_posicoes';
import type { GpsFundo } from '../servicos/gravacao/gps_fundo';
import type { GestorPasseio } from '../servicos/passeio/gestor_passeio';
import type { ParagensPendentes } from '../servicos/passeio/paragens_pendentes';
import type { SosRecebidos } from '../servicos/sos/sos_recebidos';
import type { SosServico } from '../servicos/sos/sos_servico';
import {
  LIMITE_TERMINAR_MS,
  type PassosSaida,
  SaidaFalhou,
  TerminarSessao,
} from './terminar_sessao';

/** What a sign-out reads of the position queue. */
export type FilaSaida = Pick<FilaPosicoes, 'sessoesComPendentes'>;

/** The ride services a sign-out stops, delivers through and checks (their code loads late). */
export interface ServicosSaida<F extends FilaSaida = FilaPosicoes> {
  passeios: Pick<GestorPasseio, 'pararOutro'>;
  /** The page's door to the recording service. */
  gps: Pick<GpsFundo, 'parar'>;
  paragens: Pick<ParagensPendentes, 'tentar' | 'lista'>;
  sosPedidos: Pick<SosServico, 'temPendentes'>;
  /** The shared opening of the position queue; none when it does not open. */
  abrirFila: () => Promise<F | undefined>;
  /** A new sender of the queue's positions over the app's client. */
  criarEnvio: (fila: F) => Pick<EnvioPosicoes, 'enviarTodasPendentes'>;
}

/** The account clearing's steps, in the order they run. */
export type PassoLimpeza =
  | 'marcar-saida'
  | 'parar-restos'
  | 'token-guardado'
  | 'token-cliente'
  | 'sos-pedidos'
  | 'sos-recebidos';

export interface OpcoesControloSessao<F extends FilaSaida = FilaPosicoes> {
  cliente: Cliente;
  /** The stored account: `limpar` removes the token, then the user. */
  conta: Pick<ArmazemConta, 'limpar'>;
  /** The ride services, once their code has loaded. */
  servicosSaida: () => Promise<ServicosSaida<F>>;
  /** The own SOS requests, when built. */
  sosPedidos: () => Pick<SosServico, 'mudouConta'> | undefined;
  /** The received SOS alerts, when built. */
  sosRecebidos: () => Pick<SosRecebidos, 'esquecerConta'> | undefined;
  /** Stops the leftover sender and forgets it. */
  pararRestos: () => void;
  /** Marks the app signed out. */
  marcarSaida: () => void;
  /** Replaces every screen by the sign-in screen. */
  irParaEntrada: () => void;
}

/**
 * How an account leaves the phone: the clearing of what the app holds of it, the immediate
 * returns to sign-in (sign in again, server change) and the steps of a sign-out. What waits on
 * the phone (queued positions, ride ends, SOS requests) stays, owned by the account that made it.
 */
export class ControloSessao<F extends FilaSaida = FilaPosicoes> {
  constructor(private readonly _opcoes: OpcoesControloSessao<F>) {}

  /** Every screen gives way to the sign-in screen (a sign-out's last step). */
  readonly irParaEntrada = (): void => this._opcoes.irParaEntrada();

  /**
   * Forgets the account. Every step runs even when one before it failed; fails with
   * `SaidaFalhou` only when the stored token could not be removed (the user and the address stay
   * with it then).
   */
  readonly limparConta = async (): Promise<void> => {
    const o = this._opcoes;
    const passos: [PassoLimpeza, () => unknown][] = [
      ['marcar-saida', () => o.marcarSaida()],
      ['parar-restos', () => o.pararRestos()],
      ['token-guardado', () => o.conta.limpar()],
      [
        'token-cliente',
        () => {
          o.cliente.token = undefined;
        },
      ],
      ['sos-pedidos', () => o.sosPedidos()?.mudouConta()],
      ['sos-recebidos', () => o.sosRecebidos()?.esquecerConta()],
    ];
    let falhaDoToken: { erro: unknown } | undefined;
    for (const [nome, passo] of passos) {
      try {
        await passo();
      } catch (erro) {
        depurar(`conta: limpeza ${nome} falhou: ${textoDoErro(erro)}`);
        if (nome === 'token-guardado') falhaDoToken = { erro };
      }
    }
    if (falhaDoToken) throw new SaidaFalhou(falhaDoToken.erro);
  };

  /** Sign in again: the account is cleared and the sign-in screen shows, with no question. */
  readonly entrarNaConta = async (): Promise<void> => {
    try {
      await this.limparConta();
    } catch {
      // Written down by the clearing; the sign-in that follows stores a new token over it.
    }
    this._opcoes.irParaEntrada();
  };

  /**
   * The settings stored a new server address: the client drops its token before it points
   * there, then the account is cleared as for signing in again. The old server is not told.
   */
  readonly mudarServidor = async (url: string): Promise<void> => {
    const { cliente } = this._opcoes;
    cliente.token = undefined;
    cliente.baseUrl = url;
    await this.entrarNaConta();
  };

  /** One sign-out. */
  saida(): TerminarSessao {
    return new TerminarSessao(this._passosSaida(), this.limparConta);
  }

  private _passosSaida(): PassosSaida {
    const o = this._opcoes;
    const servicos = () => o.servicosSaida();
    const fila = async () => (await servicos()).abrirFila();
    return {
      parar: async () => {
        const { passeios, gps } = await servicos();
        try {
          await passeios.pararOutro();
        } catch (erro) {
          depurar(`saida: passeio nao parou: ${textoDoErro(erro)}`);
        }
        if (!(await gps.parar())) depurar('saida: a gravacao recusou parar');
      },
      enviarPosicoes: async () => {
        o.pararRestos();
        const s = await servicos();
        const aberta = await s.abrirFila();
        if (aberta) await s.criarEnvio(aberta).enviarTodasPendentes();
      },
      enviarParagens: async () => (await servicos()).paragens.tentar(o.cliente),
      posicoesPorEnviar: async () => {
        const aberta = await fila();
        return aberta !== undefined && (await aberta.sessoesComPendentes()).length > 0;
      },
      paragemPorConfirmar: async () => (await (await servicos()).paragens.lista()).length > 0,
      sosPorEnviar: async () => (await servicos()).sosPedidos.temPendentes,
      terminarNoServidor: async () => {
        await o.cliente.post('/me/logout', {}, { limiteMs: LIMITE_TERMINAR_MS });
      },
    };
  }
}
