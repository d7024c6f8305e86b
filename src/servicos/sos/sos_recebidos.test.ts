/*
 * Drives a SosRecebidos over a scripted server that holds each reply until the test releases it,
 * so a test decides the order in which reads, live records and a sign-out meet. Records enter
 * either through a group read or through the live handler, and the two arrays of ids show what was
 * delivered and withdrawn. The live handler returns before its work is done, so the tests wait on
 * the own requests' queue before they look at the published list.
 */
import { describe, expect, it, vi } from 'vitest';
import { Cliente } from '../../api/cliente';
import { lerMensagemViva } from '../../api/mensagem_viva';
import type { ObjetoJson } from '../../modelos/json';
import { Sos } from '../../modelos/sos';
import { adiado, type Adiado } from '../../../testes/apoio/adiado';
import { type RespostaGuiada, usarServidorGuiado } from '../../../testes/apoio/servidor_guiado';
import { sosDeTeste, type SosDeTeste } from '../../../testes/apoio/sos';
import { SosRecebidos } from './sos_recebidos';

const servidor = usarServidorGuiado();

/** An alert record of group "g" as the server sends it. */
function alerta(id: string, campos: Partial<ObjetoJson> = {}): ObjetoJson {
  // The seconds of `createdAt` are the length of the id: "a" is made at 10:00:01 and "bb" at
  // 10:00:02, so the longer id is the newer one and is published first.
  return {
    id,
    clientId: `c-${id}`,
    groupId: 'g',
    userId: 'u2',
    username: 'rui',
    nome: null,
    estado: 'activo',
    createdAt: `2026-03-05T10:00:0${id.length % 10}.000Z`,
    ...campos,
  };
}

interface Montagem {
  recebidos: SosRecebidos;
  sos: SosDeTeste;
  /** Ids of the alerts delivered to the user, in order. */
  avisados: string[];
  /** Ids of the alerts whose notification was withdrawn. */
  retirados: string[];
  /** Each GET of the group's list, held until the test answers it. */
  leituras: Adiado<RespostaGuiada>[];
  /** Each POST of an own request, held until the test answers it. */
  envios: Adiado<RespostaGuiada>[];
}

/** The alerts of user "u1", over a scripted server that holds every reply for the test. */
async function montar(): Promise<Montagem> {
  const leituras: Adiado<RespostaGuiada>[] = [];
  const envios: Adiado<RespostaGuiada>[] = [];
  servidor.guiao = (pedido) => {
    const espera = adiado<RespostaGuiada>();
    // Whatever is not a GET lands in `envios`, so the post that resolves an alert is held there
    // too.
    (pedido.metodo === 'GET' ? leituras : envios).push(espera);
    return espera.promessa;
  };
  const cliente = new Cliente({ baseUrl: servidor.baseUrl, token: 't' });
  const sos = await sosDeTeste(cliente);
  const avisados: string[] = [];
  const retirados: string[] = [];
  const recebidos = new SosRecebidos({
    cliente,
    sos: sos.servico,
    // Reads the id at each call, so a test changes the account by setting `sos.conta.id`.
    meuId: async () => sos.conta.id,
    avisar: async (s) => void avisados.push(s.id),
    retirar: async (s) => void retirados.push(s.id),
  });
  return { recebidos, sos, avisados, retirados, leituras, envios };
}

/** Waits until the scripted server holds `n` requests in `lista`. */
async function ate(lista: unknown[], n: number): Promise<void> {
  // The length is read again at each turn, so `lista` must be the growing array itself and not a
  // copy.
  while (lista.length < n) await new Promise((seguir) => setTimeout(seguir, 5));
}

const publicados = (m: Montagem) => m.recebidos.doGrupo('g').map((s) => s.id);
const lista = (...alertas: ObjetoJson[]): RespostaGuiada => ({ status: 200, corpo: alertas });
/** A live "sos" message as the channel reads it; one it cannot read never comes. */
function vivo(m: Montagem, registo: ObjetoJson): void {
  const mensagem = lerMensagemViva({ tipo: 'sos', sos: registo });
  if (mensagem) m.recebidos.aoMensagem(mensagem);
}

/** Lets the live record's work (through the own requests' queue) finish. */
async function assentar(m: Montagem): Promise<void> {
  await m.sos.servico.dispensar('nenhum');
  // The queue's turn ends inside `aplicarServidor`; publishing and delivering come after it, and
  // this timer gives them time to run.
  await new Promise((seguir) => setTimeout(seguir, 0));
}

describe('SosRecebidos: reads and live records', () => {
  it('of two overlapping reads, the older answering last is dropped', async () => {
    const m = await montar();
    const primeira = m.recebidos.sincronizar('g');
    const segunda = m.recebidos.sincronizar('g');
    await ate(m.leituras, 2);
    // The second read is applied as number 2. The first, number 1, then finds 1 < 2 and publishes
    // nothing, yet returns true because its GET succeeded.
    m.leituras[1].resolver(lista(alerta('a'), alerta('bb')));
    expect(await segunda).toBe(true);
    m.leituras[0].resolver(lista(alerta('a')));
    expect(await primeira).toBe(true);
    expect(publicados(m)).toEqual(['bb', 'a']);
    // Delivery follows the order of the reply, while the published list is sorted newest first.
    expect(m.avisados).toEqual(['a', 'bb']);
  });

  it('keeps a live record that arrived while a read was in flight, and hides one seen ended for good', async () => {
    const m = await montar();
    const leitura = m.recebidos.sincronizar('g');
    await ate(m.leituras, 1);
    // The read noted the live counter at 0 before its GET. "novo" gets 1, so it stays although the
    // reply lacks it; "fim" is noted as ended, so the reply's active copy of it is not shown.
    vivo(m, alerta('novo'));
    vivo(m, alerta('fim', { estado: 'resolvido' }));
    await assentar(m);
    m.leituras[0].resolver(lista(alerta('velho'), alerta('fim')));
    await leitura;
    expect(publicados(m)).toEqual(['velho', 'novo']);

    vivo(m, alerta('velho', { estado: 'resolvido' }));
    await assentar(m);
    expect(publicados(m)).toEqual(['novo']);
    // "fim" is not withdrawn, as it was never delivered.
    expect(m.retirados).toEqual(['velho']);
    vivo(m, alerta('velho'));
    await assentar(m);
    expect(publicados(m)).toEqual(['novo']);
    expect(m.avisados).toEqual(['novo', 'velho']);
  });

  it("delivers another member's alert once, never the user's own, nor takes a look-alike for it", async () => {
    const m = await montar();
    const pedindo = m.sos.servico.pedir('g');
    await ate(m.envios, 1);
    const meu = m.sos.servico.lista.valor[0].clientId;
    // The failure leaves the own request pending and lets the queue go on to the live records.
    m.envios[0].resolver({ status: 500 });
    await pedindo;
    vivo(m, alerta('proprio', { userId: 'u1' }));
    // The client id and the group match the own request but the user does not, so `meu` is false
    // and the alert is delivered. The next record has the same id and is not delivered again.
    vivo(m, alerta('de-outro', { clientId: meu, userId: 'u2' }));
    vivo(m, alerta('de-outro', { clientId: meu, userId: 'u2', lat: 1, lon: 2 }));
    await assentar(m);
    expect(publicados(m).sort()).toEqual(['de-outro', 'proprio']);
    expect(m.avisados).toEqual(['de-outro']);
    expect(m.sos.servico.lista.valor[0]).toMatchObject({ clientId: meu, estado: 'pendente' });
  });

  it('a group the user has left empties, and its sent requests go', async () => {
    const m = await montar();
    vivo(m, alerta('a'));
    await assentar(m);
    const leitura = m.recebidos.sincronizar('g');
    await ate(m.leituras, 1);
    // The refusal publishes an empty list, and "a" is withdrawn because it had been delivered.
    m.leituras[0].resolver({ status: 403, corpo: { erro: 'so_membros' } });
    expect(await leitura).toBe(false);
    expect(publicados(m)).toEqual([]);
    expect(m.retirados).toEqual(['a']);
  });

  it('resolving with a reply that is not an alert still ends it here', async () => {
    const m = await montar();
    vivo(m, alerta('a', { nome: 'Rui' }));
    await assentar(m);
    const resolver = m.recebidos.resolver(Sos.fromJson(alerta('a')), 'visto');
    await ate(m.envios, 1);
    expect(servidor.pedidos.at(-1)).toMatchObject({ caminho: '/wandermoss/api/sos/a/resolve' });
    expect(servidor.pedidos.at(-1)?.json()).toEqual({ nota: 'visto' });
    // The reply cannot be read as an alert, so a resolved copy of the alert passed in is applied
    // instead.
    m.envios[0].resolver({ status: 200, corpo: { ok: true } });
    await resolver;
    expect(publicados(m)).toEqual([]);
    expect(m.retirados).toEqual(['a']);
  });
});

describe('SosRecebidos: after sign-out', () => {
  it('shows nothing of the previous account that arrives late, even after a long wait on the own requests', async () => {
    const m = await montar();
    // The own requests' queue is held by a post the server does not answer yet.
    const pedindo = m.sos.servico.pedir('g');
    await ate(m.envios, 1);
    // The spy only counts: the real method still runs. Two calls mean that the read and the live
    // record both wait behind the held post.
    const aplicados = vi.spyOn(m.sos.servico, 'aplicarServidor');
    const leitura = m.recebidos.sincronizar('g');
    await ate(m.leituras, 1);
    m.leituras[0].resolver(lista(alerta('antigo')));
    vivo(m, alerta('ao-vivo'));
    await ate(aplicados.mock.calls, 2);

    // The account changes while both wait. Once the post is answered, each finds another epoch and
    // stops before it publishes or delivers.
    m.recebidos.esquecerConta();
    m.sos.conta.id = 'u9';
    m.envios[0].resolver({ status: 500 });
    await pedindo;
    expect(await leitura).toBe(true);
    await assentar(m);
    expect(m.recebidos.porGrupo.valor.size).toBe(0);
    expect(m.avisados).toEqual([]);
  });
});
