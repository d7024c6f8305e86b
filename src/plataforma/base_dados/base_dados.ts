/** A value bound to, or read from, an SQL statement. */
export type ValorSql = string | number | null;
export type LinhaSql = Readonly<Record<string, ValorSql>>;

export interface InstrucaoSql {
  readonly sql: string;
  readonly args?: readonly ValorSql[];
}

/** A damaged database file that an opening moved out of the way before it started a new one. */
export interface FicheiroPostoDeParte {
  /** The name the damaged file now has, beside the new one. */
  readonly nome: string;
  /** What showed the damage. */
  readonly motivo: string;
}

/**
 * One open SQLite connection. Plain statements with bound arguments; INTEGER values come back as
 * numbers. Any database error rejects.
 *
 * Opening a file that SQLite finds damaged ("database disk image is malformed", "file is not a
 * database") does not fail: the damaged file and its journal are kept under another name, a new
 * empty file takes its place, and `postoDeParte` says so.
 */
export interface BaseDados {
  /** Runs one statement; gives the number of rows it changed. */
  executar(sql: string, args?: readonly ValorSql[]): Promise<number>;
  consultar(sql: string, args?: readonly ValorSql[]): Promise<LinhaSql[]>;
  /** Runs the statements in one transaction: all of them, or none when one fails. */
  emTransaccao(instrucoes: readonly InstrucaoSql[]): Promise<void>;
  /**
   * Runs the statements in one transaction and, last in it, reads `consulta`: one request for a
   * change and the read that depends on it. Gives the rows read; on a failure nothing is changed.
   */
  emTransaccaoELer(
    instrucoes: readonly InstrucaoSql[],
    consulta: InstrucaoSql,
  ): Promise<LinhaSql[]>;
  versao(): Promise<number>;
  fechar(): Promise<void>;
  /** The damaged file this opening set aside, if it found one. */
  readonly postoDeParte?: FicheiroPostoDeParte;
}

/** What every connection of the app sets first: wait for the other side's lock instead of failing. */
export const ESPERA_BLOQUEIO_MS = 5000;

/**
 * The write-ahead log is checkpointed once it holds about this many bytes of pages, and cut back
 * to `LIMITE_DIARIO_BYTES` when it restarts after a checkpoint: with every commit of the file's
 * one writer checkpointed in turn, the log stays within 1 MB beside the file whatever the file's
 * age, where SQLite's own 1000 pages would keep 4 MB (8 MB of the browser's 8 KB pages) for good.
 */
export const BYTES_POR_CHECKPOINT = 896 * 1024;
export const LIMITE_DIARIO_BYTES = 1024 * 1024;

/** The settings a connection gives its write-ahead log, as statements, for its page size. */
export function limitesDiario(tamanhoPagina: number): string[] {
  const paginas = Math.max(16, Math.floor(BYTES_POR_CHECKPOINT / tamanhoPagina));
  return [
    `PRAGMA wal_autocheckpoint = ${paginas}`,
    `PRAGMA journal_size_limit = ${LIMITE_DIARIO_BYTES}`,
  ];
}

/**
 * Writes every page of the log into the file and empties the log: for a moment when the file has
 * nothing more to write for a while (a drained queue). Safe at any time: a checkpoint moves only
 * committed pages, and the log is emptied only once they are synchronised in the file.
 */
export const ESVAZIAR_DIARIO = 'PRAGMA wal_checkpoint(TRUNCATE)';

/** The files SQLite may keep beside a database, by the suffix added to its name. */
export const FICHEIROS_ANEXOS = ['-journal', '-wal', '-shm'] as const;

/**
 * The SQLite result code of a database failure ("SQLITE_FULL", "SQLITE_IOERR_WRITE", ...), when it
 * carries one: better-sqlite3 gives it in `code`, sqlite-wasm at the start of the message, and the
 * page's connection in `codigo`.
 */
export function codigoSqlite(erro: unknown): string | undefined {
  if (typeof erro !== 'object' || erro === null) return undefined;
  const { codigo, code, message } = erro as Record<string, unknown>;
  for (const dado of [codigo, code]) {
    if (typeof dado === 'string' && dado.startsWith('SQLITE_')) return dado;
  }
  return typeof message === 'string' ? /^(SQLITE_[A-Z_]+)\b/.exec(message)?.[1] : undefined;
}

/** Whether the failure has the primary result code given, or one of its extended codes. */
export function temCodigoSqlite(erro: unknown, primario: string): boolean {
  const codigo = codigoSqlite(erro);
  return codigo === primario || (codigo?.startsWith(`${primario}_`) ?? false);
}

/** A failure that says the file itself is damaged or is no database. */
export function ficheiroDanificado(erro: unknown): boolean {
  return temCodigoSqlite(erro, 'SQLITE_CORRUPT') || temCodigoSqlite(erro, 'SQLITE_NOTADB');
}

/** Raised by an opening whose integrity check reports problems without failing itself. */
export class BaseDanificada extends Error {
  constructor(relatorio: string) {
    super(`SQLITE_CORRUPT: ${relatorio}`);
    this.name = 'BaseDanificada';
  }
}

/** Checks the file's structure (not the contents of the indices); fails when it is damaged. */
export function verificarIntegridade(linhas: readonly LinhaSql[]): void {
  const relatorio = linhas.map((linha) => String(Object.values(linha)[0])).join('; ');
  if (relatorio !== 'ok') throw new BaseDanificada(relatorio);
}

/** The name a damaged file is kept under: its own name, marked, with the time it was set aside. */
export function nomeDanificado(ficheiro: string, agora: Date): string {
  return `${ficheiro}.danificada-${agora.toISOString().replace(/[:.]/g, '-')}`;
}
