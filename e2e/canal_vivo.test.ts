import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { postJson } from '../testes/apoio/contas';
import { grupoDeTeste } from '../testes/apoio/grupo_teste';
import { usarNavegador } from '../testes/apoio/navegador';

const testes = usarNavegador();
let pagina: Page;
const baseUrl = `${inject('urlApp')}wandermoss`;

beforeAll(async () => {
  pagina = await testes.paginaDeTeste('canal_vivo');
});

afterAll(async () => {
  await pagina?.evaluate(() => window.wmVivo.fechar());
});

function post(caminho: string, corpo: unknown): Promise<Record<string, unknown>> {
  return postJson(`${baseUrl}${caminho}`, corpo);
}

function estadosSao(esperados: boolean[]): Promise<unknown> {
  return pagina.waitForFunction(
    (texto) => window.wmVivo.estados().join() === texto,
    esperados.join(),
  );
}

describe('the live channel in the browser', () => {
  it('subscribes, receives a broadcast notice, and is subscribed again after the server drops the line', async () => {
    const { id: groupId, ana } = await grupoDeTeste(baseUrl, 'vivo');

    await pagina.evaluate(([token, id]) => window.wmVivo.ligar(token, id), [ana.token, groupId]);
    await estadosSao([true]);

    const aviso = (seq: number, texto: string) => ({
      tipo: 'aviso',
      aviso: { id: `a${seq}`, seq, groupId, userId: ana.id, texto, createdAt: new Date() },
    });
    const primeiro = aviso(1, 'Paragem na fonte');
    expect(await post('/teste/difundir', { groupId, mensagem: primeiro })).toEqual({ enviadas: 1 });
    await pagina.waitForFunction(() => window.wmVivo.mensagens().length === 2);

    expect(await post('/teste/cortar-vivo', {})).toEqual({ cortadas: 1 });
    await estadosSao([true, false, true]);
    const segundo = aviso(2, 'De volta');
    expect(await post('/teste/difundir', { groupId, mensagem: segundo })).toEqual({ enviadas: 1 });
    await pagina.waitForFunction(() => window.wmVivo.mensagens().length === 4);

    const recebidas = await pagina.evaluate(() =>
      window.wmVivo.mensagens().map((m) => (m.tipo === 'aviso' ? m.aviso.texto : m)),
    );
    const subscrito = { tipo: 'subscrito', groupId };
    expect(recebidas).toEqual([subscrito, 'Paragem na fonte', subscrito, 'De volta']);
  });
});
