import type { ArmazemProtegido } from './armazem_protegido';

/** Protected storage in memory, for tests. */
export class ArmazemProtegidoFalso implements ArmazemProtegido {
  readonly valores = new Map<string, string>();

  async ler(nome: string): Promise<string | undefined> {
    return this.valores.get(nome);
  }

  async escrever(nome: string, valor: string): Promise<void> {
    this.valores.set(nome, valor);
  }

  async apagar(nome: string): Promise<void> {
    this.valores.delete(nome);
  }
}
