import { afterEach, describe, expect, it, vi } from 'vitest';
import { TempoEsgotado } from './limite_tempo';
import { PedidosPendentes } from './pedidos_pendentes';

afterEach(() => vi.useRealTimers());

describe('requests settled by the reply of the same id', () => {
  it('gives each request a new id and settles it by its own reply, in any order', async () => {
    const pedidos = new PedidosPendentes<string>();
    const enviados: number[] = [];
    const a = pedidos.pedir((id) => enviados.push(id));
    const b = pedidos.pedir((id) => enviados.push(id));
    pedidos.responder(enviados[1], { ok: false, erro: new Error('recusado') });
    pedidos.responder(enviados[0], { ok: true, valor: 'feito' });
    pedidos.responder(enviados[0], { ok: true, valor: 'outra vez' });
    pedidos.responder(99, { ok: true, valor: 'de ninguém' });

    expect(new Set(enviados).size).toBe(2);
    await expect(a).resolves.toBe('feito');
    await expect(b).rejects.toThrow('recusado');
  });

  it('fails a request whose reply does not come within its limit, and drops the late reply', async () => {
    vi.useFakeTimers();
    const pedidos = new PedidosPendentes<void>();
    let id = 0;
    const pedido = pedidos.pedir((novo) => (id = novo), { limiteMs: 1000 });
    const falha = expect(pedido).rejects.toBeInstanceOf(TempoEsgotado);
    await vi.advanceTimersByTimeAsync(1000);
    await falha;
    expect(() => pedidos.responder(id, { ok: true, valor: undefined })).not.toThrow();
  });
});
