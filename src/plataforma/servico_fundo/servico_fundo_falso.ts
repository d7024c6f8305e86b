import { comoErro } from '../../nucleo/erros';
import { Observavel } from '../../nucleo/observavel';
import type {
  LojaPartilhada,
  ManipuladorTarefa,
  NotificacaoServico,
  OpcoesServicoFundo,
  PortaTarefa,
  PreparacaoArranque,
  ResultadoServico,
  ServicoFundo,
} from './servico_fundo';

/** A shared store in memory. */
export class LojaPartilhadaFalsa implements LojaPartilhada {
  readonly valores = new Map<string, string | boolean>();
  /** When set, every operation fails with it. */
  falha: Error | undefined;

  async lerTexto(chave: string): Promise<string | undefined> {
    this._talvezFalhar();
    const valor = this.valores.get(chave);
    return typeof valor === 'string' ? valor : undefined;
  }

  async lerBooleano(chave: string): Promise<boolean | undefined> {
    this._talvezFalhar();
    const valor = this.valores.get(chave);
    return typeof valor === 'boolean' ? valor : undefined;
  }

  async guardarTexto(chave: string, valor: string): Promise<void> {
    this._talvezFalhar();
    this.valores.set(chave, valor);
  }

  async guardarBooleano(chave: string, valor: boolean): Promise<void> {
    this._talvezFalhar();
    this.valores.set(chave, valor);
  }

  async remover(chave: string): Promise<void> {
    this._talvezFalhar();
    this.valores.delete(chave);
  }

  private _talvezFalhar(): void {
    if (this.falha) throw this.falha;
  }
}

/**
 * The runner in memory, for tests: both sides in one process. The test drives the task through
 * `tarefa` (the handler it installed) and reads what the task did.
 */
export class ServicoFundoFalso implements ServicoFundo {
  readonly loja = new LojaPartilhadaFalsa();
  readonly notificacao = new Observavel<NotificacaoServico | undefined>(undefined);
  aCorrerAgora = false;
  opcoes: OpcoesServicoFundo | undefined;
  /**
   * The options of a service that runs and that this page has not taken up (a closed or reloaded
   * page left it running): `retomarSeMarcado` starts it again here.
   */
  marca: OpcoesServicoFundo | undefined;
  /** Refuse the next start or stop with this error (a start before the page's preparation). */
  recusarInicio: Error | undefined;
  /** Fail the next start with this error after the page's preparation, as a worker that cannot start. */
  falharDepoisDePreparar: Error | undefined;
  recusarParagem: Error | undefined;
  readonly enviadasParaTarefa: unknown[] = [];
  readonly notificacoes: string[] = [];
  readonly botoesPremidos: string[] = [];
  pedidosDeParagem = 0;
  private _ouvinte: ((mensagem: unknown) => void) | undefined;
  /** The task's end after it asked to stop, once granted. */
  destruicao: Promise<void> | undefined;
  /** The task's handler, when the test installs one (see `portaTarefa`). */
  tarefa: ManipuladorTarefa | undefined;

  async iniciar(
    opcoes: OpcoesServicoFundo,
    preparacao?: PreparacaoArranque,
  ): Promise<ResultadoServico> {
    if (this.recusarInicio) return { ok: false, erro: this.recusarInicio };
    if (this.aCorrerAgora) return { ok: false, erro: new Error('o serviço já corre') };
    try {
      await preparacao?.preparar();
      if (this.falharDepoisDePreparar) throw this.falharDepoisDePreparar;
    } catch (erro) {
      await preparacao?.desfazer().catch(() => undefined);
      return { ok: false, erro: comoErro(erro) };
    }
    await this._arrancar(opcoes);
    return { ok: true };
  }

  async parar(): Promise<ResultadoServico> {
    if (this.recusarParagem) return { ok: false, erro: this.recusarParagem };
    if (this.aCorrerAgora) await this.tarefa?.onDestroy();
    this._parado();
    return { ok: true };
  }

  async aCorrer(): Promise<boolean> {
    return this.aCorrerAgora;
  }

  ouvir(aoReceber: (mensagem: unknown) => void): void {
    this._ouvinte = aoReceber;
  }

  enviar(mensagem: unknown): void {
    this.enviadasParaTarefa.push(mensagem);
    if (this.aCorrerAgora) void this.tarefa?.onReceiveData(mensagem);
  }

  premirBotao(id: string): void {
    this.botoesPremidos.push(id);
    if (this.aCorrerAgora) void this.tarefa?.onNotificationButtonPressed(id);
  }

  async retomarSeMarcado(): Promise<boolean> {
    const marca = this.marca;
    if (!marca || this.notificacao.valor) return false;
    this.marca = undefined;
    await this._arrancar(marca);
    return true;
  }

  /** The task's side of this runner. */
  readonly portaTarefa: PortaTarefa = {
    loja: this.loja,
    pararServico: async () => {
      this.pedidosDeParagem++;
      if (this.recusarParagem) return false;
      this._parado();
      // As on the phone, the task hears of its end after the stop was granted.
      this.destruicao = Promise.resolve().then(() => this.tarefa?.onDestroy());
      return true;
    },
    actualizarNotificacao: async (texto) => {
      this.notificacoes.push(texto);
      const actual = this.notificacao.valor;
      if (actual) this.notificacao.valor = { ...actual, texto };
    },
    enviarParaInterface: (mensagem) => this._ouvinte?.(structuredClone(mensagem)),
  };

  private async _arrancar(opcoes: OpcoesServicoFundo): Promise<void> {
    this.opcoes = opcoes;
    this.aCorrerAgora = true;
    this.notificacao.valor = { titulo: opcoes.titulo, texto: opcoes.texto, botoes: opcoes.botoes };
    await this.tarefa?.onStart();
  }

  private _parado(): void {
    this.aCorrerAgora = false;
    this.marca = undefined;
    this.notificacao.valor = undefined;
  }
}
