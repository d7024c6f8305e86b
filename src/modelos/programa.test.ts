// Run away from UTC (São Paulo is three hours behind all year), so that a date taken in UTC
// where local time is meant lands on another day and shows.
process.env.TZ = 'America/Sao_Paulo';

import { describe, expect, it } from 'vitest';
import {
  dataIso,
  fimDoDia,
  horaIso,
  textoDataPrograma,
  validaData,
  validaHora,
} from './datas_programa';
import { Paragem } from './paragem';
import { Programa } from './programa';

const PARAGEM = {
  id: 'p1',
  nome: 'Bomba de Vila Franca',
  tipo: 'abastecimento',
  hora: '10:15',
  lat: 38.95,
  lon: -8.99,
};

describe('validaData', () => {
  it.each(['2024-02-29', '2026-03-05', '2026-12-31', '2026-01-01', '0024-01-05'])(
    'accepts %s',
    (texto) => {
      expect(validaData(texto)).toBe(true);
    },
  );

  it.each([
    '2023-02-29',
    '2026-04-31',
    '2024-13-01',
    '2024-00-10',
    '2024-03-00',
    '2024-1-05',
    '24-01-05',
    '2026/03/05',
    '2026-03-05T10:00',
    ' 2026-03-05',
    '',
  ])('rejects %j', (texto) => {
    expect(validaData(texto)).toBe(false);
  });
});

describe('validaHora', () => {
  it.each(['00:00', '23:59', '09:30', '19:05'])('accepts %s', (texto) => {
    expect(validaHora(texto)).toBe(true);
  });

  it.each(['24:00', '9:30', '12:60', '12:5', '1230', '12:30:00', ' 12:30', '12h30', ''])(
    'rejects %j',
    (texto) => {
      expect(validaHora(texto)).toBe(false);
    },
  );
});

describe('horaIso and dataIso', () => {
  it.each([
    [9, 5, '09:05'],
    [0, 0, '00:00'],
    [23, 59, '23:59'],
  ])('horaIso(%d, %d) is %s', (hora, minuto, texto) => {
    expect(horaIso(hora, minuto)).toBe(texto);
  });

  it.each([
    ['local midnight', new Date(2026, 2, 5), '2026-03-05'],
    ['late in the local day', new Date(2026, 2, 5, 23, 59, 59, 999), '2026-03-05'],
    ['the last evening of the year', new Date(2026, 11, 31, 22, 0), '2026-12-31'],
  ])('dataIso of %s uses the local calendar day', (_caso, data, texto) => {
    expect(dataIso(data)).toBe(texto);
  });

  it('dataIso pads the year to four digits', () => {
    const data = new Date(2026, 0, 5);
    data.setFullYear(33);
    expect(dataIso(data)).toBe('0033-01-05');
  });
});

describe('fimDoDia', () => {
  it.each([
    ['local midnight', new Date(2026, 2, 5, 0, 0)],
    ['midday', new Date(2026, 2, 5, 12, 34, 56, 789)],
    ['late evening, already the next day in UTC', new Date(2026, 2, 5, 22, 30)],
    ['the last millisecond', new Date(2026, 2, 5, 23, 59, 59, 999)],
  ])('of %s on 5 March is 5 March 23:59:59.999 local time', (_caso, data) => {
    const antes = data.getTime();
    expect(fimDoDia(data).getTime()).toBe(new Date(2026, 2, 5, 23, 59, 59, 999).getTime());
    expect(data.getTime()).toBe(antes);
  });
});

describe('textoDataPrograma', () => {
  it.each([
    ['pt-PT', 'quinta-feira, 5 de março de 2026'],
    ['en', 'Thursday, March 5, 2026'],
  ])('writes a date in words for %s', (locale, texto) => {
    expect(textoDataPrograma(locale, '2026-03-05')).toBe(texto);
  });

  it.each(['a combinar', 'sábado de manhã', '05/03/2026', ''])(
    'gives %j, which is not a date, back unchanged',
    (texto) => {
      expect(textoDataPrograma('pt-PT', texto)).toBe(texto);
    },
  );
});

describe('Paragem', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'Almoço'],
    ['a list', [PARAGEM]],
    ['a stop without nome', { ...PARAGEM, nome: undefined }],
    ['a stop with an empty nome', { ...PARAGEM, nome: '' }],
    ['a stop whose nome is a number', { ...PARAGEM, nome: 5 }],
  ])('ler gives none for %s', (_caso, valor) => {
    expect(Paragem.ler(valor)).toBeUndefined();
  });

  it('ler reads a full stop', () => {
    expect(Paragem.ler(PARAGEM)).toEqual(PARAGEM);
  });

  it.each(['abastecimento', 'almoco', 'reagrupamento', 'perigo', 'outro'])(
    'ler keeps tipo %s',
    (tipo) => {
      expect(Paragem.ler({ ...PARAGEM, tipo })?.tipo).toBe(tipo);
    },
  );

  it.each<[string, object, Partial<Paragem>]>([
    ['tipo "cafe"', { tipo: 'cafe' }, { tipo: 'outro' }],
    ['tipo absent', { tipo: undefined }, { tipo: 'outro' }],
    ['id as a number', { id: 7 }, { id: '' }],
    ['id absent', { id: undefined }, { id: '' }],
    ['hora "9:30"', { hora: '9:30' }, { hora: undefined }],
    ['hora as a number', { hora: 930 }, { hora: undefined }],
    ['lat without lon', { lon: undefined }, { lat: undefined, lon: undefined }],
    ['lat as a text', { lat: '38.95' }, { lat: undefined, lon: undefined }],
    ['whole degrees', { lat: 39, lon: -9 }, { lat: 39, lon: -9 }],
  ])('ler reads %s', (_caso, alteracao, esperado) => {
    const paragem = Paragem.ler({ ...PARAGEM, ...alteracao });
    expect(paragem).toMatchObject({ ...PARAGEM, ...esperado });
  });

  it.each<[string, object, object]>([
    ['a saved stop', PARAGEM, PARAGEM],
    [
      'a new stop without time or position',
      { nome: 'Almoço', tipo: 'almoco' },
      { nome: 'Almoço', tipo: 'almoco', hora: null, lat: null, lon: null },
    ],
    [
      'a new stop with a time',
      { id: '', nome: 'Miradouro', tipo: 'reagrupamento', hora: '11:00' },
      { nome: 'Miradouro', tipo: 'reagrupamento', hora: '11:00', lat: null, lon: null },
    ],
  ])('toJson of %s writes its keys in order, id only when set', (_caso, valor, escrito) => {
    expect(JSON.stringify(Paragem.ler(valor)?.toJson())).toBe(JSON.stringify(escrito));
  });
});

describe('Programa', () => {
  const PROGRAMA = {
    data: '2026-03-07',
    encontroHora: '08:30',
    encontroLocal: 'Largo do Rato',
    partidaHora: '09:00',
    paragens: [PARAGEM, { nome: 'Almoço', tipo: 'almoco', hora: null, lat: null, lon: null }],
  };

  it.each<[string, unknown]>([
    ['null', null],
    ['a text', '2026-03-07'],
    ['a list', [PROGRAMA]],
    ['an empty object', {}],
    ['only an invalid date and no stops', { data: '2023-02-29', paragens: [] }],
    ['only empty texts', { data: '', encontroHora: '', encontroLocal: '', partidaHora: '' }],
    ['only invalid times', { encontroHora: '25:00', partidaHora: '9:00' }],
    ['only unusable stops', { paragens: [{ nome: '' }, 'Almoço', null] }],
  ])('ler gives none for %s', (_caso, valor) => {
    expect(Programa.ler(valor)).toBeUndefined();
  });

  it.each<[string, object]>([
    ['data', { data: '2026-03-07' }],
    ['encontroHora', { encontroHora: '08:30' }],
    ['partidaHora', { partidaHora: '09:00' }],
    ['encontroLocal', { encontroLocal: 'Largo do Rato' }],
    ['one stop', { paragens: [PARAGEM] }],
  ])('ler gives a programme with only %s, the other fields none', (_caso, valor) => {
    expect(Programa.ler(valor)).toEqual({
      data: undefined,
      encontroHora: undefined,
      encontroLocal: undefined,
      partidaHora: undefined,
      paragens: [],
      ...valor,
    });
  });

  it.each<[string, object, object]>([
    ['an invalid date', { data: '2026-02-30' }, { data: null }],
    ['a date as a number', { data: 20260307 }, { data: null }],
    ['an invalid meeting time', { encontroHora: '8:30' }, { encontroHora: null }],
    ['an invalid departure time', { partidaHora: '09:60' }, { partidaHora: null }],
    ['a place with blanks around', { encontroLocal: '  Rato ' }, { encontroLocal: '  Rato ' }],
    ['a place that is a number', { encontroLocal: 5 }, { encontroLocal: null }],
    ['stops that are not a list', { paragens: { nome: 'Almoço' } }, { paragens: [] }],
  ])('ler drops only the field with %s', (_caso, alteracao, escrito) => {
    expect(Programa.ler({ ...PROGRAMA, ...alteracao })?.toJson()).toEqual({
      ...PROGRAMA,
      ...escrito,
    });
  });

  it('ler drops an unusable stop and keeps the others in order', () => {
    const programa = Programa.ler({
      encontroLocal: 'Largo do Rato',
      paragens: [{ nome: 'Primeira' }, { tipo: 'almoco' }, 'Segunda', { nome: 'Terceira' }],
    });
    expect(programa?.paragens.map((p) => p.nome)).toEqual(['Primeira', 'Terceira']);
  });

  it('toJson writes the keys in order, encontroLocal before partidaHora', () => {
    expect(JSON.stringify(Programa.ler(PROGRAMA)?.toJson())).toBe(JSON.stringify(PROGRAMA));
  });

  it('toJson writes null for fields without value', () => {
    expect(JSON.stringify(Programa.ler({ paragens: [{ nome: 'Almoço' }] })?.toJson())).toBe(
      JSON.stringify({
        data: null,
        encontroHora: null,
        encontroLocal: null,
        partidaHora: null,
        paragens: [{ nome: 'Almoço', tipo: 'outro', hora: null, lat: null, lon: null }],
      }),
    );
  });
});
