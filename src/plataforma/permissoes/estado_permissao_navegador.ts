import type { PermissaoLocalizacao } from '../localizacao/localizacao';
import type { EstadoPermissaoSistema } from './permissoes';

/** A permission's state as the browser gives it: the Permissions API's, or Notification's. */
export type EstadoNoNavegador = PermissionState | NotificationPermission;

/**
 * The browser's states in the app's terms, one row for every permission. A permission the browser
 * blocked counts as refused for ever: only the site settings can give it back. A location granted
 * here is granted while in use: the web has no "always".
 */
export const ESTADOS_DO_NAVEGADOR: Readonly<
  Record<EstadoNoNavegador, { sistema: EstadoPermissaoSistema; localizacao: PermissaoLocalizacao }>
> = {
  granted: { sistema: 'concedida', localizacao: 'emUso' },
  denied: { sistema: 'negadaParaSempre', localizacao: 'negadaParaSempre' },
  prompt: { sistema: 'negada', localizacao: 'negada' },
  default: { sistema: 'negada', localizacao: 'negada' },
};
