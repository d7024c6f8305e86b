import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { falhaDe } from '../testes/apoio/api_erro';
import { pessoaDeTeste } from '../testes/apoio/contas';
import { jpegDeTeste } from '../testes/apoio/jpeg';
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
    const jpeg = jpegDeTeste();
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

  it('keeps only what reads as a JPEG, and serves it as nothing else', async () => {
    const ana = await pessoa();
    const enviar = (corpo: Uint8Array) =>
      fetch(`${servidor.baseUrl}/api/me/photo`, {
        method: 'PUT',
        headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${ana.token}` },
        body: corpo as Uint8Array<ArrayBuffer>,
      }).then(async (r) => [r.status, await r.json()] as const);
    const html = Buffer.from('<html><script>alert(1)</script></html>');
    for (const corpo of [
      Uint8Array.from([0xff, 0xd8, 0xff]),
      Buffer.concat([jpegDeTeste(), html]),
    ]) {
      expect(await enviar(corpo)).toEqual([400, { erro: 'foto_invalida' }]);
    }
    expect((await ana.cliente.get('/me')).fotoV).toBeNull();

    expect((await enviar(jpegDeTeste()))[0]).toBe(200);
    const foto = await fetch(`${servidor.baseUrl}/api/users/${ana.id}/photo?v=1`, {
      headers: { authorization: `Bearer ${ana.token}` },
    });
    expect([foto.headers.get('content-type'), foto.headers.get('x-content-type-options')]).toEqual([
      'image/jpeg',
      'nosniff',
    ]);
    expect(new Uint8Array(await foto.arrayBuffer())).toEqual(jpegDeTeste());
  });

  it('never gives a photo a version an earlier one had, across removals', async () => {
    const ana = await pessoa();
    const versoes: unknown[] = [];
    for (const passo of ['enviar', 'tirar', 'enviar', 'tirar', 'enviar']) {
      const eu =
        passo === 'enviar'
          ? await ana.cliente.putBytes(jpegDeTeste())
          : await ana.cliente.delete('/me/photo');
      versoes.push((eu as { fotoV: unknown }).fotoV);
    }
    expect(versoes).toEqual([1, null, 2, null, 3]);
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

  it('keeps 50 vehicles in use and refuses the next with the code the app knows, until one is deleted', async () => {
    const ana = await pessoa();
    const criar = () => ana.cliente.post('/me/vehicles', { tipo: 'btt', nome: 'Bina' });
    const criados = await Promise.all(Array.from({ length: 50 }, criar));
    expect(await falhaDe(criar())).toEqual([409, 'veiculos_cheio']);
    await ana.cliente.delete(`/me/vehicles/${criados[0].id as string}`);
    expect(await criar()).toMatchObject({ nome: 'Bina', apagado: false });
  });
});
