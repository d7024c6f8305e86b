import { Difusao } from '../../nucleo/difusao';
import type { AjudaDefinicoesVisivel, PedidoDefinicoes } from './ajuda_definicoes';

/** The settings help in memory: it keeps each request and answers `mostrou`. */
export class AjudaDefinicoesFalsa implements AjudaDefinicoesVisivel {
  readonly pedidos = new Difusao<PedidoDefinicoes>();
  readonly feitos: PedidoDefinicoes[] = [];
  mostrou = true;

  async mostrar(pedido: PedidoDefinicoes): Promise<boolean> {
    this.feitos.push(pedido);
    this.pedidos.emit(pedido);
    return this.mostrou;
  }
}
