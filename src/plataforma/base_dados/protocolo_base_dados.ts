import type { InstrucaoSql, ValorSql } from './base_dados';
import type { AjustesBaseDados } from './base_dados_wasm';

/**
 * What the page tells the tab's database owner. Each connection is a `MessagePort` handed over
 * with 'ligar' (the page's own, or one the page hands to the recording worker); 'desligar' ends a
 * connection whose other end went away without closing it.
 */
export type ParaDonoBaseDados =
  | {
      tipo: 'ligar';
      id: number;
      /**
       * A recording's connection: while this tab waits for the files, the tab that holds them
       * without a recording of its own hands them over.
       */
      gravacao: boolean;
      /**
       * How long a statement waits for the files while another tab holds them, before it fails as
       * not available; none waits as long as it takes.
       */
      esperaMs?: number;
    }
  | { tipo: 'desligar'; id: number };

/** A request over a connection. */
export type PedidoBaseDados = { id: number } & (
  | { op: 'abrir'; ficheiro: string; ajustes?: AjustesBaseDados }
  | { op: 'executar' | 'consultar'; sql: string; args: ValorSql[] }
  /** With `consulta`, read last in the transaction: the reply's `valor` is its rows. */
  | { op: 'emTransaccao'; instrucoes: InstrucaoSql[]; consulta?: InstrucaoSql }
  | { op: 'versao' | 'fechar' }
);

/** The reply's `valor` is, for 'abrir', the damaged file the opening set aside, or null. */
export type RespostaBaseDados =
  | { id: number; ok: true; valor: unknown }
  | { id: number; ok: false; nome: string; mensagem: string; codigo?: string };

/** The name of the failure of a statement that waited too long for another tab's files. */
export const BASE_INDISPONIVEL = 'BaseIndisponivel';

/** The Web Lock of the holder of the origin's database files. */
export const BLOQUEIO_BASE_DADOS = 'wandermoss-base-dados';
/** Where a tab that waits for the files with a recording asks the holder to hand them over. */
export const CANAL_BASE_DADOS = 'wandermoss-base-dados';
