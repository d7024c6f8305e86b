/*
 * Checks the order in which `posicaoSos` chooses the one SOS point of the ride map. A row gives
 * the alerts, the user's own request, whether it blocks, and the expected point. Each source has
 * its own number as latitude and longitude (1 for the user's alert, 4 for the request), so the
 * point returned tells which source won.
 */
import { describe, expect, it } from 'vitest';
import { Sos } from '../../modelos/sos';
import { PedidoSos } from '../../servicos/sos/pedido_sos';
import { posicaoSos } from './mapa_passeio';

describe('posicaoSos', () => {
  const alerta = (id: string, userId: string, lat?: number, lon?: number) =>
    new Sos({ id, groupId: 'g1', userId, username: userId, lat, lon, estado: 'activo' });
  // Called without numbers, it gives a request whose `posicao` exists but lacks coordinates, the
  // case in which the choice must fall through to the alerts.
  const pedido = (lat?: number, lon?: number) =>
    PedidoSos.novo({ clientId: 'c1', groupId: 'g1', ts: new Date() }).copiar({
      posicao: { antiga: false, lat, lon },
    });

  it.each<
    [string, Sos[], PedidoSos | undefined, boolean, { lat: number; lon: number } | undefined]
  >([
    [
      "another member's alert, even while the own request blocks",
      [alerta('a1', 'eu', 1, 1), alerta('a2', 'u-ana', 2, 2), alerta('a3', 'u-rui', 3, 3)],
      pedido(4, 4),
      true,
      { lat: 2, lon: 2 },
    ],
    [
      'the own blocking request when no other alert has a position',
      [alerta('a1', 'eu', 1, 1), alerta('a2', 'u-ana', 2, undefined)],
      pedido(4, 4),
      true,
      { lat: 4, lon: 4 },
    ],
    [
      'the own alert when the own request no longer blocks',
      [alerta('a1', 'eu', 1, 1)],
      pedido(4, 4),
      false,
      { lat: 1, lon: 1 },
    ],
    [
      'the own alert when the blocking request has no position',
      [alerta('a2', 'u-ana'), alerta('a1', 'eu', 1, 1)],
      pedido(),
      true,
      { lat: 1, lon: 1 },
    ],
    ['none without a position', [alerta('a2', 'u-ana', undefined, 2)], pedido(), true, undefined],
    ['none without anything', [], undefined, true, undefined],
  ])('%s', (_caso, alertas, meuPedido, bloqueia, esperado) => {
    // Only 'eu' counts as the user; `alerta` also reuses the user id as the username.
    const recebidos = { doGrupo: () => alertas, meu: (sos: Sos) => sos.userId === 'eu' };
    const pedidos = { doGrupo: () => meuPedido, bloqueia: () => bloqueia };
    expect(posicaoSos('g1', recebidos, pedidos)).toEqual(esperado);
  });
});
