/*
 * Checks, without drawing anything, which buttons a ride state leads to. The states come from
 * estadoDe with a few fields set and go straight into the functions that the row of buttons is
 * built on. The tables hold one state per row, and the last test follows a list of sessions
 * through outrosLideres.
 */
import { describe, expect, it } from 'vitest';
import { type CamposEstado, estadoDe, sessaoDe } from '../../../testes/apoio/estado_passeio';
import { botaoPrincipal, botoesIcone, outrosLideres } from './botoes_passeio';

describe('the ride buttons', () => {
  const s1 = sessaoDe('s1', 'u-ana');
  it.each<[string, Partial<CamposEstado>, string]>([
    ['a leader riding stops', { lider: true, fase: 'aLiderar' }, 'parar'],
    [
      'a leader whose end waits stops',
      { lider: true, fase: 'terminado', fimPendente: true },
      'parar',
    ],
    ['a leader after the end closes', { lider: true, fase: 'terminado' }, 'fechar'],
    ['a leader not yet started closes', { lider: true, fase: 'inactivo' }, 'fechar'],
    ['a follower riding leaves', { fase: 'aSeguir' }, 'sair'],
    ['a follower waiting leaves', { fase: 'aEsperar' }, 'sair'],
    ['a follower after the end closes', { fase: 'terminado' }, 'fechar'],
  ])('%s', (_nome, campos, botao) => {
    expect(botaoPrincipal(estadoDe(campos))).toBe(botao);
  });

  it.each<[string, Partial<CamposEstado>, boolean, boolean, number, string[]]>([
    [
      'leading a group with notices',
      { lider: true, fase: 'aLiderar', sessao: s1 },
      false,
      true,
      0,
      ['avisos', 'lideranca'],
    ],
    ['leading without an inbox', { lider: true, fase: 'aLiderar' }, false, false, 0, ['lideranca']],
    ['leading solo', { lider: true, fase: 'aLiderar', sessao: s1 }, true, false, 0, []],
    ['following with other leaders', { fase: 'aSeguir' }, false, true, 1, ['lideranca', 'trocar']],
    ['waiting', { fase: 'aEsperar' }, false, true, 0, []],
    [
      'ended with a session',
      { lider: true, fase: 'terminado', sessao: s1 },
      false,
      true,
      0,
      ['resumo'],
    ],
    ['ended without a session', { fase: 'terminado' }, false, true, 0, []],
  ])('icons: %s', (_nome, campos, solo, temCaixa, outros, botoes) => {
    // botoesIcone looks at nothing but the length of this list, so the made-up ids and leaders do
    // not matter: 0 leaves 'trocar' out, 1 brings it in.
    const sessoes = Array.from({ length: outros }, (_, i) => sessaoDe(`o${i}`, `u${i}`));
    expect(botoesIcone(estadoDe(campos), solo, temCaixa, sessoes)).toEqual(botoes);
  });

  it('offers the open sessions of other leaders, newest first, only to a rider who follows', () => {
    const sessoes = [
      sessaoDe('nova', 'u-rui'),
      sessaoDe('actual', 'u-ana'),
      sessaoDe('minha', 'eu'),
      sessaoDe('fechada', 'u-bea', new Date(5)),
      sessaoDe('velha', 'u-bea'),
    ];
    // Three of the five fall out: 'actual' is the session being followed, 'minha' is led by the
    // user and 'fechada' has an end. The two left keep the order of the list, as nothing is
    // sorted.
    const seguir = estadoDe({ fase: 'aSeguir', sessao: sessoes[1], sessoes });
    expect(outrosLideres(seguir, 'eu').map((s) => s.id)).toEqual(['nova', 'velha']);
    // The same sessions go into every state here, so the empty result comes from the phase or the
    // leader flag and not from the list.
    for (const campos of [
      { fase: 'aLiderar', lider: true, sessoes },
      { fase: 'aEsperar', sessoes },
      { fase: 'terminado', sessoes },
    ] as const) {
      expect(outrosLideres(estadoDe(campos), 'eu')).toEqual([]);
    }
  });
});
