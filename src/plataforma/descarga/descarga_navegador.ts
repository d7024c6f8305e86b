import { TempoEsgotado } from '../../nucleo/limite_tempo';
import {
  type DescargaHttp,
  type LimitesDescarga,
  type RespostaDescarga,
  SilencioNaDescarga,
} from './descarga';

/**
 * Downloads with `fetch`: the request is aborted when its headers or a piece of its body take
 * longer than their limit, not left running. The same code serves Node, whose fetch is the same.
 */
export class DescargaNavegador implements DescargaHttp {
  constructor(
    private readonly _fetch: typeof fetch = (entrada, init) => globalThis.fetch(entrada, init),
  ) {}

  async pedir(url: string, limites: LimitesDescarga): Promise<RespostaDescarga> {
    const controlo = new AbortController();
    let esgotado = false;
    const temporizador = setTimeout(() => {
      esgotado = true;
      controlo.abort();
    }, limites.limiteCabecalhosMs);
    let resposta: Response;
    try {
      resposta = await this._fetch(url, { signal: controlo.signal, cache: 'no-store' });
    } catch (erro) {
      if (esgotado) throw new TempoEsgotado(limites.limiteCabecalhosMs);
      throw erro;
    } finally {
      clearTimeout(temporizador);
    }
    return new RespostaFetch(resposta, controlo, limites.limiteSilencioMs);
  }
}

class RespostaFetch implements RespostaDescarga {
  readonly status: number;
  readonly tamanho: number | undefined;

  constructor(
    private readonly _resposta: Response,
    private readonly _controlo: AbortController,
    private readonly _silencioMs: number,
  ) {
    this.status = _resposta.status;
    this.tamanho = tamanhoDe(_resposta.headers);
  }

  async *pedacos(): AsyncIterable<Uint8Array> {
    const corpo = this._resposta.body;
    if (!corpo) return;
    const leitor = corpo.getReader();
    try {
      for (;;) {
        const { done, value } = await this._lerComLimite(leitor);
        if (done) return;
        if (value.length > 0) yield value;
      }
    } finally {
      try {
        leitor.releaseLock();
      } catch {
        // a read cut off by the abort may still hold it
      }
    }
  }

  cancelar(): void {
    this._controlo.abort();
  }

  private _lerComLimite(
    leitor: ReadableStreamDefaultReader<Uint8Array>,
  ): Promise<ReadableStreamReadResult<Uint8Array>> {
    return new Promise((pronto, falhou) => {
      const temporizador = setTimeout(() => {
        this._controlo.abort();
        falhou(new SilencioNaDescarga(this._silencioMs));
      }, this._silencioMs);
      leitor.read().then(
        (resultado) => {
          clearTimeout(temporizador);
          pronto(resultado);
        },
        (erro: unknown) => {
          clearTimeout(temporizador);
          falhou(erro);
        },
      );
    });
  }
}

/** The content length, unless the body is compressed: the length then counts other bytes. */
function tamanhoDe(cabecalhos: Headers): number | undefined {
  const codificacao = (cabecalhos.get('content-encoding') ?? 'identity').trim().toLowerCase();
  if (codificacao !== 'identity') return undefined;
  const texto = cabecalhos.get('content-length')?.trim() ?? '';
  return /^\d{1,15}$/.test(texto) ? Number(texto) : undefined;
}
