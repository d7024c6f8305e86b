/** Hands a link (tel:, sms:, geo:, a web map) to another app of the phone. */
export interface AbridorLigacoes {
  /**
   * True once the link was handed over: on the web nothing tells whether another app took it.
   * False for a link it would not hand over.
   */
  abrir(uri: string): Promise<boolean>;
}

/** The schemes the app hands to other apps; no other link is ever opened. */
export const ESQUEMAS_EXTERNOS: readonly string[] = ['tel:', 'sms:', 'geo:', 'https:', 'http:'];

/** The scheme of a link, in lower case with its ":", or none when it has none. */
export function esquemaDe(uri: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*:)/i.exec(uri)?.[1].toLowerCase();
}
