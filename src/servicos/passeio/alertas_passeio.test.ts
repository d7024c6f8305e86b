/*
 * Puts the three alert classes of a ride through sequences of positions, distances and delays, and
 * checks what each step reports. All three keep state between calls, so the order of the steps
 * matters and each case starts from a fresh instance. The first two are checked at their limits
 * and on what counts as a change, the third on the points it gathers and on when its published
 * list is replaced.
 */
import { describe, expect, it } from 'vitest';
import {
  AvisoFiqueiParaTras,
  AvisoForaDoTrilho,
  type MotivoParaTras,
  TrocosForaDoTrilho,
} from './alertas_passeio';
import { distanciaALinhaM, type PontoMapa } from '../comum/geometria';

// A meridian at 38.7° N, on which the distances below measure exactly: the boundaries are tested
// at the limits themselves, not a rounding error away from them.
const LATITUDE = 38.7;
const LINHA: PontoMapa[] = [
  { lat: LATITUDE - 1, lon: 0 },
  { lat: LATITUDE + 1, lon: 0 },
];
/**
 * The Earth's radius shrunk by cos(38.7°) gives about 86 780 m per degree, so 100 m is about
 * 0.00115°. A radius other than the one distanciaALinhaM measures with would fail the exact check
 * in aLeste.
 */
const METROS_POR_GRAU_LON = (Math.cos((LATITUDE * Math.PI) / 180) * 6371008.8 * Math.PI) / 180;

/**
 * The point lies level with the middle of the line. toBe allows no tolerance, so a geometry change
 * that shifts a distance slightly fails here, not as a puzzling limit case.
 */
function aLeste(metros: number): PontoMapa {
  const ponto = { lat: LATITUDE, lon: metros / METROS_POR_GRAU_LON };
  expect(distanciaALinhaM(ponto, LINHA)).toBe(metros);
  return ponto;
}

describe('AvisoForaDoTrilho', () => {
  it('goes off at 100 m and comes back only at 60 m', () => {
    const aviso = new AvisoForaDoTrilho();
    // The answer depends on history: 80 m is still off trail on the way back from 100 m, while
    // 99.9 m is on trail both before the first exit and after the return at 60 m.
    const passos: [metros: number, fora: boolean, mudou: boolean][] = [
      [99.9, false, false],
      [100, true, true],
      [80, true, false],
      [61, true, false],
      [60, false, true],
      [99.9, false, false],
      [100, true, true],
    ];
    for (const [metros, fora, mudou] of passos) {
      expect(aviso.avaliar(aLeste(metros), LINHA), `${metros} m`).toEqual({
        distancia: metros,
        fora,
        mudou,
      });
    }
  });

  it('keeps the user on trail while the line is empty, and an empty line ends an off-trail state', () => {
    const aviso = new AvisoForaDoTrilho();
    aviso.avaliar(aLeste(150), LINHA);
    // The 150 m before had set the state to off trail, so losing the line reports a change; the
    // next call finds it already on trail and reports none.
    expect(aviso.avaliar(aLeste(150), [])).toEqual({
      distancia: Number.POSITIVE_INFINITY,
      fora: false,
      mudou: true,
    });
    expect(aviso.avaliar(aLeste(5000), [])).toMatchObject({ fora: false, mudou: false });
  });

  it('after a reset, going off again is a change again', () => {
    const aviso = new AvisoForaDoTrilho();
    aviso.avaliar(aLeste(100), LINHA);
    aviso.repor();
    expect(aviso.fora).toBe(false);
    // 80 m lies between the limits of 60 and 100, so it would still count as off trail had the
    // reset kept the state.
    expect(aviso.avaliar(aLeste(80), LINHA)).toMatchObject({ fora: false, mudou: false });
    expect(aviso.avaliar(aLeste(100), LINHA)).toMatchObject({ fora: true, mudou: true });
  });
});

describe('AvisoFiqueiParaTras', () => {
  type Passo = [distancia: number | undefined, decorridoMs: number | undefined];
  type Esperado = [motivo: MotivoParaTras | undefined, mudou: boolean];

  function avaliarEmSequencia(aviso: AvisoFiqueiParaTras, passos: Passo[]): Esperado[] {
    return passos.map(([distancia, decorrido]) => {
      const { motivo, mudou } = aviso.avaliar(distancia, decorrido);
      return [motivo, mudou];
    });
  }

  it.each<[string, Passo[], Esperado[]]>([
    [
      'behind above 2000 m, still behind at 1800 m, no longer at 1799 m',
      [
        [2000, undefined],
        [2001, undefined],
        [1900, undefined],
        [1800, undefined],
        [1799, undefined],
        [2000, undefined],
      ],
      [
        [undefined, false],
        ['distancia', true],
        ['distancia', false],
        ['distancia', false],
        [undefined, true],
        [undefined, false],
      ],
    ],
    [
      'no news only after more than 600 s',
      [
        [0, 600_000],
        [0, 600_001],
        [0, undefined],
      ],
      [
        [undefined, false],
        ['semPosicao', true],
        [undefined, true],
      ],
    ],
    [
      'no news wins over distance, and a switch of motive is no change',
      [
        [2001, 0],
        [2001, 600_001],
        [2500, 900_000],
        [1900, 0],
      ],
      [
        ['distancia', true],
        ['semPosicao', false],
        ['semPosicao', false],
        ['distancia', false],
      ],
    ],
    [
      'an unknown distance forgets being far, so 1900 m is not behind after it',
      [
        [2001, undefined],
        [undefined, undefined],
        [1900, undefined],
      ],
      [
        ['distancia', true],
        [undefined, true],
        [undefined, false],
      ],
    ],
  ])('%s', (_caso, passos, esperado) => {
    expect(avaliarEmSequencia(new AvisoFiqueiParaTras(), passos)).toEqual(esperado);
  });

  it('counts the silence from the leader’s last news, and warns once while it lasts', () => {
    const aviso = new AvisoFiqueiParaTras();
    // With steps of 30 s, step 20 is 600 000 ms after the news, not yet more than the limit; step
    // 21, at 630 000 ms, warns. The news at step 24 clears the warning, and the six steps left
    // reach only 180 s. At 500 m, distance never becomes a motive.
    let agora = 1_000_000;
    let noticia = agora;
    const mudancas: (MotivoParaTras | undefined)[] = [];
    // One evaluation every 30 s for 15 min, with news from the leader at minute 12.
    for (let passo = 1; passo <= 30; passo++) {
      agora += 30_000;
      if (passo === 24) noticia = agora;
      const { motivo, mudou } = aviso.avaliar(500, agora - noticia);
      if (mudou) mudancas.push(motivo);
    }
    expect(mudancas).toEqual(['semPosicao', undefined]);
  });

  it('after a reset, falling behind is a change again', () => {
    const aviso = new AvisoFiqueiParaTras();
    aviso.avaliar(2001, undefined);
    aviso.repor();
    expect([aviso.motivo, aviso.longe]).toEqual([undefined, false]);
    // 1900 m would keep a far user far (1800 or more) but does not make one (above 2000), so the
    // missing motive shows that longe was cleared too.
    expect(aviso.avaliar(1900, undefined)).toEqual({ motivo: undefined, mudou: false });
    expect(aviso.avaliar(2001, undefined)).toEqual({ motivo: 'distancia', mudou: true });
  });
});

describe('TrocosForaDoTrilho', () => {
  const p = (n: number): PontoMapa => ({ lat: LATITUDE, lon: n / 1000 });

  function registarTodos(trocos: TrocosForaDoTrilho, foras: boolean[]): boolean[] {
    return foras.map((fora, i) => trocos.registar(p(i + 1), fora));
  }

  it('starts each stretch at the last point on trail', () => {
    const trocos = new TrocosForaDoTrilho();
    const dentro = registarTodos(trocos, [false, true, true, false, false, true, false]);
    expect(dentro).toEqual([false, true, true, false, false, true, false]);
    // p(4) closes the first stretch without joining it. p(5), on trail itself, begins the second
    // because it came last before p(6), and p(7) closes that one.
    expect(trocos.lista).toEqual([
      [p(1), p(2), p(3)],
      [p(5), p(6)],
    ]);
    expect(trocos.aberto).toBeUndefined();
  });

  it('starts a stretch at its own point when nothing came before it', () => {
    const trocos = new TrocosForaDoTrilho();
    registarTodos(trocos, [true, true]);
    expect(trocos.lista).toEqual([[p(1), p(2)]]);
  });

  it('publishes a new list when a stretch grows and keeps the same one otherwise', () => {
    const trocos = new TrocosForaDoTrilho();
    registarTodos(trocos, [false, true]);
    const publicada = trocos.lista;
    trocos.registar(p(3), true);
    // A holder of the earlier list can detect growth by comparing references, and its two points
    // must not change under it. Closing the stretch with p(4) adds nothing to draw, so the
    // reference stays.
    expect(trocos.lista).not.toBe(publicada);
    expect(publicada).toEqual([[p(1), p(2)]]);
    const crescida = trocos.lista;
    trocos.registar(p(4), false);
    trocos.registar(p(5), false);
    expect(trocos.lista).toBe(crescida);
  });

  it('forgets every stretch and the previous point on reset', () => {
    const trocos = new TrocosForaDoTrilho();
    registarTodos(trocos, [false, true, false]);
    trocos.repor();
    expect(trocos.lista).toEqual([]);
    // Had p(3), the last point before the reset, been remembered, this stretch would begin there
    // and hold two points.
    trocos.registar(p(9), true);
    expect(trocos.lista).toEqual([[p(9)]]);
  });
});
