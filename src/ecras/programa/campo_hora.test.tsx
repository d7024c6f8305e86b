// @vitest-environment jsdom
import ScheduleIcon from '@mui/icons-material/Schedule';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Lingua, textosDaLingua } from '../../l10n/app_localizations';
import { ProvedorTextos } from '../../l10n/contexto_textos';
import { criarTema } from '../comum/tema';
import { CampoHora } from './campo_hora';

// Unmounts what each test rendered, so that the next one does not find two tiles with the same
// test id.
afterEach(cleanup);

/**
 * The label stays Portuguese in both languages because it is the caller's text; `lingua` changes
 * only what the component words itself.
 */
function desenhar(valor: string | undefined, lingua: Lingua = 'pt') {
  // The spy does not feed the new value back, so the tile keeps showing the `valor` it was
  // rendered with.
  const aoMudar = vi.fn<(valor: string | undefined) => void>();
  render(
    <ThemeProvider theme={criarTema()}>
      <ProvedorTextos textos={textosDaLingua(lingua)}>
        <CampoHora
          chave="paragem-hora"
          rotulo="Hora prevista"
          icone={<ScheduleIcon />}
          valor={valor}
          aoMudar={aoMudar}
        />
      </ProvedorTextos>
    </ThemeProvider>,
  );
  return aoMudar;
}

/** Opens the picker; gives its dialog and the time it shows picked, hours then minutes. */
async function abrir() {
  await userEvent.click(screen.getByTestId('paragem-hora'));
  const dialogo = screen.getByRole('dialog');
  // A function, so that each call reads the selection afresh after a click. The selected hour and
  // minute options, joined, give for example "09:05".
  const escolhidas = () =>
    within(dialogo)
      .getAllByRole('option', { selected: true })
      .map((opcao) => opcao.textContent)
      .join(':');
  return { dialogo, escolhidas };
}

describe('CampoHora', () => {
  it.each<{
    caso: string;
    valor: string | undefined;
    lingua: Lingua;
    subtitulo: string;
    limpar: boolean;
    abreEm: string;
    /**
     * Accessible name of the option for hour 23, which a 12-hour clock would not have.
     */
    vinteETres: string;
  }>([
    {
      caso: 'no value: not set, no clear button, opens at 09:00',
      valor: undefined,
      lingua: 'pt',
      subtitulo: 'Por definir',
      limpar: false,
      abreEm: '09:00',
      vinteETres: '23 horas',
    },
    {
      caso: '18:30: shown, with a clear button, opens at 18:30',
      valor: '18:30',
      lingua: 'pt',
      subtitulo: '18:30',
      limpar: true,
      abreEm: '18:30',
      vinteETres: '23 horas',
    },
    {
      caso: 'in English the clock is still of 24 hours',
      valor: '18:30',
      lingua: 'en',
      subtitulo: '18:30',
      limpar: true,
      abreEm: '18:30',
      vinteETres: '23 hours',
    },
  ])('$caso', async ({ valor, lingua, subtitulo, limpar, abreEm, vinteETres }) => {
    desenhar(valor, lingua);
    // `textContent` runs the title and the subtitle together with no space, as in "Hora
    // previstaPor definir".
    expect(screen.getByTestId('paragem-hora').textContent).toBe(`Hora prevista${subtitulo}`);
    expect(screen.queryByTestId('paragem-hora-limpar') !== null).toBe(limpar);
    const { dialogo, escolhidas } = await abrir();
    expect(escolhidas()).toBe(abreEm);
    expect(within(dialogo).getByRole('option', { name: vinteETres })).toBeTruthy();
    // Complements the check for hour 23: there must be no AM/PM choice either, even in English.
    expect(within(dialogo).queryByText(/^(AM|PM)$/)).toBeNull();
  });

  it('clears to none with its clear button, named for a screen reader', async () => {
    const aoMudar = desenhar('18:30', 'en');
    await userEvent.click(screen.getByRole('button', { name: 'Clear: Hora prevista' }));
    // Compares the whole call list, so a second call would fail the test as much as a wrong value.
    expect(aoMudar.mock.calls).toEqual([[undefined]]);
  });

  it('writes 9:05 picked on the clock as "09:05", and nothing when cancelled', async () => {
    const aoMudar = desenhar(undefined);
    const primeiro = await abrir();
    // Cancelling must close the dialog without writing the 09:00 it opened at.
    await userEvent.click(within(primeiro.dialogo).getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(aoMudar).not.toHaveBeenCalled();

    // The picker is mounted anew and starts at 09:00 again, so picking only the minutes is enough
    // to reach 09:05.
    const { dialogo, escolhidas } = await abrir();
    await userEvent.click(within(dialogo).getByRole('option', { name: '05 minutos' }));
    expect(escolhidas()).toBe('09:05');
    await userEvent.click(within(dialogo).getByRole('button', { name: 'OK' }));
    // Still a single call after both openings: the cancelled one added none, and OK wrote the
    // padded text once.
    expect(aoMudar.mock.calls).toEqual([['09:05']]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
