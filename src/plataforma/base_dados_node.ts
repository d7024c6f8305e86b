import Database from 'better-sqlite3';
import {
  type BaseDados,
  ESPERA_BLOQUEIO_MS,
  type InstrucaoSql,
  type LinhaSql,
  type ValorSql,
} from './base_dados';

/** SQLite on Node (better-sqlite3), for the tests and the benchmark. */
export class BaseDadosNode implements BaseDados {
  private readonly _bd: Database.Database;
  private readonly _preparadas = new Map<string, Database.Statement>();

  constructor(ficheiro: string, opcoes: { wal?: boolean } = {}) {
    this._bd = new Database(ficheiro, { timeout: ESPERA_BLOQUEIO_MS });
    this._bd.pragma(`journal_mode = ${opcoes.wal === false ? 'DELETE' : 'WAL'}`);
  }

  async executar(sql: string, args: readonly ValorSql[] = []): Promise<number> {
    return this._preparar(sql).run(...args).changes;
  }

  async consultar(sql: string, args: readonly ValorSql[] = []): Promise<LinhaSql[]> {
    return this._preparar(sql).all(...args) as LinhaSql[];
  }

  async emTransaccao(instrucoes: readonly InstrucaoSql[]): Promise<void> {
    this._bd
      .transaction(() => {
        for (const { sql, args = [] } of instrucoes) this._bd.prepare(sql).run(...args);
      })
      .immediate();
  }

  async versao(): Promise<number> {
    return Number(this._bd.pragma('user_version', { simple: true }));
  }

  async fechar(): Promise<void> {
    this._preparadas.clear();
    this._bd.close();
  }

  /** Statements are compiled once per text (a schema change recompiles them by itself). */
  private _preparar(sql: string): Database.Statement {
    let preparada = this._preparadas.get(sql);
    if (!preparada) {
      preparada = this._bd.prepare(sql);
      if (this._preparadas.size > 200) this._preparadas.clear();
      this._preparadas.set(sql, preparada);
    }
    return preparada;
  }
}
