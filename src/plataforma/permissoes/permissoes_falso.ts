import type { EstadoPermissaoSistema, Permissao, ServicoPermissoes } from './permissoes';

/** Permissions for tests: a status per permission, and what each request answers. */
export class PermissoesFalsas implements ServicoPermissoes {
  readonly estados = new Map<Permissao, EstadoPermissaoSistema>();
  /** The answer of a request; without one a request leaves the status as it is. */
  readonly respostas = new Map<Permissao, EstadoPermissaoSistema>();
  readonly pedidos: Permissao[] = [];
  readonly consultas: Permissao[] = [];
  definicoesAbertas = 0;

  constructor(iniciais: Partial<Record<Permissao, EstadoPermissaoSistema>> = {}) {
    for (const [permissao, estado] of Object.entries(iniciais)) {
      this.estados.set(permissao as Permissao, estado);
    }
  }

  async estado(permissao: Permissao): Promise<EstadoPermissaoSistema> {
    this.consultas.push(permissao);
    return this.estados.get(permissao) ?? 'negada';
  }

  async pedir(permissao: Permissao): Promise<EstadoPermissaoSistema> {
    this.pedidos.push(permissao);
    const resposta = this.respostas.get(permissao);
    if (resposta) this.estados.set(permissao, resposta);
    return this.estados.get(permissao) ?? 'negada';
  }

  async abrirDefinicoesApp(): Promise<boolean> {
    this.definicoesAbertas++;
    return true;
  }
}
