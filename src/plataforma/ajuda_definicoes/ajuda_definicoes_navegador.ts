import { Difusao } from '../../nucleo/difusao';
import type { AjudaDefinicoesVisivel, PedidoDefinicoes } from './ajuda_definicoes';

/** The browser's: each request goes to the app's dialog, which tells the user where to look. */
export class AjudaDefinicoesNavegador implements AjudaDefinicoesVisivel {
  /** The requests, for the dialog that shows the instructions. */
  readonly pedidos = new Difusao<PedidoDefinicoes>();

  async mostrar(pedido: PedidoDefinicoes): Promise<boolean> {
    this.pedidos.emit(pedido);
    return true;
  }
}
