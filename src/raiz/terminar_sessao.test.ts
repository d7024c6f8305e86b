/*
 * Checks a sign-out without a phone or a server: `saida` builds a `TerminarSessao` over harmless
 * steps, lets a test replace some of them, and returns the log of steps that ran together with the
 * mock that clears the account. Fake timers stand in for the waits of 20 s and 8 s. The `preparar`
 * tests look at the order of steps and the list of what stays behind; the `concluir` tests look at
 * when the account is cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adiado } from '../../testes/apoio/adiado';
import {
  LIMITE_ENTREGA_MS,
  LIMITE_TERMINAR_MS,
  type PassosSaida,
  SaidaFalhou,
  TerminarSessao,
} from './terminar_sessao';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Never settles, so only the timer in `dentroDe` can end the wait for it.
 */
const nunca = () => new Promise<void>(() => undefined);
/**
 * Returns a function, so the rejection is born when the step is called; a promise rejected
 * beforehand would count as unhandled until something awaited it.
 */
const falha = (texto: string) => () => Promise.reject(new Error(texto));

/** A sign-out over fake steps, recording in order the steps that ran. */
function saida(passos: Partial<PassosSaida> = {}, limparConta = async () => undefined) {
  const feitos: string[] = [];
  const registar =
    <T>(nome: string, passo: () => T | Promise<T>) =>
    () => {
      // Noted before the step runs, so a step that fails or hangs is in the log too.
      feitos.push(nome);
      return passo();
    };
  const completos: PassosSaida = {
    parar: async () => undefined,
    enviarPosicoes: async () => undefined,
    enviarParagens: async () => undefined,
    posicoesPorEnviar: async () => false,
    paragemPorConfirmar: async () => false,
    sosPorEnviar: () => false,
    terminarNoServidor: async () => undefined,
    ...passos,
  };
  // The wrapping comes after the merge with `passos`, so a test's own steps are logged like the
  // defaults.
  const comRegisto = Object.fromEntries(
    Object.entries(completos).map(([nome, passo]) => [nome, registar(nome, passo)]),
  ) as unknown as PassosSaida;
  const limpar = vi.fn(limparConta);
  return { terminar: new TerminarSessao(comRegisto, limpar), feitos, limpar };
}

describe('TerminarSessao.preparar', () => {
  it('stops before it delivers, and posts the ride ends after the positions went out', async () => {
    const { terminar, feitos } = saida();
    expect(await terminar.preparar()).toEqual([]);
    expect(feitos).toEqual([
      'parar',
      'enviarPosicoes',
      'enviarParagens',
      'posicoesPorEnviar',
      'paragemPorConfirmar',
      'sosPorEnviar',
    ]);
  });

  it.each([
    ['fails', falha('servidor em baixo')],
    ['takes longer than 20 s', nunca],
  ])(
    'when sending the positions %s, posts no ride end and lists what stays',
    async (_caso, enviarPosicoes) => {
      const { terminar, feitos } = saida({
        enviarPosicoes,
        posicoesPorEnviar: async () => true,
        paragemPorConfirmar: async () => true,
      });
      const pendentes = terminar.preparar();
      // Reaches the limit exactly, which releases the hanging case; the failing case has already
      // ended its wait and cleared its timer.
      await vi.advanceTimersByTimeAsync(LIMITE_ENTREGA_MS);
      expect(await pendentes).toEqual(['posicoes', 'paragem']);
      expect(feitos).not.toContain('enviarParagens');
    },
  );

  it('waits for a sending that ends just inside 20 s, then posts the ride ends', async () => {
    const envio = adiado();
    const { terminar, feitos } = saida({ enviarPosicoes: () => envio.promessa });
    const pendentes = terminar.preparar();
    // The sending ends at 19,999 ms. The last millisecond then reaches 20,000, where a timer left
    // running would fire.
    await vi.advanceTimersByTimeAsync(LIMITE_ENTREGA_MS - 1);
    envio.resolver();
    await vi.advanceTimersByTimeAsync(1);
    expect(await pendentes).toEqual([]);
    expect(feitos).toContain('enviarParagens');
  });

  it('runs every step past failures, a failed check counting as no', async () => {
    const { terminar, feitos } = saida({
      parar: falha('gps'),
      posicoesPorEnviar: falha('fila'),
      paragemPorConfirmar: falha('disco'),
      // A plain boolean, not a promise: `sim` awaits either kind.
      sosPorEnviar: () => true,
    });
    // Both failing checks answered no, so only the SOS is listed, although nobody knows what the
    // queue and the disk hold.
    expect(await terminar.preparar()).toEqual(['sos']);
    expect(feitos).toContain('enviarParagens');
  });

  it('lists everything in the fixed order', async () => {
    const { terminar } = saida({
      posicoesPorEnviar: async () => true,
      paragemPorConfirmar: async () => true,
      sosPorEnviar: async () => true,
    });
    expect(await terminar.preparar()).toEqual(['posicoes', 'paragem', 'sos']);
  });
});

describe('TerminarSessao.concluir', () => {
  it('clears the account after a log-out that hangs for 8 s, not before', async () => {
    const { terminar, limpar } = saida({ terminarNoServidor: nunca });
    const fim = terminar.concluir();
    // At 7,999 ms the log-out is still being waited for; clearing now would not have given it its
    // full 8 s.
    await vi.advanceTimersByTimeAsync(LIMITE_TERMINAR_MS - 1);
    expect(limpar).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await fim;
    expect(limpar).toHaveBeenCalledOnce();
  });

  it('clears the account after a failed log-out', async () => {
    const { terminar, feitos, limpar } = saida({ terminarNoServidor: falha('401') });
    await terminar.concluir();
    expect(feitos).toEqual(['terminarNoServidor']);
    expect(limpar).toHaveBeenCalledOnce();
  });

  it("fails with the clearing's failure", async () => {
    const { terminar } = saida({}, () => Promise.reject(new SaidaFalhou(new Error('disco'))));
    await expect(terminar.concluir()).rejects.toBeInstanceOf(SaidaFalhou);
  });
});
