import { describe, expect, it } from 'vitest';
import { CASOS_GPX } from '../../../testes/apoio/casos_gpx';
import { LeitorGpxFalso } from './leitor_gpx_falso';

// The browser runs the same table on its own reader (e2e/ficheiros.test.ts).
describe('LeitorGpxFalso reads as the browser’s reader does', () => {
  it.each(CASOS_GPX)('%s', (_caso, texto, esperado) => {
    const leitor = new LeitorGpxFalso();
    if (esperado === 'recusado') expect(() => leitor.ler(texto)).toThrow();
    else expect(leitor.ler(texto)).toEqual(esperado);
  });
});
