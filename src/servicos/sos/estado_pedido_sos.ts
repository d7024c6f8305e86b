/**
 * Where one of the user's own SOS requests stands: `pendente` until the server accepts it (sent
 * again each cycle), `enviado` once accepted, `recusado` when the server refused it (never sent
 * again).
 */
export type EstadoPedidoSos = 'pendente' | 'enviado' | 'recusado';

export const ESTADOS_PEDIDO_SOS: readonly EstadoPedidoSos[] = ['pendente', 'enviado', 'recusado'];

/** The state of that name; none for any other value. */
export function estadoPedidoSos(valor: unknown): EstadoPedidoSos | undefined {
  return ESTADOS_PEDIDO_SOS.find((estado) => estado === valor);
}
