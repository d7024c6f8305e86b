import { describe, expect, it } from 'vitest';
import type { PontoMapa } from '../servicos/comum/geometria';
import {
  type DadosEntradasMapa,
  EntradasMapa,
  type FonteMapa,
  fontesDoMapa,
} from './entradas_mapa';

const p = (lat: number, lon: number): PontoMapa => ({ lat, lon });
const linha = (n: number, lat0 = 38) =>
  Array.from({ length: n }, (_, i) => p(lat0 + i / 1000, -9 + i / 1000));

function entradas(dados: Partial<DadosEntradasMapa> = {}): EntradasMapa {
  return new EntradasMapa({
    eu: p(38.7, -9.1),
    rumo: 90,
    rastoLider: linha(450, 37),
    meuRasto: linha(150),
    percurso: linha(30, 36),
    versaoLider: 1,
    versaoMeu: 1,
    trocos: [linha(3)],
    membros: new Map([['ana', p(38.71, -9.11)]]),
    sos: undefined,
    marcas: [{ posicao: p(38.72, -9.12), nome: 'Café', cor: '#ff8800' }],
    ...dados,
  });
}

describe('EntradasMapa.geoJsonDe', () => {
  it('builds each source from its own input', () => {
    const e = entradas({ sos: p(1, 2) });
    const contagem = (fonte: FonteMapa) =>
      e
        .geoJsonDe(fonte)
        .features.map((f) => (f.geometry.type === 'Point' ? 1 : f.geometry.coordinates.length));
    expect(Object.fromEntries(fontesDoMapa.map((f) => [f, contagem(f)]))).toEqual({
      'wm-percurso': [30],
      'wm-fora-trilho': [3],
      'wm-rasto-lider-base': [401],
      'wm-rasto-lider': [50],
      'wm-meu-rasto-base': [],
      'wm-meu-rasto': [150],
      'wm-marcas': [1],
      'wm-membros': [1],
      'wm-sos': [1],
      'wm-minha': [1],
    });
    expect(e.geoJsonDe('wm-minha').features[0].properties).toEqual({ rumo: 90 });
  });

  it('refuses a source that is not one of the ten', () => {
    expect(() => entradas().geoJsonDe('wm-outra')).toThrow(
      new RangeError('fonte desconhecida: wm-outra'),
    );
  });
});

describe('EntradasMapa.fontesAlteradas', () => {
  it('sends every source, in source order, to a map that shows none yet', () => {
    expect([...entradas().fontesAlteradas(undefined)]).toEqual([...fontesDoMapa]);
  });

  it('sends nothing for the same inputs, or for new objects of the same content', () => {
    const a = entradas();
    expect([...a.fontesAlteradas(a)]).toEqual([]);
    const copia = new EntradasMapa({
      ...a,
      percurso: [...a.percurso],
      trocos: a.trocos.map((s) => [...s]),
      membros: new Map(a.membros),
      marcas: [...a.marcas],
      eu: { ...a.eu! },
    });
    expect([...copia.fontesAlteradas(a)]).toEqual([]);
  });

  const antes = entradas();
  const lider = antes.rastoLider;
  const meu = antes.meuRasto;
  it.each<{ caso: string; mudanca: Partial<DadosEntradasMapa>; enviadas: FonteMapa[] }>([
    { caso: 'a new heading', mudanca: { rumo: 91 }, enviadas: ['wm-minha'] },
    { caso: 'a moved position', mudanca: { eu: p(38.7, -9.2) }, enviadas: ['wm-minha'] },
    { caso: 'no position any more', mudanca: { eu: undefined }, enviadas: ['wm-minha'] },
    { caso: 'an SOS appears', mudanca: { sos: p(1, 2) }, enviadas: ['wm-sos'] },
    {
      caso: 'one own point more within a block',
      mudanca: { meuRasto: [...meu, p(39, -8)] },
      enviadas: ['wm-meu-rasto'],
    },
    {
      caso: 'one leader point more within a block',
      mudanca: { rastoLider: [...lider, p(39, -8)] },
      enviadas: ['wm-rasto-lider'],
    },
    {
      caso: 'the leader track passing into a new block',
      mudanca: { rastoLider: [...lider, ...linha(152, 40)] },
      enviadas: ['wm-rasto-lider-base', 'wm-rasto-lider'],
    },
    {
      caso: 'a rebuilt leader track (new version, same points)',
      mudanca: { versaoLider: 2 },
      enviadas: ['wm-rasto-lider-base', 'wm-rasto-lider'],
    },
    {
      caso: 'a rebuilt own track shorter than a block',
      mudanca: { versaoMeu: 2 },
      enviadas: ['wm-meu-rasto'],
    },
    {
      caso: 'a new route with the same count, first, middle and last points',
      mudanca: {
        percurso: antes.percurso.map((q, i) => (i === 3 ? p(0, 0) : q)),
      },
      enviadas: [],
    },
    {
      caso: 'a new route with another middle point',
      mudanca: { percurso: antes.percurso.map((q, i) => (i === 15 ? p(0, 0) : q)) },
      enviadas: ['wm-percurso'],
    },
    {
      caso: 'a second off-trail segment',
      mudanca: { trocos: [...antes.trocos, linha(2, 10)] },
      enviadas: ['wm-fora-trilho'],
    },
    {
      caso: 'a member who moved',
      mudanca: { membros: new Map([['ana', p(38.8, -9.11)]]) },
      enviadas: ['wm-membros'],
    },
    {
      caso: 'a mark of another colour',
      mudanca: { marcas: [{ ...antes.marcas[0], cor: '#0000ff' }] },
      enviadas: ['wm-marcas'],
    },
  ])('$caso sends $enviadas', ({ mudanca, enviadas }) => {
    expect([...entradas({ ...antes, ...mudanca }).fontesAlteradas(antes)]).toEqual(enviadas);
  });

  it('does not look into a track handed again as the same list with the same version', () => {
    const meuRasto = linha(10);
    const a = entradas({ meuRasto });
    // A screen that changes a list in place breaks the contract: the map cannot see it.
    meuRasto.push(p(50, 50));
    expect([...entradas({ ...a, meuRasto }).fontesAlteradas(a)]).toEqual([]);
  });

  it('sends the SOS when it moves or goes, and only then', () => {
    const com = entradas({ sos: p(1, 2) });
    expect([...entradas({ ...com, sos: p(1, 2) }).fontesAlteradas(com)]).toEqual([]);
    expect([...entradas({ ...com, sos: p(1, 3) }).fontesAlteradas(com)]).toEqual(['wm-sos']);
    expect([...entradas({ ...com, sos: undefined }).fontesAlteradas(com)]).toEqual(['wm-sos']);
  });
});
