import type { BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { afterEach, expect } from 'vitest';

/** Console lines about the requests a test refuses on purpose (the map's, with no network). */
const PEDIDO_RECUSADO = /ERR_INTERNET_DISCONNECTED|AJAXError/;

/** What the pages of a test threw, and their debug and error lines. */
export interface DiarioDasPaginas {
  /**
   * Keeps what the page throws, or any page of the context, and its debug and error lines, each
   * marked with `nome` when given.
   */
  ouvir(alvo: Page | BrowserContext, nome?: string): void;
}

/**
 * The diary of this file's tests: a test whose pages threw fails, with what they threw, and the
 * lines are printed when a test fails.
 */
export function usarDiarioDasPaginas(): DiarioDasPaginas {
  const erros: string[] = [];
  const linhas: string[] = [];
  afterEach((contexto) => {
    if (contexto.task.result?.state === 'fail' && linhas.length > 0) {
      console.log(linhas.join('\n'));
    }
    linhas.length = 0;
    expect(erros.splice(0)).toEqual([]);
  });
  return {
    ouvir(alvo, nome) {
      const marca = nome ? `${nome}: ` : '';
      const naConsola = (mensagem: ConsoleMessage) => {
        const linha = mensagem.text();
        if (PEDIDO_RECUSADO.test(linha)) return;
        if (mensagem.type() === 'debug' || mensagem.type() === 'error') linhas.push(marca + linha);
      };
      if (ehPagina(alvo)) {
        alvo.on('pageerror', (erro) => erros.push(marca + erro.message));
        alvo.on('console', naConsola);
      } else {
        alvo.on('weberror', (erro) => erros.push(marca + erro.error().message));
        alvo.on('console', naConsola);
      }
    },
  };
}

function ehPagina(alvo: Page | BrowserContext): alvo is Page {
  return 'goto' in alvo;
}
