/** Where a new profile photo comes from. */
export const ORIGENS_FOTO = ['camara', 'galeria'] as const;
export type OrigemFoto = (typeof ORIGENS_FOTO)[number];

/** The system's image picker. */
export interface SeletorImagem {
  /** The chosen picture's file, or none when the user cancelled. */
  escolher(origem: OrigemFoto): Promise<Uint8Array | undefined>;
}
