import { comLimite } from './limite_tempo';

/** The outcome a reply carries: the value, or the failure. */
export type Desfecho<T> = { ok: true; valor: T } | { ok: false; erro: Error };

/**
 * Requests sent over a channel that carries their replies, each settled by the reply of the same
 * id. A request that has a limit rejects with TempoEsgotado when no reply came in time; a reply
 * after that, or to no request, is dropped.
 */
export class PedidosPendentes<T> {
  private _proximoId = 1;
  private readonly _pendentes = new Map<number, (desfecho: Desfecho<T>) => void>();

  /** Sends a request under a new id (`enviar` posts it) and waits for its reply. */
  pedir(enviar: (id: number) => void, { limiteMs }: { limiteMs?: number } = {}): Promise<T> {
    const id = this._proximoId++;
    const resposta = new Promise<T>((resolver, rejeitar) => {
      this._pendentes.set(id, (desfecho) =>
        desfecho.ok ? resolver(desfecho.valor) : rejeitar(desfecho.erro),
      );
    });
    enviar(id);
    if (limiteMs === undefined) return resposta;
    return comLimite(resposta, limiteMs).finally(() => this._pendentes.delete(id));
  }

  /** Settles the request of the id with its reply's outcome. */
  responder(id: number, desfecho: Desfecho<T>): void {
    const pendente = this._pendentes.get(id);
    if (!pendente) return;
    this._pendentes.delete(id);
    pendente(desfecho);
  }
}
