import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Posicao } from '../../modelos/posicao';
import { BaseDadosNode } from '../../plataforma/base_dados/base_dados_node';
import { adiado } from '../../../testes/apoio/adiado';
import { FixosAMao } from '../../../testes/apoio/fixos_a_mao';
import { CapturaPosicoes, type FilaParaCaptura, type FixoPasseio } from './captura_posicoes';
import { abrirBaseFila, FICHEIRO_FILA, FilaPosicoes } from './fila_posicoes';

/** The queue in memory: refuses latitudes out of range, and throws or holds writes on demand. */
class FilaFalsa implements FilaParaCaptura {
  readonly gravadas: { sessionId: string; posicao: Posicao }[] = [];
  pedidos = 0;
  /** The next write throws this. */
  erro: Error | undefined;
  /** While set, every write throws it. */
  avaria: Error | undefined;
  /** While set, every write waits for it. */
  espera: Promise<void> | undefined;

  async adicionar(sessionId: string, posicao: Posicao): Promise<boolean> {
    this.pedidos++;
    if (this.espera) await this.espera;
    const erro = this.erro ?? this.avaria;
    this.erro = undefined;
    if (erro) throw erro;
    if (posicao.lat < -90 || posicao.lat > 90) return false;
    this.gravadas.push({ sessionId, posicao });
    return true;
  }

  get ts(): number[] {
    return this.gravadas.map((g) => g.posicao.ts.getTime());
  }
}

const T0 = Date.UTC(2024, 4, 1, 9, 0, 0);
const LAT = 38.7;
const LON = -9.14;
/** Metres per degree of latitude on the mean sphere. */
const M_POR_GRAU = 111195.08023353292;

/** A fix `s` seconds after T0, `norteM` metres north of the start, still unless told. */
function fixo(s: number, campos: Partial<FixoPasseio> & { norteM?: number } = {}): FixoPasseio {
  const { norteM = 0, ...resto } = campos;
  return { ts: T0 + s * 1000, lat: LAT + norteM / M_POR_GRAU, lon: LON, vel: 0, ...resto };
}

/** Lets every pending handling run to its end (the fakes never wait on a timer). */
const assentar = () => new Promise<void>((r) => setImmediate(r));

function montar(opcoes: { lerBateria?: () => Promise<number | undefined> } = {}) {
  let agora = 1_000_000;
  const fonte = new FixosAMao();
  const fila = new FilaFalsa();
  const aoGravar = vi.fn<(posicao: Posicao) => void>();
  const aoErro = vi.fn<(erro: unknown) => void>();
  const aoMudarFila = vi.fn<(emFalha: boolean) => void>();
  const lerBateria = vi.fn(opcoes.lerBateria ?? (async () => 80));
  const linhas: string[] = [];
  const captura = new CapturaPosicoes({
    sessionId: 'sessao-1',
    fila,
    fixes: fonte,
    lerBateria,
    aoGravar,
    aoErro,
    aoMudarFila,
    relogio: () => agora,
    depurar: (linha) => linhas.push(linha),
  });
  /** Moves the monotonic clock to `ms` after construction. */
  const em = (ms: number) => {
    agora = 1_000_000 + ms;
  };
  /** Delivers a fix at `ms` after construction and lets it be handled. */
  const chega = async (ms: number, f: FixoPasseio) => {
    em(ms);
    fonte.emitir(f);
    await assentar();
  };
  return { captura, fonte, fila, aoGravar, aoErro, aoMudarFila, lerBateria, linhas, em, chega };
}

describe('CapturaPosicoes: sampling', () => {
  it('keeps the first fix whatever its speed, with the effective speed and the battery level', async () => {
    const { captura, fila, aoGravar, chega } = montar();
    captura.iniciar();
    await chega(0, fixo(0, { vel: -1, alt: 120, precisao: 8 }));
    const esperada = new Posicao({
      ts: new Date(T0),
      lat: LAT,
      lon: LON,
      alt: 120,
      vel: 0,
      precisao: 8,
      bateria: 80,
    });
    expect(fila.gravadas).toEqual([{ sessionId: 'sessao-1', posicao: esperada }]);
    expect(aoGravar).toHaveBeenCalledExactlyOnceWith(esperada);
  });

  it('leaves out what the provider did not report', async () => {
    const { captura, fila, chega } = montar();
    captura.iniciar();
    await chega(0, fixo(0, { vel: undefined }));
    const posicao = fila.gravadas[0].posicao;
    expect([posicao.alt, posicao.precisao, posicao.vel]).toEqual([undefined, undefined, 0]);
  });

  // The second fix's time stamp differs from the clock on purpose: only the clock counts.
  it.each([
    ['still, 29.0 s on the clock, 1 s by time stamp', 29_000, 1, {}, true],
    ['still, 28.9 s on the clock, 60 s by time stamp', 28_900, 60, {}, false],
    ['0.6 m/s, 4.0 s after', 4000, 4, { vel: 0.6 }, true],
    ['0.6 m/s, 3.9 s after', 3900, 4, { vel: 0.6 }, false],
    ['no speed, 12 m in 4 s with accuracy 10 m', 4000, 4, { vel: undefined, precisao: 10 }, true],
    ['no speed, 12 m in 4 s with accuracy 15 m', 4000, 4, { vel: undefined, precisao: 15 }, false],
  ])('judges the next fix by the clock since the last kept one: %s', async (...caso) => {
    const [, ms, s, campos, guardada] = caso;
    const { captura, fila, chega } = montar();
    captura.iniciar();
    await chega(0, fixo(0, { vel: undefined }));
    await chega(ms, fixo(s, { norteM: 12, ...campos }));
    expect(fila.gravadas).toHaveLength(guardada ? 2 : 1);
  });

  it('records the speed derived from the distance to the last kept fix', async () => {
    const { captura, fila, chega } = montar();
    captura.iniciar();
    await chega(0, fixo(0, { vel: undefined }));
    await chega(3000, fixo(3, { vel: undefined, norteM: 100 })); // 3 s: too early, dropped
    await chega(4000, fixo(4, { vel: undefined, norteM: 12, precisao: 10 }));
    expect(fila.gravadas[1].posicao.vel).toBeCloseTo(3, 6);
  });

  it('drops a fix with the time stamp of the kept one, yet counts it as a fix', async () => {
    const { captura, fonte, fila, em, chega } = montar();
    captura.iniciar();
    await chega(0, fixo(0));
    await chega(40_000, fixo(0, { norteM: 50 }));
    expect(fila.gravadas).toHaveLength(1);
    em(84_999);
    expect(captura.gpsActivo).toBe(true);
    captura.verificar();
    expect(fonte.subscricoes).toHaveLength(1);
  });

  it('handles fixes one after another: the next is judged once the slow one is kept', async () => {
    const { captura, fila, chega } = montar();
    const escrita = adiado();
    fila.espera = escrita.promessa;
    captura.iniciar();
    await chega(0, fixo(0));
    await chega(30_000, fixo(30));
    expect(fila.pedidos).toBe(1);
    fila.espera = undefined;
    escrita.resolver();
    await assentar();
    // Had the second been handled beside the first, it would have seen nothing kept.
    expect(fila.ts).toEqual([T0, T0 + 30_000]);
  });
});

describe('CapturaPosicoes: watchdog', () => {
  it('subscribes again 20 s after subscribing when no fix came, and counts again from there', async () => {
    const { captura, fonte, em } = montar();
    captura.iniciar();
    em(19_999);
    captura.verificar();
    expect(fonte.subscricoes).toHaveLength(1);
    em(20_000);
    captura.verificar();
    expect(fonte.subscricoes).toHaveLength(2);
    expect(fonte.abertas).toBe(1);
    em(39_999);
    captura.verificar();
    expect(fonte.subscricoes).toHaveLength(2);
    em(40_000);
    captura.verificar();
    expect(fonte.subscricoes).toHaveLength(3);
  });

  it('subscribes again at the first check 45 s after the last fix, and reports the GPS inactive', async () => {
    const { captura, fonte, em, chega } = montar();
    captura.iniciar();
    expect(captura.gpsActivo).toBe(false);
    await chega(10_000, fixo(0));
    em(54_999);
    expect(captura.gpsActivo).toBe(true);
    captura.verificar();
    expect(fonte.subscricoes).toHaveLength(1);
    em(55_000);
    expect(captura.gpsActivo).toBe(false);
    captura.verificar();
    expect(fonte.subscricoes).toHaveLength(2);
    expect(fonte.abertas).toBe(1);
    // The new subscription has had no fix yet: it gets its own 20 s.
    em(74_999);
    captura.verificar();
    expect(fonte.subscricoes).toHaveLength(2);
  });

  it('does nothing before the start or after the stop', async () => {
    const { captura, fonte, em } = montar();
    em(100_000);
    captura.verificar();
    expect(fonte.subscricoes).toHaveLength(0);
    captura.iniciar();
    await captura.parar();
    em(200_000);
    captura.verificar();
    expect(fonte.subscricoes).toHaveLength(1);
    expect(fonte.abertas).toBe(0);
  });
});

describe('CapturaPosicoes: battery level', () => {
  it.each([
    ['a failed reading gives none', () => Promise.reject(new Error('sem bateria')), undefined],
    ['a reading', () => Promise.resolve(70), 70],
  ])('%s for 60 s, then the level is read again', async (_caso, primeira, nivel) => {
    const leituras = [primeira, () => Promise.resolve(55)];
    const { captura, fila, lerBateria, aoErro, chega } = montar({
      lerBateria: () => leituras.shift()!(),
    });
    captura.iniciar();
    await chega(0, fixo(0, { vel: 5 }));
    await chega(30_000, fixo(30, { vel: 5 }));
    await chega(56_000, fixo(56, { vel: 5 }));
    await chega(60_000, fixo(60, { vel: 5 }));
    expect(fila.gravadas.map((g) => g.posicao.bateria)).toEqual([nivel, nivel, nivel, 55]);
    expect(lerBateria).toHaveBeenCalledTimes(2);
    expect(aoErro).not.toHaveBeenCalled();
  });

  describe('with fake timers', () => {
    afterEach(() => vi.useRealTimers());

    it('gives up a reading after 2 s and keeps the position without a level', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { captura, fila, lerBateria, chega } = montar({
        lerBateria: () => new Promise(() => undefined),
      });
      captura.iniciar();
      await chega(0, fixo(0));
      await vi.advanceTimersByTimeAsync(1999);
      expect(fila.pedidos).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      await assentar();
      expect(fila.gravadas.map((g) => g.posicao.bateria)).toEqual([undefined]);
      await chega(30_000, fixo(30));
      expect(fila.gravadas).toHaveLength(2);
      expect(lerBateria).toHaveBeenCalledTimes(1);
    });
  });
});

describe('CapturaPosicoes: failures', () => {
  it.each([
    ['refuses the coordinates', 'recusa', 0],
    ['throws', 'falha', 1],
  ])(
    'when the queue %s, the fix is not kept and the next is judged against the previous kept one',
    async (_caso, modo, erros) => {
      const { captura, fila, aoGravar, aoErro, chega } = montar();
      const erro = new Error('disco cheio');
      captura.iniciar();
      await chega(0, fixo(0));
      if (modo === 'falha') fila.erro = erro;
      await chega(30_000, fixo(30, modo === 'recusa' ? { lat: 91 } : {}));
      // 1 s after the refused one, 31 s after the kept one: kept only if judged against the latter.
      await chega(31_000, fixo(31));
      expect(fila.ts).toEqual([T0, T0 + 31_000]);
      expect(aoGravar).toHaveBeenCalledTimes(2);
      expect(aoErro).toHaveBeenCalledTimes(erros);
      if (erros) expect(aoErro).toHaveBeenCalledWith(erro);
    },
  );

  it('tells while the queue cannot be written, until a fix is kept again', async () => {
    const { captura, fila, aoGravar, aoMudarFila, chega } = montar();
    const cheio = new Error('database or disk is full');
    // Each step: when, the queue's state, the fix's latitude, then whether writes are failing.
    const passos: [ms: number, avaria: Error | undefined, lat: number, emFalha: boolean][] = [
      [0, undefined, LAT, false],
      [30_000, cheio, LAT, true],
      [31_000, cheio, LAT, true],
      [62_000, undefined, 91, true],
      [63_000, undefined, LAT, false],
    ];
    captura.iniciar();
    for (const [ms, avaria, lat, emFalha] of passos) {
      fila.avaria = avaria;
      await chega(ms, fixo(ms / 1000, { lat }));
      expect(captura.filaEmFalha).toBe(emFalha);
    }
    expect(aoMudarFila.mock.calls).toEqual([[true], [false]]);
    expect(aoGravar).toHaveBeenCalledTimes(2);
  });

  it('passes a stream error on and keeps the subscription', async () => {
    const { captura, fonte, fila, aoErro, chega } = montar();
    captura.iniciar();
    const erro = new Error('posição indisponível');
    fonte.falhar(erro);
    expect(aoErro).toHaveBeenCalledExactlyOnceWith(erro);
    await chega(1000, fixo(0));
    expect(fonte.subscricoes).toHaveLength(1);
    expect(fila.gravadas).toHaveLength(1);
  });

  it('goes on handling fixes when aoErro itself throws, and writes that down', async () => {
    const { captura, fila, aoErro, linhas, chega } = montar();
    aoErro.mockImplementation(() => {
      throw new Error('ouvinte partido');
    });
    captura.iniciar();
    fila.erro = new Error('disco cheio');
    await chega(0, fixo(0));
    await chega(1000, fixo(1));
    expect(fila.ts).toEqual([T0 + 1000]);
    expect(linhas).toEqual(['CapturaPosicoes: aoErro falhou: Error: ouvinte partido']);
  });
});

describe('CapturaPosicoes: parar', () => {
  it('cancels the stream, waits for the fix in progress, and later fixes do nothing', async () => {
    const { captura, fonte, fila, aoGravar, chega } = montar();
    const escrita = adiado();
    fila.espera = escrita.promessa;
    captura.iniciar();
    await chega(0, fixo(0));
    await chega(30_000, fixo(30)); // queued behind the first
    const aoFixoAntigo = fonte.subscricoes[0].aoFixo;

    let parou = false;
    const paragem = captura.parar().then(() => (parou = true));
    await assentar();
    expect(parou).toBe(false);
    expect(fonte.abertas).toBe(0);

    fila.espera = undefined;
    escrita.resolver();
    await paragem;
    expect(fila.ts).toEqual([T0]);
    expect(aoGravar).toHaveBeenCalledOnce();

    aoFixoAntigo(fixo(90)); // a fix that was already on its way
    await assentar();
    expect(fila.pedidos).toBe(1);
  });
});

describe('CapturaPosicoes over the queue on SQLite', () => {
  it('started anew and handed the last fix again, as a new location watch does, queues it once', async () => {
    const pasta = await mkdtemp(join(tmpdir(), 'wandermoss-captura-'));
    const bd = await abrirBaseFila(
      async () => new BaseDadosNode(join(pasta, FICHEIRO_FILA)),
      async () => ({ baseUrl: '', dono: 'u1' }),
    );
    try {
      const fila = new FilaPosicoes(bd, async () => 'u1');
      let agora = 0;
      const chega = async (fonte: FixosAMao, s: number, f: FixoPasseio) => {
        agora = s * 1000;
        fonte.emitir(f);
        await assentar();
      };
      const capturar = () => {
        const fonte = new FixosAMao();
        const aoGravar = vi.fn<(posicao: Posicao) => void>();
        const captura = new CapturaPosicoes({
          sessionId: 'sessao-1',
          fila,
          fixes: fonte,
          lerBateria: async () => 80,
          aoGravar,
          aoErro: () => undefined,
          relogio: () => agora,
        });
        captura.iniciar();
        return { captura, fonte, aoGravar };
      };
      const antes = capturar();
      await chega(antes.fonte, 0, fixo(0));
      await chega(antes.fonte, 30, fixo(30));
      await antes.captura.parar();

      const depois = capturar();
      await chega(depois.fonte, 31, fixo(30));
      await chega(depois.fonte, 35, fixo(35, { norteM: 30 }));
      await depois.captura.parar();

      expect((await fila.rasto('sessao-1')).map((p) => p.ts.getTime())).toEqual(
        [0, 30, 35].map((s) => T0 + s * 1000),
      );
      expect(depois.aoGravar.mock.calls.map(([p]) => p.ts.getTime())).toEqual([T0 + 35_000]);
    } finally {
      await bd.fechar();
      await rm(pasta, { recursive: true, force: true });
    }
  });
});
