import { type LeitorGpx } from '../../plataforma/leitor_gpx/leitor_gpx';
import type { PontoMapa } from '../comum/geometria';
import { pontoMapa } from '../comum/ponto_mapa';

/**
 * The map points of a group's route: the track points of every segment of every track, or, when
 * the tracks hold none, the points of every route. Empty for no text and for anything unreadable.
 */
export function percursoDeGpx(texto: string | undefined, leitor: LeitorGpx): PontoMapa[] {
  if (texto === undefined || texto === '') return [];
  try {
    const documento = leitor.ler(texto);
    const doTrilho = documento.trilhos.flat(2);
    const pontos = doTrilho.length > 0 ? doTrilho : documento.rotas.flat();
    return pontos.map((p) => pontoMapa(p.lat, p.lon));
  } catch {
    return [];
  }
}
