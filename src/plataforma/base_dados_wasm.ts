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
 * journal that stays on disk between commits (the fastest of the rollback modes there), with every
 * commit synchronised in full, so that a committed row or mark survives a crash.
 */
export const MODO_DIARIO = 'PERSIST';
export const SINCRONIZACAO = 'FULL';

/** Other settings, for measuring them against the chosen ones. */
export interface AjustesBaseDados {
  diario?: 'DELETE' | 'TRUNCATE' | 'PERSIST';
  sincronizacao?: 'FULL' | 'NORMAL';
}
const DIARIOS = new Set(['DELETE', 'TRUNCATE', 'PERSIST']);
const SINCRONIZACOES = new Set(['FULL', 'NORMAL']);

let modulo: ReturnType<typeof sqlite3InitModule> | undefined;

/**
 * SQLite in the browser over the origin private file system ("opfs" VFS). Only workers can open
 * it; two workers may each hold a connection to the same file.
 */
export class BaseDadosWasm implements BaseDados {
  private constructor(private readonly _bd: Database) {}

  static async abrir(ficheiro: string, ajustes: AjustesBaseDados = {}): Promise<BaseDadosWasm> {
    const diario = ajustes.diario ?? MODO_DIARIO;
    const sincronizacao = ajustes.sincronizacao ?? SINCRONIZACAO;
    if (!DIARIOS.has(diario) || !SINCRONIZACOES.has(sincronizacao)) {
      throw new RangeError('ajustes da base de dados desconhecidos');
    }
    modulo ??= sqlite3InitModule();
    const sqlite3 = await modulo;
    if (!sqlite3.oo1.OpfsDb) throw new Error('OPFS indisponível: a página não está isolada');
    const bd = new sqlite3.oo1.OpfsDb(ficheiro, 'c');
    bd.exec(`PRAGMA busy_timeout = ${ESPERA_BLOQUEIO_MS}`);
    bd.exec(`PRAGMA journal_mode = ${diario}`);
    bd.exec(`PRAGMA synchronous = ${sincronizacao}`);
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
