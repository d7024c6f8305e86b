/*
 * Checks how a GrupoVivo instance held in memory reacts to sessions, leader tracks and member
 * positions, whether they arrive one by one or together in a live view. Each test builds its own
 * instance with montar, so no state passes between tests. Within a test the calls build on one
 * another, and their order is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { Posicao } from '../../modelos/posicao';
import { Sessao } from '../../modelos/sessao';
import { GrupoVivo } from './grupo_vivo';
import type { VistaViva } from './vista_viva';

const EU = 'eu';

function sessao(id: string, liderId: string, minuto = 0): Sessao {
  return new Sessao({
    id,
    groupId: 'g1',
    liderId,
    inicio: new Date(Date.UTC(2026, 2, 5, 9, minuto)),
  });
}

/** A position `segundos` after 10:00, on a line going north. */
function em(segundos: number): Posicao {
  // Time and place grow together, so a larger argument is both newer and further north: em(10) is
  // 10:00:10 UTC at latitude 40.01.
  return new Posicao({
    ts: new Date(Date.UTC(2026, 2, 5, 10, 0, segundos)),
    lat: 40 + segundos / 1000,
    lon: -7.5,
  });
}

function vista(campos: Partial<VistaViva>): VistaViva {
  return { sessoes: [], lideres: [], membros: [], trocas: undefined, ...campos };
}

/** A picture in which the user leads the sessions in `lidera`, on a clock the test moves. */
function montar(lidera: string[] = []) {
  // An object rather than a plain number, because the clock closure reads agora at each call and
  // so sees what a test assigns later.
  const relogio = { agora: 0 };
  const fechadas: string[] = [];
  const grupo = new GrupoVivo({
    meuId: EU,
    relogio: () => relogio.agora,
    lideraEsta: (id) => lidera.includes(id),
    aoFechar: (id) => fechadas.push(id),
  });
  return { grupo, relogio, fechadas };
}

describe('GrupoVivo: sessions', () => {
  it('a new session closes its leader’s other open ones; a session seen closed never opens again', () => {
    const { grupo, fechadas } = montar();
    grupo.abriu(sessao('s1', 'ana', 0));
    grupo.abriu(sessao('s2', 'rui', 5));
    grupo.abriu(sessao('s3', 'ana', 10));
    expect(fechadas).toEqual(['s1']);
    // Latest start first: s3 began at 09:10, s2 at 09:05.
    expect(grupo.abertas().map((s) => s.id)).toEqual(['s3', 's2']);

    // The view omits s2, which closes it. It still lists s1, but that one was closed before, so it
    // neither reopens nor reaches aoFechar a second time.
    grupo.aplicarVista(vista({ sessoes: [sessao('s1', 'ana'), sessao('s3', 'ana', 10)] }));
    expect(fechadas).toEqual(['s1', 's2']);
    expect(grupo.abertas().map((s) => s.id)).toEqual(['s3']);
    expect([grupo.conhecida('s1'), grupo.fechada('s1'), grupo.conhecida('s9')]).toEqual([
      true,
      true,
      false,
    ]);
  });
});

describe('GrupoVivo: leader tracks', () => {
  it('keeps no track of a session the user has led from its start, and keeps it once the lead has changed', () => {
    const { grupo } = montar(['s1']);
    expect(grupo.juntarAoRasto('s1', [em(1)])).toBe(0);
    expect(grupo.rastoDoLider('s1')).toBeUndefined();

    grupo.marcarLiderancaMudou('s1');
    expect(grupo.juntarAoRasto('s1', [em(1)])).toBe(1);
    // No mark is needed for s2, since lideraEsta is false for it.
    expect(grupo.juntarAoRasto('s2', [em(1)])).toBe(1);
  });

  it('a live view marks its changes of lead before it adds the tracks', () => {
    const { grupo } = montar(['s1']);
    // Adding the track first would lose both points, because the user leads s1 until the change is
    // marked.
    grupo.aplicarVista(
      vista({
        sessoes: [sessao('s1', EU)],
        lideres: [{ sessionId: 's1', liderancaMudou: true, rasto: [em(1), em(2)] }],
      }),
    );
    expect(grupo.rastoDoLider('s1')?.pontos).toHaveLength(2);
  });

  it('the leader moved on when the track gains a newer last point, not an earlier one; the view tells the rebuilt tracks', () => {
    const { grupo, relogio } = montar();
    relogio.agora = 100;
    grupo.juntarAoRasto('s1', [em(10)]);
    relogio.agora = 200;
    // The result is the length of the whole track, not the number of points added: one point goes
    // in, two are held. The point at 5 s falls before the last one at 10 s, so the time of
    // movement stays at 100.
    expect(grupo.juntarAoRasto('s1', [em(5)])).toBe(2);
    expect(grupo.liderMexeuEm('s1')).toBe(100);
    relogio.agora = 300;
    grupo.esperarPeloLider('s1');
    expect(grupo.liderMexeuEm('s1')).toBe(300);

    const refeitos = grupo.aplicarVista(
      vista({
        sessoes: [sessao('s1', 'ana'), sessao('s2', 'rui')],
        lideres: [
          { sessionId: 's1', liderancaMudou: false, rasto: [em(1)] },
          { sessionId: 's2', liderancaMudou: false, rasto: [em(1)] },
        ],
      }),
    );
    // s1 already held points at 5 and 10 s when the view brought one at 1 s; s2 receives its first
    // track, which does not count as rebuilt.
    expect([...refeitos]).toEqual(['s1']);
  });
});

describe('GrupoVivo: members', () => {
  it('takes only newer positions and never the user’s own', () => {
    const { grupo } = montar();
    expect(grupo.aoMembro('u2', 'rui', em(10))).toBe(true);
    // An equal timestamp is not newer, so a repeated position is refused.
    expect(grupo.aoMembro('u2', 'rui', em(10))).toBe(false);
    expect(grupo.aoMembro('u2', 'rui', em(5))).toBe(false);
    expect(grupo.aoMembro(EU, 'eu', em(20))).toBe(false);
    // This map is keyed by user id, while membrosVista is keyed by name.
    expect([...grupo.membrosSemLider(undefined).keys()]).toEqual(['u2']);
  });

  it('leaves the leaders of open sessions off the map, which stays the same object while it shows the same', () => {
    const { grupo } = montar();
    grupo.abriu(sessao('s1', 'ana'));
    grupo.aoMembro('ana', 'ana', em(1));
    grupo.aoMembro('u2', 'rui', em(1));
    const antes = grupo.membrosVista;
    expect([...antes.keys()]).toEqual(['rui']);
    // eva has no position, so what the map shows is unchanged; toBe checks identity, not just
    // equal content.
    grupo.abriu(sessao('s2', 'eva'));
    expect(grupo.membrosVista).toBe(antes);

    // The lead passes from ana to u2: rui leaves the map and ana returns with the position kept
    // while she was hidden.
    expect(grupo.mudarLider('s1', 'u2', 'Rui')?.liderId).toBe('u2');
    expect([...grupo.membrosVista.keys()]).toEqual(['ana']);
    expect(grupo.nome('u2')).toBe('Rui');
    expect(grupo.mudarLider('s9', 'u2')).toBeUndefined();

    grupo.esquecerMembros();
    expect(grupo.membrosVista.size).toBe(0);
  });
});
