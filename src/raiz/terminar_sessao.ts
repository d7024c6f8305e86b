import { depurar } from '../nucleo/depurar';
import { textoDoErro } from '../nucleo/erros';

/** What a sign-out may leave undelivered on the phone, in the order it is told. */
export type PendenteSaida = 'posicoes' | 'paragem' | 'sos';

/** The longest wait for the queued positions to reach the server. */
export const LIMITE_ENTREGA_MS = 20_000;
/** The longest wait for the server's log-out. */
export const LIMITE_TERMINAR_MS = 8000;

/**
 * The steps of one sign-out. Delivery is two steps, so that the ride ends go out only once the
 * positions did, within their limit.
 */
export interface PassosSaida {
  /** Stops any ride (as leader, for everyone), then the recording service if it still runs. */
  parar: () => Promise<void>;
  /** Sends every queued position of the account (the leftover sender stops first). */
  enviarPosicoes: () => Promise<void>;
  /** Posts the account's pending ride ends. */
  enviarParagens: () => Promise<void>;
  /** Queued positions are still waiting. */
  posicoesPorEnviar: () => Promise<boolean>;
  /** A ride end is still unconfirmed. */
  paragemPorConfirmar: () => Promise<boolean>;
  /** An own SOS request is still unsent. */
  sosPorEnviar: () => boolean | Promise<boolean>;
  /** Tells the server that this phone signs out. */
  terminarNoServidor: () => Promise<void>;
}

/** The stored token could not be removed: the account is still signed in on the phone. */
export class SaidaFalhou extends Error {
  constructor(readonly causa: unknown) {
    super(`a sessao ficou guardada: ${textoDoErro(causa)}`);
    this.name = 'SaidaFalhou';
  }
}

/**
 * One sign-out in progress: `preparar` stops the ride and delivers what the account owes, within
 * limits, and says what stays behind; `concluir` tells the server and forgets the account. Every
 * step is best-effort: a failure is written down and the next step runs.
 */
export class TerminarSessao {
  constructor(
    private readonly _passos: PassosSaida,
    /** Forgets the account; fails with `SaidaFalhou` only when the stored token stayed. */
    private readonly _limparConta: () => Promise<void>,
  ) {}

  /** Stops, delivers and checks; the list of what stays undelivered. Never fails. */
  async preparar(): Promise<PendenteSaida[]> {
    const p = this._passos;
    await tentar('parar', p.parar);
    await tentar('entregar', async () => {
      const entregue = await dentroDe(LIMITE_ENTREGA_MS, p.enviarPosicoes, 'posicoes');
      if (entregue) await p.enviarParagens();
    });
    const pendentes: PendenteSaida[] = [];
    if (await sim('posicoes', p.posicoesPorEnviar)) pendentes.push('posicoes');
    if (await sim('paragem', p.paragemPorConfirmar)) pendentes.push('paragem');
    if (await sim('sos', p.sosPorEnviar)) pendentes.push('sos');
    return pendentes;
  }

  /**
   * Tells the server (a failure or no reply within 8 s does not stop it), then forgets the
   * account; fails with `SaidaFalhou` when the stored token could not be removed.
   */
  async concluir(): Promise<void> {
    await dentroDe(LIMITE_TERMINAR_MS, this._passos.terminarNoServidor, 'terminar');
    await this._limparConta();
  }
}

/** Runs a step; its failure is only written down. */
async function tentar(nome: string, passo: () => Promise<void>): Promise<void> {
  try {
    await passo();
  } catch (erro) {
    depurar(`saida: ${nome} falhou: ${textoDoErro(erro)}`);
  }
}

/** A check; its failure counts as no. */
async function sim(nome: string, verificar: () => boolean | Promise<boolean>): Promise<boolean> {
  try {
    return await verificar();
  } catch (erro) {
    depurar(`saida: verificar ${nome} falhou: ${textoDoErro(erro)}`);
    return false;
  }
}

/**
 * True when the step ended well within `limiteMs`; false when it failed or took longer (it then
 * goes on alone, and its late failure is only written down).
 */
function dentroDe(limiteMs: number, passo: () => Promise<void>, nome: string): Promise<boolean> {
  return new Promise<boolean>((resolver) => {
    const limite = setTimeout(() => {
      depurar(`saida: ${nome} sem resposta em ${limiteMs} ms`);
      resolver(false);
    }, limiteMs);
    const terminar = (bem: boolean) => {
      clearTimeout(limite);
      resolver(bem);
    };
    let correr: Promise<void>;
    try {
      correr = passo();
    } catch (erro) {
      correr = Promise.reject(erro);
    }
    correr.then(
      () => terminar(true),
      (erro: unknown) => {
        depurar(`saida: ${nome} falhou: ${textoDoErro(erro)}`);
        terminar(false);
      },
    );
  });
}
