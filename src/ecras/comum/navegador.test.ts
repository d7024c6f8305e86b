/*
 * Checks that the navigator's stack of pages and the browser history move together, whichever side
 * starts the move. A fake history stands in for the browser: its `voltar` plays the user's back
 * button and `entradas` counts the entries pushed on it. The first page has no entry of its own,
 * so a stack of n pages goes with n - 1 entries. The promises from `push` show what each opener
 * receives when its page closes.
 */
import { describe, expect, it } from 'vitest';
import { HistoricoFalso } from '../../plataforma/historico/historico_falso';
import { Navegador, type Pagina } from './navegador';

/**
 * The name doubles as the content; nothing is rendered in these tests.
 */
const pagina = (nome: string): Pagina => ({ nome, construir: () => nome });

/**
 * Names from the bottom of the stack to the top, so the last one is the page shown.
 */
function nomes(navegador: Navegador): string[] {
  return navegador.pilha.valor.map((entrada) => entrada.pagina.nome);
}

describe('Navegador', () => {
  it('gives a pushed page’s result to its opener, and undefined when the user goes back', async () => {
    const historico = new HistoricoFalso();
    const navegador = new Navegador(pagina('grupos'), historico);
    const grupo = navegador.push<string>(pagina('grupo'));
    const mapa = navegador.push(pagina('mapa'));
    expect([nomes(navegador), historico.entradas]).toEqual([['grupos', 'grupo', 'mapa'], 2]);

    historico.voltar();
    await expect(mapa).resolves.toBeUndefined();
    // This pop also moves the history back one step, and the navigator must ignore the report of
    // its own move or it would close a second page.
    navegador.pop('escolhido');
    await expect(grupo).resolves.toBe('escolhido');
    expect([nomes(navegador), historico.entradas]).toEqual([['grupos'], 0]);

    // With only the first page left, neither a pop nor a back may empty the stack.
    navegador.pop('nada');
    historico.voltar();
    expect(nomes(navegador)).toEqual(['grupos']);
  });

  it('replaces every page at once and still pops on the next back', async () => {
    const historico = new HistoricoFalso();
    const navegador = new Navegador(pagina('entrar'), historico);
    const registo = navegador.push(pagina('registar'));
    const codigo = navegador.push(pagina('codigo'));
    // Three pages close but only two have entries, so the history goes back two steps in a single
    // move.
    navegador.substituirTudo(pagina('grupos'));
    await expect(Promise.all([registo, codigo])).resolves.toEqual([undefined, undefined]);
    expect([nomes(navegador), historico.entradas]).toEqual([['grupos'], 0]);

    const definicoes = navegador.push(pagina('definicoes'));
    // If the navigator still counted a back move of its own as pending, it would swallow this one
    // and the page would stay open.
    historico.voltar();
    await expect(definicoes).resolves.toBeUndefined();
    expect(nomes(navegador)).toEqual(['grupos']);
  });

  it('goes back to the first page, leaving the history in step', () => {
    const historico = new HistoricoFalso();
    const navegador = new Navegador(pagina('grupos'), historico);
    void navegador.push(pagina('a'));
    void navegador.push(pagina('b'));
    // Both closed pages are undone by one move of two steps, reported once.
    navegador.voltarAoPrimeiro();
    expect([nomes(navegador), historico.entradas]).toEqual([['grupos'], 0]);
    void navegador.push(pagina('c'));
    historico.voltar();
    expect(nomes(navegador)).toEqual(['grupos']);
  });

  it('leaves every page where it is while the back button is held, and pops again once let go', async () => {
    const historico = new HistoricoFalso();
    const navegador = new Navegador(pagina('grupos'), historico);
    const definicoes = navegador.push(pagina('definicoes'));
    const soltar = navegador.segurarRecuo();
    historico.voltar();
    // The back used up the entry, and the navigator pushed another in its place, hence still 1.
    expect([nomes(navegador), historico.entradas]).toEqual([['grupos', 'definicoes'], 1]);
    soltar();
    // A second release does nothing: counting it would take the holds below zero and cancel out a
    // later hold.
    soltar();
    historico.voltar();
    await expect(definicoes).resolves.toBeUndefined();
    expect([nomes(navegador), historico.entradas]).toEqual([['grupos'], 0]);
  });
});
