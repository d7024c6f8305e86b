// One group ride of 30 members for one hour of simulated time, against servidor-local running in
// its own process. 29 members are Node clients that post their positions (a batch of two every
// simulated 10 s, as the 5 s sampling and the uploader make them) and hold a live channel each;
// the 30th is the app's own ride service following the leader, fed its own positions as the
// recording task would. Prints how many live messages per second the service handled and the
// main-thread time it spent on each "lider" and "membro" message. Run with `npm run bench`.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Cliente } from '../src/api/cliente';
import { LiveWs } from '../src/api/live_ws';
import { textosDaLingua } from '../src/l10n/app_localizations';
import type { ObjetoLido } from '../src/modelos/json';
import { Posicao } from '../src/modelos/posicao';
import { criarBloqueioEmMemoria } from '../src/plataforma/bloqueio/bloqueio_falso';
import { LocalizacaoFalsa } from '../src/plataforma/localizacao/localizacao_falso';
import { PermissoesFalsas } from '../src/plataforma/permissoes/permissoes_falso';
import { criarPreferenciasFalsas } from '../src/plataforma/preferencias/preferencias_falso';
import { ServicoFundoFalso } from '../src/plataforma/servico_fundo/servico_fundo_falso';
import { WebSocketNode } from '../src/plataforma/websocket/websocket_node';
import { GpsFundo, PortaServicoFundo, TextosServico } from '../src/servicos/gravacao/gps_fundo';
import { PosicaoGravada } from '../src/servicos/gravacao/gps_protocolo';
import { ParagensPendentes } from '../src/servicos/passeio/paragens_pendentes';
import { type CanalDoPasseio, PasseioServico } from '../src/servicos/passeio/passeio_servico';
import { PermissoesPasseio, PortaPermissoes } from '../src/servicos/passeio/permissoes_passeio';
import { criarContaDeTeste } from '../testes/apoio/contas';
import { quando } from '../testes/apoio/quando';
import { LeitorGpxFalso } from '../src/plataforma/leitor_gpx/leitor_gpx_falso';

const MEMBROS = 30;
const DURACAO_MS = 3_600_000;
const AMOSTRA_MS = 5_000;
const ENVIO_MS = 10_000;
const POR_ENVIO = ENVIO_MS / AMOSTRA_MS;
const CICLOS = DURACAO_MS / ENVIO_MS;
/** About 8 m/s northwards. */
const GRAUS_POR_AMOSTRA = 0.00036;

/** servidor-local in test mode in a child process, on a free port of 127.0.0.1. */
async function servidorAParte(
  pastaApp: string,
): Promise<{ baseUrl: string; processo: ChildProcess }> {
  const principal = fileURLToPath(new URL('../servidor-local/main.ts', import.meta.url));
  const processo = spawn(process.execPath, ['--import', 'tsx', principal, '--teste'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', WANDERMOSS_APP: pastaApp },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((pronto, falhou) => {
    let lido = '';
    const limite = setTimeout(() => falhou(new Error('o servidor não arrancou')), 30_000);
    processo.stdout?.on('data', (parte: Buffer) => {
      lido += parte.toString();
      const achado = /Wandermoss: (http:\/\/\S+\/)/.exec(lido);
      if (achado) {
        clearTimeout(limite);
        pronto(achado[1]!);
      }
    });
    processo.once('exit', (codigo) => falhou(new Error(`o servidor saiu (${codigo})`)));
  });
  processo.stdout?.resume();
  return { baseUrl: `${url}wandermoss`, processo };
}

/** Main-thread times of one kind of message, in milliseconds. */
class Tempos {
  readonly lista: number[] = [];

  juntar(ms: number): void {
    this.lista.push(ms);
  }

  resumo(): string {
    const ordenados = [...this.lista].sort((a, b) => a - b);
    const n = ordenados.length;
    if (n === 0) return 'none';
    const q = (p: number) => ordenados[Math.min(n - 1, Math.floor(p * n))]!;
    const media = ordenados.reduce((a, b) => a + b, 0) / n;
    const f = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;
    return `${n} messages, mean ${f(media)}, median ${f(q(0.5))}, p99 ${f(q(0.99))}, max ${f(ordenados[n - 1]!)}`;
  }
}

/** The live channel handed to the service, timing its handling of each message. */
function canalMedido(live: LiveWs, tempos: Map<string, Tempos>): CanalDoPasseio {
  return {
    conectar: (grupoId) => live.conectar(grupoId),
    fechar: () => live.fechar(),
    estado: live.estado,
    mensagens: {
      get terminado() {
        return live.mensagens.terminado;
      },
      subscribe: (ouvinte) =>
        live.mensagens.subscribe((mensagem) => {
          const inicio = performance.now();
          ouvinte(mensagem);
          const tipo = String(mensagem.tipo);
          let deste = tempos.get(tipo);
          if (!deste) tempos.set(tipo, (deste = new Tempos()));
          deste.juntar(performance.now() - inicio);
        }),
    },
  };
}

function posicao(membro: number, amostra: number, inicioMs: number): Posicao {
  return new Posicao({
    ts: new Date(inicioMs + amostra * AMOSTRA_MS),
    lat: 38.7 + amostra * GRAUS_POR_AMOSTRA - membro * 0.00005,
    lon: -9.1 + (membro % 5) * 0.00002,
    alt: 120,
    vel: 8,
    precisao: 5,
    bateria: 90,
  });
}

const pasta = mkdtempSync(join(tmpdir(), 'wandermoss-bench-passeio-'));
const { baseUrl, processo } = await servidorAParte(pasta);
const lives: LiveWs[] = [];
let passeio: PasseioServico | undefined;
try {
  const contas = [];
  for (let i = 0; i < MEMBROS; i++) contas.push(await criarContaDeTeste(baseUrl, `bench${i}`));
  const clientes = contas.map(({ token }) => new Cliente({ baseUrl, token }));
  const [doLider] = clientes as [Cliente];
  const grupo = await doLider.post('/groups', {
    nome: 'Bench',
    modo: 'mota',
    aprovarEntradas: false,
  });
  const grupoId = grupo.id as string;
  for (const cliente of clientes.slice(1)) await cliente.post('/groups/join', grupo);
  const sessao = (await doLider.post(`/groups/${grupoId}/sessions`, {})).id as string;

  // The 29 other phones' live channels, counting what they receive.
  let recebidasPorOutros = 0;
  for (const { token } of contas.slice(0, MEMBROS - 1)) {
    const live = new LiveWs(new WebSocketNode(), baseUrl, token);
    lives.push(live);
    live.mensagens.subscribe(() => recebidasPorOutros++);
    await live.conectar(grupoId);
  }

  // The app's ride service of the last member, following the ride.
  const eu = contas[MEMBROS - 1]!;
  const servico = new ServicoFundoFalso();
  const pt = textosDaLingua('pt');
  const gps = new GpsFundo({
    porta: new PortaServicoFundo(servico),
    permissoes: new PermissoesPasseio(
      new PortaPermissoes(
        new PermissoesFalsas({ localizacaoEmUso: 'concedida' }),
        new LocalizacaoFalsa(),
      ),
    ),
    meuDono: async () => eu.userId,
    textosGrupo: (lider) => TextosServico.de(pt, lider),
    textosSolo: () => TextosServico.de(pt, true, true),
  });
  const tempos = new Map<string, Tempos>();
  const liveDoServico = new LiveWs(new WebSocketNode(), baseUrl, eu.token);
  lives.push(liveDoServico);
  passeio = new PasseioServico({
    cliente: clientes[MEMBROS - 1]!,
    gps,
    percurso: async () => undefined,
    meuId: eu.userId,
    pendentes: ParagensPendentes.emDisco(await criarPreferenciasFalsas(), {
      dono: async () => eu.userId,
      bloqueio: criarBloqueioEmMemoria(),
    }),
    live: canalMedido(liveDoServico, tempos),
    leitorGpx: new LeitorGpxFalso(),
  });
  await passeio.seguir(grupoId);
  const servicoPasseio = passeio;
  await quando(servicoPasseio.estado, (e) => e.fase === 'aSeguir');
  const subscrito = new Promise<void>((pronto) =>
    liveDoServico.estado.subscribe((s) => s && pronto()),
  );
  await subscrito;

  // One hour, one upload cycle of every member after the other, as fast as the server takes them.
  const inicioMs = Date.now() - DURACAO_MS;
  const inicio = performance.now();
  for (let ciclo = 0; ciclo < CICLOS; ciclo++) {
    const amostras = Array.from({ length: POR_ENVIO }, (_, k) => ciclo * POR_ENVIO + k);
    await Promise.all(
      clientes.map((cliente, membro) =>
        cliente.post(`/sessions/${sessao}/positions`, {
          pontos: amostras.map((a) => posicao(membro, a, inicioMs).toJson()),
        }),
      ),
    );
    for (const a of amostras) {
      const evento = new PosicaoGravada(sessao, posicao(MEMBROS - 1, a, inicioMs));
      servico.portaTarefa.enviarParaInterface(evento.paraMapa());
    }
  }
  // Until the service has the leader's whole track (or 30 s more).
  const esperados = CICLOS * POR_ENVIO;
  for (let i = 0; i < 3000 && servicoPasseio.vista.valor.rastoLider.length < esperados; i++) {
    await new Promise((pronto) => setTimeout(pronto, 10));
  }
  const segundos = (performance.now() - inicio) / 1000;

  const lider = tempos.get('lider') ?? new Tempos();
  const membro = tempos.get('membro') ?? new Tempos();
  const doServico = lider.lista.length + membro.lista.length;
  const vista = servicoPasseio.vista.valor;
  const naoLidos = (await doLider.get(`/groups/${grupoId}/live`)) as ObjetoLido;
  console.log(
    `group ride: ${MEMBROS} members, ${DURACAO_MS / 60_000} min simulated in ${segundos.toFixed(1)} s ` +
      `(${CICLOS * MEMBROS} uploads of ${POR_ENVIO} positions); the service has ` +
      `${vista.rastoLider.length}/${esperados} leader points, ${vista.meuRasto.length} own, ` +
      `${vista.membros.size} members on the map (live view: ${(naoLidos.membros as unknown[]).length})`,
  );
  console.log(
    `live messages handled by the service: ${(doServico / segundos).toFixed(0)} per second ` +
      `(${doServico} "lider" and "membro"); the other 29 phones together received ` +
      `${(recebidasPorOutros / segundos).toFixed(0)} per second`,
  );
  const ocupadoMs = [...lider.lista, ...membro.lista].reduce((a, b) => a + b, 0);
  console.log(
    `the service's handling of them took ${(ocupadoMs / 10 / segundos).toFixed(1)}% of the ` +
      `main thread; at its mean cost it alone could take ` +
      `${((doServico / ocupadoMs) * 1000).toFixed(0)} per second`,
  );
  console.log(`main-thread time per "lider" message: ${lider.resumo()}`);
  console.log(`main-thread time per "membro" message: ${membro.resumo()}`);
} finally {
  await passeio?.libertar();
  await Promise.all(lives.map((live) => live.fechar()));
  processo.kill('SIGTERM');
  rmSync(pasta, { recursive: true, force: true });
}
