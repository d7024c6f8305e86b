import { type AppLocalizations, ptEn } from '../l10n/app_localizations';

/**
 * The texts of the map view's own controls, under the view's ids for them: the map itself, the
 * compass of the navigation control and the credits button.
 */
export function textosDaVista(t: AppLocalizations): Readonly<Record<string, string>> {
  return {
    'Map.Title': ptEn(t, 'Mapa', 'Map'),
    'NavigationControl.ResetBearing': ptEn(
      t,
      'Arraste para rodar o mapa, toque para voltar ao norte',
      'Drag to rotate map, click to reset north',
    ),
    'NavigationControl.ZoomIn': ptEn(t, 'Aproximar', 'Zoom in'),
    'NavigationControl.ZoomOut': ptEn(t, 'Afastar', 'Zoom out'),
    'AttributionControl.ToggleAttribution': ptEn(
      t,
      'Mostrar ou esconder os créditos',
      'Toggle attribution',
    ),
    'AttributionControl.MapFeedback': ptEn(t, 'Comentar o mapa', 'Map feedback'),
  };
}
