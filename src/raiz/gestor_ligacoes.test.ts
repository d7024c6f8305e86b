/*
 * Checks two things: which addresses yield a join code, and what the link manager does with a code
 * depending on the app's state. The manager runs over fake links, a clock set by hand and a plain
 * state object that its probes read through closures, so a test changes a field between links and
 * the next link sees it. The actions write to one list in call order, which lets a test assert the
 * sequence as well as the count. The later tests swap in throwing sources and actions.
 */
import { describe, expect, it } from 'vitest';
import { Mensageiro } from '../ecras/comum/mensageiro';
import { textosDaLingua } from '../l10n/app_localizations';
import type { FonteLigacoes } from '../plataforma/ligacoes_app/ligacoes_app';
import { LigacoesFalsas } from '../plataforma/ligacoes_app/ligacoes_app_falso';
import { ligacaoDoEndereco } from '../plataforma/ligacoes_app/ligacoes_app_navegador';
import { codigoDeLink, GestorLigacoes, recusarComMensagem } from './gestor_ligacoes';

describe('codigoDeLink', () => {
  // Near misses, each stopped at a different step: ABCDEI and ABCDEO have the right shape and fail
  // only in validaCodigoGrupo, a trailing or doubled slash leaves an empty second segment, and %E0
  // makes decodeURIComponent throw. A query and a fragment are not part of the pathname, so they
  // do no harm.
  it.each([
    ['wandermoss://join/ABCDEF', 'ABCDEF'],
    ['wandermoss://join/abcdef', 'ABCDEF'],
    ['WANDERMOSS://JOIN/abcdef', 'ABCDEF'],
    ['wandermoss://join/ABCDEF?x=1#y', 'ABCDEF'],
    ['wandermoss://join/ABCDEI', undefined],
    ['wandermoss://join/ABCDEO', undefined],
    ['wandermoss://join/ABCDE', undefined],
    ['wandermoss://join/ABCDEFG', undefined],
    ['wandermoss://join/ABCDEF/x', undefined],
    ['wandermoss://join/ABCDEF/', undefined],
    ['wandermoss://join//ABCDEF', undefined],
    ['wandermoss://join', undefined],
    ['wandermoss://grupo/ABCDEF', undefined],
    ['outra://join/ABCDEF', undefined],
    ['https://wandermoss.pt/join/ABCDEF', undefined],
    ['wandermoss://join/%E0', undefined],
    ['não é um endereço', undefined],
  ])('%s gives %s', (uri, codigo) => {
    expect(codigoDeLink(uri)).toBe(codigo);
  });

  it("reads the platform's web link of a page address /join/CODE", () => {
    const ligacao = ligacaoDoEndereco('https://app.wandermoss.pt/join/abcdef');
    expect(ligacao && codigoDeLink(ligacao)).toBe('ABCDEF');
  });
});

/** A link manager over fake links, clock and probes, with what it did recorded in order. */
function gestor(
  estado: { autenticada?: boolean; pronto?: boolean; passeio?: boolean; inicial?: string } = {},
) {
  // By default the app is signed in, ready and not riding, at time 0. Tests must change this
  // object and not the one passed in, since the values are copied here.
  const app = { autenticada: true, pronto: true, passeio: false, agora: 0, ...estado };
  const feito: string[] = [];
  // The starting link has to be in the source before the manager is made, because its constructor
  // reads and handles it at once.
  const ligacoes = new LigacoesFalsas(estado.inicial);
  const g = new GestorLigacoes({
    ligacoes,
    autenticada: () => app.autenticada,
    navegadorPronto: () => app.pronto,
    passeioActivo: () => app.passeio,
    abrirPorCima: (codigo) => feito.push(`abrir ${codigo}`),
    recusar: (codigo) => feito.push(`recusar ${codigo}`),
    esquecerEndereco: () => feito.push('esquecer'),
    agora: () => app.agora,
  });
  // Filters anew at each call, so it shows what has opened up to that moment.
  const abertos = () => feito.filter((f) => f.startsWith('abrir'));
  return { app, g, ligacoes, feito, abertos };
}

describe('GestorLigacoes', () => {
  it('opens a repeated code once within 5 s and again after; another code opens at once', () => {
    const { app, ligacoes, abertos } = gestor();
    ligacoes.chegar('wandermoss://join/ABCDEF');
    // 4999 - 0 is under 5000, and the lower-case link gives the same capital code, so it counts as
    // a repeat.
    app.agora = 4999;
    ligacoes.chegar('wandermoss://join/abcdef');
    expect(abertos()).toEqual(['abrir ABCDEF']);
    ligacoes.chegar('wandermoss://join/ZZZZZZ');
    expect(abertos()).toEqual(['abrir ABCDEF', 'abrir ZZZZZZ']);
    // Only the last accepted code is remembered, and that is now ZZZZZZ, so ABCDEF opens whatever
    // the time.
    app.agora = 10_000;
    ligacoes.chegar('wandermoss://join/ABCDEF');
    // The window excludes its end: 15000 - 10000 is 5000, not less than it, so the code opens
    // again.
    app.agora = 10_000 + 5000;
    ligacoes.chegar('wandermoss://join/ABCDEF');
    expect(abertos()).toEqual(['abrir ABCDEF', 'abrir ZZZZZZ', 'abrir ABCDEF', 'abrir ABCDEF']);
  });

  it('forgets the page address once for each accepted code, never for an ignored link', () => {
    const { ligacoes, feito } = gestor();
    ligacoes.chegar('wandermoss://grupo/ABCDEF');
    ligacoes.chegar('wandermoss://join/ABCDEF');
    // The repeat is dropped before the address is forgotten, so neither action runs a second time.
    ligacoes.chegar('wandermoss://join/ABCDEF');
    expect(feito).toEqual(['esquecer', 'abrir ABCDEF']);
  });

  it('keeps the latest code that arrives signed out for the sign-in, given once', () => {
    const { app, ligacoes, g, abertos } = gestor({ autenticada: false });
    ligacoes.chegar('wandermoss://join/ABCDEF');
    // There is a single slot for the sign-in, so this code replaces ABCDEF.
    ligacoes.chegar('wandermoss://join/ZZZZZZ');
    app.autenticada = true;
    // A code kept for the sign-in is not the navigator's: this call looks only at its own slot and
    // opens nothing.
    g.navegadorFicouPronto();
    expect(abertos()).toEqual([]);
    expect(g.tomarPendente()).toBe('ZZZZZZ');
    expect(g.tomarPendente()).toBeUndefined();
  });

  it('opens the code the app started with after the first frame, over the first screen', () => {
    const { g, app, abertos } = gestor({ pronto: false, inicial: 'wandermoss://join/ABCDEF' });
    expect(abertos()).toEqual([]);
    app.pronto = true;
    g.navegadorFicouPronto();
    // The first call empties the slot before opening, so this one finds no code.
    g.navegadorFicouPronto();
    expect(abertos()).toEqual(['abrir ABCDEF']);
    expect(g.tomarPendente()).toBeUndefined();
  });

  it('refuses a code during a ride and drops it: nothing opens after the ride', () => {
    const { app, g, ligacoes, feito } = gestor();
    app.passeio = true;
    ligacoes.chegar('wandermoss://join/ABCDEF');
    app.passeio = false;
    // A refused code is put in neither slot, so both ways of getting a kept code come back empty.
    g.navegadorFicouPronto();
    expect(g.tomarPendente()).toBeUndefined();
    expect(feito).toEqual(['esquecer', 'recusar ABCDEF']);
  });

  it('shows the refusal after clearing the snack bar on show', () => {
    const mensageiro = new Mensageiro();
    mensageiro.mostrar('outra');
    const vistos: (string | undefined)[] = [];
    // Subscribed after 'outra' is on show, so the list holds only the changes: the clearing, then
    // the refusal.
    mensageiro.actual.subscribe((m) => vistos.push(m?.texto));
    recusarComMensagem(mensageiro, () => textosDaLingua('pt'))('ABCDEF');
    expect(vistos).toEqual([
      undefined,
      'Há um passeio em curso; abra o convite depois de terminar',
    ]);
    recusarComMensagem(mensageiro, () => textosDaLingua('en'))('ABCDEF');
    expect(mensageiro.actual.valor?.texto).toBe(
      'A ride is in progress; open the invite after it ends',
    );
  });

  it('outlives a failing link source and failing actions', () => {
    const avariada: FonteLigacoes = {
      inicial: () => {
        throw new Error('sem endereço');
      },
      esquecerInicial: () => undefined,
      ouvir: () => {
        throw new Error('sem eventos');
      },
    };
    const g = new GestorLigacoes({
      ligacoes: avariada,
      autenticada: () => true,
      navegadorPronto: () => true,
      passeioActivo: () => false,
      abrirPorCima: () => undefined,
      recusar: () => undefined,
      esquecerEndereco: () => undefined,
    });
    // Listening failed, so there is no stop function to call and cancelling does nothing.
    expect(() => g.cancelar()).not.toThrow();

    const ligacoes = new LigacoesFalsas();
    const abertos: string[] = [];
    new GestorLigacoes({
      ligacoes,
      autenticada: () => true,
      navegadorPronto: () => true,
      passeioActivo: () => false,
      abrirPorCima: (codigo) => {
        abertos.push(codigo);
        // Thrown after the code is noted, so the list proves the action ran although
        // esquecerEndereco had already failed for the same link; each action is guarded on its
        // own.
        if (codigo === 'ABCDEF') throw new Error('navegador avariado');
      },
      recusar: () => undefined,
      esquecerEndereco: () => {
        throw new Error('sem histórico');
      },
    });
    expect(() => ligacoes.chegar('wandermoss://join/ABCDEF')).not.toThrow();
    ligacoes.chegar('wandermoss://join/ZZZZZZ');
    expect(abertos).toEqual(['ABCDEF', 'ZZZZZZ']);
  });

  it('follows no link once cancelled', () => {
    const { g, ligacoes, feito } = gestor();
    g.cancelar();
    ligacoes.chegar('wandermoss://join/ABCDEF');
    expect(feito).toEqual([]);
  });
});
