import type { IncomingMessage, ServerResponse } from 'node:http';

/** A refused request: its status and the error code the app knows. */
export class ErroHttp extends Error {
  constructor(
    readonly status: number,
    readonly erro: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(`${status} ${erro}`);
  }
}

export type Objeto = { [chave: string]: unknown };

export const LIMITE_CORPO = 1024 * 1024;

/** Reads the whole body, refusing more than `limite` bytes. */
export async function lerCorpo(pedido: IncomingMessage, limite = LIMITE_CORPO): Promise<Buffer> {
  const partes: Buffer[] = [];
  let tamanho = 0;
  for await (const parte of pedido as AsyncIterable<Buffer>) {
    tamanho += parte.length;
    if (tamanho > limite) throw new ErroHttp(413, 'demasiado_grande');
    partes.push(parte);
  }
  return Buffer.concat(partes);
}

/** The body as a JSON object; an empty body counts as an empty object. */
export async function lerObjeto(pedido: IncomingMessage): Promise<Objeto> {
  const texto = (await lerCorpo(pedido)).toString('utf8');
  if (texto.trim() === '') return {};
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    throw new ErroHttp(400, 'json_invalido');
  }
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) {
    throw new ErroHttp(400, 'corpo_invalido');
  }
  return valor as Objeto;
}

export function enviarJson(resposta: ServerResponse, status: number, corpo: unknown): void {
  if (status === 204) {
    resposta.writeHead(204).end();
    return;
  }
  const texto = JSON.stringify(corpo);
  resposta
    .writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(texto),
      'cache-control': 'no-store',
    })
    .end(texto);
}

export function enviarErro(resposta: ServerResponse, erro: ErroHttp): void {
  enviarJson(resposta, erro.status, { erro: erro.erro, ...erro.extra });
}

/** A text field of a body, or none when absent or not a text. */
export function texto(corpo: Objeto, chave: string): string | undefined {
  const valor = corpo[chave];
  return typeof valor === 'string' ? valor : undefined;
}
