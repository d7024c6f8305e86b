/*
 * Drives an Escoamento through chosen clock readings, pending counts and platform answers, then
 * compares what the checks returned with how often its functions were called. A test gets fresh
 * parts from montar, sets the scene with preparar, and only then calls comecar or verificar,
 * because those read the clock and the count while they run. No timer is involved: time passes
 * only when preparar moves it. Failures are injected as values, through an Error used as the count
 * or through falharCaptura.
 */
import { describe, expect, it } from 'vitest';
import { Escoamento, LIMITE_ESCOAMENTO_MS } from './escoamento';

/** A check: when it runs (ms since draining began), what the queue counts, what the platform says to a stop. */
type Verificacao = [ms: number, pendentes: number | Error, aceitaParar?: boolean];

/** Draining over hand-driven parts: the test sets the clock, the count and the platform's answer. */
function montar() {
  const estado = { agora: 0, pendentes: 0 as number | Error, aceitaParar: true };
  const chamadas = { pararCaptura: 0, pendentes: 0, terminar: 0 };
  let falhaCaptura: Error | undefined;
  const escoamento = new Escoamento({
    pararCaptura: async () => {
      chamadas.pararCaptura++;
      if (falhaCaptura) throw falhaCaptura;
    },
    pendentes: async () => {
      chamadas.pendentes++;
      // The call is counted before the throw, so chamadas includes failed attempts.
      if (estado.pendentes instanceof Error) throw estado.pendentes;
      return estado.pendentes;
    },
    terminar: async () => {
      chamadas.terminar++;
      return estado.aceitaParar;
    },
    relogio: () => estado.agora,
  });
  const preparar = ([ms, pendentes, aceitaParar = true]: Verificacao) => {
    // The clock starts at 1000, not 0, so the limit has to be measured from the start of draining.
    // At LIMITE_ESCOAMENTO_MS - 1 it reads 1,800,999, already above the limit as a bare number,
    // yet only 1,799,999 ms have passed.
    Object.assign(estado, { agora: 1000 + ms, pendentes, aceitaParar });
  };
  return {
    escoamento,
    chamadas,
    preparar,
    falharCaptura: (erro: Error | undefined) => (falhaCaptura = erro),
  };
}

describe('Escoamento', () => {
  // Entries of verificacoes and terminado pair up by index; paragens counts calls to terminar,
  // refused ones included.
  it.each<{ caso: string; verificacoes: Verificacao[]; terminado: boolean[]; paragens: number }>([
    {
      caso: 'nothing pending: the service ends at the check that begins draining',
      verificacoes: [[0, 0]],
      terminado: [true],
      paragens: 1,
    },
    {
      caso: 'positions pending: it goes on until none are',
      verificacoes: [
        [0, 3],
        [15_000, 1],
        [30_000, 0],
      ],
      terminado: [false, false, true],
      paragens: 1,
    },
    {
      caso: 'positions that never leave: it ends 1800 s after it began, not a millisecond before',
      verificacoes: [
        [0, 120],
        [LIMITE_ESCOAMENTO_MS - 1, 120],
        [LIMITE_ESCOAMENTO_MS, 120],
      ],
      terminado: [false, false, true],
      paragens: 1,
    },
    {
      caso: 'the platform refuses to stop: the next check asks again',
      verificacoes: [
        [0, 0, false],
        [15_000, 0, true],
      ],
      terminado: [false, true],
      paragens: 2,
    },
    {
      caso: 'the count fails: the next check counts again',
      verificacoes: [
        [0, new Error('disco')],
        [15_000, 0],
      ],
      terminado: [false, true],
      paragens: 1,
    },
    {
      caso: 'once ended, checks do nothing',
      verificacoes: [
        [0, 0],
        [15_000, 5],
      ],
      terminado: [true, true],
      paragens: 1,
    },
  ])('$caso', async ({ verificacoes, terminado, paragens }) => {
    const { escoamento, chamadas, preparar } = montar();
    const [primeira, ...seguintes] = verificacoes;
    preparar(primeira!);
    const vistos = [await escoamento.comecar()];
    for (const verificacao of seguintes) {
      preparar(verificacao);
      vistos.push(await escoamento.verificar());
    }
    expect(vistos).toEqual(terminado);
    expect(chamadas.terminar).toBe(paragens);
    // Holds even when the count fails, since the capture is noted as stopped before the count is
    // asked for.
    expect(chamadas.pararCaptura).toBe(1);
  });

  it('does nothing before it begins, and begins only once, at the first call', async () => {
    const { escoamento, chamadas, preparar } = montar();
    preparar([0, 2]);
    expect(await escoamento.verificar()).toBe(false);
    expect(chamadas).toEqual({ pararCaptura: 0, pendentes: 0, terminar: 0 });
    expect(escoamento.aEscoar).toBe(false);

    await escoamento.comecar();
    expect(escoamento.aEscoar).toBe(true);
    // A later start does not move the start time: the 1800 s count from the first.
    preparar([LIMITE_ESCOAMENTO_MS - 1, 2]);
    await escoamento.comecar();
    preparar([LIMITE_ESCOAMENTO_MS, 2]);
    expect(await escoamento.verificar()).toBe(true);
  });

  it('stops the capture once, and again at the next check when stopping it failed', async () => {
    const { escoamento, chamadas, preparar, falharCaptura } = montar();
    preparar([0, 4]);
    falharCaptura(new Error('a captura não parou'));
    await escoamento.comecar();
    // The failed stop ends the check early, so the count was not asked for.
    expect(chamadas).toEqual({ pararCaptura: 1, pendentes: 0, terminar: 0 });

    falharCaptura(undefined);
    await escoamento.verificar();
    await escoamento.verificar();
    // The second stop succeeds and the third check skips it, while both of those checks count the
    // 4 pending positions.
    expect(chamadas).toEqual({ pararCaptura: 2, pendentes: 2, terminar: 0 });
  });

  it('drops a check asked for while one runs', async () => {
    const { escoamento, chamadas, preparar } = montar();
    preparar([0, 0]);
    // Not awaited on purpose: comecar runs up to its first await, so a check is already under way
    // when verificar is called. That second call returns false at once, and only the first one
    // reaches terminar.
    const primeira = escoamento.comecar();
    expect(await escoamento.verificar()).toBe(false);
    expect(await primeira).toBe(true);
    expect(chamadas.terminar).toBe(1);
  });
});
