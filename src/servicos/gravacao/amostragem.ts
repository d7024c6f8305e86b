/** Time between kept fixes of a moving rider. */
export const INTERVALO_EM_MOVIMENTO_MS = 5000;
/** Time between kept fixes of a still rider. */
export const INTERVALO_PARADO_MS = 30_000;
/** Above this speed (m/s) the rider counts as moving. */
export const VELOCIDADE_EM_MOVIMENTO = 0.5;
/** How much earlier than its interval a fix may arrive and still be kept. */
export const FOLGA_MS = 1000;

/**
 * The speed a fix is judged by, in m/s: the provider's when it reported a finite one (negative
 * counts as 0); else the distance from the last kept fix over the elapsed whole milliseconds, when
 * that distance is above the fix's accuracy; else 0.
 */
export function velocidadeEfectiva(
  decorridoMs: number | undefined,
  distanciaM: number | undefined,
  precisao: number | undefined,
  temVelocidade: boolean,
  velocidade: number,
): number {
  if (temVelocidade && Number.isFinite(velocidade)) return velocidade < 0 ? 0 : velocidade;
  if (distanciaM === undefined || decorridoMs === undefined) return 0;
  const ms = Math.trunc(decorridoMs);
  if (ms > 0 && distanciaM > (precisao ?? 0)) return distanciaM / (ms / 1000);
  return 0;
}

/** The time to wait between kept fixes at this speed (m/s). */
export function intervaloAmostragem(velocidade: number): number {
  return Number.isFinite(velocidade) && velocidade > VELOCIDADE_EM_MOVIMENTO
    ? INTERVALO_EM_MOVIMENTO_MS
    : INTERVALO_PARADO_MS;
}

/** Whether a fix is kept: always when none was kept yet (no elapsed time). */
export function deveGravar(decorridoMs: number | undefined, velocidade: number): boolean {
  return decorridoMs === undefined || decorridoMs >= intervaloAmostragem(velocidade) - FOLGA_MS;
}
