import { mkdtemp, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { Chegadas } from '../testes/apoio/chegadas';
import { criarContaDeTeste } from '../testes/apoio/contas';
import { LiveWs } from '../src/api/live_ws';
import type { MensagemVivaJson } from '../src/api/mensagem_viva';
import { CanalVivo } from './canal_vivo';
import type { Objeto } from './http';
import { iniciarServidorLocal, type ServidorLocal } from './servidor';

/** A plain client: every message it receives, in order, and the close code it ends with. */
class Cliente {
  readonly ws: WebSocket;
  readonly fechado: Promise<number>;
  private readonly _recebidas = new Chegadas<Objeto>();

  constructor(url: string) {
    this.ws = new WebSocket(url);
    this.ws.on('message', (dados) => this._recebidas.chegou(JSON.parse(String(dados)) as Objeto));
    this.ws.on('error', () => {});
    this.fechado = new Promise((fechou) => this.ws.on('close', fechou));
  }

  enviar(mensagem: Objeto): void {
    this.ws.send(JSON.stringify(mensagem));
  }

  async enviarTexto(texto: string): Promise<void> {
    if (this.ws.readyState === WebSocket.CONNECTING) {
      await new Promise((aberto) => this.ws.once('open', aberto));
    }
    this.ws.send(texto);
  }

  proxima(): Promise<Objeto> {
    return this._recebidas.proxima();
  }

  /** Subscribes to a group and gives the server's answer. */
  async subscrever(groupId: string): Promise<Objeto> {
    if (this.ws.readyState === WebSocket.CONNECTING) {
      await new Promise((aberto) => this.ws.once('open', aberto));
    }
    this.enviar({ tipo: 'subscrever', groupId });
    return this.proxima();
  }
}

/** A leader's message with no points: any message of the group will do. */
function lider(sessionId: string): MensagemVivaJson {
  return { tipo: 'lider', sessionId, pontos: [] };
}

describe('CanalVivo', () => {
  const tokens: Record<string, string> = {
    'tok-ana': 'ana',
    'tok-rui': 'rui',
    'tok-eva': 'eva',
    'tok-bia': 'bia',
  };
  const membros: Record<string, string[]> = {
    g1: ['ana', 'rui'],
    g2: ['eva'],
    g3: ['ana'],
    g4: ['ana', 'rui', 'bia'],
  };
  let http: Server;
  let canal: CanalVivo;
  let url: string;
  const clientes: Cliente[] = [];

  function ligar(token: string): Cliente {
    const cliente = new Cliente(`${url}?token=${token}`);
    clientes.push(cliente);
    return cliente;
  }

  beforeAll(async () => {
    canal = new CanalVivo({
      utilizadorDoToken: (token) => tokens[token],
      eMembro: (groupId, userId) => membros[groupId]?.includes(userId) ?? false,
      registo: () => {},
    });
    http = createServer((_pedido, resposta) => resposta.writeHead(404).end());
    http.on('upgrade', (pedido, socket, cabeca: Buffer) =>
      canal.atenderUpgrade(pedido, socket, cabeca),
    );
    await new Promise<void>((pronto) => http.listen(0, '127.0.0.1', pronto));
    url = `ws://127.0.0.1:${(http.address() as AddressInfo).port}/wandermoss/ws`;
  });

  afterAll(async () => {
    for (const cliente of clientes) cliente.ws.terminate();
    canal.fechar();
    await new Promise((fechado) => http.close(fechado));
  });

  it.each([
    ['no token', ''],
    ['an unknown token', 'tok-ninguem'],
  ])('closes a connection with %s with code 4001', async (_caso, token) => {
    expect(await ligar(token).fechado).toBe(4001);
  });

  it('answers "ping" with "pong" and confirms a member’s subscription with the group id', async () => {
    const ana = ligar('tok-ana');
    expect(await ana.subscrever('g3')).toEqual({ tipo: 'subscrito', groupId: 'g3' });
    ana.enviar({ tipo: 'ping' });
    expect(await ana.proxima()).toEqual({ tipo: 'pong' });
  });

  it('broadcasts a group’s messages to its subscribers only, never to a refused non-member', async () => {
    const [ana, rui, eva, evaEmG1] = ['tok-ana', 'tok-rui', 'tok-eva', 'tok-eva'].map(ligar);
    await ana.subscrever('g1');
    await rui.subscrever('g1');
    await eva.subscrever('g2');
    expect(await evaEmG1.subscrever('g1')).toEqual({
      tipo: 'erro',
      erro: 'nao_membro',
      groupId: 'g1',
    });

    expect(canal.difundir('g1', lider('s1'))).toBe(2);
    expect(canal.difundir('g2', lider('s2'))).toBe(1);
    expect(await ana.proxima()).toEqual(lider('s1'));
    expect(await rui.proxima()).toEqual(lider('s1'));
    expect(await eva.proxima()).toEqual(lider('s2'));
    evaEmG1.enviar({ tipo: 'ping' });
    expect(await evaEmG1.proxima()).toEqual({ tipo: 'pong' });
  });

  it.each([
    [
      'a group id nested thousands deep',
      `{"tipo":"subscrever","groupId":${'['.repeat(30_000)}${']'.repeat(30_000)}}`,
    ],
    ['a group id that is a number', '{"tipo":"subscrever","groupId":5}'],
    ['an empty group id', '{"tipo":"subscrever","groupId":""}'],
    [
      'a group id of 5000 letters',
      JSON.stringify({ tipo: 'subscrever', groupId: 'g'.repeat(5000) }),
    ],
    ['a type that is not text', '{"tipo":["ping"]}'],
    ['a list', '[{"tipo":"ping"}]'],
    ['text that is not JSON', '{"tipo":"ping"'],
  ])(
    'answers a frame with %s with "mensagem_invalida" and goes on serving',
    async (_caso, frame) => {
      const ana = ligar('tok-ana');
      await ana.enviarTexto(frame);
      expect(await ana.proxima()).toEqual({ tipo: 'erro', erro: 'mensagem_invalida' });
      ana.enviar({ tipo: 'ping' });
      expect(await ana.proxima()).toEqual({ tipo: 'pong' });
    },
  );

  it('delivers to members only while they are members, and ends a signed-out token’s connection with 4001', async () => {
    const [ana, rui, bia] = ['tok-ana', 'tok-rui', 'tok-bia'].map(ligar);
    for (const cliente of [ana, rui, bia]) await cliente.subscrever('g4');
    membros.g4 = ['ana', 'bia'];
    delete tokens['tok-bia'];

    expect(canal.difundir('g4', lider('s3'))).toBe(1);
    expect(await ana.proxima()).toEqual(lider('s3'));
    expect(await rui.proxima()).toEqual({ tipo: 'erro', erro: 'nao_membro', groupId: 'g4' });
    expect(await bia.fechado).toBe(4001);
    expect(canal.difundir('g4', lider('s4'))).toBe(1);
    rui.enviar({ tipo: 'ping' });
    expect(await rui.proxima()).toEqual({ tipo: 'pong' });
  });
});

describe('servidor-local: live channel', () => {
  let servidor: ServidorLocal;
  const registo: string[] = [];

  beforeAll(async () => {
    const pastaApp = await mkdtemp(join(tmpdir(), 'wandermoss-app-'));
    await writeFile(join(pastaApp, 'index.html'), '<!doctype html><title>Wandermoss</title>');
    servidor = await iniciarServidorLocal(
      { pastaApp, modoTeste: true, registo: (linha) => registo.push(linha) },
      0,
    );
  });

  afterAll(() => servidor.fechar());

  async function post(caminho: string, corpo: unknown, token?: string): Promise<Objeto> {
    const resposta = await fetch(`${servidor.baseUrl}${caminho}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token ?? ''}` },
      body: JSON.stringify(corpo),
    });
    expect(resposta.ok, `${caminho}: ${resposta.status}`).toBe(true);
    return resposta.status === 204 ? {} : ((await resposta.json()) as Objeto);
  }

  it('subscribes a group’s member only, broadcasts through /teste/difundir, drops on /teste/cortar-vivo, refuses a signed-out token', async () => {
    const membro = await criarContaDeTeste(servidor.baseUrl, 'vivo');
    const outro = await criarContaDeTeste(servidor.baseUrl, 'vivo');
    const { id } = await post('/api/groups', { nome: 'Serra', modo: 'mota' }, membro.token);
    const groupId = id as string;

    const cliente = new Cliente(LiveWs.endereco(servidor.baseUrl, membro.token));
    const estranho = new Cliente(LiveWs.endereco(servidor.baseUrl, outro.token));
    expect(await cliente.subscrever(groupId)).toEqual({ tipo: 'subscrito', groupId });
    expect((await estranho.subscrever(groupId)).tipo).toBe('erro');

    const aviso = { tipo: 'aviso', texto: 'Paragem em 5 min' };
    expect(await post('/teste/difundir', { groupId, mensagem: aviso })).toEqual({ enviadas: 1 });
    expect(await cliente.proxima()).toEqual(aviso);

    expect(await post('/teste/cortar-vivo', {})).toEqual({ cortadas: 2 });
    expect(await cliente.fechado).toBe(1006);

    await post('/api/me/logout', {}, membro.token);
    expect(await new Cliente(LiveWs.endereco(servidor.baseUrl, membro.token)).fechado).toBe(4001);
    expect(registo.join('\n')).not.toContain(membro.token);
  });

  it('ends a connection with 4001 as soon as its token signs out', async () => {
    const membro = await criarContaDeTeste(servidor.baseUrl, 'vivo');
    const { id } = await post('/api/groups', { nome: 'Serra', modo: 'mota' }, membro.token);
    const cliente = new Cliente(LiveWs.endereco(servidor.baseUrl, membro.token));
    await cliente.subscrever(id as string);

    await post('/api/me/logout', {}, membro.token);
    expect(await cliente.fechado).toBe(4001);
    const aviso = { tipo: 'aviso', texto: 'Paragem em 5 min' };
    expect(await post('/teste/difundir', { groupId: id, mensagem: aviso })).toEqual({
      enviadas: 0,
    });
  });
});
