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
  return new EstadoPasseio(
    c.fase ?? 'inactivo',
    c.lider ?? false,
    c.sessao,
    c.sessoes ?? [],
    c.semLigacao ?? false,
    c.porEnviar ?? 0,
    c.envioEmFalha ?? false,
    c.tokenInvalido ?? false,
    c.gpsActivo,
    c.rejeitadas ?? 0,
    c.arranque,
    c.fimPendente ?? false,
  );
}

/** A session of group "g1", started at the epoch. */
export function sessaoDe(id: string, liderId: string, fim?: Date): Sessao {
  return new Sessao({ id, groupId: 'g1', liderId, inicio: new Date(0), fim });
}
