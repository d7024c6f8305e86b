import type { PontoMapa } from './geometria';

/**
 * The map point of a latitude and longitude from outside (a fix, a GPX point): the latitude is
 * clamped into [−90, 90] and the longitude wrapped into [−180, 180).
 */
export function pontoMapa(lat: number, lon: number): PontoMapa {
  const dentro = lon >= -180 && lon < 180;
  return {
    lat: Math.min(90, Math.max(-90, lat)) + 0,
    lon: (dentro ? lon : ((((lon + 180) % 360) + 360) % 360) - 180) + 0,
  };
}
