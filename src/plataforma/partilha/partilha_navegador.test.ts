// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PartilhaNavegador } from './partilha_navegador';

afterEach(() => {
  vi.unstubAllGlobals();
});

const TEXTO = 'Entra no meu grupo Wandermoss: https://wandermoss.example/join/K7P2QX';

/** A browser with the clipboard, and the share sheet when `share` is given. */
function navegador(share?: (dados: ShareData) => Promise<void>, canShare?: () => boolean) {
  const copiados: string[] = [];
  const partilhados: ShareData[] = [];
  vi.stubGlobal('navigator', {
    ...(share && {
      share: (dados: ShareData) => {
        partilhados.push(dados);
        return share(dados);
      },
    }),
    ...(canShare && { canShare }),
    clipboard: { writeText: async (texto: string) => void copiados.push(texto) },
  });
  return { copiados, partilhados };
}

describe('sharing a text in the browser', () => {
  it.each([
    ['the sheet is used', async () => undefined],
    ['the user closes the sheet', async () => Promise.reject(new DOMException('x', 'AbortError'))],
  ])('goes to the share sheet where there is one, and is shared when %s', async (_caso, share) => {
    const { copiados, partilhados } = navegador(share);
    expect(await new PartilhaNavegador().partilharTexto(TEXTO)).toBe('partilhado');
    expect(partilhados).toEqual([{ text: TEXTO }]);
    expect(copiados).toEqual([]);
  });

  it.each([
    ['there is no share sheet', undefined, undefined],
    ['the sheet takes no text', async () => undefined, () => false],
  ])('is copied when %s', async (_caso, share, canShare) => {
    const { copiados, partilhados } = navegador(share, canShare);
    expect(await new PartilhaNavegador().partilharTexto(TEXTO)).toBe('copiado');
    expect(copiados).toEqual([TEXTO]);
    expect(partilhados).toEqual([]);
  });

  it("passes on the sheet's own failure, copying nothing", async () => {
    const { copiados } = navegador(() => Promise.reject(new DOMException('x', 'NotAllowedError')));
    await expect(new PartilhaNavegador().partilharTexto(TEXTO)).rejects.toThrow('x');
    expect(copiados).toEqual([]);
  });
});
