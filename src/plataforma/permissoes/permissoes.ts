export type Permissao =
  'localizacaoEmUso' | 'localizacaoSempre' | 'notificacoes' | 'instalarPacotes';

/**
 * A permission's status as the system reports it. `indisponivel`: this system has no such
 * permission, so nothing the user does can grant it.
 */
export type EstadoPermissaoSistema =
  | 'concedida'
  | 'limitada'
  | 'provisoria'
  | 'negada'
  | 'negadaParaSempre'
  | 'restrita'
  | 'indisponivel';

/** The platform's permission service. */
export interface ServicoPermissoes {
  estado(permissao: Permissao): Promise<EstadoPermissaoSistema>;
  pedir(permissao: Permissao): Promise<EstadoPermissaoSistema>;
  abrirDefinicoesApp(): Promise<boolean>;
}
