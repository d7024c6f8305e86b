import type { Difusao } from '../../nucleo/difusao';

/** The settings the app sends the user to: the app's own page, or the location switch. */
export type PedidoDefinicoes = 'app' | 'localizacao';

/**
 * Takes the user to a settings page of the system. A web page cannot open one: there the user is
 * told where the browser keeps that setting.
 */
export interface AjudaDefinicoes {
  /** True once the user was taken there (or told the way). */
  mostrar(pedido: PedidoDefinicoes): Promise<boolean>;
}

/** A settings help whose requests the app's dialog shows (the web's way to tell the user). */
export interface AjudaDefinicoesVisivel extends AjudaDefinicoes {
  /** The requests, for the dialog that shows the instructions. */
  readonly pedidos: Difusao<PedidoDefinicoes>;
}
