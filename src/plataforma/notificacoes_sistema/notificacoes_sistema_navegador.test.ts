import { afterEach, describe, expect, it, vi } from 'vitest';
import { Sos } from '../../modelos/sos';
import { NotificacoesSos } from '../../servicos/sos/notificacoes_sos';
import { PermissoesFalsas } from '../permissoes/permissoes_falso';
import { SomAlertaFalso } from '../som_alerta/som_alerta_falso';
import { ESPERA_TRABALHADOR_MS, NotificacoesNavegador } from './notificacoes_sistema_navegador';

const PEDIDO = { etiqueta: 'sos-1', titulo: 'SOS: rui precisa de ajuda', texto: 'Toca.' };

/** A registration that keeps what it was asked to show. */
function registoQueMostra(mostradas: string[]) {
  return {
    showNotification: async (titulo: string) => void mostradas.push(titulo),
    getNotifications: async () => [],
  };
}

/**
 * A browser that allows notifications, whose service worker registers and becomes ready with
 * `pronto` (a worker still installing, or whose install failed, never does).
 */
function navegadorCom(pronto: Promise<unknown>): void {
  vi.stubGlobal('Notification', { permission: 'granted' });
  vi.stubGlobal('navigator', {
    serviceWorker: {
      register: async () => ({}),
      ready: pronto,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    },
  });
}

/** Settles `promessa` while moving the fake clock; the clock's time when it did, from now. */
async function quandoAssenta<T>(promessa: Promise<T>): Promise<[T, number]> {
  const inicio = Date.now();
  let assentou = false;
  void promessa.finally(() => (assentou = true));
  await vi.advanceTimersByTimeAsync(0);
  while (!assentou) {
    if (Date.now() - inicio >= 60_000) throw new Error('não assentou num minuto');
    await vi.advanceTimersByTimeAsync(500);
  }
  return [await promessa, Date.now() - inicio];
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('notifications through the service worker', () => {
  it('show through a ready worker at once', async () => {
    vi.useFakeTimers({ now: 0 });
    const mostradas: string[] = [];
    navegadorCom(Promise.resolve(registoQueMostra(mostradas)));
    const [mostrou, demora] = await quandoAssenta(new NotificacoesNavegador().mostrar(PEDIDO));
    expect([mostrou, demora, mostradas]).toEqual([true, 0, [PEDIDO.titulo]]);
  });

  it('give up on a worker that never becomes ready, and show once it is', async () => {
    vi.useFakeTimers({ now: 0 });
    let ficarPronto: (registo: unknown) => void = () => undefined;
    navegadorCom(new Promise((r) => (ficarPronto = r)));
    const notificacoes = new NotificacoesNavegador();
    expect(await quandoAssenta(notificacoes.mostrar(PEDIDO))).toEqual([
      false,
      ESPERA_TRABALHADOR_MS,
    ]);
    expect((await quandoAssenta(notificacoes.retirar('sos-1')))[1]).toBe(ESPERA_TRABALHADOR_MS);

    const mostradas: string[] = [];
    ficarPronto(registoQueMostra(mostradas));
    expect(await quandoAssenta(notificacoes.mostrar(PEDIDO))).toEqual([true, 0]);
    expect(mostradas).toEqual([PEDIDO.titulo]);
  });

  it("another member's SOS sounds and vibrates when the worker is not there to show it", async () => {
    vi.useFakeTimers({ now: 0 });
    navegadorCom(new Promise(() => undefined));
    const som = new SomAlertaFalso();
    const sos = new NotificacoesSos(
      new NotificacoesNavegador(),
      new PermissoesFalsas({ notificacoes: 'concedida' }),
    );
    await sos.iniciar(() => undefined);
    const aviso = sos.aviso(
      () => ({ nomeCanal: 'SOS', titulo: PEDIDO.titulo, corpo: PEDIDO.texto }),
      som,
    );
    const alerta = new Sos({
      id: 's1',
      groupId: 'g1',
      userId: 'u2',
      username: 'rui',
      estado: 'activo',
    });
    await quandoAssenta(aviso.avisar(alerta));
    expect(som.chamadas).toEqual(['tocar', 'vibrar']);
  });
});
