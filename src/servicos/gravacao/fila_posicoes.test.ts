/*
 * Runs FilaPosicoes and abrirBaseFila against real SQLite files in a temporary folder made for
 * each test, checking both what the methods return and what is left in the file. Tests reach the
 * file in two ways: ligar gives a bare connection, used to build files of other versions, while
 * abrir goes through abrirBaseFila, which creates, upgrades or sets aside the file. A FilaPosicoes
 * is then put over the connection with a function that gives the owner and, where age matters, a
 * clock. Rows written by inserir bypass the queue's own checks, so they can have any owner, state
 * or time. Connections are recorded as they open and closed before the folder is removed.
 */
import { mkdtemp, open, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Posicao } from '../../modelos/posicao';
import type { BaseDados, ValorSql } from '../../plataforma/base_dados/base_dados';
import { BaseDadosNode } from '../../plataforma/base_dados/base_dados_node';
import {
  abrirBaseFila,
  ENVIADO,
  FICHEIRO_FILA,
  FilaPosicoes,
  PosicaoNaoGuardada,
} from './fila_posicoes';
import { donoDaConta } from '../conta/dono_conta';

/**
 * Months count from 0 in Date.UTC, so this is 1 May 2024, 08:00 UTC. It is also the clock given to
 * the connections, which is why the name of a damaged file kept aside can be written out in full
 * below.
 */
const T0 = Date.UTC(2024, 4, 1, 8, 0, 0);
/** The server stored when an older file is first opened. */
const SERVIDOR = 'https://a.exemplo/wandermoss';
/**
 * Ages are in seconds, while the ts column holds microseconds: an age is multiplied by 1000 to
 * reach milliseconds and by 1000 again for the column.
 */
const DIA_S = 86_400;
const SEMANA_S = 7 * DIA_S;

/**
 * Taken from the constructor itself, so the helper below accepts exactly the fields Posicao does.
 */
type CamposPosicao = ConstructorParameters<typeof Posicao>[0];

/**
 * The default coordinates are valid, so a test that passes only a time gets a position the queue
 * accepts.
 */
function posicao(ms: number, campos: Partial<CamposPosicao> = {}): Posicao {
  return new Posicao({ ts: new Date(ms), lat: 38.72, lon: -9.14, ...campos });
}

/** A row written by hand, for fixtures of other owners, states and ages. */
interface LinhaManual {
  session_id?: string;
  /**
   * Microseconds, as in the column, not the milliseconds that posicao takes.
   */
  ts?: number;
  lat?: number;
  enviado?: number;
  /**
   * Null writes a row without owner; leaving the field out writes 'u1'. The two must stay apart,
   * which is why the insert compares with undefined here instead of using ?? as it does for the
   * other fields.
   */
  user_id?: string | null;
  correccao?: number;
}

/**
 * Writes straight to the table, past the coordinate and duplicate checks of adicionar. Several
 * tests depend on that: without a ts, all rows get the same time, which adicionar would refuse for
 * one owner and session.
 */
async function inserir(bd: BaseDados, linha: LinhaManual): Promise<number> {
  await bd.executar(
    'INSERT INTO fila (session_id, ts, lat, lon, enviado, user_id, correccao) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?)',
    [
      linha.session_id ?? 's1',
      linha.ts ?? T0 * 1000,
      linha.lat ?? 38.72,
      -9.14,
      linha.enviado ?? 0,
      linha.user_id === undefined ? 'u1' : linha.user_id,
      linha.correccao ?? null,
    ],
  );
  // SQLite keeps last_insert_rowid per connection, so it has to be read on the connection that did
  // the insert, before another insert on it.
  const [{ id }] = await bd.consultar('SELECT last_insert_rowid() AS id');
  return Number(id);
}

/**
 * Shows rows of any owner and state, which the reads of FilaPosicoes filter out. The order by id
 * is the order of insertion, and the expected lists rely on it.
 */
async function linhas(bd: BaseDados) {
  return bd.consultar('SELECT * FROM fila ORDER BY id');
}

/**
 * Maps row id to state, so one toEqual shows both the rows that changed and those that had to stay
 * as they were.
 */
async function estados(bd: BaseDados): Promise<Record<number, ValorSql>> {
  const todas = await bd.consultar('SELECT id, enviado FROM fila');
  return Object.fromEntries(todas.map((l) => [Number(l.id), l.enviado]));
}

/** Everything a test may compare before and after an opening. */
async function retrato(bd: BaseDados) {
  // Covers the schema as well as the rows, so an opening that only swapped an index or added a
  // column would also show up as a difference.
  return {
    versao: await bd.versao(),
    colunas: await bd.consultar('PRAGMA table_info(fila)'),
    indices: await bd.consultar("SELECT name, sql FROM sqlite_master WHERE type = 'index'"),
    linhas: await linhas(bd),
  };
}

/**
 * The earliest layout, without user_id and correccao. Fixtures of versions 2, 3 and 5 start from
 * it and add columns with ALTER TABLE, which puts them at the end, as in a file that was really
 * upgraded.
 */
const TABELA_VERSAO_1 = `CREATE TABLE fila (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  session_id TEXT NOT NULL,
  ts INTEGER NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  alt REAL,
  vel REAL,
  precisao REAL,
  bateria INTEGER,
  enviado INTEGER NOT NULL DEFAULT 0
)`;

describe('FilaPosicoes over SQLite', () => {
  let pasta: string;
  let abertas: BaseDados[];

  beforeEach(async () => {
    pasta = await mkdtemp(join(tmpdir(), 'wandermoss-fila-'));
    abertas = [];
  });

  afterEach(async () => {
    // A connection that fails to close must not stop the rest from closing or the folder from
    // being removed, so the error is dropped. Closing comes first because some systems refuse to
    // delete an open file.
    for (const bd of abertas) await bd.fechar().catch(() => undefined);
    await rm(pasta, { recursive: true, force: true });
  });

  function ficheiro(): string {
    return join(pasta, FICHEIRO_FILA);
  }

  // Neither creates nor upgrades the table, so a test can write an old layout or look at the
  // version left after a failed opening. The connection is recorded for afterEach.
  function ligar(opcoes: { wal?: boolean } = {}): BaseDadosNode {
    const bd = new BaseDadosNode(ficheiro(), { agora: () => T0, ...opcoes });
    abertas.push(bd);
    return bd;
  }

  // Each call opens another connection to the same file, which is how the tests with two sides get
  // theirs. The owner passed here is the one known at the opening; the FilaPosicoes made later has
  // its own function for the owner, and the two can differ.
  function abrir(
    utilizador?: string,
    opcoes: { wal?: boolean } = {},
    registo: (linha: string) => void = () => undefined,
  ): Promise<BaseDados> {
    return abrirBaseFila(
      async () => ligar(opcoes),
      async () => ({ baseUrl: SERVIDOR, dono: utilizador }),
      registo,
    );
  }

  // Takes the connection off the list so that afterEach does not close it a second time.
  async function fechar(bd: BaseDados): Promise<void> {
    await bd.fechar();
    abertas = abertas.filter((outra) => outra !== bd);
  }

  /** A file of an earlier version, with rows of two sessions in every state. */
  async function criarVersao(versao: 1 | 2): Promise<void> {
    const bd = ligar();
    await bd.executar(TABELA_VERSAO_1);
    if (versao === 2) await bd.executar('ALTER TABLE fila ADD COLUMN user_id TEXT');
    await bd.executar('CREATE INDEX fila_sessao ON fila(session_id, enviado, ts)');
    // Ids run from 1 to 5 in this order, and the expected rows below rely on it. Session s1 has
    // one row pending, one sent and one rejected; s2 has one pending and one closed.
    for (const [sessao, enviado] of [
      ['s1', 0],
      ['s1', 1],
      ['s1', 2],
      ['s2', 0],
      ['s2', 3],
    ] as const) {
      await bd.executar(
        'INSERT INTO fila (session_id, ts, lat, lon, enviado) VALUES (?, ?, 38.7, -9.1, ?)',
        [sessao, T0 * 1000, enviado],
      );
    }
    // An owner other than the 'u1' the tests sign in with, so rows that keep their owner can be
    // told from rows handed to the current user.
    if (versao === 2) await bd.executar("UPDATE fila SET user_id = 'u0'");
    await bd.executar(`PRAGMA user_version = ${versao}`);
    await fechar(bd);
  }

  describe('opening the file', () => {
    it('creates the table with its columns in order, the index of a session’s rows by state and owner, and user version 4', async () => {
      const bd = await abrir('u1');

      const colunas = await bd.consultar('PRAGMA table_info(fila)');
      expect(colunas.map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk])).toEqual([
        ['id', 'INTEGER', 0, null, 1],
        ['session_id', 'TEXT', 1, null, 0],
        ['ts', 'INTEGER', 1, null, 0],
        ['lat', 'REAL', 1, null, 0],
        ['lon', 'REAL', 1, null, 0],
        ['alt', 'REAL', 0, null, 0],
        ['vel', 'REAL', 0, null, 0],
        ['precisao', 'REAL', 0, null, 0],
        ['bateria', 'INTEGER', 0, null, 0],
        ['enviado', 'INTEGER', 1, '0', 0],
        ['user_id', 'TEXT', 0, null, 0],
        ['correccao', 'INTEGER', 0, null, 0],
      ]);
      const indices = await bd.consultar("SELECT name FROM sqlite_master WHERE type = 'index'");
      expect(indices).toEqual([{ name: 'fila_por_enviar' }]);
      const indice = await bd.consultar('PRAGMA index_info(fila_por_enviar)');
      // The columns compared for equality come first and ts last, so the rows of one session,
      // state and owner lie together in the index, ordered by time.
      expect(indice.map((c) => c.name)).toEqual(['session_id', 'enviado', 'user_id', 'ts']);
      expect(await bd.versao()).toBe(4);
    });

    it('never gives a row id again once its row is gone, so a stale batch marks nothing new', async () => {
      const bd = await abrir('u1');
      const fila = new FilaPosicoes(bd, async () => 'u1');
      await fila.adicionar('s1', posicao(T0));
      await fila.adicionar('s1', posicao(T0 + 1000));
      const [, ultima] = await fila.pendentes('s1');
      // Removes the row with the highest id. Without AUTOINCREMENT SQLite would hand that id out
      // again: with ids 1 and 2 and row 2 deleted, the next insert would be 2 once more, and a
      // batch read earlier could mark the new position as sent. With it, the next id is 3.
      await bd.executar('DELETE FROM fila WHERE id = ?', [ultima.id]);

      await fila.adicionar('s1', posicao(T0 + 2000));
      const ids = (await fila.pendentes('s1')).map((l) => l.id);
      expect(ids[1]).toBeGreaterThan(ultima.id);
    });

    describe('a version 1 file', () => {
      it('gives every row, of any session and state, to the user signed in at the upgrade', async () => {
        await criarVersao(1);
        const bd = await abrir('u1');

        expect(await bd.versao()).toBe(4);
        const depois = await linhas(bd);
        // The owner is stored just as the opening was given it, with no server added: the rows had
        // no owner before, and what the opening receives is already a complete owner.
        expect(depois.map((l) => [l.id, l.session_id, l.enviado, l.user_id, l.correccao])).toEqual([
          [1, 's1', 0, 'u1', null],
          [2, 's1', 1, 'u1', null],
          [3, 's1', 2, 'u1', null],
          [4, 's2', 0, 'u1', null],
          [5, 's2', 3, 'u1', null],
        ]);
        // The added columns must come last and in this order, to match the layout of a newly
        // created file.
        const colunas = await bd.consultar('PRAGMA table_info(fila)');
        expect(colunas.slice(-2)).toMatchObject([
          { name: 'user_id', type: 'TEXT' },
          { name: 'correccao', type: 'INTEGER' },
        ]);

        const fila = new FilaPosicoes(bd, async () => 'u1');
        // Of the three s1 rows, row 1 is pending and row 3 rejected, so each count is 1. The track
        // of s2 has two points because rasto takes rows in any state, the closed one included.
        expect(await fila.porEnviar('s1')).toBe(1);
        expect(await fila.rejeitadas('s1')).toBe(1);
        expect((await fila.sessoesComPendentes()).sort()).toEqual(['s1', 's2']);
        expect(await fila.rasto('s2')).toHaveLength(2);
      });

      it('with nobody signed in keeps the rows ownerless, out of every owner read', async () => {
        await criarVersao(1);
        const bd = await abrir(undefined);

        expect(await bd.versao()).toBe(4);
        expect((await linhas(bd)).map((l) => l.user_id)).toEqual([null, null, null, null, null]);
        // The reader without owner matters as much as 'u1': having no owner must not be taken as a
        // match for rows whose user_id is NULL.
        for (const dono of ['u1', undefined]) {
          const fila = new FilaPosicoes(bd, async () => dono);
          expect(await fila.pendentes('s1')).toEqual([]);
          expect(await fila.porEnviar('s1')).toBe(0);
          expect(await fila.rejeitadas('s1')).toBe(0);
          expect(await fila.sessoesComPendentes()).toEqual([]);
          expect(await fila.rasto('s1')).toEqual([]);
          expect(await fila.fecharSessao('s2')).toBe(0);
          expect(await fila.reporRejeitadas()).toBe(0);
        }
      });

      it('that cannot be upgraded fails the opening and stays at version 1 for the next try', async () => {
        const bd = ligar();
        // The file claims version 1 but has no fila table, so the upgrade fails on a file that is
        // otherwise a sound database.
        await bd.executar('CREATE TABLE outra (x INTEGER)');
        await bd.executar('PRAGMA user_version = 1');
        await fechar(bd);

        await expect(abrir('u1')).rejects.toThrow();
        const depois = ligar();
        expect(await depois.versao()).toBe(1);
        // A failed upgrade is not treated as damage: nothing was set aside, and the file is still
        // there under its own name with its version unchanged.
        expect((await readdir(pasta)).filter((f) => f.includes('danificada'))).toEqual([]);
      });
    });

    it('gives a version 2 file the correction column, empty, and keeps its owners, on the server stored now', async () => {
      await criarVersao(2);
      const bd = await abrir('u1');

      expect(await bd.versao()).toBe(4);
      // Version 2 stored user ids alone, so the upgrade ties them to the server known at the
      // opening. The signed-in 'u1' plays no part, and rows of 'u0' stay with 'u0'.
      const u0 = donoDaConta(SERVIDOR, 'u0');
      expect((await linhas(bd)).map((l) => [l.id, l.enviado, l.user_id, l.correccao])).toEqual([
        [1, 0, u0, null],
        [2, 1, u0, null],
        [3, 2, u0, null],
        [4, 0, u0, null],
        [5, 3, u0, null],
      ]);
      const fila = new FilaPosicoes(bd, async () => u0);
      const [pendente] = await fila.pendentes('s1');
      // NULL in the column reads back as undefined, which is distinct from a correction of 0.
      expect(pendente.correccao).toBeUndefined();
      expect((await fila.fixarCorreccao([pendente], 7200))[0].correccao).toBe(7200);
    });

    it.each([1, 2] as const)(
      'upgrades a version %i file opened by both sides at once, and opens on both',
      async (versao) => {
        await criarVersao(versao);
        // Both openings start before either has finished, so both may find the old version. The
        // one that comes second has to cope with an upgrade already done, since SQLite refuses to
        // add a column that exists.
        const [pagina, gravacao] = await Promise.all([abrir('u1'), abrir('u1')]);
        expect([await pagina.versao(), await gravacao.versao()]).toEqual([4, 4]);
        // Version 1 rows take the owner given at the opening as it is; version 2 rows already had
        // 'u0' and only gain the server.
        const dono = versao === 1 ? 'u1' : donoDaConta(SERVIDOR, 'u0');
        expect((await linhas(gravacao)).every((l) => l.user_id === dono)).toBe(true);
        const colunas = await pagina.consultar('PRAGMA table_info(fila)');
        expect(colunas.filter((c) => c.name === 'correccao')).toHaveLength(1);
      },
    );

    it('leaves a version 4 file as it is, whoever is signed in', async () => {
      const bd = await abrir('u1');
      await new FilaPosicoes(bd, async () => 'u1').adicionar('s1', posicao(T0));
      // A row without owner is the telling one: if opening as 'u2' handed out ownerless rows
      // again, as the version 1 upgrade does, this row would change.
      await new FilaPosicoes(bd, async () => undefined).adicionar('s1', posicao(T0 + 1000));
      const antes = await retrato(bd);
      await fechar(bd);

      expect(await retrato(await abrir('u2'))).toEqual(antes);
    });

    it('gives a version 3 file the index by owner in place of the one without, and the unsent count reads it alone', async () => {
      const bd = ligar();
      await bd.executar(TABELA_VERSAO_1);
      await bd.executar('ALTER TABLE fila ADD COLUMN user_id TEXT');
      await bd.executar('ALTER TABLE fila ADD COLUMN correccao INTEGER');
      // The index of earlier versions has no owner column, so a count by owner would have to visit
      // the table rows as well.
      await bd.executar('CREATE INDEX fila_sessao ON fila(session_id, enviado, ts)');
      await inserir(bd, { user_id: 'u1' });
      await bd.executar('PRAGMA user_version = 3');
      await fechar(bd);

      const aberta = await abrir(donoDaConta(SERVIDOR, 'u1'));
      const indices = await aberta.consultar("SELECT name FROM sqlite_master WHERE type = 'index'");
      expect(indices).toEqual([{ name: 'fila_por_enviar' }]);
      // Asks SQLite how it would run the count. A covering index means the answer comes from the
      // index alone, without touching the table. Only the plan is looked at, so it does not matter
      // that no row belongs to a bare 'u1' any more.
      const plano = await aberta.consultar(
        'EXPLAIN QUERY PLAN SELECT COUNT(*) AS n FROM fila WHERE session_id = ? AND enviado = ? AND user_id = ?',
        ['s1', 0, 'u1'],
      );
      expect(plano.map((passo) => passo.detail)).toEqual([
        expect.stringMatching(/USING COVERING INDEX fila_por_enviar/),
      ]);
      const meu = donoDaConta(SERVIDOR, 'u1');
      // The row was stored with owner 'u1' and is found under the owner with the server added, so
      // the upgrade changed the owner as well as the index.
      expect(await new FilaPosicoes(aberta, async () => meu).porEnviar('s1')).toBe(1);
    });

    it('makes the owners of a version 3 file, user ids alone, owners on the server stored at the upgrade, once', async () => {
      // The same user id on another server, which has to remain a different owner from 'u1' on
      // SERVIDOR.
      const outro = donoDaConta('https://b.exemplo', 'u1');
      const bd = ligar();
      await bd.executar(TABELA_VERSAO_1);
      await bd.executar('ALTER TABLE fila ADD COLUMN user_id TEXT');
      await bd.executar('ALTER TABLE fila ADD COLUMN correccao INTEGER');
      await inserir(bd, { user_id: 'u1', correccao: 30 });
      await inserir(bd, { user_id: 'u2', enviado: 2 });
      await inserir(bd, { user_id: null });
      // Written by a connection already upgraded while this one still read version 3.
      await inserir(bd, { user_id: outro });
      await bd.executar('PRAGMA user_version = 3');
      await fechar(bd);

      // Nobody is signed in, and the owners are converted all the same: the step needs only the
      // server address.
      const aberta = await abrir(undefined);
      const esperado = [
        [1, donoDaConta(SERVIDOR, 'u1'), 30],
        [2, donoDaConta(SERVIDOR, 'u2'), null],
        [3, null, null],
        [4, outro, null],
      ];
      // Rows 1 and 2 gain the server, row 3 stays without owner, and row 4, which already names a
      // server, is not wrapped a second time. The correction of row 1 survives.
      expect((await linhas(aberta)).map((l) => [l.id, l.user_id, l.correccao])).toEqual(esperado);
      const porDono = async (dono: string) =>
        (await new FilaPosicoes(aberta, async () => dono).pendentes('s1')).map((l) => l.id);
      expect(await porDono(donoDaConta(SERVIDOR, 'u1'))).toEqual([1]);
      expect(await porDono(outro)).toEqual([4]);
      // The bare user id is no longer an owner, so a reader still using it finds nothing.
      expect(await porDono('u1')).toEqual([]);
      await fechar(aberta);

      // Opened again from another server, nothing moves.
      const outraVez = await abrirBaseFila(
        async () => ligar(),
        async () => ({ baseUrl: 'https://b.exemplo', dono: outro }),
      );
      // The file is at version 4 by now, so the conversion does not run again. Had it run, the
      // other server would have been added to owners that are already complete.
      expect((await linhas(outraVez)).map((l) => [l.id, l.user_id, l.correccao])).toEqual(esperado);
    });

    it('opens a file of a later version unchanged', async () => {
      const bd = ligar();
      await bd.executar(TABELA_VERSAO_1);
      await bd.executar('ALTER TABLE fila ADD COLUMN user_id TEXT');
      await bd.executar('ALTER TABLE fila ADD COLUMN correccao INTEGER');
      await bd.executar('ALTER TABLE fila ADD COLUMN origem TEXT');
      await bd.executar('CREATE INDEX fila_sessao ON fila(session_id, enviado, ts)');
      await inserir(bd, { user_id: 'u9' });
      await inserir(bd, { user_id: null, enviado: 1, correccao: 60 });
      // Higher than the version this code writes. The extra column and the old index make a
      // difference visible if the opening ran the version 4 step or rebuilt the table.
      await bd.executar('PRAGMA user_version = 5');
      const antes = await retrato(bd);
      await fechar(bd);

      expect(await retrato(await abrir('u1'))).toEqual(antes);
    });

    describe('a damaged file', () => {
      const GUARDADA = `${FICHEIRO_FILA}.danificada-2024-05-01T08-00-00-000Z`;

      /** A real queue of 200 rows, closed, then one of its pages written over. */
      async function paginaEstragada(): Promise<void> {
        const bd = await abrir('u1');
        const fila = new FilaPosicoes(bd, async () => 'u1');
        // Enough rows that the file reaches past its second page, the one overwritten below.
        for (let i = 0; i < 200; i++) await fila.adicionar('s1', posicao(T0 + i * 1000));
        // Closed before the bytes are changed, so the rows are in the main file and no connection
        // is left holding good copies of its pages.
        await fechar(bd);
        const ficheiroAberto = await open(ficheiro(), 'r+');
        // Writes 4096 bytes at offset 4096, which leaves the first page whole. SQLite keeps its
        // header and schema there, so the file still passes for a database and the damage appears
        // only when the table is read.
        await ficheiroAberto.write(Buffer.alloc(4096, 0x5a), 0, 4096, 4096);
        await ficheiroAberto.close();
      }

      async function semSerBaseDeDados(): Promise<void> {
        // Longer than SQLite's 100-byte header and without its opening signature, so the file is
        // refused as no database at all. An empty file would not do, because SQLite takes that for
        // a new database.
        await writeFile(
          ficheiro(),
          'isto não é uma base de dados, mas tem mais de cem bytes. '.repeat(4),
        );
      }

      it.each<[string, () => Promise<void>, RegExp]>([
        ['its table page written over', paginaEstragada, /malformed/],
        ['no database at all', semSerBaseDeDados, /not a database/],
      ])(
        'with %s is kept aside, and a new queue starts in its place',
        async (_caso, estragar, motivo) => {
          await estragar();
          // Read before the opening, to prove afterwards that the file kept aside holds the same
          // bytes and not a repaired or partial copy.
          const danificado = await readFile(ficheiro());
          const registo = vi.fn();

          const bd = await abrir('u1', {}, registo);
          const fila = new FilaPosicoes(bd, async () => 'u1');
          expect(await bd.versao()).toBe(4);
          // The damaged queue of the first case already had a position of s1 at T0. Storing one at
          // that time again gives true only because the new queue starts empty.
          expect(await fila.adicionar('s1', posicao(T0))).toBe(true);
          expect(await fila.porEnviar('s1')).toBe(1);

          expect(await readFile(join(pasta, GUARDADA))).toEqual(danificado);
          expect(registo).toHaveBeenCalledTimes(1);
          const [linha] = registo.mock.calls[0] as [string];
          expect(linha).toMatch(
            new RegExp(
              `^fila danificada \\(.+\\): guardada como ${join(pasta, GUARDADA)}; comeca uma fila nova$`,
            ),
          );
          // The reason reported by SQLite appears between the parentheses of the line, so the log
          // tells the two kinds of damage apart.
          expect(linha).toMatch(motivo);

          // The next opening finds the new file sound.
          await fechar(bd);
          // A new spy, so that a line from the first opening cannot be mistaken for one from this
          // opening.
          const outra = vi.fn();
          const reaberta = new FilaPosicoes(await abrir('u1', {}, outra), async () => 'u1');
          expect(await reaberta.porEnviar('s1')).toBe(1);
          expect(outra).not.toHaveBeenCalled();
        },
      );
    });
  });

  describe('adicionar', () => {
    let bd: BaseDados;
    let fila: FilaPosicoes;

    beforeEach(async () => {
      bd = await abrir('u1');
      fila = new FilaPosicoes(bd, async () => 'u1');
    });

    it('stores owner, session, time in microseconds, the values and the pending state', async () => {
      // The odd 123 ms show that the time is stored in full and not cut to whole seconds.
      const fix = posicao(T0 + 123, { alt: 41.5, vel: 4.25, precisao: 6, bateria: 87 });
      expect(await fila.adicionar('sessao-a', fix)).toBe(true);

      expect(await linhas(bd)).toEqual([
        {
          id: 1,
          session_id: 'sessao-a',
          ts: (T0 + 123) * 1000,
          lat: 38.72,
          lon: -9.14,
          alt: 41.5,
          vel: 4.25,
          precisao: 6,
          bateria: 87,
          enviado: 0,
          user_id: 'u1',
          correccao: null,
        },
      ]);
      const [lida] = await fila.pendentes('sessao-a');
      expect(lida.id).toBe(1);
      // Comparing the JSON forms checks the way back too: microseconds become a Date again and no
      // value is lost.
      expect(lida.posicao.toJson()).toEqual(fix.toJson());
    });

    it('keeps one row per time of the owner in a session, whatever its state', async () => {
      const primeira = posicao(T0, { lat: 1 });
      expect(await fila.adicionar('s1', primeira)).toBe(true);
      // Written by hand in the closed state, to show that a row no longer waiting to be sent still
      // holds its time.
      await inserir(bd, { ts: (T0 + 1000) * 1000, enviado: ENVIADO.sessaoFechada });
      const deU2 = new FilaPosicoes(bd, async () => 'u2');

      const guardadas = [
        await fila.adicionar('s1', posicao(T0, { lat: 2 })),
        await fila.adicionar('s1', posicao(T0 + 1000)),
        await fila.adicionar('s2', primeira),
        await deU2.adicionar('s1', primeira),
        await fila.adicionar('s1', posicao(T0 + 1)),
      ];

      // The first two are refused: T0 is taken although the latitude differs, and T0 + 1000 is
      // taken by the closed row. The other three differ from the stored rows in session, in owner
      // and by a single millisecond, and each of those is enough to be stored.
      expect(guardadas).toEqual([false, false, true, true, true]);
      // At T0 the latitude is still 1, so the first position stays and the later one does not
      // overwrite it.
      expect((await fila.rasto('s1')).map((p) => [p.ts.getTime(), p.lat])).toEqual([
        [T0, 1],
        [T0 + 1, 38.72],
        [T0 + 1000, 38.72],
      ]);
      // Refusing a duplicate returns false and is not a failure to store, so no warning is raised.
      expect(fila.falhaAoGuardar.valor).toBeUndefined();
    });

    it.each<[string, number, number, boolean]>([
      ['the north pole on the antimeridian', 90, -180, true],
      ['the south pole on the other side', -90, 180, true],
      ['a latitude past 90', 90.000001, 0, false],
      ['a longitude past -180', 0, -180.000001, false],
      ['a NaN latitude', NaN, 0, false],
      ['a NaN longitude', 0, NaN, false],
      ['an infinite latitude', Infinity, 0, false],
      ['an infinite longitude', 0, -Infinity, false],
    ])('%s: %f, %f → %s', async (_caso, lat, lon, guardada) => {
      // Gives the table a row beforehand, so a refusal is checked against existing content and not
      // only against an empty table.
      await fila.adicionar('s1', posicao(T0));
      const antes = await linhas(bd);

      expect(await fila.adicionar('s1', posicao(T0 + 1000, { lat, lon }))).toBe(guardada);

      const depois = await linhas(bd);
      if (guardada) {
        // The limits themselves are valid: 90 and -180 are stored, while 90.000001 is not. An
        // accepted row is added at the end and leaves earlier ones alone.
        expect(depois.slice(0, -1)).toEqual(antes);
        expect(depois.at(-1)).toMatchObject({ lat, lon, enviado: 0 });
      } else {
        expect(depois).toEqual(antes);
      }
    });

    it('rejects with PosicaoNaoGuardada while the disk is full, and shows it until a write succeeds', async () => {
      const vistas: (PosicaoNaoGuardada | undefined)[] = [];
      // Collects the changes in order. The list compared at the end has no entry for the initial
      // state or for writes that succeed before the first failure.
      fila.falhaAoGuardar.subscribe((falha) => vistas.push(falha));
      // The file may not grow by one more page: the disk is full as far as SQLite can tell.
      const [{ page_count: paginas }] = await bd.consultar('PRAGMA page_count');
      // The cap applies to this connection and equals the present size. Rows still fit in the free
      // space of existing pages, so the failure comes only after a number of inserts, which is why
      // the loop below is needed.
      await bd.consultar(`PRAGMA max_page_count = ${Number(paginas)}`);
      let guardadas = 0;
      let falha: unknown;
      // The bound of 1000 ends the loop even if the cap never takes effect; the test then fails at
      // the next expectation instead of running on.
      while (falha === undefined && guardadas < 1000) {
        await fila.adicionar('s1', posicao(T0 + guardadas * 1000)).then(
          () => guardadas++,
          (erro: unknown) => (falha = erro),
        );
      }

      expect(falha).toBeInstanceOf(PosicaoNaoGuardada);
      expect(falha).toMatchObject({ name: 'PosicaoNaoGuardada', semEspaco: true });
      expect(fila.falhaAoGuardar.valor).toBe(falha);
      // Uses a time not stored yet. At a time already taken, the duplicate check could settle the
      // call without the write that has to fail.
      await expect(fila.adicionar('s1', posicao(T0 - 1000))).rejects.toBeInstanceOf(
        PosicaoNaoGuardada,
      );
      // The count equals the successful inserts, so a failed one leaves no partial row behind.
      expect(await fila.porEnviar('s1')).toBe(guardadas);
      // Refused coordinates are no failure to keep and leave the state alone.
      expect(await fila.adicionar('s1', posicao(T0, { lat: NaN }))).toBe(false);
      expect(fila.falhaAoGuardar.valor).toBeInstanceOf(PosicaoNaoGuardada);

      // Gives the file room again, as if space had been freed on the disk; the next successful
      // write is what clears the failure.
      await bd.consultar(`PRAGMA max_page_count = ${Number(paginas) + 100}`);
      expect(await fila.adicionar('s1', posicao(T0 - 2000))).toBe(true);
      expect(fila.falhaAoGuardar.valor).toBeUndefined();
      // Three changes: the failure that ended the loop, the one at T0 - 1000, and the return to
      // undefined. The refused NaN position adds nothing.
      expect(vistas.map((vista) => vista?.name)).toEqual([
        'PosicaoNaoGuardada',
        'PosicaoNaoGuardada',
        undefined,
      ]);
    });

    it('rejects with PosicaoNaoGuardada, not out of space, for any other failure of the write', async () => {
      // Only executar fails and the rest is passed on to the real database, so whatever adicionar
      // reads first works and the error comes from the write itself.
      const semEscrita: BaseDados = {
        executar: () => Promise.reject(new Error('SQLITE_IOERR_WRITE: disk I/O error')),
        consultar: (sql, args) => bd.consultar(sql, args),
        emTransaccao: (instrucoes) => bd.emTransaccao(instrucoes),
        emTransaccaoELer: (instrucoes, consulta) => bd.emTransaccaoELer(instrucoes, consulta),
        versao: () => bd.versao(),
        fechar: () => bd.fechar(),
      };
      const falhada = new FilaPosicoes(semEscrita, async () => 'u1');
      await expect(falhada.adicionar('s1', posicao(T0))).rejects.toMatchObject({
        name: 'PosicaoNaoGuardada',
        semEspaco: false,
      });
      // A failing owner lookup is reported in the same way: the position was not stored, whatever
      // the step that stopped it. It is not stored without owner instead, as that would hide it
      // from its account.
      const semDono = new FilaPosicoes(bd, () => Promise.reject(new Error('loja fechada')));
      await expect(semDono.adicionar('s1', posicao(T0))).rejects.toBeInstanceOf(PosicaoNaoGuardada);
      expect(semDono.falhaAoGuardar.valor).toBeInstanceOf(PosicaoNaoGuardada);
    });

    it('stores missing or non-finite values as NULL and reads them back as absent', async () => {
      // Coordinates that are not finite refuse the whole position, as tested above; in the
      // optional fields they cost only the value, and the row is kept.
      await fila.adicionar('s1', posicao(T0, { alt: Infinity, vel: NaN }));
      await fila.adicionar('s1', posicao(T0 + 1000, { alt: -Infinity, precisao: NaN, vel: 3 }));

      expect((await linhas(bd)).map((l) => [l.alt, l.vel, l.precisao, l.bateria])).toEqual([
        [null, null, null, null],
        [null, 3, null, null],
      ]);
      const [primeira, segunda] = await fila.rasto('s1');
      // Checks the same position through rasto and through pendentes, since both turn NULL into an
      // absent value.
      for (const lida of [primeira, (await fila.pendentes('s1'))[0].posicao]) {
        expect([lida.alt, lida.vel, lida.precisao, lida.bateria]).toEqual([
          undefined,
          undefined,
          undefined,
          undefined,
        ]);
      }
      expect(segunda.vel).toBe(3);
    });

    it('reads whole numbers in the real columns as numbers and truncates a real battery level', async () => {
      // Written by hand to put 57.9 in the battery column. SQLite does not enforce the INTEGER
      // type and keeps the fraction, so the reading side has to deal with it.
      await bd.executar(
        'INSERT INTO fila (session_id, ts, lat, lon, alt, vel, precisao, bateria, user_id) ' +
          "VALUES ('s1', ?, 39, -8, 120, 0, 5, 57.9, 'u1')",
        [T0 * 1000],
      );
      await fila.adicionar('s1', posicao(T0 + 1000, { bateria: 42.99 }));

      const [manual, dada] = await fila.rasto('s1');
      // The battery reads 57 and not 58, because the fraction is cut off and not rounded. A speed
      // of 0 stays 0 and is not taken for a missing value.
      expect(manual).toMatchObject({
        lat: 39,
        lon: -8,
        alt: 120,
        vel: 0,
        precisao: 5,
        bateria: 57,
      });
      expect(manual.ts.getTime()).toBe(T0);
      // 42.99 becomes 42, the same rule for a position that came through adicionar.
      expect(dada.bateria).toBe(42);
    });
  });

  describe('reading order', () => {
    let bd: BaseDados;
    let fila: FilaPosicoes;

    beforeEach(async () => {
      bd = await abrir('u1');
      fila = new FilaPosicoes(bd, async () => 'u1');
    });

    it('gives rows of the same time in the order of their ids, in pendentes and rasto', async () => {
      // Labelled by latitude; times out of insertion order, and ties across states.
      await inserir(bd, { lat: 1, ts: 2000, enviado: 1 });
      await inserir(bd, { lat: 2, ts: 1000, enviado: 2 });
      await inserir(bd, { lat: 3, ts: 2000, enviado: 0 });
      await inserir(bd, { lat: 4, ts: 1000, enviado: 0 });
      await inserir(bd, { lat: 5, ts: 2000, enviado: 0 });

      // Time 1000 belongs to rows 2 and 4 and time 2000 to rows 1, 3 and 5, so the track runs 2,
      // 4, 1, 3, 5. Neither the state nor the order of insertion across times has a say.
      expect((await fila.rasto('s1')).map((p) => p.lat)).toEqual([2, 4, 1, 3, 5]);
      expect((await fila.pendentes('s1')).map((l) => [l.id, l.posicao.lat])).toEqual([
        [4, 4],
        [3, 3],
        [5, 5],
      ]);
    });

    it('gives at most the 50 oldest pending rows, and the rest once those are sent', async () => {
      // 37 and 55 share no factor, so this gives each second from 0 to 54 once, in a scattered
      // order: 0, 37, 19, 1 and so on. Reading by id instead of by time would show at once.
      const segundos = Array.from({ length: 55 }, (_, i) => (i * 37) % 55);
      for (const s of segundos) await fila.adicionar('s1', posicao(T0 + s * 1000));
      // Older than the rest but already sent. It must not take one of the 50 places, so the state
      // has to be filtered before the limit is applied.
      await inserir(bd, { ts: (T0 - 1000) * 1000, enviado: 1 });

      const lote = await fila.pendentes('s1');
      expect(lote.map((l) => (l.posicao.ts.getTime() - T0) / 1000)).toEqual(
        Array.from({ length: 50 }, (_, i) => i),
      );

      await fila.marcarEnviadas(lote.map((l) => l.id));
      const resto = await fila.pendentes('s1');
      // The five newest were left out of the first batch and come up once the 50 older rows are no
      // longer pending.
      expect(resto.map((l) => (l.posicao.ts.getTime() - T0) / 1000)).toEqual([50, 51, 52, 53, 54]);
    });
  });

  describe('owner', () => {
    it('without an owner stores the row ownerless, and no read sees it', async () => {
      const bd = await abrir(undefined);
      const semDono = new FilaPosicoes(bd, async () => undefined);

      // The position is kept, not refused, although no reader of the queue will show it.
      expect(await semDono.adicionar('s1', posicao(T0))).toBe(true);
      expect((await linhas(bd)).map((l) => l.user_id)).toEqual([null]);
      for (const fila of [semDono, new FilaPosicoes(bd, async () => 'u1')]) {
        expect(await fila.pendentes('s1')).toEqual([]);
        expect(await fila.porEnviar('s1')).toBe(0);
        expect(await fila.sessoesComPendentes()).toEqual([]);
        expect(await fila.rasto('s1')).toEqual([]);
        expect(await fila.fecharSessao('s1')).toBe(0);
      }
    });

    it("keeps another account's rows out of every read and unchanged by closing and re-queueing", async () => {
      const bd = await abrir('u1');
      // Latitude and id have the same number, so the lists by latitude and the states by id speak
      // of the same rows.
      await inserir(bd, { lat: 1, enviado: 0, user_id: 'u1' });
      await inserir(bd, { lat: 2, enviado: 2, user_id: 'u1' });
      await inserir(bd, { lat: 3, enviado: 0, user_id: 'u2' });
      await inserir(bd, { lat: 4, enviado: 2, user_id: 'u2' });
      await inserir(bd, { lat: 5, enviado: 0, user_id: 'u2', session_id: 's2' });
      await inserir(bd, { lat: 6, enviado: 2, user_id: 'u2', session_id: 's2' });
      const fila = new FilaPosicoes(bd, async () => 'u1');

      expect((await fila.pendentes('s1')).map((l) => l.posicao.lat)).toEqual([1]);
      expect(await fila.porEnviar('s1')).toBe(1);
      expect(await fila.rejeitadas('s1')).toBe(1);
      expect(await fila.sessoesComPendentes()).toEqual(['s1']);
      expect((await fila.rasto('s1')).map((p) => p.lat)).toEqual([1, 2]);
      expect(await fila.rasto('s2')).toEqual([]);

      // The order matters: row 2 goes from rejected back to pending here, and is therefore closed
      // together with row 1 in the next call, which gives 2.
      expect(await fila.reporRejeitadas()).toBe(1);
      expect(await fila.fecharSessao('s1')).toBe(2);
      // Only rows 1 and 2 end up closed. Rows 3 to 6 belong to 'u2' and keep the states they were
      // inserted with.
      expect(await estados(bd)).toEqual({ 1: 3, 2: 3, 3: 0, 4: 2, 5: 0, 6: 2 });
    });

    it('asks for the owner afresh at every statement', async () => {
      const bd = await abrir('u1');
      // The function given to the queue reads this variable when it is called, so changing it
      // stands for a sign-in or sign-out while the queue lives on.
      let dono: string | undefined = 'u1';
      const fila = new FilaPosicoes(bd, async () => dono);

      await fila.adicionar('s1', posicao(T0));
      dono = 'u2';
      await fila.adicionar('s1', posicao(T0 + 1000));
      await fila.adicionar('s1', posicao(T0 + 2000));
      expect((await linhas(bd)).map((l) => l.user_id)).toEqual(['u1', 'u2', 'u2']);

      // 'u2' stored the last two positions, so the count and the closing both give 2. The row of
      // 'u1' is still pending when that owner returns.
      expect(await fila.porEnviar('s1')).toBe(2);
      expect(await fila.fecharSessao('s1')).toBe(2);
      dono = 'u1';
      expect(await fila.porEnviar('s1')).toBe(1);
      expect(await fila.rasto('s1')).toHaveLength(1);
      dono = undefined;
      expect(await fila.rasto('s1')).toEqual([]);
      dono = 'u2';
      expect(await fila.rasto('s1')).toHaveLength(2);
    });
  });

  describe('state changes', () => {
    let bd: BaseDados;

    beforeEach(async () => {
      bd = await abrir('u1');
    });

    it('marks the listed rows sent or rejected, whatever their owner or session', async () => {
      for (const [session_id, user_id] of [
        ['s1', 'u1'],
        ['s1', 'u2'],
        ['s2', null],
        ['s2', 'u1'],
        ['s1', 'u1'],
      ] as const) {
        await inserir(bd, { session_id, user_id });
      }
      // A queue without owner sees no rows at all, yet it can mark them: these two methods go by
      // id alone, so a batch can still be settled after its owner has signed out.
      const semDono = new FilaPosicoes(bd, async () => undefined);

      await semDono.marcarEnviadas([1, 2, 3]);
      await semDono.rejeitar([4]);
      expect(await estados(bd)).toEqual({ 1: 1, 2: 1, 3: 1, 4: 2, 5: 0 });
    });

    it('runs no statement for an empty list of ids', async () => {
      await inserir(bd, {});
      // Records what reaches the database, whether a plain statement, a query or a transaction,
      // before passing it on.
      const chamadas: string[] = [];
      const contada: BaseDados = {
        executar: (sql, args) => (chamadas.push(sql), bd.executar(sql, args)),
        consultar: (sql, args) => (chamadas.push(sql), bd.consultar(sql, args)),
        emTransaccao: (instrucoes) => (chamadas.push('transacção'), bd.emTransaccao(instrucoes)),
        emTransaccaoELer: (instrucoes, consulta) => (
          chamadas.push('transacção'),
          bd.emTransaccaoELer(instrucoes, consulta)
        ),
        versao: () => bd.versao(),
        fechar: () => bd.fechar(),
      };
      const fila = new FilaPosicoes(contada, async () => 'u1');

      await fila.marcarEnviadas([]);
      await fila.rejeitar([]);
      expect(chamadas).toEqual([]);
      await fila.marcarEnviadas([1]);
      // Shows that the recorder works, so the empty list above means that nothing ran and not that
      // nothing was noticed.
      expect(chamadas).toHaveLength(1);
    });

    it('closes only the pending rows of the session', async () => {
      // Ids follow the list: rows 1 and 5 are pending, 2 sent, 3 rejected and 4 already closed.
      // Row 6 is the other session's.
      for (const enviado of [0, 1, 2, 3, 0]) await inserir(bd, { enviado });
      await inserir(bd, { session_id: 's2', enviado: 0 });
      const fila = new FilaPosicoes(bd, async () => 'u1');

      // Gives the number of rows changed. Row 4 was closed before and is not counted, which is
      // also why the second call gives 0.
      expect(await fila.fecharSessao('s1')).toBe(2);
      expect(await estados(bd)).toEqual({ 1: 3, 2: 1, 3: 2, 4: 3, 5: 3, 6: 0 });
      expect(await fila.porEnviar('s1')).toBe(0);
      // Closing stops the sending but removes nothing, so the track keeps its five points.
      expect(await fila.rasto('s1')).toHaveLength(5);
      expect(await fila.fecharSessao('s1')).toBe(0);
    });

    it("re-queues the owner's rejected rows of every session without their correction, and nothing else", async () => {
      // A correction of 0 is a real value and not the same as none, so it too must be cleared to
      // NULL.
      await inserir(bd, { session_id: 's1', enviado: 2, correccao: 0 });
      await inserir(bd, { session_id: 's2', enviado: 2, correccao: 7200 });
      await inserir(bd, { session_id: 's3', enviado: 2 });
      await inserir(bd, { session_id: 's1', enviado: 1, correccao: 0 });
      await inserir(bd, { session_id: 's2', enviado: 3, correccao: 0 });
      const fila = new FilaPosicoes(bd, async () => 'u1');

      expect(await fila.reporRejeitadas()).toBe(3);
      expect(await estados(bd)).toEqual({ 1: 0, 2: 0, 3: 0, 4: 1, 5: 3 });
      // The first three rows lose their correction so that the next send can fix a new one. The
      // sent and the closed row keep their 0.
      expect((await linhas(bd)).map((l) => l.correccao)).toEqual([null, null, null, 0, 0]);
      expect((await fila.sessoesComPendentes()).sort()).toEqual(['s1', 's2', 's3']);
    });
  });

  describe('limparEnviadasAntigas', () => {
    const AGORA = Date.UTC(2024, 5, 10, 12, 0, 0);

    // The columns are the state, the owner, the age in seconds and whether the row stays. Pending
    // rows stay at any age, with or without owner. Other states go once older than seven days,
    // whoever owns them, and the limit itself still counts as young enough.
    it.each<[string, number, string | null, number, boolean]>([
      ['pending, 30 days old', 0, 'u1', 30 * DIA_S, true],
      ['pending without owner, 30 days old', 0, null, 30 * DIA_S, true],
      ['sent, 7 days + 1 s old', 1, 'u1', SEMANA_S + 1, false],
      ["another account's sent, 7 days + 1 s old", 1, 'u2', SEMANA_S + 1, false],
      ['ownerless sent, 7 days + 1 s old', 1, null, SEMANA_S + 1, false],
      ['sent, exactly 7 days old', 1, 'u1', SEMANA_S, true],
      ['sent, 7 days − 1 s old', 1, 'u1', SEMANA_S - 1, true],
      ['rejected, 7 days + 1 s old', 2, 'u2', SEMANA_S + 1, false],
      ['rejected, 7 days − 1 s old', 2, 'u1', SEMANA_S - 1, true],
      ['closed, 7 days + 1 s old', 3, null, SEMANA_S + 1, false],
      ['closed, 7 days − 1 s old', 3, 'u1', SEMANA_S - 1, true],
    ])('%s', async (_caso, enviado, user_id, idadeS, fica) => {
      const bd = await abrir('u1');
      // The age is taken off the clock in milliseconds, and the result is turned into the
      // microseconds of the column.
      await inserir(bd, { enviado, user_id, ts: (AGORA - idadeS * 1000) * 1000 });
      const fila = new FilaPosicoes(
        bd,
        async () => 'u1',
        () => AGORA,
      );

      // The result is the number of rows deleted, so a row that stays gives 0.
      expect(await fila.limparEnviadasAntigas()).toBe(fica ? 0 : 1);
      expect(await linhas(bd)).toHaveLength(fica ? 1 : 0);
    });

    it('reads the clock at each clean-up', async () => {
      const bd = await abrir('u1');
      // One second short of a week. The clock then moves on by two seconds, which makes the row a
      // week and one second old.
      await inserir(bd, { enviado: 1, ts: (AGORA - (SEMANA_S - 1) * 1000) * 1000 });
      let agora = AGORA;
      const fila = new FilaPosicoes(
        bd,
        async () => 'u1',
        () => agora,
      );

      expect(await fila.limparEnviadasAntigas()).toBe(0);
      agora += 2000;
      expect(await fila.limparEnviadasAntigas()).toBe(1);
    });
  });

  describe('the correction of a row', () => {
    it('is fixed by the first send, on either connection, and kept by every later one', async () => {
      // Two connections to the same file, so neither side can learn of a correction from the other
      // except by reading it from the database.
      const gravacao = new FilaPosicoes(await abrir('u1'), async () => 'u1');
      const pagina = new FilaPosicoes(await abrir('u1'), async () => 'u1');
      for (let i = 0; i < 3; i++) await gravacao.adicionar('s1', posicao(T0 + i * 1000));

      // Both sides read the rows before either fixed anything, as two uploaders at once would.
      const lidasNaGravacao = await gravacao.pendentes('s1');
      const lidasNaPagina = await pagina.pendentes('s1');
      expect(lidasNaPagina.map((l) => l.correccao)).toEqual([undefined, undefined, undefined]);
      const primeiras = await gravacao.fixarCorreccao(lidasNaGravacao.slice(0, 2), 7200);
      // These rows were read before the first send and still say undefined, but the file decides:
      // the first two keep 7200 and only the third, not fixed yet, takes 7201. The returned rows
      // carry the stored values, not the ones passed in.
      const depois = await pagina.fixarCorreccao(lidasNaPagina, 7201);

      expect(primeiras.map((l) => l.correccao)).toEqual([7200, 7200]);
      expect(depois.map((l) => l.correccao)).toEqual([7200, 7200, 7201]);
      expect((await gravacao.pendentes('s1')).map((l) => l.correccao)).toEqual([7200, 7200, 7201]);
      expect(depois.map((l) => l.posicao)).toEqual(lidasNaPagina.map((l) => l.posicao));

      // Unlike fixarCorreccao, this replaces a correction that is already there.
      await pagina.mudarCorreccao([primeiras[0].id], -300);
      expect((await gravacao.pendentes('s1')).map((l) => l.correccao)).toEqual([-300, 7200, 7201]);
    });

    it("is fixed for the session's next 50 pending rows of the owner by the mark of a batch, which reads them back", async () => {
      const bd = await abrir('u1');
      const fila = new FilaPosicoes(bd, async () => 'u1');
      // Small raw times serve here, because only their order matters: the batch comes first, then
      // the rows that follow it.
      const lote = [await inserir(bd, { ts: 1 }), await inserir(bd, { ts: 2 })];
      const deOutro = await inserir(bd, { ts: 3, user_id: 'u2' });
      const deOutraSessao = await inserir(bd, { ts: 3, session_id: 's2' });
      // Already has a correction but still takes one of the 50 places, so with the 49 rows below
      // the next batch is full.
      const jaCorrigida = await inserir(bd, { ts: 4, correccao: -300 });
      const seguintes: number[] = [];
      for (let i = 0; i < 49; i++) seguintes.push(await inserir(bd, { ts: 10 + i }));
      // The 51st pending row after the batch, which must be left without a correction.
      const depois = await inserir(bd, { ts: 100 });

      const lidas = await fila.marcarEnviadasELerSeguintes(lote, 's1', 7200);

      // Read from the table itself, because the rows of the other owner and session are not in
      // what the method returns.
      const porId = new Map(
        (await linhas(bd)).map((l) => [Number(l.id), [l.enviado, l.correccao]] as const),
      );
      const ver = (ids: number[]) => ids.map((id) => porId.get(id));
      expect(ver(lote)).toEqual([
        [ENVIADO.enviada, null],
        [ENVIADO.enviada, null],
      ]);
      // As text, the 49 rows must all come to the same '0,7200', so the set shrinks to one entry;
      // a single different row would add a second.
      expect(new Set(ver(seguintes).map(String))).toEqual(new Set([`${ENVIADO.pendente},7200`]));
      // The existing -300 is not replaced. The row past the limit, the other owner's and the other
      // session's stay pending without a correction.
      expect(ver([jaCorrigida, depois, deOutro, deOutraSessao])).toEqual([
        [ENVIADO.pendente, -300],
        [ENVIADO.pendente, null],
        [ENVIADO.pendente, null],
        [ENVIADO.pendente, null],
      ]);
      // Ordered by time, so the row at 4 comes before those from 10 on. The values are the stored
      // ones, including the correction just written.
      expect(lidas.map((l) => [l.id, l.correccao])).toEqual([
        [jaCorrigida, -300],
        ...seguintes.map((id) => [id, 7200]),
      ]);
      // Without a correction the next batch is read as it is.
      const [primeira] = await fila.marcarEnviadasELerSeguintes([jaCorrigida], 's1');
      // Once the row with -300 is sent, the oldest pending one is the first of the 49, and the
      // method agrees with a plain read of pendentes.
      expect([primeira?.id, (await fila.pendentes('s1'))[0]?.id]).toEqual([
        seguintes[0],
        seguintes[0],
      ]);
    });
  });

  describe.each([
    ['write-ahead log', true],
    ['rollback journal', false],
  ])('two connections to one file (%s)', (_modo, wal) => {
    it('each sees at once what the other wrote', async () => {
      // Both connections use the same journal mode, and the test runs once for each: what one side
      // commits must be visible to the next read of the other in both.
      const gravacao = new FilaPosicoes(await abrir('u1', { wal }), async () => 'u1');
      const interface_ = new FilaPosicoes(await abrir('u1', { wal }), async () => 'u1');

      await gravacao.adicionar('s1', posicao(T0));
      await gravacao.adicionar('s1', posicao(T0 + 1000));
      expect(await interface_.porEnviar('s1')).toBe(2);
      expect(await interface_.sessoesComPendentes()).toEqual(['s1']);

      const lote = await interface_.pendentes('s1');
      await interface_.marcarEnviadas(lote.map((l) => l.id));
      expect(await gravacao.porEnviar('s1')).toBe(0);
      // Marking as sent changes the state and keeps the row, so the side that recorded the
      // positions still has the whole track.
      expect(await gravacao.rasto('s1')).toHaveLength(2);
    });
  });
});
