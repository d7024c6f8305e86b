/*
 * Pins the message format that the page and the recording task exchange, in both directions.
 * Requests are built by one function and read by another, while events go through paraMapa and
 * come back through deDados. Tables of malformed input show that the readers answer undefined
 * instead of throwing, and where they fall back to a default. Round trips are repeated through
 * structuredClone, which copies data the way posting to a worker does and keeps no class, so the
 * readers must rebuild events from plain objects.
 */
import { describe, expect, it } from 'vitest';
import type { ObjetoJson } from '../../modelos/json';
import { Posicao } from '../../modelos/posicao';
import {
  EstadoGravacao,
  EventoGps,
  FalhaGps,
  PapelMudou,
  ParadoNaNotificacao,
  PosicaoGravada,
  SessaoFechada,
  papelDoPedido,
  pedidoMudarPapel,
  pedidoTerminarCaptura,
  sessaoDoPedidoTerminar,
} from './gps_protocolo';

/** The same event, of the same class. */
function esperarEvento(lido: EventoGps | undefined, esperado: EventoGps | undefined): void {
  expect(lido).toEqual(esperado);
  // toEqual compares fields but not classes, so an event of the wrong class with equal fields
  // would pass without this line. The optional chaining lets the cases that expect no event
  // compare undefined with undefined.
  expect(lido?.constructor).toBe(esperado?.constructor);
}

/**
 * Written exactly as toISOString prints it, milliseconds and Z included, because the write cases
 * expect this same text back from a Date.
 */
const TS = '2026-05-01T08:30:15.250Z';
/**
 * Every field is filled here; a later case leaves out the last four to show how absent ones are
 * written.
 */
const POSICAO_COMPLETA = new Posicao({
  ts: new Date(TS),
  lat: 38.7223,
  lon: -9.1393,
  alt: 112.5,
  vel: 4.2,
  precisao: 6,
  bateria: 87,
});

describe('the requests to the task', () => {
  it('are read back, also after crossing to a worker', () => {
    expect(papelDoPedido(structuredClone(pedidoMudarPapel('s1', true)))).toEqual({
      lider: true,
      sessionId: 's1',
    });
    expect(sessaoDoPedidoTerminar(structuredClone(pedidoTerminarCaptura('s1')))).toBe('s1');
  });

  // The role must be a real boolean: 1 or a missing value voids the whole request, unlike the
  // "papel" event, where a value other than true reads as false. The last row wraps a valid
  // request in a list, which must not be searched for it.
  it.each<[string, unknown]>([
    ['"lider" is the number 1', { tipo: 'mudar_papel', sessionId: 's1', lider: 1 }],
    ['"lider" is absent', { tipo: 'mudar_papel', sessionId: 's1' }],
    ['"sessionId" is a number', { tipo: 'mudar_papel', sessionId: 7, lider: true }],
    ['it is an end-of-capture request', pedidoTerminarCaptura('s1')],
    ['it is not a map', [pedidoMudarPapel('s1', true)]],
  ])('a role request is not readable when %s', (_caso, mensagem) => {
    expect(papelDoPedido(mensagem)).toBeUndefined();
  });

  // The role request carries a valid sessionId, so only its "tipo" can be the reason for refusing
  // it.
  it.each<[string, unknown]>([
    ['"sessionId" is absent', { tipo: 'terminar_captura' }],
    ['"sessionId" is a number', { tipo: 'terminar_captura', sessionId: 7 }],
    ['it is a role request', pedidoMudarPapel('s1', true)],
    ['it is null', null],
  ])('an end-of-capture request is not readable when %s', (_caso, mensagem) => {
    expect(sessaoDoPedidoTerminar(mensagem)).toBeUndefined();
  });
});

describe('EventoGps.deDados', () => {
  // Counts are cut to whole numbers, 3.9 to 3 and 2.7 to 2, and a flag is on only when it is
  // exactly true, so 'true' and 1 read as off. Absent and wrongly typed fields differ: without
  // "rejeitadas" the count is 0, but the text '1' there voids the event, and "codigo" and the
  // "sessionId" of "fechada" follow the same rule. "porEnviar" has no default, so its absence
  // voids the event too. A position that cannot be read drops the whole "posicao" event.
  it.each<[string, unknown, EventoGps | undefined]>([
    [
      'an "estado" with only "porEnviar" 3.0',
      { tipo: 'estado', sessionId: 's1', porEnviar: 3.0 },
      new EstadoGravacao('s1', 3, false, false, false, 0, false),
    ],
    [
      'an "estado" with reals and flags that are not exactly true',
      {
        tipo: 'estado',
        sessionId: 's1',
        porEnviar: 3.9,
        envioEmFalha: 'true',
        tokenInvalido: 1,
        gpsActivo: true,
        rejeitadas: 2.7,
        filaEmFalha: 'true',
      },
      new EstadoGravacao('s1', 3, false, false, true, 2, false),
    ],
    ['an "estado" without "porEnviar"', { tipo: 'estado', sessionId: 's1' }, undefined],
    [
      'an "estado" with "porEnviar" as text',
      { tipo: 'estado', sessionId: 's1', porEnviar: '3' },
      undefined,
    ],
    [
      'an "estado" with "rejeitadas" as text',
      { tipo: 'estado', sessionId: 's1', porEnviar: 3, rejeitadas: '1' },
      undefined,
    ],
    [
      'a "papel" whose "lider" is the text true',
      { tipo: 'papel', sessionId: 's1', lider: 'true' },
      new PapelMudou('s1', false),
    ],
    ['a "falha_gps" without "codigo"', { tipo: 'falha_gps' }, new FalhaGps('')],
    ['a "falha_gps" whose "codigo" is a number', { tipo: 'falha_gps', codigo: 5 }, undefined],
    ['a "fechada" whose "sessionId" is the number 7', { tipo: 'fechada', sessionId: 7 }, undefined],
    ['a "fechada" without "sessionId"', { tipo: 'fechada' }, new SessaoFechada('')],
    [
      'a "posicao" that the position reader refuses',
      { tipo: 'posicao', sessionId: 's1', posicao: { ts: 'ontem', lat: 38.7, lon: -9.1 } },
      undefined,
    ],
    [
      'a "posicao" without latitude',
      { tipo: 'posicao', sessionId: 's1', posicao: { ts: TS, lon: -9.1 } },
      undefined,
    ],
    [
      'a "posicao" whose position is a list',
      { tipo: 'posicao', sessionId: 's1', posicao: [TS, 38.7, -9.1] },
      undefined,
    ],
    ['an unknown "tipo"', { tipo: 'pausa', sessionId: 's1' }, undefined],
    ['no "tipo"', { sessionId: 's1' }, undefined],
    ['a text', 'parado', undefined],
    ['null', null, undefined],
    ['a list', [{ tipo: 'parado' }], undefined],
  ])('reads %s', (_caso, mensagem, esperado) => {
    esperarEvento(EventoGps.deDados(mensagem), esperado);
  });

  it('reads "parado" as the one constant instance', () => {
    // toBe checks identity, which toEqual would not: the message carries no data, so reading it
    // creates no new object.
    expect(EventoGps.deDados({ tipo: 'parado' })).toBe(ParadoNaNotificacao.instancia);
  });
});

describe('EventoGps.paraMapa', () => {
  // These pairs feed both tests below. The second position shows that missing measurements are
  // written as null rather than left out. The state uses 12 and 3 for its counts and mixed flags,
  // so swapping the counts or the first two flags would show.
  const CASOS: [EventoGps, ObjetoJson][] = [
    [
      new PosicaoGravada('s1', POSICAO_COMPLETA),
      {
        tipo: 'posicao',
        sessionId: 's1',
        posicao: {
          ts: TS,
          lat: 38.7223,
          lon: -9.1393,
          alt: 112.5,
          vel: 4.2,
          precisao: 6,
          bateria: 87,
        },
      },
    ],
    [
      new PosicaoGravada('s1', new Posicao({ ts: new Date(TS), lat: -33.9, lon: 151.2 })),
      {
        tipo: 'posicao',
        sessionId: 's1',
        posicao: {
          ts: TS,
          lat: -33.9,
          lon: 151.2,
          alt: null,
          vel: null,
          precisao: null,
          bateria: null,
        },
      },
    ],
    [
      new EstadoGravacao('s1', 12, true, false, true, 3, true),
      {
        tipo: 'estado',
        sessionId: 's1',
        porEnviar: 12,
        envioEmFalha: true,
        tokenInvalido: false,
        gpsActivo: true,
        rejeitadas: 3,
        filaEmFalha: true,
      },
    ],
    [new SessaoFechada('s1'), { tipo: 'fechada', sessionId: 's1' }],
    [ParadoNaNotificacao.instancia, { tipo: 'parado' }],
    [new PapelMudou('s1', true), { tipo: 'papel', sessionId: 's1', lider: true }],
    [
      new FalhaGps('arranque: sem base de dados'),
      { tipo: 'falha_gps', codigo: 'arranque: sem base de dados' },
    ],
  ];

  // The class name goes first to fill the test title, and as const keeps each row a tuple, so the
  // three arguments keep their own types.
  const NOMEADOS = CASOS.map(([evento, mapa]) => [evento.constructor.name, evento, mapa] as const);

  it.each(NOMEADOS)('of a %s gives its message, "tipo" first', (_classe, evento, mapa) => {
    const escrito = evento.paraMapa();
    expect(escrito).toEqual(mapa);
    // toEqual ignores key order, so the position of "tipo" needs its own check.
    expect(Object.keys(escrito)[0]).toBe('tipo');
  });

  it.each(NOMEADOS)(
    'of a %s is read back unchanged, also after crossing to a worker',
    (_classe, evento) => {
      // The event is its own expected value here. For the position with nulls, this means a null
      // read back must equal a measurement that was never given.
      esperarEvento(EventoGps.deDados(evento.paraMapa()), evento);
      esperarEvento(EventoGps.deDados(structuredClone(evento.paraMapa())), evento);
    },
  );
});
