// The messages between the page's runner and the recording worker. Besides the one-way messages,
// each side can ask the other for something and wait for the reply of the same id.
import { comoErro } from '../../nucleo/erros';
import { PedidosPendentes } from '../../nucleo/pedidos_pendentes';
import type { Fixo, OpcoesPosicoes } from '../localizacao/localizacao';
import type { OpcoesServicoFundo } from './servico_fundo';

/** A request that waits for its reply. */
export interface Pedido<P extends string> {
  tipo: '__pedido';
  id: number;
  pedido: P;
}

/** The reply to the request of the same id: done, or the failure, by its type name and message. */
export type Resposta = { tipo: '__resposta'; id: number } & (
  { ok: true } | { ok: false; nome: string; mensagem: string }
);

/** The page asks the task to end (`onDestroy`) before it ends the worker. */
export type PedidoAoTrabalhador = 'destruir';
/** The task asks the page to stop the service. */
export type PedidoAPagina = 'parar';

/** Messages from the page's runner to the recording worker. */
export type ParaTrabalhador =
  | { tipo: '__iniciar'; opcoes: OpcoesServicoFundo }
  | { tipo: '__dados'; dados: unknown }
  | { tipo: '__botao'; id: string }
  | { tipo: '__fixo'; fixo: Fixo }
  | { tipo: '__erro_localizacao'; nome: string; mensagem: string }
  | { tipo: '__bateria'; nivel: number | undefined }
  | Pedido<PedidoAoTrabalhador>
  | Resposta;

/** Messages from the recording worker to the page's runner. */
export type DoTrabalhador =
  | { tipo: '__dados'; dados: unknown }
  | { tipo: '__notificacao'; texto: string }
  /** The task subscribed to the fixes: the page starts its watch, or starts it afresh. */
  | { tipo: '__vigiar_fixos'; opcoes: OpcoesPosicoes }
  /** The task listens to no fix any more: the page stops its watch. */
  | { tipo: '__parar_fixos' }
  | Pedido<PedidoAPagina>
  | Resposta;

/**
 * One side's requests to the other, each settled by the reply of the same id. A request that has
 * a limit rejects with TempoEsgotado when no reply came in time; a reply after that is dropped.
 */
export class Pedidos<P extends string> {
  private readonly _pendentes = new PedidosPendentes<void>();

  constructor(private readonly _postar: (pedido: Pedido<P>) => void) {}

  pedir(pedido: P, opcoes: { limiteMs?: number } = {}): Promise<void> {
    return this._pendentes.pedir((id) => this._postar({ tipo: '__pedido', id, pedido }), opcoes);
  }

  /** Settles the request that the reply answers; a reply to no pending request is dropped. */
  receber(resposta: Resposta): void {
    this._pendentes.responder(
      resposta.id,
      resposta.ok
        ? { ok: true, valor: undefined }
        : { ok: false, erro: erroDoOutroLado(resposta.nome, resposta.mensagem) },
    );
  }
}

/** Handles a request of the other side and replies with its outcome; never fails. */
export async function responder<P extends string>(
  pedido: Pedido<P>,
  tratar: () => void | Promise<void>,
  postar: (resposta: Resposta) => void,
): Promise<void> {
  let resposta: Resposta;
  try {
    await tratar();
    resposta = { tipo: '__resposta', id: pedido.id, ok: true };
  } catch (falha) {
    const { name: nome, message: mensagem } = comoErro(falha);
    resposta = { tipo: '__resposta', id: pedido.id, ok: false, nome, mensagem };
  }
  postar(resposta);
}

/** A failure of the other side, rebuilt with its type name (errors cross as plain data). */
export function erroDoOutroLado(nome: string, mensagem: string): Error {
  const erro = new Error(mensagem);
  erro.name = nome;
  return erro;
}
