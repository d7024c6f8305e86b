import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import {
  type BaseDados,
  ESPERA_BLOQUEIO_MS,
  type InstrucaoSql,
  type LinhaSql,
  type ValorSql,
} from './base_dados';

/**
 * How the browser's files are kept. The "opfs" VFS has no shared memory, so no WAL: a rollback
 * journal that is kept and truncated (not deleted) after each commit, synchronised in full, so that
 * a committed mark survives a crash.
 */
export const MODO_DIARIO = 'TRUNCATE';
export const SINCRONIZACAO = 'FULL';

let modulo: ReturnType<typeof sqlite3InitModule> | undefined;

/**
 * SQLite in the browser over the origin private file system ("opfs" VFS). Only workers can open
 * it; two workers may each hold a connection to the same file.
 */
export class BaseDadosWasm implements BaseDados {
  private constructor(private readonly _bd: Database) {}

  static async abrir(ficheiro: string): Promise<BaseDadosWasm> {
    modulo ??= sqlite3InitModule();
    const sqlite3 = await modulo;
    if (!sqlite3.oo1.OpfsDb) throw new Error('OPFS indisponível: a página não está isolada');
    const bd = new sqlite3.oo1.OpfsDb(ficheiro, 'c');
    bd.exec(`PRAGMA busy_timeout = ${ESPERA_BLOQUEIO_MS}`);
    bd.exec(`PRAGMA journal_mode = ${MODO_DIARIO}`);
    bd.exec(`PRAGMA synchronous = ${SINCRONIZACAO}`);
    return new BaseDadosWasm(bd);
  }

  async executar(sql: string, args: readonly ValorSql[] = []): Promise<number> {
    this._bd.exec({ sql, bind: [...args] });
    return this._bd.changes();
  }

  async consultar(sql: string, args: readonly ValorSql[] = []): Promise<LinhaSql[]> {
    return this._bd.exec({
      sql,
      bind: [...args],
      rowMode: 'object',
      returnValue: 'resultRows',
    }) as LinhaSql[];
  }

  async emTransaccao(instrucoes: readonly InstrucaoSql[]): Promise<void> {
    this._bd.exec('BEGIN IMMEDIATE');
    try {
      for (const { sql, args = [] } of instrucoes) this._bd.exec({ sql, bind: [...args] });
      this._bd.exec('COMMIT');
    } catch (erro) {
      this._bd.exec('ROLLBACK');
      throw erro;
    }
  }

  async versao(): Promise<number> {
    const [linha] = await this.consultar('PRAGMA user_version');
    return Number(linha?.user_version ?? 0);
  }

  async fechar(): Promise<void> {
    this._bd.close();
  }
}
