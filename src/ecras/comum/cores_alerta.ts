/**
 * The red of everything SOS (the SOS screen's bar, the call button, the alert bands): brighter
 * than the scheme's error tone, so that an alert stands out from an ordinary error.
 */
export const VERMELHO_SOS = '#d32f2f';
