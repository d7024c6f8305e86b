// @vitest-environment jsdom
import { Button } from '@mui/material';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { montarEcras } from '../../../testes/apoio/ecras';
import { useMensagens } from './mensageiro';
import type { Pagina } from './navegador';
import { FolhaInferior, useSobreposicoes } from './sobreposicoes';

// Takes the screens down between tests, so messages and sheets from one are not found by the next.
afterEach(cleanup);

/** A screen that shows what the test tells it to, through the common parts. */
function paginaDeTeste(
  nome: string,
  accoes: Record<string, (partes: ReturnType<typeof usePartes>) => void>,
): Pagina {
  // The actions need hooks, and hooks run only inside a component, so this one collects the parts
  // and hands them to whichever action's button is clicked.
  function Ecra() {
    const partes = usePartes();
    return (
      <>
        {Object.entries(accoes).map(([chave, accao]) => (
          <button key={chave} data-testid={`${nome}-${chave}`} onClick={() => accao(partes)} />
        ))}
      </>
    );
  }
  return { nome, construir: () => <Ecra /> };
}

/**
 * Both parts come from the surrounding providers, so this works only below what `montarEcras` sets
 * up. Its return type also types the actions above.
 */
function usePartes() {
  return { mensagens: useMensagens(), sobreposicoes: useSobreposicoes() };
}

/**
 * Lists every message on show, so one comparison checks both the wording and that no second
 * message is stacked beside it.
 */
const snacks = () => screen.queryAllByTestId('snack').map((s) => s.textContent);

describe('the snack bar', () => {
  it('shows one message at a time; a message goes with its screen unless asked to outlive it', async () => {
    const user = userEvent.setup();
    const topo = paginaDeTeste('topo', {
      fica: ({ mensagens }) => mensagens.mostrar('Guardado'),
      sobrevive: ({ mensagens }) => mensagens.mostrar('Saíste do grupo', { sobreviver: true }),
    });
    // `mensageiro` is the same messenger reached from outside any screen, used further down for a
    // message that no screen owns.
    const { navegador, mensageiro } = montarEcras(
      paginaDeTeste('base', { outra: ({ mensagens }) => mensagens.mostrar('Outra') }),
    );
    act(() => void navegador.push(topo));

    await user.click(screen.getByTestId('topo-fica'));
    expect(snacks()).toEqual(['Guardado']);
    await user.click(screen.getByTestId('topo-sobrevive'));
    expect(snacks()).toEqual(['Saíste do grupo']);
    act(() => navegador.pop());
    // The message was shown from the screen just closed and stays because it asked to outlive it.
    expect(snacks()).toEqual(['Saíste do grupo']);

    act(() => void navegador.push(topo));
    await user.click(screen.getByTestId('topo-fica'));
    act(() => navegador.pop());
    // The same steps with an ordinary message: it leaves together with its screen.
    expect(snacks()).toEqual([]);

    // The root's own messages belong to no screen.
    act(() => mensageiro.mostrar('Há um SOS por enviar de outra conta'));
    act(() => void navegador.push(topo));
    act(() => navegador.pop());
    expect(snacks()).toEqual(['Há um SOS por enviar de outra conta']);
  });

  it('hides a message when its time has passed', async () => {
    // Switched on before mounting, so that the message timers are created on the fake clock.
    vi.useFakeTimers();
    try {
      const { mensageiro } = montarEcras(paginaDeTeste('base', {}));
      act(() => mensageiro.mostrar('Um', { duracaoMs: 1000 }));
      act(() => vi.advanceTimersByTime(900));
      // "Um" would end at 1000 ms, and "Dois" replaces it at 900. At 1800 "Dois" must still be
      // there, so the first message's timer may not hide the second. Its own time ends at 1900,
      // and by 2000 nothing is left.
      act(() => mensageiro.mostrar('Dois', { duracaoMs: 1000 }));
      act(() => vi.advanceTimersByTime(900));
      expect(snacks()).toEqual(['Dois']);
      act(() => vi.advanceTimersByTime(200));
      expect(snacks()).toEqual([]);
    } finally {
      // Restored even when an expectation fails, since later tests wait in real time.
      vi.useRealTimers();
    }
  });
});

describe('dialogs and bottom sheets', () => {
  it('answer the value they close with, none when dismissed or when their screen closes', async () => {
    const user = userEvent.setup();
    // Collects what each opening answers, in order; the test opens the sheet three times and
    // expects three answers.
    const respostas: (string | undefined)[] = [];
    const folha = paginaDeTeste('topo', {
      abrir: ({ sobreposicoes }) =>
        void sobreposicoes
          .abrir<string>((fechar) => (
            <FolhaInferior testId="folha">
              <Button data-testid="folha-sim" onClick={() => fechar('sim')}>
                Sim
              </Button>
            </FolhaInferior>
          ))
          .then((r) => respostas.push(r)),
    });
    const { navegador } = montarEcras(paginaDeTeste('base', {}));
    act(() => void navegador.push(folha));

    await user.click(screen.getByTestId('topo-abrir'));
    await user.click(screen.getByTestId('folha-sim'));
    // The sheet may take a moment to leave the page after closing, so its absence is waited for
    // before opening it again.
    await waitFor(() => expect(screen.queryByTestId('folha')).toBeNull());

    await user.click(screen.getByTestId('topo-abrir'));
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByTestId('folha')).toBeNull());

    await user.click(screen.getByTestId('topo-abrir'));
    // Closing the screen below must take the sheet with it and settle its promise, or code waiting
    // for the answer would never go on.
    act(() => navegador.pop());
    await waitFor(() => expect(screen.queryByTestId('folha')).toBeNull());
    // Only the button gives a value; Escape and the closing screen both answer `undefined`, so a
    // caller can treat them alike.
    expect(respostas).toEqual(['sim', undefined, undefined]);
  });
});
