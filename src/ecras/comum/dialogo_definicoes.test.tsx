// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { AjudaDefinicoesNavegador } from '../../plataforma/ajuda_definicoes/ajuda_definicoes_navegador';
import { DialogoDefinicoes } from './dialogo_definicoes';

// Sends help requests through the browser's AjudaDefinicoesNavegador and checks that the dialog
// subscribed to them shows the latest text until OK is pressed.
afterEach(cleanup);

it('shows the help the platform asked for, each request in turn, until OK', async () => {
  const ajuda = new AjudaDefinicoesNavegador();
  render(<DialogoDefinicoes pedidos={ajuda.pedidos} />);
  const texto = () => screen.queryByTestId('definicoes-texto')?.textContent;
  expect(texto()).toBeUndefined();

  // act lets the state set by the subscription render before the text is read.
  await act(() => ajuda.mostrar('localizacao'));
  expect(texto()).toBe('Turn on location in the phone’s settings and come back to the app.');
  await act(() => ajuda.mostrar('app'));
  expect(texto()).toMatch(/^Open the site settings in the browser/);

  fireEvent.click(screen.getByTestId('btn-definicoes-ok'));
  // MUI keeps a closing dialog mounted until its transition ends, hence the wait.
  await waitFor(() => expect(texto()).toBeUndefined());
});
