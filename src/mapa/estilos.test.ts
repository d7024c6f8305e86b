import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import { describe, expect, it } from 'vitest';
import { estiloDaVista, estiloSemBase } from './estilos';
import { atribuicaoDaVista, VISTAS_MAPA } from './vista_mapa';

describe('estiloDaVista', () => {
  it('gives the address of the vector style for the street map', () => {
    expect(estiloDaVista('mapa')).toBe('https://tiles.openfreemap.org/styles/liberty');
  });

  describe.each([
    {
      vista: 'satelite' as const,
      fundo: '#1c2520',
      maxzoom: 19,
      tiles: [
        'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
      ],
    },
    {
      vista: 'topografico' as const,
      fundo: '#ece7dc',
      maxzoom: 17,
      tiles: ['a', 'b', 'c'].map((h) => `https://${h}.tile.opentopomap.org/{z}/{x}/{y}.png`),
    },
  ])('the $vista raster style', ({ vista, fundo, maxzoom, tiles }) => {
    it('is a valid MapLibre style with its source over a background', () => {
      const estilo = JSON.parse(estiloDaVista(vista));
      expect(validateStyleMin(estilo)).toEqual([]);
      expect(estilo).toEqual({
        version: 8,
        name: vista,
        glyphs: 'https://tiles.openfreemap.org/fonts/{fontstack}/{range}.pbf',
        sources: {
          [vista]: {
            type: 'raster',
            tiles,
            tileSize: 256,
            maxzoom,
            attribution: atribuicaoDaVista(vista),
          },
        },
        layers: [
          { id: 'fundo', type: 'background', paint: { 'background-color': fundo } },
          { id: vista, type: 'raster', source: vista },
        ],
      });
    });

    it('writes its keys in document order', () => {
      const estilo = JSON.parse(estiloDaVista(vista));
      expect(Object.keys(estilo)).toEqual(['version', 'name', 'glyphs', 'sources', 'layers']);
      expect(Object.keys(estilo.sources[vista])).toEqual([
        'type',
        'tiles',
        'tileSize',
        'maxzoom',
        'attribution',
      ]);
      expect(estilo.layers.map(Object.keys)).toEqual([
        ['id', 'type', 'paint'],
        ['id', 'type', 'source'],
      ]);
    });

    it('is the same text on every call', () => {
      expect(estiloDaVista(vista)).toBe(estiloDaVista(vista));
    });
  });
});

describe('estiloSemBase', () => {
  it.each(VISTAS_MAPA)(
    'for %s is an inline style of a plain background, fetching nothing to load',
    (vista) => {
      const texto = estiloSemBase(vista);
      const estilo = JSON.parse(texto);
      expect(validateStyleMin(estilo)).toEqual([]);
      expect(estilo).toMatchObject({ name: vista, sources: {} });
      expect(estilo.layers).toEqual([
        {
          id: 'fundo',
          type: 'background',
          paint: { 'background-color': expect.stringMatching(/^#[0-9a-f]{6}$/) },
        },
      ]);
      expect(estilo.sprite).toBeUndefined();
      expect(estiloSemBase(vista)).toBe(texto);
    },
  );
});
