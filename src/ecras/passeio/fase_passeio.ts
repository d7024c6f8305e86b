import type { EstadoPasseio } from '../../servicos/passeio/estado_passeio';

/** The ride is followed or led with its recording running. */
export function faseEmCurso(estado: EstadoPasseio): boolean {
  return estado.fase === 'aSeguir' || estado.fase === 'aLiderar';
}

/** The current session's leader, when the user follows it. */
export function liderSeguido(estado: EstadoPasseio): string | undefined {
  return estado.fase === 'aSeguir' ? estado.sessao?.liderId : undefined;
}
