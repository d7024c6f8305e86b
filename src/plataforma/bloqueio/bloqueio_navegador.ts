import type { Bloqueio, BloqueioRetido } from './bloqueio';

/** The browser's Web Locks, shared by every tab and worker of the origin. */
export const bloqueioNavegador: Bloqueio = (nome, operacao) =>
  navigator.locks.request(nome, () => operacao());

/** Web Locks held until let go: the lock's callback waits on a promise that letting go settles. */
export const bloqueioRetidoNavegador: BloqueioRetido = {
  tomar: (nome, { seLivre = false, limiteMs } = {}) =>
    new Promise((resolver) => {
      const opcoes: LockOptions = seLivre
        ? { ifAvailable: true }
        : limiteMs === undefined
          ? {}
          : { signal: AbortSignal.timeout(limiteMs) };
      navigator.locks
        .request(nome, opcoes, (bloqueio) => {
          if (!bloqueio) {
            resolver(undefined);
            return undefined;
          }
          return new Promise<void>((soltar) => resolver(() => soltar()));
        })
        .catch(() => resolver(undefined));
    }),
  tomado: async (nome) => {
    const estado = await navigator.locks.query();
    return (estado.held ?? []).some((bloqueio) => bloqueio.name === nome);
  },
};
