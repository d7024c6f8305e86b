/*
 * Checks the inbox of group notices: what it holds, what counts as unread, when it signals
 * something new, and from which sequence number it fetches next. The first group of tests uses the
 * local server with two real members, one who may post and one who may not, and once a real live
 * channel. The second scripts the replies, to reach full pages, failures halfway and an account
 * cleared during a fetch. In both, `caixaDe` builds the inbox and collects its signals, and
 * `ouvir` feeds it live messages without a socket.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidorLocal, type ServidorLocal } from '../../../servidor-local/servidor';
import { adiado } from '../../../testes/apoio/adiado';
import { falhaDe } from '../../../testes/apoio/api_erro';
import { type GrupoTeste, grupoDeTeste } from '../../../testes/apoio/grupo_teste';
import { usarServidorGuiado } from '../../../testes/apoio/servidor_guiado';
import { Cliente } from '../../api/cliente';
import { LiveWs } from '../../api/live_ws';
import { lerMensagemViva } from '../../api/mensagem_viva';
import type { ObjetoLido } from '../../modelos/json';
import { criarPreferenciasFalsas } from '../../plataforma/preferencias/preferencias_falso';
import { WebSocketNode } from '../../plataforma/websocket/websocket_node';
import { CaixaAvisos, type Vistos, VistosEmDisco } from './caixa_avisos';
import { GeracaoConta } from '../conta/geracao_conta';

let servidor: ServidorLocal;

beforeAll(async () => {
  const pastaApp = await mkdtemp(join(tmpdir(), 'wandermoss-caixa-avisos-'));
  servidor = await iniciarServidorLocal({ pastaApp, modoTeste: true, registo: () => {} }, 0);
});

afterAll(() => servidor.fechar());

/**
 * The little the helpers need of a user, so that a member of a real group and the scripted `eu`
 * both fit.
 */
interface Pessoa {
  id: string;
  token: string;
  cliente: Cliente;
}

/** The private group "Caixa": Ana administers it, Eva is a plain member. */
function grupo(): Promise<GrupoTeste> {
  return grupoDeTeste(servidor.baseUrl, 'caixa', {
    nome: 'Caixa',
    modo: 'btt',
    publico: false,
    validadeHoras: 24,
    permanente: false,
  });
}

function avisar(quem: Pessoa, groupId: string, texto: string) {
  return quem.cliente.post(`/groups/${groupId}/notices`, { texto });
}

/** Seen marks in memory, for tests that look only at the inbox. */
function vistosEmMemoria(inicial: Record<string, number> = {}): Vistos & { guardados: number[] } {
  // `guardados` keeps every mark written, in order, while `ler` gives the latest one, or undefined
  // for a group never marked.
  const marcas = new Map(Object.entries(inicial));
  const guardados: number[] = [];
  return {
    guardados,
    ler: async (grupoId) => marcas.get(grupoId),
    guardar: async (grupoId, seq) => {
      marcas.set(grupoId, seq);
      guardados.push(seq);
    },
  };
}

/**
 * `sinais` grows by one for each `aoNovo` call, so its length is the number of signals. Every
 * inbox gets its own account generation.
 */
function caixaDe(quem: Pessoa, vistos: Vistos = vistosEmMemoria()) {
  const sinais: number[] = [];
  const caixa = new CaixaAvisos({
    cliente: quem.cliente,
    meuId: async () => quem.id,
    aoNovo: () => sinais.push(1),
    vistos,
    geracao: new GeracaoConta(),
  });
  return { caixa, sinais };
}

/** Hands the inbox a message as the live channel reads it: one that cannot be read never comes. */
function ouvir(caixa: CaixaAvisos, objeto: ObjetoLido): void {
  const mensagem = lerMensagemViva(objeto);
  if (mensagem) caixa.aoMensagem(mensagem);
}

const seqs = (caixa: CaixaAvisos, groupId: string) => caixa.doGrupo(groupId).map((a) => a.seq);

describe('CaixaAvisos against servidor-local', () => {
  it('over a reconnection fetches from its cursor: nothing missed, nothing twice, one signal', async () => {
    const { id: groupId, ana, eva } = await grupo();
    await avisar(ana, groupId, 'um');
    await avisar(ana, groupId, 'dois');
    const { caixa, sinais } = caixaDe(eva);
    const live = new LiveWs(new WebSocketNode(), servidor.baseUrl, eva.token, groupId);
    // The method is passed on its own, without its object, so it has to keep its `this` when
    // called by the channel.
    live.mensagens.subscribe(caixa.aoMensagem);
    try {
      await live.conectar();
      // The first subscription since start fetches quietly, however much is unread.
      await expect.poll(() => seqs(caixa, groupId)).toEqual([1, 2]);
      expect(caixa.naoLidos(groupId)).toHaveLength(2);
      expect(sinais).toHaveLength(0);

      await avisar(ana, groupId, 'três');
      await expect.poll(() => seqs(caixa, groupId)).toEqual([1, 2, 3]);
      expect(sinais).toHaveLength(1);

      // The line drops; two notices go out meanwhile; the reconnection's "subscrito" fetches them.
      await fetch(`${servidor.baseUrl}/teste/cortar-vivo`, { method: 'POST' });
      // Both are posted after the cut, and the count below goes from 1 to 2: notices fetched
      // together give one signal, not one each.
      await avisar(ana, groupId, 'quatro');
      await avisar(ana, groupId, 'cinco');
      // Reconnecting takes longer than the default wait of `poll`, hence the 10 s.
      await expect.poll(() => seqs(caixa, groupId), { timeout: 10_000 }).toEqual([1, 2, 3, 4, 5]);
      expect(sinais).toHaveLength(2);
      expect(new Set(caixa.doGrupo(groupId).map((a) => a.id)).size).toBe(5);
    } finally {
      // Closed even when an expectation fails, or the channel would go on reconnecting during the
      // following tests.
      live.fechar();
    }
  });

  it('a notice heard live does not move the cursor past one that was never heard', async () => {
    const { id: groupId, ana, eva } = await grupo();
    await avisar(ana, groupId, 'um');
    const { caixa } = caixaDe(eva);
    // Puts the cursor at 1, the point from which the last fetch of this test must start.
    expect(await caixa.sincronizar(groupId)).toBe(true);
    await avisar(ana, groupId, 'perdido');
    const { aviso } = await avisar(ana, groupId, 'ouvido');
    ouvir(caixa, { tipo: 'aviso', aviso });
    // The inbox has a gap: 3 was heard, 2 was not. Had hearing 3 moved the cursor there, the next
    // fetch would ask for what follows 3 and notice 2 would be lost for good.
    await expect.poll(() => seqs(caixa, groupId)).toEqual([1, 3]);
    // Fetching after 1 brings 2 and also 3 again; the second copy of 3 must not be listed twice.
    expect(await caixa.sincronizar(groupId)).toBe(true);
    expect(seqs(caixa, groupId)).toEqual([1, 2, 3]);
  });

  it('counts nothing of the user as unread, never lowers a seen mark, keeps marks per user on disk', async () => {
    const { id: groupId, ana, eva } = await grupo();
    const preferencias = await criarPreferenciasFalsas();
    const vistosAna = new VistosEmDisco(preferencias, async () => ana.id);
    const { caixa, sinais } = caixaDe(ana, vistosAna);
    const meu = await caixa.enviar(groupId, { texto: '  Partida às 8h ' });
    expect(meu).toMatchObject({ texto: 'Partida às 8h', userId: ana.id });
    // Plays the server's echo of the user's own notice, which reaches the sender as well and must
    // neither count as unread nor signal.
    ouvir(caixa, { tipo: 'aviso', aviso: { ...avisoJson(meu) } });
    // Lets work queued behind a settled promise run first, so that a late signal has a chance to
    // appear before the check for none.
    await Promise.resolve();
    expect([caixa.naoLidos(groupId), sinais]).toEqual([[], []]);

    // Eva's marks go into the same store as Ana's, as when two accounts use one phone; only the
    // user id in the key keeps them apart.
    const { caixa: deEva } = caixaDe(eva, new VistosEmDisco(preferencias, async () => eva.id));
    await deEva.sincronizar(groupId);
    await deEva.marcarLidos(groupId);
    expect(preferencias.lerInteiro(`avisos_visto_${eva.id}_${groupId}`)).toBe(1);
    expect(preferencias.lerInteiro(`avisos_visto_${ana.id}_${groupId}`)).toBeUndefined();

    // A mark stored higher than what the inbox holds stays where it was.
    await preferencias.guardarInteiro(`avisos_visto_${eva.id}_${groupId}`, 9);
    // A fresh inbox that knows only notice 1, while the stored mark says 9. Writing 1 would turn
    // notices already seen back into unread ones.
    const { caixa: depois } = caixaDe(eva, new VistosEmDisco(preferencias, async () => eva.id));
    await depois.carregarHistorico(groupId);
    await depois.marcarLidos(groupId);
    expect(preferencias.lerInteiro(`avisos_visto_${eva.id}_${groupId}`)).toBe(9);
  });

  it('posts the body the options say, and lets the refusal reach the caller', async () => {
    const { id: groupId, ana, eva } = await grupo();
    const { caixa } = caixaDe(ana);
    const paragem = await caixa.enviar(groupId, {
      tipo: 'paragem',
      texto: '   ',
      lat: 40.2,
      lon: -7.4,
      clientId: 'q-1',
    });
    expect(paragem).toMatchObject({ tipo: 'paragem', texto: '', lat: 40.2, lon: -7.4 });
    // Repeats the post with the same `clientId` and without the position: the reply is the first
    // notice, position included, so a retry creates no second stop.
    expect(await caixa.enviar(groupId, { tipo: 'paragem', clientId: 'q-1' })).toEqual(paragem);
    expect(caixa.doGrupo(groupId)).toHaveLength(1);
    expect(caixa.paragensRecentes(groupId).map((a) => a.id)).toEqual([paragem.id]);
    // 43,200,000 ms is 12 hours: seen from that moment, the stop is no longer recent.
    expect(caixa.paragensRecentes(groupId, new Date(Date.now() + 43_200_000))).toEqual([]);

    // Eva is a plain member, so the server refuses; the status and code must reach the caller
    // unchanged.
    expect(await falhaDe(caixaDe(eva).caixa.enviar(groupId, { texto: 'x' }))).toEqual([
      403,
      'so_gestor',
    ]);
  });
});

/**
 * Turns a notice already read back into its wire form, where the date is text; the live reader
 * takes JSON, not a `Date`.
 */
function avisoJson(aviso: { createdAt: Date }): Record<string, unknown> {
  return { ...aviso, createdAt: aviso.createdAt.toISOString() };
}

describe('CaixaAvisos against a scripted server', () => {
  const guiado = usarServidorGuiado();
  const GRUPO = 'g-1';
  // A function, so the scripted server's address is read when a test runs and not while the tests
  // are being declared.
  const eu = () => ({
    id: 'eu',
    token: 't',
    cliente: new Cliente({ baseUrl: guiado.baseUrl, token: 't' }),
  });
  // The id joins number and group, so the same call twice gives the same notice. The default
  // author is not "eu", which is what makes these count as unread.
  const aviso = (seq: number, groupId = GRUPO, userId = 'outro') => ({
    id: `a${seq}-${groupId}`,
    seq,
    groupId,
    userId,
    createdAt: '2030-01-01T10:00:00.000Z',
  });
  const depoisDe = (caminho: string) =>
    Number(new URL(caminho, 'http://x').searchParams.get('depois'));

  it('asks again after a full page, stops after ten of them, and goes on from there next time', async () => {
    // Eleven full pages of 100, one more than a single synchronisation fetches.
    const todos = Array.from({ length: 1100 }, (_, i) => aviso(i + 1));
    guiado.guiao = (pedido) => {
      const depois = depoisDe(pedido.caminho);
      return { status: 200, corpo: { avisos: todos.filter((a) => a.seq > depois).slice(0, 100) } };
    };
    const { caixa } = caixaDe(eu());
    expect(await caixa.sincronizar(GRUPO)).toBe(true);
    // The cursors asked for are 0, 100 and so on up to 900: each page starts after the last number
    // of the one before.
    expect(guiado.pedidos.map((p) => depoisDe(p.caminho))).toEqual(
      Array.from({ length: 10 }, (_, i) => i * 100),
    );
    expect(caixa.doGrupo(GRUPO)).toHaveLength(1000);
    expect(caixa.naoLidos(GRUPO)).toHaveLength(1000);

    guiado.pedidos = [];
    expect(await caixa.sincronizar(GRUPO)).toBe(true);
    // The page after 1000 is full again (1001 to 1100), so one more request is needed to learn
    // that nothing follows.
    expect(guiado.pedidos.map((p) => depoisDe(p.caminho))).toEqual([1000, 1100]);
    expect(caixa.doGrupo(GRUPO)).toHaveLength(1100);
  });

  it('skips other groups and unreadable entries, keeps what came before a failure', async () => {
    // Four entries and 97 copies make 101, enough for a full page, so a second request follows and
    // meets the 503.
    guiado.guiao = (pedido) =>
      depoisDe(pedido.caminho) === 0
        ? {
            status: 200,
            corpo: {
              avisos: [
                aviso(1),
                aviso(7, 'outro-grupo'),
                { seq: 2 },
                aviso(3),
                ...Array(97).fill(aviso(3)),
              ],
            },
          }
        : { status: 503, corpo: { erro: 'indisponivel' } };
    const { caixa } = caixaDe(eu());
    const mudancas: number[] = [];
    caixa.mudancas.subscribe((n) => mudancas.push(n));
    expect(await caixa.sincronizar(GRUPO)).toBe(false);
    expect(seqs(caixa, GRUPO)).toEqual([1, 3]);
    expect(caixa.doGrupo('outro-grupo')).toEqual([]);
    // The second request starts from 3, not from 7: the number of another group's notice must not
    // move this group's cursor.
    expect(guiado.pedidos.map((p) => depoisDe(p.caminho))).toEqual([0, 3]);
    // The first page is announced although the fetch as a whole fails; the copies and the failed
    // page add no further change.
    expect(mudancas).toEqual([1]);
  });

  it('drops a fetch that was under way when the account was cleared', async () => {
    // Holds both replies back, so that the account is cleared after the requests left and before
    // their answers arrive.
    const resposta = adiado();
    guiado.guiao = async () => {
      await resposta.promessa;
      return { status: 200, corpo: { avisos: [aviso(1), aviso(2)] } };
    };
    const geracao = new GeracaoConta();
    const sinais: number[] = [];
    const caixa = new CaixaAvisos({
      cliente: eu().cliente,
      meuId: async () => 'eu',
      aoNovo: () => sinais.push(1),
      vistos: vistosEmMemoria(),
      geracao,
    });
    const emCurso = caixa.sincronizar(GRUPO, true);
    const historico = caixa.carregarHistorico(GRUPO);
    // Waits until both requests are at the server; cleared earlier, they would not yet be under
    // way and the test would prove nothing.
    await expect.poll(() => guiado.pedidos.length).toBe(2);
    // The generation moves on and the inbox is emptied before the replies are let go. Emptying
    // alone would not be enough, as the late notices would fill it again.
    geracao.avancar();
    caixa.esquecer();
    resposta.resolver();
    expect(await emCurso).toBe(false);
    expect(await historico).toBe(false);
    expect([caixa.doGrupo(GRUPO), caixa.naoLidos(GRUPO), sinais]).toEqual([[], [], []]);

    // The next account starts from its own seen mark, not from the old account's cursor.
    guiado.pedidos = [];
    guiado.guiao = () => ({ status: 200, corpo: { avisos: [] } });
    await caixa.sincronizar(GRUPO);
    expect(guiado.pedidos.map((p) => depoisDe(p.caminho))).toEqual([0]);
  });

  it('follows the programme messages and ignores what does not fit', async () => {
    const { caixa } = caixaDe(eu());
    ouvir(caixa, { tipo: 'programa', groupId: GRUPO, programa: { data: '2030-06-01' } });
    expect(caixa.programa(GRUPO)?.data).toBe('2030-06-01');
    // A programme without its group, a notice without its number and an unknown type: the
    // programme already held must survive all three.
    for (const mensagem of [
      { tipo: 'programa', programa: { data: '2030-07-01' } },
      { tipo: 'aviso', aviso: { id: 'sem-seq' } },
      { tipo: 'outra' },
    ]) {
      ouvir(caixa, mensagem);
    }
    expect(caixa.programa(GRUPO)?.data).toBe('2030-06-01');
    // An empty programme for a named group is a real message, unlike those above, and removes the
    // one held.
    ouvir(caixa, { tipo: 'programa', groupId: GRUPO, programa: {} });
    expect(caixa.programa(GRUPO)).toBeUndefined();
  });

  it('fails an accepted post whose reply holds no readable notice', async () => {
    // The server accepted the post, but the notice has nothing besides an id. The failure carries
    // status 0, since no HTTP refusal took place.
    guiado.guiao = () => ({ status: 201, corpo: { aviso: { id: 'x' } } });
    expect(await falhaDe(caixaDe(eu()).caixa.enviar(GRUPO, { texto: 'x' }))).toEqual([
      0,
      'resposta_invalida',
    ]);
    // The body holds the default type and the text only; options the caller left out are not sent,
    // not even as null.
    expect(JSON.parse(guiado.pedidos[0].texto())).toEqual({ tipo: 'texto', texto: 'x' });
  });
});
