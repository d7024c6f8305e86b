import { type Depurar, depurar as depurarNaConsola } from '../../nucleo/depurar';
import { comLimite } from '../../nucleo/limite_tempo';
import { ESTADOS_DO_NAVEGADOR } from '../permissoes/estado_permissao_navegador';
import type {
  NotificacoesSistema,
  PedidoNotificacao,
  ToqueNotificacao,
} from './notificacoes_sistema';

/**
 * How long showing or withdrawing waits for the service worker: one still installing, or whose
 * install failed, may never be ready, and an SOS must then sound instead of waiting for it.
 */
export const ESPERA_TRABALHADOR_MS = 5_000;

/**
 * Notifications through the app's service worker (the only way a phone's browser shows them). Each
 * carries the page that showed it, so that a page going away withdraws only its own: another tab
 * may have shown one of the same tag since.
 */
export class NotificacoesNavegador implements NotificacoesSistema {
  private _registo: Promise<ServiceWorkerRegistration | undefined> | undefined;
  /** The registration once ready, for what must be done without waiting. */
  private _registoPronto: ServiceWorkerRegistration | undefined;
  private readonly _pagina = crypto.randomUUID();

  constructor(
    private readonly _enderecoTrabalhador = '/sw.js',
    private readonly _depurar: Depurar = depurarNaConsola,
  ) {}

  async mostrar(pedido: PedidoNotificacao): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (ESTADOS_DO_NAVEGADOR[Notification.permission].sistema !== 'concedida') return false;
    const registo = await this._registarAte();
    if (!registo) return false;
    const opcoes: NotificationOptions & { actions?: { action: string; title: string }[] } = {
      tag: pedido.etiqueta,
      body: pedido.texto,
      requireInteraction: pedido.fixa ?? false,
      silent: pedido.silenciosa ?? false,
      data: { pagina: this._pagina, dados: pedido.dados ?? null },
      actions: (pedido.accoes ?? []).map((accao) => ({ action: accao.id, title: accao.rotulo })),
    };
    await registo.showNotification(pedido.titulo, opcoes);
    return true;
  }

  async retirar(etiqueta: string): Promise<void> {
    const registo = await this._registarAte();
    for (const notificacao of (await registo?.getNotifications({ tag: etiqueta })) ?? []) {
      notificacao.close();
    }
  }

  retirarAoSair(etiqueta: string): void {
    this._registoPronto?.active?.postMessage({
      tipo: 'wm-retirar',
      etiqueta,
      pagina: this._pagina,
    });
  }

  ouvirToques(aoTocar: (toque: ToqueNotificacao) => void): () => void {
    const trabalhadores = globalThis.navigator?.serviceWorker;
    if (!trabalhadores) return () => {};
    void this._registar();
    const aoMensagem = (evento: MessageEvent) => {
      const dados: unknown = evento.data;
      if (typeof dados !== 'object' || dados === null) return;
      const { tipo, etiqueta, accao, dados: carga } = dados as Record<string, unknown>;
      if (tipo !== 'wm-notificacao' || typeof etiqueta !== 'string') return;
      aoTocar({ etiqueta, accao: typeof accao === 'string' ? accao : '', dados: carga });
    };
    trabalhadores.addEventListener('message', aoMensagem);
    return () => trabalhadores.removeEventListener('message', aoMensagem);
  }

  /** The registration, if it is ready within the bounded wait. */
  private async _registarAte(): Promise<ServiceWorkerRegistration | undefined> {
    try {
      return await comLimite(this._registar(), ESPERA_TRABALHADOR_MS);
    } catch {
      this._depurar('notificacoes: trabalhador de servico nao ficou pronto');
      return undefined;
    }
  }

  private _registar(): Promise<ServiceWorkerRegistration | undefined> {
    const trabalhadores = globalThis.navigator?.serviceWorker;
    if (!trabalhadores) return Promise.resolve(undefined);
    this._registo ??= trabalhadores
      .register(this._enderecoTrabalhador)
      .then(() => trabalhadores.ready)
      .then((registo) => (this._registoPronto = registo))
      .catch(() => undefined);
    return this._registo;
  }
}
