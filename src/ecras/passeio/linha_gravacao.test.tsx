// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Difusao } from '../../nucleo/difusao';
import type {
  ManipuladorTarefa,
  OpcoesServicoFundo,
} from '../../plataforma/servico_fundo/servico_fundo';
import { ServicoFundoFalso } from '../../plataforma/servico_fundo/servico_fundo_falso';
import { EstadoGravacao, type EventoGps } from '../../servicos/gravacao/gps_protocolo';
import { Sobreposicoes, VistaSobreposicoes } from '../comum/sobreposicoes';
import { LinhaGravacao } from './linha_gravacao';

// The queries search the whole document, so a line left by one case would be found by the next.
afterEach(cleanup);

/**
 * The line draws only the title, the text and the buttons. The id 'parar' is the one the component
 * treats as the stop button, which is what makes it ask first.
 */
const OPCOES: OpcoesServicoFundo = {
  idServico: 7412,
  canal: { id: 'wandermoss_passeio', nome: 'Passeio a decorrer', descricao: '' },
  titulo: 'Wandermoss — passeio a decorrer',
  texto: 'A gravar a tua posição',
  botoes: [{ id: 'parar', rotulo: 'Parar' }],
  intervaloRepeticaoMs: 15_000,
  limiteFimTarefaMs: 6_000,
};

/** The line over the recording service in memory, with a task that notes the buttons it hears. */
function montar(sobreposicoes?: Sobreposicoes) {
  const servico = new ServicoFundoFalso();
  // Only the button handler is a mock, the others do nothing. Using satisfies checks the shape but
  // keeps the mock's own type, so the cases can assert on its calls.
  const tarefa = {
    onStart: async () => {},
    onRepeatEvent: async () => {},
    onReceiveData: async () => {},
    onNotificationButtonPressed: vi.fn(async () => {}),
    onDestroy: async () => {},
  } satisfies ManipuladorTarefa;
  servico.tarefa = tarefa;
  // The cases emit statuses here by hand, so the alert can be driven without a recording that
  // produces fixes.
  const eventos = new Difusao<EventoGps>();
  // The overlay view is mounted only when overlays are given, as it draws the dialog. Without them
  // the stop button reaches the task directly.
  render(
    <>
      <LinhaGravacao servico={servico} eventos={eventos} sobreposicoes={sobreposicoes} />
      {sobreposicoes && <VistaSobreposicoes sobreposicoes={sobreposicoes} />}
    </>,
  );
  return { servico, tarefa, eventos };
}

/**
 * Gives null when the line is absent, so cases can assert that it is gone; the text helper below
 * throws instead.
 */
const linha = () => screen.queryByTestId('linha-gravacao');
const texto = () => screen.getByTestId('linha-gravacao-texto').textContent;

describe('LinhaGravacao', () => {
  it("shows the running service's notification as the task keeps it, hands its button to the task, and goes with the service", async () => {
    const { servico, tarefa } = montar();
    expect(linha()).toBeNull();

    await act(() => servico.iniciar(OPCOES));
    expect(linha()?.textContent).toContain('Wandermoss — passeio a decorrer');
    expect(texto()).toBe('A gravar a tua posição');
    // Changed through the task's own port, the way a running task would do it, and the line must
    // follow without being mounted again.
    await act(() => servico.portaTarefa.actualizarNotificacao('À espera de sinal GPS'));
    expect(texto()).toBe('À espera de sinal GPS');

    fireEvent.click(screen.getByTestId('btn-notificacao-parar'));
    expect(screen.getByTestId('btn-notificacao-parar').textContent).toBe('Parar');
    // No overlays were passed to montar, so one tap is enough and no question comes between.
    expect(tarefa.onNotificationButtonPressed).toHaveBeenCalledExactlyOnceWith('parar');

    await act(() => servico.portaTarefa.pararServico());
    expect(linha()).toBeNull();
  });

  it('is an alert while the status says that the fixes are lost, and only for that recording, and always a region named by its title', async () => {
    const { servico, eventos } = montar();
    await act(() => servico.iniciar(OPCOES));
    // Only the last argument varies; it is the flag the line reads to become an alert.
    const estado = (filaEmFalha: boolean) =>
      new EstadoGravacao('s1', 3, false, false, true, 0, filaEmFalha);
    const emAlerta = () => screen.queryByRole('alert') !== null;
    // Gone with the service, as the line is.
    const regiao = () => screen.queryByRole('region', { name: OPCOES.titulo });
    expect(emAlerta()).toBe(false);
    // Compares the elements themselves: the named region must be the line. Once the service has
    // stopped both are null, so the same check holds there too.
    expect(regiao()).toBe(linha());

    // The steps run in order on one mounted line. The third turns the alert on again so that the
    // fourth can show that stopping clears it, and the fifth that a new start does not bring it
    // back.
    const passos: [mudar: () => Promise<unknown> | void, emAlerta: boolean][] = [
      [() => eventos.emit(estado(true)), true],
      [() => eventos.emit(estado(false)), false],
      [() => eventos.emit(estado(true)), true],
      // The service stops; the next recording starts without the old alert.
      [() => servico.parar(), false],
      [() => servico.iniciar(OPCOES), false],
    ];
    for (const [mudar, esperado] of passos) {
      // The step is awaited inside act, so the state updates it causes are drawn before the
      // checks.
      await act(async () => {
        await mudar();
      });
      expect(emAlerta()).toBe(esperado);
      expect(regiao()).toBe(linha());
    }
  });

  // The follower's case leaves gps_solo unset: a missing value reads as false, and with gps_lider
  // false the question is about leaving in either case.
  it.each([
    ['a leader’s', { gps_lider: true, gps_solo: false }, 'End the ride?', 'Stop'],
    ['a solo', { gps_lider: true, gps_solo: true }, 'Stop recording?', 'Stop'],
    ['a follower’s', { gps_lider: false }, 'Leave the ride?', 'Leave ride'],
  ])(
    'inside the app, stops %s recording only once the ride screen’s question is confirmed',
    async (_caso, chaves, titulo, botao) => {
      const { servico, tarefa } = montar(new Sobreposicoes());
      // The role is read from this store at each tap, so the values must be there before the
      // button is pressed.
      for (const [chave, valor] of Object.entries(chaves)) servico.loja.valores.set(chave, valor);
      await act(() => servico.iniciar(OPCOES));

      fireEvent.click(screen.getByTestId('btn-notificacao-parar'));
      const dialogo = await screen.findByTestId('dialogo-confirmar');
      expect(within(dialogo).getByRole('heading').textContent).toBe(titulo);
      expect(within(dialogo).getByTestId('btn-confirmar').textContent).toBe(botao);
      fireEvent.click(within(dialogo).getByTestId('btn-cancelar-confirmar'));
      // The first dialog has to be gone before the second tap, or the next search could find its
      // confirm button instead of the new one.
      await waitFor(() => expect(screen.queryByTestId('dialogo-confirmar')).toBeNull());
      expect(tarefa.onNotificationButtonPressed).not.toHaveBeenCalled();

      // The second tap is confirmed. Exactly one call in total shows that the cancelled tap sent
      // nothing, and waitFor is needed because the press follows the dialog's promise.
      fireEvent.click(screen.getByTestId('btn-notificacao-parar'));
      fireEvent.click(await screen.findByTestId('btn-confirmar'));
      await waitFor(() =>
        expect(tarefa.onNotificationButtonPressed).toHaveBeenCalledExactlyOnceWith('parar'),
      );
    },
  );
});
