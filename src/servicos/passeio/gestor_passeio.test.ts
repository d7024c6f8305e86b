/*
 * Drives the keeper of the ride service through the life of a ride on simulated phones: screens
 * opening and closing, a recording found running at sign-in, and sign-out. telemovel builds a
 * phone for one person and logs its requests, the services made and the messages to the recording
 * task, which the cases compare with the open sessions on the local server. A service counts as
 * let go once its live channel is closed. The server, its clock offset and the list of phones are
 * shared between cases, so afterEach resets the offset and releases the services left.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ServidorLocal } from '../../../servidor-local/servidor';
import type { PessoaTeste as Pessoa } from '../../../testes/apoio/contas';
import { type GrupoTeste, grupoDeTeste } from '../../../testes/apoio/grupo_teste';
import { quando } from '../../../testes/apoio/quando';
import { iniciarServidorDeTeste } from '../../../testes/apoio/servidor_local';
import { Cliente } from '../../api/cliente';
import { LiveWs } from '../../api/live_ws';
import { textosDaLingua } from '../../l10n/app_localizations';
import type { ObjetoLido } from '../../modelos/json';
import { Observavel } from '../../nucleo/observavel';
import { criarBloqueioEmMemoria } from '../../plataforma/bloqueio/bloqueio_falso';
import { LeitorGpxFalso } from '../../plataforma/leitor_gpx/leitor_gpx_falso';
import { LocalizacaoFalsa } from '../../plataforma/localizacao/localizacao_falso';
import { PermissoesFalsas } from '../../plataforma/permissoes/permissoes_falso';
import { criarPreferenciasFalsas } from '../../plataforma/preferencias/preferencias_falso';
import { ServicoFundoFalso } from '../../plataforma/servico_fundo/servico_fundo_falso';
import { WebSocketNode } from '../../plataforma/websocket/websocket_node';
import { GestorPasseio, PasseioNoutroGrupo } from './gestor_passeio';
import { GpsFundo, PortaServicoFundo, TextosServico } from '../gravacao/gps_fundo';
import { ParagensPendentes } from './paragens_pendentes';
import type { EstadoPasseio, PasseioServico } from './passeio_servico';
import { PasseioServico as Servico } from './passeio_servico';
import { PermissoesPasseio, PortaPermissoes } from './permissoes_passeio';

// The keeper on a phone that rides against servidor-local: real HTTP, a real live channel, real
// ride services; the recording runs on the runner in memory, whose shared store the test fills
// to play a recording left running.

let servidor: ServidorLocal;
/** Added to the server's clock, so that rides started one after the other start apart. */
let adiantamento = 0;

beforeAll(async () => {
  // The offset is read at each call of the clock, so a case can move the server's time forward
  // while it runs by assigning adiantamento.
  servidor = await iniciarServidorDeTeste({ agora: () => Date.now() + adiantamento });
});

afterAll(() => servidor.fechar());

/** Ana administers the group, Rui has the leader role, Eva is a member. */
function grupo(): Promise<GrupoTeste> {
  return grupoDeTeste(servidor.baseUrl, 'gestor');
}

async function novaSessao(quem: Pessoa, g: GrupoTeste): Promise<string> {
  return (await quem.cliente.post(`/groups/${g.id}/sessions`, {})).id as string;
}

async function vivo(g: GrupoTeste): Promise<ObjetoLido> {
  return g.ana.cliente.get(`/groups/${g.id}/live`);
}

async function sessoesAbertas(g: GrupoTeste): Promise<string[]> {
  return ((await vivo(g)).sessoes as ObjetoLido[]).map((s) => s.id as string);
}

/**
 * One simulated phone: the keeper under test, the fakes beneath it, and the switches with which a
 * case makes a step fail or acts in the middle of one.
 */
interface Telemovel {
  gestor: GestorPasseio;
  servico: ServicoFundoFalso;
  pendentes: ParagensPendentes;
  activo: Observavel<boolean>;
  /** Every ride service the factory made, with its live channel. */
  feitos: { passeio: PasseioServico; live: LiveWs }[];
  /** The factory's next call fails with this. */
  falhaDaFabrica?: Error;
  /** Called once, just after the factory has made a service. */
  depoisDeFazer?: () => void;
  /** "METHOD /path" of every request of the phone's client. */
  pedidos: string[];
  /** How many device signals were given. */
  sinais: () => number;
  /** Requests whose path this matches fail as with no network. */
  semRede: { stop: boolean };
  /** Told "METHOD /path" of each request as it goes out. */
  aoPedir?: (pedido: string) => void;
  /** Leaves a recording running, as a page or an app that went away does. */
  aGravar(valores: Record<string, string | boolean>): void;
  paraTarefa(): unknown[];
}

const gestores: Telemovel[] = [];

// splice empties the list as it hands it over, so the next case does not meet these phones again.
// Services whose live channel is already closed are released here too, so libertar has to tolerate
// that.
afterEach(async () => {
  vi.useRealTimers();
  adiantamento = 0;
  for (const tel of gestores.splice(0)) {
    await Promise.all(tel.feitos.map(({ passeio }) => passeio.libertar()));
  }
});

/**
 * Builds a phone signed in as the given person. tel is declared last although callbacks above it
 * use it, so none of them may run before this function has reached that declaration.
 */
async function telemovel(quem: Pessoa): Promise<Telemovel> {
  const servico = new ServicoFundoFalso();
  const pt = textosDaLingua('pt');
  const pedidos: string[] = [];
  const semRede = { stop: false };
  const cliente = new Cliente({
    baseUrl: servidor.baseUrl,
    token: quem.token,
    // A request is logged and announced before it goes out, so aoPedir can act while its caller is
    // still waiting. A stop refused by semRede is therefore logged too, though it never reaches
    // the server.
    fetch: (entrada, init) => {
      const caminho = new URL(String(entrada)).pathname.replace('/wandermoss/api', '');
      pedidos.push(`${init?.method ?? 'GET'} ${caminho}`);
      tel.aoPedir?.(`${init?.method ?? 'GET'} ${caminho}`);
      if (semRede.stop && caminho.endsWith('/stop')) {
        return Promise.reject(new TypeError('sem rede'));
      }
      return fetch(entrada, init);
    },
  });
  const pendentes = ParagensPendentes.emDisco(await criarPreferenciasFalsas(), {
    dono: async () => quem.id,
    bloqueio: criarBloqueioEmMemoria(),
  });
  const activo = new Observavel(false);
  const feitos: Telemovel['feitos'] = [];
  let sinais = 0;
  // The type is spelled out because the factory inside the initializer reads gestor.gps, and
  // TypeScript cannot infer a type from an initializer that refers to itself.
  const gestor: GestorPasseio = new GestorPasseio({
    criarPasseio: async () => {
      // Cleared before the throw, so just one call fails and the next makes a service as usual.
      const falha = tel.falhaDaFabrica;
      tel.falhaDaFabrica = undefined;
      if (falha) throw falha;
      const live = new LiveWs(new WebSocketNode(), servidor.baseUrl, quem.token);
      const passeio = new Servico({
        cliente,
        gps: gestor.gps,
        percurso: async () => undefined,
        meuId: quem.id,
        pendentes,
        live,
        leitorGpx: new LeitorGpxFalso(),
      });
      feitos.push({ passeio, live });
      // Taken out first so that it runs once. The timer lets this factory's promise settle first,
      // so the keeper already has the service when the hook runs.
      const depois = tel.depoisDeFazer;
      tel.depoisDeFazer = undefined;
      if (depois) setTimeout(depois, 0);
      return passeio;
    },
    criarGps: () =>
      new GpsFundo({
        porta: new PortaServicoFundo(servico),
        permissoes: new PermissoesPasseio(
          new PortaPermissoes(
            new PermissoesFalsas({ localizacaoEmUso: 'concedida' }),
            new LocalizacaoFalsa(),
          ),
        ),
        meuDono: async () => quem.id,
        textosGrupo: (lider) => TextosServico.de(pt, lider),
        textosSolo: () => TextosServico.de(pt, true, true),
      }),
    sinalizador: { avisar: async () => void sinais++ },
    activo,
    pendentes,
    cliente,
    depurar: () => {},
  });
  const tel: Telemovel = {
    falhaDaFabrica: undefined,
    depoisDeFazer: undefined,
    gestor,
    servico,
    pendentes,
    activo,
    feitos,
    pedidos,
    sinais: () => sinais,
    semRede,
    // Fills the store and sets the running flag directly, past GpsFundo, so the keeper meets a
    // recording for which it has made no service.
    aGravar: (valores) => {
      servico.aCorrerAgora = true;
      for (const [chave, valor] of Object.entries(valores)) servico.loja.valores.set(chave, valor);
    },
    paraTarefa: () => servico.enviadasParaTarefa,
  };
  gestores.push(tel);
  return tel;
}

/** The shared store of a recording of this group by this person. */
function gravacao(g: GrupoTeste, quem: Pessoa, sessionId: string, lider: boolean) {
  // gps_dono is compared with the phone's own account to decide whether the recording is taken up;
  // gps_lider gives the role in which it resumes.
  return { gps_session_id: sessionId, gps_lider: lider, gps_dono: quem.id, gps_group_id: g.id };
}

function naFase(passeio: PasseioServico, fase: EstadoPasseio['fase']): Promise<EstadoPasseio> {
  return quando(passeio.estado, (e) => e.fase === fase);
}

/** The keeper has let the service go: its live channel is closed. */
async function largado(tel: Telemovel, passeio: PasseioServico): Promise<void> {
  // The release may still be going on when the call that caused it returns, hence the wait. A
  // service this phone did not make leaves feito undefined and fails the expectation.
  const feito = tel.feitos.find((f) => f.passeio === passeio);
  await vi.waitFor(() => expect(feito?.live.fechado).toBe(true));
}

function vivoAinda(tel: Telemovel, passeio: PasseioServico): boolean {
  return tel.feitos.find((f) => f.passeio === passeio)?.live.fechado === false;
}

describe('GestorPasseio: one ride service for the screens', () => {
  it.each([
    [
      'active here',
      async (tel: Telemovel, g: GrupoTeste) => {
        // No session is open yet, so the service only waits; that phase already counts as active
        // and is enough to refuse another group.
        await (await tel.gestor.obter(g.id)).seguir(g.id);
      },
    ],
    [
      'only recorded in the background service',
      async (tel: Telemovel, g: GrupoTeste) => {
        // No service exists on the phone here, so the refusal has to come from the shared store,
        // where gps_group_id names the group.
        tel.aGravar(gravacao(g, g.eva, await novaSessao(g.rui, g), false));
      },
    ],
  ])('another group’s ride is refused while one is %s', async (_caso, preparar) => {
    const g = await grupo();
    const eva = await telemovel(g.eva);
    await preparar(eva, g);
    // Counted after the preparation, which makes one service in the first case and none in the
    // second; the refusal must not call the factory.
    const antes = eva.feitos.length;
    await expect(eva.gestor.obter('outro-grupo')).rejects.toBeInstanceOf(PasseioNoutroGrupo);
    expect(eva.feitos).toHaveLength(antes);
    // The same group's is still given.
    await expect(eva.gestor.obter(g.id)).resolves.toBeInstanceOf(Servico);
  });

  it('two screens of one group share its service; it goes once both are closed and it is no longer needed', async () => {
    const g = await grupo();
    const eva = await telemovel(g.eva);
    const primeiro = await eva.gestor.obter(g.id);
    await primeiro.seguir(g.id);
    expect(primeiro.estado.valor.fase).toBe('aEsperar');
    expect(eva.activo.valor).toBe(true);
    // This second request counts as another screen although it returns the same object, so the
    // first close below releases nothing.
    expect(await eva.gestor.obter(g.id)).toBe(primeiro);
    expect(eva.feitos).toHaveLength(1);

    await eva.gestor.ecraFechou(primeiro);
    expect(vivoAinda(eva, primeiro)).toBe(true);

    // Following, it is still needed when the last screen closes.
    const sessao = await novaSessao(g.rui, g);
    await naFase(primeiro, 'aSeguir');
    await eva.gestor.ecraFechou(primeiro);
    expect(vivoAinda(eva, primeiro)).toBe(true);
    // emCurso gives true for a led ride, false for a followed one and undefined for none, so false
    // here still means a ride is running.
    expect(await eva.gestor.emCurso(g.id)).toBe(false);

    // No screen holds the service from here on, so the end of the ride alone has to release it.
    await g.rui.cliente.post(`/sessions/${sessao}/stop`, {});
    await naFase(primeiro, 'terminado');
    await largado(eva, primeiro);
    expect(eva.activo.valor).toBe(false);
    expect(await eva.gestor.emCurso(g.id)).toBeUndefined();
    expect(eva.paraTarefa()).toContainEqual({ tipo: 'terminar_captura', sessionId: sessao });
  });

  it('a last screen that closes while the service waits releases it', async () => {
    const g = await grupo();
    const eva = await telemovel(g.eva);
    const passeio = await eva.gestor.obter(g.id);
    await passeio.seguir(g.id);
    // The phase is aEsperar, which counts as active but has no recording running, so unlike
    // aSeguir it does not keep a service without screens.
    await eva.gestor.ecraFechou(passeio);
    await largado(eva, passeio);
    expect(eva.activo.valor).toBe(false);
  });

  it('a leader’s stopped ride is kept until the server has its end, then released', async () => {
    const g = await grupo();
    const rui = await telemovel(g.rui);
    rui.semRede.stop = true;
    const passeio = await rui.gestor.obter(g.id);
    const { id } = await passeio.liderar(g.id);
    expect(rui.activo.valor).toBe(true);
    await passeio.parar();
    expect(passeio.estado.valor).toMatchObject({ fase: 'terminado', fimPendente: true });
    // activo falls with the phase, not with the release: the service outlives it until the ride's
    // end is delivered.
    expect(rui.activo.valor).toBe(false);
    await rui.gestor.ecraFechou(passeio);
    expect(vivoAinda(rui, passeio)).toBe(true);

    rui.semRede.stop = false;
    // With the network back, this call is expected to get the stored end sent; the release, the
    // empty pending list and the closed session then follow.
    passeio.vigiar();
    await largado(rui, passeio);
    expect(await rui.pendentes.lista()).toEqual([]);
    expect(await sessoesAbertas(g)).not.toContain(id);
  });

  it('a finished service kept by an exchange waiting for the user is replaced by a fresh one, the exchange declined first', async () => {
    const g = await grupo();
    const s1 = await novaSessao(g.rui, g);
    // Starts the second session 5 s after the first on the server's clock. Eva is expected to
    // follow the newer one, s2, which leaves s1 as another ride whose lead can be offered to her.
    adiantamento = 5_000;
    const s2 = await novaSessao(g.ana, g);
    const eva = await telemovel(g.eva);
    const antigo = await eva.gestor.obter(g.id);
    await antigo.seguir(g.id);
    expect((await naFase(antigo, 'aSeguir')).sessao?.id).toBe(s2);

    // Rui offers Eva the lead of the other ride; she leaves hers without answering.
    await g.rui.cliente.post(`/sessions/${s1}/leader/offer`, { userId: g.eva.id });
    await quando(antigo.troca.pendente, (t) => t?.sessionId === s1);
    expect(eva.sinais()).toBe(1);
    // Leaving ends her ride but not the offer: the unanswered exchange alone keeps the service
    // once its screen closes, and the server still lists it.
    await antigo.sair();
    await eva.gestor.ecraFechou(antigo);
    expect(vivoAinda(eva, antigo)).toBe(true);
    expect((await vivo(g)).trocas).toHaveLength(1);

    const novo = await eva.gestor.obter(g.id);
    expect(novo).not.toBe(antigo);
    expect(novo.estado.valor.fase).toBe('inactivo');
    // Read without a wait: the exchange must already be declined when obter resolves, so that the
    // fresh service does not start beside an offer left to the old one.
    expect((await vivo(g)).trocas).toEqual([]);
    await largado(eva, antigo);
    // One screen holds the fresh one.
    await eva.gestor.ecraFechou(novo);
    await largado(eva, novo);
  });
});

describe('GestorPasseio: a screen closed and opened again while its ride starts', () => {
  it('gets a new service only once the released one has undone its start, and the new ride is the one recorded', async () => {
    const g = await grupo();
    const rui = await telemovel(g.rui);
    const ordem: string[] = [];
    const antigo = await rui.gestor.obter(g.id);
    let novo: Promise<PasseioServico> | undefined;
    // Fires as the old service asks for its session, so the close and the reopening fall in the
    // middle of its start. Checking novo limits this to one time, because the new service later
    // posts to the same path.
    rui.aoPedir = (pedido) => {
      if (pedido !== `POST /groups/${g.id}/sessions` || novo) return;
      void rui.gestor.ecraFechou(antigo);
      novo = rui.gestor.obter(g.id);
      void novo.then(() => ordem.push('novo'));
    };
    const arranqueAntigo = antigo.liderar(g.id);
    // Attached before anything is awaited, so the failure enters ordem as it happens and its place
    // can be compared with the arrival of the new service.
    arranqueAntigo.catch(() => void ordem.push('antigo falhou'));
    await expect(arranqueAntigo).rejects.toThrow('passeio ja libertado');
    const passeio = await (novo as Promise<PasseioServico>);
    expect(ordem).toEqual(['antigo falhou', 'novo']);
    expect(passeio).not.toBe(antigo);

    const { id } = await passeio.liderar(g.id);
    expect(passeio.estado.valor).toMatchObject({ fase: 'aLiderar', sessao: { id } });
    expect(rui.servico.loja.valores.get('gps_session_id')).toBe(id);
    // The old start may already have created a session on the server, so its end is waited for;
    // only the new one may stay open.
    await vi.waitFor(async () => expect(await sessoesAbertas(g)).toEqual([id]));
  });
});

describe('GestorPasseio: a recording left running', () => {
  it.each([
    ['leader', 'before it', true, 'aLiderar'],
    ['leader', 'while it runs', true, 'aLiderar'],
    ['follower', 'before it', false, 'aSeguir'],
    ['follower', 'while it runs', false, 'aSeguir'],
  ] as const)(
    'after sign-in the ride is taken up as %s, and a screen opened %s gets that same service',
    async (_papel, quando, lider, fase) => {
      const g = await grupo();
      const sessao = await novaSessao(g.rui, g);
      const quem = lider ? g.rui : g.eva;
      const tel = await telemovel(quem);
      tel.aGravar(gravacao(g, quem, sessao, lider));
      // A ride end stored while the recording still runs is not the ride's end.
      await tel.pendentes.juntar(sessao);

      let obtido: Promise<PasseioServico> | undefined;
      // Not awaited, so the screen's request and the sign-in overlap. quando is the table's column
      // here and hides the imported helper of that name.
      if (quando === 'before it') obtido = tel.gestor.obter(g.id);
      else {
        // The screen asks once the keeper has made the service, while the service takes its
        // time to find the recording.
        const aCorrer = tel.servico.aCorrer.bind(tel.servico);
        // The 20 ms hold the service in its search for the recording, and the hook below fires
        // from a 0 ms timer, so the screen asks within that gap. The replacement calls the method
        // bound earlier, since tel.servico.aCorrer would now be the spy itself.
        vi.spyOn(tel.servico, 'aCorrer').mockImplementation(async () => {
          await new Promise((pronto) => setTimeout(pronto, 20));
          return aCorrer();
        });
        tel.depoisDeFazer = () => (obtido = tel.gestor.obter(g.id));
      }
      await tel.gestor.aoEntrarConta();
      const passeio = await (obtido as Promise<PasseioServico>);
      // Both askers must end up with one service; a second would mean two services acting on the
      // same recording.
      expect(tel.feitos.map((f) => f.passeio)).toEqual([passeio]);
      expect(passeio.estado.valor).toMatchObject({ fase, lider, sessao: { id: sessao } });
      expect(tel.activo.valor).toBe(true);
      expect(await tel.gestor.emCurso(g.id)).toBe(lider);
      expect(tel.pedidos.filter((p) => p.startsWith('POST'))).toEqual([]);
      expect(await tel.pendentes.lista()).toEqual([]);
      expect(await sessoesAbertas(g)).toEqual([sessao]);
      // The screen that got it counts: closing it keeps the ride, which is still needed.
      await tel.gestor.ecraFechou(passeio);
      expect(vivoAinda(tel, passeio)).toBe(true);
    },
  );

  it.each([
    ['leader', true],
    ['follower', false],
  ] as const)(
    'a %s’s recording that stopped before it could be taken up starts nothing',
    async (_papel, lider) => {
      const g = await grupo();
      const sessao = await novaSessao(g.rui, g);
      const quem = lider ? g.rui : g.eva;
      const tel = await telemovel(quem);
      // The service still reported the recording, then it ended before the ride service asked.
      vi.spyOn(tel.gestor.gps, 'passeioEmCurso').mockResolvedValueOnce({
        groupId: g.id,
        lider,
        sessionId: sessao,
      });
      // The mocked answer names a ride, but the fake service is not running and its store is
      // empty, so there is nothing to take up. No POST may follow: a leader must neither open a
      // new session instead nor end the one on the server.
      await tel.gestor.retomar();
      expect(tel.servico.aCorrerAgora).toBe(false);
      expect(tel.pedidos.filter((p) => p.startsWith('POST'))).toEqual([]);
      expect(await sessoesAbertas(g)).toEqual([sessao]);
      expect(tel.activo.valor).toBe(false);
      await largado(tel, tel.feitos[0]!.passeio);
    },
  );

  it('a ride service that cannot be made leaves the recovery complete, and the next screen still gets one', async () => {
    const g = await grupo();
    const sessao = await novaSessao(g.rui, g);
    const eva = await telemovel(g.eva);
    eva.aGravar(gravacao(g, g.eva, sessao, false));
    eva.falhaDaFabrica = new Error('sem memoria');
    // retomar resolves in spite of the factory's failure, and activo stays false as no service
    // exists. The failure is used up by then, so obter below makes a service that can follow the
    // same session.
    await expect(eva.gestor.retomar()).resolves.toBeUndefined();
    expect(eva.activo.valor).toBe(false);
    const passeio = await eva.gestor.obter(g.id);
    await passeio.seguir(g.id);
    expect(passeio.estado.valor).toMatchObject({ fase: 'aSeguir', sessao: { id: sessao } });
    expect(eva.activo.valor).toBe(true);
  });

  it('a recording of another account is stopped at sign-in and taken up by nobody', async () => {
    const g = await grupo();
    const sessao = await novaSessao(g.rui, g);
    const eva = await telemovel(g.eva);
    // The store names Rui as owner on Eva's phone. The recording must stop here, yet the session
    // stays open on the server, because the ride is his to end.
    eva.aGravar(gravacao(g, g.rui, sessao, true));
    await eva.gestor.aoEntrarConta();
    expect(eva.servico.aCorrerAgora).toBe(false);
    expect(eva.feitos).toEqual([]);
    expect(eva.activo.valor).toBe(false);
    expect(await sessoesAbertas(g)).toEqual([sessao]);
  });
});

describe('GestorPasseio: stopping the ride at sign-out', () => {
  type Preparar = (tel: Telemovel, g: GrupoTeste) => Promise<string>;
  const ladoLider: Preparar = async (tel, g) => {
    const sessao = await novaSessao(g.rui, g);
    tel.aGravar(gravacao(g, g.rui, sessao, true));
    return sessao;
  };
  // The last column says whether the phone leads the ride: if so, the session must end on the
  // server too, otherwise just the phone's recording ends.
  const CASOS: [string, 'rui' | 'eva', Preparar, boolean][] = [
    [
      'a ride led here',
      'rui',
      async (tel, g) => (await (await tel.gestor.obter(g.id)).liderar(g.id)).id,
      true,
    ],
    ['a leader’s recording', 'rui', ladoLider, true],
    [
      'a follower’s recording',
      'eva',
      async (tel, g) => {
        const sessao = await novaSessao(g.rui, g);
        tel.aGravar(gravacao(g, g.eva, sessao, false));
        return sessao;
      },
      false,
    ],
    [
      'a leader’s recording that names no group',
      'rui',
      async (tel, g) => {
        // With the group id gone, the session id and gps_lider have to be enough to stop the
        // recording and end the ride on the server.
        const sessao = await ladoLider(tel, g);
        tel.servico.loja.valores.delete('gps_group_id');
        return sessao;
      },
      true,
    ],
  ];

  it.each(CASOS)('pararOutro ends %s', async (_caso, quem, preparar, lider) => {
    const g = await grupo();
    const tel = await telemovel(g[quem]);
    const sessao = await preparar(tel, g);
    await tel.gestor.pararOutro();
    expect(tel.paraTarefa()).toContainEqual({ tipo: 'terminar_captura', sessionId: sessao });
    expect(tel.servico.loja.valores.has('gps_session_id')).toBe(false);
    expect(tel.activo.valor).toBe(false);
    // Checked right after pararOutro, without a wait: a leader's end must have been delivered by
    // then, not left stored for a later attempt.
    expect(await tel.pendentes.lista()).toEqual([]);
    // The leader's end reaches the server; a follower's ride goes on for the others.
    expect(await sessoesAbertas(g)).toEqual(lider ? [] : [sessao]);
  });
});
