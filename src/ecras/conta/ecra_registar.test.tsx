// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { adiado } from '../../../testes/apoio/adiado';
import { authDeTeste, montarEcras } from '../../../testes/apoio/ecras';
import { type RespostaGuiada, usarServidorGuiado } from '../../../testes/apoio/servidor_guiado';
import {
  type AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsPt,
} from '../../l10n/app_localizations';
import { type PropsEcraRegistar, paginaRegistar } from './ecra_registar';

// Unmounts the screen of the finished test, so that the next lookup by test id does not find two
// matches.
afterEach(cleanup);

/**
 * Shared by the tests below: guiao decides each answer and pedidos records what arrived. The exact
 * comparisons of pedidos count on the list being empty when a test starts.
 */
const servidor = usarServidorGuiado();

const PT = new AppLocalizationsPt();
const EN = new AppLocalizationsEn();
/**
 * A successful sign-in answer. Where a test gives it for every request, the verify call receives
 * it too and accepts it.
 */
const ENTROU: RespostaGuiada = {
  status: 200,
  corpo: {
    token: 'tk',
    user: { id: 'u1', username: 'ana_1', nome: 'Ana', telefone: '+351912345678' },
  },
};

/** The registration screen opened on top of a first page, as the sign-in screen opens it. */
async function abrir(
  inicial: Partial<Omit<PropsEcraRegistar, 'auth' | 'aoAutenticar'>> = {},
  textos: AppLocalizations = EN,
) {
  // The auth service talks to the scripted server, so the tests check real request bodies and
  // paths instead of calls on a mock.
  const { auth } = await authDeTeste(servidor.baseUrl);
  const aoAutenticar = vi.fn();
  // The page underneath gives the screen somewhere to go back to, which the test about leaving
  // early needs.
  const ecras = montarEcras({ nome: 'entrar', construir: () => <p>entrar</p> }, textos);
  // The braces and void keep the promise of push away from act, which would otherwise wait for it;
  // that promise lasts as long as the page stays open.
  act(() => {
    void ecras.navegador.push(paginaRegistar({ auth, aoAutenticar, ...inicial }));
  });
  return { ...ecras, aoAutenticar, user: userEvent.setup() };
}

const el = (chave: string) => screen.getByTestId(chave);
const caixa = (i: number) => el(`sms-${i}`) as HTMLInputElement;
/**
 * Shows six boxes as one string with five bars: "|||||" is all empty, and "1|2||||" has digits in
 * the first two.
 */
const digitos = () => [0, 1, 2, 3, 4, 5].map((i) => caixa(i).value).join('|');
const snacks = () => screen.queryAllByTestId('snack').map((s) => s.textContent);
/**
 * Cuts the common prefix, so that "/wandermoss/api/auth/login" reads "/auth/login".
 */
const caminhos = () => servidor.pedidos.map((p) => p.caminho.replace('/wandermoss/api', ''));
/**
 * Gives an unwanted request or message 50 ms to turn up. A waitFor on an absence would pass at
 * once and prove nothing.
 */
const passar = () => act(() => new Promise((r) => setTimeout(r, 50)));

async function preencher(user: ReturnType<typeof userEvent.setup>, campos: Record<string, string>) {
  // Clearing first lets a test replace existing text, and an empty value leaves the field blank.
  for (const [nome, valor] of Object.entries(campos)) {
    await user.clear(el(`reg-${nome}`));
    if (valor !== '') await user.type(el(`reg-${nome}`), valor);
  }
}

/**
 * Passes all the form's checks, so a row that changes one field can only fail on that field.
 */
const VALIDO = { username: 'ana_1', nome: 'Ana', telefone: '+351912345678', password: 'segredo' };

describe('EcraRegistar: the form', () => {
  it.each<[string, AppLocalizations, Partial<typeof VALIDO>, Record<string, string>]>([
    [
      'a name of one letter',
      EN,
      { nome: ' a ' },
      { nome: 'Enter your name (at least 2 characters)' },
    ],
    [
      'capitals in the user name',
      PT,
      { username: 'Ana_1' },
      { username: '3 a 24 caracteres: letras minúsculas, números e _' },
    ],
    ['five characters of password', PT, { password: '12345' }, { password: 'Mínimo 6 caracteres' }],
    [
      'a phone without +, and no name',
      EN,
      { telefone: '912345678', nome: '' },
      {
        nome: 'Enter your name (at least 2 characters)',
        telefone: 'Phone with + and 8 to 15 digits, e.g. +351912345678',
      },
    ],
  ])(
    '%s: shows its message under the field and sends nothing',
    async (_caso, textos, mudar, erros) => {
      const { user } = await abrir({}, textos);
      await preencher(user, { ...VALIDO, ...mudar });
      await user.click(el('btn-registar'));
      await passar();
      // Builds a map from field to message out of the helper texts: the id "reg-nome-helper-text"
      // becomes the key "nome".
      const mostrados = Object.fromEntries(
        screen
          .getAllByRole('alert')
          .map((a) => [a.id.replace(/^reg-(.*)-helper-text$/, '$1'), a.textContent]),
      );
      // Compares the whole map, so a message under a field that should be accepted fails the test
      // as well.
      expect(mostrados).toEqual(erros);
      expect(servidor.pedidos).toEqual([]);
    },
  );

  it.each<[string, AppLocalizations, string]>([
    ['English', EN, 'en'],
    ['Portuguese', PT, 'pt'],
  ])(
    'in %s, sends the trimmed fields, the password as typed and the language, then shows the code step',
    async (_lingua, textos, lingua) => {
      servidor.guiao = () => ({ status: 201, corpo: { ok: true } });
      const { user } = await abrir({}, textos);
      // Values at the edge of the checks: "Al" has exactly two characters after trimming, and six
      // spaces reach the password minimum only because the password is not trimmed.
      await preencher(user, {
        username: ' ana_1 ',
        nome: ' Al ',
        telefone: ' +351912345678 ',
        password: '      ',
      });
      await user.click(el('btn-registar'));
      await waitFor(() => expect(screen.queryByTestId('sms-0')).not.toBeNull());
      expect(servidor.pedidos.map((p) => p.json())).toEqual([
        { username: 'ana_1', nome: 'Al', telefone: '+351912345678', password: '      ', lingua },
      ]);
      // The phone shown is the trimmed one, with nothing after it.
      expect(el('codigo-texto').textContent).toMatch(/ \+351912345678$/);
      // The boxes exist only once the step has changed, so this also covers the effect that
      // focuses the first one.
      expect(document.activeElement).toBe(caixa(0));
      expect(snacks()).toEqual([]);
    },
  );

  it('shows a refusal and keeps the form as it was', async () => {
    servidor.guiao = () => ({ status: 409, corpo: { erro: 'username_em_uso' } });
    const { user } = await abrir();
    await preencher(user, VALIDO);
    // Enter in the last field goes through the form's submit handler, not a click on the button.
    await user.type(el('reg-password'), '{Enter}');
    await waitFor(() => expect(snacks()).toEqual(['That username is already taken']));
    expect((el('reg-username') as HTMLInputElement).value).toBe('ana_1');
    // The action has ended after the refusal, so the user can correct the field and try again.
    expect((el('btn-registar') as HTMLButtonElement).disabled).toBe(false);
    expect(screen.queryByTestId('sms-0')).toBeNull();
  });
});

describe('EcraRegistar: the code boxes', () => {
  it('keep one digit each, moving forward on a digit and back when a digit is deleted', async () => {
    // A given phone skips the form and its checks, which is why a password of one letter does
    // here.
    const { user } = await abrir({ username: 'ana_1', telefone: '+351912345678', password: 'x' });
    expect(document.activeElement).toBe(caixa(0));

    // A letter leaves nothing once non-digits are removed, so the box stays empty and the focus
    // stays put.
    await user.keyboard('a');
    expect([digitos(), document.activeElement]).toEqual(['|||||', caixa(0)]);
    await user.keyboard('1');
    expect([digitos(), document.activeElement]).toEqual(['1|||||', caixa(1)]);
    // The 2 fills box 1 and moves on, the x is dropped in box 2 without moving, and the 3 then
    // fills box 2.
    await user.keyboard('2x3');
    expect([digitos(), document.activeElement]).toEqual(['1|2|3|||', caixa(3)]);

    // A filled box refuses a second digit and keeps the focus.
    await user.click(caixa(1));
    // Box 1 would hold two digits, so it keeps its 2, and with no change there is no move.
    await user.keyboard('9');
    expect([digitos(), document.activeElement]).toEqual(['1|2|3|||', caixa(1)]);

    // Deleting the digit of box 2 moves back to box 1; in box 0 the focus stays.
    await user.click(caixa(2));
    await user.keyboard('{Backspace}');
    expect([digitos(), document.activeElement]).toEqual(['1|2||||', caixa(1)]);
    await user.click(caixa(0));
    // Box 0 has no box before it, so emptying it leaves the focus where it is.
    await user.keyboard('{Backspace}');
    expect([digitos(), document.activeElement]).toEqual(['|2||||', caixa(0)]);
  });

  it('take only the first digit of a pasted code', async () => {
    const { user } = await abrir({ telefone: '+351912345678' });
    await user.click(caixa(0));
    // The box receives six digits while empty and keeps the first; the others are not spread over
    // the following boxes.
    await user.paste('123456');
    expect([digitos(), document.activeElement]).toEqual(['1|||||', caixa(1)]);
  });

  it('send nothing until all six hold a digit', async () => {
    servidor.guiao = () => ENTROU;
    const { user } = await abrir({ username: 'ana_1', telefone: '+351912345678', password: 'x' });
    // Five digits leave the sixth box empty, so the joined code is too short and the press is
    // ignored.
    await user.keyboard('12345');
    await user.click(el('btn-verificar'));
    await passar();
    expect(servidor.pedidos).toEqual([]);
    // The click on the button took the focus away, so the typing has to be brought back to the
    // last box.
    await user.click(caixa(5));
    // The last box keeps the focus after its digit, so Enter from there submits the form.
    await user.keyboard('6{Enter}');
    await waitFor(() => expect(caminhos()).toEqual(['/auth/verify', '/auth/login']));
  });
});

describe('EcraRegistar: verifying and resending', () => {
  it('once the code is accepted, a failed sign-in is tried again without verifying, and no resend is offered', async () => {
    // Accepts the code but fails the sign-in that follows, which leaves the screen between its two
    // requests.
    servidor.guiao = (p) =>
      p.caminho.endsWith('/verify') ? { status: 200, corpo: { ok: true } } : { status: 500 };
    // The user name is a phone with spaces, as it can come from a sign-in by phone.
    const { user, aoAutenticar } = await abrir({
      username: ' +351912345678 ',
      telefone: '+351912345678',
      password: ' pw ',
    });
    await user.keyboard('123456');
    await user.click(el('btn-verificar'));
    await waitFor(() => expect(snacks()).toEqual(['Something went wrong. Please try again.']));
    // With the code already accepted, a new one would serve no purpose.
    expect(screen.queryByTestId('btn-reenviar')).toBeNull();

    servidor.guiao = () => ENTROU;
    // The second press must go straight to the sign-in.
    await user.click(el('btn-verificar'));
    await waitFor(() => expect(aoAutenticar).toHaveBeenCalledTimes(1));
    expect(caminhos()).toEqual(['/auth/verify', '/auth/login', '/auth/login']);
    // The third request is the retry: the phone is trimmed and sent as telefone, and the password
    // keeps its spaces.
    expect(servidor.pedidos[2].json()).toEqual({ telefone: '+351912345678', password: ' pw ' });
  });

  it('shows a wrong code and keeps the boxes', async () => {
    servidor.guiao = () => ({ status: 400, corpo: { erro: 'errado' } });
    const { user, aoAutenticar } = await abrir({ telefone: '+351912345678' }, PT);
    await user.keyboard('111111');
    await user.click(el('btn-verificar'));
    await waitFor(() => expect(snacks()).toEqual(['Código errado']));
    // The digits stay, so the user can correct one without typing the others again.
    expect(digitos()).toBe('1|1|1|1|1|1');
    expect(screen.queryByTestId('btn-reenviar')).not.toBeNull();
    expect(aoAutenticar).not.toHaveBeenCalled();
  });

  it('resending empties the boxes and focuses the first; a refusal keeps them', async () => {
    const { user } = await abrir({ telefone: '+351912345678' }, PT);
    await user.keyboard('987');

    // A wait of 25 seconds is shown as 1 min in the message below.
    servidor.guiao = () => ({
      status: 429,
      corpo: { erro: 'demasiados_pedidos', retryAfterS: 25 },
    });
    await user.click(el('btn-reenviar'));
    await waitFor(() =>
      expect(snacks()).toEqual(['Demasiadas tentativas. Tenta outra vez daqui a 1 min.']),
    );
    expect(digitos()).toBe('9|8|7|||');

    servidor.guiao = () => ({ status: 200, corpo: { ok: true } });
    await user.click(el('btn-reenviar'));
    await waitFor(() =>
      expect(snacks()).toEqual([
        'Pedido feito: o código novo chega por SMS dentro de momentos. O anterior deixa de valer.',
      ]),
    );
    // Success empties the boxes and brings the focus back from the resend button.
    expect([digitos(), document.activeElement]).toEqual(['|||||', caixa(0)]);
    // A resend carries the phone and nothing else, the refused one included.
    expect(servidor.pedidos.map((p) => p.json())).toEqual([
      { telefone: '+351912345678' },
      { telefone: '+351912345678' },
    ]);
  });

  it('drops a result that arrives after the screen was left: no sign-in, no message', async () => {
    // Holds the server's answer back until the test has left the screen.
    const resposta = adiado<RespostaGuiada>();
    servidor.guiao = () => resposta.promessa;
    const { user, historico, aoAutenticar, navegador } = await abrir({ telefone: '+351912345678' });
    await user.keyboard('123456');
    await user.click(el('btn-verificar'));
    // The request must have reached the server before going back, or the test would not cover a
    // late answer.
    await waitFor(() => expect(servidor.pedidos).toHaveLength(1));

    act(() => historico.voltar());
    expect(navegador.topo.nome).toBe('entrar');
    // The refusal arrives with the screen already gone; on a mounted screen it would show "Wrong
    // code" in the current language.
    resposta.resolver({ status: 400, corpo: { erro: 'errado' } });
    await passar();
    expect(snacks()).toEqual([]);
    expect(servidor.pedidos).toHaveLength(1);
    expect(aoAutenticar).not.toHaveBeenCalled();
  });
});
