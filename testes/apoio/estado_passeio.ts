// Ride states and sessions for the screens' tests, with every field not given at its start value.
import { Sessao } from '../../src/modelos/sessao';
import { EstadoPasseio, type FasePasseio } from '../../src/servicos/passeio/estado_passeio';
import type { ArranqueGps } from '../../src/servicos/gravacao/gps_fundo';

export interface CamposEstado {
  fase: FasePasseio;
  lider: boolean;
  sessao: Sessao;
  sessoes: Sessao[];
  semLigacao: boolean;
  porEnviar: number;
  envioEmFalha: boolean;
  tokenInvalido: boolean;
  gpsActivo: boolean;
  rejeitadas: number;
  arranque: ArranqueGps;
  fimPendente: boolean;
}

export function estadoDe(c: Partial<CamposEstado> = {}): EstadoPasseio {
  return new EstadoPasseio({
    fase: c.fase ?? 'inactivo',
    lider: c.lider ?? false,
    sessao: c.sessao,
    sessoes: c.sessoes ?? [],
    semLigacao: c.semLigacao ?? false,
    porEnviar: c.porEnviar ?? 0,
    envioEmFalha: c.envioEmFalha ?? false,
    tokenInvalido: c.tokenInvalido ?? false,
    gpsActivo: c.gpsActivo,
    rejeitadas: c.rejeitadas ?? 0,
    arranque: c.arranque,
    fimPendente: c.fimPendente ?? false,
  });
}

/** A session of group "g1", started at the epoch. */
export function sessaoDe(id: string, liderId: string, fim?: Date): Sessao {
  return new Sessao({ id, groupId: 'g1', liderId, inicio: new Date(0), fim });
}
