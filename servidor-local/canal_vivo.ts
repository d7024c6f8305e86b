import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type RawData, WebSocket, WebSocketServer } from 'ws';
import type { MensagemVivaJson } from '../src/api/mensagem_viva';
import { ErroHttp, lerObjeto, type Objeto } from './http';
import type { Rotas } from './rotas';

export const CAMINHO_VIVO = '/wandermoss/ws';
/** Sent to a connection whose token is refused: the app must not come back with it. */
export const CODIGO_NAO_AUTENTICADO = 4001;
const LIMITE_MENSAGEM = 64 * 1024;
/** Group ids are UUIDs; anything much longer is no group of this server. */
const LIMITE_ID = 100;

/** Sends a message to every live connection subscribed to the group. */
export type Difundir = (groupId: string, mensagem: MensagemVivaJson) => void;

export interface OpcoesCanalVivo {
  /** The id of the user a session token belongs to, or none. */
  utilizadorDoToken: (token: string) => string | undefined;
  /** Whether the user may follow the group's live messages. */
  eMembro: (groupId: string, userId: string) => boolean;
  registo: (linha: string) => void;
}

interface Ligacao {
  /** Kept to end the connection when its token is signed out; never written anywhere. */
  token: string;
  userId: string;
  /** The group this connection is subscribed to, if any. */
  groupId?: string;
}

/**
 * The live channel at /wandermoss/ws: one WebSocket per app, with the session token in the query;
 * after "subscrever" it receives what is broadcast to its group. Upgrades arrive from the HTTP
 * server; the token is never written to the log.
 */
export class CanalVivo {
  private readonly _wss = new WebSocketServer({ noServer: true, maxPayload: LIMITE_MENSAGEM });
  private readonly _ligacoes = new Map<WebSocket, Ligacao>();

  constructor(private readonly _opcoes: OpcoesCanalVivo) {}

  /** Takes an HTTP upgrade: the channel's path becomes a connection, any other path is refused. */
  atenderUpgrade(pedido: IncomingMessage, socket: Duplex, cabeca: Buffer): void {
    let url: URL | undefined;
    try {
      url = new URL(pedido.url ?? '/', 'http://servidor');
    } catch {
      url = undefined;
    }
    if (url?.pathname !== CAMINHO_VIVO) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const token = url.searchParams.get('token') ?? '';
    this._wss.handleUpgrade(pedido, socket, cabeca, (ws) => this._aceitar(ws, token));
  }

  /**
   * Sends a message to every connection subscribed to the group; gives how many there were. Each
   * connection's token and membership are checked as it is sent: a signed-out token ends its
   * connection, and a user who has left the group hears no more of it.
   */
  difundir(groupId: string, mensagem: MensagemVivaJson): number {
    return this._difundirTexto(groupId, JSON.stringify(mensagem));
  }

  /** Ends with code 4001 every connection opened with a token that has just been signed out. */
  terminarToken(token: string): void {
    for (const [ws, ligacao] of this._ligacoes) if (ligacao.token === token) this._terminar(ws);
  }

  /** Drops every connection at once, without a close handshake (a lost line, for the app). */
  cortarTodas(): number {
    const cortadas = this._wss.clients.size;
    for (const ws of this._wss.clients) ws.terminate();
    this._ligacoes.clear();
    return cortadas;
  }

  fechar(): void {
    this.cortarTodas();
    this._wss.close();
  }

  /** Routes for tests only: broadcast a message to a group, drop every connection. */
  registarRotasTeste(rotas: Rotas): void {
    rotas.adicionar('POST', '/difundir', async ({ pedido }) => {
      const { groupId, mensagem } = await lerObjeto(pedido);
      if (typeof groupId !== 'string' || groupId === '') throw new ErroHttp(400, 'groupId');
      if (typeof mensagem !== 'object' || mensagem === null || Array.isArray(mensagem)) {
        throw new ErroHttp(400, 'mensagem');
      }
      // Tests send what they like here, messages the app cannot read included.
      const enviadas = this._difundirTexto(groupId, JSON.stringify(mensagem));
      return { status: 200, corpo: { enviadas } };
    });
    rotas.adicionar('POST', '/cortar-vivo', async ({ pedido }) => {
      await lerObjeto(pedido);
      return { status: 200, corpo: { cortadas: this.cortarTodas() } };
    });
  }

  private _difundirTexto(groupId: string, texto: string): number {
    let enviadas = 0;
    for (const [ws, ligacao] of this._ligacoes) {
      if (ligacao.groupId !== groupId || ws.readyState !== WebSocket.OPEN) continue;
      if (this._opcoes.utilizadorDoToken(ligacao.token) !== ligacao.userId) {
        this._terminar(ws);
      } else if (!this._opcoes.eMembro(groupId, ligacao.userId)) {
        ligacao.groupId = undefined;
        enviar(ws, { tipo: 'erro', erro: 'nao_membro', groupId });
      } else {
        ws.send(texto);
        enviadas++;
      }
    }
    return enviadas;
  }

  private _aceitar(ws: WebSocket, token: string): void {
    ws.on('error', (erro) => this._opcoes.registo(`canal vivo: ${erro.message}`));
    const userId = this._opcoes.utilizadorDoToken(token);
    if (userId === undefined) {
      ws.close(CODIGO_NAO_AUTENTICADO, 'nao_autenticado');
      return;
    }
    const ligacao: Ligacao = { token, userId };
    this._ligacoes.set(ws, ligacao);
    ws.on('close', () => this._ligacoes.delete(ws));
    ws.on('message', (dados, binario) => {
      if (binario) return;
      try {
        this._receber(ws, ligacao, lerPedido(texto(dados)));
      } catch (erro) {
        this._opcoes.registo(`canal vivo: mensagem falhou: ${String(erro)}`);
      }
    });
  }

  private _receber(ws: WebSocket, ligacao: Ligacao, pedido: PedidoVivo): void {
    if (pedido.tipo === 'ping') {
      enviar(ws, { tipo: 'pong' });
    } else if (pedido.tipo === 'subscrever') {
      const { groupId } = pedido;
      if (this._opcoes.eMembro(groupId, ligacao.userId)) {
        ligacao.groupId = groupId;
        enviar(ws, { tipo: 'subscrito', groupId });
      } else {
        ligacao.groupId = undefined;
        enviar(ws, { tipo: 'erro', erro: 'nao_membro', groupId });
      }
    } else if (pedido.tipo === 'invalido') {
      if (pedido.subscrever) ligacao.groupId = undefined;
      enviar(ws, { tipo: 'erro', erro: 'mensagem_invalida' });
    }
  }

  private _terminar(ws: WebSocket): void {
    this._ligacoes.delete(ws);
    ws.close(CODIGO_NAO_AUTENTICADO, 'nao_autenticado');
  }
}

/**
 * A frame as the channel reads it: what it asks for, "invalido" when it is not a JSON object with a
 * text "tipo" and the fields that type needs, "outro" for a type this server does not take.
 */
type PedidoVivo =
  | { tipo: 'ping' }
  | { tipo: 'subscrever'; groupId: string }
  | { tipo: 'invalido'; subscrever: boolean }
  | { tipo: 'outro' };

function lerPedido(texto: string): PedidoVivo {
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    return { tipo: 'invalido', subscrever: false };
  }
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) {
    return { tipo: 'invalido', subscrever: false };
  }
  const { tipo, groupId } = valor as Objeto;
  if (typeof tipo !== 'string') return { tipo: 'invalido', subscrever: false };
  if (tipo === 'ping') return { tipo };
  if (tipo !== 'subscrever') return { tipo: 'outro' };
  const valido = typeof groupId === 'string' && groupId !== '' && groupId.length <= LIMITE_ID;
  return valido ? { tipo, groupId } : { tipo: 'invalido', subscrever: true };
}

function enviar(ws: WebSocket, mensagem: MensagemVivaJson): void {
  if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(mensagem));
}

function texto(dados: RawData): string {
  if (Array.isArray(dados)) return Buffer.concat(dados).toString('utf8');
  return Buffer.from(dados instanceof ArrayBuffer ? new Uint8Array(dados) : dados).toString('utf8');
}
