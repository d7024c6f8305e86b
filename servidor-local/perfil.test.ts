import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { falhaDe } from '../testes/apoio/api_erro';
import { pessoaDeTeste } from '../testes/apoio/contas';
import { iniciarServidorLocal, type ServidorLocal } from './servidor';

let servidor: ServidorLocal;

beforeAll(async () => {
  const pastaApp = await mkdtemp(join(tmpdir(), 'wandermoss-perfil-servidor-'));
  servidor = await iniciarServidorLocal({ pastaApp, modoTeste: true, registo: () => {} }, 0);
});

afterAll(() => servidor.fechar());

const pessoa = () => pessoaDeTeste(servidor.baseUrl, 'perfils');

describe('servidor-local: photos and vehicles', () => {
  it('takes a photo only as JPEG from its owner, and shows it only to the signed in', async () => {
    const ana = await pessoa();
    const enviar = (tipo: string, corpo: Uint8Array, token?: string) =>
      fetch(`${servidor.baseUrl}/api/me/photo`, {
        method: 'PUT',
        headers: { 'content-type': tipo, ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: corpo as Uint8Array<ArrayBuffer>,
      }).then((r) => r.status);
    const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xdb]);
    expect(await enviar('image/jpeg', jpeg)).toBe(401);
    expect(await enviar('image/png', jpeg, ana.token)).toBe(415);
    expect(
      await enviar('image/jpeg', new Uint8Array(2 * 1024 * 1024 + 1).fill(0xff), ana.token),
    ).toBe(413);
    expect(await enviar('image/jpeg', jpeg, ana.token)).toBe(200);
    expect(await enviar('image/jpeg', jpeg, ana.token)).toBe(200);
    expect((await ana.cliente.get('/me')).fotoV).toBe(2);

    const foto = `${servidor.baseUrl}/api/users/${ana.id}/photo?v=2`;
    expect((await fetch(foto)).status).toBe(401);
    const rui = await pessoa();
    expect((await fetch(foto, { headers: { authorization: `Bearer ${rui.token}` } })).status).toBe(
      200,
    );
  });

  it("keeps one default vehicle, refuses bad fields, and lets nobody touch another's", async () => {
    const [ana, rui] = await Promise.all([pessoa(), pessoa()]);
    const a = await ana.cliente.post('/me/vehicles', {
      tipo: 'mota',
      nome: 'A',
      predefinido: true,
    });
    const b = await ana.cliente.post('/me/vehicles', {
      tipo: 'quad',
      nome: 'B',
      predefinido: true,
    });
    const lista = (await ana.cliente.getLista('/me/vehicles')) as Record<string, unknown>[];
    expect(lista.map((v) => [v.id, v.predefinido])).toEqual([
      [a.id, false],
      [b.id, true],
    ]);
    for (const corpo of [
      { tipo: 'barco', nome: 'x' },
      { tipo: 'mota', nome: '  ' },
      { tipo: 'mota', nome: 'x'.repeat(41) },
    ]) {
      expect((await falhaDe(ana.cliente.post('/me/vehicles', corpo)))[0]).toBe(400);
    }
    expect(
      await falhaDe(rui.cliente.patch(`/me/vehicles/${a.id as string}`, { nome: 'meu' })),
    ).toEqual([404, 'veiculo']);
    expect(await falhaDe(rui.cliente.delete(`/me/vehicles/${a.id as string}`))).toEqual([
      404,
      'veiculo',
    ]);
    expect(await rui.cliente.getLista('/me/vehicles')).toEqual([]);
  });
});
