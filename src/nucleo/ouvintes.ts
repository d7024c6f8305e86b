import { depurar } from './depurar';
import { textoDoErro } from './erros';

export type Ouvinte<T> = (valor: T) => void;

/** Gives the event to each listener; one that throws does not keep it from the others. */
export function avisarTodos<T>(ouvintes: readonly Ouvinte<T>[], evento: T): void {
  for (const ouvinte of ouvintes) {
    try {
      ouvinte(evento);
    } catch (erro) {
      depurar(`ouvinte falhou: ${textoDoErro(erro)}`);
    }
  }
}
