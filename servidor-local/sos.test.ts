import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { falhaDe } from '../testes/apoio/api_erro';
import { Chegadas } from '../testes/apoio/chegadas';
import { pessoaDeTeste, type PessoaTeste } from '../testes/apoio/contas';
import { type GrupoTeste, grupoDeTeste } from '../testes/apoio/grupo_teste';
import { iniciarServidorDeTeste } from '../testes/apoio/servidor_local';
import type { Objeto } from './http';
import type { ServidorLocal } from './servidor';

let servidor: ServidorLocal;
const ligacoes: WebSocket[] = [];

beforeAll(async () => {
  servidor = await iniciarServidorDeTeste();
});

afterAll(async () => {
  for (const ws of ligacoes) ws.close();
  await servidor.fechar();
});

/** A group of Ana (administrator), Rui (leader) and Eva (member); Zé is not in it. */
interface Grupo extends GrupoTeste {
  ze: PessoaTeste;
}

async function grupo(): Promise<Grupo> {
  const [g, ze] = await Promise.all([
    grupoDeTeste(servidor.baseUrl, 'sos'),
    pessoaDeTeste(servidor.baseUrl, 'sos'),
  ]);
  return { ...g, ze };
}

/** A live connection subscribed to the group: every message after "subscrito", in order. */
async function ouvir(quem: PessoaTeste, groupId: string): Promise<Chegadas<Objeto>> {
  const url = `${servidor.baseUrl.replace(/^http/, 'ws')}/ws?token=${quem.token}`;
  const ws = new WebSocket(url);
  ligacoes.push(ws);
  const chegadas = new Chegadas<Objeto>();
  ws.on('message', (dados) => chegadas.chegou(JSON.parse(String(dados)) as Objeto));
  await new Promise((aberto) => ws.once('open', aberto));
  ws.send(JSON.stringify({ tipo: 'subscrever', groupId }));
  expect(await chegadas.proxima()).toMatchObject({ tipo: 'subscrito' });
  return chegadas;
}

const sos = (quem: PessoaTeste, groupId: string, corpo: Objeto) =>
  quem.cliente.post(`/groups/${groupId}/sos`, corpo);

describe('servidor-local: an SOS call', () => {
  it('is known by its client id: the same call again answers as the first did, a later position is taken in', async () => {
    const g = await grupo();
    const vivo = await ouvir(g.ana, g.id);
    const corpo = { clientId: 'c-1', ts: '2026-03-05T10:00:00.000Z' };

    const primeira = await sos(g.eva, g.id, corpo);
    expect(primeira.sos).toMatchObject({
      clientId: 'c-1',
      groupId: g.id,
      userId: g.eva.id,
      estado: 'activo',
      lat: null,
      tsDevice: '2026-03-05T10:00:00.000Z',
    });
    expect(await sos(g.eva, g.id, corpo)).toEqual(primeira);
    const comPosicao = await sos(g.eva, g.id, { ...corpo, lat: 40.1, lon: -7.5 });
    expect(comPosicao.sos).toMatchObject({ id: (primeira.sos as Objeto).id, lat: 40.1, lon: -7.5 });

    expect(await g.rui.cliente.getLista(`/groups/${g.id}/sos`)).toEqual([comPosicao.sos]);
    expect(servidor.sos.chegadasDe('c-1')).toBe(3);
    // The live channel heard the call and its new position, not the repeat that changed nothing.
    expect(await vivo.proxima()).toEqual({ tipo: 'sos', sos: primeira.sos });
    expect(await vivo.proxima()).toEqual({ tipo: 'sos', sos: comPosicao.sos });
  });

  it.each<[string, (g: Grupo) => Promise<unknown>, [number, string]]>([
    ['from outside the group', (g) => sos(g.ze, g.id, { clientId: 'x' }), [403, 'so_membros']],
    [
      'to a group that does not exist',
      (g) => sos(g.eva, 'nenhum', { clientId: 'x' }),
      [404, 'grupo'],
    ],
    ['without a client id', (g) => sos(g.eva, g.id, { lat: 1, lon: 2 }), [400, 'clientId']],
    ['with one coordinate', (g) => sos(g.eva, g.id, { clientId: 'x', lat: 1 }), [400, 'posicao']],
    [
      'off the globe',
      (g) => sos(g.eva, g.id, { clientId: 'x', lat: 91, lon: 0 }),
      [400, 'posicao'],
    ],
    [
      'with a time that is none',
      (g) => sos(g.eva, g.id, { clientId: 'x', ts: 'ontem' }),
      [400, 'ts'],
    ],
    [
      "with another member's client id",
      async (g) => {
        await sos(g.eva, g.id, { clientId: 'da-eva' });
        return sos(g.rui, g.id, { clientId: 'da-eva' });
      },
      [409, 'client_id'],
    ],
    [
      'reading the list from outside',
      (g) => g.ze.cliente.getLista(`/groups/${g.id}/sos`),
      [403, 'so_membros'],
    ],
  ])('is refused %s', async (_caso, chamar, esperado) => {
    expect(await falhaDe(chamar(await grupo()))).toEqual(esperado);
  });
});

describe('servidor-local: resolving an SOS', () => {
  it('is for managers; the alert leaves the list, and the call posted again shows it resolved', async () => {
    const g = await grupo();
    const { sos: alerta } = (await sos(g.eva, g.id, { clientId: 'c-2', lat: 40, lon: -7 })) as {
      sos: Objeto;
    };
    const vivo = await ouvir(g.eva, g.id);
    const resolver = (quem: PessoaTeste, id = alerta.id as string) =>
      quem.cliente.post(`/sos/${id}/resolve`, { nota: 'Já chegámos' });

    expect(await falhaDe(resolver(g.eva))).toEqual([403, 'so_gestor']);
    expect(await falhaDe(resolver(g.ze))).toEqual([403, 'so_membros']);
    expect(await falhaDe(resolver(g.rui, 'nenhum'))).toEqual([404, 'sos']);

    const resolvido = await resolver(g.rui);
    expect(resolvido).toMatchObject({
      id: alerta.id,
      estado: 'resolvido',
      resolvidoPor: g.rui.id,
      nota: 'Já chegámos',
    });
    expect(await vivo.proxima()).toEqual({ tipo: 'sos', sos: resolvido });
    expect(await g.eva.cliente.getLista(`/groups/${g.id}/sos`)).toEqual([]);
    expect(await resolver(g.ana)).toEqual(resolvido);
    expect((await sos(g.eva, g.id, { clientId: 'c-2', lat: 41, lon: -8 })).sos).toEqual(resolvido);
  });
});
