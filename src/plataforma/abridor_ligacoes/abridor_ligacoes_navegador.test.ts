// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { AbridorLigacoesNavegador } from './abridor_ligacoes_navegador';

describe('the browser link opener', () => {
  it('hands over only the schemes other apps take: web links to a new tab, the others through a link', async () => {
    const abrir = vi.fn(() => null);
    const clicadas: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicadas.push(this.href);
    });
    const abridor = new AbridorLigacoesNavegador({ open: abrir } as unknown as Window, document);

    expect(await abridor.abrir('sms:+351912345678?body=SOS')).toBe(true);
    expect(await abridor.abrir('TEL:112')).toBe(true);
    expect(await abridor.abrir('https://maps.google.com/?q=1,2')).toBe(true);
    for (const recusada of [
      'javascript:alert(1)',
      'file:///etc/passwd',
      'intent://x',
      '/relativa',
      '',
    ]) {
      expect(await abridor.abrir(recusada)).toBe(false);
    }
    expect(clicadas).toEqual(['sms:+351912345678?body=SOS', 'tel:112']);
    expect(abrir.mock.calls).toEqual([['https://maps.google.com/?q=1,2', '_blank', 'noopener']]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });
});
