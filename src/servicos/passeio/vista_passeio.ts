import type { MotivoParaTras } from './alertas_passeio';
import type { PontoMapa } from '../comum/geometria';

/**
 * What the ride map draws. Each list is a new object whenever it changes and the same object
 * otherwise; a track's version changes whenever its list was rebuilt or replaced, and between two
 * changes the list only grows at its end.
 */
export interface VistaPasseio {
  /** The user's latest own position. */
  readonly eu: PontoMapa | undefined;
  /** Own heading in degrees (0 until one is known). */
  readonly rumo: number;
  /** Empty while the user is shown as the leader. */
  readonly meuRasto: readonly PontoMapa[];
  /** The current session's leader track; the own track while the user is shown as the leader. */
  readonly rastoLider: readonly PontoMapa[];
  readonly percurso: readonly PontoMapa[];
  readonly versaoMeu: number;
  readonly versaoLider: number;
  /** Stretches ridden off trail. */
  readonly trocos: readonly (readonly PontoMapa[])[];
  /** Other members' latest positions by user name, without the leaders of open sessions. */
  readonly membros: ReadonlyMap<string, PontoMapa>;
}

/** What the ride panel shows. */
export interface PainelPasseio {
  /** Metres to the leader's latest position; none when either is missing or the user leads. */
  readonly distanciaLiderM: number | undefined;
  /** Initial bearing to the leader, 0 to 360, under the same condition. */
  readonly rumoLider: number | undefined;
  /** Own speed, m/s. */
  readonly vel: number | undefined;
  /** Battery level, percent. */
  readonly bateria: number | undefined;
  /** Metres from the reference line while off trail. */
  readonly foraDoTrilhoM: number | undefined;
  /** Why the user is behind, only while following. */
  readonly motivo: MotivoParaTras | undefined;
}

const SEM_PONTOS: readonly PontoMapa[] = [];

export const VISTA_INICIAL: VistaPasseio = {
  eu: undefined,
  rumo: 0,
  meuRasto: SEM_PONTOS,
  rastoLider: SEM_PONTOS,
  percurso: SEM_PONTOS,
  versaoMeu: 0,
  versaoLider: 0,
  trocos: [],
  membros: new Map(),
};

export const PAINEL_INICIAL: PainelPasseio = {
  distanciaLiderM: undefined,
  rumoLider: undefined,
  vel: undefined,
  bateria: undefined,
  foraDoTrilhoM: undefined,
  motivo: undefined,
};
