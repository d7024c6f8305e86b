// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { adiado } from '../../testes/apoio/adiado';
import { montarEcras } from '../../testes/apoio/ecras';
import { usarServidorGuiado } from '../../testes/apoio/servidor_guiado';
import { Cliente } from '../api/cliente';
import { useMensagens } from '../ecras/comum/mensageiro';
import type { Pagina } from '../ecras/comum/navegador';
import { useSobreposicoes } from '../ecras/comum/sobreposicoes';
import { useMontado } from '../ecras/comum/usar_accao';
import { textosDaLingua } from '../l10n/app_localizations';
import { useTextos } from '../l10n/contexto_textos';
import { ControloSessao, type FilaSaida } from './controlo_sessao';
import { terminarSessao } from './dialogo_terminar';
import type { TerminarSessao } from './terminar_sessao';

// Removes the rendered tree after each test; dialogs left in the document would be found by the
// next test's queries.
afterEach(cleanup);

const servidor = usarServidorGuiado();
const PT = textosDaLingua('pt');
const EN = textosDaLingua('en');

/**
 * An omitted field means the easy path: no ride, nothing left behind, a token that can be removed
 * and the real session control.
 */
interface Cenario {
  passeio?: boolean;
  /** The session ids whose positions stay queued, and whose ride ends stay unconfirmed. */
  filaPendente?: string[];
  paragens?: string[];
  /** Removing the stored token fails. */
  tokenAvariado?: boolean;
  /** The ride stops when the test says so. */
  pararPasseio?: Promise<void>;
  /** Replaces the session control's sign-out. */
  saida?: () => Pick<TerminarSessao, 'preparar' | 'concluir'>;
}

/** The settings screen's sign-out over a real session control on a scripted server. */
function montar(cenario: Cenario = {}, textos = PT) {
  // Shared by the session control's fakes and the screen's callbacks, so one array shows the order
  // across both.
  const feitos: string[] = [];
  /** The holds on the back action. */
  const recuo: string[] = [];
  const cliente = new Cliente({ baseUrl: servidor.baseUrl, token: 't1' });
  const controlo = new ControloSessao<FilaSaida>({
    cliente,
    conta: {
      limpar: async () => {
        feitos.push('conta.limpar');
        if (cenario.tokenAvariado) throw new Error('armazém protegido avariado');
      },
    },
    servicosSaida: async () => ({
      passeios: {
        pararOutro: async () => {
          // The name is noted only after this wait, so `pararOutro` in `feitos` means that the
          // ride has finished stopping. Without a promise in the scenario it continues almost at
          // once.
          await cenario.pararPasseio;
          feitos.push('pararOutro');
        },
      },
      gps: { parar: async () => true },
      paragens: { tentar: async () => undefined, lista: async () => cenario.paragens ?? [] },
      sosPedidos: { temPendentes: false },
      abrirFila: async () => ({ sessoesComPendentes: async () => cenario.filaPendente ?? [] }),
      criarEnvio: () => ({ enviarTodasPendentes: async () => ({ gravadas: 0, repetidas: 0 }) }),
    }),
    // Undefined stands for SOS services not built yet, which the clearing has to pass over.
    sosPedidos: () => undefined,
    sosRecebidos: () => undefined,
    pararRestos: () => undefined,
    marcarSaida: () => feitos.push('marcarSaida'),
    // Labelled apart from the screen's own callback below, so a sign-out that navigated through
    // the session control by mistake would show in the comparison.
    irParaEntrada: () => feitos.push('irParaEntrada (entrarNaConta)'),
  });
  // A small screen that calls the real hooks and starts the sign-out from its button. It is pushed
  // over `grupos`, so a test can pop it halfway through.
  function Definicoes() {
    const sobreposicoes = useSobreposicoes();
    const mensagens = useMensagens();
    const t = useTextos();
    const montado = useMontado();
    return (
      <button
        data-testid="btn-terminar-sessao"
        onClick={() =>
          void terminarSessao({
            sobreposicoes,
            mensagens,
            t,
            passeioActivo: cenario.passeio ?? false,
            // Reads the flag at each call, because the sign-out asks again after its waits, when
            // the screen may be gone.
            aindaMostrado: () => montado.current,
            controlo: cenario.saida ? { saida: cenario.saida } : controlo,
            irParaEntrada: () => feitos.push('irParaEntrada'),
            segurarRecuo: () => {
              // Notes the hold and returns the function that notes its release, so a complete wait
              // leaves `segurar` followed by `soltar`.
              recuo.push('segurar');
              return () => recuo.push('soltar');
            },
          })
        }
      />
    );
  }
  const definicoes: Pagina = { nome: 'definicoes', construir: () => <Definicoes /> };
  const ecras = montarEcras({ nome: 'grupos', construir: () => <span /> }, textos);
  // `void` discards what `push` returns, so the callback gives `act` nothing to await and it stays
  // synchronous.
  act(() => void ecras.navegador.push(definicoes));
  return { ecras, feitos, recuo, cliente, user: userEvent.setup() };
}

/** The text of the question on show (one answered may still be leaving the screen). */
const texto = () => screen.getAllByTestId('terminar-texto').at(-1)?.textContent;
/** Every dialog has left the screen. */
const semDialogos = () =>
  waitFor(() => expect(screen.queryAllByRole('dialog', { hidden: true })).toEqual([]));
/**
 * Only log-out requests count here, whatever else the client may have sent.
 */
const logouts = () => servidor.pedidos.filter((p) => p.caminho === '/wandermoss/api/me/logout');
const snacks = () => screen.queryAllByTestId('snack').map((s) => s.textContent);

describe('signing out', () => {
  it('with nothing pending asks once, tells the server once and shows the sign-in', async () => {
    const { feitos, cliente, user } = montar();
    await user.click(screen.getByTestId('btn-terminar-sessao'));
    expect(texto()).toBe(
      'Terminar a sessão neste telemóvel?\n\nOs dados da conta saem deste telemóvel. Terás de voltar a entrar.',
    );
    expect(screen.getByTestId('btn-terminar-sim').textContent).toBe('Terminar sessão');
    await user.click(screen.getByTestId('btn-terminar-sim'));
    // The click only starts the sign-out, whose promise the button does not await, so the test
    // waits for its last step.
    await waitFor(() => expect(feitos).toContain('irParaEntrada'));
    await semDialogos();
    // The request still carries `t1`, so the server was told before the clearing removed the
    // token.
    expect(logouts().map((p) => p.token)).toEqual(['t1']);
    // The ride stops during the preparation, the next two notes come from the clearing, and the
    // navigation follows only once that has succeeded.
    expect(feitos).toEqual(['pararOutro', 'marcarSaida', 'conta.limpar', 'irParaEntrada']);
    expect(cliente.token).toBeUndefined();
  });

  it('during a ride tells first that it stops; cancelling starts nothing', async () => {
    const { feitos, user } = montar({ passeio: true }, EN);
    await user.click(screen.getByTestId('btn-terminar-sessao'));
    expect(texto()).toBe(
      'Sign out on this phone?\n\nYou have a ride in progress: it will be stopped. If you are the leader it ends for everyone.\n\nAccount data leaves this phone. You will have to sign in again.',
    );
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    await user.click(screen.getByTestId('btn-terminar-cancelar'));
    await semDialogos();
    // Cancelling returns before the steps of the sign-out are even asked for, so neither the ride
    // nor the account is touched.
    expect(feitos).toEqual([]);
    expect(servidor.pedidos).toEqual([]);
  });

  it('waits undismissable while the ride stops, then lists what stays; cancelling keeps the account', async () => {
    // A promise the test settles itself: it holds the preparation at the stopping of the ride,
    // which keeps the wait on screen for as long as needed.
    const parar = adiado();
    const { ecras, feitos, recuo, cliente, user } = montar({
      pararPasseio: parar.promessa,
      filaPendente: ['s1'],
      paragens: ['s1'],
    });
    await user.click(screen.getByTestId('btn-terminar-sessao'));
    await user.click(screen.getByTestId('btn-terminar-sim'));
    const espera = await screen.findByRole('dialog', { name: 'A terminar a sessão…' });
    await user.keyboard('{Escape}');
    // A tap beside the dialog lands on its container, over the backdrop.
    const contentor = espera.closest('.MuiDialog-container');
    expect(contentor).not.toBeNull();
    await user.click(contentor!);
    // One turn of the event loop lets a dismissal take effect, if Escape or the tap had caused
    // one, before the count below.
    await new Promise((r) => setTimeout(r, 0));
    // Entries already closed may still be in the list while they leave, so only open ones count:
    // the wait alone remains.
    expect(ecras.sobreposicoes.abertas.valor.filter((s) => s.aberta)).toHaveLength(1);
    // Still held at this point: the release comes only when the preparation ends.
    expect(recuo).toEqual(['segurar']);
    parar.resolver();
    await waitFor(() => expect(texto()).toMatch(/^Ainda/));
    // The wait closes before the second question opens, but its leaving takes a moment, so its
    // absence is awaited.
    await waitFor(() => expect(screen.queryByTestId('terminar-espera')).toBeNull());
    expect(recuo).toEqual(['segurar', 'soltar']);
    expect(texto()).toBe(
      'Ainda não foi possível entregar tudo ao servidor:\n• posições do passeio por enviar\n• o fim de um passeio por confirmar\nSe terminares a sessão agora, isto fica guardado neste telemóvel e segue quando ESTA conta voltar a entrar. Outra conta nunca o envia nem o apaga.',
    );
    // The first question's button may still be in the document, so the last match is the one on
    // show.
    expect(screen.getAllByTestId('btn-terminar-sim').at(-1)?.textContent).toBe(
      'Terminar mesmo assim',
    );
    await user.click(screen.getAllByTestId('btn-terminar-cancelar').at(-1)!);
    await semDialogos();
    // Cancelling the second question does not undo the stopped ride, but nothing of the clearing
    // has run: no sign-out mark, no log-out request, and the token is kept.
    expect(feitos).toEqual(['pararOutro']);
    expect(logouts()).toEqual([]);
    expect(cliente.token).toBe('t1');
  });

  it('stays on the settings with a message when the stored token could not be removed', async () => {
    const { feitos, user } = montar({ tokenAvariado: true });
    await user.click(screen.getByTestId('btn-terminar-sessao'));
    await user.click(screen.getByTestId('btn-terminar-sim'));
    // The failed removal makes the clearing reject at its end, and the dialog flow then shows this
    // message and returns without navigating.
    await waitFor(() =>
      expect(snacks()).toEqual(['Não foi possível terminar a sessão. Tenta outra vez.']),
    );
    expect(feitos).not.toContain('irParaEntrada');
    await semDialogos();
  });

  it('ends at a failed preparation, its wait removed and the back action free', async () => {
    const concluidas: string[] = [];
    const { feitos, recuo, user } = montar({
      saida: () => ({
        // Rejects the preparation as a whole, which replaces the session control's own steps for
        // this test.
        preparar: () => Promise.reject(new Error('inesperado')),
        concluir: async () => void concluidas.push('concluir'),
      }),
    });
    await user.click(screen.getByTestId('btn-terminar-sessao'));
    await user.click(screen.getByTestId('btn-terminar-sim'));
    await semDialogos();
    // Neither the conclusion nor any navigation followed the failed preparation.
    expect([...concluidas, ...feitos]).toEqual([]);
    // The release happens on the failure path too; otherwise the back action would stay blocked on
    // a screen that is still shown.
    expect(recuo).toEqual(['segurar', 'soltar']);
  });

  it('goes no further when the settings closed during the wait', async () => {
    const parar = adiado();
    const { ecras, feitos, user } = montar({ pararPasseio: parar.promessa, filaPendente: ['s1'] });
    await user.click(screen.getByTestId('btn-terminar-sessao'));
    await user.click(screen.getByTestId('btn-terminar-sim'));
    await screen.findByTestId('terminar-espera');
    // Takes the settings away while the preparation is still held, so the next check of whether
    // the screen is shown answers no.
    act(() => ecras.navegador.pop());
    parar.resolver();
    // The ride stop already under way completes even though its screen has gone.
    await waitFor(() => expect(feitos).toEqual(['pararOutro']));
    await semDialogos();
    // An absence cannot be awaited, so a short pause gives a second question time to appear.
    // `filaPendente` holds `s1`, so one would open if the screen were not checked first.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryAllByRole('dialog', { hidden: true })).toEqual([]);
    expect(logouts()).toEqual([]);
  });
});
