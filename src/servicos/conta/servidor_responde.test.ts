/*
 * Checks the probe of a new server address over real HTTP, then the move to that address with its
 * three steps replaced by functions that log their calls. The probe cases use a local server
 * shared by the whole file and a scripted one whose reply each case sets through `guiao` before
 * asking. What the scripted server received is read back from `pedidos`.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { adiado } from '../../../testes/apoio/adiado';
import { enderecoFechado } from '../../../testes/apoio/endereco_fechado';
import { type Guiao, usarServidorGuiado } from '../../../testes/apoio/servidor_guiado';
import { iniciarServidorDeTeste } from '../../../testes/apoio/servidor_local';
import type { ServidorLocal } from '../../../servidor-local/servidor';
import { mudarServidorSeResponder, servidorResponde } from './servidor_responde';

const servidor = usarServidorGuiado();
let local: ServidorLocal;

beforeAll(async () => {
  local = await iniciarServidorDeTeste();
});
afterAll(() => local.fechar());

describe('servidorResponde', () => {
  it('knows the local server, asking its health route once', async () => {
    expect(await servidorResponde(local.baseUrl)).toBe(true);
    servidor.guiao = () => ({ status: 200, corpo: { app: 'wandermoss', versao: '2' } });
    expect(await servidorResponde(servidor.baseUrl)).toBe(true);
    // Exactly one request may arrive, and without a token, since the address may turn out not to
    // be the app's.
    expect(servidor.pedidos.map((p) => [p.metodo, p.caminho, p.token])).toEqual([
      ['GET', '/wandermoss/api/saude', undefined],
    ]);
  });

  // The 500 carries the right body, so only the status can turn it down. The list holds the right
  // name but has no `app` field. The web page and the empty body make `JSON.parse` throw, which
  // ends in false like the dropped connection.
  it.each<[string, Guiao]>([
    ['a 404', () => ({ status: 404, corpo: { erro: 'nao_encontrado' } })],
    ['a 500 that names the app', () => ({ status: 500, corpo: { app: 'wandermoss' } })],
    ['another app', () => ({ status: 200, corpo: { app: 'outra' } })],
    ['an empty object', () => ({ status: 200, corpo: {} })],
    ['a list', () => ({ status: 200, corpo: ['wandermoss'] })],
    ['a web page', () => ({ status: 200, corpo: '<html>ok</html>', tipo: 'text/html' })],
    ['an empty body', () => ({ status: 200 })],
    ['a dropped connection', () => 'rede'],
  ])('is false for %s', async (_caso, guiao) => {
    servidor.guiao = guiao;
    expect(await servidorResponde(servidor.baseUrl)).toBe(false);
  });

  it('is false where nothing listens', async () => {
    expect(await servidorResponde(await enderecoFechado())).toBe(false);
  });

  it('waits 8 s at most, for the body too', async () => {
    // Only the timeout functions are faked, so the network exchange still runs in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const chegou = adiado();
      // Headers go out, the body never ends.
      servidor.guiao = (_pedido, resposta) => {
        resposta.writeHead(200, { 'content-type': 'application/json' });
        resposta.write('{"app":');
        chegou.resolver();
      };
      let resultado: boolean | undefined;
      const pergunta = servidorResponde(servidor.baseUrl).then((r) => (resultado = r));
      // Fake time moves only once the reply has begun, so the limit runs out while the body is
      // awaited. 7,999 ms leaves the question open and 1 ms more reaches the 8,000 ms limit.
      await chegou.promessa;
      await vi.advanceTimersByTimeAsync(7_999);
      expect(resultado).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      await pergunta;
      expect(resultado).toBe(false);
    } finally {
      vi.useRealTimers();
      servidor.cortarLigacoes();
    }
  });
});

describe('mudarServidorSeResponder', () => {
  it('stores and switches only where the app server answers, in that order', async () => {
    const feito: string[] = [];
    const passos = (responde: boolean) => ({
      responde: async (url: string) => (feito.push(`responde ${url}`), responde),
      guardar: async (url: string) => void feito.push(`guardar ${url}`),
      mudar: (url: string) => void feito.push(`mudar ${url}`),
    });
    expect(await mudarServidorSeResponder('https://x.pt', passos(false))).toBe('sem_resposta');
    expect(feito).toEqual(['responde https://x.pt']);
    // The steps close over this same array, so it is emptied in place before the second run.
    feito.length = 0;
    expect(await mudarServidorSeResponder('https://y.pt', passos(true))).toBe('mudado');
    expect(feito).toEqual(['responde https://y.pt', 'guardar https://y.pt', 'mudar https://y.pt']);
  });
});
