/** Makes a new version 4 UUID at each call. */
export type GeradorUuid = () => string;
