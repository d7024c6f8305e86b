import type { Campos } from '../../modelos/json';
import type { Sessao } from '../../modelos/sessao';
import type { ArranqueGps } from '../gravacao/gps_fundo';

/**
 * The phase of a ride service: `inactivo` (nothing started), `aEsperar` (joined as follower, no
 * session to follow or its recording not started), `aSeguir` (following a session whose recording
 * runs), `aLiderar` (leading a session whose recording runs), `terminado` (this service's
 * recording has ended).
 */
export type FasePasseio = 'inactivo' | 'aEsperar' | 'aSeguir' | 'aLiderar' | 'terminado';

/** The phases in which a ride counts as active on the phone. */
export function faseActiva(fase: FasePasseio): boolean {
  return fase === 'aEsperar' || fase === 'aSeguir' || fase === 'aLiderar';
}

/** The ride state the screens show. */
export class EstadoPasseio {
  readonly fase!: FasePasseio;
  readonly lider!: boolean;
  readonly sessao!: Sessao | undefined;
  /** The group's open sessions, newest start first. */
  readonly sessoes!: readonly Sessao[];
  /** The live channel is not subscribed, or the last read of the live view failed. */
  readonly semLigacao!: boolean;
  readonly porEnviar!: number;
  readonly envioEmFalha!: boolean;
  readonly tokenInvalido!: boolean;
  /** None until the recording reports it. */
  readonly gpsActivo!: boolean | undefined;
  readonly rejeitadas!: number;
  /** The result of the last failed recording start. */
  readonly arranque!: ArranqueGps | undefined;
  /** The leader's ride end waits for the server. */
  readonly fimPendente!: boolean;

  constructor(campos: Campos<EstadoPasseio, 'activo'>) {
    Object.assign(this, campos);
  }

  static readonly inicial = new EstadoPasseio({
    fase: 'inactivo',
    lider: false,
    sessao: undefined,
    sessoes: [],
    semLigacao: false,
    porEnviar: 0,
    envioEmFalha: false,
    tokenInvalido: false,
    gpsActivo: undefined,
    rejeitadas: 0,
    arranque: undefined,
    fimPendente: false,
  });

  /** The service waits, follows or leads. */
  get activo(): boolean {
    return faseActiva(this.fase);
  }
}

/** The recording could not start; `arranque` says why. */
export class PasseioErro extends Error {
  constructor(readonly arranque: ArranqueGps) {
    super(`PasseioErro(${arranque})`);
    this.name = 'PasseioErro';
  }

  override toString(): string {
    return this.message;
  }
}

/** A ride service used against its rules (another group, or after its release). */
export class ErroEstadoPasseio extends Error {
  constructor(mensagem: string) {
    super(mensagem);
    this.name = 'ErroEstadoPasseio';
  }
}
