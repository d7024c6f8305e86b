import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
} from '@sqlite.org/sqlite-wasm';
import { textoDoErro } from '../../nucleo/erros';
import { esperar } from '../../nucleo/limite_tempo';
import {
  type BaseDados,
  FICHEIROS_ANEXOS,
  type FicheiroPostoDeParte,
  ficheiroDanificado,
  type InstrucaoSql,
  type LinhaSql,
  limitesDiario,
  nomeDanificado,
  type ValorSql,
  verificarIntegridade,
} from './base_dados';

/**
 * How the files are kept. The owner's connection is the only one to its file, so it holds the file
 * in exclusive locking mode, and that lets SQLite keep a write-ahead log without shared memory
 * (which the pool has not): every commit appends to the log and synchronises it in full, once, so
 * that a committed row or mark survives a crash. Measured against the rollback journals, which
 * synchronise four times a commit: three times the inserts a second.
 */
export const MODO_DIARIO = 'WAL';
export const SINCRONIZACAO = 'FULL';

/** Other settings, for measuring them against the chosen ones. */
export interface AjustesBaseDados {
  diario?: 'WAL' | 'DELETE' | 'TRUNCATE' | 'PERSIST';
  sincronizacao?: 'FULL' | 'NORMAL' | 'OFF';
}
const DIARIOS = new Set(['WAL', 'DELETE', 'TRUNCATE', 'PERSIST']);
const SINCRONIZACOES = new Set(['FULL', 'NORMAL', 'OFF']);

/** The suffix of an earlier version's file once carried over into the pool. */
export const SUFIXO_TRAZIDO = '.opfs-anterior';

/** A new context may find the files still held by a tab that is going away: it tries again. */
const TENTATIVAS_RESERVA = 20;
const PAUSA_RESERVA_MS = 250;

/**
 * A pool that fails to start (its files still held by a tab going away) is left as it is on disk,
 * and the next try starts it afresh rather than repeat the failure.
 */
const OPCOES_RESERVA = {
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
} as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0];

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let modulo: Promise<Sqlite3> | undefined;
let reserva: SAHPoolUtil | undefined;

/**
 * Takes the origin's pool of database files ("opfs-sahpool"): only one context can hold it, so
 * only the holder of the database lock calls this. The first call installs the pool, later ones
 * take back the files that `soltarReserva` let go.
 */
export async function tomarReserva(): Promise<void> {
  modulo ??= sqlite3InitModule();
  const sqlite3 = await modulo;
  for (let tentativa = 1; ; tentativa++) {
    try {
      if (reserva) await reserva.unpauseVfs();
      else {
        reserva = await sqlite3.installOpfsSAHPoolVfs(OPCOES_RESERVA);
      }
      return;
    } catch (erro) {
      if (tentativa >= TENTATIVAS_RESERVA) throw erro;
      await esperar(PAUSA_RESERVA_MS);
    }
  }
}

/** Lets the pool's files go, for another tab to take; every connection must be closed first. */
export function soltarReserva(): void {
  reserva?.pauseVfs();
}

/** SQLite in the browser over the origin's pool of files, in the one worker that holds it. */
export class BaseDadosWasm implements BaseDados {
  /** Each statement's text compiled once, for as long as the file is open. */
  private readonly _preparadas = new Map<string, PreparedStatement>();

  private constructor(
    private readonly _bd: Database,
    readonly postoDeParte?: FicheiroPostoDeParte,
  ) {}

  /**
   * Opens a file of the pool (an absolute name, "/fila_posicoes.db"). A file of that name that an
   * earlier version kept in the origin's own files is carried over first, once. A damaged file is
   * moved out of the pool, beside those, and a new one takes its place.
   */
  static async abrir(ficheiro: string, ajustes: AjustesBaseDados = {}): Promise<BaseDadosWasm> {
    const diario = ajustes.diario ?? MODO_DIARIO;
    const sincronizacao = ajustes.sincronizacao ?? SINCRONIZACAO;
    if (!DIARIOS.has(diario) || !SINCRONIZACOES.has(sincronizacao)) {
      throw new RangeError('ajustes da base de dados desconhecidos');
    }
    const sqlite3 = await (modulo ?? Promise.reject(new Error('reserva por tomar')));
    const pool = reserva;
    if (!pool || pool.isPaused()) throw new Error('reserva por tomar');
    const abrirSaudavel = (): Database => {
      const bd = new pool.OpfsSAHPoolDb(ficheiro);
      try {
        // The one connection to the file: no locks to take and drop at each statement, and a
        // write-ahead log with its index in this worker's memory (the pool has no shared memory).
        bd.exec('PRAGMA locking_mode = EXCLUSIVE');
        bd.exec(`PRAGMA journal_mode = ${diario}`);
        bd.exec(`PRAGMA synchronous = ${sincronizacao}`);
        for (const ajuste of limitesDiario(tamanhoDaPagina(bd))) bd.exec(ajuste);
        verificarIntegridade(linhas(bd, 'PRAGMA quick_check'));
        return bd;
      } catch (erro) {
        bd.close();
        throw erro;
      }
    };
    const posto = await trazerFicheiroAnterior(sqlite3, pool, ficheiro);
    if (posto) return new BaseDadosWasm(abrirSaudavel(), posto);
    try {
      return new BaseDadosWasm(abrirSaudavel());
    } catch (erro) {
      if (!ficheiroDanificado(erro)) throw erro;
      const nome = nomeDanificado(ficheiro, new Date());
      await tirarDaReserva(pool, ficheiro, nome);
      return new BaseDadosWasm(abrirSaudavel(), { nome, motivo: textoDoErro(erro) });
    }
  }

  async executar(sql: string, args: readonly ValorSql[] = []): Promise<number> {
    this._correr(sql, args, false);
    return this._bd.changes();
  }

  async consultar(sql: string, args: readonly ValorSql[] = []): Promise<LinhaSql[]> {
    return this._correr(sql, args, true);
  }

  async emTransaccao(instrucoes: readonly InstrucaoSql[]): Promise<void> {
    this._transaccao(instrucoes);
  }

  async emTransaccaoELer(
    instrucoes: readonly InstrucaoSql[],
    consulta: InstrucaoSql,
  ): Promise<LinhaSql[]> {
    return this._transaccao(instrucoes, consulta);
  }

  async versao(): Promise<number> {
    const [linha] = await this.consultar('PRAGMA user_version');
    return Number(linha?.user_version ?? 0);
  }

  async fechar(): Promise<void> {
    this._esquecerPreparadas();
    this._bd.close();
  }

  private _transaccao(instrucoes: readonly InstrucaoSql[], consulta?: InstrucaoSql): LinhaSql[] {
    this._correr('BEGIN IMMEDIATE', [], false);
    try {
      for (const { sql, args = [] } of instrucoes) this._correr(sql, args, false);
      const lidas = consulta ? this._correr(consulta.sql, consulta.args ?? [], true) : [];
      this._correr('COMMIT', [], false);
      return lidas;
    } catch (erro) {
      try {
        this._correr('ROLLBACK', [], false);
      } catch {
        // SQLite rolled the transaction back itself (a full disk): the statement's failure is
        // the one to tell.
      }
      throw erro;
    }
  }

  /**
   * Runs one statement from its compiled form, compiling it at its first use; a text of several
   * statements runs as a script. Gives the rows, when `ler`.
   */
  private _correr(sql: string, args: readonly ValorSql[], ler: boolean): LinhaSql[] {
    if (VARIAS_INSTRUCOES.test(sql)) {
      return ler
        ? (this._bd.exec({
            sql,
            bind: [...args],
            rowMode: 'object',
            returnValue: 'resultRows',
          }) as LinhaSql[])
        : (this._bd.exec({ sql, bind: [...args] }), []);
    }
    const preparada = this._preparada(sql);
    const lidas: LinhaSql[] = [];
    try {
      // Every argument is bound again at each run: the bindings are cleared only for a run that
      // binds fewer than the statement takes.
      if (args.length < preparada.parameterCount) preparada.clearBindings();
      if (args.length > 0) preparada.bind(args as ValorSql[]);
      while (preparada.step()) if (ler) lidas.push(preparada.get({}) as LinhaSql);
    } finally {
      preparada.reset();
    }
    return lidas;
  }

  private _preparada(sql: string): PreparedStatement {
    let preparada = this._preparadas.get(sql);
    if (!preparada) {
      // Texts made up per call (an IN list of each length) are few; past the bound, all go.
      if (this._preparadas.size >= MAXIMO_PREPARADAS) this._esquecerPreparadas();
      preparada = this._bd.prepare(sql);
      this._preparadas.set(sql, preparada);
    }
    return preparada;
  }

  private _esquecerPreparadas(): void {
    for (const preparada of this._preparadas.values()) preparada.finalize();
    this._preparadas.clear();
  }
}

/** A text with a second statement after its first (compiling it would keep only the first). */
const VARIAS_INSTRUCOES = /;\s*\S/;
const MAXIMO_PREPARADAS = 200;

/** The file's page size (the browser's build makes 8 KB pages). */
export function tamanhoDaPagina(bd: Database): number {
  return Number(linhas(bd, 'PRAGMA page_size')[0]?.page_size);
}

function linhas(bd: Database, sql: string): LinhaSql[] {
  return bd.exec({ sql, rowMode: 'object', returnValue: 'resultRows' }) as LinhaSql[];
}

/**
 * An earlier version kept the file (and its journal) among the origin's own files, through the
 * "opfs" VFS. While the pool has no file of that name, the old one is read with its journal
 * (SQLite rolls back a transaction a crash left half done), checked, and written into the pool;
 * then it is renamed aside, so that it is never carried over again. A damaged old file is set
 * aside under the damaged name, and its place in the pool is left to a new file.
 */
async function trazerFicheiroAnterior(
  sqlite3: Sqlite3,
  pool: SAHPoolUtil,
  ficheiro: string,
): Promise<FicheiroPostoDeParte | undefined> {
  const { pasta, base } = await pastaDe(ficheiro);
  const principal = await lerFicheiro(pasta, base);
  if (!principal) return undefined;
  // A pool that has the file already took it over (a crash came before the renaming below).
  if (pool.getFileNames().includes(ficheiro)) {
    await moverComAnexos(pasta, base, base + SUFIXO_TRAZIDO);
    return undefined;
  }
  const diario = await lerFicheiro(pasta, `${base}-journal`);
  let conteudo: Uint8Array;
  try {
    conteudo = verificarNaMemoria(sqlite3, principal, diario);
  } catch (erro) {
    if (!ficheiroDanificado(erro)) throw erro;
    const nome = nomeDanificado(ficheiro, new Date());
    await moverComAnexos(pasta, base, nome.split('/').at(-1)!);
    return { nome, motivo: textoDoErro(erro) };
  }
  await pool.importDb(ficheiro, conteudo);
  await moverComAnexos(pasta, base, base + SUFIXO_TRAZIDO);
  return undefined;
}

/** The internal call that removes a file of the in-memory file system. */
interface UtilSqlite3 {
  util?: { sqlite3__wasm_vfs_unlink?: (vfs: number, nome: string) => number };
}

/**
 * The file as SQLite reads it with its journal, in the module's in-memory file system: checked,
 * and given back as one database image.
 */
function verificarNaMemoria(
  sqlite3: Sqlite3,
  principal: Uint8Array,
  diario: Uint8Array | undefined,
): Uint8Array {
  const nome = `/anterior-${Date.now()}.db`;
  const { capi } = sqlite3;
  capi.sqlite3_js_posix_create_file(nome, principal);
  if (diario && diario.byteLength > 0) capi.sqlite3_js_posix_create_file(`${nome}-journal`, diario);
  const bd = new sqlite3.oo1.DB(nome, 'w');
  try {
    verificarIntegridade(linhas(bd, 'PRAGMA quick_check'));
    return capi.sqlite3_js_db_export(bd);
  } finally {
    const vfs = capi.sqlite3_vfs_find(null);
    bd.close();
    const apagar = (sqlite3 as unknown as UtilSqlite3).util?.sqlite3__wasm_vfs_unlink;
    for (const anexo of ['', ...FICHEIROS_ANEXOS]) apagar?.(Number(vfs), nome + anexo);
  }
}

/** Moves a damaged file of the pool and its journal out of it, as files of the origin. */
async function tirarDaReserva(pool: SAHPoolUtil, ficheiro: string, nome: string): Promise<void> {
  const { pasta } = await pastaDe(ficheiro);
  const novo = nome.split('/').at(-1)!;
  for (const anexo of ['', ...FICHEIROS_ANEXOS]) {
    if (!pool.getFileNames().includes(ficheiro + anexo)) continue;
    await escreverFicheiro(pasta, novo + anexo, pool.exportFile(ficheiro + anexo));
    pool.unlink(ficheiro + anexo);
  }
}

async function pastaDe(
  ficheiro: string,
): Promise<{ pasta: FileSystemDirectoryHandle; base: string }> {
  const partes = ficheiro.split('/').filter((parte) => parte !== '');
  const base = partes.pop();
  if (base === undefined) throw new RangeError('nome de ficheiro vazio');
  let pasta = await navigator.storage.getDirectory();
  for (const parte of partes) pasta = await pasta.getDirectoryHandle(parte, { create: true });
  return { pasta, base };
}

async function lerFicheiro(
  pasta: FileSystemDirectoryHandle,
  nome: string,
): Promise<Uint8Array | undefined> {
  try {
    const ficheiro = await (await pasta.getFileHandle(nome)).getFile();
    return new Uint8Array(await ficheiro.arrayBuffer());
  } catch (erro) {
    if (erro instanceof DOMException && erro.name === 'NotFoundError') return undefined;
    throw erro;
  }
}

async function escreverFicheiro(
  pasta: FileSystemDirectoryHandle,
  nome: string,
  conteudo: Uint8Array,
): Promise<void> {
  const pega = (await pasta.getFileHandle(nome, { create: true })) as FicheiroSincrono;
  const acesso = await pega.createSyncAccessHandle();
  try {
    acesso.truncate(0);
    acesso.write(conteudo, { at: 0 });
    acesso.flush();
  } finally {
    acesso.close();
  }
}

/** The file handle's synchronous access, which only workers have. */
interface FicheiroSincrono extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<{
    truncate(tamanho: number): void;
    write(dados: Uint8Array, opcoes: { at: number }): number;
    flush(): void;
    close(): void;
  }>;
}

/** The OPFS file handle's `move`, where the browser has it (Chrome does). */
interface FicheiroMovivel {
  move?: (nome: string) => Promise<void>;
}

/** Renames a file and its journal together: a journal left behind would be played into another file. */
async function moverComAnexos(
  pasta: FileSystemDirectoryHandle,
  de: string,
  para: string,
): Promise<void> {
  for (const anexo of ['', ...FICHEIROS_ANEXOS]) await mover(pasta, de + anexo, para + anexo);
}

/** Renames one file of the folder; nothing when there is no such file. */
async function mover(pasta: FileSystemDirectoryHandle, de: string, para: string): Promise<void> {
  let origem: FileSystemFileHandle;
  try {
    origem = await pasta.getFileHandle(de);
  } catch (erro) {
    if (erro instanceof DOMException && erro.name === 'NotFoundError') return;
    throw erro;
  }
  const movivel = origem as FileSystemFileHandle & FicheiroMovivel;
  if (movivel.move) {
    await movivel.move(para);
    return;
  }
  await escreverFicheiro(pasta, para, new Uint8Array(await (await origem.getFile()).arrayBuffer()));
  await pasta.removeEntry(de);
}
