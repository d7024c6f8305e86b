import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LeitorGpxFalso } from '../src/plataforma/leitor_gpx/leitor_gpx_falso';
import { falhaDe } from '../testes/apoio/api_erro';
import { type PessoaTeste as Pessoa, pessoaDeTeste } from '../testes/apoio/contas';
import { iniciarServidorLocal, type ServidorLocal } from './servidor';

let servidor: ServidorLocal;

beforeAll(async () => {
  const pastaApp = await mkdtemp(join(tmpdir(), 'wandermoss-historico-'));
  servidor = await iniciarServidorLocal({ pastaApp, modoTeste: true, registo: () => {} }, 0);
});

afterAll(() => servidor.fechar());

type Json = Record<string, unknown>;

const pessoa = () => pessoaDeTeste(servidor.baseUrl, 'hist');

const INICIO = Date.now() - 3_600_000;

/** Points every 10 s going north from (40, -7.5), about 11 m apart, climbing 1 m each. */
function pontos(n: number, desde = 0) {
  return Array.from({ length: n }, (_, i) => ({
    ts: new Date(INICIO + (desde + i) * 10_000).toISOString(),
    lat: 40 + (desde + i) * 0.0001,
    lon: -7.5,
    alt: 500 + desde + i,
    vel: 1.1,
  }));
}

/** Ana's group with Rui as member and one ride in which both recorded; Eva is in no group. */
async function passeio() {
  const [ana, rui, eva] = await Promise.all([pessoa(), pessoa(), pessoa()]);
  const grupo = await ana.cliente.post('/groups', {
    nome: 'Serra',
    modo: 'btt',
    publico: false,
    validadeHoras: 24,
    permanente: false,
    aprovarEntradas: false,
  });
  await rui.cliente.post('/groups/join', { codigo: grupo.codigo });
  const sessao = await ana.cliente.post(`/groups/${grupo.id as string}/sessions`, {});
  const sid = sessao.id as string;
  await ana.cliente.post(`/sessions/${sid}/positions`, { pontos: pontos(6) });
  await rui.cliente.post(`/sessions/${sid}/positions`, { pontos: pontos(3) });
  return { ana, rui, eva, grupoId: grupo.id as string, sid };
}

describe('servidor-local: history and shared rides', () => {
  it('lists each user their own rides with their figures, and a group only what was shared', async () => {
    const { ana, rui, grupoId, sid } = await passeio();
    const [linha] = (await ana.cliente.getLista('/me/history')) as Json[];
    expect(linha).toMatchObject({
      sessao: { id: sid, groupId: grupoId },
      grupo: { id: grupoId, nome: 'Serra', modo: 'btt', pessoal: false },
      estat: { duracaoS: 50, subidaM: 5, descidaM: 0, movimentoS: 50 },
      actividade: null,
      meu: true,
      de: null,
    });
    expect((linha.estat as Json).distanciaM).toBeCloseTo(56, -1);
    expect(await rui.cliente.getLista(`/groups/${grupoId}/activities`)).toEqual([]);

    await ana.cliente.patch(`/sessions/${sid}/activity`, {
      visibilidade: 'grupo',
      titulo: ' Volta ',
    });
    const partilhadas = (await rui.cliente.getLista(`/groups/${grupoId}/activities`)) as Json[];
    expect(partilhadas).toMatchObject([
      {
        sessao: { id: sid },
        meu: false,
        de: { userId: ana.id, nome: 'Teste' },
        actividade: { titulo: 'Volta', visibilidade: 'grupo', tipo: 'tt' },
      },
    ]);
  });

  it.each([
    ['eu', [403, 403]],
    ['grupo', [200, 403]],
    ['publico', [200, 200]],
  ] as const)(
    'a ride seen by "%s" opens its summary and GPX to the member and the stranger as %j',
    async (visibilidade, [membro, estranho]) => {
      const { ana, rui, eva, sid } = await passeio();
      await ana.cliente.patch(`/sessions/${sid}/activity`, { visibilidade });
      const estado = (quem: Pessoa) =>
        quem.cliente.get(`/sessions/${sid}/resumo?user=${ana.id}`).then(
          () => 200,
          (e: { status: number }) => e.status,
        );
      const estadoGpx = (quem: Pessoa) =>
        quem.cliente.getTexto(`/sessions/${sid}/gpx?user=${ana.id}`).then(
          () => 200,
          (e: { status: number }) => e.status,
        );
      expect([await estado(rui), await estado(eva)]).toEqual([membro, estranho]);
      expect([await estadoGpx(rui), await estadoGpx(eva)]).toEqual([membro, estranho]);
      expect(await estado(ana)).toBe(200);
    },
  );

  it("hides the part of a shared track inside its owner's privacy zone, from others only", async () => {
    const { ana, rui, sid } = await passeio();
    await ana.cliente.patch(`/sessions/${sid}/activity`, { visibilidade: 'grupo' });
    // The zone covers the third and fourth points (about 22 m and 33 m from the start).
    await ana.cliente.patch('/me', { casa: { lat: 40.00025, lon: -7.5, raioM: 8 } });
    const deAna = await ana.cliente.get(`/sessions/${sid}/resumo`);
    const deRui = await rui.cliente.get(`/sessions/${sid}/resumo?user=${ana.id}`);
    expect(deAna.pontos).toBe(6);
    expect((deRui.rasto as number[][]).map(([lat]) => Math.round((lat - 40) * 1e4))).toEqual([
      0, 1, 4, 5,
    ]);
    const gpx = await rui.cliente.getTexto(`/sessions/${sid}/gpx?user=${ana.id}`);
    const [trilho] = new LeitorGpxFalso().ler(gpx).trilhos;
    expect(trilho.map((segmento) => segmento.map((p) => Math.round((p.lat - 40) * 1e4)))).toEqual([
      [0, 1],
      [4, 5],
    ]);
  });

  it('takes an activity only from who rode or belongs, with their own vehicle', async () => {
    const { ana, rui, eva, sid } = await passeio();
    const carro = await rui.cliente.post('/me/vehicles', { tipo: 'carro', nome: 'Jipe' });
    const caminho = `/sessions/${sid}/activity`;
    expect(await falhaDe(eva.cliente.patch(caminho, { tipo: 'tt' }))).toEqual([403, 'nao_membro']);
    expect(await falhaDe(ana.cliente.patch(caminho, { veiculoId: carro.id }))).toEqual([
      404,
      'veiculo',
    ]);
    expect(await falhaDe(ana.cliente.patch(caminho, { visibilidade: 'todos' }))).toEqual([
      400,
      'visibilidade',
    ]);
    expect(await rui.cliente.patch(caminho, { veiculoId: carro.id })).toMatchObject({
      veiculo: { id: carro.id, passeios: 1 },
    });
    expect(await rui.cliente.patch(caminho, { veiculoId: null })).toMatchObject({ veiculo: null });
  });
});
