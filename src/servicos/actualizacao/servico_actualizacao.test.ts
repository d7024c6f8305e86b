/*
 * Checks the app's own update from the offer to the installer, with files and installer replaced
 * by in-memory fakes. The first group runs against the local server, which builds a package of the
 * requested size, and follows one version through `verificar`, `descarregar` and `instalar`. The
 * second scripts replies by hand for what a well-behaved server does not send: bodies without a
 * length, cut off, silent or short. Most failures are checked twice, by their message and by an
 * empty file store, since a failed download must leave nothing behind.
 */
import { createHash } from 'node:crypto';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { iniciarServidorLocal, type ServidorLocal } from '../../../servidor-local/servidor';
import { usarServidorGuiado } from '../../../testes/apoio/servidor_guiado';
import { AbridorFicheirosFalso } from '../../plataforma/abridor_ficheiros/abridor_ficheiros_falso';
import type { DescargaHttp } from '../../plataforma/descarga/descarga';
import { DescargaFalsa } from '../../plataforma/descarga/descarga_falso';
import { DescargaNavegador } from '../../plataforma/descarga/descarga_navegador';
import { FicheirosEmMemoria } from '../../plataforma/ficheiros_temporarios/ficheiros_temporarios_falso';
import {
  CancelaDescarga,
  DescargaCancelada,
  ServicoActualizacao,
  VersaoRemota,
} from './servico_actualizacao';

/**
 * The base address gets a trailing slash on purpose: `_base` strips it, and without that the paths
 * would hold "//instalar". Each call has its own files and installer, so no test sees another's.
 */
function servico(baseUrl: string, instalado = 1, descarga: DescargaHttp = new DescargaNavegador()) {
  const ficheiros = new FicheirosEmMemoria('/tmp/wm');
  const abridor = new AbridorFicheirosFalso();
  const actualizacao = new ServicoActualizacao(() => `${baseUrl}/`, instalado, {
    descarga,
    ficheiros,
    abridor,
  });
  return { actualizacao, ficheiros, abridor, descarga };
}

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('ServicoActualizacao against servidor-local', () => {
  let servidor: ServidorLocal;

  beforeAll(async () => {
    const pastaApp = await mkdtemp(join(tmpdir(), 'wandermoss-actualizacao-'));
    servidor = await iniciarServidorLocal({ pastaApp, modoTeste: true, registo: () => {} }, 0);
  });

  afterAll(() => servidor.fechar());

  async function oferecer(versao: string, codigo: number, tamanhoBytes: number) {
    await fetch(`${servidor.baseUrl}/teste/instalar`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ versao, codigo, tamanhoBytes, novidades: 'Mapas novos' }),
    });
  }

  it('offers only a newer build, downloads its package whole and hands it to the installer', async () => {
    await oferecer('1.4.0', 5, 200_000);
    // Build 5 is installed and build 5 is on offer: `verificar` wants a strictly higher code, so
    // there is no offer. With 4 installed, the same package is offered.
    expect(await servico(servidor.baseUrl, 5).actualizacao.verificar()).toBeUndefined();
    const { actualizacao, ficheiros, abridor } = servico(servidor.baseUrl, 4);
    const versao = await actualizacao.verificar();
    expect(versao).toMatchObject({ versao: '1.4.0', codigo: 5, novidades: 'Mapas novos' });

    const progresso: [number, number][] = [];
    const caminho = await actualizacao.descarregar(versao!, new CancelaDescarga(), (r, t) =>
      progresso.push([r, t]),
    );
    expect(caminho).toBe('/tmp/wm/wandermoss-1_4_0.apk');
    expect(progresso.at(-1)).toEqual([200_000, 200_000]);
    // Hashes what was really stored, so a piece lost or written out of order would show here even
    // with the right length.
    expect(sha(ficheiros.bytes(caminho)!)).toBe(versao!.sha256);

    await actualizacao.instalar(caminho);
    expect(abridor.abertos).toEqual([{ caminho, tipo: 'application/vnd.android.package-archive' }]);
    // The installer's refusal arrives as a value, not an exception; `instalar` has to turn it into
    // a failure carrying the message.
    abridor.resposta = { aberto: false, mensagem: 'sem instalador' };
    await expect(actualizacao.instalar(caminho)).rejects.toThrow('instalador: sem instalador');
  });

  it('replaces an earlier file of the same version, and names the file by a clean version', async () => {
    // The slashes and dots of this version must not reach the path, or the file could land outside
    // the temporary directory.
    await oferecer('../../2.0 beta', 9, 1000);
    const { actualizacao, ficheiros } = servico(servidor.baseUrl);
    const versao = (await actualizacao.verificar())!;
    // Plants 5000 bytes where the download will go. The new package has 1000, so any remainder of
    // the old file would show in the length.
    await ficheiros.escrever('/tmp/wm/wandermoss-2_0_beta.apk', 'x'.repeat(5000));
    const caminho = await actualizacao.descarregar(versao, new CancelaDescarga(), () => undefined);
    expect([caminho, ficheiros.bytes(caminho)?.length]).toEqual([
      '/tmp/wm/wandermoss-2_0_beta.apk',
      1000,
    ]);
    expect([...ficheiros.ficheiros.keys()]).toEqual([caminho]);
  });
});

describe('ServicoActualizacao against a scripted server', () => {
  const guiado = usarServidorGuiado();
  // The values 0 to 255 repeated 16 times, so a shifted or missing piece changes the hash.
  const PACOTE = Uint8Array.from({ length: 4096 }, (_, i) => i % 256);
  // `in` tells an explicit `sha256: undefined` from an absent one: the first gives a version
  // without a hash, the second the right hash of `PACOTE`. With `??` both would get the hash.
  const versao = (extra: Partial<VersaoRemota> = {}) =>
    new VersaoRemota(
      extra.versao ?? '3.0',
      3,
      '',
      0,
      'sha256' in extra ? extra.sha256 : sha(PACOTE),
    );

  afterEach(() => {
    vi.useRealTimers();
  });

  // The installed build is 1, so code 3 would be offered if readable. 3.9 is cut to 3, and missing
  // optional fields get their defaults; a malformed hash rejects the whole version rather than
  // being dropped.
  it.each([
    [
      { versao: '3.0', codigo: 3.9 },
      { versao: '3.0', codigo: 3, novidades: '', tamanhoMb: 0 },
    ],
    [{ versao: '3.0', codigo: 3, sha256: 'nao-e-hash' }, undefined],
    [{ versao: '3.0' }, undefined],
    [{ codigo: 3 }, undefined],
    ['[1, 2]', undefined],
  ])('reads %j as %j', async (corpo, esperado) => {
    guiado.guiao = () => ({ status: 200, corpo });
    const lida = await servico(guiado.baseUrl).actualizacao.verificar();
    if (esperado === undefined) expect(lida).toBeUndefined();
    else expect(lida).toMatchObject(esperado);
  });

  it('without a content length, takes the package only when its SHA-256 says it is whole', async () => {
    // No content-length is set, so Node sends the body in chunks and the client has no total to
    // compare with; progress then reports −1.
    guiado.guiao = (_pedido, resposta) => {
      resposta.writeHead(200, { 'content-type': 'application/octet-stream' });
      resposta.write(PACOTE.subarray(0, 1000));
      resposta.end(PACOTE.subarray(1000));
    };
    const { actualizacao, ficheiros } = servico(guiado.baseUrl);
    const progresso: number[] = [];
    const caminho = await actualizacao.descarregar(versao(), new CancelaDescarga(), (_r, total) =>
      progresso.push(total),
    );
    expect([ficheiros.bytes(caminho)?.length, new Set(progresso)]).toEqual([4096, new Set([-1])]);

    await expect(
      actualizacao.descarregar(
        versao({ sha256: undefined }),
        new CancelaDescarga(),
        () => undefined,
      ),
    ).rejects.toThrow('descarga sem tamanho nem sha256: 4096 bytes');
    // A well-formed hash of the wrong bytes (the package without its first one), so the comparison
    // fails and not the format.
    await expect(
      actualizacao.descarregar(
        versao({ sha256: sha(PACOTE.subarray(1)) }),
        new CancelaDescarga(),
        () => undefined,
      ),
    ).rejects.toThrow('descarga: sha256 não confere');
    // All three downloads use the same path, so the file of the first, successful one is gone as
    // well: each new download deletes it before starting.
    expect(ficheiros.ficheiros.size).toBe(0);
  });

  it('fails a body cut off before its end, and leaves no file', async () => {
    guiado.guiao = (_pedido, resposta) => {
      resposta.writeHead(200, { 'content-type': 'application/octet-stream' });
      // The connection is cut only once the first 1000 bytes were handed over, so the failure
      // falls in the middle of the body and not before it.
      resposta.write(PACOTE.subarray(0, 1000), () => resposta.destroy());
    };
    const { actualizacao, ficheiros } = servico(guiado.baseUrl);
    await expect(
      actualizacao.descarregar(versao(), new CancelaDescarga(), () => undefined),
    ).rejects.toThrow();
    expect(ficheiros.ficheiros.size).toBe(0);
  });

  it('fails with "descarga parada" after 30 s without a piece, and leaves no file', async () => {
    // Only these two timers are faked; the request still travels over a real socket, and the test
    // waits for it in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    guiado.guiao = (_pedido, resposta) => {
      resposta.writeHead(200, { 'content-length': PACOTE.length });
      resposta.write(PACOTE.subarray(0, 100));
    };
    const { actualizacao, ficheiros } = servico(guiado.baseUrl);
    let primeiro!: () => void;
    const recebido = new Promise<void>((pronto) => (primeiro = pronto));
    const descarga = actualizacao.descarregar(versao(), new CancelaDescarga(), () => primeiro());
    // The handler is attached before the clock moves: the download fails while the test awaits the
    // timers, and would otherwise be an unhandled rejection.
    const falha = descarga.catch((erro: unknown) => erro);
    // The clock starts moving only after the first piece, so the 30 s measure silence within the
    // body, not the wait for the headers.
    await recebido;
    await vi.advanceTimersByTimeAsync(29_999);
    // One millisecond short of the limit, the partial file is still there and the download still
    // open.
    expect(ficheiros.ficheiros.size).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(String(await falha)).toContain('descarga parada');
    expect(ficheiros.ficheiros.size).toBe(0);
  });

  it('a cancellation before the body fails at once; one during it ends the download and removes the file', async () => {
    guiado.guiao = (_pedido, resposta) => {
      resposta.writeHead(200, { 'content-length': PACOTE.length });
      resposta.write(PACOTE.subarray(0, 100));
    };
    const { actualizacao, ficheiros } = servico(guiado.baseUrl);
    const antes = new CancelaDescarga();
    // Nothing has set `aoCancelar` yet, so this only raises the flag; `descarregar` finds it after
    // the headers and before reading any piece.
    antes.cancelar();
    await expect(actualizacao.descarregar(versao(), antes, () => undefined)).rejects.toBeInstanceOf(
      DescargaCancelada,
    );

    const durante = new CancelaDescarga();
    // Cancels from inside the first progress call. The server never ends this body, so the
    // download can finish only through the cancellation.
    const descarga = actualizacao.descarregar(versao(), durante, () => durante.cancelar());
    await expect(descarga).rejects.toThrow('descarga cancelada');
    expect(ficheiros.ficheiros.size).toBe(0);
  });

  it('fails a refused download with its status, and a body shorter than announced as truncated', async () => {
    guiado.guiao = () => ({ status: 404, corpo: { erro: 'nao_encontrado' } });
    await expect(
      servico(guiado.baseUrl).actualizacao.descarregar(
        versao(),
        new CancelaDescarga(),
        () => undefined,
      ),
    ).rejects.toThrow('descarga: estado 404');

    const falsa = new DescargaFalsa();
    // Announces 4096 bytes and gives 3000. The version has a hash too, but `_conferir` looks at
    // the length first, so the error names the truncation.
    falsa.respostas.set('https://servidor.pt/wandermoss/instalar/wandermoss.apk', {
      status: 200,
      tamanho: 4096,
      pedacos: [PACOTE.subarray(0, 3000)],
    });
    const { actualizacao, ficheiros } = servico('https://servidor.pt/wandermoss', 1, falsa);
    await expect(
      actualizacao.descarregar(versao(), new CancelaDescarga(), () => undefined),
    ).rejects.toThrow('descarga truncada: 3000 de 4096 bytes');
    expect(ficheiros.ficheiros.size).toBe(0);
  });

  it.each([
    ['http://servidor.pt/wandermoss', false],
    ['http://192.168.1.20:8080/wandermoss', false],
    ['http://localhost:8080/wandermoss', true],
    ['http://127.0.0.1:8080/wandermoss', true],
    ['https://servidor.pt/wandermoss', true],
  ])('from %s hands over a package: %s', async (base, aceita) => {
    const falsa = new DescargaFalsa();
    falsa.respostas.set(`${base}/instalar/wandermoss.apk`, {
      status: 200,
      tamanho: 4096,
      pedacos: [PACOTE],
    });
    falsa.respostas.set(`${base}/instalar/versao.json`, {
      status: 200,
      pedacos: [new TextEncoder().encode(JSON.stringify({ versao: '3.0', codigo: 3 }))],
    });
    const { actualizacao, abridor } = servico(base, 1, falsa);
    const oferta = await actualizacao.verificar();
    const descarga = actualizacao.descarregar(versao(), new CancelaDescarga(), () => undefined);
    // `instalar` does not depend on the download here; it checks the address again by itself, so a
    // path obtained earlier is refused too.
    const instalacao = actualizacao.instalar('/tmp/wm/wandermoss-3_0.apk');
    if (aceita) {
      expect(oferta?.codigo).toBe(3);
      await descarga;
      await instalacao;
      expect(abridor.abertos).toHaveLength(1);
    } else {
      expect(oferta).toBeUndefined();
      await expect(descarga).rejects.toThrow('sem https');
      await expect(instalacao).rejects.toThrow('instalador: ');
      // The refusal comes before any request leaves and before the installer is called.
      expect([falsa.pedidos, abridor.abertos]).toEqual([[], []]);
    }
  });
});
