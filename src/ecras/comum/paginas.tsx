import { createContext, useContext } from 'react';
import type { Grupo } from '../../modelos/grupo';
import type { Programa } from '../../modelos/programa';
import type { ItemHistorico } from '../../servicos/historico/historico_servico';
import type { Pagina } from './navegador';

/** What opens the ride screen of a group, or of a solo ride. */
export interface AberturaPasseio {
  grupo: Grupo;
  comoLider: boolean; // true for a solo ride
  nomes: ReadonlyMap<string, string>;
  fotos: ReadonlyMap<string, number>;
}

/** What opens a ride's summary. */
export interface AberturaResumo {
  sessionId: string;
  meuId: () => Promise<string | undefined>;
  titulo?: string;
  /** The ride has just ended on this phone: the server may not hold its points yet. */
  acabado: boolean;
  /** This ride's positions still waiting on the phone. */
  pendentes?: () => number | undefined;
  /** The row of the history or of the shared rides it was opened from. */
  item?: ItemHistorico;
  /** The owner's id for a ride another member shared; none for the user's own. */
  de?: string;
}

/** What opens a group's screen, or the rides shared with it. */
export interface AberturaGrupo {
  grupoId: string;
}

/** What opens a group's SOS screen. */
export interface AberturaSos {
  grupoId: string;
  /** The user manages the group and may mark its calls resolved. */
  podeResolver: boolean;
}

/** What opens a group's notices. */
export interface AberturaAvisos {
  grupoId: string;
  /** The user may send notices to the group. */
  podeEnviar: boolean;
}

/** What opens a group's programme editor. */
export interface AberturaPrograma {
  grupoId: string;
  /** The group's programme as last read; none when it has none. */
  programa: Programa | undefined;
}

/** What opens the registration, from the sign-in screen. */
export interface AberturaRegistar {
  username?: string;
  telefone?: string;
  password?: string;
}

/**
 * One builder per screen: a screen opens another with `navegador.push(await paginas.x(...))`,
 * never by rendering it. The builders of screens whose code loads on first use give a promise.
 */
export interface Paginas {
  entrar(): Pagina;
  registar(abertura?: AberturaRegistar): Pagina;
  grupos(codigoInicial?: string): Pagina;
  passeio(abertura: AberturaPasseio): Promise<Pagina>;
  resumo(abertura: AberturaResumo): Promise<Pagina>;
  sos(abertura: AberturaSos): Promise<Pagina>;
  avisos(abertura: AberturaAvisos): Promise<Pagina>;
  /** Its result is true once the programme was saved. */
  programa(abertura: AberturaPrograma): Promise<Pagina>;
  /** Its result is the group created. */
  criarGrupo(): Promise<Pagina>;
  grupo(abertura: AberturaGrupo): Promise<Pagina>;
  partilhados(abertura: AberturaGrupo): Promise<Pagina>;
  historico(): Promise<Pagina>;
}

export const ContextoPaginas = createContext<Paginas | undefined>(undefined);

/** The builders of the app's pages. */
export function usePaginas(): Paginas {
  const paginas = useContext(ContextoPaginas);
  if (!paginas) throw new Error('usePaginas fora da base dos ecrãs');
  return paginas;
}
