/*
 * Drives `correrTarefa` with no real worker: a plain object plays the global scope, `enviar` hands
 * it the page's messages and `postadas` gathers what the runner posts back. `correr` wires these
 * together, starts a task and returns the port and the relayed inputs that the task was built
 * with. Time is faked, so a test moves the clock to fire the repeat event, and an advance of 0 ms
 * lets pending promises settle before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { textoDoErro } from '../../nucleo/erros';
import {
  type CriarManipulador,
  correrTarefa,
  type EntradasRelaiadas,
  type EscopoTrabalhador,
} from './corredor_tarefa';
import type { OpcoesPosicoes } from '../localizacao/localizacao';
import type { DoTrabalhador, ParaTrabalhador } from './protocolo_servico';
import type { ManipuladorTarefa, OpcoesServicoFundo, PortaTarefa } from './servico_fundo';
import { LojaPartilhadaFalsa } from './servico_fundo_falso';

/**
 * Of these the runner itself reads only `intervaloRepeticaoMs`: advancing the clock by 30 000 ms
 * gives two repeat events.
 */
const OPCOES: OpcoesServicoFundo = {
  idServico: 1,
  canal: { id: 'canal', nome: 'Canal', descricao: '' },
  titulo: 'Título',
  texto: 'Texto',
  botoes: [],
  intervaloRepeticaoMs: 15_000,
  limiteFimTarefaMs: 6_000,
};

const OPCOES_FIXOS: OpcoesPosicoes = { precisaoAlta: true, distanciaMinimaM: 0, intervaloMs: 5000 };

/** The worker's global scope as the runner sees it: what it posts, and a way to post to it. */
function escopoFalso() {
  const postadas: DoTrabalhador[] = [];
  const escopo: EscopoTrabalhador = {
    onmessage: null,
    postMessage: (mensagem) => postadas.push(mensagem),
  };
  // Looks `onmessage` up at each call, because `correrTarefa` installs it later; a message sent
  // before that is dropped. The event has `data` alone, so the runner finds no ports and
  // `baseDados` stays undefined.
  const enviar = (mensagem: ParaTrabalhador) =>
    escopo.onmessage?.({ data: mensagem } as MessageEvent<ParaTrabalhador>);
  return { escopo, postadas, enviar };
}

/**
 * `satisfies` checks the shape yet keeps the mock types, so tests can still count calls and
 * replace an implementation.
 */
function manipuladorFalso(onStart: () => Promise<void> = async () => {}) {
  return {
    onStart: vi.fn(onStart),
    onRepeatEvent: vi.fn(async () => {}),
    onReceiveData: vi.fn(async () => {}),
    onNotificationButtonPressed: vi.fn(async () => {}),
    onDestroy: vi.fn(async () => {}),
  } satisfies ManipuladorTarefa;
}

/** The runner over a scope of its own with a task that started, and the task's ways back. */
async function correr(manipulador: ManipuladorTarefa = manipuladorFalso()) {
  let porta: PortaTarefa | undefined;
  let entradas: EntradasRelaiadas | undefined;
  const linhas: string[] = [];
  const { escopo, postadas, enviar } = escopoFalso();
  // Must come before the first `enviar`, as this call sets the scope's `onmessage`.
  correrTarefa(
    async (recebida, relaiadas) => {
      porta = recebida;
      entradas = relaiadas;
      return manipulador;
    },
    escopo,
    { loja: new LojaPartilhadaFalsa(), depurar: (linha) => linhas.push(linha) },
  );
  enviar({ tipo: '__iniciar', opcoes: OPCOES });
  // The handler is built and started in promise callbacks, not inside `enviar`. Without this flush
  // `porta` and `entradas` would still be undefined and the `!` below would be untrue.
  await vi.advanceTimersByTimeAsync(0);
  return { porta: porta!, entradas: entradas!, postadas, enviar, linhas };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Drops the fake clock along with the repeat intervals that a test left running.
  vi.useRealTimers();
});

describe('a task that cannot start', () => {
  // A builder that returns undefined stands for a failed build. Both cases throw the same text, so
  // one expected message serves them.
  it.each<[string, () => ManipuladorTarefa | undefined]>([
    ['its building fails', () => undefined],
    [
      'its start fails',
      () =>
        manipuladorFalso(async () => {
          throw new Error('sem base de dados');
        }),
    ],
  ])(
    'is told to the page once and the service stopped when %s; only its end is called after',
    async (_caso, construir) => {
      const construido = construir();
      const criar: CriarManipulador = async () => {
        if (!construido) throw new Error('sem base de dados');
        return construido;
      };
      const { escopo, postadas, enviar } = escopoFalso();
      correrTarefa(criar, escopo, {
        falhaDeArranque: (erro) => ({ tipo: 'falha', codigo: textoDoErro(erro) }),
        loja: new LojaPartilhadaFalsa(),
      });

      enviar({ tipo: '__iniciar', opcoes: OPCOES });
      await vi.advanceTimersByTimeAsync(0);
      // The order matters: the interface hears the reason before the page is asked to stop the
      // service.
      expect(postadas).toEqual([
        { tipo: '__dados', dados: { tipo: 'falha', codigo: 'Error: sem base de dados' } },
        { tipo: '__pedido', id: 1, pedido: 'parar' },
      ]);

      enviar({ tipo: '__resposta', id: 1, ok: true });
      enviar({ tipo: '__dados', dados: { tipo: 'mudar_papel' } });
      // Four repeat intervals of 15 000 ms go by. The failure cleared the timer, and the data
      // message is held back by the runner's failure flag, so the count stays at two.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(postadas).toHaveLength(2);
      if (construido) {
        expect(construido.onRepeatEvent).not.toHaveBeenCalled();
        expect(construido.onReceiveData).not.toHaveBeenCalled();
      }

      // Each side numbers its own requests, so this id 1 does not clash with the task's earlier
      // request 1. When the build failed there is no handler to end, and the reply is still `ok`.
      enviar({ tipo: '__pedido', id: 1, pedido: 'destruir' });
      await vi.advanceTimersByTimeAsync(0);
      expect(postadas.at(-1)).toEqual({ tipo: '__resposta', id: 1, ok: true });
      if (construido) expect(construido.onDestroy).toHaveBeenCalledOnce();
    },
  );

  it('a task that started runs its repeat event and hears the page', async () => {
    const manipulador = manipuladorFalso();
    const { postadas, enviar } = await correr(manipulador);
    enviar({ tipo: '__dados', dados: 'pedido' });
    await vi.advanceTimersByTimeAsync(30_000);

    expect(manipulador.onStart).toHaveBeenCalledOnce();
    expect(manipulador.onReceiveData).toHaveBeenCalledWith('pedido');
    expect(manipulador.onRepeatEvent).toHaveBeenCalledTimes(2);
    expect(postadas).toEqual([]);
  });
});

describe("the task's request to stop the service", () => {
  it("is granted by the page's reply, and refused by a failure the reply carries", async () => {
    const { porta, postadas, enviar } = await correr();

    const concedido = porta.pararServico();
    const recusado = porta.pararServico();
    // Checked with no wait in between: both requests are posted during the calls themselves.
    expect(postadas).toEqual([
      { tipo: '__pedido', id: 1, pedido: 'parar' },
      { tipo: '__pedido', id: 2, pedido: 'parar' },
    ]);
    // Replies are matched by their id, whatever their order.
    enviar({ tipo: '__resposta', id: 2, ok: false, nome: 'TypeError', mensagem: 'recusado' });
    enviar({ tipo: '__resposta', id: 1, ok: true });

    expect(await concedido).toBe(true);
    // The error is matched by name, not by class: it is rebuilt as a plain `Error` whose `name` is
    // set from the reply.
    await expect(recusado).rejects.toMatchObject({ name: 'TypeError', message: 'recusado' });
  });
});

describe("the page's request to end the task", () => {
  // Each row gives how the end finishes, the reply expected for it and the lines logged.
  it.each<[string, () => Promise<void>, DoTrabalhador, string[]]>([
    ['an end that succeeds', async () => {}, { tipo: '__resposta', id: 7, ok: true }, []],
    [
      'an end that fails',
      async () => {
        throw new RangeError('a fila não fechou');
      },
      { tipo: '__resposta', id: 7, ok: false, nome: 'RangeError', mensagem: 'a fila não fechou' },
      ['Corredor: onDestroy falhou: RangeError: a fila não fechou'],
    ],
  ])(
    'is answered once the task has ended, for %s, and the repeat event stops',
    async (_caso, fim, resposta, depuradas) => {
      // Set only once `onDestroy` runs, so `acabar()` may be called only after the end was
      // requested and the promises were flushed.
      let acabar!: () => void;
      const manipulador = manipuladorFalso();
      manipulador.onDestroy.mockImplementation(async () => {
        await new Promise<void>((r) => (acabar = r));
        await fim();
      });
      const { postadas, enviar, linhas } = await correr(manipulador);

      enviar({ tipo: '__pedido', id: 7, pedido: 'destruir' });
      // Longer than one interval of 15 000 ms while the end is still pending: the timer must be
      // cleared before `onDestroy` is awaited, and no reply may go out yet.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(manipulador.onDestroy).toHaveBeenCalledOnce();
      expect(postadas).toEqual([]);

      acabar();
      await vi.advanceTimersByTimeAsync(20_000);
      expect(postadas).toEqual([resposta]);
      expect(linhas).toEqual(depuradas);
      expect(manipulador.onRepeatEvent).not.toHaveBeenCalled();
    },
  );
});

describe("the page's location watch", () => {
  it("is asked for afresh, with the task's options, at each subscription and stopped once the task listens to none", async () => {
    const { entradas, postadas, enviar } = await correr();
    const fixos: number[] = [];
    const subscrever = () =>
      entradas.subscreverFixos(
        OPCOES_FIXOS,
        (fixo) => fixos.push(fixo.ts),
        () => {},
      );

    let cancelar = subscrever();
    // The watchdog's re-subscription: cancelled and subscribed again at once.
    cancelar();
    // Subscribing in the same turn puts a listener back before the queued check of the
    // cancellation runs, so no `__parar_fixos` comes between the two requests.
    cancelar = subscrever();
    await vi.advanceTimersByTimeAsync(0);
    const vigiar = { tipo: '__vigiar_fixos', opcoes: OPCOES_FIXOS };
    expect(postadas).toEqual([vigiar, vigiar]);

    enviar({ tipo: '__fixo', fixo: { ts: 7, lat: 38.7, lon: -9.1 } });
    // A single 7 shows that the cancelled listener no longer hears fixes.
    expect(fixos).toEqual([7]);

    cancelar();
    // A second cancel finds its listener already removed and does nothing, hence one stop message
    // and not two.
    cancelar();
    await vi.advanceTimersByTimeAsync(0);
    expect(postadas.slice(2)).toEqual([{ tipo: '__parar_fixos' }]);
  });
});
