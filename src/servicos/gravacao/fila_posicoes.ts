import { Posicao } from '../../modelos/posicao';
import {
  type BaseDados,
  ESVAZIAR_DIARIO,
  type InstrucaoSql,
  type LinhaSql,
  temCodigoSqlite,
  type ValorSql,
} from '../../plataforma/base_dados/base_dados';
import { truncar } from '../../nucleo/arredondar';
import { depurar } from '../../nucleo/depurar';
import { textoDoErro } from '../../nucleo/erros';
import { Observavel } from '../../nucleo/observavel';
import { type ContaDona, donoComServidor } from '../conta/dono_conta';

export const FICHEIRO_FILA = 'fila_posicoes.db';
/**
 * 1: the table; 2: the owner (`user_id`); 3: the clock correction of a row's first send; 4: the
 * owner names its server (`donoDaConta`) and no longer the user id alone.
 */
export const VERSAO_FILA = 4;

/** Delivery states of a queued position. */
export const ENVIADO = { pendente: 0, enviada: 1, rejeitada: 2, sessaoFechada: 3 } as const;

/** Every state, listed so that a look-up by session, owner and time seeks the index by state. */
const TODOS_OS_ESTADOS = Object.values(ENVIADO).join(', ');
const TAMANHO_LOTE = 50;
const IDADE_LIMPEZA_US = 604_800 * 1_000_000;
const COLUNAS =
  'id, session_id, ts, lat, lon, alt, vel, precisao, bateria, enviado, user_id, correccao';
/** What a batch needs of a row: the position, its id and its correction. */
const COLUNAS_LOTE = 'id, ts, lat, lon, alt, vel, precisao, bateria, correccao';
const ORDEM = 'ORDER BY ts ASC, id ASC';

export const CRIAR_TABELA = `CREATE TABLE IF NOT EXISTS fila (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  session_id TEXT NOT NULL,
  ts INTEGER NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  alt REAL,
  vel REAL,
  precisao REAL,
  bateria INTEGER,
  enviado INTEGER NOT NULL DEFAULT 0,
  user_id TEXT,
  correccao INTEGER
)`;
/**
 * The owner's rows of a session by state, in the order they go out: it serves the pending read
 * and the closing of a session, and the counts read it alone. It takes the place of the index
 * without the owner (`fila_sessao`), which it covers: every mark moved two indices' entries.
 */
export const CRIAR_INDICE =
  'CREATE INDEX IF NOT EXISTS fila_por_enviar ON fila(session_id, enviado, user_id, ts)';
const INDICE_ANTERIOR = 'fila_sessao';

/**
 * Opens the queue's database and brings its schema to version 4: a new file gets the table and
 * its index; a file up to version 4 gets the index by owner in place of the one without; a
 * version 1 file gets the owner column, given to the account signed in now; a file
 * below version 3 gets the correction column, empty; a file below version 4 has its owners of
 * the user id alone made owners on the server stored now. A file of a later version is used as
 * it is. A damaged file that the connection set aside is written down; the queue starts anew.
 */
export async function abrirBaseFila(
  abrirLigacao: () => Promise<BaseDados>,
  contaActual: () => Promise<ContaDona>,
  registo: (linha: string) => void = depurar,
): Promise<BaseDados> {
  const bd = await abrirLigacao();
  try {
    const posto = bd.postoDeParte;
    if (posto) {
      registo(
        `fila danificada (${posto.motivo}): guardada como ${posto.nome}; comeca uma fila nova`,
      );
    }
    const versao = await bd.versao();
    if (versao === 0) {
      await bd.emTransaccao([
        { sql: CRIAR_TABELA },
        { sql: CRIAR_INDICE },
        { sql: `PRAGMA user_version = ${VERSAO_FILA}` },
      ]);
    } else if (versao < VERSAO_FILA) {
      await migrar(bd, versao, contaActual);
    }
    // A file of a later version is the later version's to index.
    if (versao > 0 && versao <= VERSAO_FILA) {
      await bd.emTransaccao([
        { sql: CRIAR_INDICE },
        { sql: `DROP INDEX IF EXISTS ${INDICE_ANTERIOR}` },
      ]);
    }
    return bd;
  } catch (erro) {
    await bd.fechar().catch(() => undefined);
    throw erro;
  }
}

async function migrar(
  bd: BaseDados,
  versao: number,
  contaActual: () => Promise<ContaDona>,
): Promise<void> {
  const conta = await contaActual();
  const passos: InstrucaoSql[] = [];
  if (versao < 2) {
    passos.push({ sql: 'ALTER TABLE fila ADD COLUMN user_id TEXT' });
    if (conta.dono !== undefined) {
      passos.push({ sql: 'UPDATE fila SET user_id = ?', args: [conta.dono] });
    }
  } else {
    // A user id alone was written on the server stored then, which is still the stored one.
    const donos = await bd.consultar('SELECT DISTINCT user_id FROM fila WHERE user_id IS NOT NULL');
    for (const { user_id: guardado } of donos) {
      const dono = donoComServidor(String(guardado), conta.baseUrl);
      if (dono !== guardado) {
        passos.push({
          sql: 'UPDATE fila SET user_id = ? WHERE user_id = ?',
          args: [dono, guardado],
        });
      }
    }
  }
  if (versao < 3) passos.push({ sql: 'ALTER TABLE fila ADD COLUMN correccao INTEGER' });
  passos.push({ sql: `PRAGMA user_version = ${VERSAO_FILA}` });
  try {
    await bd.emTransaccao(passos);
  } catch (erro) {
    // The other side's connection may have upgraded the file between our read and our write.
    if ((await bd.versao()) < VERSAO_FILA) throw erro;
  }
}

/** One queued row: its id, for marking, its position and the correction it goes out with. */
export interface LinhaFila {
  readonly id: number;
  readonly posicao: Posicao;
  /**
   * The clock correction, in whole seconds, that the row's first send went out with; none until
   * then. Every later send repeats it, so that the server knows the point again by its time.
   */
  readonly correccao?: number;
}

/** A position the queue could not write (a full disk, or any other failure of the insert). */
export class PosicaoNaoGuardada extends Error {
  /** SQLite said the database or the disk is full. */
  readonly semEspaco: boolean;

  constructor(causa: unknown) {
    super(`posicao nao guardada: ${textoDoErro(causa)}`, { cause: causa });
    this.name = 'PosicaoNaoGuardada';
    this.semEspaco = temCodigoSqlite(causa, 'SQLITE_FULL');
  }
}

/**
 * The queue of recorded positions. Every read and change of rows, but the marks by id and the
 * clean-up by age, is limited to the rows of the owner that `dono` gives at that moment.
 */
export class FilaPosicoes {
  /**
   * The failure of the last insert while it is the latest word on keeping positions: set when
   * `adicionar` fails, cleared when an insert succeeds again.
   */
  readonly falhaAoGuardar = new Observavel<PosicaoNaoGuardada | undefined>(undefined);

  constructor(
    private readonly _bd: BaseDados,
    private readonly _donoActual: () => Promise<string | undefined>,
    /** Calendar time in milliseconds, for the clean-up by age. */
    private readonly _agora: () => number = Date.now,
  ) {}

  /**
   * Queues a position as pending; false (and nothing written) for unusable coordinates, and for a
   * time the owner's rows of the session already hold, in any state: the same fix again (a new
   * location watch hands over the last one it knows, as after a reload or a take-over by another
   * tab), which the server would take for the point it has. A failure to write it rejects with
   * `PosicaoNaoGuardada` and shows in `falhaAoGuardar`.
   */
  async adicionar(sessionId: string, posicao: Posicao): Promise<boolean> {
    const { lat, lon } = posicao;
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) return false;
    if (lat < -90 || lat > 90 || lon < -180 || lon > 180) return false;
    let escritas: number;
    try {
      const dono = (await this._donoActual()) ?? null;
      const ts = posicao.ts.getTime() * 1000;
      // One statement: a second connection writing the same fix at once cannot slip in between.
      escritas = await this._bd.executar(
        'INSERT INTO fila (user_id, session_id, ts, lat, lon, alt, vel, precisao, bateria, enviado) ' +
          'SELECT ?, ?, ?, ?, ?, ?, ?, ?, ?, 0 WHERE NOT EXISTS (SELECT 1 FROM fila ' +
          `WHERE session_id = ? AND enviado IN (${TODOS_OS_ESTADOS}) AND user_id IS ? AND ts = ?)`,
        [
          dono,
          sessionId,
          ts,
          lat,
          lon,
          finito(posicao.alt),
          finito(posicao.vel),
          finito(posicao.precisao),
          posicao.bateria ?? null,
          sessionId,
          dono,
          ts,
        ],
      );
    } catch (erro) {
      const falha = new PosicaoNaoGuardada(erro);
      this.falhaAoGuardar.valor = falha;
      throw falha;
    }
    this.falhaAoGuardar.valor = undefined;
    return escritas > 0;
  }

  /** The 50 oldest pending rows of the session. */
  async pendentes(sessionId: string): Promise<LinhaFila[]> {
    const dono = await this._dono();
    const linhas = await this._bd.consultar(
      `SELECT ${COLUNAS_LOTE} FROM fila WHERE session_id = ? AND enviado = ? AND ${dono.condicao} ` +
        `${ORDEM} LIMIT ${TAMANHO_LOTE}`,
      [sessionId, ENVIADO.pendente, ...dono.args],
    );
    return linhas.map(linhaDoLote);
  }

  /**
   * Gives each row without a correction the one given, durably, before its first send; a row
   * that has one keeps it. Returns the rows with the correction each goes out with, read back in
   * the same statement, so that an uploader on the other connection fixing the same rows at the
   * same moment cannot make the two sides send different times.
   */
  async fixarCorreccao(linhas: readonly LinhaFila[], correccao: number): Promise<LinhaFila[]> {
    if (linhas.every((linha) => linha.correccao !== undefined)) return [...linhas];
    const fixadas = await this._bd.consultar(
      `UPDATE fila SET correccao = COALESCE(correccao, ?) WHERE id IN (${marcas(linhas)}) ` +
        'RETURNING id, correccao',
      [correccao, ...linhas.map((linha) => linha.id)],
    );
    const porId = new Map(fixadas.map((linha) => [idDaLinha(linha), Number(linha.correccao)]));
    return linhas.map((linha) => ({ ...linha, correccao: porId.get(linha.id) ?? correccao }));
  }

  /**
   * Gives the rows a new correction for their next sends. Only for rows the server refused
   * without storing any of them (a batch refused for its times).
   */
  async mudarCorreccao(ids: readonly number[], correccao: number): Promise<void> {
    if (ids.length === 0) return;
    await this._bd.executar(`UPDATE fila SET correccao = ? WHERE id IN (${marcas(ids)})`, [
      correccao,
      ...ids,
    ]);
  }

  porEnviar(sessionId: string): Promise<number> {
    return this._contar(sessionId, ENVIADO.pendente);
  }

  rejeitadas(sessionId: string): Promise<number> {
    return this._contar(sessionId, ENVIADO.rejeitada);
  }

  async sessoesComPendentes(): Promise<string[]> {
    const dono = await this._dono();
    const linhas = await this._bd.consultar(
      `SELECT DISTINCT session_id FROM fila WHERE enviado = ? AND ${dono.condicao}`,
      [ENVIADO.pendente, ...dono.args],
    );
    return linhas.map((linha) => String(linha.session_id));
  }

  /** The session's own track, every state, oldest first. */
  async rasto(sessionId: string): Promise<Posicao[]> {
    const dono = await this._dono();
    const linhas = await this._bd.consultar(
      `SELECT ${COLUNAS} FROM fila WHERE session_id = ? AND ${dono.condicao} ${ORDEM}`,
      [sessionId, ...dono.args],
    );
    return linhas.map(posicaoDaLinha);
  }

  marcarEnviadas(ids: readonly number[]): Promise<void> {
    return this._marcar(ids, ENVIADO.enviada);
  }

  /**
   * Marks a batch sent and reads the session's next batch (the 50 oldest pending rows left), in
   * one transaction and one request. With a correction, the rows of that batch that have none are
   * given it there, durably, before their first send, and come back with it: one commit between
   * two batches.
   */
  async marcarEnviadasELerSeguintes(
    ids: readonly number[],
    sessionId: string,
    correccao?: number,
  ): Promise<LinhaFila[]> {
    const dono = await this._dono();
    const seguintes = `session_id = ? AND enviado = ? AND ${dono.condicao} ${ORDEM} LIMIT ${TAMANHO_LOTE}`;
    const argsSeguintes = [sessionId, ENVIADO.pendente, ...dono.args];
    const instrucoes = ids.length > 0 ? [instrucaoMarcar(ids, ENVIADO.enviada)] : [];
    if (correccao !== undefined) {
      instrucoes.push({
        sql:
          'UPDATE fila SET correccao = ? WHERE correccao IS NULL AND id IN ' +
          `(SELECT id FROM fila WHERE ${seguintes})`,
        args: [correccao, ...argsSeguintes],
      });
    }
    const linhas = await this._bd.emTransaccaoELer(instrucoes, {
      sql: `SELECT ${COLUNAS_LOTE} FROM fila WHERE ${seguintes}`,
      args: argsSeguintes,
    });
    return linhas.map(linhaDoLote);
  }

  /**
   * Writes the log's pages into the file and empties the log, once the queue has nothing left
   * to send for a while: the files then take no more room than the rows they keep.
   */
  async esvaziarDiario(): Promise<void> {
    await this._bd.consultar(ESVAZIAR_DIARIO);
  }

  rejeitar(ids: readonly number[]): Promise<void> {
    return this._marcar(ids, ENVIADO.rejeitada);
  }

  /** The session's pending rows will never be sent: the server closed it. */
  async fecharSessao(sessionId: string): Promise<number> {
    const dono = await this._dono();
    return this._bd.executar(
      `UPDATE fila SET enviado = ? WHERE session_id = ? AND enviado = ? AND ${dono.condicao}`,
      [ENVIADO.sessaoFechada, sessionId, ENVIADO.pendente, ...dono.args],
    );
  }

  /**
   * Every rejected row of the owner, in every session, back to pending, without its correction:
   * the server refused the point as it went out, so it goes out again with the present one.
   */
  async reporRejeitadas(): Promise<number> {
    const dono = await this._dono();
    return this._bd.executar(
      `UPDATE fila SET enviado = ?, correccao = NULL WHERE enviado = ? AND ${dono.condicao}`,
      [ENVIADO.pendente, ENVIADO.rejeitada, ...dono.args],
    );
  }

  /** Deletes the rows no longer pending whose fix is more than 7 days old, of every owner. */
  limparEnviadasAntigas(): Promise<number> {
    return this._bd.executar('DELETE FROM fila WHERE enviado <> ? AND ts < ?', [
      ENVIADO.pendente,
      this._agora() * 1000 - IDADE_LIMPEZA_US,
    ]);
  }

  private async _contar(sessionId: string, estado: number): Promise<number> {
    const dono = await this._dono();
    const [linha] = await this._bd.consultar(
      `SELECT COUNT(*) AS n FROM fila WHERE session_id = ? AND enviado = ? AND ${dono.condicao}`,
      [sessionId, estado, ...dono.args],
    );
    return truncar(Number(linha?.n ?? 0));
  }

  private async _marcar(ids: readonly number[], estado: number): Promise<void> {
    if (ids.length === 0) return;
    const { sql, args } = instrucaoMarcar(ids, estado);
    await this._bd.executar(sql, args);
  }

  /** The owner clause: no owner known matches no row. */
  private async _dono(): Promise<{ condicao: string; args: ValorSql[] }> {
    const dono = await this._donoActual();
    return dono === undefined
      ? { condicao: '0 = 1', args: [] }
      : { condicao: 'user_id = ?', args: [dono] };
  }
}

/** One statement for the whole list of ids, whatever their owner or session. */
function instrucaoMarcar(ids: readonly number[], estado: number): InstrucaoSql {
  return {
    sql: `UPDATE fila SET enviado = ? WHERE id IN (${marcas(ids)})`,
    args: [estado, ...ids],
  };
}

/** One "?" per element, for an IN list. */
function marcas(lista: readonly unknown[]): string {
  return lista.map(() => '?').join(',');
}

function finito(valor: number | undefined): number | null {
  return valor !== undefined && Number.isFinite(valor) ? valor : null;
}

function linhaDoLote(linha: LinhaSql): LinhaFila {
  return {
    id: idDaLinha(linha),
    posicao: posicaoDaLinha(linha),
    correccao: inteiroOuNada(linha.correccao),
  };
}

function idDaLinha(linha: LinhaSql): number {
  const id = linha.id;
  if (typeof id !== 'number' || !Number.isInteger(id))
    throw new TypeError('id da fila não é inteiro');
  return id;
}

function posicaoDaLinha(linha: LinhaSql): Posicao {
  return new Posicao({
    ts: new Date(Number(linha.ts) / 1000),
    lat: Number(linha.lat),
    lon: Number(linha.lon),
    alt: realOuNada(linha.alt),
    vel: realOuNada(linha.vel),
    precisao: realOuNada(linha.precisao),
    bateria:
      linha.bateria === null || linha.bateria === undefined
        ? undefined
        : truncar(Number(linha.bateria)),
  });
}

function realOuNada(valor: ValorSql | undefined): number | undefined {
  return valor === null || valor === undefined ? undefined : Number(valor);
}

function inteiroOuNada(valor: ValorSql | undefined): number | undefined {
  return valor === null || valor === undefined ? undefined : truncar(Number(valor));
}
