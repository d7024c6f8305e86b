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

  constructor(ficheiro: string, opcoes: { wal?: boolean } = {}) {
    this._bd = new Database(ficheiro, { timeout: ESPERA_BLOQUEIO_MS });
    this._bd.pragma(`journal_mode = ${opcoes.wal === false ? 'DELETE' : 'WAL'}`);
  }

  async executar(sql: string, args: readonly ValorSql[] = []): Promise<number> {
    return this._bd.prepare(sql).run(...args).changes;
  }

  async consultar(sql: string, args: readonly ValorSql[] = []): Promise<LinhaSql[]> {
    return this._bd.prepare(sql).all(...args) as LinhaSql[];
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
    this._bd.close();
  }
}
