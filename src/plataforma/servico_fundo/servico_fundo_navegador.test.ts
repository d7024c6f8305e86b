/*
 * Runs the page's `ServicoFundoNavegador` against the real worker-side `correrTarefa`, both in
 * this process. `montar` joins them with a fake worker whose messages cross in microtasks, and
 * returns the page's runner together with what the tests inspect: the worker's side, the location
 * source, the store, the lock and the logged lines. Two calls given the same lock act as two tabs.
 * The clock is faked, so waits such as the end limit and the wait for the lock are checked to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BloqueioRetido } from '../bloqueio/bloqueio';
import { criarBloqueioRetidoEmMemoria } from '../bloqueio/bloqueio_falso';
import { correrTarefa, type EntradasRelaiadas, type EscopoTrabalhador } from './corredor_tarefa';
import type { OpcoesPosicoes } from '../localizacao/localizacao';
import { LocalizacaoFalsa } from '../localizacao/localizacao_falso';
import type { ManipuladorTarefa, OpcoesServicoFundo, PortaTarefa } from './servico_fundo';
import { LojaPartilhadaFalsa } from './servico_fundo_falso';
import { ServicoFundoNavegador, type TrabalhadorServico } from './servico_fundo_navegador';

/**
 * Serves both as the limit in the options and as the moment at which a stop without a reply must
 * finish.
 */
const LIMITE_FIM_MS = 6_000;

const OPCOES: OpcoesServicoFundo = {
  idServico: 1,
  canal: { id: 'passeio', nome: 'Passeio', descricao: '' },
  titulo: 'Wandermoss',
  texto: 'A gravar',
  botoes: [{ id: 'parar', rotulo: 'Parar' }],
  intervaloRepeticaoMs: 15_000,
  limiteFimTarefaMs: LIMITE_FIM_MS,
};

const OPCOES_FIXOS: OpcoesPosicoes = { precisaoAlta: true, distanciaMinimaM: 0, intervaloMs: 5000 };

function manipuladorFalso() {
  return {
    onStart: vi.fn(async () => {}),
    onRepeatEvent: vi.fn(async () => {}),
    onReceiveData: vi.fn(async () => {}),
    onNotificationButtonPressed: vi.fn(async () => {}),
    onDestroy: vi.fn(async () => {}),
  } satisfies ManipuladorTarefa;
}

/**
 * The page's runner over a worker in this process that runs the worker's runner with the given
 * task: messages cross cloned, after the current turn, and none crosses once the worker is ended.
 */
function montar(
  manipulador: ManipuladorTarefa = manipuladorFalso(),
  bloqueio: BloqueioRetido = criarBloqueioRetidoEmMemoria(),
  loja = new LojaPartilhadaFalsa(),
) {
  const localizacao = new LocalizacaoFalsa();
  const linhas: string[] = [];
  // Filled in when the task is built, so a missing `porta` also tells a test that no task was
  // created.
  const lado: { porta?: PortaTarefa; entradas?: EntradasRelaiadas; terminado: boolean } = {
    terminado: false,
  };
  const criarTrabalhador = (): TrabalhadorServico => {
    const entregar = (entrega: () => void) =>
      queueMicrotask(() => {
        // The flag is read at delivery, not at posting: a message already on its way when the
        // worker ends is lost too.
        if (!lado.terminado) entrega();
      });
    const escopo: EscopoTrabalhador = {
      onmessage: null,
      // `trabalhador` is declared further down; the reference holds because it is followed only in
      // a later microtask.
      postMessage: (mensagem) => entregar(() => trabalhador.onmessage?.(evento(mensagem))),
    };
    const trabalhador: TrabalhadorServico = {
      onmessage: null,
      postMessage: (mensagem) => entregar(() => escopo.onmessage?.(evento(mensagem))),
      // Only cuts the messages. Code of the task that is still pending goes on in this process,
      // but nothing it posts arrives.
      terminate: () => {
        lado.terminado = true;
      },
    };
    // Runs before the worker is returned, so the scope has its `onmessage` by the time the page's
    // first message arrives.
    correrTarefa(
      async (porta, entradas) => {
        // Writes into the object that `montar` returns, so a test sees the port even though it is
        // created after `montar` has returned.
        Object.assign(lado, { porta, entradas });
        return manipulador;
      },
      escopo,
      { loja, depurar: (linha) => linhas.push(linha) },
    );
    return trabalhador;
  };
  // Both runners log into the same `linhas`, which lets a test check the order of lines across the
  // two sides.
  const servico = new ServicoFundoNavegador(
    criarTrabalhador,
    localizacao,
    { nivel: async () => 80, ouvir: () => () => {} },
    undefined,
    { loja, bloqueio, depurar: (linha) => linhas.push(linha) },
  );
  return { servico, lado, localizacao, loja, bloqueio, linhas };
}

/**
 * Carries `data` alone: with no `ports`, the worker's runner has no database connection to hand to
 * the task.
 */
function evento<T>(mensagem: T): MessageEvent<T> {
  return { data: structuredClone(mensagem) } as MessageEvent<T>;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('stopping the service', () => {
  // Each row gives the end of the task, built around a wait `fim` of 1 500 ms, then the time at
  // which the stop must finish and the lines logged. In the failing case the worker's line comes
  // before the page's.
  it.each<[string, (fim: () => Promise<void>) => Promise<void>, number, string[]]>([
    ['on the reply that the task has ended', (fim) => fim(), 1_500, []],
    [
      'on the reply that the task failed to end',
      async (fim) => {
        await fim();
        throw new Error('a fila não fechou');
      },
      1_500,
      [
        'Corredor: onDestroy falhou: Error: a fila não fechou',
        'ServicoFundo: a tarefa nao terminou: Error: a fila não fechou',
      ],
    ],
    [
      'at the limit the options give, when no reply comes',
      () => new Promise<void>(() => {}),
      LIMITE_FIM_MS,
      ['ServicoFundo: a tarefa nao terminou: TempoEsgotado: tempo esgotado (6000 ms)'],
    ],
  ])('ends the worker %s', async (_caso, onDestroy, fimEmMs, depuradas) => {
    const manipulador = manipuladorFalso();
    manipulador.onDestroy.mockImplementation(() =>
      onDestroy(() => new Promise((acabou) => setTimeout(acabou, 1_500))),
    );
    const { servico, lado, loja, bloqueio, linhas } = montar(manipulador);
    expect(await servico.iniciar(OPCOES)).toEqual({ ok: true });
    // The start message and the building of the task take further microtasks after `iniciar` has
    // resolved.
    await vi.advanceTimersByTimeAsync(0);
    expect(manipulador.onStart).toHaveBeenCalledOnce();
    expect(servico.notificacao.valor?.texto).toBe('A gravar');

    let resultado: unknown;
    // Not awaited here: the promise settles only when the clock moves, and the test has to move
    // it.
    void servico.parar().then((r) => (resultado = r));
    await vi.advanceTimersByTimeAsync(fimEmMs - 1);
    expect(manipulador.onDestroy).toHaveBeenCalledOnce();
    // One millisecond early, the end has been asked for but the stop is still open, the worker
    // lives and the service counts as running.
    expect([resultado, lado.terminado, await servico.aCorrer()]).toEqual([undefined, false, true]);

    await vi.advanceTimersByTimeAsync(1);
    // A task that failed to end, or never replied, does not make the stop fail: the result is `ok`
    // in all three cases and the reason goes to the log.
    expect(resultado).toEqual({ ok: true });
    expect(lado.terminado).toBe(true);
    expect(servico.notificacao.valor).toBeUndefined();
    expect(await servico.aCorrer()).toBe(false);
    // The lock and the stored mark must both be gone, or a later start could find a service that
    // no longer exists.
    expect(await bloqueio.tomado('wandermoss-gravacao')).toBe(false);
    expect(loja.valores.has('__servico_a_correr')).toBe(false);
    expect(linhas).toEqual(depuradas);
  });

  it("at the task's request, grants it at once and ends the task after the grant", async () => {
    const ordem: string[] = [];
    const manipulador = manipuladorFalso();
    const { servico, lado } = montar(manipulador);
    manipulador.onRepeatEvent.mockImplementation(async () => {
      // The line is pushed only once the page's reply is back, so its place before `onDestroy`
      // shows that the grant came first.
      ordem.push(`concedido: ${await lado.porta!.pararServico()}`);
    });
    manipulador.onDestroy.mockImplementation(async () => {
      ordem.push('onDestroy');
    });
    await servico.iniciar(OPCOES);

    // One interval fires the repeat event; the request, the grant and the end then follow in
    // microtasks within the same advance.
    await vi.advanceTimersByTimeAsync(OPCOES.intervaloRepeticaoMs);
    expect(ordem).toEqual(['concedido: true', 'onDestroy']);
    expect(lado.terminado).toBe(true);
    expect(await servico.aCorrer()).toBe(false);
  });
});

describe('starting the service', () => {
  it('is refused while it runs here, and after 2 s of waiting for the lock another tab holds', async () => {
    const bloqueio = criarBloqueioRetidoEmMemoria();
    const { servico } = montar(manipuladorFalso(), bloqueio);
    await servico.iniciar(OPCOES);
    // Awaited without moving the clock, so this refusal does not go through the wait for the lock.
    expect(await servico.iniciar(OPCOES)).toMatchObject({ ok: false });

    const outroSeparador = montar(manipuladorFalso(), bloqueio).servico;
    let resultado: unknown;
    void outroSeparador.iniciar(OPCOES).then((r) => (resultado = r));
    await vi.advanceTimersByTimeAsync(1_999);
    expect(resultado).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(resultado).toMatchObject({
      ok: false,
      erro: { message: 'o serviço já corre noutro separador' },
    });
    // The two runners share nothing but the lock, so this answer comes from the lock and not from
    // the runner's own state.
    expect(await outroSeparador.aCorrer()).toBe(true);
  });

  it("runs the page's preparation only once it holds the lock, and none of it when another tab does", async () => {
    const bloqueio = criarBloqueioRetidoEmMemoria();
    const loja = new LojaPartilhadaFalsa();
    // Passing `undefined` picks the default, so each runner gets a handler of its own while the
    // lock and the store are shared.
    const [um, outro] = [montar(undefined, bloqueio, loja), montar(undefined, bloqueio, loja)];
    const vistos: string[] = [];
    const preparacao = (nome: string) => ({
      preparar: vi.fn(async () => {
        // Asks the other runner while this one prepares: `true` means that the lock was already
        // held at that moment.
        vistos.push(`${nome}: outro a correr ${await outro.servico.aCorrer()}`);
      }),
      desfazer: vi.fn(async () => {}),
    });
    const [deUm, doOutro] = [preparacao('um'), preparacao('outro')];
    const arranques = Promise.all([
      um.servico.iniciar(OPCOES, deUm),
      outro.servico.iniciar(OPCOES, doOutro),
    ]);
    // Lets the second start use up its wait of 2 s; the first one took the lock because it was
    // called first.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await arranques).toMatchObject([{ ok: true }, { ok: false }]);
    expect(vistos).toEqual(['um: outro a correr true']);
    expect(doOutro.preparar).not.toHaveBeenCalled();
    // Nothing to undo on either side: one start succeeded and the other never began its
    // preparation.
    expect([deUm.desfazer, doOutro.desfazer].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });

  it.each<[string, (loja: LojaPartilhadaFalsa) => Promise<void>, string]>([
    [
      'the preparation fails',
      async () => {
        throw new Error('sem chaves');
      },
      'sem chaves',
    ],
    [
      'its mark cannot be written',
      async (loja) => {
        // The preparation itself succeeds; the fault set here hits the next store operation, which
        // is the runner writing its mark.
        loja.falha = new Error('disco cheio');
      },
      'disco cheio',
    ],
  ])(
    'when %s, undoes the preparation before it lets the lock go, and starts no task',
    async (_caso, preparar, mensagem) => {
      const { servico, lado, loja, bloqueio, linhas } = montar();
      let tomadoAoDesfazer: boolean | undefined;
      const resultado = await servico.iniciar(OPCOES, {
        preparar: () => preparar(loja),
        desfazer: async () => {
          // Samples the lock while undoing. Were it already free, another tab could start and have
          // its keys touched by this clean-up.
          tomadoAoDesfazer = await bloqueio.tomado('wandermoss-gravacao');
          // Makes the store work again, so that what follows the undoing does not fail as well.
          loja.falha = undefined;
        },
      });
      // Gives messages time to cross, so that the missing `porta` below shows that no task was
      // built, not that it was merely late.
      await vi.advanceTimersByTimeAsync(0);
      expect(resultado).toMatchObject({ ok: false, erro: { message: mensagem } });
      expect(tomadoAoDesfazer).toBe(true);
      expect(await servico.aCorrer()).toBe(false);
      expect(lado.porta).toBeUndefined();
      expect(servico.notificacao.valor).toBeUndefined();
      expect(linhas).toEqual([]);
    },
  );

  it('writes why undoing the preparation failed, and gives the failure of the start', async () => {
    const { servico, linhas } = montar();
    const resultado = await servico.iniciar(OPCOES, {
      preparar: async () => {
        throw new Error('sem chaves');
      },
      desfazer: async () => {
        throw new Error('disco cheio');
      },
    });
    // The caller gets the first failure; the one from undoing goes only to the log and must not
    // hide it.
    expect(resultado).toMatchObject({ ok: false, erro: { message: 'sem chaves' } });
    expect(linhas).toEqual(['ServicoFundo: desfazer o arranque falhou: Error: disco cheio']);
  });
});

describe("the page's location watch for the task", () => {
  it('watches with the options the task asked for, relays the fixes, starts afresh at a new subscription and stops once the task listens to none', async () => {
    const { servico, lado, localizacao } = montar();
    await servico.iniciar(OPCOES);
    await vi.advanceTimersByTimeAsync(0);
    const fixos: number[] = [];
    const subscrever = () =>
      lado.entradas!.subscreverFixos(
        OPCOES_FIXOS,
        (fixo) => fixos.push(fixo.ts),
        () => {},
      );

    const primeira = subscrever();
    // The request has to cross to the page before `emitir`, or there would be no watch to deliver
    // the fix.
    await vi.advanceTimersByTimeAsync(0);
    expect(localizacao.opcoesPedidas).toEqual([OPCOES_FIXOS]);
    localizacao.emitir({ ts: 1, lat: 38.7, lon: -9.1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(fixos).toEqual([1]);

    primeira();
    const segunda = subscrever();
    await vi.advanceTimersByTimeAsync(0);
    // One watch opened and one restart: the second subscription restarts the watch that is already
    // open and does not open another beside it.
    expect([localizacao.opcoesPedidas.length, localizacao.reinicios]).toEqual([1, 1]);

    segunda();
    // Covers both the runner's queued check that no listener is left and the delivery of the stop
    // message to the page.
    await vi.advanceTimersByTimeAsync(0);
    expect(localizacao.fluxosAbertos).toBe(0);
  });
});
