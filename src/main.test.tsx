// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WandermossApp } from './main';
import { IndicioContaFalso } from './plataforma/indicio_conta/indicio_conta_falso';
import { criarPlataformaFalsa } from './plataforma/plataforma_falsa';
import type {
  ManipuladorTarefa,
  OpcoesServicoFundo,
} from './plataforma/servico_fundo/servico_fundo';
import { ServicoFundoFalso } from './plataforma/servico_fundo/servico_fundo_falso';
import { RaizApp } from './raiz/raiz_app';
import { ServicosApp } from './raiz/servicos_app';
import { ArmazemConta, SessaoLocal } from './servicos/conta/sessao_local';

// The colour package the theme is derived with cannot be loaded by Node (its modules import
// without file extensions); the root's own theme is not what these tests are about.
vi.mock('./ecras/comum/tema', async () => {
  const { createTheme } = await import('@mui/material/styles');
  return { criarTema: () => createTheme() };
});

const BASE_URL = 'http://127.0.0.1:9/wandermoss';

/** The options of a recording that a closed page left running. */
const MARCA: OpcoesServicoFundo = {
  idServico: 7412,
  canal: { id: 'wandermoss_passeio', nome: 'Ride in progress', descricao: '' },
  titulo: 'Wandermoss — ride in progress',
  texto: 'Recording your position',
  botoes: [{ id: 'parar', rotulo: 'Stop' }],
  intervaloRepeticaoMs: 15_000,
  limiteFimTarefaMs: 6_000,
};

afterEach(cleanup);

/** The root over the platform's fakes, signed out, with the recording service in memory. */
async function montar(servico: ServicoFundoFalso) {
  const plataforma = await criarPlataformaFalsa({ servicoFundo: servico }, BASE_URL);
  const { preferencias, protegido } = plataforma;
  return new RaizApp(
    new ServicosApp({
      sessao: new SessaoLocal(BASE_URL),
      numeroBuild: 1,
      plataforma,
      conta: new ArmazemConta(preferencias, protegido, BASE_URL),
      silencio: false,
    }),
  );
}

function tarefaFalsa() {
  return {
    onStart: vi.fn(async () => {}),
    onRepeatEvent: vi.fn(async () => {}),
    onReceiveData: vi.fn(async () => {}),
    onNotificationButtonPressed: vi.fn(async () => {}),
    onDestroy: vi.fn(async () => {}),
  } satisfies ManipuladorTarefa;
}

describe('the root and the recording service', () => {
  it('takes up at load the recording a closed page left running; its status line shows it, and its stop button reaches the task once confirmed', async () => {
    const servico = new ServicoFundoFalso();
    servico.marca = MARCA;
    const tarefa = tarefaFalsa();
    servico.tarefa = tarefa;
    const raiz = await montar(servico);
    render(<WandermossApp raiz={raiz} />);
    await act(() => raiz.deveres.retoma);

    expect(tarefa.onStart).toHaveBeenCalledOnce();
    expect(screen.getByTestId('linha-gravacao-texto').textContent).toBe('Recording your position');

    // Inside the app the stop asks first, as the ride screen's does.
    fireEvent.click(screen.getByTestId('btn-notificacao-parar'));
    fireEvent.click(await screen.findByTestId('btn-confirmar'));
    await vi.waitFor(() =>
      expect(tarefa.onNotificationButtonPressed).toHaveBeenCalledExactlyOnceWith('parar'),
    );
    await act(() => servico.portaTarefa.pararServico());
    expect(screen.queryByTestId('linha-gravacao')).toBeNull();
  });

  it('paints before the ride code has loaded, and a sign-in that early still reaches the ride keeper', async () => {
    const { GestorPasseio } = await import('./servicos/passeio/gestor_passeio');
    const aoEntrarConta = vi.spyOn(GestorPasseio.prototype, 'aoEntrarConta');
    const servico = new ServicoFundoFalso();
    servico.marca = MARCA;
    servico.tarefa = tarefaFalsa();
    const raiz = await montar(servico);
    render(<WandermossApp raiz={raiz} />);
    expect(raiz.servicos.servicosCarregados.valor).toBe(false);
    expect(screen.getByTestId('titulo-ecra').textContent).toBe('Wandermoss');

    raiz.fluxos.aoAutenticar();
    await act(() => raiz.deveres.retoma);
    await vi.waitFor(() => expect(aoEntrarConta).toHaveBeenCalledOnce());
    expect(screen.getByTestId('linha-gravacao-texto').textContent).toBe('Recording your position');
    aoEntrarConta.mockRestore();
  });

  it('hides the recording line while the ride screen is on top, whose status line says the same', async () => {
    const servico = new ServicoFundoFalso();
    servico.marca = MARCA;
    servico.tarefa = tarefaFalsa();
    const raiz = await montar(servico);
    render(<WandermossApp raiz={raiz} />);
    await act(() => raiz.deveres.retoma);
    const escondida = () => screen.getByTestId('linha-gravacao').closest('[hidden]') !== null;
    const abrir = (nome: string) =>
      act(() => void raiz.navegador.push({ nome, construir: () => <div data-testid={nome} /> }));

    expect(escondida()).toBe(false);
    abrir('passeio');
    expect(escondida()).toBe(true);
    // The ride's summary, opened over the ride screen, has no status line of its own.
    abrir('resumo');
    expect(escondida()).toBe(false);
    act(() => raiz.navegador.pop());
    expect(escondida()).toBe(true);
    act(() => raiz.navegador.pop());
    expect(escondida()).toBe(false);
  });

  it('shows no status line at a load with no recording left', async () => {
    const servico = new ServicoFundoFalso();
    const tarefa = tarefaFalsa();
    servico.tarefa = tarefa;
    const raiz = await montar(servico);
    render(<WandermossApp raiz={raiz} />);
    await act(() => raiz.deveres.retoma);

    expect(tarefa.onStart).not.toHaveBeenCalled();
    expect(screen.queryByTestId('linha-gravacao')).toBeNull();
  });
});

describe('the mark of a stored account, which the first paint reads', () => {
  it.each([
    ['signed out', undefined, false],
    ['signed in', 'token', true],
  ])(
    'follows the account from a start %s, through a sign-in and a sign-out',
    async (_inicio, token, marcado) => {
      const indicioConta = new IndicioContaFalso();
      const plataforma = await criarPlataformaFalsa({ indicioConta }, BASE_URL);
      const raiz = new RaizApp(
        new ServicosApp({
          sessao: new SessaoLocal(BASE_URL, token),
          numeroBuild: 1,
          plataforma,
          conta: new ArmazemConta(plataforma.preferencias, plataforma.protegido, BASE_URL),
          silencio: false,
        }),
      );
      expect(indicioConta.comConta).toBe(marcado);

      raiz.fluxos.esquecerConta();
      expect(indicioConta.comConta).toBe(false);
      raiz.fluxos.aoAutenticar();
      expect(indicioConta.comConta).toBe(true);
      await act(() => raiz.deveres.retoma);
    },
  );
});
