import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LiveWs } from '../src/api/live_ws';
import type { MensagemViva } from '../src/api/mensagem_viva';
import { WebSocketNode } from '../src/plataforma/websocket/websocket_node';
import { falhaDe } from '../testes/apoio/api_erro';
import { type PessoaTeste as Pessoa, pessoaDeTeste } from '../testes/apoio/contas';
import { type GrupoTeste, grupoDeTeste } from '../testes/apoio/grupo_teste';
import { iniciarServidorLocal, type ServidorLocal } from './servidor';

let servidor: ServidorLocal;

beforeAll(async () => {
  const pastaApp = await mkdtemp(join(tmpdir(), 'wandermoss-avisos-'));
  servidor = await iniciarServidorLocal({ pastaApp, modoTeste: true, registo: () => {} }, 0);
});

afterAll(() => servidor.fechar());

type Json = Record<string, unknown>;

const pessoa = () => pessoaDeTeste(servidor.baseUrl, 'avisos');

/** The private group "Avisos": Ana administers it, Rui has the leader role, Eva is a member. */
function grupo(): Promise<GrupoTeste> {
  return grupoDeTeste(servidor.baseUrl, 'avisos', {
    nome: 'Avisos',
    publico: false,
    validadeHoras: 24,
    permanente: false,
  });
}

const avisos = (p: Pessoa, groupId: string, consulta = '') =>
  p.cliente.get(`/groups/${groupId}/notices${consulta}`).then((r) => r.avisos as Json[]);

describe('servidor-local: notices', () => {
  it('lets managers and the leader of an open ride post, members read, and nobody else', async () => {
    const [{ id: groupId, ana, eva }, ze] = await Promise.all([grupo(), pessoa()]);
    const caminho = `/groups/${groupId}/notices`;

    const { aviso } = await ana.cliente.post(caminho, { texto: '  Saída às 9h  ' });
    expect(aviso).toMatchObject({ seq: 1, userId: ana.id, tipo: 'texto', texto: 'Saída às 9h' });
    expect(await falhaDe(eva.cliente.post(caminho, { texto: 'eu também' }))).toEqual([
      403,
      'so_gestor',
    ]);
    expect(await falhaDe(avisos(ze, groupId))).toEqual([403, 'nao_membro']);
    expect(await falhaDe(ze.cliente.post(caminho, { texto: 'x' }))).toEqual([403, 'nao_membro']);

    // Eva leads the ride after an exchange: her quick notices go out.
    const sessao = await ana.cliente.post(`/groups/${groupId}/sessions`, {});
    const { troca } = await ana.cliente.post(`/sessions/${sessao.id}/leader/offer`, {
      userId: eva.id,
    });
    await eva.cliente.post(
      `/sessions/${sessao.id}/leader/swaps/${(troca as Json).id as string}/accept`,
      {},
    );
    expect(
      (await eva.cliente.post(caminho, { tipo: 'paragem', lat: 40.1, lon: -7.5 })).aviso,
    ).toMatchObject({ seq: 2, tipo: 'paragem', texto: '', lat: 40.1, lon: -7.5 });
    expect((await avisos(eva, groupId)).map((a) => a.seq)).toEqual([1, 2]);
  });

  it.each([
    [{ tipo: 'texto' }, 'texto'],
    [{ texto: 'x'.repeat(281) }, 'texto'],
    [{ tipo: 'festa', texto: 'x' }, 'tipo'],
    [{ tipo: 'paragem', lat: 40 }, 'posicao'],
    [{ tipo: 'paragem', lat: 91, lon: 0 }, 'posicao'],
    [{ texto: 'x', clientId: 7 }, 'clientId'],
  ])('refuses the notice %j with 400 %s', async (corpo, erro) => {
    const { id: groupId, ana } = await grupo();
    expect(await falhaDe(ana.cliente.post(`/groups/${groupId}/notices`, corpo))).toEqual([
      400,
      erro,
    ]);
  });

  it('gives back the first notice for a repeated clientId of the same author', async () => {
    const { id: groupId, ana } = await grupo();
    const caminho = `/groups/${groupId}/notices`;
    const primeiro = await ana.cliente.post(caminho, { tipo: 'reagrupar', clientId: 'c-1' });
    const repetido = await ana.cliente.post(caminho, { tipo: 'arrancar', clientId: 'c-1' });
    expect(repetido.aviso).toEqual(primeiro.aviso);
    expect(
      (await ana.cliente.post(caminho, { tipo: 'reagrupar', clientId: 'c-2' })).aviso,
    ).toMatchObject({ seq: 2 });
  });

  it('pages what comes after a sequence number by 100, and lists everything without one', async () => {
    const { id: groupId, ana } = await grupo();
    for (let i = 1; i <= 130; i++) {
      await ana.cliente.post(`/groups/${groupId}/notices`, { texto: `n${i}` });
    }
    const primeira = await avisos(ana, groupId, '?depois=0');
    expect([primeira.length, primeira[0].seq, primeira[99].seq]).toEqual([100, 1, 100]);
    expect((await avisos(ana, groupId, '?depois=100')).map((a) => a.seq)).toEqual(
      Array.from({ length: 30 }, (_, i) => 101 + i),
    );
    expect(await avisos(ana, groupId)).toHaveLength(130);
    expect(await falhaDe(avisos(ana, groupId, '?depois=-1'))).toEqual([400, 'depois']);
  });

  it("tells the group's live connections of each new notice and of a saved programme", async () => {
    const { id: groupId, ana, rui } = await grupo();
    const live = new LiveWs(new WebSocketNode(), servidor.baseUrl, rui.token, groupId);
    const recebidas: MensagemViva[] = [];
    live.mensagens.subscribe((m) => recebidas.push(m));
    try {
      await live.conectar();
      await expect.poll(() => recebidas.some((m) => m.tipo === 'subscrito')).toBe(true);
      await ana.cliente.post(`/groups/${groupId}/notices`, { texto: 'Olá' });
      await ana.cliente.put(`/groups/${groupId}/program`, { data: '2030-05-01', paragens: [] });
      await ana.cliente.put(`/groups/${groupId}/program`, { paragens: [] });
      await expect
        .poll(() => recebidas.filter((m) => m.tipo !== 'subscrito'))
        .toMatchObject([
          { tipo: 'aviso', aviso: { groupId, texto: 'Olá', seq: 1 } },
          { tipo: 'programa', groupId, programa: { data: '2030-05-01' } },
          { tipo: 'programa', groupId, programa: undefined },
        ]);
    } finally {
      live.fechar();
    }
  });
});
