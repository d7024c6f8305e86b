// The accessibility check of the browser journeys: axe-core over the screen shown, and touch
// targets of at least 48 × 48 px, as Material asks (axe's own target rule asks only 24).
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { beforeEach, expect, type TestContext } from 'vitest';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** WCAG 2.2 A and AA, and axe's best practices (landmarks, heading levels). */
const ETIQUETAS_AXE = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
/**
 * axe's 24 px target rule gives way to the 48 px measure below; it also counts as covered a
 * target that a scrolling part has scrolled half out of view.
 */
const REGRAS_DE_FORA = { 'target-size': { enabled: false } };

/** The smallest side of a touch target, in CSS pixels. */
export const ALVO_MINIMO_PX = 48;

/** What can be touched: the element itself, or, for a field, the box drawn around it. */
const TOCAVEIS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="tab"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
].join(', ');

/** A touch target smaller than 48 px, as the page measured it. */
export interface AlvoPequeno {
  alvo: string;
  nome: string;
  largura: number;
  altura: number;
}

/** The accessibility check of a file's journeys. */
export interface Acessibilidade {
  /**
   * Runs the check over what `pagina` shows now, named `ecra` in the test's report; the test
   * fails, at its end, with each violation's rule, axe's help and the elements it found, and
   * with each target under 48 px.
   */
  verificar(pagina: Page, ecra: string): Promise<void>;
}

/** The check for this file's journeys; call it at the top of the file. */
export function usarAcessibilidade(): Acessibilidade {
  let teste: TestContext | undefined;
  beforeEach((contexto) => {
    teste = contexto;
  });
  return {
    async verificar(pagina, ecra) {
      const falhas = await falhasDeAcessibilidade(pagina);
      // A test already failed takes no more notes; its failures name their screens.
      if (falhas.length === 0 && teste?.task.result?.state !== 'fail') {
        await teste?.annotate(`acessibilidade verificada: ${ecra}`);
      }
      // Soft: the journey goes on, so one run tells the faults of every screen it reaches.
      expect.soft(falhas, `acessibilidade do ecrã «${ecra}»`).toEqual([]);
    },
  };
}

/** What axe and the touch-target measure find on the page, one line each; none when it passes. */
export async function falhasDeAcessibilidade(pagina: Page): Promise<string[]> {
  // Colours are read once the screen is still: a dialog fading in is not yet its own contrast.
  await pagina.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  if (!(await pagina.evaluate(() => 'axe' in window))) await pagina.addScriptTag({ path: AXE });
  const violacoes = await pagina.evaluate(
    async ([etiquetas, deFora]) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      const resultado = await axe.run(document, {
        runOnly: { type: 'tag', values: etiquetas },
        rules: deFora,
      });
      // axe names elements by their generated classes: the nearest key says which one it is.
      const nomear = (alvo: string): string => {
        const el = document.querySelector(alvo);
        const comChave = el?.closest('[data-testid]');
        return comChave
          ? `${alvo} em [data-testid="${comChave.getAttribute('data-testid')}"]`
          : alvo;
      };
      return resultado.violations.map((v) => ({
        id: v.id,
        ajuda: v.help,
        alvos: v.nodes.map((n) => {
          const alvo = nomear(n.target.map(String).join(' '));
          return n.failureSummary ? `${alvo}: ${n.failureSummary.replace(/\s+/g, ' ')}` : alvo;
        }),
      }));
    },
    [ETIQUETAS_AXE, REGRAS_DE_FORA] as const,
  );
  const pequenos = await alvosPequenos(pagina);
  return [
    ...violacoes.map((v) => `${v.id}: ${v.ajuda}\n    ${v.alvos.join('\n    ')}`),
    ...pequenos.map(
      (a) => `alvo-tactil: ${a.alvo} «${a.nome}» mede ${a.largura} × ${a.altura} px (mínimo 48)`,
    ),
  ];
}

/** The visible touch targets of the page with a side under 48 px. */
export function alvosPequenos(pagina: Page): Promise<AlvoPequeno[]> {
  return pagina.evaluate(
    ([seletor, minimo]) => {
      const descrever = (el: Element): string => {
        const chave = el.getAttribute('data-testid');
        if (chave) return `[data-testid="${chave}"]`;
        const comChave = el.closest('[data-testid]');
        const dentro = comChave ? `[data-testid="${comChave.getAttribute('data-testid')}"] ` : '';
        return dentro + el.tagName.toLowerCase();
      };
      const pequenos: AlvoPequeno[] = [];
      for (const el of Array.from(document.querySelectorAll(seletor))) {
        if (el.closest('[aria-hidden="true"], [hidden], [inert]')) continue;
        if ((el as HTMLButtonElement).disabled) continue;
        // A field's input is touched through the box drawn around it.
        const tocado =
          el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement
            ? (el.closest('.MuiInputBase-root, .MuiButtonBase-root') ?? el)
            : el;
        const caixa = tocado.getBoundingClientRect();
        if (caixa.width === 0 || caixa.height === 0) continue;
        if (getComputedStyle(tocado).visibility === 'hidden') continue;
        const largura = Math.round(caixa.width);
        const altura = Math.round(caixa.height);
        if (largura >= minimo && altura >= minimo) continue;
        const nome = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 40);
        pequenos.push({ alvo: descrever(el), nome, largura, altura });
      }
      return pequenos;
    },
    [TOCAVEIS, ALVO_MINIMO_PX] as const,
  );
}
