/*
 * Checks that data queued under one server is never sent to another, even when both have a user
 * with the same id. Two scripted servers record what they receive while the account moves from A
 * to B and back to A. The same path is run for positions, ride ends and SOS requests: queue on A,
 * see nothing leave while on B, then see one delivery on A. Each kind is also tried with data in
 * an older format that names no server and has to be tied to A on first contact.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Guiao, usarServidorGuiado } from '../../../testes/apoio/servidor_guiado';
import { sosDeTeste } from '../../../testes/apoio/sos';
import { Cliente } from '../../api/cliente';
import { Posicao } from '../../modelos/posicao';
import { Utilizador } from '../../modelos/utilizador';
import { ArmazemProtegidoFalso } from '../../plataforma/armazem_protegido/armazem_protegido_falso';
import type { BaseDados } from '../../plataforma/base_dados/base_dados';
import { BaseDadosNode } from '../../plataforma/base_dados/base_dados_node';
import { criarBloqueioEmMemoria } from '../../plataforma/bloqueio/bloqueio_falso';
import {
  criarPreferenciasFalsas,
  DiscoEmMemoria,
} from '../../plataforma/preferencias/preferencias_falso';
import { EnvioPosicoes } from '../gravacao/envio_posicoes';
import { abrirBaseFila, FICHEIRO_FILA, FilaPosicoes } from '../gravacao/fila_posicoes';
import { CHAVE_PARAGENS, ParagensPendentes } from '../passeio/paragens_pendentes';
import { CHAVE_PEDIDOS_SOS } from '../sos/fila_sos';
import { donoComServidor, donoDaConta, partesDoDono } from './dono_conta';
import { ArmazemConta } from './sessao_local';

const T0 = Date.UTC(2026, 2, 5, 10, 0, 0);

/** Accepts positions, ride ends and SOS requests, as the app's server does. */
const aceitar: Guiao = (pedido) => {
  // The count of stored positions comes from the request itself, so the totals checked later show
  // how many points were really sent.
  if (pedido.caminho.endsWith('/positions')) {
    const { pontos } = pedido.json() as { pontos: unknown[] };
    return { status: 200, corpo: { gravadas: pontos.length, repetidas: 0 } };
  }
  if (pedido.metodo === 'POST' && pedido.caminho.endsWith('/sos')) {
    // The reply repeats the clientId of the request, so the answer can be matched to the request
    // that caused it.
    const { clientId } = pedido.json() as { clientId: string };
    const sos = { id: 's1', clientId, groupId: 'g1', userId: 'u', username: 'eva' };
    return { status: 200, corpo: { sos: { ...sos, estado: 'activo', lat: 1, lon: 2 } } };
  }
  // Reads get an empty list, so a refresh brings in nothing that a test did not queue.
  if (pedido.metodo === 'GET') return { status: 200, corpo: { lista: [] } };
  return { status: 200, corpo: {} };
};

// Two servers of the app, each with a user of the same id "u".
const servidorA = usarServidorGuiado(aceitar);
/**
 * The script is the same on both servers, so B would accept misdirected data and the mistake would
 * show in its request list.
 */
const servidorB = usarServidorGuiado(aceitar);

/** What the server was sent: method and path, in order. */
const recebidos = (servidor: typeof servidorA) =>
  servidor.pedidos.filter((p) => p.metodo === 'POST').map((p) => p.caminho);

function utilizador(id: string): Utilizador {
  return Utilizador.fromJson({
    id,
    username: `u_${id}`,
    nome: 'Eva Lopes',
    telefone: '+351912345678',
    telefoneVerificado: true,
    lingua: 'pt',
  });
}

/**
 * The phone's stored account and the interface's client, signed in as "u" on a server, moved as
 * a server change and a sign-in there move them: the address stored, the client pointed there,
 * then the account of that server stored.
 */
async function telefone(disco = new DiscoEmMemoria()) {
  const preferencias = await criarPreferenciasFalsas(disco);
  const conta = new ArmazemConta(preferencias, new ArmazemProtegidoFalso(), servidorA.baseUrl);
  const cliente = new Cliente({ baseUrl: servidorA.baseUrl });
  // Between the first and the last step the old token is still on the client while the address is
  // new, so nothing may be sent until this has finished.
  const entrarEm = async (baseUrl: string, token: string) => {
    await conta.guardar({ baseUrl });
    cliente.baseUrl = baseUrl;
    await conta.guardar({ token, utilizador: utilizador('u') });
    cliente.token = token;
  };
  await entrarEm(servidorA.baseUrl, 'tA');
  // The account is read on each call, so the queues follow a change of account without being built
  // again.
  const meuDono = async () => (await conta.ler()).dono;
  return { preferencias, conta, cliente, entrarEm, meuDono };
}

describe('donoDaConta', () => {
  it('names the server and the user, and tells an owner of a user id alone', () => {
    const dono = donoDaConta('https://a.pt/api', 'u');
    // The user id is equal on both sides; only the server address tells the owners apart.
    expect(dono).not.toBe(donoDaConta('https://b.pt/api', 'u'));
    expect(partesDoDono(dono)).toEqual({ baseUrl: 'https://a.pt/api', userId: 'u' });
    // An owner that already names a server keeps it, whatever address is offered. Without this,
    // data from A would move to B on the first read there.
    expect(donoComServidor(dono, 'https://b.pt/api')).toBe(dono);
    // Text that is not a pair of server and user counts as a bare user id, even when it is valid
    // JSON: ["u"] has one element and [1,"u"] has a number where the address belongs.
    for (const antigo of ['u', '[u]', '["u"]', '[1,"u"]', '']) {
      expect(partesDoDono(antigo)).toBeUndefined();
      expect(donoComServidor(antigo, 'https://a.pt/api')).toBe(
        donoDaConta('https://a.pt/api', antigo),
      );
    }
  });
});

describe('nothing queued for an old server reaches a new one', () => {
  let pasta: string;
  const abertas: BaseDados[] = [];

  beforeEach(async () => {
    pasta = await mkdtemp(join(tmpdir(), 'wandermoss-dono-'));
  });

  afterEach(async () => {
    // The databases are closed before their folder is removed, and splice empties the list so that
    // the next test does not close them again.
    for (const bd of abertas.splice(0)) await bd.fechar();
    await rm(pasta, { recursive: true, force: true });
  });

  const ligar = () => {
    const bd = new BaseDadosNode(join(pasta, FICHEIRO_FILA));
    abertas.push(bd);
    return bd;
  };

  /** A queue file of the version before owners named their server, with rows of "u". */
  async function filaAntiga(): Promise<void> {
    // This connection is not added to abertas, because it is closed below, before the queue under
    // test opens the same file.
    const bd = new BaseDadosNode(join(pasta, FICHEIRO_FILA));
    await bd.executar(
      'CREATE TABLE fila (id INTEGER PRIMARY KEY AUTOINCREMENT, session_id TEXT NOT NULL, ' +
        'ts INTEGER NOT NULL, lat REAL NOT NULL, lon REAL NOT NULL, alt REAL, vel REAL, ' +
        'precisao REAL, bateria INTEGER, enviado INTEGER NOT NULL DEFAULT 0, user_id TEXT, ' +
        'correccao INTEGER)',
    );
    for (const i of [0, 1]) {
      // ts is in microseconds, hence the factor of 1000 over the milliseconds of T0; the two rows
      // lie five seconds apart.
      await bd.executar(
        "INSERT INTO fila (session_id, ts, lat, lon, user_id) VALUES ('s1', ?, 38.7, -9.1, 'u')",
        [(T0 + i * 5000) * 1000],
      );
    }
    // The version number is written by hand so that opening the file treats it as an older schema.
    await bd.executar('PRAGMA user_version = 3');
    await bd.fechar();
  }

  it.each([
    ['queued on server A', false],
    ['of an older version (the user id alone), opened on server A', true],
  ])(
    'positions %s wait while "u" of server B is signed in, and go to A once back',
    async (_caso, antiga) => {
      // The old file must exist before abrirBaseFila runs, and that must run while A is signed in,
      // since the rows hold only "u" and the account read at opening supplies the server.
      if (antiga) await filaAntiga();
      const t = await telefone();
      const bd = await abrirBaseFila(
        async () => ligar(),
        () => t.conta.ler({ recarregar: true }),
      );
      const fila = new FilaPosicoes(bd, t.meuDono);
      if (!antiga) {
        for (const i of [0, 1]) {
          await fila.adicionar(
            's1',
            new Posicao({ ts: new Date(T0 + i * 5000), lat: 38.7, lon: -9.1 }),
          );
        }
      }
      const envio = new EnvioPosicoes(t.cliente, fila);

      // The user id stays "u" here; only the server changes.
      await t.entrarEm(servidorB.baseUrl, 'tB');
      // With B signed in, the rows of A are invisible to every operation tried: sending, listing,
      // restoring rejected rows and closing the ride.
      expect(await envio.enviarTodasPendentes()).toEqual({ gravadas: 0, repetidas: 0 });
      expect(await fila.sessoesComPendentes()).toEqual([]);
      expect(await fila.reporRejeitadas()).toBe(0);
      expect(await fila.fecharSessao('s1')).toBe(0);

      await t.entrarEm(servidorA.baseUrl, 'tA2');
      expect(await fila.sessoesComPendentes()).toEqual(['s1']);
      // Both points go in a single request, which is why one path is expected below for two stored
      // positions.
      expect(await envio.enviarTodasPendentes()).toEqual({ gravadas: 2, repetidas: 0 });
      expect(recebidos(servidorB)).toEqual([]);
      expect(recebidos(servidorA)).toEqual(['/wandermoss/api/sessions/s1/positions']);
      // The queue keeps the owner and not the token: delivery uses the token of the new sign-in,
      // not the one in force when the points were queued.
      expect(servidorA.pedidos.map((p) => p.token)).toEqual(['tA2']);
    },
  );

  it.each([
    ['kept on server A', 'juntar', false],
    ['of an older version (the user id alone), first read on server A signed in', 'antiga', false],
    ['of an older version, first read on server A signed out', 'antiga', true],
  ])(
    'a ride end %s is not posted by "u" of server B, and is posted once back on A',
    async (_caso, como, saiu) => {
      const disco = new DiscoEmMemoria();
      // The older entry joins the ride and the user id with a bar and names no server.
      if (como === 'antiga') disco.valores.set(CHAVE_PARAGENS, ['s1|u']);
      const t = await telefone(disco);
      const paragens = ParagensPendentes.emDisco(t.preferencias, {
        dono: t.meuDono,
        // The address is asked for separately from the owner because an old entry may be read
        // while nobody is signed in.
        servidor: async () => t.cliente.baseUrl,
        bloqueio: criarBloqueioEmMemoria(),
      });
      if (como === 'juntar') await paragens.juntar('s1');
      if (saiu) await t.conta.limpar();
      // Signed out, the list is empty, yet this read matters: it happens while the client still
      // points at A, and the old entry must end up tied to A and not to B.
      expect(await paragens.lista()).toEqual(saiu ? [] : ['s1']);

      await t.entrarEm(servidorB.baseUrl, 'tB');
      expect(await paragens.lista()).toEqual([]);
      await paragens.tentar(t.cliente);
      // Removing the ride as the user of B must not touch the entry of A, which is listed again
      // after the return.
      await paragens.retirar('s1');
      expect(recebidos(servidorB)).toEqual([]);

      await t.entrarEm(servidorA.baseUrl, 'tA2');
      expect(await paragens.lista()).toEqual(['s1']);
      await paragens.tentar(t.cliente);
      expect(recebidos(servidorA)).toEqual(['/wandermoss/api/sessions/s1/stop']);
      expect(servidorA.pedidos.map((p) => p.token)).toEqual(['tA2']);
      // The entry leaves the disk once the server has accepted the ride end, so it is not posted
      // twice.
      expect(disco.valores.get(CHAVE_PARAGENS)).toEqual([]);
    },
  );

  it.each([
    ['made on server A', { servidor: 'A' }, false],
    ['of an older version (no server), first read on server A signed in', {}, false],
    ['of an older version, first read on server A signed out', {}, true],
  ])(
    'an SOS request %s is not sent by "u" of server B, and goes to A once back',
    async (_caso, campos, saiu) => {
      const pedido = {
        clientId: 'c1',
        groupId: 'g1',
        ts: new Date().toISOString(),
        estado: 'pendente',
        userId: 'u',
        ...('servidor' in campos ? { servidor: servidorA.baseUrl } : {}),
      };
      const disco = new DiscoEmMemoria();
      // The request is put on the disk before the service is created, as if it had been left by an
      // earlier run of the app.
      disco.valores.set(CHAVE_PEDIDOS_SOS, JSON.stringify([pedido]));
      const cliente = new Cliente({ baseUrl: servidorA.baseUrl, token: 'tA' });
      const sos = await sosDeTeste(cliente, { disco, conta: { id: saiu ? undefined : 'u' } });
      await sos.servico.mudouConta();
      // After the first mudouConta all three rows look alike: a request without a server has been
      // given the address the client had at that moment.
      expect(sos.guardados()).toMatchObject([{ clientId: 'c1', servidor: servidorA.baseUrl }]);

      cliente.baseUrl = servidorB.baseUrl;
      cliente.token = 'tB';
      // In the signed-out row this is the first sign-in, and it happens on B; the user id matches
      // the request but the server does not.
      sos.conta.id = 'u';
      await sos.servico.mudouConta();
      await sos.servico.retomar();
      expect(sos.servico.temPendentes).toBe(false);
      // The request is neither dropped nor treated as pending for this account; it is counted
      // apart until its owner returns.
      expect(sos.servico.pendentesDeOutraConta).toBe(1);
      expect(recebidos(servidorB)).toEqual([]);

      cliente.baseUrl = servidorA.baseUrl;
      cliente.token = 'tA2';
      await sos.servico.mudouConta();
      await sos.servico.retomar();
      sos.servico.libertar();
      expect(recebidos(servidorA)).toEqual(['/wandermoss/api/groups/g1/sos']);
      // Only POST requests are compared, so reads made by the service do not disturb the check on
      // the token.
      expect(servidorA.pedidos.filter((p) => p.metodo === 'POST').map((p) => p.token)).toEqual([
        'tA2',
      ]);
    },
  );
});
