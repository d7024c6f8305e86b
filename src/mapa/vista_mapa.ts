import type { Preferencias } from '../plataforma/preferencias/preferencias';
import { Observavel } from '../nucleo/observavel';

/** The base views of every map, in the order the layers sheet lists them. */
export type VistaMapa = 'mapa' | 'satelite' | 'topografico';

export const VISTAS_MAPA: readonly VistaMapa[] = ['mapa', 'satelite', 'topografico'];

/** The base view every map shows; lives for the whole run of the app. */
export const vistaMapa = new Observavel<VistaMapa>('mapa');

const ATRIBUICOES: Record<VistaMapa, string> = {
  mapa: 'OpenFreeMap © OpenMapTiles, dados © OpenStreetMap',
  satelite: 'Esri, Maxar, Earthstar Geographics',
  topografico: '© OpenStreetMap, SRTM | © OpenTopoMap (CC-BY-SA)',
};

/** The credit line shown over a map of the view (the same in Portuguese and English). */
export function atribuicaoDaVista(vista: VistaMapa): string {
  return ATRIBUICOES[vista];
}

const CHAVE_VISTA = 'mapa_vista';

/** The chosen view in the preferences store, under the view's name. */
export class PreferenciaVistaMapa {
  constructor(
    private readonly _preferencias: Preferencias,
    private readonly _vista: Observavel<VistaMapa> = vistaMapa,
  ) {}

  /** Sets the view to the stored one; to `mapa` when nothing, or no view's name, is stored. */
  async carregar(): Promise<void> {
    const guardada = this._preferencias.lerTexto(CHAVE_VISTA);
    this._vista.valor = VISTAS_MAPA.find((vista) => vista === guardada) ?? 'mapa';
  }

  /**
   * Switches every map to the view at once, then stores it. A failed write rejects; the view
   * stays switched for this run.
   */
  async escolher(vista: VistaMapa): Promise<void> {
    this._vista.valor = vista;
    await this._preferencias.guardarTexto(CHAVE_VISTA, vista);
  }
}
