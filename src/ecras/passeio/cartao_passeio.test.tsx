// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Observavel } from '../../nucleo/observavel';
import type { FasePasseio } from '../../servicos/passeio/estado_passeio';
import { PAINEL_INICIAL, type PainelPasseio } from '../../servicos/passeio/vista_passeio';
import { estadoDe } from '../../../testes/apoio/estado_passeio';
import { CartaoPasseio } from './cartao_passeio';

// getByTestId throws when two elements match, so a card left over from one test would break the
// next.
afterEach(cleanup);

function montar(fase: FasePasseio, painel: Partial<PainelPasseio>) {
  const servico = {
    estado: new Observavel(estadoDe({ fase })),
    painel: new Observavel<PainelPasseio>({ ...PAINEL_INICIAL, ...painel }),
  };
  render(<CartaoPasseio servico={servico} />);
  return servico;
}

/**
 * Reads the cells in display order. getByTestId throws if one is missing, so this helper fits a
 * follower's card, which has the distance cell.
 */
const celulas = () =>
  ['dist-lider', 'velocidade', 'bateria'].map((chave) => screen.getByTestId(chave).textContent);

describe('CartaoPasseio', () => {
  it('keeps at least 8 px between its cells, so that their labels never run together', () => {
    montar('aSeguir', {});
    const linha = screen.getByTestId('cartao-passeio').firstElementChild as HTMLElement;
    const [, ...seguintes] = [...linha.children] as HTMLElement[];
    // The space may be made by the row's column gap or by a left margin on the cell, so both are
    // added. parseFloat gives NaN for 'normal' or an empty style, which `|| 0` turns into no
    // space.
    const folga = (celula: HTMLElement) =>
      (parseFloat(getComputedStyle(linha).columnGap) || 0) +
      (parseFloat(getComputedStyle(celula).marginLeft) || 0);
    expect(seguintes).toHaveLength(2);
    for (const celula of seguintes) expect(folga(celula)).toBeGreaterThanOrEqual(8);
  });

  it('shows the distance and the speed only while the ride is followed or led; the battery stays', () => {
    const servico = montar('aSeguir', {
      distanciaLiderM: 1234,
      rumoLider: 90,
      vel: 10,
      bateria: 87,
    });
    // 10 m/s times 3.6 is 36 km/h, and 1234 m shows as 1.2 km. The percent sign without a space is
    // the English form.
    expect(celulas()).toEqual(['1.2 km', '36 km/h', '87%']);
    expect(screen.queryByTestId('seta-lider')).not.toBeNull();
    // The panel keeps its values; only the phase changes, so the dashes below come from the phase
    // alone.
    act(() => {
      servico.estado.valor = estadoDe({ fase: 'terminado' });
    });
    expect(celulas()).toEqual(['—', '—', '87%']);
    expect(screen.queryByTestId('seta-lider')).toBeNull();
  });
});
