/**
 * The app's built-in server address: the origin this page or worker was loaded from, with the path
 * "/wandermoss" (the server serves the app beside its API).
 */
export function baseUrlDaOrigem(): string {
  return `${globalThis.location.origin}/wandermoss`;
}

/** The app itself was loaded over plain http (a local server): only then may its server be http. */
export function paginaEmHttp(): boolean {
  return globalThis.location?.protocol === 'http:';
}
