import { type AppLocalizations, ptEn } from '../../l10n/app_localizations';
import type { Sos } from '../../modelos/sos';
import type { NotificacoesSistema } from '../../plataforma/notificacoes_sistema/notificacoes_sistema';
import type { ServicoPermissoes } from '../../plataforma/permissoes/permissoes';
import type { SomAlerta } from '../../plataforma/som_alerta/som_alerta';
import { AvisoSos, type TextosNotificacaoSos } from './aviso_sos';

export type { TextosNotificacaoSos } from './aviso_sos';
import { PADRAO_VIBRACAO_MS } from '../passeio/sinalizador';

/** The SOS notification texts of an alert, in the language given. */
export function textosNotificacaoSos(textos: AppLocalizations, sos: Sos): TextosNotificacaoSos {
  const t = (pt: string, en: string) => ptEn(textos, pt, en);
  const nome = sos.nome ?? sos.username;
  return {
    nomeCanal: t('Pedidos de ajuda (SOS)', 'Calls for help (SOS)'),
    titulo: t(`SOS: ${nome} precisa de ajuda`, `SOS: ${nome} needs help`),
    corpo: t(
      'Toca para ver onde está e navegar até lá.',
      'Tap to see where they are and navigate there.',
    ),
  };
}

/** Tags of SOS notifications begin with this; the rest is the alert's notification id. */
export const PREFIXO_ETIQUETA_SOS = 'sos-';

/**
 * The notification id of an alert: a hash of its id text (31-bit, non-negative), the same in every
 * run, so that a notification shown before a restart is withdrawn after it.
 */
export function idNotificacaoSos(sos: Sos): number {
  let h = 0;
  for (let i = 0; i < sos.id.length; i++) h = (Math.imul(h, 31) + sos.id.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

function etiquetaDe(sos: Sos): string {
  return PREFIXO_ETIQUETA_SOS + idNotificacaoSos(sos);
}

/**
 * The system notifications of other members' SOS alerts. A tap opens that group's SOS screen
 * (through the callback of `iniciar`) and withdraws the notification.
 */
export class NotificacoesSos {
  private _iniciado = false;
  private _pararToques: (() => void) | undefined;

  constructor(
    private readonly _sistema: NotificacoesSistema,
    private readonly _permissoes: ServicoPermissoes,
  ) {}

  /** Starts listening to taps; a tap whose group id is not empty calls `aoTocar` with it. */
  async iniciar(aoTocar: (groupId: string) => void): Promise<void> {
    try {
      this._pararToques?.();
      this._pararToques = this._sistema.ouvirToques((toque) => {
        if (!toque.etiqueta.startsWith(PREFIXO_ETIQUETA_SOS) || toque.accao !== '') return;
        void this._sistema.retirar(toque.etiqueta).catch(() => undefined);
        if (typeof toque.dados === 'string' && toque.dados !== '') aoTocar(toque.dados);
      });
      this._iniciado = true;
    } catch {
      // No notifications taps here: the app goes on without them.
    }
  }

  /** Whether SOS notifications can be shown: started, and allowed by the system. */
  async activas(): Promise<boolean> {
    if (!this._iniciado) return false;
    try {
      return (await this._permissoes.estado('notificacoes')) === 'concedida';
    } catch {
      return false;
    }
  }

  /** Shows the alert's notification; false when it was not shown. */
  mostrar(sos: Sos, textos: TextosNotificacaoSos): Promise<boolean> {
    return this._sistema.mostrar({
      etiqueta: etiquetaDe(sos),
      titulo: textos.titulo,
      texto: textos.corpo,
      dados: sos.groupId,
    });
  }

  /** Withdraws the alert's notification; failures are dropped. */
  async retirar(sos: Sos): Promise<void> {
    if (!this._iniciado) return;
    try {
      await this._sistema.retirar(etiquetaDe(sos));
    } catch {
      // Nothing to withdraw, or no notifications here.
    }
  }

  /** The alert bundle: these notifications, the phone's alert sound and its vibration. */
  aviso(textos: (sos: Sos) => TextosNotificacaoSos, sinais: SomAlerta): AvisoSos {
    return new AvisoSos({
      textos,
      activas: () => this.activas(),
      mostrar: (sos, t) => this.mostrar(sos, t),
      tocar: () => sinais.tocar(),
      vibrar: () => sinais.vibrar(PADRAO_VIBRACAO_MS),
    });
  }
}
