// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { adiado } from '../../../testes/apoio/adiado';
import { authDeTeste, montarEcras, PaginasDeTeste } from '../../../testes/apoio/ecras';
import { enderecoFechado } from '../../../testes/apoio/endereco_fechado';
import { type RespostaGuiada, usarServidorGuiado } from '../../../testes/apoio/servidor_guiado';
import { type AppLocalizations, AppLocalizationsPt } from '../../l10n/app_localizations';
import type { AuthServico } from '../../servicos/conta/auth_servico';
import { EcraEntrar } from './ecra_entrar';
import { paginaRegistar } from './ecra_registar';

afterEach(cleanup);

/**
 * One server for all the tests: each sets guiao to choose the replies, and pedidos holds the
 * requests received. The counts below rely on that list being empty when a test starts.
 */
const servidor = usarServidorGuiado();

const UTILIZADOR = { id: 'u1', username: 'ana_1', nome: 'Ana', telefone: '+351912345678' };
const ENTROU: RespostaGuiada = { status: 200, corpo: { token: 'tk', user: UTILIZADOR } };
/**
 * The reply that turns a sign-in towards the code step instead of an error message.
 */
const NAO_VERIFICADO: RespostaGuiada = { status: 403, corpo: { erro: 'telefone_nao_verificado' } };

async function abrir(opcoes: { auth?: AuthServico; textos?: AppLocalizations } = {}) {
  // A test may bring its own auth to reach another address; otherwise it talks to the guided
  // server.
  const auth = opcoes.auth ?? (await authDeTeste(servidor.baseUrl)).auth;
  const aoAutenticar = vi.fn();
  const ecras = montarEcras(
    { nome: 'entrar', construir: () => <EcraEntrar auth={auth} aoAutenticar={aoAutenticar} /> },
    opcoes.textos,
    new PaginasDeTeste({
      // The registration page gets the same auth and callback, so a sign-in finished there is
      // counted by the same spy.
      registar: (abertura) => paginaRegistar({ auth, aoAutenticar, ...abertura }),
    }),
  );
  return { ...ecras, aoAutenticar, user: userEvent.setup() };
}

const el = (chave: string) => screen.getByTestId(chave);
const botao = (chave: string) => el(chave) as HTMLButtonElement;
/**
 * Every message on show, or an empty list. Comparing the whole list with one text also proves that
 * no earlier message remains.
 */
const snacks = () => screen.queryAllByTestId('snack').map((s) => s.textContent);
/**
 * Path and parsed body of each request, in the order of the list, so both the content and the
 * sequence can be compared.
 */
const corpos = () => servidor.pedidos.map((p) => [p.caminho, p.json()]);

describe('EcraEntrar', () => {
  // The last column is the body expected at the server; undefined means that no request may go
  // out.
  it.each<[string, string, string, Record<string, string> | undefined]>([
    ['a login of spaces sends nothing', '   ', 'segredo', undefined],
    ['an empty password sends nothing', 'ana_1', '', undefined],
    [
      'a password of spaces is sent as typed',
      'ana_1',
      '   ',
      { username: 'ana_1', password: '   ' },
    ],
    [
      'a phone with spaces around goes trimmed, as the phone',
      '  +351912345678 ',
      'segredo',
      { telefone: '+351912345678', password: 'segredo' },
    ],
    [
      'a number with 0 after the + goes as a user name',
      '+0351912345',
      'pw',
      { username: '+0351912345', password: 'pw' },
    ],
  ])('%s', async (_caso, login, password, enviado) => {
    // Refusing every sign-in gives the cases that do send something a visible end to wait for.
    servidor.guiao = () => ({ status: 401, corpo: { erro: 'credenciais' } });
    const { user, aoAutenticar } = await abrir();
    if (login) await user.type(el('campo-login'), login);
    if (password) await user.type(el('campo-password'), password);
    await user.click(el('btn-login'));

    if (enviado === undefined) {
      // There is no event to wait for when nothing should happen, so a mistaken request gets 50 ms
      // to arrive.
      await new Promise((r) => setTimeout(r, 50));
      expect(servidor.pedidos).toEqual([]);
      expect(snacks()).toEqual([]);
      return;
    }
    await waitFor(() => expect(snacks()).toEqual(['Wrong username or password']));
    expect(corpos()).toEqual([['/wandermoss/api/auth/login', enviado]]);
    // Only the value sent is trimmed; the field keeps the text as typed, spaces included.
    expect((el('campo-login') as HTMLInputElement).value).toBe(login);
    expect(botao('btn-login').disabled).toBe(false);
    expect(aoAutenticar).not.toHaveBeenCalled();
  });

  it('signs in once however often it is asked while the first runs, then hands over to the root', async () => {
    // The reply is held back until the test resolves it, which keeps the first sign-in running
    // during the repeated attempts.
    const resposta = adiado<RespostaGuiada>();
    servidor.guiao = () => resposta.promessa;
    const { user, aoAutenticar } = await abrir();
    await user.type(el('campo-login'), 'ana_1');
    await user.type(el('campo-password'), 'segredo');
    // A double tap, then Enter in the password field.
    fireEvent.click(el('btn-login'));
    fireEvent.click(el('btn-login'));
    await user.type(el('campo-password'), '{Enter}');
    await waitFor(() => expect(servidor.pedidos).toHaveLength(1));
    expect([botao('btn-login').disabled, botao('ir-registar').disabled]).toEqual([true, true]);

    resposta.resolver(ENTROU);
    await waitFor(() => expect(aoAutenticar).toHaveBeenCalledTimes(1));
    // Checked again after the end: the ignored attempts were dropped, not queued to run later.
    expect(servidor.pedidos).toHaveLength(1);
  });

  it('Enter in the login field moves to the password; Enter there signs in', async () => {
    servidor.guiao = () => ENTROU;
    const { user, aoAutenticar } = await abrir();
    await user.type(el('campo-login'), 'ana_1{Enter}');
    expect(document.activeElement).toBe(el('campo-password'));
    expect(servidor.pedidos).toEqual([]);
    // The keys go to whichever element has the focus, so this works only because Enter moved it to
    // the password.
    await user.keyboard('segredo{Enter}');
    await waitFor(() => expect(aoAutenticar).toHaveBeenCalledTimes(1));
  });

  it('shows each failure once, in place of the one before, in the language of the screen', async () => {
    const { user } = await abrir({ textos: new AppLocalizationsPt() });
    await user.type(el('campo-login'), 'ana_1');
    await user.type(el('campo-password'), 'segredo');

    // The status decides the message here, although the code in the body is the one for wrong
    // credentials. The wait is rounded up to whole minutes: 61 s becomes 2 min.
    servidor.guiao = () => ({ status: 429, corpo: { erro: 'credenciais', retryAfterS: 61 } });
    await user.click(el('btn-login'));
    await waitFor(() =>
      expect(snacks()).toEqual(['Demasiadas tentativas. Tenta outra vez daqui a 2 min.']),
    );

    // A reply without the user is no sign-in.
    servidor.guiao = () => ({ status: 200, corpo: { token: 'tk' } });
    await user.click(el('btn-login'));
    await waitFor(() => expect(snacks()).toEqual(['Ocorreu um erro. Tente novamente.']));
  });

  it('opens an empty registration form on top of itself', async () => {
    const { user, navegador } = await abrir();
    expect(el('titulo-ecra').textContent).toBe('Wandermoss');
    await user.click(el('ir-registar'));
    expect(navegador.topo.nome).toBe('registar');
    // getByTestId throws on two matches, so this also shows that a single title is present while
    // the new page is on top.
    expect([el('titulo-ecra').textContent, (el('reg-username') as HTMLInputElement).value]).toEqual(
      ['Create account', ''],
    );
  });

  it('says so when the server cannot be reached', async () => {
    const { auth } = await authDeTeste(await enderecoFechado());
    const { user } = await abrir({ auth });
    await user.type(el('campo-login'), 'ana_1');
    await user.type(el('campo-password'), 'segredo');
    await user.click(el('btn-login'));
    await waitFor(() => expect(snacks()).toEqual(['Cannot reach the server']));
  });
});

// A refusal for an unverified phone leads to the code step, which needs a phone number. A phone
// login already supplies it; a user name does not, so a dialog asks for it first. After the code
// is accepted, the sign-in is repeated with the original login and password.
describe('EcraEntrar: a phone not verified yet', () => {
  it('with a phone login, opens the code step for that phone at once, asking nothing of the server', async () => {
    servidor.guiao = () => NAO_VERIFICADO;
    const { user, navegador, historico, aoAutenticar } = await abrir();
    await user.type(el('campo-login'), ' +351912345678 ');
    await user.type(el('campo-password'), 'segredo');
    await user.click(el('btn-login'));

    await waitFor(() => expect(navegador.topo.nome).toBe('registar'));
    // The login was itself the phone, so there is nothing to ask.
    expect(screen.queryByTestId('dlg-telefone')).toBeNull();
    expect(el('codigo-texto').textContent).toBe(
      'Enter the 6-digit code sent by SMS to +351912345678',
    );
    expect(screen.queryByTestId('reg-username')).toBeNull();
    // The one request is the refused sign-in; opening the code step added none.
    expect(servidor.pedidos).toHaveLength(1);
    // Busy while the code step is on top.
    expect(botao('btn-login').disabled).toBe(true);

    // The code, then the sign-in with what was typed on the sign-in screen.
    servidor.guiao = (pedido) => (pedido.caminho.endsWith('/login') ? ENTROU : { status: 200 });
    await user.type(el('sms-0'), '123456');
    await user.click(el('btn-verificar'));
    await waitFor(() => expect(aoAutenticar).toHaveBeenCalledTimes(1));
    // The first request, the refused sign-in, is skipped. The order matters: the code is verified
    // before the sign-in is tried again, and the phone goes without the spaces typed around it.
    expect(corpos().slice(1)).toEqual([
      ['/wandermoss/api/auth/verify', { telefone: '+351912345678', codigo: '123456' }],
      ['/wandermoss/api/auth/login', { telefone: '+351912345678', password: 'segredo' }],
    ]);

    // Back from the code step: the sign-in screen is ready again and nothing more is sent.
    act(() => historico.voltar());
    expect(navegador.topo.nome).toBe('entrar');
    // The button was disabled for as long as the code step was open; going back is what frees it.
    await waitFor(() => expect(botao('btn-login').disabled).toBe(false));
    expect(servidor.pedidos).toHaveLength(3);
  });

  // Some forty keys typed, two dialogs and four replies: on a loaded machine the whole road takes
  // longer than a test's default 5 s, though each step stays within its own wait.
  it('with a user name, asks for the phone: Continue waits for a valid one, dismissing ends the road', async () => {
    servidor.guiao = () => NAO_VERIFICADO;
    const { user, navegador } = await abrir();
    await user.type(el('campo-login'), 'ana_1');
    await user.type(el('campo-password'), 'segredo');
    await user.click(el('btn-login'));

    const campo = await screen.findByTestId('dlg-telefone');
    expect(botao('dlg-ok').disabled).toBe(true);
    // An empty field keeps Continue disabled but shows no error; the message appears only once
    // something invalid is typed.
    expect(screen.queryByRole('alert')).toBeNull();
    // Five digits after the +, short of the eight that the message asks for.
    await user.type(campo, '+35191');
    expect(botao('dlg-ok').disabled).toBe(true);
    expect(screen.getByRole('alert').textContent).toBe(
      'Phone with + and 8 to 15 digits, e.g. +351912345678',
    );
    // Dismissing counts as giving up, not as a failure: the button is freed, no page opens and no
    // message is shown.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(botao('btn-login').disabled).toBe(false));
    expect(navegador.topo.nome).toBe('entrar');
    expect(snacks()).toEqual([]);

    await user.click(el('btn-login'));
    await user.type(await screen.findByTestId('dlg-telefone'), ' +351912345678');
    await user.click(el('dlg-ok'));
    await waitFor(() => expect(navegador.topo.nome).toBe('registar'));
    // The pattern ends right after the number, so the leading space typed in the dialog must be
    // gone and nothing from the first attempt may be left over.
    expect(el('codigo-texto').textContent).toMatch(/to \+351912345678$/);
    // Two refused sign-ins, one for each click on the button; neither dialog sent anything.
    expect(servidor.pedidos).toHaveLength(2);

    // The final sign-in uses the user name.
    const aceitar = (p: { caminho: string }) =>
      p.caminho.endsWith('/login') ? ENTROU : { status: 200 };
    servidor.guiao = aceitar;
    await user.type(el('sms-0'), '654321');
    await user.click(el('btn-verificar'));
    // The two refused sign-ins, the code check and the final sign-in, which is therefore at index
    // 3.
    await waitFor(() => expect(servidor.pedidos).toHaveLength(4));
    expect(corpos()[3]).toEqual([
      '/wandermoss/api/auth/login',
      { username: 'ana_1', password: 'segredo' },
    ]);
  }, 30_000);

  it('drops the phone dialog, and opens nothing, once the screen has closed', async () => {
    servidor.guiao = () => NAO_VERIFICADO;
    const { user, navegador } = await abrir();
    await user.type(el('campo-login'), 'ana_1');
    await user.type(el('campo-password'), 'segredo');
    await user.click(el('btn-login'));
    await screen.findByTestId('dlg-telefone');

    // Replaces the whole stack while the dialog still waits for its answer, so the sign-in screen
    // closes in the middle of its action.
    act(() => navegador.substituirTudo({ nome: 'grupos', construir: () => <p>grupos</p> }));
    await waitFor(() => expect(screen.queryByTestId('dlg-telefone')).toBeNull());
    // The stack holds just the new page, so the interrupted sign-in did not go on to open the code
    // step over it.
    expect(navegador.pilha.valor.map((e) => e.pagina.nome)).toEqual(['grupos']);
  });
});
