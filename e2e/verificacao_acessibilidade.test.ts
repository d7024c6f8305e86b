import { describe, expect, it } from 'vitest';
import { falhasDeAcessibilidade } from '../testes/apoio/acessibilidade';
import { usarNavegador } from '../testes/apoio/navegador';

const testes = usarNavegador();

/** A page of one screen: its heading, then `corpo`, in the main landmark, and `fora` after it. */
const ecra = (corpo: string, fora = '') =>
  `<!doctype html><html lang="pt"><head><title>Ecrã</title></head>` +
  `<body><main><h1>Ecrã</h1>${corpo}</main>${fora}</body></html>`;

const BOTAO_48 = 'style="min-width:48px;min-height:48px"';

describe('the accessibility check of the journeys', () => {
  it('passes a screen whose targets are 48 px, named as shown, under one main and in order', async () => {
    const pagina = await testes.pagina({ viewport: { width: 390, height: 844 } });
    await pagina.setContent(
      ecra(
        `<h2>Secção</h2><button ${BOTAO_48}>Guardar</button>` +
          `<label>Nome <input style="height:48px"></label>`,
      ),
    );
    expect(await falhasDeAcessibilidade(pagina)).toEqual([]);
  });

  it.each([
    [
      'a 40 px button',
      `<button data-testid="btn-pequeno" style="width:40px;height:40px">OK</button>`,
      '',
      /^alvo-tactil: \[data-testid="btn-pequeno"\] «OK» mede 40 × 40 px/,
    ],
    [
      'a name without the word shown',
      `<button ${BOTAO_48} aria-label="Mantém premido">SOS</button>`,
      '',
      /^label-content-name-mismatch: /,
    ],
    ['a skipped heading level', `<h3>Secção</h3>`, '', /^heading-order: /],
    [
      'text outside any landmark',
      '',
      `<p data-testid="fora">Fora</p>`,
      /^region: [^]*\[data-testid="fora"\]/,
    ],
    [
      'white on a light grey',
      `<p style="color:#fff;background:#999">Por enviar</p>`,
      '',
      /^color-contrast: /,
    ],
  ])('finds %s, and says where', async (_caso, corpo, fora, falha) => {
    const pagina = await testes.pagina({ viewport: { width: 390, height: 844 } });
    await pagina.setContent(ecra(`<button ${BOTAO_48}>Guardar</button>${corpo}`, fora));
    const falhas = await falhasDeAcessibilidade(pagina);
    expect(falhas).toHaveLength(1);
    expect(falhas[0]).toMatch(falha);
  });

  it('leaves out what is hidden or disabled, and measures a field by the box drawn round it', async () => {
    const pagina = await testes.pagina({ viewport: { width: 390, height: 844 } });
    await pagina.setContent(
      ecra(
        `<div hidden><button style="width:20px;height:20px">x</button></div>` +
          `<div aria-hidden="true"><button tabindex="-1" style="width:20px;height:20px">y</button></div>` +
          `<button disabled style="width:20px;height:20px">z</button>` +
          `<div class="MuiInputBase-root" style="height:56px;width:200px">` +
          `<input aria-label="Código" style="height:20px;width:190px"></div>`,
      ),
    );
    expect(await falhasDeAcessibilidade(pagina)).toEqual([]);
  });
});
