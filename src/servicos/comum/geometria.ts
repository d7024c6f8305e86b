/** A point on the map, in degrees of latitude and longitude. */
export type PontoMapa = { readonly lat: number; readonly lon: number };

/** The polyline's distance to a point, and the index of the first point of its nearest segment. */
export type PontoMaisProximo = { readonly distanciaM: number; readonly indice: number };

/** Twice the mean Earth radius, in metres. */
const DIAMETRO_TERRA_M = 12742017.6;
const RAIO_TERRA_M = 6371008.8;
/** Metres in one degree of latitude (the mean radius × π / 180). */
const METROS_POR_GRAU_LAT = 111195.08023353292;

/** Great-circle distance in metres, by the haversine formula. */
export function distanciaM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = radianos(lat2 - lat1);
  const dLon = radianos(lon2 - lon1);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radianos(lat1)) * Math.cos(radianos(lat2)) * Math.sin(dLon / 2) ** 2;
  return DIAMETRO_TERRA_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Initial bearing from the first point to the second: degrees clockwise from north, in [0, 360). */
export function rumoGraus(lat1: number, lon1: number, lat2: number, lon2: number): number {
  if (lat1 === lat2 && lon1 === lon2) return 0;
  const phi1 = radianos(lat1);
  const phi2 = radianos(lat2);
  const dLambda = radianos(lon2 - lon1);
  const theta = Math.atan2(
    Math.sin(dLambda) * Math.cos(phi2),
    Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda),
  );
  const graus = (((theta * 180) / Math.PI + 360) % 360) + 0;
  return Number.isNaN(graus) ? 0 : graus;
}

/**
 * The nearest segment of a polyline to a point. Segments are measured in a flat projection centred
 * on the point; on a tie the earlier segment wins. An empty polyline is infinitely far (index −1);
 * a single point is measured on the great circle (index 0).
 */
export function pontoMaisProximo(ponto: PontoMapa, linha: readonly PontoMapa[]): PontoMaisProximo {
  if (linha.length === 0) return { distanciaM: Number.POSITIVE_INFINITY, indice: -1 };
  const primeiro = linha[0];
  if (linha.length === 1) {
    return { distanciaM: distanciaM(ponto.lat, ponto.lon, primeiro.lat, primeiro.lon), indice: 0 };
  }
  const metrosPorGrauLon = (Math.cos(radianos(ponto.lat)) * RAIO_TERRA_M * Math.PI) / 180;
  const plano = (p: PontoMapa) => ({
    x: (p.lon - ponto.lon) * metrosPorGrauLon,
    y: (p.lat - ponto.lat) * METROS_POR_GRAU_LAT,
  });
  let melhor: PontoMaisProximo = { distanciaM: Number.POSITIVE_INFINITY, indice: -1 };
  let a = plano(primeiro);
  for (let i = 1; i < linha.length; i++) {
    const b = plano(linha[i]);
    const distancia = distanciaAoSegmento(a, b);
    if (distancia < melhor.distanciaM) melhor = { distanciaM: distancia, indice: i - 1 };
    a = b;
  }
  return melhor;
}

/** The distance in metres from a point to a polyline (infinite for an empty one). */
export function distanciaALinhaM(ponto: PontoMapa, linha: readonly PontoMapa[]): number {
  return pontoMaisProximo(ponto, linha).distanciaM;
}

type Plano = { readonly x: number; readonly y: number };

/** Distance from the origin to the segment from a to b. */
function distanciaAoSegmento(a: Plano, b: Plano): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const comprimento2 = dx * dx + dy * dy;
  const t =
    comprimento2 === 0 ? 0 : Math.min(1, Math.max(0, -(a.x * dx + a.y * dy) / comprimento2));
  return Math.hypot(a.x + t * dx, a.y + t * dy);
}

function radianos(graus: number): number {
  return (graus * Math.PI) / 180;
}
