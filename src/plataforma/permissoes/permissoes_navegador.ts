import type { AjudaDefinicoes } from '../ajuda_definicoes/ajuda_definicoes';
import { ESTADOS_DO_NAVEGADOR } from './estado_permissao_navegador';
import type { FornecedorLocalizacao, PermissaoLocalizacao } from '../localizacao/localizacao';
import type { EstadoPermissaoSistema, Permissao, ServicoPermissoes } from './permissoes';

/** The part of the browser's Notification API that permissions need: the state and the request. */
export interface AutorizacaoNotificacoes {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

/**
 * The browser's permissions. Location "always" does not exist on the web, nor notifications in a
 * browser without the Notification API: both are reported unavailable and never asked. Installing
 * packages needs no permission here.
 */
export class PermissoesNavegador implements ServicoPermissoes {
  constructor(
    private readonly _localizacao: FornecedorLocalizacao,
    private readonly _definicoes: AjudaDefinicoes,
    private readonly _notificacoes: AutorizacaoNotificacoes | undefined = autorizacaoDoNavegador(),
  ) {}

  async estado(permissao: Permissao): Promise<EstadoPermissaoSistema> {
    switch (permissao) {
      case 'localizacaoEmUso':
        return deLocalizacao(await this._localizacao.verificarPermissao());
      case 'localizacaoSempre':
        return 'indisponivel';
      case 'instalarPacotes':
        return 'concedida';
      case 'notificacoes':
        return this._notificacoes
          ? ESTADOS_DO_NAVEGADOR[this._notificacoes.permission].sistema
          : 'indisponivel';
    }
  }

  async pedir(permissao: Permissao): Promise<EstadoPermissaoSistema> {
    switch (permissao) {
      case 'localizacaoEmUso':
        return deLocalizacao(await this._localizacao.pedirPermissao());
      case 'notificacoes':
        return this._notificacoes
          ? ESTADOS_DO_NAVEGADOR[await this._notificacoes.requestPermission()].sistema
          : 'indisponivel';
      default:
        return this.estado(permissao);
    }
  }

  abrirDefinicoesApp(): Promise<boolean> {
    return this._definicoes.mostrar('app');
  }
}

function autorizacaoDoNavegador(): AutorizacaoNotificacoes | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

function deLocalizacao(permissao: PermissaoLocalizacao): EstadoPermissaoSistema {
  if (permissao === 'emUso' || permissao === 'sempre') return 'concedida';
  return permissao;
}
