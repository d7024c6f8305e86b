/*
 * Checks `PasseioServico` by playing whole rides: `telemovel` wires one service to fake platform
 * parts and a logged HTTP client, and a test drives it while `quando` waits for what the service
 * publishes. Results are read on three sides: the published state, view and panel, what reached
 * the store and the recording task, and the sessions the server still lists as open. The tests
 * share one server, its clock offset and the `passeios` list, which `afterEach` resets. A scenario
 * that relies on live messages first waits for `subscrito`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PessoaTeste } from '../../../testes/apoio/contas';
import { type GrupoTeste, grupoDeTeste } from '../../../testes/apoio/grupo_teste';
import { quando } from '../../../testes/apoio/quando';
import { iniciarServidorDeTeste } from '../../../testes/apoio/servidor_local';
import type { ServidorLocal } from '../../../servidor-local/servidor';
import { Cliente } from '../../api/cliente';
import { LiveWs } from '../../api/live_ws';
import { textosDaLingua } from '../../l10n/app_localizations';
import type { ObjetoLido } from '../../modelos/json';
import { Posicao } from '../../modelos/posicao';
import { criarBloqueioEmMemoria } from '../../plataforma/bloqueio/bloqueio_falso';
import { LeitorGpxFalso } from '../../plataforma/leitor_gpx/leitor_gpx_falso';
import { LocalizacaoFalsa } from '../../plataforma/localizacao/localizacao_falso';
import type { EstadoPermissaoSistema } from '../../plataforma/permissoes/permissoes';
import { PermissoesFalsas } from '../../plataforma/permissoes/permissoes_falso';
import { criarPreferenciasFalsas } from '../../plataforma/preferencias/preferencias_falso';
import { ServicoFundoFalso } from '../../plataforma/servico_fundo/servico_fundo_falso';
import { WebSocketNode } from '../../plataforma/websocket/websocket_node';
import type { AlertaPasseio } from './alertas_passeio';
import { GpsFundo, PortaServicoFundo, TextosServico } from '../gravacao/gps_fundo';
import {
  CHAVE_SESSAO,
  EstadoGravacao,
  type EventoGps,
  FalhaGps,
  PapelMudou,
  PosicaoGravada,
  SessaoFechada,
} from '../gravacao/gps_protocolo';
import { ParagensPendentes } from './paragens_pendentes';
import {
  ERRO_LIBERTADO,
  ERRO_OUTRO_GRUPO,
  type EstadoPasseio,
  PasseioErro,
  PasseioServico,
} from './passeio_servico';
import { PermissoesPasseio, PortaPermissoes } from './permissoes_passeio';

// Phones that ride together against servidor-local over real HTTP and a real live channel. Each
// phone's recording facade runs on the runner in memory: the test plays the recording task by
// sending its events, and reads what the facade wrote to the shared store and sent to the task.

let servidor: ServidorLocal;
/** Added to the server's clock, so that rides started one after the other start apart. */
let adiantamento = 0;

// The clock is a closure over `adiantamento`, so a test that changes the offset midway moves the
// time of the server that is already running.
beforeAll(async () => {
  servidor = await iniciarServidorDeTeste({ agora: () => Date.now() + adiantamento });
});

afterAll(() => servidor.fechar());

type Pessoa = PessoaTeste;
type Grupo = GrupoTeste;

const grupo = () => grupoDeTeste(servidor.baseUrl, 'passeio');

/**
 * With no options a phone has location granted, a working network, no recording running, no route
 * and an empty track of its own.
 */
interface OpcoesTelemovel {
  localizacao?: EstadoPermissaoSistema;
  /** Requests whose path this matches fail as with no network. */
  semRede?: (caminho: string) => boolean;
  /** Told "METHOD /path" of each request as it goes out. */
  aoPedir?: (pedido: string) => void;
  /** A recording the runner already runs, with these keys in its store. */
  aCorrer?: Record<string, string | boolean>;
  percurso?: string;
  rasto?: Posicao[];
}

interface Telemovel {
  passeio: PasseioServico;
  servico: ServicoFundoFalso;
  pendentes: ParagensPendentes;
  /** "METHOD /path" of every request the ride service's client made. */
  pedidos: string[];
  alertas: AlertaPasseio[];
  /** Resolves once the live channel has confirmed its subscription. */
  subscrito: Promise<void>;
  /** An event of the recording task. */
  evento(evento: EventoGps): void;
  /** The shared store's session key. */
  sessaoGravada(): string | boolean | undefined;
  /** The requests sent to the recording task, by type. */
  paraTarefa(): unknown[];
}

const passeios: PasseioServico[] = [];

// Real timers come back before the releases are awaited. `libertar` completes once a service's
// queue is empty, so operations a test left queued are over before the next test begins, and
// `splice(0)` empties the shared list as it hands the services over.
afterEach(async () => {
  vi.useRealTimers();
  adiantamento = 0;
  await Promise.all(passeios.splice(0).map((p) => p.libertar()));
});

async function telemovel(quem: Pessoa, opcoes: OpcoesTelemovel = {}): Promise<Telemovel> {
  const servico = new ServicoFundoFalso();
  if (opcoes.aCorrer) {
    // The running flag and the stored keys are in place before the service exists, because its
    // first `liderar`, `seguir` or `adoptar` asks for a running recording before it does anything
    // on the server.
    servico.aCorrerAgora = true;
    for (const [chave, valor] of Object.entries(opcoes.aCorrer)) {
      servico.loja.valores.set(chave, valor);
    }
  }
  const pt = textosDaLingua('pt');
  const gps = new GpsFundo({
    porta: new PortaServicoFundo(servico),
    permissoes: new PermissoesPasseio(
      new PortaPermissoes(
        new PermissoesFalsas({ localizacaoEmUso: opcoes.localizacao ?? 'concedida' }),
        new LocalizacaoFalsa(),
      ),
    ),
    meuDono: async () => quem.id,
    textosGrupo: (lider) => TextosServico.de(pt, lider),
    textosSolo: () => TextosServico.de(pt, true, true),
  });
  const pedidos: string[] = [];
  const cliente = new Cliente({
    baseUrl: servidor.baseUrl,
    token: quem.token,
    // The request is logged and announced before it can fail, so `pedidos` also holds those sent
    // while offline. `aoPedir` runs before the answer exists, which lets a test act while the
    // service is still waiting for it. A refused request rejects with a `TypeError`, as `fetch`
    // does on a network failure.
    fetch: (entrada, init) => {
      const caminho = new URL(String(entrada)).pathname.replace('/wandermoss/api', '');
      pedidos.push(`${init?.method ?? 'GET'} ${caminho}`);
      opcoes.aoPedir?.(`${init?.method ?? 'GET'} ${caminho}`);
      if (opcoes.semRede?.(caminho)) return Promise.reject(new TypeError('sem rede'));
      return fetch(entrada, init);
    },
  });
  const live = new LiveWs(new WebSocketNode(), servidor.baseUrl, quem.token);
  // Resolves at the first true state. A later loss of the channel does not undo it, so it proves
  // that the phone was subscribed once, not that it still is.
  const subscrito = new Promise<void>((pronto) => live.estado.subscribe((v) => v && pronto()));
  const pendentes = ParagensPendentes.emDisco(await criarPreferenciasFalsas(), {
    dono: async () => quem.id,
    bloqueio: criarBloqueioEmMemoria(),
  });
  // No `relogio` is passed, so the service measures elapsed time with `Date.now()`. The test of
  // the 600 s limit depends on this: it moves the system time.
  const passeio = new PasseioServico({
    cliente,
    gps,
    rasto: async () => opcoes.rasto ?? [],
    percurso: async () => opcoes.percurso,
    porEnviar: async () => 0,
    meuId: quem.id,
    pendentes,
    live,
    leitorGpx: new LeitorGpxFalso(),
  });
  // Registered here so that `afterEach` releases the service even when the test fails halfway.
  passeios.push(passeio);
  const alertas: AlertaPasseio[] = [];
  // Subscribed before the service is handed to the test, because an alert emitted while nobody
  // listens is lost.
  passeio.alertas.subscribe((alerta) => alertas.push(alerta));
  return {
    passeio,
    servico,
    pendentes,
    pedidos,
    alertas,
    subscrito,
    // The event crosses the task port as a plain map and comes back through the facade, so its
    // encoding is exercised too. Tests read the view or the state straight after this call without
    // waiting, so delivery has to be synchronous.
    evento: (evento) => servico.portaTarefa.enviarParaInterface(evento.paraMapa()),
    sessaoGravada: () => servico.loja.valores.get(CHAVE_SESSAO),
    paraTarefa: () => servico.enviadasParaTarefa,
  };
}

function naFase(tel: Telemovel, fase: EstadoPasseio['fase']): Promise<EstadoPasseio> {
  return quando(tel.passeio.estado, (e) => e.fase === fase);
}

/**
 * `msAtras` keeps the time stamps of successive points apart and in order: a point whose time is
 * already taken is ignored, and an earlier one is inserted instead of appended. The fixed speed
 * and battery are what the panel checks look for.
 */
function posicao(lat: number, lon: number, msAtras = 0): Posicao {
  return new Posicao({ ts: new Date(Date.now() - msAtras), lat, lon, vel: 4, bateria: 77 });
}

/** The leader's phone uploads positions, as its recording task would. */
async function enviarComoLider(quem: Pessoa, sessionId: string, pontos: Posicao[]): Promise<void> {
  // Goes through the person's own client, not the phone's, so these uploads do not show up in the
  // phone's `pedidos`.
  await quem.cliente.post(`/sessions/${sessionId}/positions`, {
    pontos: pontos.map((p) => p.toJson()),
  });
}

/**
 * Asks the server through Ana's client, so the answer does not depend on what the phone under test
 * believes or on its simulated network.
 */
async function sessoesAbertas(g: Grupo): Promise<string[]> {
  const { sessoes } = await g.ana.cliente.get(`/groups/${g.id}/live`);
  return (sessoes as ObjetoLido[]).map((s) => s.id as string);
}

describe('PasseioServico: leading and following', () => {
  it('a leader and a follower ride together until the leader stops', async () => {
    const g = await grupo();
    const rui = await telemovel(g.rui);
    const sessao = await rui.passeio.liderar(g.id);
    expect(rui.passeio.estado.valor).toMatchObject({
      fase: 'aLiderar',
      lider: true,
      sessao: { id: sessao.id, liderId: g.rui.id, groupId: g.id },
    });
    expect(rui.sessaoGravada()).toBe(sessao.id);
    expect(await sessoesAbertas(g)).toEqual([sessao.id]);

    const eva = await telemovel(g.eva);
    await eva.passeio.seguir(g.id);
    // Eva must be subscribed before the leader's points are uploaded, since they are meant to
    // reach her as live messages.
    await eva.subscrito;
    const aSeguir = await naFase(eva, 'aSeguir');
    expect(aSeguir).toMatchObject({ lider: false, sessao: { id: sessao.id } });
    expect(eva.sessaoGravada()).toBe(sessao.id);

    // Eva is 0.01° south of the leader's first point, then he moves 0.01° east of her.
    eva.evento(new PosicaoGravada(sessao.id, posicao(40, -7.5)));
    await enviarComoLider(g.rui, sessao.id, [posicao(40.01, -7.5, 2000)]);
    const primeiro = await quando(eva.passeio.vista, (v) => v.rastoLider.length === 1);
    // 0.01° of latitude is about 1111.95 m, and the leader is due north, hence a bearing of 0. The
    // panel is published right after the view in the same synchronous pass, so it is up to date
    // once the wait on the view resumes.
    expect(eva.passeio.painel.valor.distanciaLiderM).toBeCloseTo(1111.95, 1);
    expect(eva.passeio.painel.valor.rumoLider).toBeCloseTo(0, 3);

    await enviarComoLider(g.rui, sessao.id, [posicao(40, -7.49, 1000)]);
    const segundo = await quando(eva.passeio.vista, (v) => v.rastoLider.length === 2);
    // A later point is appended: the list is a new object but the version stays. A new version is
    // given when the track was reordered or replaced, so the two checks together tell growth from
    // replacement.
    expect(segundo.rastoLider).not.toBe(primeiro.rastoLider);
    expect(segundo.versaoLider).toBe(primeiro.versaoLider);
    expect(segundo.meuRasto).toEqual([{ lat: 40, lon: -7.5 }]);
    expect(eva.passeio.painel.valor).toMatchObject({ vel: 4, bateria: 77 });
    // At latitude 40° a hundredth of a degree of longitude is shorter: 1111.95 m × cos 40° ≈ 851.8
    // m, with the leader now due east at 90°.
    expect(eva.passeio.painel.valor.distanciaLiderM).toBeCloseTo(851.8, 0);
    expect(eva.passeio.painel.valor.rumoLider).toBeCloseTo(90, 1);

    // The leader sees his own track as the leader's line and nothing about himself in the panel.
    rui.evento(new PosicaoGravada(sessao.id, posicao(40.01, -7.5, 2000)));
    // Rui has led from the start, so his own points are published as `rastoLider`, while
    // `meuRasto` stays empty and its version is 0.
    expect(rui.passeio.vista.valor).toMatchObject({
      meuRasto: [],
      rastoLider: [{ lat: 40.01, lon: -7.5 }],
      versaoMeu: 0,
    });
    expect(rui.passeio.painel.valor.distanciaLiderM).toBeUndefined();

    // `parar` stores the pending end first, then stops the recording, then sends the end. With the
    // network up the server confirms it within the call, so `fimPendente` is already false and the
    // stored list is empty.
    await rui.passeio.parar();
    expect(rui.passeio.estado.valor).toMatchObject({ fase: 'terminado', fimPendente: false });
    expect(rui.passeio.estado.valor.sessoes).toEqual([]);
    expect(await rui.pendentes.lista()).toEqual([]);
    expect(await sessoesAbertas(g)).toEqual([]);
    // Eva learns of the end from the live message. With no other session open, `_decidir` ends her
    // recording as well.
    await naFase(eva, 'terminado');
    expect(eva.sessaoGravada()).toBeUndefined();
    expect(eva.paraTarefa()).toContainEqual({ tipo: 'terminar_captura', sessionId: sessao.id });
  });

  it('a follower whose session closes follows the newest other one, and ends when none is left', async () => {
    const g = await grupo();
    const deRui = (await g.rui.cliente.post(`/groups/${g.id}/sessions`, {})).id as string;
    // Rui's session starts at the present time and Ana's 5 s later, which makes Ana's the newest.
    // Without the offset both could get the same start and the order would be left to chance.
    adiantamento = 5_000;
    const deAna = (await g.ana.cliente.post(`/groups/${g.id}/sessions`, {})).id as string;
    const eva = await telemovel(g.eva);
    await eva.passeio.seguir(g.id);
    await eva.subscrito;
    expect((await naFase(eva, 'aSeguir')).sessao?.id).toBe(deAna);
    expect(eva.passeio.estado.valor.sessoes.map((s) => s.id)).toEqual([deAna, deRui]);

    // The closed session is the one Eva records, so `_decidir` picks the newest open session she
    // does not lead, here Rui's, and starts recording it without passing through `terminado`.
    await g.ana.cliente.post(`/sessions/${deAna}/stop`, {});
    await quando(eva.passeio.estado, (e) => e.sessao?.id === deRui);
    expect(eva.passeio.estado.valor.fase).toBe('aSeguir');
    expect(eva.sessaoGravada()).toBe(deRui);

    await g.rui.cliente.post(`/sessions/${deRui}/stop`, {});
    await naFase(eva, 'terminado');
    expect(eva.sessaoGravada()).toBeUndefined();
  });

  it('a ride end the server has not confirmed is sent again by the 30 s watch until it is', async () => {
    // Just the interval functions are faked: the 30 s watch obeys the test while HTTP, promises
    // and timeouts stay real. This has to precede `liderar`, which creates the interval when it
    // fixes the group.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const g = await grupo();
    let semRede = true;
    // `semRede` is read on each request, so changing the variable brings the network back for the
    // same phone. Other paths work throughout, which lets the ride start normally.
    const rui = await telemovel(g.rui, { semRede: (c) => semRede && c.endsWith('/stop') });
    const { id } = await rui.passeio.liderar(g.id);
    // The failed send does not reject `parar`: the ride is over on the phone and its id stays in
    // the stored list for the watch.
    await rui.passeio.parar();
    expect(rui.passeio.estado.valor).toMatchObject({ fase: 'terminado', fimPendente: true });
    expect(await rui.pendentes.lista()).toEqual([id]);

    await vi.advanceTimersByTimeAsync(30_000);
    await rui.pendentes.lista();
    expect(rui.passeio.estado.valor.fimPendente).toBe(true);
    semRede = false;
    await vi.advanceTimersByTimeAsync(30_000);
    // Advancing the fake clock queues the retry, but its HTTP answer comes in real time, so the
    // result has to be waited for. The session leaves `sessoes` in the same publication that
    // clears `fimPendente`.
    const confirmado = await quando(rui.passeio.estado, (e) => !e.fimPendente);
    expect(confirmado.sessoes).toEqual([]);
    expect(await sessoesAbertas(g)).toEqual([]);
  });

  it('after more than 600 s without news from the leader the watch tells a follower he fell behind', async () => {
    // The clock stands still from here on, so that the time since entering the session is exact.
    vi.useFakeTimers({ toFake: ['Date'] });
    const entrada = Date.now();
    const g = await grupo();
    await g.rui.cliente.post(`/groups/${g.id}/sessions`, {});
    const eva = await telemovel(g.eva);
    await eva.passeio.seguir(g.id);
    await naFase(eva, 'aSeguir');
    // The limit is exclusive: 600 000 ms after entry gives no reason yet, and 600 001 ms gives
    // `semPosicao`. No leader point was uploaded, so the time counts from the entry. `vigiar` is
    // called by hand because the interval itself still runs in real time.
    vi.setSystemTime(entrada + 600_000);
    eva.passeio.vigiar();
    expect(eva.passeio.painel.valor.motivo).toBeUndefined();
    vi.setSystemTime(entrada + 600_001);
    eva.passeio.vigiar();
    // The second pass finds the same reason, so nothing has changed and no second alert goes out.
    eva.passeio.vigiar();
    expect(eva.passeio.painel.valor.motivo).toBe('semPosicao');
    expect(eva.alertas).toEqual(['paraTrasSemPosicao']);
  });

  // The role stored with the recording wins over the method called: `liderar` sets the leader role
  // first, then `_adoptar` replaces it with `gps_lider`. The recording is adopted because its
  // `gps_group_id` is the group asked for.
  it.each([
    ['a leader’s recording', true, 'aLiderar'],
    ['a follower’s recording', false, 'aSeguir'],
  ] as const)(
    'liderar adopts %s of the group without starting a session',
    async (_c, lider, fase) => {
      const g = await grupo();
      const sessionId = (await g.rui.cliente.post(`/groups/${g.id}/sessions`, {})).id as string;
      const quem = lider ? g.rui : g.eva;
      const tel = await telemovel(quem, {
        aCorrer: {
          gps_session_id: sessionId,
          gps_lider: lider,
          gps_dono: quem.id,
          gps_group_id: g.id,
        },
      });
      const sessao = await tel.passeio.liderar(g.id);
      // For the follower, adoption first builds a session with an empty leader id, since the store
      // does not tell who leads. The live read that follows replaces it with the server's session,
      // so Rui is the leader in both cases.
      expect(sessao).toMatchObject({ id: sessionId, liderId: g.rui.id });
      expect(tel.passeio.estado.valor).toMatchObject({ fase, lider });
      expect(tel.pedidos.filter((p) => p.startsWith('POST'))).toEqual([]);
      expect(await sessoesAbertas(g)).toEqual([sessionId]);
    },
  );

  it('a recording that cannot start fails liderar with PasseioErro and closes the new session', async () => {
    const g = await grupo();
    const rui = await telemovel(g.rui, { localizacao: 'negada' });
    // Permission is refused after the server has opened the session. `liderar` therefore stores
    // the session's end, starts sending it and drops the session from its list before it throws.
    // `_entrar` is not reached, so the phase stays `inactivo`.
    await expect(rui.passeio.liderar(g.id)).rejects.toEqual(new PasseioErro('semPermissao'));
    expect(rui.passeio.estado.valor).toMatchObject({
      fase: 'inactivo',
      lider: true,
      arranque: 'semPermissao',
      sessoes: [],
    });
    expect(await rui.pendentes.lista()).toEqual([]);
    expect(await sessoesAbertas(g)).toEqual([]);
  });

  it('offline, the stop of a session nobody records is kept as a pending ride end', async () => {
    const g = await grupo();
    const semStop = { localizacao: 'negada', semRede: (c: string) => c.endsWith('/stop') } as const;
    const rui = await telemovel(g.rui, semStop);
    await expect(rui.passeio.liderar(g.id)).rejects.toBeInstanceOf(PasseioErro);
    // The failed `liderar` returned no session, so the id is taken from the server, where the
    // session is still open because its stop did not get through.
    const [sessionId] = await sessoesAbertas(g);
    expect(await rui.pendentes.lista()).toEqual([sessionId]);

    // Rui's own client is not cut off by `semRede`, so this attempt reaches the server, and the
    // confirmed end leaves the list.
    await rui.pendentes.tentar(g.rui.cliente);
    expect(await rui.pendentes.lista()).toEqual([]);
    expect(await sessoesAbertas(g)).toEqual([]);
  });

  it('one service serves one group, and nothing after its release', async () => {
    const g = await grupo();
    const eva = await telemovel(g.eva);
    await eva.passeio.seguir(g.id);
    // The group is checked before the role is touched, so a call refused for another group leaves
    // the current ride as it was.
    await expect(eva.passeio.seguir('outro-grupo')).rejects.toThrow(ERRO_OUTRO_GRUPO);
    await expect(eva.passeio.liderar('outro-grupo')).rejects.toThrow(ERRO_OUTRO_GRUPO);
    await eva.passeio.libertar();
    await expect(eva.passeio.seguir(g.id)).rejects.toThrow(ERRO_LIBERTADO);
    await expect(eva.passeio.liderar(g.id)).rejects.toThrow(ERRO_LIBERTADO);
  });
});

describe('PasseioServico: a release during the start', () => {
  type Momento = 'sessao' | 'gravacao';
  it.each([
    ['liderar, while the server opens the session', true, 'sessao'],
    ['liderar, while the recording starts', true, 'gravacao'],
    ['seguir, while the recording starts', false, 'gravacao'],
  ] as [string, boolean, Momento][])(
    '%s: the start fails, and by the end of the release no recording and no session of its own is left',
    async (_caso, lider, momento) => {
      const g = await grupo();
      // A follower needs a ride to join, so here Rui opens a session beforehand. It is not the
      // follower's own and must outlive her release.
      const doLider = lider ? undefined : await g.rui.cliente.post(`/groups/${g.id}/sessions`, {});
      const ordem: string[] = [];
      let libertado: Promise<void> | undefined;
      const libertar = () => {
        // `??=` makes the release happen once however often the hook fires, and keeps its promise
        // for the test to await. `tel` is assigned by then, because the hooks fire during the
        // start, further down.
        libertado ??= tel.passeio.libertar().then(() => void ordem.push('libertado'));
      };
      const tel: Telemovel = await telemovel(lider ? g.rui : g.eva, {
        aoPedir: (pedido) => {
          // The service is released while the POST is under way. When the answer arrives,
          // `liderar` finds itself released, ends the session it has just been given and does not
          // go on to the recording.
          if (momento === 'sessao' && pedido === `POST /groups/${g.id}/sessions`) libertar();
        },
      });
      const iniciar = tel.servico.iniciar.bind(tel.servico);
      tel.servico.iniciar = (...argumentos) => {
        // The release comes first and the real start still runs to its end, so the service holds a
        // recording that it must stop itself before its call fails.
        if (momento === 'gravacao') libertar();
        return iniciar(...argumentos);
      };
      const arranque = lider ? tel.passeio.liderar(g.id) : tel.passeio.seguir(g.id);
      arranque.catch(() => void ordem.push('falhou'));
      await expect(arranque).rejects.toThrow(ERRO_LIBERTADO);
      await libertado;
      // `libertar` waits for the operation queue, so the failed start comes before the end of the
      // release. Whoever awaits the release can count on the start having cleaned up after itself.
      expect(ordem).toEqual(['falhou', 'libertado']);
      expect(tel.sessaoGravada()).toBeUndefined();
      if (momento === 'sessao') expect(tel.servico.aCorrerAgora).toBe(false);
      else
        expect(tel.paraTarefa()).toContainEqual(
          expect.objectContaining({ tipo: 'terminar_captura' }),
        );
      const aindaAbertas = doLider === undefined ? [] : [doLider.id as string];
      // The stop of the abandoned session is sent without being awaited, so the release may
      // complete before the server has closed it, hence the polling.
      await vi.waitFor(async () => expect(await sessoesAbertas(g)).toEqual(aindaAbertas));
    },
  );
});

describe('PasseioServico: recording events', () => {
  type Caso = [
    string,
    (sessionId: string) => EventoGps,
    Partial<Pick<EstadoPasseio, 'gpsActivo' | 'arranque' | 'porEnviar' | 'fase'>>,
    /** Whether the event made a live read. */
    boolean,
  ];
  // Each case gives the part of the state expected after one event. In the role change case the
  // phase stays `aLiderar` although the event says otherwise: the event just prompts a live read,
  // and the server still names Rui as leader.
  const CASOS: Caso[] = [
    [
      'a start failure',
      () => new FalhaGps('arranque_localizacao'),
      { gpsActivo: false, arranque: 'falhou' },
      false,
    ],
    [
      'another GPS failure',
      () => new FalhaGps('sem_sinal'),
      { gpsActivo: false, arranque: undefined },
      false,
    ],
    [
      'a status of this session',
      (s) => new EstadoGravacao(s, 7, true, false, true, 2),
      { porEnviar: 7, gpsActivo: true },
      false,
    ],
    [
      'a status of another session',
      () => new EstadoGravacao('outra', 7, true, true, true, 2),
      { porEnviar: 0, gpsActivo: undefined },
      false,
    ],
    ['the same role again', (s) => new PapelMudou(s, true), { fase: 'aLiderar' }, false],
    ['a role change of this session', (s) => new PapelMudou(s, false), { fase: 'aLiderar' }, true],
    [
      'a role change of another session',
      () => new PapelMudou('outra', false),
      { fase: 'aLiderar' },
      false,
    ],
    ['another session closed', () => new SessaoFechada('outra'), { fase: 'aLiderar' }, false],
    ['this session closed', (s) => new SessaoFechada(s), { fase: 'terminado' }, false],
  ];

  it.each(CASOS)('%s', async (_caso, evento, esperado, leuLive) => {
    const g = await grupo();
    const rui = await telemovel(g.rui);
    const sessao = await rui.passeio.liderar(g.id);
    await rui.subscrito;
    // `liderar` reads the live view once and the confirmed subscription causes a second read.
    // Waiting for both fixes the baseline at 2, so that a third read can be put down to the event.
    await quando(
      rui.passeio.estado,
      () => rui.pedidos.filter((p) => p.endsWith('/live')).length === 2,
    );
    rui.evento(evento(sessao.id));
    // A queued operation after the event's: once it has run, the event's reaction has too.
    await rui.passeio.seguirSessao('nenhuma');
    expect(rui.passeio.estado.valor).toMatchObject(esperado);
    expect(rui.pedidos.filter((p) => p.endsWith('/live')).length).toBe(leuLive ? 3 : 2);
    expect(rui.passeio.estado.valor.tokenInvalido).toBe(false);
  });

  it('own positions: a time stamp taken is ignored, an earlier one is put in order, the heading moves only for 3 m or more, a stray from the route alerts once', async () => {
    const g = await grupo();
    const percurso =
      '<gpx><trk><trkseg><trkpt lat="40" lon="-7.5"/><trkpt lat="41" lon="-7.5"/></trkseg></trk></gpx>';
    const rui = await telemovel(g.rui, { percurso });
    const { id } = await rui.passeio.liderar(g.id);
    // The route loads in the background after `liderar` starts. It has to be there before the
    // points come, both as the line to stray from and so that its own publication is not counted
    // in `vistas`.
    await quando(rui.passeio.vista, (v) => v.percurso.length === 2);
    const vistas: unknown[] = [];
    rui.passeio.vista.subscribe((v) => vistas.push(v));
    const ts = Date.now() - 60_000;
    const em = (segundos: number, lat: number, lon = -7.5) =>
      new Posicao({ ts: new Date(ts + segundos * 1000), lat, lon });
    // One metre in degrees of latitude, used to place points a chosen number of metres further
    // south.
    const metro = 1 / 111195.08;

    rui.evento(new PosicaoGravada(id, em(10, 40.1)));
    rui.evento(new PosicaoGravada(id, em(10, 40.2)));
    // Two events, one publication: the second has the same time stamp and is dropped before
    // anything is published. There is no `await` between subscribing and this line, so no live
    // message can slip in a publication.
    expect(vistas).toHaveLength(1);
    // 2.9 m from the first point is below the 3 m threshold, so the heading keeps its initial 0.
    // The next point is 6 m south of the first and 3.1 m from this one, enough to turn the heading
    // to 180°.
    rui.evento(new PosicaoGravada(id, em(20, 40.1 - 2.9 * metro)));
    expect(rui.passeio.vista.valor.rumo).toBe(0);
    rui.evento(new PosicaoGravada(id, em(30, 40.1 - 6 * metro)));
    expect(rui.passeio.vista.valor.rumo).toBeCloseTo(180, 6);
    const antes = rui.passeio.vista.valor;
    rui.evento(new PosicaoGravada(id, em(5, 40.5, -7.4)));
    const depois = rui.passeio.vista.valor;
    // A point older than all the others goes to the front, so the line is redrawn under a new
    // version, while the heading stays with the latest movement. Rui leads, so his own track is
    // read from the leader's fields.
    expect(depois.versaoLider).not.toBe(antes.versaoLider);
    expect(depois.rumo).toBe(antes.rumo);
    expect(depois.rastoLider[0]).toEqual({ lat: 40.5, lon: -7.4 });

    // About 150 m and then 170 m east of the route: off trail once; back within 60 m.
    rui.evento(new PosicaoGravada(id, em(50, 40.1, -7.49824)));
    // At this latitude 0.002° of longitude is about 170 m. The second point off the route extends
    // the same stretch, so there is one alert and one entry in `trocos`, while the panel shows the
    // latest distance.
    rui.evento(new PosicaoGravada(id, em(60, 40.1, -7.498)));
    expect(rui.alertas).toEqual(['foraDoTrilho']);
    expect(rui.passeio.painel.valor.foraDoTrilhoM).toBeGreaterThan(160);
    expect(rui.passeio.vista.valor.trocos).toHaveLength(1);
    rui.evento(new PosicaoGravada(id, em(70, 40.1, -7.5)));
    expect(rui.passeio.painel.valor.foraDoTrilhoM).toBeUndefined();
  });
});

describe('PasseioServico: leadership', () => {
  /** Rui leads, Eva follows; both phones are subscribed. */
  async function emPasseio(opcoesEva: OpcoesTelemovel = {}) {
    const g = await grupo();
    const rui = await telemovel(g.rui);
    const sessao = await rui.passeio.liderar(g.id);
    await rui.subscrito;
    const eva = await telemovel(g.eva, opcoesEva);
    await eva.passeio.seguir(g.id);
    await eva.subscrito;
    await naFase(eva, 'aSeguir');
    return { g, rui, eva, sessao };
  }

  it('a request accepted swaps the roles on both phones and their recordings', async () => {
    const { g, rui, eva, sessao } = await emPasseio();
    await enviarComoLider(g.rui, sessao.id, [posicao(40, -7.5, 5000)]);
    await quando(eva.passeio.vista, (v) => v.rastoLider.length === 1);

    await eva.passeio.pedirLideranca();
    expect(eva.passeio.troca.pendente.valor).toMatchObject({ tipo: 'pedido', decideId: g.rui.id });
    const pedido = await quando(rui.passeio.troca.pendente, (t) => t !== undefined);
    expect(rui.passeio.troca.paraMim(pedido!)).toBe(true);
    expect(rui.alertas).toEqual(['trocaDeLider']);

    // Rui applies the outcome from the reply to his acceptance, and Eva from the live message.
    // Both go through `_aplicarTroca`, and the running captures change role within the same
    // session instead of being stopped.
    await rui.passeio.aceitarTroca();
    expect(rui.passeio.estado.valor).toMatchObject({ fase: 'aSeguir', lider: false });
    expect(rui.passeio.troca.aviso.valor).toMatchObject({ tipo: 'passei', userId: g.eva.id });
    expect(rui.paraTarefa()).toContainEqual({
      tipo: 'mudar_papel',
      sessionId: sessao.id,
      lider: false,
    });
    const comoLider = await naFase(eva, 'aLiderar');
    expect(comoLider.lider).toBe(true);
    expect(eva.passeio.troca.aviso.valor).toEqual({ tipo: 'souLider' });
    expect(eva.paraTarefa()).toContainEqual({
      tipo: 'mudar_papel',
      sessionId: sessao.id,
      lider: true,
    });
    expect(eva.passeio.troca.pendente.valor).toBeUndefined();

    // Eva's phone restarts while she leads: Rui's earlier part of the track stays on her map.
    await eva.passeio.libertar();
    // Releasing a service does not stop its recording, so the store still describes Eva's capture
    // and the new phone starts from a copy of it. `seguir` then adopts it in the stored role and
    // she is leading again.
    const outra = await telemovel(g.eva, {
      aCorrer: Object.fromEntries(eva.servico.loja.valores),
    });
    await outra.passeio.seguir(g.id);
    expect(outra.passeio.estado.valor).toMatchObject({ fase: 'aLiderar', lider: true });
    // The new phone has no points of its own. The line comes from the session's leader track,
    // because after a change of leader the user's own track no longer stands in for it.
    expect(outra.passeio.vista.valor.rastoLider).toEqual([{ lat: 40, lon: -7.5 }]);
  });

  it('an offer declined tells the leader by name; an administrator who takes the lead needs nobody’s answer', async () => {
    const { g, rui, eva, sessao } = await emPasseio();
    const ana = await telemovel(g.ana);
    await ana.passeio.seguir(g.id);
    await ana.subscrito;
    await naFase(ana, 'aSeguir');
    // Eva is a follower here: her uploaded point gives her a known position, which is what puts
    // her in Rui's `membrosNoPasseio`.
    await enviarComoLider(g.eva, sessao.id, [posicao(40, -7.5)]);
    await quando(rui.passeio.vista, () => rui.passeio.membrosNoPasseio.has(g.eva.id));

    await rui.passeio.passarLideranca(g.eva.id);
    await quando(eva.passeio.troca.pendente, (t) => t?.tipo === 'oferta');
    await eva.passeio.recusarTroca();
    const recusada = await quando(rui.passeio.troca.aviso, (a) => a !== undefined);
    expect(recusada).toEqual({ tipo: 'recusada', userId: g.eva.id, nome: 'Teste' });
    expect(rui.passeio.troca.pendente.valor).toBeUndefined();

    // Ana offers the lead to herself and accepts at once, so neither Rui nor Eva has to answer.
    // Eva is neither the old nor the new leader, so she gets the `novoLider` notice and keeps her
    // role.
    await ana.passeio.assumirLideranca();
    expect(ana.passeio.estado.valor).toMatchObject({ fase: 'aLiderar', lider: true });
    await naFase(rui, 'aSeguir');
    const novo = await quando(eva.passeio.troca.aviso, (a) => a?.tipo === 'novoLider');
    expect(novo).toEqual({ tipo: 'novoLider', userId: g.ana.id, nome: 'Teste' });
    expect(eva.passeio.estado.valor.sessao?.liderId).toBe(g.ana.id);
    expect(eva.passeio.estado.valor.fase).toBe('aSeguir');
  });

  it('a leader who stops while his offer has just been accepted hands the ride over instead of ending it', async () => {
    const { g, rui, eva, sessao } = await emPasseio();
    await rui.passeio.passarLideranca(g.eva.id);
    await quando(eva.passeio.troca.pendente, (t) => t !== undefined);
    // Rui's phone does not hear the conclusion before it stops.
    servidor.canalVivo.cortarTodas();
    // Accepts through the exchange object, so the server concludes the swap while Rui's phone, cut
    // off from the channel, still takes itself for the leader.
    const concluida = await eva.passeio.troca.aceitar();
    expect(concluida?.liderNovo).toBe(g.eva.id);
    // `parar` tries to withdraw the offer before it sends the stored end. The reply shows that the
    // offer was accepted, so the swap is applied and the stored end is removed. In the reverse
    // order the stop would go out for a ride that Eva now leads.
    await rui.passeio.parar();
    expect(rui.passeio.estado.valor).toMatchObject({ fase: 'terminado', fimPendente: false });
    expect(rui.pedidos).toContain(
      `POST /sessions/${sessao.id}/leader/swaps/${concluida?.trocaId}/cancel`,
    );
    expect(rui.pedidos.filter((p) => p.endsWith('/stop'))).toEqual([]);
    expect(await rui.pendentes.lista()).toEqual([]);
    expect(await sessoesAbertas(g)).toEqual([sessao.id]);
  });

  it('a conclusion that names a user whose ride is over starts no recording for him', async () => {
    // Eva leaves while her request waits, and cannot withdraw it; Rui accepts it.
    const { rui, eva, sessao } = await emPasseio({ semRede: (c) => c.endsWith('/cancel') });
    await eva.passeio.pedirLideranca();
    await quando(rui.passeio.troca.pendente, (t) => t !== undefined);
    // Leaving ends Eva's recording first and then tries to withdraw her request. That call fails
    // here, so the request stays pending and Rui can still accept it.
    await eva.passeio.sair();
    expect(eva.passeio.estado.valor.fase).toBe('terminado');
    expect(eva.passeio.troca.pendente.valor).toBeDefined();
    await rui.passeio.aceitarTroca();
    await naFase(rui, 'aSeguir');
    const meuId = eva.passeio.meuId;
    // Waits until Eva's phone has heard that she is the leader; checked earlier, the assertions
    // below would prove nothing. Her phase is `terminado`, so `_fazerTroca` neither starts leading
    // nor changes her phase.
    await quando(eva.passeio.estado, (e) => e.sessoes.some((s) => s.liderId === meuId));
    expect(eva.passeio.estado.valor.fase).toBe('terminado');
    expect(eva.sessaoGravada()).toBeUndefined();
    // The list is compared as a whole: ending her own capture is the one thing the task was told,
    // with no change of role after it.
    expect(eva.paraTarefa()).toEqual([{ tipo: 'terminar_captura', sessionId: sessao.id }]);
  });

  it('an administrator who ends the ride for everyone ends the leader’s recording too', async () => {
    const { g, rui, sessao } = await emPasseio();
    const ana = await telemovel(g.ana);
    await ana.passeio.seguir(g.id);
    await naFase(ana, 'aSeguir');
    // Ana's phone closes the session in its own list once the server has accepted the forced stop.
    // Rui's phone hears of it through the channel and ends its recording without storing a pending
    // end, since the server already has it.
    await ana.passeio.terminarComoAdmin();
    expect(ana.passeio.estado.valor.fase).toBe('terminado');
    await naFase(rui, 'terminado');
    expect(rui.paraTarefa()).toContainEqual({ tipo: 'terminar_captura', sessionId: sessao.id });
    expect(await sessoesAbertas(g)).toEqual([]);
  });
});
