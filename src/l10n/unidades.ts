import { arredondar, truncar } from '../nucleo/arredondar';
import { Observavel } from '../nucleo/observavel';
import type { AppLocalizations } from './app_localizations';

// Distances, heights and speeds in the units chosen now (`usaMilhas`), rounded halves away from zero.

/**
 * Distances, heights and speeds are shown in imperial units. Written at start-up from the ride
 * preferences, and by the settings screen.
 */
export const usaMilhas = new Observavel<boolean>(false);

const METROS_POR_PE = 0.3048;
const METROS_POR_MILHA = 1609.344;
const KMH_POR_MS = 3.6;
const MPH_POR_MS = 2.2369362921;

/** Below 1000 m (or 1000 ft): whole metres (feet); else kilometres (miles) with one decimal. */
export function textoDistancia(textos: AppLocalizations, metros: number): string {
  if (usaMilhas.valor) {
    const pes = metros / METROS_POR_PE;
    if (pes < 1000) return `${arredondar(pes)} ft`;
    return `${umDecimal(textos, metros / METROS_POR_MILHA)} mi`;
  }
  if (metros < 1000) return `${arredondar(metros)} m`;
  return `${umDecimal(textos, metros / 1000)} km`;
}

/** A height in whole metres, or in whole feet. */
export function textoAltitude(textos: AppLocalizations, metros: number): string {
  if (usaMilhas.valor) return `${arredondar(metros / METROS_POR_PE)} ft`;
  return `${arredondar(metros)} m`;
}

/** A speed given in metres per second, in whole km/h or mph. */
export function textoVelocidade(textos: AppLocalizations, ms: number): string {
  if (usaMilhas.valor) return `${arredondar(ms * MPH_POR_MS)} mph`;
  return `${arredondar(ms * KMH_POR_MS)} km/h`;
}

/**
 * A speed given in km/h, in whole km/h or mph. The km/h value is rounded as it is, not through m/s:
 * 30.5 / 3.6 * 3.6 is 30.499999… and would round down.
 */
export function textoVelocidadeKmh(textos: AppLocalizations, kmh: number): string {
  if (usaMilhas.valor) return `${arredondar(kmh / (METROS_POR_MILHA / 1000))} mph`;
  return `${arredondar(kmh)} km/h`;
}

/** "N min" under an hour, else "H h M min"; the same in both languages and unit systems. */
export function textoDuracao(textos: AppLocalizations, duracaoMs: number): string {
  const minutos = truncar(duracaoMs / 60_000);
  if (minutos < 60) return `${minutos} min`;
  return `${truncar(minutos / 60)} h ${minutos % 60} min`;
}

const formatos = new Map<string, Intl.NumberFormat>();

/** One decimal with the language's decimal separator and no thousands separator ("1234,5"). */
function umDecimal(textos: AppLocalizations, valor: number): string {
  let formato = formatos.get(textos.locale);
  if (formato === undefined) {
    formato = new Intl.NumberFormat(textos.locale, {
      minimumFractionDigits: 1,
      maximumFractionDigits: 1,
      useGrouping: false,
    });
    formatos.set(textos.locale, formato);
  }
  return formato.format(arredondar(valor * 10) / 10);
}
