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
