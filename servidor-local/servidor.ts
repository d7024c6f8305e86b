import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { LIMITE_PEDIDO_MS } from '../src/api/cliente';
import { Avisos, comProgramaDifundido } from './avisos';
import { CanalVivo, type Difundir } from './canal_vivo';
import { Contas } from './contas';
import { servirApp } from './estaticos';
import { Grupos } from './grupos';
import { Historico } from './historico';
import { Instalar, PREFIXO_INSTALAR } from './instalar';
import { enviarErro, enviarJson, ErroHttp } from './http';
import { Passeios } from './passeios';
import { Perfil } from './perfil';
import { Rotas } from './rotas';
import { Sessoes } from './sessoes';
import { AlertasSos } from './sos';

export const PREFIXO_API = '/wandermoss/api';
export const PREFIXO_TESTE = '/wandermoss/teste';

export interface OpcoesServidor {
  /** Folder of the built app. */
  pastaApp: string;
  modoTeste: boolean;
  registo?: (linha: string) => void;
  /** The server's clock, in milliseconds since the epoch. */
  agora?: () => number;
  /** How long a request may take, headers and body; LIMITE_PEDIDO_SERVIDOR_MS unless given. */
  limitePedidoMs?: number;
}

/**
 * The app gives up on a request after LIMITE_PEDIDO_MS, whatever it uploads; twice that leaves a
 * slow phone its whole time and ends a stalled body long before Node's own five minutes.
 */
export const LIMITE_PEDIDO_SERVIDOR_MS = 2 * LIMITE_PEDIDO_MS;

export interface ServidorLocal {
  /** Address of the page, ending in "/". */
  url: string;
  /** The app's server base address (url + "wandermoss"). */
  baseUrl: string;
  contas: Contas;
  grupos: Grupos;
  canalVivo: CanalVivo;
  sos: AlertasSos;
  fechar(): Promise<void>;
}

/** Starts the stand-in server on `host`:`porta` (0 for any free port). */
export async function iniciarServidorLocal(
  opcoes: OpcoesServidor,
  porta: number,
  host = '127.0.0.1',
): Promise<ServidorLocal> {
  const registo = opcoes.registo ?? ((linha: string) => console.log(linha));
  const { agora } = opcoes;
  const contas = new Contas({ registo, modoTeste: opcoes.modoTeste, agora });
  const rotas = new Rotas();
  // Tells the app that this address is one of its servers (asked before the app moves to it).
  rotas.adicionar('GET', '/saude', () => ({ status: 200, corpo: { app: 'wandermoss' } }));
  contas.registarRotas(rotas);
  const grupos = new Grupos({ contas, agora });
  grupos.registarRotas(
    comProgramaDifundido(rotas, (groupId, mensagem) => difundir(groupId, mensagem)),
  );
  const eMembro = (groupId: string, userId: string) => grupos.eMembroActivo(groupId, userId);
  const sessoes = new Sessoes({ contas, eMembro, agora });
  sessoes.registarRotas(rotas);
  const canalVivo = new CanalVivo({
    utilizadorDoToken: (token) => contas.utilizadorDoToken(token)?.id,
    eMembro,
    registo,
  });
  contas.tokensRevogados.subscribe((token) => canalVivo.terminarToken(token));
  const difundir: Difundir = (groupId, mensagem) => void canalVivo.difundir(groupId, mensagem);
  new Passeios({ contas, grupos, sessoes, difundir, agora }).registarRotas(rotas);
  new Avisos({ contas, grupos, sessoes, difundir, agora }).registarRotas(rotas);
  const perfil = new Perfil(contas);
  perfil.registarRotas(rotas);
  const historico = new Historico({ contas, grupos, sessoes, perfil });
  historico.registarRotas(rotas);
  perfil.estatistica = (userId, veiculoId) => historico.estatisticaVeiculo(userId, veiculoId);
  const sos = new AlertasSos({ contas, grupos, difundir, agora });
  sos.registarRotas(rotas);
  const instalar = new Instalar();
  const rotasTeste = new Rotas();
  if (opcoes.modoTeste) {
    instalar.registarRotasTeste(rotasTeste);
    sessoes.registarRotasTeste(rotasTeste);
    grupos.registarRotasTeste(rotasTeste);
    canalVivo.registarRotasTeste(rotasTeste);
    rotasTeste.adicionar('GET', '/sms/:telefone', ({ parametros }) => {
      const codigo = contas.codigoDe(parametros.telefone);
      if (codigo === undefined) throw new ErroHttp(404, 'sem_codigo');
      return { status: 200, corpo: { codigo } };
    });
  }

  // No request may end the process or hold up the others: every failure of a handler ends with
  // its own request.
  const limitePedidoMs = opcoes.limitePedidoMs ?? LIMITE_PEDIDO_SERVIDOR_MS;
  const limites = {
    requestTimeout: limitePedidoMs,
    headersTimeout: limitePedidoMs,
    // Node looks for requests past their time only this often.
    connectionsCheckingInterval: Math.min(1000, limitePedidoMs / 4),
  };
  const servidor = createServer(limites, (pedido, resposta) => {
    void atender(pedido, resposta).catch((erro: unknown) => {
      registo(`erro interno em ${pedido.method} ${caminhoDe(pedido)}: ${String(erro)}`);
      try {
        if (!resposta.headersSent) enviarJson(resposta, 500, { erro: 'interno' });
        else resposta.destroy();
      } catch {
        resposta.destroy();
      }
    });
  });

  servidor.on('upgrade', (pedido: IncomingMessage, socket: Duplex, cabeca: Buffer) => {
    // The HTTP server stops watching a socket it hands over; a reset line must not go unheard.
    socket.on('error', () => undefined);
    try {
      canalVivo.atenderUpgrade(pedido, socket, cabeca);
    } catch (erro) {
      registo(`canal vivo: ligacao recusada: ${String(erro)}`);
      socket.destroy();
    }
  });

  async function atender(pedido: IncomingMessage, resposta: ServerResponse): Promise<void> {
    const url = new URL(pedido.url ?? '/', 'http://servidor');
    const caminho = url.pathname;
    const api = dentroDe(caminho, PREFIXO_API);
    const teste = opcoes.modoTeste ? dentroDe(caminho, PREFIXO_TESTE) : undefined;
    const ficheiroInstalar = dentroDe(caminho, PREFIXO_INSTALAR);
    if (ficheiroInstalar !== undefined) {
      instalar.servir(pedido, resposta, ficheiroInstalar);
      return;
    }
    const tabela = api !== undefined ? rotas : teste !== undefined ? rotasTeste : undefined;
    const resto = api ?? teste;
    if (!tabela || resto === undefined) {
      if (dentroDe(caminho, '/wandermoss') !== undefined) {
        pedido.resume();
        enviarErro(resposta, new ErroHttp(404, 'nao_encontrado'));
      } else {
        await servirApp(opcoes.pastaApp, pedido, resposta, caminho);
      }
      return;
    }
    try {
      const { tratar, parametros } = tabela.encontrar(pedido.method ?? 'GET', resto);
      const resultado = await tratar({ pedido, resposta, parametros, consulta: url.searchParams });
      if (resultado) enviarJson(resposta, resultado.status, resultado.corpo ?? {});
    } catch (erro) {
      if (!(erro instanceof ErroHttp)) throw erro;
      pedido.resume();
      enviarErro(resposta, erro);
    }
  }

  await new Promise<void>((pronto, falhou) => {
    servidor.once('error', falhou);
    servidor.listen(porta, host, () => {
      servidor.off('error', falhou);
      pronto();
    });
  });
  servidor.on('error', (erro) => registo(`servidor: ${erro.message}`));
  const { port } = servidor.address() as AddressInfo;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
  return {
    url,
    baseUrl: `${url}wandermoss`,
    contas,
    grupos,
    canalVivo,
    sos,
    fechar: () => {
      canalVivo.fechar();
      return fechar(servidor);
    },
  };
}

function dentroDe(caminho: string, prefixo: string): string | undefined {
  if (caminho === prefixo) return '/';
  return caminho.startsWith(`${prefixo}/`) ? caminho.slice(prefixo.length) : undefined;
}

/** The path alone: queries may carry a token and never reach the log. */
function caminhoDe(pedido: IncomingMessage): string {
  return (pedido.url ?? '').split('?')[0];
}

function fechar(servidor: Server): Promise<void> {
  servidor.closeAllConnections();
  return new Promise((pronto) => servidor.close(() => pronto()));
}
