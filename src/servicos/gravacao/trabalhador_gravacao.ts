/** The recording worker of the page: it runs the recording task apart from the interface. */
export function criarTrabalhadorGravacao(): Worker {
  return new Worker(new URL('./gps_trabalhador.ts', import.meta.url), { type: 'module' });
}
