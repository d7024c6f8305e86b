import type { IncomingMessage, ServerResponse } from 'node:http';
import { ErroHttp } from './http';

export interface Contexto {
  pedido: IncomingMessage;
  resposta: ServerResponse;
  /** Path parameters by name (":id" in the pattern), decoded. */
  parametros: Record<string, string>;
  consulta: URLSearchParams;
}

/** What a handler gives back: a status and a JSON body, or nothing when it answered itself. */
export type Resultado = { status: number; corpo?: unknown } | undefined;
export type Tratador = (contexto: Contexto) => Promise<Resultado> | Resultado;

interface Rota {
  metodo: string;
  segmentos: string[];
  tratar: Tratador;
}

/** A small table of routes: "/groups/:id/members" patterns, one handler per method and pattern. */
export class Rotas {
  private readonly _rotas: Rota[] = [];

  adicionar(metodo: string, padrao: string, tratar: Tratador): void {
    this._rotas.push({ metodo, segmentos: padrao.split('/').filter(Boolean), tratar });
  }

  /** The handler and parameters of a path, or ErroHttp 404 / 405. */
  encontrar(
    metodo: string,
    caminho: string,
  ): { tratar: Tratador; parametros: Record<string, string> } {
    const partes = caminho.split('/').filter(Boolean);
    let caminhoConhecido = false;
    for (const rota of this._rotas) {
      const parametros = corresponder(rota.segmentos, partes);
      if (!parametros) continue;
      caminhoConhecido = true;
      if (rota.metodo === metodo) return { tratar: rota.tratar, parametros };
    }
    throw caminhoConhecido ? new ErroHttp(405, 'metodo') : new ErroHttp(404, 'nao_encontrado');
  }
}

function corresponder(padrao: string[], partes: string[]): Record<string, string> | undefined {
  if (padrao.length !== partes.length) return undefined;
  const parametros: Record<string, string> = {};
  for (let i = 0; i < padrao.length; i++) {
    const esperado = padrao[i];
    const parte = partes[i];
    if (esperado.startsWith(':')) {
      try {
        parametros[esperado.slice(1)] = decodeURIComponent(parte);
      } catch {
        return undefined;
      }
    } else if (esperado !== parte) {
      return undefined;
    }
  }
  return parametros;
}
