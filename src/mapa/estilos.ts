import { atribuicaoDaVista, type VistaMapa } from './vista_mapa';

const SERVICO_VECTORIAL = 'https://tiles.openfreemap.org';

const ESTILO_MAPA = `${SERVICO_VECTORIAL}/styles/liberty`;
const GLIFOS = `${SERVICO_VECTORIAL}/fonts/{fontstack}/{range}.pbf`;

const TILES_TOPO = ['a', 'b', 'c'].map(
  (servidor) => `https://${servidor}.tile.opentopomap.org/{z}/{x}/{y}.png`,
);
const TILES_SATELITE = [
  'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
];

let _estiloSatelite: string | undefined;
let _estiloTopo: string | undefined;
const _estilosSemBase = new Map<VistaMapa, string>();

/** The background of each view where its base map is missing, near the colour the base gives. */
const FUNDOS: Record<VistaMapa, string> = {
  mapa: '#f2efe9',
  satelite: '#1c2520',
  topografico: '#ece7dc',
};

/**
 * The style the map view loads for a base view: the address of the vector style for `mapa`, an
 * inline style document (JSON text, built once) for the raster views.
 */
export function estiloDaVista(vista: VistaMapa): string {
  switch (vista) {
    case 'mapa':
      return ESTILO_MAPA;
    case 'satelite':
      _estiloSatelite ??= _estiloRaster(
        atribuicaoDaVista('satelite'),
        FUNDOS.satelite,
        'satelite',
        19,
        TILES_SATELITE,
      );
      return _estiloSatelite;
    case 'topografico':
      _estiloTopo ??= _estiloRaster(
        atribuicaoDaVista('topografico'),
        FUNDOS.topografico,
        'topografico',
        17,
        TILES_TOPO,
      );
      return _estiloTopo;
  }
}

/**
 * What a view shows when its own style cannot be had (the vector one with no network): the view's
 * background alone, an inline document under the view's name, built once, so that the app's
 * layers in the view's colours still have a style to go on.
 */
export function estiloSemBase(vista: VistaMapa): string {
  let estilo = _estilosSemBase.get(vista);
  if (estilo === undefined) {
    estilo = JSON.stringify({
      version: 8,
      name: vista,
      glyphs: GLIFOS,
      sources: {},
      layers: [{ id: 'fundo', type: 'background', paint: { 'background-color': FUNDOS[vista] } }],
    });
    _estilosSemBase.set(vista, estilo);
  }
  return estilo;
}

/**
 * One raster source over a background of colour `fundo`, which shows where no tile has arrived.
 * The glyphs are those of the vector service, for the labels drawn over the imagery.
 */
function _estiloRaster(
  atribuicao: string,
  fundo: string,
  nome: string,
  maxzoom: number,
  tiles: readonly string[],
): string {
  return JSON.stringify({
    version: 8,
    name: nome,
    glyphs: GLIFOS,
    sources: {
      [nome]: { type: 'raster', tiles, tileSize: 256, maxzoom, attribution: atribuicao },
    },
    layers: [
      { id: 'fundo', type: 'background', paint: { 'background-color': fundo } },
      { id: nome, type: 'raster', source: nome },
    ],
  });
}
