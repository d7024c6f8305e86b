import type { DescargaHttp, LimitesDescarga, RespostaDescarga } from './descarga';

/** A reply for the fake to give: its pieces, and a failure after them if any. */
export interface RespostaFalsa {
  status: number;
  tamanho?: number;
  pedacos: Uint8Array[];
  falhaNoFim?: Error;
}

/** Downloads for tests without a server: each URL answers as told; every request is noted. */
export class DescargaFalsa implements DescargaHttp {
  readonly pedidos: { url: string; limites: LimitesDescarga }[] = [];
  readonly respostas = new Map<string, RespostaFalsa>();

  async pedir(url: string, limites: LimitesDescarga): Promise<RespostaDescarga> {
    this.pedidos.push({ url, limites });
    const dita = this.respostas.get(url);
    if (!dita) return { status: 404, tamanho: 0, pedacos: async function* () {}, cancelar() {} };
    let cancelada = false;
    return {
      status: dita.status,
      tamanho: dita.tamanho,
      cancelar: () => {
        cancelada = true;
      },
      async *pedacos() {
        for (const pedaco of dita.pedacos) {
          if (cancelada) throw new Error('cancelada');
          yield pedaco;
        }
        if (dita.falhaNoFim) throw dita.falhaNoFim;
      },
    };
  }
}
