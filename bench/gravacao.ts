// A ten-hour ride at the 5 s sampling rule (7 200 kept positions) through the real recording task
// in Node: better-sqlite3, the in-memory runner and servidor-local. Prints the process's peak
// memory and the CPU time per kept position. Run with `npm run bench:gravacao` (or `npm run bench`).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cpuUsage, memoryUsage } from 'node:process';
import { Utilizador } from '../src/modelos/utilizador';
import { ArmazemProtegidoFalso } from '../src/plataforma/armazem_protegido/armazem_protegido_falso';
import { BaseDadosNode } from '../src/plataforma/base_dados/base_dados_node';
import { criarBloqueioEmMemoria } from '../src/plataforma/bloqueio/bloqueio_falso';
import {
  criarPreferenciasFalsas,
  DiscoEmMemoria,
} from '../src/plataforma/preferencias/preferencias_falso';
import { ServicoFundoFalso } from '../src/plataforma/servico_fundo/servico_fundo_falso';
import { arrancarTarefaGps } from '../src/servicos/gravacao/gps_tarefa';
import {
  CHAVE_DONO,
  CHAVE_LIDER,
  CHAVE_SESSAO,
  pedidoTerminarCaptura,
} from '../src/servicos/gravacao/gps_protocolo';
import { ArmazemConta } from '../src/servicos/conta/sessao_local';
import { iniciarServidorLocal } from '../servidor-local/servidor';
import { criarContaDeTeste, criarSessaoDeTeste, posicoesNoServidor } from '../testes/apoio/contas';
import { FixosAMao } from '../testes/apoio/fixos_a_mao';

const POSICOES = 7200;
const INTERVALO_MS = 5000;

const pasta = mkdtempSync(join(tmpdir(), 'wandermoss-passeio-'));
const servidor = await iniciarServidorLocal(
  { pastaApp: pasta, modoTeste: true, registo: () => {} },
  0,
);
try {
  const conta = await criarContaDeTeste(servidor.baseUrl, 'dezhoras');
  const sessao = await criarSessaoDeTeste(servidor.baseUrl, conta.userId);
  const preferencias = await criarPreferenciasFalsas(new DiscoEmMemoria());
  const protegido = new ArmazemProtegidoFalso();
  await new ArmazemConta(preferencias, protegido, servidor.baseUrl).guardar({
    token: conta.token,
    baseUrl: servidor.baseUrl,
    utilizador: Utilizador.fromJson(conta.user),
  });

  const servico = new ServicoFundoFalso();
  await servico.loja.guardarTexto(CHAVE_SESSAO, sessao);
  await servico.loja.guardarTexto(CHAVE_DONO, conta.userId);
  await servico.loja.guardarBooleano(CHAVE_LIDER, true);
  const fixes = new FixosAMao();
  let agora = 0;
  const tarefa = arrancarTarefaGps({
    porta: servico.portaTarefa,
    preferencias,
    protegido,
    baseUrlPorOmissao: servidor.baseUrl,
    abrirBaseDados: async () => new BaseDadosNode(join(pasta, 'fila.db')),
    fixes,
    lerBateria: async () => 80,
    linguaPlataforma: 'pt-PT',
    bloqueio: criarBloqueioEmMemoria(),
    relogio: () => agora,
    depurar: () => {},
  });
  servico.tarefa = tarefa;
  servico.aCorrerAgora = true;

  const cpuAntes = cpuUsage();
  const inicioReal = performance.now();
  let picoMb = 0;
  await tarefa.onStart();
  const inicioMs = Date.now() - POSICOES * INTERVALO_MS;
  for (let i = 0; i < POSICOES; i++) {
    agora += INTERVALO_MS;
    fixes.emitir({
      ts: inicioMs + i * INTERVALO_MS,
      lat: 38.7 + i * 1e-4,
      lon: -9.1,
      alt: 100,
      vel: 8,
      precisao: 5,
    });
    // The runner's 15 s repeat event, every third fix.
    if (i % 3 === 2) await tarefa.onRepeatEvent();
    if (i % 100 === 0) picoMb = Math.max(picoMb, memoryUsage().rss / 2 ** 20);
    await new Promise((pronto) => setImmediate(pronto));
  }
  await tarefa.onReceiveData(pedidoTerminarCaptura(sessao));
  for (let i = 0; servico.aCorrerAgora && i < 400; i++) {
    agora += 15_000;
    await new Promise((pronto) => setTimeout(pronto, 50));
    await tarefa.onRepeatEvent();
    picoMb = Math.max(picoMb, memoryUsage().rss / 2 ** 20);
  }
  await servico.destruicao;
  const cpu = cpuUsage(cpuAntes);
  const cpuMs = (cpu.user + cpu.system) / 1000;
  const noServidor = await posicoesNoServidor(servidor.baseUrl, sessao);
  console.log(
    `ten-hour ride: ${POSICOES} fixes, ${noServidor} positions on the server, service stopped: ` +
      `${!servico.aCorrerAgora}; ${Math.round(performance.now() - inicioReal)} ms of wall time`,
  );
  console.log(
    `peak RSS ${Math.round(picoMb)} MB (heap now ${Math.round(memoryUsage().heapUsed / 2 ** 20)} MB); ` +
      `CPU ${(cpuMs / POSICOES).toFixed(3)} ms per kept position (task, queue, upload and the ` +
      `in-process server together)`,
  );
} finally {
  await servidor.fechar();
  rmSync(pasta, { recursive: true, force: true });
}
