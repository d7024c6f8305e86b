import type { Observavel } from '../../src/nucleo/observavel';

/**
 * The value of `observavel` once it satisfies `condicao`: at once when it already does, else at the
 * first change that does. Fails after `limiteMs` with the last value seen; the limit runs on
 * whichever `setTimeout` the test has, so that faked timers hold it too.
 */
export function quando<T>(
  observavel: Observavel<T>,
  condicao: (valor: T) => boolean,
  limiteMs = 5000,
): Promise<T> {
  if (condicao(observavel.valor)) return Promise.resolve(observavel.valor);
  return new Promise<T>((pronto, falhou) => {
    const limite = setTimeout(() => {
      parar();
      const ultimo = descrever(observavel.valor);
      falhou(new Error(`a condição não se cumpriu em ${limiteMs} ms; o último valor: ${ultimo}`));
    }, limiteMs);
    const parar = observavel.subscribe((valor) => {
      if (!condicao(valor)) return;
      clearTimeout(limite);
      parar();
      pronto(valor);
    });
  });
}

function descrever(valor: unknown): string {
  try {
    return JSON.stringify(valor) ?? String(valor);
  } catch {
    return String(valor);
  }
}
