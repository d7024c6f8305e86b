import type { Preferencias } from '../../plataforma/preferencias/preferencias';
import { PedidoSos } from './pedido_sos';

/** The stored list of every account's SOS requests: a JSON array of their stored forms. */
export const CHAVE_PEDIDOS_SOS = 'sos_pedidos';

/** Where the SOS requests of every account of the phone are kept. */
export interface FilaSos {
  /** Every stored request, every account's, in stored order. */
  ler(): Promise<PedidoSos[]>;
  /** Replaces the whole stored list; fails when it did not reach the disk. */
  guardar(lista: readonly PedidoSos[]): Promise<void>;
}

export const FilaSos = {
  /**
   * The list in the preferences store. Each read first re-reads the disk, so that a request
   * another tab wrote is seen; an empty list removes the key.
   */
  emDisco(preferencias: Preferencias): FilaSos {
    return {
      async ler() {
        await preferencias.recarregar();
        return PedidoSos.descodificarLista(preferencias.lerTexto(CHAVE_PEDIDOS_SOS));
      },
      async guardar(lista) {
        try {
          if (lista.length === 0) await preferencias.remover(CHAVE_PEDIDOS_SOS);
          else await preferencias.guardarTexto(CHAVE_PEDIDOS_SOS, JSON.stringify(lista));
        } catch {
          throw new Error('sos: não ficou em disco');
        }
      },
    };
  },
};
