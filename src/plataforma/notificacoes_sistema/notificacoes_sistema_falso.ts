import { Difusao } from '../../nucleo/difusao';
import type {
  NotificacoesSistema,
  PedidoNotificacao,
  ToqueNotificacao,
} from './notificacoes_sistema';

/**
 * The system notifications in memory: those shown by tag while `permitidas`, and the taps a test
 * makes with `tocar`. Not allowed until a test allows them.
 */
export class NotificacoesFalsas implements NotificacoesSistema {
  permitidas = false;
  readonly mostradas = new Map<string, PedidoNotificacao>();
  private readonly _toques = new Difusao<ToqueNotificacao>();

  async mostrar(pedido: PedidoNotificacao): Promise<boolean> {
    if (!this.permitidas) return false;
    this.mostradas.set(pedido.etiqueta, pedido);
    return true;
  }

  async retirar(etiqueta: string): Promise<void> {
    this.mostradas.delete(etiqueta);
  }

  retirarAoSair(etiqueta: string): void {
    this.mostradas.delete(etiqueta);
  }

  ouvirToques(aoTocar: (toque: ToqueNotificacao) => void): () => void {
    return this._toques.subscribe(aoTocar);
  }

  /** A tap on a notification (`accao` "") or on one of its buttons. */
  tocar(toque: ToqueNotificacao): void {
    this._toques.emit(toque);
  }
}
