import type { Bloqueio, BloqueioRetido } from './bloqueio';

/**
 * Locks in memory, for tests: instances that share one of these behave like two sides of the
 * browser holding Web Locks of the same name.
 */
export function criarBloqueioEmMemoria(): Bloqueio {
  const caudas = new Map<string, Promise<unknown>>();
  return <T>(nome: string, operacao: () => Promise<T>): Promise<T> => {
    const anterior = caudas.get(nome) ?? Promise.resolve();
    const resultado = anterior.then(() => operacao());
    caudas.set(
      nome,
      resultado.catch(() => undefined),
    );
    return resultado;
  };
}

/**
 * Held locks in memory, for tests: the runners that share one behave like tabs holding Web Locks
 * of the same name. A lock let go passes to the one that waited longest; the limits run on the
 * timers, so fake timers drive them.
 */
export function criarBloqueioRetidoEmMemoria(): BloqueioRetido {
  const tomados = new Set<string>();
  const filas = new Map<string, ((soltar: () => void) => void)[]>();

  const soltarDe = (nome: string): (() => void) => {
    let solto = false;
    return () => {
      if (solto) return;
      solto = true;
      const seguinte = filas.get(nome)?.shift();
      if (seguinte) seguinte(soltarDe(nome));
      else tomados.delete(nome);
    };
  };

  return {
    async tomar(nome, { seLivre = false, limiteMs } = {}) {
      const fila = filas.get(nome) ?? [];
      filas.set(nome, fila);
      if (!tomados.has(nome)) {
        tomados.add(nome);
        return soltarDe(nome);
      }
      if (seLivre) return undefined;
      return new Promise<(() => void) | undefined>((resolver) => {
        const temporizador =
          limiteMs === undefined
            ? undefined
            : setTimeout(() => {
                fila.splice(fila.indexOf(dado), 1);
                resolver(undefined);
              }, limiteMs);
        const dado = (soltar: () => void) => {
          clearTimeout(temporizador);
          resolver(soltar);
        };
        fila.push(dado);
      });
    },
    async tomado(nome) {
      return tomados.has(nome);
    },
  };
}
