import { latest, validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import { describe, expect, it } from 'vitest';
import { camadasDaVista } from './camadas_mapa';
import { EntradasMapa, fontesDoMapa } from './entradas_mapa';
import { camadaDeEstilo, ehDeLayout, estiloDeTexto, fonteDeEstilo } from './estilo_camada';
import { estiloDaVista } from './estilos';
import { VISTAS_MAPA, type VistaMapa } from './vista_mapa';

const p = (lat: number, lon: number) => ({ lat, lon });
const linha = (n: number) => Array.from({ length: n }, (_, i) => p(38 + i / 1e3, -9 + i / 1e3));

/** Inputs that give every source some content. */
const ENTRADAS = new EntradasMapa({
  eu: p(38.7, -9.1),
  rumo: 45,
  rastoLider: linha(420),
  meuRasto: linha(230),
  percurso: linha(40),
  versaoLider: 3,
  versaoMeu: 2,
  trocos: [linha(4)],
  membros: new Map([['ana', p(38.71, -9.11)]]),
  sos: p(38.72, -9.12),
  marcas: [{ posicao: p(38.73, -9.13), nome: 'Paragem', cor: '#aa00ff' }],
});

/** A style the vector service would serve, reduced to what the app relies on: its glyphs. */
const BASE_VECTORIAL = {
  version: 8,
  glyphs: 'https://tiles.openfreemap.org/fonts/{fontstack}/{range}.pbf',
  sources: {},
  layers: [],
};

describe('camadasDaVista', () => {
  it('draws the ten sources with eighteen "wm-c-" layers, each track outline below its colour', () => {
    const camadas = camadasDaVista('mapa');
    expect(camadas.map((c) => [c.id, c.fonte, c.tipo])).toEqual([
      ['wm-c-percurso-contorno', 'wm-percurso', 'linha'],
      ['wm-c-percurso', 'wm-percurso', 'linha'],
      ['wm-c-fora-trilho-contorno', 'wm-fora-trilho', 'linha'],
      ['wm-c-fora-trilho', 'wm-fora-trilho', 'linha'],
      ['wm-c-rasto-lider-base-contorno', 'wm-rasto-lider-base', 'linha'],
      ['wm-c-rasto-lider-contorno', 'wm-rasto-lider', 'linha'],
      ['wm-c-rasto-lider-base', 'wm-rasto-lider-base', 'linha'],
      ['wm-c-rasto-lider', 'wm-rasto-lider', 'linha'],
      ['wm-c-meu-rasto-base-contorno', 'wm-meu-rasto-base', 'linha'],
      ['wm-c-meu-rasto-contorno', 'wm-meu-rasto', 'linha'],
      ['wm-c-meu-rasto-base', 'wm-meu-rasto-base', 'linha'],
      ['wm-c-meu-rasto', 'wm-meu-rasto', 'linha'],
      ['wm-c-marcas', 'wm-marcas', 'circulo'],
      ['wm-c-marcas-nomes', 'wm-marcas', 'simbolo'],
      ['wm-c-membros', 'wm-membros', 'circulo'],
      ['wm-c-membros-nomes', 'wm-membros', 'simbolo'],
      ['wm-c-sos', 'wm-sos', 'circulo'],
      ['wm-c-minha', 'wm-minha', 'simbolo'],
    ]);
    for (const c of camadas.filter((c) => c.tipo === 'linha')) {
      expect(c.propriedades).toMatchObject({ 'line-cap': 'round', 'line-join': 'round' });
    }
  });

  it.each<{
    vista: VistaMapa;
    contorno: string;
    opacidade: number;
    percurso: string;
    texto: string;
    halo: string;
  }>([
    {
      vista: 'mapa',
      contorno: '#ffffff',
      opacidade: 0.85,
      percurso: '#8a8f98',
      texto: '#222222',
      halo: '#ffffff',
    },
    {
      vista: 'satelite',
      contorno: '#ffffff',
      opacidade: 1,
      percurso: '#e6e6e6',
      texto: '#ffffff',
      halo: '#000000',
    },
    {
      vista: 'topografico',
      contorno: '#1b1b1b',
      opacidade: 0.9,
      percurso: '#8a8f98',
      texto: '#222222',
      halo: '#ffffff',
    },
  ])('colours the drawings for $vista', ({ vista, contorno, opacidade, percurso, texto, halo }) => {
    const props = Object.fromEntries(camadasDaVista(vista).map((c) => [c.id, c.propriedades]));
    const contornos = Object.entries(props).filter(([id]) => id.endsWith('-contorno'));
    expect(contornos).toHaveLength(6);
    for (const [, c] of contornos) {
      expect(c).toMatchObject({ 'line-color': contorno, 'line-opacity': opacidade });
    }
    expect(props['wm-c-percurso']['line-color']).toBe(percurso);
    for (const id of ['wm-c-marcas-nomes', 'wm-c-membros-nomes']) {
      expect(props[id]).toMatchObject({ 'text-color': texto, 'text-halo-color': halo });
    }
    // The colours of the tracks and of the SOS do not depend on the view.
    expect(props['wm-c-rasto-lider']['line-color']).toBe('#2a9d3f');
    expect(props['wm-c-meu-rasto']['line-color']).toBe('#1f6feb');
    expect(props['wm-c-sos']['circle-opacity']).toBe(1);
  });
});

describe('the styles with the app drawings', () => {
  it.each(VISTAS_MAPA)('the %s style passes the MapLibre validator', (vista) => {
    const base = estiloDeTexto(estiloDaVista(vista));
    const estilo = typeof base === 'string' ? structuredClone(BASE_VECTORIAL) : base;
    const fontes = Object.fromEntries(
      fontesDoMapa.map((id) => [id, fonteDeEstilo(ENTRADAS.geoJsonDe(id))]),
    );
    const documento = {
      ...estilo,
      sources: { ...(estilo.sources as object), ...fontes },
      layers: [...(estilo.layers as object[]), ...camadasDaVista(vista).map(camadaDeEstilo)],
    };
    expect(validateStyleMin(documento as never)).toEqual([]);
  });

  it('puts every property of the style specification on its side, layout or paint', () => {
    const erradas: string[] = [];
    for (const tipo of ['line', 'circle', 'symbol'] as const) {
      for (const nome of Object.keys(latest[`layout_${tipo}`])) {
        if (!ehDeLayout(nome)) erradas.push(`layout ${nome}`);
      }
      for (const nome of Object.keys(latest[`paint_${tipo}`])) {
        if (ehDeLayout(nome)) erradas.push(`paint ${nome}`);
      }
    }
    expect(erradas).toEqual([]);
  });
});
