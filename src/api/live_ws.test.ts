import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type WebSocket, WebSocketServer } from 'ws';
import { Chegadas } from '../../testes/apoio/chegadas';
import type { ObjetoLido } from '../modelos/json';
import type { CanalWebSocket, ClienteWebSocket } from '../plataforma/websocket/websocket';
import { WebSocketNode } from '../plataforma/websocket/websocket_node';
import { LiveWs } from './live_ws';
import type { MensagemViva } from './mensagem_viva';

/** One connection as the scripted server holds it. */
interface Ligacao {
  ws: WebSocket;
  url: URL;
  recebidas: Chegadas<ObjetoLido>;
  /** The close code the server saw. */
  fechada: Promise<number>;
}

interface Guiao {
  aoLigar(ligacao: Ligacao, indice: number): void;
  aoReceber(mensagem: ObjetoLido, ligacao: Ligacao): void;
}

const responderSubscrito: Guiao['aoReceber'] = (mensagem, ligacao) => {
  if (mensagem.tipo === 'subscrever') ligacao.ws.send('{"tipo":"subscrito"}');
};

let http: Server;
let wss: WebSocketServer;
let baseUrl: string;
let guiao: Guiao;
let ligacoes: Chegadas<Ligacao>;
/** When set, each upgrade waits until this hands its continuation on. */
let reter: ((continuar: () => void) => void) | undefined;
const sockets = new Set<Duplex>();

/** A fresh server for each test: a late attempt of the one before cannot reach this one. */
async function iniciarServidor(): Promise<void> {
  wss = new WebSocketServer({ noServer: true });
  http = createServer((_pedido, resposta) => resposta.writeHead(404).end());
  http.on('upgrade', (pedido, socket, cabeca: Buffer) => {
    sockets.add(socket);
    const continuar = () =>
      wss.handleUpgrade(pedido, socket, cabeca, (ws) => {
        const ligacao: Ligacao = {
          ws,
          url: new URL(pedido.url ?? '/', 'ws://servidor'),
          recebidas: new Chegadas(),
          fechada: new Promise((fechou) => ws.on('close', fechou)),
        };
        ws.on('message', (dados) => {
          const mensagem = JSON.parse(String(dados)) as ObjetoLido;
          ligacao.recebidas.chegou(mensagem);
          guiao.aoReceber(mensagem, ligacao);
        });
        ligacoes.chegou(ligacao);
        guiao.aoLigar(ligacao, ligacoes.todas.length - 1);
      });
    if (reter) reter(continuar);
    else continuar();
  });
  await new Promise<void>((pronto) => http.listen(0, '127.0.0.1', pronto));
  baseUrl = `http://127.0.0.1:${(http.address() as AddressInfo).port}/wandermoss`;
}

async function pararServidor(): Promise<void> {
  for (const ws of wss.clients) ws.terminate();
  for (const socket of sockets) socket.destroy();
  sockets.clear();
  wss.close();
  http.closeAllConnections();
  await new Promise((fechado) => http.close(fechado));
}

/**
 * The Node client, watched: when each attempt starts (in fake time), each end of an attempt that
 * the channel reacted to (a failure to open, or a close it heard), and each frame it was handed.
 */
class CanaisVigiados implements ClienteWebSocket {
  readonly tentativas: number[] = [];
  readonly fins = new Chegadas<number>();
  readonly quadros = new Chegadas<string | undefined>();
  private readonly _real = new WebSocketNode();

  async abrir(url: string): Promise<CanalWebSocket> {
    this.tentativas.push(Date.now());
    let canal: CanalWebSocket;
    try {
      canal = await this._real.abrir(url);
    } catch (erro) {
      // After the channel's own reaction, which runs in the microtasks that follow.
      setImmediate(() => this.fins.chegou(Date.now()));
      throw erro;
    }
    return {
      enviar: (texto) => canal.enviar(texto),
      fechar: (codigo) => canal.fechar(codigo),
      ouvir: (ouvintes) =>
        canal.ouvir({
          aoErro: (erro) => ouvintes.aoErro(erro),
          aoMensagem: (texto) => {
            ouvintes.aoMensagem(texto);
            this.quadros.chegou(texto);
          },
          aoFechar: (codigo) => {
            ouvintes.aoFechar(codigo);
            this.fins.chegou(Date.now());
          },
        }),
    };
  }
}

let canais: CanaisVigiados;
let live: LiveWs;
let mensagens: Chegadas<MensagemViva>;
let estados: Chegadas<boolean>;

beforeEach(async () => {
  await iniciarServidor();
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  guiao = { aoLigar: () => {}, aoReceber: responderSubscrito };
  ligacoes = new Chegadas();
  reter = undefined;
  canais = new CanaisVigiados();
  live = new LiveWs(canais, baseUrl, 'tok/en+1');
  mensagens = new Chegadas();
  estados = new Chegadas();
  live.mensagens.subscribe((m) => mensagens.chegou(m));
  live.estado.subscribe((e) => estados.chegou(e));
});

afterEach(async () => {
  await live.fechar();
  vi.useRealTimers();
  await pararServidor();
});

/** Lets the sockets and the microtasks run, without moving the fake clock. */
function vez(): Promise<void> {
  return new Promise((seguir) => setImmediate(seguir));
}

/** Moves the clock by `ms` and checks that the next attempt starts exactly then, not before. */
async function tentativaApos(ms: number): Promise<void> {
  const antes = canais.tentativas.length;
  await vi.advanceTimersByTimeAsync(ms - 1);
  expect(canais.tentativas, `no attempt before ${ms} ms`).toHaveLength(antes);
  await vi.advanceTimersByTimeAsync(1);
  expect(canais.tentativas, `an attempt at ${ms} ms`).toHaveLength(antes + 1);
}

describe('LiveWs.endereco', () => {
  it.each([
    ['https://h.example:8443/app', 'T', 'wss://h.example:8443/app/ws?token=T'],
    ['http://h.example/app/', 'T', 'ws://h.example/app/ws?token=T'],
    ['http://10.0.0.2:8080', 'T', 'ws://10.0.0.2:8080/ws?token=T'],
    [
      'https://h.example/wandermoss?x=1#y',
      'a b&c=/+é',
      'wss://h.example/wandermoss/ws?token=a%20b%26c%3D%2F%2B%C3%A9',
    ],
    ['http://h.example:443/w', '', 'ws://h.example:443/w/ws?token='],
  ])('%s with token %j → %s', (base, token, esperado) => {
    expect(LiveWs.endereco(base, token)).toBe(esperado);
  });
});

describe('LiveWs against a live server', () => {
  it('subscribes on open and hands on every message it can read; "pong" goes silently, anything else with a debug line; "subscrito" twice publishes true once', async () => {
    const linhas = vi.spyOn(console, 'debug').mockImplementation(() => {});
    guiao.aoReceber = (mensagem, { ws }) => {
      if (mensagem.tipo !== 'subscrever') return;
      ws.send('{"tipo":"subscrito","groupId":"g1"}');
      ws.send('{"tipo":"subscrito","groupId":"g1"}');
      for (const quadro of ['{"tipo":"pong"}', 'x{', '[1]', '"aviso"', '{"tipo":"aviso","n":1}']) {
        ws.send(quadro);
      }
      ws.send(Buffer.from('{"tipo":"binario"}'), { binary: true });
      ws.send('{"tipo":"outro"}');
      ws.send('{"tipo":"erro","erro":"fim"}');
    };
    await live.conectar('g1');
    const ligacao = await ligacoes.proxima();

    expect(ligacao.url.pathname).toBe('/wandermoss/ws');
    expect(ligacao.url.searchParams.get('token')).toBe('tok/en+1');
    expect(await ligacao.recebidas.proxima()).toEqual({ tipo: 'subscrever', groupId: 'g1' });
    while ((await mensagens.proxima()).tipo !== 'erro');
    expect(mensagens.todas).toStrictEqual<MensagemViva[]>([
      { tipo: 'subscrito', groupId: 'g1' },
      { tipo: 'subscrito', groupId: 'g1' },
      { tipo: 'erro', erro: 'fim', groupId: undefined },
    ]);
    expect(estados.todas).toEqual([true]);
    expect(linhas.mock.calls.map(([linha]) => linha)).toEqual([
      'LiveWs: quadro ignorado: nao e JSON',
      'LiveWs: quadro ignorado: nao e um objecto',
      'LiveWs: quadro ignorado: nao e um objecto',
      'LiveWs: mensagem aviso ignorada',
      'LiveWs: mensagem outro ignorada',
    ]);
  });

  it.each([
    ['"pong"', '{"tipo":"pong"}'],
    ['a frame it cannot read', 'não é json'],
  ])('a line that answers every ping with %s stays up for minutes', async (_caso, resposta) => {
    guiao.aoReceber = (mensagem, ligacao) => {
      responderSubscrito(mensagem, ligacao);
      if (mensagem.tipo === 'ping') ligacao.ws.send(resposta);
    };
    await live.conectar('g1');
    const ligacao = await ligacoes.proxima();
    await ligacao.recebidas.proxima();
    await canais.quadros.proxima();

    for (let i = 0; i < 8; i++) {
      await vi.advanceTimersByTimeAsync(25_000);
      expect(await ligacao.recebidas.proxima()).toEqual({ tipo: 'ping' });
      expect(await canais.quadros.proxima()).toBe(resposta);
    }
    expect(canais.tentativas).toHaveLength(1);
    expect(estados.todas).toEqual([true]);
    expect(mensagens.todas).toEqual([{ tipo: 'subscrito' }]);
  });

  it('drops a silent line at 50 s and comes back after 2 s, subscribing again', async () => {
    await live.conectar('g1');
    const primeira = await ligacoes.proxima();
    await primeira.recebidas.proxima();
    expect(await estados.proxima()).toBe(true);

    await vi.advanceTimersByTimeAsync(25_000);
    expect(await primeira.recebidas.proxima()).toEqual({ tipo: 'ping' });
    await vi.advanceTimersByTimeAsync(24_999);
    expect(estados.todas).toEqual([true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await estados.proxima()).toBe(false);
    await primeira.fechada;

    await tentativaApos(2_000);
    const segunda = await ligacoes.proxima();
    expect(await segunda.recebidas.proxima()).toEqual({ tipo: 'subscrever', groupId: 'g1' });
    expect(await estados.proxima()).toBe(true);
  });

  it('waits 2, 4, 8, 16, then 30 s before each further attempt while no subscription comes', async () => {
    guiao.aoLigar = ({ ws }) => ws.close(1011);
    void live.conectar('g1');
    for (const espera of [2_000, 4_000, 8_000, 16_000, 30_000, 30_000]) {
      await canais.fins.proxima();
      await tentativaApos(espera);
    }
    expect(estados.todas).toEqual([]);
  });

  it('"subscrito" after three failed connections brings the wait back to 2 s', async () => {
    guiao.aoLigar = ({ ws }, indice) => {
      if (indice < 3) ws.close(1011);
    };
    void live.conectar('g1');
    for (const espera of [2_000, 4_000, 8_000]) {
      await canais.fins.proxima();
      await tentativaApos(espera);
    }
    expect(await estados.proxima()).toBe(true);
    ligacoes.todas[3].ws.close(1001);
    expect(await estados.proxima()).toBe(false);
    await canais.fins.proxima();
    await tentativaApos(2_000);
  });

  it('retries after 2 s a connection that is not open within 10 s', async () => {
    const retidas: (() => void)[] = [];
    reter = (continuar) => retidas.push(continuar);
    void live.conectar('g1');
    while (retidas.length === 0) await vez();

    reter = undefined;
    await vi.advanceTimersByTimeAsync(9_999);
    expect(canais.fins.todas).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await canais.fins.proxima();
    await tentativaApos(2_000);
    expect(await (await ligacoes.proxima()).recebidas.proxima()).toEqual({
      tipo: 'subscrever',
      groupId: 'g1',
    });
    expect(await estados.proxima()).toBe(true);
  });

  it('close code 4001 ends reconnection for good, while the streams stay open until fechar', async () => {
    guiao.aoReceber = (mensagem, ligacao) => {
      responderSubscrito(mensagem, ligacao);
      if (mensagem.tipo === 'subscrever') ligacao.ws.close(4001);
    };
    await live.conectar('g1');
    expect(await estados.proxima()).toBe(true);
    expect(await estados.proxima()).toBe(false);

    await vi.advanceTimersByTimeAsync(300_000);
    await live.conectar('g2');
    expect(canais.tentativas).toHaveLength(1);
    expect(live.fechado).toBe(true);
    expect([live.mensagens.terminado, live.estado.terminado]).toEqual([false, false]);

    await live.fechar();
    expect([live.mensagens.terminado, live.estado.terminado]).toEqual([true, true]);
  });

  it('fechar closes the line, publishes false, ends both streams and never connects again', async () => {
    await live.conectar('g1');
    const ligacao = await ligacoes.proxima();
    expect(await estados.proxima()).toBe(true);

    await live.fechar();
    expect(await ligacao.fechada).toBe(1000);
    expect(await estados.proxima()).toBe(false);
    expect([live.mensagens.terminado, live.estado.terminado]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(120_000);
    await live.conectar('g1');
    expect(canais.tentativas).toHaveLength(1);
  });

  it('a connection that opens after a newer conectar is closed unused and its frames are ignored', async () => {
    guiao.aoLigar = ({ ws }, indice) =>
      ws.send(JSON.stringify({ tipo: 'erro', erro: `ligacao ${indice}` }));
    const retidas: (() => void)[] = [];
    reter = (continuar) => retidas.push(continuar);
    const primeira = live.conectar('g1');
    while (retidas.length === 0) await vez();

    reter = undefined;
    await live.conectar('g2');
    const nova = await ligacoes.proxima();
    expect(await nova.recebidas.proxima()).toEqual({ tipo: 'subscrever', groupId: 'g2' });
    expect(await estados.proxima()).toBe(true);

    retidas[0]();
    await primeira;
    const velha = await ligacoes.proxima();
    expect(await velha.fechada).toBe(1000);
    expect(velha.recebidas.todas).toEqual([]);
    await vez();
    expect(mensagens.todas).toEqual([{ tipo: 'erro', erro: 'ligacao 0' }, { tipo: 'subscrito' }]);
    expect(estados.todas).toEqual([true]);
  });
});
