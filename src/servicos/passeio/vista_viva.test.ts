/*
 * Checks how a group's raw live view becomes the ride's typed one, and where reading is lenient or
 * strict. Unreadable leaders, members and points are left out, while one bad session fails the
 * whole view.
 */
import { describe, expect, it } from 'vitest';
import { ErroFormato, type ObjetoLido } from '../../modelos/json';
import { lerVistaViva } from './vista_viva';

const SESSAO = { id: 's1', groupId: 'g1', liderId: 'u1', inicio: '2026-03-05T09:00:00Z' };
const PONTO = { ts: '2026-03-05T09:30:00Z', lat: 40, lon: -7.5 };

describe('lerVistaViva', () => {
  it('reads the sessions, leaders and members, leaving out entries it cannot read', () => {
    const trocas = [{ id: 't1' }];
    const vista = lerVistaViva({
      sessoes: [SESSAO],
      lideres: [
        'x',
        { rasto: [PONTO] },
        { sessionId: 's1', liderancas: [{}, {}], rasto: [PONTO, { lat: 1 }] },
        { sessionId: 's2', liderancas: [{}], rasto: 'nada' },
      ],
      membros: [
        { userId: 'u2', username: 'rui', ...PONTO },
        { userId: 'u3', ...PONTO },
        { userId: 'u4', username: 'eva', lat: 40 },
      ],
      trocas,
    });
    expect(vista.sessoes.map((s) => s.id)).toEqual(['s1']);
    // `x` is no object and the second entry has no session id, so both go. Two leaderships mark
    // the lead as changed, one does not; a track that is no list reads as empty.
    expect(
      vista.lideres.map(({ sessionId, liderancaMudou, rasto }) => [
        sessionId,
        liderancaMudou,
        rasto.length,
      ]),
    ).toEqual([
      ['s1', true, 1],
      ['s2', false, 0],
    ]);
    // `u3` lacks a username and `u4` a longitude.
    expect(vista.membros.map((m) => [m.userId, m.username, m.posicao.lat])).toEqual([
      ['u2', 'rui', 40],
    ]);
    // The same array, passed on unread.
    expect(vista.trocas).toBe(trocas);
  });

  it('reads an empty view as empty', () => {
    expect(lerVistaViva({})).toEqual({ sessoes: [], lideres: [], membros: [], trocas: undefined });
  });

  it.each<[string, ObjetoLido]>([
    ['sessions that are no list', { sessoes: 's1' }],
    ['a session that is no object', { sessoes: [SESSAO, 's2'] }],
    ['a malformed session', { sessoes: [{ ...SESSAO, liderId: 5 }] }],
  ])('fails on %s', (_caso, vivo) => {
    expect(() => lerVistaViva(vivo)).toThrow(ErroFormato);
  });
});
