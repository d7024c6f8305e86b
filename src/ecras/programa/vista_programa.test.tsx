// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type Lingua, textosDaLingua } from '../../l10n/app_localizations';
import { ProvedorTextos } from '../../l10n/contexto_textos';
import { Paragem, type TipoParagem } from '../../modelos/paragem';
import { Programa } from '../../modelos/programa';
import { criarTema } from '../comum/tema';
import { VistaPrograma } from './vista_programa';

// Cases reuse the same test ids, so a tree left mounted would make the next `getByTestId` find two
// matches and throw.
afterEach(cleanup);

const tema = criarTema();

/**
 * Cases that name no language are drawn in Portuguese, which is why their expected texts are
 * Portuguese.
 */
function desenhar(programa: Programa, lingua: Lingua = 'pt') {
  render(
    <ThemeProvider theme={tema}>
      <ProvedorTextos textos={textosDaLingua(lingua)}>
        <VistaPrograma programa={programa} />
      </ProvedorTextos>
    </ThemeProvider>,
  );
}

/**
 * Stops all get the id 'p'. The repetition does not matter because the view builds its keys and
 * test ids from the position in the list, not from the id.
 */
function paragem(
  nome: string,
  tipo: TipoParagem,
  mais: { hora?: string; lat?: number; lon?: number } = {},
): Paragem {
  return new Paragem({ id: 'p', nome, tipo, ...mais });
}

/**
 * Converts a six-digit hex colour to the form a computed style reports: '#d32f2f' is cut at 1, 3
 * and 5 into d3, 2f and 2f, giving 'rgb(211, 47, 47)'. A three-digit or named colour would not
 * parse into three numbers.
 */
function rgb(cor: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(cor.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

describe('VistaPrograma', () => {
  it.each<{
    caso: string;
    programa: Programa;
    lingua?: Lingua;
    /**
     * Keys are test ids in the order the lines should appear; values are the whole text of each
     * line.
     */
    linhas: Record<string, string>;
  }>([
    {
      caso: 'only stops: only stop lines',
      programa: new Programa({ paragens: [paragem('Bomba da Galp', 'abastecimento')] }),
      linhas: { 'programa-paragem-0': 'Bomba da Galp · Abastecimento' },
    },
    {
      caso: 'a meeting place alone, without the separator',
      programa: new Programa({ encontroLocal: 'Praça do Comércio', paragens: [] }),
      linhas: { 'programa-encontro': 'Encontro: Praça do Comércio' },
    },
    {
      caso: 'a meeting time alone',
      programa: new Programa({ encontroHora: '08:30', paragens: [] }),
      linhas: { 'programa-encontro': 'Encontro: 08:30' },
    },
    {
      caso: 'a meeting time and place, the time first',
      programa: new Programa({
        encontroHora: '08:30',
        encontroLocal: 'Praça do Comércio',
        partidaHora: '09:00',
        paragens: [],
      }),
      lingua: 'en',
      linhas: {
        'programa-encontro': 'Meeting: 08:30 · Praça do Comércio',
        'programa-partida': 'Departure: 09:00',
      },
    },
    {
      caso: 'a date in full words, and stops with and without time',
      programa: new Programa({
        data: '2026-03-05',
        paragens: [paragem('Tasca', 'almoco', { hora: '13:00' }), paragem('Curva', 'perigo')],
      }),
      linhas: {
        'programa-data': 'Data do evento: quinta-feira, 5 de março de 2026',
        'programa-paragem-0': '13:00 · Tasca · Almoço',
        'programa-paragem-1': 'Curva · Perigo',
      },
    },
  ])('$caso', ({ programa, lingua, linhas }) => {
    desenhar(programa, lingua);
    // Collects the lines in document order. The map marks share the prefix, so they are filtered
    // out by their suffix.
    const todas = within(screen.getByTestId('programa'))
      .queryAllByTestId(/^programa-/)
      .filter((e) => !e.dataset.testid?.endsWith('-posicao'))
      .map((e) => e.dataset.testid);
    // Comparing the whole list also fails on an extra or misplaced line, which looking up the
    // expected ids alone would miss.
    expect(todas).toEqual(Object.keys(linhas));
    for (const [chave, texto] of Object.entries(linhas)) {
      expect(screen.getByTestId(chave).textContent).toBe(texto);
    }
  });

  it('marks a stop with a map position only when it has both coordinates', () => {
    desenhar(
      new Programa({
        paragens: [
          paragem('A', 'outro', { lat: 38.7, lon: -9.1 }),
          paragem('B', 'outro', { lat: 38.7 }),
          paragem('C', 'outro'),
        ],
      }),
    );
    expect(screen.queryByTestId('programa-paragem-0-posicao')).not.toBeNull();
    // `getByTitle` throws on zero or several matches, so this also shows that just one mark is
    // drawn for the three stops.
    expect(screen.getByTitle('Com posição no mapa')).not.toBeNull();
    expect(screen.queryByTestId('programa-paragem-1-posicao')).toBeNull();
    expect(screen.queryByTestId('programa-paragem-2-posicao')).toBeNull();
  });

  it('draws the hazard icon alone in the error colour', () => {
    const tipos: TipoParagem[] = ['abastecimento', 'almoco', 'reagrupamento', 'perigo', 'outro'];
    desenhar(new Programa({ paragens: tipos.map((tipo) => paragem(tipo, tipo)) }));
    const erro = rgb(tema.palette.error.main);
    const cores = tipos.map((_, i) => {
      const icone = screen.getByTestId(`programa-paragem-${i}`).querySelector('svg');
      // The word 'nenhum' equals neither boolean, so a row without an icon fails instead of
      // passing as one not drawn in the error colour.
      return icone === null ? 'nenhum' : getComputedStyle(icone).color === erro;
    });
    expect(cores).toEqual([false, false, false, true, false]);
  });
});
