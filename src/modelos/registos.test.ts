import { describe, expect, it } from 'vitest';
import { Actividade } from './actividade';
import { Aviso } from './aviso';
import { CartaoUtilizador } from './cartao_utilizador';
import { Grupo } from './grupo';
import { ErroFormato, type ObjetoJson, type ObjetoLido } from './json';
import { Membro } from './membro';
import { Posicao } from './posicao';
import { Programa } from './programa';
import { Sessao } from './sessao';
import { Sos } from './sos';
import { escreverTempo } from './tempo';
import { Utilizador } from './utilizador';
import { Veiculo } from './veiculo';
import { ZonaCasa } from './zona_casa';

/** A copy of the object without the given keys. */
function sem(obj: ObjetoLido, ...chaves: string[]): ObjetoLido {
  return Object.fromEntries(Object.entries(obj).filter(([chave]) => !chaves.includes(chave)));
}

function lerZona(json: ObjetoLido): ZonaCasa {
  const zona = ZonaCasa.ler(json);
  if (zona === undefined) throw new Error('fixture is not a zone');
  return zona;
}

function lerVeiculo(json: ObjetoLido): Veiculo {
  const veiculo = Veiculo.ler(json);
  if (veiculo === undefined) throw new Error('fixture is not a vehicle');
  return veiculo;
}

// Full fixtures, every key set and written in the writer's order.

const POSICAO = {
  ts: '2026-03-05T10:30:15.123Z',
  lat: 38.7223,
  lon: -9.1393,
  alt: 112.5,
  vel: 8.25,
  precisao: 4.5,
  bateria: 54,
};

const SESSAO = {
  id: 's1',
  groupId: 'g1',
  liderId: 'u1',
  inicio: '2026-03-05T09:00:00.000Z',
  fim: '2026-03-05T13:45:30.500Z',
};

const ZONA = { lat: 38.7223, lon: -9.1393, raioM: 300 };

const UTILIZADOR = {
  id: 'u1',
  username: 'rita',
  nome: 'Rita Sousa',
  telefone: '+351912345678',
  telefoneVerificado: true,
  lingua: 'en',
  email: 'rita@example.pt',
  bio: 'Curvas e café.',
  fotoV: 3,
  casa: ZONA,
};

const PROGRAMA = {
  data: '2026-03-07',
  encontroHora: '08:30',
  encontroLocal: 'Largo do Rato',
  partidaHora: '09:00',
  paragens: [
    {
      id: 'p1',
      nome: 'Bomba de Vila Franca',
      tipo: 'abastecimento',
      hora: '10:15',
      lat: 38.95,
      lon: -8.99,
    },
    { nome: 'Almoço', tipo: 'almoco', hora: null, lat: null, lon: null },
  ],
};

const GRUPO = {
  id: 'g1',
  nome: 'Serra ao sábado',
  descricao: 'Volta à serra',
  modo: 'mota',
  publico: true,
  codigo: 'QWERTY',
  expiraAt: '2026-03-07T23:59:59.999Z',
  sosTelefone: '+351912000000',
  temPercurso: true,
  papel: 'admin',
  estado: 'activo',
  link: 'https://wandermoss.example/g/QWERTY',
  pessoal: false,
  maxParticipantes: 20,
  participantes: 12,
  aprovarEntradas: true,
  programa: PROGRAMA,
};

const MEMBRO = {
  userId: 'u2',
  username: 'ze',
  nome: 'Zé',
  papel: 'membro',
  estado: 'activo',
  fotoV: 2,
};

const SOS = {
  id: 'sos1',
  clientId: 'c-77',
  groupId: 'g1',
  userId: 'u2',
  username: 'ze',
  nome: 'Zé',
  lat: 38.8,
  lon: -9.2,
  tsDevice: '2026-03-05T11:00:00.000Z',
  createdAt: '2026-03-05T11:00:01.250Z',
  estado: 'resolvido',
  resolvidoPor: 'u1',
  resolvidoAt: '2026-03-05T11:20:00.000Z',
  nota: 'Furo, já resolvido',
};

const VEICULO = {
  id: 'v1',
  tipo: 'btt',
  nome: 'A verde',
  marca: 'Orbea',
  modelo: 'Oiz',
  predefinido: true,
  apagado: false,
  distanciaM: 1250400,
  passeios: 37,
};

// The same records with only their required keys.

const POSICAO_MINIMA = { ts: POSICAO.ts, lat: 38, lon: -9 };
const SESSAO_MINIMA = sem(SESSAO, 'fim');
const UTILIZADOR_MINIMO = { id: 'u1', username: 'rita', nome: 'Rita', telefone: '+351912345678' };
const GRUPO_MINIMO = { id: 'g1', nome: 'Serra', modo: 'btt' };
const SOS_MINIMO = { id: 'sos1', groupId: 'g1', userId: 'u2', username: 'ze', estado: 'activo' };
const VEICULO_MINIMO = { id: 'v1' };
const VEICULO_MINIMO_ESCRITO = {
  id: 'v1',
  tipo: 'mota',
  nome: '',
  marca: null,
  modelo: null,
  predefinido: false,
  apagado: false,
  distanciaM: 0,
  passeios: 0,
};

describe('writers', () => {
  it.each<[string, (json: ObjetoLido) => { toJson(): ObjetoJson }, ObjetoLido]>([
    ['Posicao', Posicao.fromJson, POSICAO],
    ['Sessao', Sessao.fromJson, SESSAO],
    ['Utilizador', Utilizador.fromJson, UTILIZADOR],
    ['ZonaCasa', lerZona, ZONA],
    ['Grupo', Grupo.fromJson, GRUPO],
    ['Sos', Sos.fromJson, SOS],
    ['Veiculo', Veiculo.fromJson, VEICULO],
    ['Veiculo (lenient reader)', lerVeiculo, VEICULO],
  ])('%s reads and writes back the same JSON, key for key in order', (_registo, ler, json) => {
    expect(JSON.stringify(ler(json).toJson())).toBe(JSON.stringify(json));
  });

  it.each<[string, (json: ObjetoLido) => { toJson(): ObjetoJson }, ObjetoLido, ObjetoJson]>([
    [
      'Posicao',
      Posicao.fromJson,
      POSICAO_MINIMA,
      { ts: POSICAO.ts, lat: 38, lon: -9, alt: null, vel: null, precisao: null, bateria: null },
    ],
    ['Sessao', Sessao.fromJson, SESSAO_MINIMA, { ...SESSAO, fim: null }],
    [
      'Utilizador',
      Utilizador.fromJson,
      UTILIZADOR_MINIMO,
      {
        ...UTILIZADOR_MINIMO,
        telefoneVerificado: false,
        lingua: 'pt',
        email: null,
        bio: null,
        fotoV: null,
        casa: null,
      },
    ],
    [
      'Grupo',
      Grupo.fromJson,
      GRUPO_MINIMO,
      {
        id: 'g1',
        nome: 'Serra',
        descricao: '',
        modo: 'btt',
        publico: false,
        codigo: '',
        expiraAt: null,
        sosTelefone: null,
        temPercurso: false,
        papel: null,
        estado: null,
        link: null,
        pessoal: false,
        maxParticipantes: null,
        participantes: null,
        aprovarEntradas: null,
        programa: null,
      },
    ],
    [
      'Sos',
      Sos.fromJson,
      SOS_MINIMO,
      {
        id: 'sos1',
        clientId: null,
        groupId: 'g1',
        userId: 'u2',
        username: 'ze',
        nome: null,
        lat: null,
        lon: null,
        tsDevice: null,
        createdAt: null,
        estado: 'activo',
        resolvidoPor: null,
        resolvidoAt: null,
        nota: null,
      },
    ],
    ['Veiculo', Veiculo.fromJson, VEICULO_MINIMO, VEICULO_MINIMO_ESCRITO],
  ])(
    '%s writes defaults and null for absent fields, each in its place',
    (_r, ler, json, escrito) => {
      expect(JSON.stringify(ler(json).toJson())).toBe(JSON.stringify(escrito));
    },
  );

  it.each<[string, () => ObjetoJson, string]>([
    [
      'Posicao ts',
      () => Posicao.fromJson({ ...POSICAO, ts: '2026-03-05T11:30:15+01:00' }).toJson(),
      'ts',
    ],
    [
      'Sessao inicio',
      () => Sessao.fromJson({ ...SESSAO, inicio: '2026-03-05T10:30:15.000000Z' }).toJson(),
      'inicio',
    ],
    [
      'Sessao fim',
      () => Sessao.fromJson({ ...SESSAO, fim: '2026-03-05T07:30:15-0300' }).toJson(),
      'fim',
    ],
    [
      'Grupo expiraAt',
      () => Grupo.fromJson({ ...GRUPO, expiraAt: '2026-03-05T10:30:15Z' }).toJson(),
      'expiraAt',
    ],
    [
      'Sos tsDevice',
      () => Sos.fromJson({ ...SOS, tsDevice: '2026-03-05T12:30:15+02:00' }).toJson(),
      'tsDevice',
    ],
    [
      'Sos createdAt',
      () => Sos.fromJson({ ...SOS, createdAt: '2026-03-05T10:30:15z' }).toJson(),
      'createdAt',
    ],
    [
      'Sos resolvidoAt',
      () => Sos.fromJson({ ...SOS, resolvidoAt: '2026-03-05T05:00:15-05:30' }).toJson(),
      'resolvidoAt',
    ],
  ])(
    '%s read with any zone is written in UTC with three decimals and Z',
    (_campo, escrever, chave) => {
      expect(escrever()[chave]).toBe('2026-03-05T10:30:15.000Z');
    },
  );

  it('writes the group programme as null when the programme is empty', () => {
    const grupo = new Grupo({
      ...Grupo.fromJson(GRUPO_MINIMO),
      programa: new Programa({ paragens: [] }),
    });
    expect(grupo.toJson().programa).toBeNull();
  });

  it('lets JSON.stringify write records through their writer, also inside lists', () => {
    const registos = [
      Posicao.fromJson(POSICAO_MINIMA),
      Sessao.fromJson(SESSAO_MINIMA),
      Utilizador.fromJson(UTILIZADOR),
      lerZona(ZONA),
      Grupo.fromJson(GRUPO),
      Grupo.fromJson(GRUPO_MINIMO),
      Sos.fromJson(SOS_MINIMO),
      Veiculo.fromJson(VEICULO_MINIMO),
    ];
    expect(JSON.stringify({ registos })).toBe(
      JSON.stringify({ registos: registos.map((r) => r.toJson()) }),
    );
  });
});

describe('strict readers', () => {
  it.each<[string, (json: ObjetoLido) => unknown, ObjetoLido]>([
    ['Posicao without ts', Posicao.fromJson, sem(POSICAO, 'ts')],
    ['Posicao with ts that is not a time', Posicao.fromJson, { ...POSICAO, ts: 'ontem' }],
    ['Posicao with ts as a number', Posicao.fromJson, { ...POSICAO, ts: 1772706615123 }],
    ['Posicao with lat as a text', Posicao.fromJson, { ...POSICAO, lat: '38.7' }],
    ['Posicao with lat null', Posicao.fromJson, { ...POSICAO, lat: null }],
    ['Posicao with alt as a text', Posicao.fromJson, { ...POSICAO, alt: '112' }],
    ['Posicao with bateria as a text', Posicao.fromJson, { ...POSICAO, bateria: '54' }],
    ['Sessao without id', Sessao.fromJson, sem(SESSAO, 'id')],
    ['Sessao with liderId as a number', Sessao.fromJson, { ...SESSAO, liderId: 1 }],
    ['Sessao with inicio that is not a time', Sessao.fromJson, { ...SESSAO, inicio: '05/03/2026' }],
    ['Sessao with fim that is not a time', Sessao.fromJson, { ...SESSAO, fim: 'depois' }],
    ['Utilizador without telefone', Utilizador.fromJson, sem(UTILIZADOR, 'telefone')],
    ['Utilizador with lingua as a number', Utilizador.fromJson, { ...UTILIZADOR, lingua: 1 }],
    ['Utilizador with email as a number', Utilizador.fromJson, { ...UTILIZADOR, email: 5 }],
    ['Grupo without modo', Grupo.fromJson, sem(GRUPO, 'modo')],
    ['Grupo with descricao as a number', Grupo.fromJson, { ...GRUPO, descricao: 5 }],
    ['Grupo with expiraAt that is not a time', Grupo.fromJson, { ...GRUPO, expiraAt: 'nunca' }],
    ['Grupo with maxParticipantes as a text', Grupo.fromJson, { ...GRUPO, maxParticipantes: '20' }],
    ['Grupo with participantes as a boolean', Grupo.fromJson, { ...GRUPO, participantes: true }],
    ['Membro without estado', Membro.fromJson, sem(MEMBRO, 'estado')],
    ['Membro with papel as a number', Membro.fromJson, { ...MEMBRO, papel: 1 }],
    ['Sos without estado', Sos.fromJson, sem(SOS, 'estado')],
    ['Sos with clientId as a number', Sos.fromJson, { ...SOS, clientId: 77 }],
    ['Sos with lat as a text', Sos.fromJson, { ...SOS, lat: '38.8' }],
    ['Sos with tsDevice that is not a time', Sos.fromJson, { ...SOS, tsDevice: 'agora' }],
    ['Veiculo without id', Veiculo.fromJson, sem(VEICULO, 'id')],
    ['Veiculo with tipo as a number', Veiculo.fromJson, { ...VEICULO, tipo: 2 }],
    ['Veiculo with marca as a number', Veiculo.fromJson, { ...VEICULO, marca: 7 }],
  ])('%s fails with ErroFormato', (_caso, ler, json) => {
    expect(() => ler(json)).toThrow(ErroFormato);
  });
});

describe('Posicao.fromJson', () => {
  it.each([
    [54.5, 55],
    [54.4, 54],
    [99.9, 100],
  ])('rounds bateria %d to %d', (bateria, esperado) => {
    expect(Posicao.fromJson({ ...POSICAO, bateria }).bateria).toBe(esperado);
  });

  it('keeps integer degrees as numbers and gives none for null optional fields', () => {
    const posicao = Posicao.fromJson({ ...POSICAO_MINIMA, alt: null, vel: null, bateria: null });
    expect(posicao).toMatchObject({ lat: 38, lon: -9 });
    expect(posicao.alt).toBeUndefined();
    expect(posicao.vel).toBeUndefined();
    expect(posicao.bateria).toBeUndefined();
  });
});

describe('Utilizador.fromJson', () => {
  it.each<[string, ObjetoLido, keyof Utilizador, unknown]>([
    ['lingua absent', sem(UTILIZADOR, 'lingua'), 'lingua', 'pt'],
    ['lingua null', { ...UTILIZADOR, lingua: null }, 'lingua', 'pt'],
    [
      'telefoneVerificado "true"',
      { ...UTILIZADOR, telefoneVerificado: 'true' },
      'telefoneVerificado',
      false,
    ],
    [
      'telefoneVerificado absent',
      sem(UTILIZADOR, 'telefoneVerificado'),
      'telefoneVerificado',
      false,
    ],
    ['email null', { ...UTILIZADOR, email: null }, 'email', undefined],
    ['bio 5', { ...UTILIZADOR, bio: 5 }, 'bio', undefined],
    ['fotoV 3.9', { ...UTILIZADOR, fotoV: 3.9 }, 'fotoV', 3],
    ['fotoV "3"', { ...UTILIZADOR, fotoV: '3' }, 'fotoV', undefined],
    ['casa without raioM', { ...UTILIZADOR, casa: sem(ZONA, 'raioM') }, 'casa', undefined],
    ['casa "Lisboa"', { ...UTILIZADOR, casa: 'Lisboa' }, 'casa', undefined],
  ])('reads %s', (_caso, json, campo, esperado) => {
    expect(Utilizador.fromJson(json)[campo]).toEqual(esperado);
  });
});

describe('ZonaCasa.ler', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'casa'],
    ['a list', [38.7, -9.1, 300]],
    ['an object without raioM', sem(ZONA, 'raioM')],
    ['an object with raioM as a text', { ...ZONA, raioM: '300' }],
    ['an object with raioM null', { ...ZONA, raioM: null }],
    ['an object with lat as a text', { ...ZONA, lat: '38.7' }],
  ])('gives none for %s', (_caso, valor) => {
    expect(ZonaCasa.ler(valor)).toBeUndefined();
  });

  it.each([
    [250.5, 251],
    [250.4, 250],
    [300, 300],
  ])('rounds raioM %d to %d and keeps the centre as it is', (raioM, esperado) => {
    expect(ZonaCasa.ler({ lat: 38.5, lon: -9, raioM })).toEqual({
      lat: 38.5,
      lon: -9,
      raioM: esperado,
    });
  });
});

describe('Grupo', () => {
  it.each<[string, ObjetoLido, keyof Grupo, unknown]>([
    ['descricao null', { ...GRUPO, descricao: null }, 'descricao', ''],
    ['codigo null', { ...GRUPO, codigo: null }, 'codigo', ''],
    ['publico "true"', { ...GRUPO, publico: 'true' }, 'publico', false],
    ['pessoal 1', { ...GRUPO, pessoal: 1 }, 'pessoal', false],
    ['expiraAt null', { ...GRUPO, expiraAt: null }, 'expiraAt', undefined],
    ['participantes 12.7', { ...GRUPO, participantes: 12.7 }, 'participantes', 12],
    ['maxParticipantes 20.9', { ...GRUPO, maxParticipantes: 20.9 }, 'maxParticipantes', 20],
    ['aprovarEntradas "true"', { ...GRUPO, aprovarEntradas: 'true' }, 'aprovarEntradas', undefined],
    ['aprovarEntradas false', { ...GRUPO, aprovarEntradas: false }, 'aprovarEntradas', false],
    ['programa "sábado"', { ...GRUPO, programa: 'sábado' }, 'programa', undefined],
    [
      'programa with only an invalid date',
      { ...GRUPO, programa: { data: '2026-02-30', paragens: [] } },
      'programa',
      undefined,
    ],
  ])('reads %s', (_caso, json, campo, esperado) => {
    expect(Grupo.fromJson(json)[campo]).toEqual(esperado);
  });

  describe('expirado', () => {
    const fim = new Date(Date.UTC(2026, 2, 7, 23, 59, 59, 999));
    const grupo = Grupo.fromJson({ ...GRUPO_MINIMO, expiraAt: escreverTempo(fim) });

    it.each([
      ['at the moment of expiry', true, 0],
      ['one millisecond after it', true, 1],
      ['one millisecond before it', false, -1],
    ])('%s is %s', (_caso, esperado, desvioMs) => {
      expect(grupo.expirado(new Date(fim.getTime() + desvioMs))).toBe(esperado);
    });

    it('is never true for a group without expiraAt', () => {
      expect(Grupo.fromJson(GRUPO_MINIMO).expirado(new Date(Date.UTC(2999, 0, 1)))).toBe(false);
    });

    it('compares with now when no time is given', () => {
      const passado = Grupo.fromJson({ ...GRUPO_MINIMO, expiraAt: '2000-01-01T00:00:00.000Z' });
      const futuro = Grupo.fromJson({ ...GRUPO_MINIMO, expiraAt: '2999-01-01T00:00:00.000Z' });
      expect(passado.expirado()).toBe(true);
      expect(futuro.expirado()).toBe(false);
    });
  });
});

describe('Membro', () => {
  it.each([
    [2.9, 2],
    ['2', undefined],
    [null, undefined],
  ])('reads fotoV %j as %j', (fotoV, esperado) => {
    expect(Membro.fromJson({ ...MEMBRO, fotoV }).fotoV).toBe(esperado);
  });

  it.each([
    ['pendente', true],
    ['activo', false],
    ['Pendente', false],
  ])('with estado %j is pendente: %s', (estado, esperado) => {
    expect(Membro.fromJson({ ...MEMBRO, estado }).pendente).toBe(esperado);
  });
});

describe('Sos', () => {
  it('reads lat and lon each by itself', () => {
    const sos = Sos.fromJson({ ...SOS_MINIMO, lat: 38.8 });
    expect(sos.lat).toBe(38.8);
    expect(sos.lon).toBeUndefined();
    expect(JSON.stringify(sos.toJson())).toContain('"lat":38.8,"lon":null');
  });

  it.each([
    ['activo', true],
    ['resolvido', false],
    ['Activo', false],
  ])('with estado %j is activo: %s', (estado, esperado) => {
    expect(Sos.fromJson({ ...SOS_MINIMO, estado }).activo).toBe(esperado);
  });
});

describe('Veiculo', () => {
  it.each<[string, ObjetoLido, keyof Veiculo, unknown]>([
    ['tipo null', { ...VEICULO, tipo: null }, 'tipo', 'mota'],
    ['nome null', { ...VEICULO, nome: null }, 'nome', ''],
    ['predefinido "true"', { ...VEICULO, predefinido: 'true' }, 'predefinido', false],
    ['apagado true', { ...VEICULO, apagado: true }, 'apagado', true],
    ['distanciaM "12"', { ...VEICULO, distanciaM: '12' }, 'distanciaM', 0],
    ['distanciaM 1234.5', { ...VEICULO, distanciaM: 1234.5 }, 'distanciaM', 1235],
    ['passeios null', { ...VEICULO, passeios: null }, 'passeios', 0],
    ['passeios 3.4', { ...VEICULO, passeios: 3.4 }, 'passeios', 3],
  ])('reads %s', (_caso, json, campo, esperado) => {
    expect(Veiculo.fromJson(json)[campo]).toBe(esperado);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'v1'],
    ['a list', [VEICULO]],
    ['an object without id', sem(VEICULO, 'id')],
    ['an object whose id is a number', { ...VEICULO, id: 1 }],
    ['an object that the strict reader refuses', { ...VEICULO, tipo: 2 }],
  ])('ler gives none for %s', (_caso, valor) => {
    expect(Veiculo.ler(valor)).toBeUndefined();
  });

  it('ler gives the defaults for unusable fields, as the strict reader does', () => {
    expect(Veiculo.ler({ id: 'v1', distanciaM: '12', passeios: null })?.toJson()).toEqual(
      VEICULO_MINIMO_ESCRITO,
    );
  });

  it.each<[string | undefined, string | undefined, string]>([
    ['Honda', 'Africa Twin', 'Honda Africa Twin'],
    ['Honda', '', 'Honda'],
    ['Honda', undefined, 'Honda'],
    ['', 'Oiz', 'Oiz'],
    [undefined, 'Oiz', 'Oiz'],
    ['', '', ''],
    [undefined, undefined, ''],
  ])('marcaModelo of %j and %j is %j', (marca, modelo, esperado) => {
    expect(Veiculo.fromJson({ ...VEICULO, marca, modelo }).marcaModelo).toBe(esperado);
  });
});

describe('Aviso.ler', () => {
  const AVISO = {
    id: 'a1',
    seq: 7,
    groupId: 'g1',
    userId: 'u1',
    username: 'rita',
    nome: 'Rita',
    tipo: 'texto',
    texto: 'Paragem em 10 min',
    lat: 38.7,
    lon: -9.1,
    createdAt: '2026-03-05T10:30:00.000Z',
  };

  it('reads a full notice', () => {
    expect(Aviso.ler({ ...AVISO, seq: 7.9 })).toEqual({
      ...AVISO,
      createdAt: new Date(Date.UTC(2026, 2, 5, 10, 30)),
    });
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [AVISO]],
    ['a notice without seq', sem(AVISO, 'seq')],
    ['a notice with seq as a text', { ...AVISO, seq: '7' }],
    ['a notice without id', sem(AVISO, 'id')],
    ['a notice with groupId as a number', { ...AVISO, groupId: 1 }],
    ['a notice without userId', sem(AVISO, 'userId')],
    ['a notice without createdAt', sem(AVISO, 'createdAt')],
    ['a notice whose createdAt is not a time', { ...AVISO, createdAt: 'ontem' }],
    ['a notice with nome as a number', { ...AVISO, nome: 5 }],
    ['a notice with username as a number', { ...AVISO, username: 5 }],
    ['a notice with tipo as a boolean', { ...AVISO, tipo: true }],
  ])('gives none for %s', (_caso, valor) => {
    expect(Aviso.ler(valor)).toBeUndefined();
  });

  it.each([
    ['absent', sem(AVISO, 'username', 'nome', 'tipo', 'texto')],
    ['null', { ...AVISO, username: null, nome: null, tipo: null, texto: null }],
  ])('gives the defaults for %s optional keys', (_caso, valor) => {
    expect(Aviso.ler(valor)).toMatchObject({
      username: '',
      nome: undefined,
      tipo: 'texto',
      texto: '',
    });
  });

  it.each<[string, ObjetoLido]>([
    ['lon is absent', sem(AVISO, 'lon')],
    ['lat is a text', { ...AVISO, lat: '38.7' }],
    ['lat is null', { ...AVISO, lat: null }],
  ])('keeps the notice without a position when %s', (_caso, valor) => {
    const aviso = Aviso.ler(valor);
    expect(aviso?.id).toBe('a1');
    expect(aviso?.lat).toBeUndefined();
    expect(aviso?.lon).toBeUndefined();
  });
});

describe('Actividade.ler', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'passeio'],
    ['a list', [{ tipo: 'tt' }]],
  ])('gives none for %s', (_caso, valor) => {
    expect(Actividade.ler(valor)).toBeUndefined();
  });

  it('gives the defaults for an empty object', () => {
    expect(Actividade.ler({})).toEqual({
      titulo: undefined,
      tipo: 'tt',
      visibilidade: 'eu',
      veiculo: undefined,
    });
  });

  it.each<[string, ObjetoLido, Partial<Actividade>]>([
    [
      'a title with blanks around',
      { titulo: '  Serra da Estrela \n' },
      { titulo: 'Serra da Estrela' },
    ],
    ['a title of blanks only', { titulo: '   ' }, { titulo: undefined }],
    ['a title that is a number', { titulo: 5 }, { titulo: undefined }],
    ['tipo 4', { tipo: 4 }, { tipo: 'tt' }],
    ['tipo "estrada"', { tipo: 'estrada' }, { tipo: 'estrada' }],
    ['visibilidade "grupo"', { visibilidade: 'grupo' }, { visibilidade: 'grupo' }],
    ['visibilidade "publico"', { visibilidade: 'publico' }, { visibilidade: 'publico' }],
    ['visibilidade "todos"', { visibilidade: 'todos' }, { visibilidade: 'eu' }],
    ['visibilidade "Grupo"', { visibilidade: 'Grupo' }, { visibilidade: 'eu' }],
    ['a vehicle whose id is a number', { veiculo: { ...VEICULO, id: 1 } }, { veiculo: undefined }],
  ])('reads %s', (_caso, valor, esperado) => {
    expect(Actividade.ler(valor)).toMatchObject(esperado);
  });

  it('reads its vehicle with the vehicle reader', () => {
    const actividade = Actividade.ler({ veiculo: { id: 'v1', marca: 'Orbea', distanciaM: 10.5 } });
    expect(actividade?.veiculo).toBeInstanceOf(Veiculo);
    expect(actividade?.veiculo?.toJson()).toEqual({
      ...VEICULO_MINIMO_ESCRITO,
      marca: 'Orbea',
      distanciaM: 11,
    });
  });
});

describe('CartaoUtilizador.ler', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'u2'],
    ['a list', [{ userId: 'u2' }]],
    ['an object without userId', { nome: 'Zé' }],
    ['an object whose userId is a number', { userId: 2, nome: 'Zé' }],
  ])('gives none for %s', (_caso, valor) => {
    expect(CartaoUtilizador.ler(valor)).toBeUndefined();
  });

  it.each<[ObjetoLido, Partial<CartaoUtilizador>]>([
    [
      { userId: 'u2', nome: 'Zé', fotoV: 3.9 },
      { userId: 'u2', nome: 'Zé', fotoV: 3 },
    ],
    [
      { userId: 'u2', nome: 5, fotoV: '3' },
      { userId: 'u2', nome: '', fotoV: undefined },
    ],
    [{ userId: 'u2' }, { userId: 'u2', nome: '', fotoV: undefined }],
  ])('reads %j', (valor, esperado) => {
    expect(CartaoUtilizador.ler(valor)).toEqual(esperado);
  });
});
