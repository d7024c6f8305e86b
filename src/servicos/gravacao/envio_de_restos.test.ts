import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adiado } from '../../../testes/apoio/adiado';
import { DURACAO_RESTOS_MS, EnvioDeRestos, INTERVALO_RESTOS_MS } from './envio_de_restos';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});

afterEach(() => {
  vi.useRealTimers();
});

interface Guiao {
  aCorrer?: () => Promise<boolean>;
  temRestos?: () => Promise<boolean>;
  enviar?: () => Promise<unknown>;
}

/** A sender over the default clock (performance.now, faked), with every call counted. */
function criar(guiao: Guiao = {}) {
  const chamadas = { aCorrer: 0, temRestos: 0, enviar: 0 };
  const linhas: string[] = [];
  const envio = new EnvioDeRestos({
    aCorrer: async () => {
      chamadas.aCorrer++;
      return guiao.aCorrer ? guiao.aCorrer() : false;
    },
    temRestos: async () => {
      chamadas.temRestos++;
      return guiao.temRestos ? guiao.temRestos() : true;
    },
    enviar: async () => {
      chamadas.enviar++;
      return guiao.enviar?.();
    },
    depurar: (linha) => linhas.push(linha),
  });
  return { envio, chamadas, linhas };
}

describe('EnvioDeRestos', () => {
  it('ends at its first step, without sending, while the recording service runs', async () => {
    const { envio, chamadas } = criar({ aCorrer: async () => true });
    await envio.iniciar();
    expect(chamadas).toEqual({ aCorrer: 1, temRestos: 0, enviar: 0 });
    expect(vi.getTimerCount()).toBe(0);
    await envio.iniciar();
    expect(chamadas.aCorrer).toBe(1);
  });

  it('sends every 60 s while leftovers remain, and ends once there are none', async () => {
    const restos = [true, true, false];
    const { envio, chamadas } = criar({ temRestos: async () => restos.shift() ?? false });
    await envio.iniciar();
    expect(chamadas.enviar).toBe(1);
    await vi.advanceTimersByTimeAsync(INTERVALO_RESTOS_MS - 1);
    expect(chamadas.enviar).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(chamadas.enviar).toBe(2);
    await vi.advanceTimersByTimeAsync(INTERVALO_RESTOS_MS);
    expect(chamadas).toMatchObject({ temRestos: 3, enviar: 2 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('retries failing sends every 60 s and ends 1800 s after its first step', async () => {
    const { envio, chamadas } = criar({ enviar: () => Promise.reject(new Error('sem rede')) });
    // Built well before it starts: the 1800 s count from the first step.
    await vi.advanceTimersByTimeAsync(600_000);
    await envio.iniciar();
    await vi.advanceTimersByTimeAsync(DURACAO_RESTOS_MS - INTERVALO_RESTOS_MS);
    expect(chamadas.enviar).toBe(DURACAO_RESTOS_MS / INTERVALO_RESTOS_MS);
    await vi.advanceTimersByTimeAsync(INTERVALO_RESTOS_MS);
    expect(chamadas.enviar).toBe(DURACAO_RESTOS_MS / INTERVALO_RESTOS_MS);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('goes on after a failing check, without letting the error out, and writes each failure down', async () => {
    let falhas = 2;
    const { envio, chamadas, linhas } = criar({
      aCorrer: async () => {
        if (falhas-- > 0) throw new Error('estado desconhecido');
        return false;
      },
    });
    await expect(envio.iniciar()).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(2 * INTERVALO_RESTOS_MS);
    expect(chamadas).toMatchObject({ aCorrer: 3, enviar: 1 });
    expect(linhas).toEqual([
      'EnvioDeRestos: passo falhou: Error: estado desconhecido',
      'EnvioDeRestos: passo falhou: Error: estado desconhecido',
    ]);
  });

  it('parar during a step lets it finish and arms nothing', async () => {
    const envioLento = new EnvioLento();
    const { envio, chamadas } = criar({ enviar: () => envioLento.enviar() });
    const passo = envio.iniciar();
    await envioLento.aEnviar();
    envio.parar();
    envioLento.terminar();
    await passo;
    expect(vi.getTimerCount()).toBe(0);
    await envio.iniciar();
    await vi.advanceTimersByTimeAsync(DURACAO_RESTOS_MS);
    expect(chamadas).toMatchObject({ aCorrer: 1, enviar: 1 });
  });

  it('runs one step at a time when started again while a step or its timer is pending', async () => {
    const envioLento = new EnvioLento();
    const { envio, chamadas } = criar({ enviar: () => envioLento.enviar() });
    const primeiro = envio.iniciar();
    await envioLento.aEnviar();
    expect(envio.iniciar()).toBe(primeiro);
    envioLento.terminar();
    await primeiro;
    const segundo = envio.iniciar();
    await envioLento.aEnviar();
    envioLento.terminar();
    await segundo;
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(INTERVALO_RESTOS_MS);
    expect(chamadas.enviar).toBe(3);
    envio.parar();
  });
});

/** A send that ends when the test says so; `aEnviar` resolves once it has been called. */
class EnvioLento {
  private _chamado = adiado();
  private _fim = adiado();

  enviar(): Promise<void> {
    this._chamado.resolver();
    return this._fim.promessa;
  }

  aEnviar(): Promise<void> {
    return this._chamado.promessa;
  }

  terminar(): void {
    this._fim.resolver();
    this._chamado = adiado();
    this._fim = adiado();
  }
}
