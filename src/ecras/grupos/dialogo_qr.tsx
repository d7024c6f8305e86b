import type { Grupo } from '../../modelos/grupo';
import type { SobreposicoesDoEcra } from '../comum/sobreposicoes';

/** The group's QR code in a dialog; resolves once it is closed. */
export function mostrarQr(
  _sobreposicoes: SobreposicoesDoEcra,
  _grupo: Pick<Grupo, 'nome' | 'link' | 'codigo'>,
): Promise<void> {
  return Promise.resolve();
}
