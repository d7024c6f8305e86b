/** A value bound to, or read from, an SQL statement. */
export type ValorSql = string | number | null;
export type LinhaSql = Readonly<Record<string, ValorSql>>;

export interface InstrucaoSql {
  readonly sql: string;
  readonly args?: readonly ValorSql[];
}

/**
 * One open SQLite connection. Plain statements with bound arguments; INTEGER values come back as
 * numbers. Any database error rejects.
 */
export interface BaseDados {
  /** Runs one statement; gives the number of rows it changed. */
  executar(sql: string, args?: readonly ValorSql[]): Promise<number>;
  consultar(sql: string, args?: readonly ValorSql[]): Promise<LinhaSql[]>;
  /** Runs the statements in one transaction: all of them, or none when one fails. */
  emTransaccao(instrucoes: readonly InstrucaoSql[]): Promise<void>;
  versao(): Promise<number>;
  fechar(): Promise<void>;
}

/** What every connection of the app sets first: wait for the other side's lock instead of failing. */
export const ESPERA_BLOQUEIO_MS = 5000;
