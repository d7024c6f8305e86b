import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { falhaDe } from '../testes/apoio/api_erro';
import { type PessoaTeste, pessoaDeTeste } from '../testes/apoio/contas';
import { type GrupoTeste, grupoDeTeste } from '../testes/apoio/grupo_teste';
import { iniciarServidorDeTeste } from '../testes/apoio/servidor_local';
import { LiveWs } from '../src/api/live_ws';
import type { Objeto } from './http';
import type { ServidorLocal } from './servidor';

/** A live connection subscribed to a group: every message it receives, taken by type. */
class Escuta {
  private readonly _ws: WebSocket;
  private readonly _recebidas: Objeto[] = [];
  private _acordar: (() => void) | undefined;

  private constructor(url: string) {
    this._ws = new WebSocket(url);
    this._ws.on('message', (dados) => {
      this._recebidas.push(JSON.parse(String(dados)) as Objeto);
      this._acordar?.();
    });
  }

  static async de(token: string, groupId: string): Promise<Escuta> {
    const escuta = new Escuta(LiveWs.endereco(servidor.baseUrl, token));
    escutas.push(escuta);
    await new Promise((aberto) => escuta._ws.once('open', aberto));
    escuta._ws.send(JSON.stringify({ tipo: 'subscrever', groupId }));
    await escuta.proxima('subscrito');
    return escuta;
  }

  /** The next message of that type not taken yet. */
  async proxima(tipo: string): Promise<Objeto> {
    for (;;) {
      const indice = this._recebidas.findIndex((m) => m.tipo === tipo);
      if (indice >= 0) return this._recebidas.splice(indice, 1)[0];
      await new Promise<void>((acordar) => (this._acordar = acordar));
    }
  }

  /** The types received and not taken, after a round trip that follows everything sent before. */
  async restantes(): Promise<string[]> {
    this._ws.send(JSON.stringify({ tipo: 'ping' }));
    await this.proxima('pong');
    return this._recebidas.map((m) => String(m.tipo));
  }

  fechar(): void {
    this._ws.terminate();
  }
}

let servidor: ServidorLocal;
let agora: number;
const escutas: Escuta[] = [];

beforeAll(async () => {
  agora = Date.now();
  servidor = await iniciarServidorDeTeste({ agora: () => agora });
});

afterAll(async () => {
  for (const escuta of escutas) escuta.fechar();
  await servidor.fechar();
});

type Pessoa = PessoaTeste;

const pessoa = () => pessoaDeTeste(servidor.baseUrl, 'passeio');

/** A group of Ana (administrator), Rui (leader role), Eva and Bia (members); Zé is outside. */
interface Grupo extends GrupoTeste {
  bia: Pessoa;
  ze: Pessoa;
}

async function grupo(): Promise<Grupo> {
  const [g, bia, ze] = await Promise.all([
    grupoDeTeste(servidor.baseUrl, 'passeio'),
    pessoa(),
    pessoa(),
  ]);
  await bia.cliente.post('/groups/join', { codigo: g.codigo });
  return { ...g, bia, ze };
}

function ponto(segundosAtras: number, lat = 40.5): Objeto {
  const ts = new Date(Math.floor(agora / 1000) * 1000 - segundosAtras * 1000).toISOString();
  return { ts, lat, lon: -7.5, alt: null, vel: 3, precisao: 5, bateria: 80 };
}

async function enviar(quem: Pessoa, sessionId: string, pontos: Objeto[]): Promise<void> {
  await quem.cliente.post(`/sessions/${sessionId}/positions`, { pontos });
}

async function iniciar(quem: Pessoa, groupId: string): Promise<Objeto> {
  return quem.cliente.post(`/groups/${groupId}/sessions`, {});
}

beforeEach(() => {
  agora = Date.now();
});

describe('group rides: who may do what', () => {
  it.each<[string, (g: Grupo) => Pessoa, [number, string] | undefined]>([
    ['the administrator', (g) => g.ana, undefined],
    ['a member with the leader role', (g) => g.rui, undefined],
    ['a plain member', (g) => g.eva, [403, 'so_gestor']],
    ['someone outside the group', (g) => g.ze, [403, 'nao_membro']],
  ])('%s starting a ride', async (_caso, quem, recusa) => {
    const g = await grupo();
    const pedido = iniciar(quem(g), g.id);
    if (recusa) expect(await falhaDe(pedido)).toEqual(recusa);
    else expect(await pedido).toMatchObject({ groupId: g.id, liderId: quem(g).id, fim: null });
  });

  it('refuses the live view, offers, requests, answers and a forced stop to those who may not', async () => {
    const g = await grupo();
    const sessao = (await iniciar(g.rui, g.id)).id as string;
    const lider = `/sessions/${sessao}/leader`;
    expect(await falhaDe(g.ze.cliente.get(`/groups/${g.id}/live`))).toEqual([403, 'nao_membro']);
    expect(await falhaDe(g.eva.cliente.post(`${lider}/offer`, { userId: g.bia.id }))).toEqual([
      403,
      'so_lider',
    ]);
    expect(await falhaDe(g.rui.cliente.post(`${lider}/offer`, { userId: g.ze.id }))).toEqual([
      404,
      'utilizador',
    ]);
    expect(await falhaDe(g.rui.cliente.post(`${lider}/request`, {}))).toEqual([409, 'ja_lider']);
    const { troca } = await g.eva.cliente.post(`${lider}/request`, {});
    const { id } = troca as Objeto;
    expect(await falhaDe(g.bia.cliente.post(`${lider}/request`, {}))).toEqual([
      409,
      'troca_pendente',
    ]);
    expect(await falhaDe(g.eva.cliente.post(`${lider}/swaps/${id}/accept`, {}))).toEqual([
      403,
      'nao_decide',
    ]);
    expect(await falhaDe(g.rui.cliente.post(`${lider}/swaps/${id}/cancel`, {}))).toEqual([
      403,
      'nao_autor',
    ]);
    expect(await falhaDe(g.rui.cliente.post(`${lider}/swaps/${id}/renunciar`, {}))).toEqual([
      404,
      'troca',
    ]);
    expect(await falhaDe(g.eva.cliente.post(`/sessions/${sessao}/stop`, { forcar: true }))).toEqual(
      [403, 'so_lider'],
    );
    expect(await falhaDe(g.ana.cliente.post(`/sessions/${sessao}/stop`, {}))).toEqual([
      403,
      'so_lider',
    ]);
    await g.ana.cliente.post(`/sessions/${sessao}/stop`, { forcar: true });
    expect((await g.eva.cliente.get(`/groups/${g.id}/live`)).sessoes).toEqual([]);
  });
});

describe('group rides: the live view and the live channel', () => {
  it('tell of the ride, the leader’s points, each member’s newest point and its end', async () => {
    const g = await grupo();
    const escuta = await Escuta.de(g.eva.token, g.id);
    const sessao = await iniciar(g.rui, g.id);
    const sessionId = sessao.id as string;
    expect(await escuta.proxima('sessao')).toEqual({ tipo: 'sessao', sessao, estado: 'inicio' });

    await enviar(g.rui, sessionId, [ponto(20), ponto(30)]);
    expect(await escuta.proxima('lider')).toEqual({
      tipo: 'lider',
      sessionId,
      pontos: [ponto(30), ponto(20)],
    });
    expect(await escuta.proxima('membro')).toEqual({
      tipo: 'membro',
      userId: g.rui.id,
      username: expect.stringMatching(/^passeio_/),
      ponto: ponto(20),
    });
    await enviar(g.eva, sessionId, [ponto(10, 40.6)]);
    expect((await escuta.proxima('membro')).userId).toBe(g.eva.id);
    // An older point of Eva's is stored but is not her newest.
    await enviar(g.eva, sessionId, [ponto(40, 40.7)]);
    expect(await escuta.restantes()).toEqual([]);

    const vivo = await g.bia.cliente.get(`/groups/${g.id}/live`);
    expect(vivo).toEqual({
      sessoes: [sessao],
      lideres: [
        {
          sessionId,
          rasto: [ponto(30), ponto(20)],
          liderancas: [{ userId: g.rui.id, desde: sessao.inicio }],
        },
      ],
      membros: expect.arrayContaining([
        expect.objectContaining({ userId: g.rui.id, ...ponto(20) }),
        expect.objectContaining({ userId: g.eva.id, ...ponto(10, 40.6) }),
      ]),
      trocas: [],
    });

    await g.rui.cliente.post(`/sessions/${sessionId}/stop`, {});
    expect(await escuta.proxima('sessao')).toMatchObject({
      estado: 'fim',
      sessao: { id: sessionId, fim: expect.any(String) },
    });
    expect((await g.bia.cliente.get(`/groups/${g.id}/live`)).sessoes).toEqual([]);
  });

  it('a leader who starts another ride of the group ends his earlier one', async () => {
    const g = await grupo();
    const primeira = (await iniciar(g.rui, g.id)).id;
    const deAna = (await iniciar(g.ana, g.id)).id;
    const segunda = (await iniciar(g.rui, g.id)).id;
    const { sessoes } = await g.eva.cliente.get(`/groups/${g.id}/live`);
    expect((sessoes as Objeto[]).map((s) => s.id)).toEqual([deAna, segunda]);
    expect(primeira).not.toBe(segunda);
  });
});

describe('group rides: leadership exchanges', () => {
  it('a request accepted hands the lead over: everyone hears it, the track takes each point by who led when it was recorded', async () => {
    const g = await grupo();
    const sessionId = (await iniciar(g.rui, g.id)).id as string;
    const doPrimeiro = ponto(30);
    await enviar(g.rui, sessionId, [doPrimeiro]);
    const escuta = await Escuta.de(g.bia.token, g.id);
    const lider = `/sessions/${sessionId}/leader`;

    const { troca } = await g.eva.cliente.post(`${lider}/request`, {});
    expect(troca).toEqual({
      id: expect.any(String),
      sessionId,
      tipo: 'pedido',
      deId: g.eva.id,
      paraId: g.eva.id,
      decideId: g.rui.id,
      deNome: 'Teste',
      paraNome: 'Teste',
      restaS: 60,
    });
    expect(await escuta.proxima('troca_pedida')).toEqual({ tipo: 'troca_pedida', troca });
    expect((await g.bia.cliente.get(`/groups/${g.id}/live`)).trocas).toEqual([troca]);

    agora += 15_000;
    const id = (troca as Objeto).id as string;
    const { concluida } = await g.rui.cliente.post(`${lider}/swaps/${id}/accept`, {});
    expect(concluida).toEqual({
      trocaId: id,
      sessionId,
      liderAntigo: g.rui.id,
      liderNovo: g.eva.id,
      nomeAntigo: 'Teste',
      nomeNovo: 'Teste',
      quando: new Date(agora).toISOString(),
    });
    expect(await escuta.proxima('troca_concluida')).toEqual({
      tipo: 'troca_concluida',
      ...(concluida as Objeto),
    });
    expect(await falhaDe(g.rui.cliente.post(`${lider}/swaps/${id}/accept`, {}))).toEqual([
      409,
      'troca_aceite',
    ]);
    expect(await falhaDe(g.eva.cliente.post(`${lider}/swaps/${id}/cancel`, {}))).toEqual([
      409,
      'troca_aceite',
    ]);

    // A point goes to the track by who led when it was recorded, whenever it arrives.
    const passagem = agora;
    const tardio = ponto(5);
    agora += 10_000;
    const antesDeLiderar = ponto(12);
    const deEva = ponto(4);
    await enviar(g.rui, sessionId, [tardio, ponto(3)]);
    expect((await escuta.proxima('lider')).pontos).toEqual([tardio]);
    await enviar(g.eva, sessionId, [antesDeLiderar, deEva]);
    expect((await escuta.proxima('lider')).pontos).toEqual([deEva]);
    const vivo = await g.bia.cliente.get(`/groups/${g.id}/live`);
    expect(vivo.sessoes).toEqual([expect.objectContaining({ liderId: g.eva.id })]);
    expect(vivo.lideres).toEqual([
      {
        sessionId,
        rasto: [doPrimeiro, tardio, deEva],
        liderancas: [
          { userId: g.rui.id, desde: expect.any(String) },
          { userId: g.eva.id, desde: new Date(passagem).toISOString() },
        ],
      },
    ]);
    // The new leader stops the ride; the old one no longer may.
    expect(await falhaDe(g.rui.cliente.post(`/sessions/${sessionId}/stop`, {}))).toEqual([
      403,
      'so_lider',
    ]);
    await g.eva.cliente.post(`/sessions/${sessionId}/stop`, {});
  });

  it('an offer declined, one cancelled, one replaced by an administrator’s choice, one left to expire', async () => {
    const g = await grupo();
    const sessionId = (await iniciar(g.rui, g.id)).id as string;
    const escuta = await Escuta.de(g.bia.token, g.id);
    const lider = `/sessions/${sessionId}/leader`;
    const oferecer = async (quem: Pessoa, userId: string) =>
      ((await quem.cliente.post(`${lider}/offer`, { userId })).troca as Objeto).id as string;

    const recusada = await oferecer(g.rui, g.eva.id);
    await g.eva.cliente.post(`${lider}/swaps/${recusada}/decline`, {});
    expect(await escuta.proxima('troca_recusada')).toMatchObject({
      troca: { id: recusada, tipo: 'oferta', deId: g.rui.id, decideId: g.eva.id },
    });

    const cancelada = await oferecer(g.rui, g.eva.id);
    await g.rui.cliente.post(`${lider}/swaps/${cancelada}/cancel`, {});
    expect(await escuta.proxima('troca_caducada')).toMatchObject({
      troca: { id: cancelada },
      motivo: 'cancelado',
    });

    const substituida = await oferecer(g.rui, g.eva.id);
    const forcada = await oferecer(g.ana, g.bia.id);
    expect(await escuta.proxima('troca_caducada')).toMatchObject({
      troca: { id: substituida },
      motivo: 'substituido',
    });
    expect((await g.eva.cliente.get(`/groups/${g.id}/live`)).trocas).toEqual([
      expect.objectContaining({ id: forcada, tipo: 'forcado', deId: g.ana.id, decideId: g.bia.id }),
    ]);

    agora += 45_000;
    const [vista] = (await g.eva.cliente.get(`/groups/${g.id}/live`)).trocas as Objeto[];
    expect(vista.restaS).toBe(15);
    agora += 15_000;
    expect(await falhaDe(g.bia.cliente.post(`${lider}/swaps/${forcada}/accept`, {}))).toEqual([
      410,
      'troca_caducada',
    ]);
    expect(await escuta.proxima('troca_caducada')).toMatchObject({
      troca: { id: forcada },
      motivo: 'expirada',
    });
    expect((await g.eva.cliente.get(`/groups/${g.id}/live`)).trocas).toEqual([]);
  });
});
