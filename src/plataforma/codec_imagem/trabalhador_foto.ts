/** The part of a Worker that the profile photo's preparation uses. */
export interface TrabalhadorFoto {
  postMessage(mensagem: unknown, transferir: Transferable[]): void;
  onmessage: ((evento: MessageEvent) => void) | null;
  onerror: ((evento: ErrorEvent) => void) | null;
  terminate(): void;
}
