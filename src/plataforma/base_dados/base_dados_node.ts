import Database from 'better-sqlite3';
import { existsSync, renameSync } from 'node:fs';
import {
  type BaseDados,
  ESPERA_BLOQUEIO_MS,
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
import { textoDoErro } from '../../nucleo/erros';

export interface OpcoesBaseDadosNode {
  /** Write-ahead log (the default) or a rollback journal. */
  wal?: boolean;
  /** Calendar time in milliseconds, for the name of a damaged file set aside. */
  agora?: () => number;
}

/** SQLite on Node (better-sqlite3), for the tests and the benchmark. */
export class BaseDadosNode implements BaseDados {
  readonly postoDeParte?: FicheiroPostoDeParte;
  private readonly _bd: Database.Database;
  private readonly _preparadas = new Map<string, Database.Statement>();

  constructor(ficheiro: string, opcoes: OpcoesBaseDadosNode = {}) {
    const modo = opcoes.wal === false ? 'DELETE' : 'WAL';
    try {
      this._bd = abrirSaudavel(ficheiro, modo);
    } catch (erro) {
      if (!ficheiroDanificado(erro)) throw erro;
      const nome = nomeDanificado(ficheiro, new Date((opcoes.agora ?? Date.now)()));
      porDeParte(ficheiro, nome);
      this.postoDeParte = { nome, motivo: textoDoErro(erro) };
      this._bd = abrirSaudavel(ficheiro, modo);
    }
  }

  async executar(sql: string, args: readonly ValorSql[] = []): Promise<number> {
    return this._preparar(sql).run(...args).changes;
  }

  async consultar(sql: string, args: readonly ValorSql[] = []): Promise<LinhaSql[]> {
    return this._preparar(sql).all(...args) as LinhaSql[];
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

  private _transaccao(instrucoes: readonly InstrucaoSql[], consulta?: InstrucaoSql): LinhaSql[] {
    return this._bd
      .transaction(() => {
        for (const { sql, args = [] } of instrucoes) this._preparar(sql).run(...args);
        return consulta
          ? (this._preparar(consulta.sql).all(...(consulta.args ?? [])) as LinhaSql[])
          : [];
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

/** Opens the file and checks its structure; a damaged file fails with SQLite's own code. */
function abrirSaudavel(ficheiro: string, modo: 'WAL' | 'DELETE'): Database.Database {
  const bd = new Database(ficheiro, { timeout: ESPERA_BLOQUEIO_MS });
  try {
    bd.pragma(`journal_mode = ${modo}`);
    const tamanhoPagina = Number(bd.pragma('page_size', { simple: true }));
    for (const ajuste of limitesDiario(tamanhoPagina)) bd.exec(ajuste);
    verificarIntegridade(bd.prepare('PRAGMA quick_check').all() as LinhaSql[]);
    return bd;
  } catch (erro) {
    bd.close();
    throw erro;
  }
}

/** Moves the file and its journal or log together: a journal left behind would be played into the new file. */
function porDeParte(ficheiro: string, nome: string): void {
  renameSync(ficheiro, nome);
  for (const anexo of FICHEIROS_ANEXOS) {
    if (existsSync(ficheiro + anexo)) renameSync(ficheiro + anexo, nome + anexo);
  }
}
