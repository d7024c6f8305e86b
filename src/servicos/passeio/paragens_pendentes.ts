import { ApiErro, type Cliente, type OpcoesPedido } from '../../api/cliente';
import type { Bloqueio } from '../../plataforma/bloqueio/bloqueio';
import type { Preferencias } from '../../plataforma/preferencias/preferencias';
import { ERRO_ID_INVALIDO, segmento } from '../comum/caminhos';
import { depurar } from '../../nucleo/depurar';
import { textoDoErro } from '../../nucleo/erros';
import { FilaOperacoes } from '../../nucleo/fila_operacoes';
import { donoComServidor } from '../conta/dono_conta';

/**
 * The stored list: "sid" or "sid|owner" texts, in the order they were added; the owner is
 * `donoDaConta`, or the user id alone in lists written by older versions.
 */
export const CHAVE_PARAGENS = 'paragens_pendentes';

/** The recording task's stop waits this long for the server before storing the ride end. */
export const LIMITE_PARAGEM_MS = 8_000;

/** A boolean cannot tell a stop stored for a later pass from one the store failed to keep. */
export type FimDaParagem = 'terminado' | 'pendente' | 'perdido';

export interface OpcoesParagens {
  /** The current account's owner (`donoDaConta`); without it every entry belongs to the store. */
  dono?: () => Promise<string | undefined>;
  /** The current server: an owner of the user id alone, once read, is made this server's. */
  servidor?: () => Promise<string>;
  /** Shared with the other side: every read-change-write of the list runs under it. */
  bloqueio: Bloqueio;
}

/** Statuses with which the server says a ride end needs no more asking. */
const PARAGEM_FEITA = new Set([403, 404, 410]);

/**
 * The ride ends the server has not confirmed yet, kept in the preferences store. The page and the
 * recording worker each hold one over the same key: each instance runs its own operations one at
 * a time, and the shared lock keeps one side's write from undoing the other's.
 */
export class ParagensPendentes {
  private readonly _fila = new FilaOperacoes();

  private constructor(
    private readonly _preferencias: Preferencias,
    private readonly _dono: (() => Promise<string | undefined>) | undefined,
    private readonly _servidor: (() => Promise<string>) | undefined,
    private readonly _bloqueio: Bloqueio,
  ) {}

  static emDisco(preferencias: Preferencias, opcoes: OpcoesParagens): ParagensPendentes {
    return new ParagensPendentes(preferencias, opcoes.dono, opcoes.servidor, opcoes.bloqueio);
  }

  /** Adds the current account's ride end of the session, unless it is already there. */
  juntar(sessionId: string): Promise<void> {
    return this._emFila(async () => {
      const c = await this._actual();
      const servidor = await this._servidorActual();
      const entrada = c === undefined ? sessionId : `${sessionId}|${c}`;
      await this._mudar((lida) => {
        const lista = this._carimbar(lida, c, servidor);
        const jaHa = lista.some(
          (e) => e === entrada || (_sid(e) === sessionId && this._minha(e, c)),
        );
        return jaHa ? lista : [...lista, entrada];
      });
    });
  }

  /** Adds the ride end of a given owner (or one without owner), unless that entry is there. */
  juntarDe(sessionId: string, dono: string | undefined): Promise<void> {
    return this._emFila(async () => {
      const entrada = dono === undefined ? sessionId : `${sessionId}|${dono}`;
      await this._mudar((lista) => (lista.includes(entrada) ? lista : [...lista, entrada]));
    });
  }

  /** Removes this account's ride end of the session; other accounts' entries stay. */
  retirar(sessionId: string): Promise<void> {
    return this._emFila(async () => {
      const c = await this._actual();
      const servidor = await this._servidorActual();
      await this._mudar((lida) =>
        this._carimbar(lida, c, servidor).filter(
          (e) => _sid(e) !== sessionId || !this._minha(e, c),
        ),
      );
    });
  }

  /** The session ids of this account's ride ends, in stored order. */
  lista(): Promise<string[]> {
    return this._emFila(async () => {
      const c = await this._actual();
      const lista = await this._lerCarimbado(c, await this._servidorActual());
      return lista.filter((e) => this._minha(e, c)).map(_sid);
    });
  }

  /**
   * Posts the stop of each of this account's ride ends and removes those the server has done.
   * Never fails: a store failure ends the pass, and a refused stop waits for the next one.
   */
  tentar(cliente: Cliente): Promise<void> {
    return this._emFila(async () => {
      try {
        await this._tentar(cliente);
      } catch (erro) {
        depurar(`paragens pendentes: passagem interrompida (${textoDoErro(erro)})`);
      }
    });
  }

  private async _tentar(cliente: Cliente): Promise<void> {
    const c = await this._actual();
    if (this._dono && c === undefined) return;
    const lista = await this._lerCarimbado(c, await this._servidorActual());
    for (const entrada of new Set(lista.filter((e) => this._minha(e, c)))) {
      // The post runs outside the lock: the other side must not wait on the network.
      if (!(await pararNoServidor(cliente, _sid(entrada)))) continue;
      await this._mudar((lida) => lida.filter((e) => e !== entrada));
    }
  }

  private _emFila<T>(operacao: () => Promise<T>): Promise<T> {
    return this._fila.executar(operacao);
  }

  private async _actual(): Promise<string | undefined> {
    return this._dono ? this._dono() : undefined;
  }

  private async _servidorActual(): Promise<string | undefined> {
    return this._servidor ? this._servidor() : undefined;
  }

  /**
   * Under the lock: reloads the store (the other side may have written), reads the list and
   * writes what `alterar` makes of it when that differs. Gives the resulting list.
   */
  private _mudar(alterar: (lista: readonly string[]) => readonly string[]): Promise<string[]> {
    return this._bloqueio(CHAVE_PARAGENS, async () => {
      await this._preferencias.recarregar();
      const lida = this._preferencias.lerListaTextos(CHAVE_PARAGENS) ?? [];
      const nova = [...alterar(lida)];
      if (!iguais(lida, nova)) await this._preferencias.guardarListaTextos(CHAVE_PARAGENS, nova);
      return nova;
    });
  }

  /** The list after stamping, written back when stamping changed it. */
  private _lerCarimbado(c: string | undefined, servidor: string | undefined): Promise<string[]> {
    return this._mudar((lida) => this._carimbar(lida, c, servidor));
  }

  /**
   * Entries without owner are taken by the first account that reads them with an owner function;
   * an owner of the user id alone becomes that id on `servidor`, the server of the first read
   * that knows it, signed in or not.
   */
  private _carimbar(
    lista: readonly string[],
    c: string | undefined,
    servidor: string | undefined,
  ): readonly string[] {
    if (!this._dono) return lista;
    return lista.map((e) => {
      const dono = _donoDe(e);
      if (dono === undefined) return c === undefined ? e : `${e}|${c}`;
      return servidor === undefined ? e : `${_sid(e)}|${donoComServidor(dono, servidor)}`;
    });
  }

  private _minha(entrada: string, c: string | undefined): boolean {
    if (!this._dono) return true;
    const dono = _donoDe(entrada);
    return dono !== undefined && dono === c;
  }
}

/**
 * The recording task's stop of a ride: asks the server (8 s at most) and, when that does not end
 * the ride, stores the ride end of `dono` for a later pass.
 */
export async function terminarNoServidorOuGuardar(
  cliente: Cliente,
  dono: string | undefined,
  paragens: ParagensPendentes,
  sessionId: string,
): Promise<FimDaParagem> {
  if (await pararNoServidor(cliente, sessionId, { limiteMs: LIMITE_PARAGEM_MS })) {
    return 'terminado';
  }
  try {
    await paragens.juntarDe(sessionId, dono);
    return 'pendente';
  } catch {
    return 'perdido';
  }
}

/**
 * Posts the stop; true when the server ended the ride or will never take it (403, 404, 410, or a
 * session id that cannot name a path, which no later try could send either).
 */
async function pararNoServidor(
  cliente: Cliente,
  sessionId: string,
  opcoes?: OpcoesPedido,
): Promise<boolean> {
  try {
    await cliente.post(`/sessions/${segmento(sessionId)}/stop`, {}, opcoes);
    return true;
  } catch (erro) {
    return (
      erro instanceof ApiErro && (PARAGEM_FEITA.has(erro.status) || erro.erro === ERRO_ID_INVALIDO)
    );
  }
}

/** The session id: the text before the first "|". */
function _sid(entrada: string): string {
  const barra = entrada.indexOf('|');
  return barra < 0 ? entrada : entrada.slice(0, barra);
}

/** The owner: the text after the first "|", or none without one. */
function _donoDe(entrada: string): string | undefined {
  const barra = entrada.indexOf('|');
  return barra < 0 ? undefined : entrada.slice(barra + 1);
}

function iguais(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((e, i) => e === b[i]);
}
