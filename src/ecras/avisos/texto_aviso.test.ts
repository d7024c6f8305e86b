/*
 * Pins down the wording that the notice screens and the map share, in Portuguese and English, and
 * how a notice's time is written relative to a fixed present moment.
 */
import { describe, expect, it } from 'vitest';
import { textosDaLingua } from '../../l10n/app_localizations';
import { quando, textoDoAviso, textoTipoParagem } from './texto_aviso';

const PT = textosDaLingua('pt');
const EN = textosDaLingua('en');
/**
 * Months count from 0, so this is 5 March 2026 at 18:30 in the machine's own time zone.
 */
const HOJE = new Date(2026, 2, 5, 18, 30);

describe('the shared texts', () => {
  // The last row shows that a notice's own text wins over the words of its kind and is not
  // translated.
  it.each([
    [{ tipo: 'arrancar', texto: '' }, 'Arrancamos em 5 min', 'Leaving in 5 min'],
    [{ tipo: 'paragem', texto: '' }, 'Paragem aqui', 'Stop here'],
    [{ tipo: 'reagrupar', texto: '' }, 'Reagrupar', 'Regroup'],
    [{ tipo: 'texto', texto: '' }, 'Aviso', 'Notice'],
    [{ tipo: 'arrancar', texto: 'Já!' }, 'Já!', 'Já!'],
  ])('%o reads %s / %s', (campos, pt, en) => {
    expect([textoDoAviso(PT, campos), textoDoAviso(EN, campos)]).toEqual([pt, en]);
  });

  it.each([
    ['almoco', 'Almoço', 'Lunch'],
    ['perigo', 'Perigo', 'Hazard'],
    ['nenhum', 'Outro', 'Other'],
  ])('stop type %s reads %s / %s', (tipo, pt, en) => {
    expect([textoTipoParagem(PT, tipo), textoTipoParagem(EN, tipo)]).toEqual([pt, en]);
  });

  it('writes only the time for today, and the short date before it for another day', () => {
    expect(quando(PT, new Date(2026, 2, 5, 9, 7), HOJE)).toBe('09:07');
    // Less than 19 hours separate the two moments, yet the date appears, because the calendar day
    // decides and not the time elapsed.
    expect(quando(PT, new Date(2026, 2, 4, 23, 59), HOJE)).toBe('04/03/26 23:59');
    expect(quando(EN, new Date(2026, 2, 4, 9, 7), HOJE)).toBe('3/4/26 9:07 AM');
  });
});
