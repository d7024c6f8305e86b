/*
 * Checks which stops and notices become map marks, in what order, and with what position, label
 * and colour. The raw records go through the models' own readers first, so the result covers
 * reading and marking together.
 */
import { describe, expect, it } from 'vitest';
import { textosDaLingua } from '../../l10n/app_localizations';
import { Aviso } from '../../modelos/aviso';
import { Programa } from '../../modelos/programa';
import { avisoDeTeste } from '../../../testes/apoio/avisos';
import { marcasDoPasseio } from './marcas_passeio';

const PT = textosDaLingua('pt');
const EN = textosDaLingua('en');

describe('marcasDoPasseio', () => {
  it('marks the stops with a position, then the notices with one', () => {
    const programa = Programa.ler({
      paragens: [
        { nome: 'Bomba', tipo: 'abastecimento', hora: '10:30', lat: 40, lon: -8 },
        { nome: 'Sem sítio', tipo: 'almoco' },
        { nome: 'Mirante', tipo: 'desconhecido', lat: 95, lon: 190 },
        { nome: 'Buraco', tipo: 'perigo', lat: 41, lon: -8.5 },
      ],
    });
    const avisos = [
      avisoDeTeste(1, { tipo: 'paragem', texto: '', lat: 40.5, lon: -8.1 }),
      avisoDeTeste(2),
    ]
      .map((a) => Aviso.ler(a))
      .filter((a): a is Aviso => a !== undefined);
    // The stop without a position and the plain text notice leave no mark. Latitude 95 is held at
    // 90, longitude 190 wraps round to 190 - 360 = -170, and the unknown type gets the grey. Only
    // the stop with a time has it in brackets.
    expect(marcasDoPasseio(PT, programa, avisos)).toEqual([
      { posicao: { lat: 40, lon: -8 }, nome: 'Bomba (10:30)', cor: '#1d6fb8' },
      { posicao: { lat: 90, lon: -170 }, nome: 'Mirante', cor: '#555555' },
      { posicao: { lat: 41, lon: -8.5 }, nome: 'Buraco', cor: '#d62828' },
      { posicao: { lat: 40.5, lon: -8.1 }, nome: 'Paragem aqui', cor: '#6a3fb8' },
    ]);
    expect(marcasDoPasseio(EN, undefined, [])).toEqual([]);
  });
});
