/**
 * The foreground-service runner: the page starts a recording service whose task runs in a worker
 * of its own, with a persistent notification, a repeat event, a small store shared by both sides and
 * one message channel each way.
 */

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

/** The runner as the page sees it. */
export interface ServicoFundo {
  readonly loja: LojaPartilhada;
  /** Starts the service; refused when one already runs. */
  iniciar(opcoes: OpcoesServicoFundo): Promise<ResultadoServico>;
  parar(): Promise<ResultadoServico>;
  aCorrer(): Promise<boolean>;
  /** Registers the listener of the task's messages (one; a later call replaces it). */
  ouvir(aoReceber: (mensagem: unknown) => void): void;
  /** Sends a message to the task (dropped when no service runs). */
  enviar(mensagem: unknown): void;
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
