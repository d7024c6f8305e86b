/**
 * The foreground-service runner: the page starts a recording service whose task runs in a worker
 * of its own, with a persistent notification, a repeat event, a small store shared by both sides and
 * one message channel each way.
 */
import type { Observavel } from '../../nucleo/observavel';

export interface CanalNotificacao {
  id: string;
  nome: string;
  descricao: string;
}

export interface BotaoNotificacao {
  id: string;
  rotulo: string;
}

export interface OpcoesServicoFundo {
  idServico: number;
  canal: CanalNotificacao;
  titulo: string;
  texto: string;
  botoes: BotaoNotificacao[];
  /** The task's repeat event. */
  intervaloRepeticaoMs: number;
  /**
   * How long the runner waits for the task's end (`onDestroy`) when the service stops, before it
   * ends the worker all the same.
   */
  limiteFimTarefaMs: number;
}

/** The persistent notification as the page shows it: on a status line, and in the system's. */
export interface NotificacaoServico {
  titulo: string;
  texto: string;
  botoes: BotaoNotificacao[];
}

/** The answer of a start or stop request: a refusal carries its reason. */
export type ResultadoServico = { ok: true } | { ok: false; erro: Error };

/** The small key-value store that the page and the task share; every read goes to storage. */
export interface LojaPartilhada {
  lerTexto(chave: string): Promise<string | undefined>;
  lerBooleano(chave: string): Promise<boolean | undefined>;
  guardarTexto(chave: string, valor: string): Promise<void>;
  guardarBooleano(chave: string, valor: boolean): Promise<void>;
  remover(chave: string): Promise<void>;
}

/**
 * What the page writes for the task before it starts: only once the service is the page's to start,
 * so that a start refused because another tab records never touches that recording's keys.
 */
export interface PreparacaoArranque {
  /** Runs once no other service can start, before the task does; a throw fails the start. */
  preparar(): Promise<void>;
  /** Runs when the start fails after `preparar` began, while no other service can start yet. */
  desfazer(): Promise<void>;
}

/** The runner as the page sees it. */
export interface ServicoFundo {
  readonly loja: LojaPartilhada;
  /** Starts the service; refused when one already runs (then nothing of `preparacao` runs). */
  iniciar(opcoes: OpcoesServicoFundo, preparacao?: PreparacaoArranque): Promise<ResultadoServico>;
  parar(): Promise<ResultadoServico>;
  aCorrer(): Promise<boolean>;
  /** Registers the listener of the task's messages (one; a later call replaces it). */
  ouvir(aoReceber: (mensagem: unknown) => void): void;
  /** Sends a message to the task (dropped when no service runs). */
  enviar(mensagem: unknown): void;
  /** The notification of the service this page runs; none while it runs none. */
  readonly notificacao: Observavel<NotificacaoServico | undefined>;
  /** The user pressed a button of the notification: the task hears it. */
  premirBotao(id: string): void;
  /**
   * Starts again the service that a closed or reloaded page left running, as the phone restarts
   * a killed service; true when it did.
   */
  retomarSeMarcado(): Promise<boolean>;
}

/** What the runner calls on the task, in the worker. */
export interface ManipuladorTarefa {
  onStart(): Promise<void>;
  onRepeatEvent(): Promise<void>;
  onReceiveData(mensagem: unknown): Promise<void>;
  onNotificationButtonPressed(id: string): Promise<void>;
  onDestroy(): Promise<void>;
}

/** The runner as the task sees it. */
export interface PortaTarefa {
  readonly loja: LojaPartilhada;
  /** Asks the runner to stop the service; false (or a throw) when it refused. */
  pararServico(): Promise<boolean>;
  actualizarNotificacao(texto: string): Promise<void>;
  enviarParaInterface(mensagem: unknown): void;
}
