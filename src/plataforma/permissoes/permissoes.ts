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
