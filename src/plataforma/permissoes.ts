import type { FornecedorLocalizacao } from './localizacao';

export type Permissao =
  'localizacaoEmUso' | 'localizacaoSempre' | 'notificacoes' | 'instalarPacotes';

/** A permission's status as the system reports it. */
export type EstadoPermissaoSistema =
  'concedida' | 'limitada' | 'provisoria' | 'negada' | 'negadaParaSempre' | 'restrita';

/** The platform's permission service. */
export interface ServicoPermissoes {
  estado(permissao: Permissao): Promise<EstadoPermissaoSistema>;
  pedir(permissao: Permissao): Promise<EstadoPermissaoSistema>;
  abrirDefinicoesApp(): Promise<boolean>;
}

/**
 * The browser's permissions. Location "always" does not exist on the web: it is reported refused and
 * never granted. Installing packages needs no permission here. A permission the browser blocked
 * counts as refused for ever: only the site settings can change it.
 */
export class PermissoesNavegador implements ServicoPermissoes {
  constructor(
    private readonly _localizacao: FornecedorLocalizacao,
    private readonly _notificacoes: NotificacoesNavegador | undefined = notificacoesDoNavegador(),
  ) {}

  async estado(permissao: Permissao): Promise<EstadoPermissaoSistema> {
    switch (permissao) {
      case 'localizacaoEmUso':
        return deLocalizacao(await this._localizacao.verificarPermissao());
      case 'localizacaoSempre':
        return 'negada';
      case 'instalarPacotes':
        return 'concedida';
      case 'notificacoes':
        return this._notificacoes ? deNotificacao(this._notificacoes.permission) : 'restrita';
    }
  }

  async pedir(permissao: Permissao): Promise<EstadoPermissaoSistema> {
    switch (permissao) {
      case 'localizacaoEmUso':
        return deLocalizacao(await this._localizacao.pedirPermissao());
      case 'notificacoes':
        return this._notificacoes
          ? deNotificacao(await this._notificacoes.requestPermission())
          : 'restrita';
      default:
        return this.estado(permissao);
    }
  }

  abrirDefinicoesApp(): Promise<boolean> {
    return this._localizacao.abrirDefinicoesApp();
  }
}

/** The part of the browser's Notification API that permissions need. */
export interface NotificacoesNavegador {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

function notificacoesDoNavegador(): NotificacoesNavegador | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

function deLocalizacao(estado: string): EstadoPermissaoSistema {
  if (estado === 'emUso' || estado === 'sempre') return 'concedida';
  return estado === 'negadaParaSempre' ? 'negadaParaSempre' : 'negada';
}

function deNotificacao(estado: NotificationPermission): EstadoPermissaoSistema {
  if (estado === 'granted') return 'concedida';
  return estado === 'denied' ? 'negadaParaSempre' : 'negada';
}
