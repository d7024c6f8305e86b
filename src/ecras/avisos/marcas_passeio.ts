/*
 * Turns a ride's programme and its notices into one flat list of map marks. Stops come first and
 * notices after them, each group in the order it was given, and entries without a full position
 * are left out. Positions go through `pontoMapa`, and a notice is labelled with the same words the
 * notices list shows.
 */
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { MarcaMapa } from '../../mapa/marca_mapa';
import type { Aviso } from '../../modelos/aviso';
import type { Programa } from '../../modelos/programa';
import { pontoMapa } from '../../servicos/comum/ponto_mapa';
import { textoDoAviso } from './texto_aviso';

/** The colour of a stop's mark by its type. */
export const CORES_PARAGEM: Readonly<Record<string, string>> = {
  abastecimento: '#1d6fb8',
  almoco: '#b8651d',
  reagrupamento: '#6a3fb8',
  perigo: '#d62828',
  outro: '#555555',
};
/**
 * For stop types missing from the table above; it is the same grey as `outro`.
 */
const COR_OUTRA_PARAGEM = '#555555';

/** The ride map's marks: the programme's stops with a position, then the notices with one. */
export function marcasDoPasseio(
  t: AppLocalizations,
  programa: Programa | undefined,
  avisos: readonly Aviso[],
): MarcaMapa[] {
  const marcas: MarcaMapa[] = [];
  for (const paragem of programa?.paragens ?? []) {
    // Compared with `undefined` and not by truthiness, because 0 is a real coordinate on the
    // equator and on the prime meridian.
    if (paragem.lat === undefined || paragem.lon === undefined) continue;
    marcas.push({
      posicao: pontoMapa(paragem.lat, paragem.lon),
      nome: paragem.hora === undefined ? paragem.nome : `${paragem.nome} (${paragem.hora})`,
      cor: CORES_PARAGEM[paragem.tipo] ?? COR_OUTRA_PARAGEM,
    });
  }
  // Every notice with a position takes the regroup colour, whatever its kind.
  for (const aviso of avisos) {
    if (aviso.lat === undefined || aviso.lon === undefined) continue;
    marcas.push({
      posicao: pontoMapa(aviso.lat, aviso.lon),
      nome: textoDoAviso(t, aviso),
      cor: CORES_PARAGEM.reagrupamento,
    });
  }
  return marcas;
}
