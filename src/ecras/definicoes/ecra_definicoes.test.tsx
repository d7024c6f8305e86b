// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { adiado } from '../../../testes/apoio/adiado';
import { montarEcras } from '../../../testes/apoio/ecras';
import { usarServidorGuiado } from '../../../testes/apoio/servidor_guiado';
import { Cliente } from '../../api/cliente';
import { type AppLocalizations, textosDaLingua } from '../../l10n/app_localizations';
import { textoDistancia, usaMilhas } from '../../l10n/unidades';
import { ArmazemProtegidoFalso } from '../../plataforma/armazem_protegido/armazem_protegido_falso';
import { DispositivoFalso } from '../../plataforma/dispositivo/dispositivo_falso';
import {
  criarPreferenciasFalsas,
  DiscoEmMemoria,
} from '../../plataforma/preferencias/preferencias_falso';
import type { ValorPreferencia } from '../../plataforma/preferencias/preferencias';
import {
  mudarServidorSeResponder,
  type ResultadoMudarServidor,
  servidorResponde,
} from '../../servicos/conta/servidor_responde';
import { ArmazemConta } from '../../servicos/conta/sessao_local';
import { PreferenciasPasseio } from '../../servicos/passeio/preferencias_passeio';
import { paginaDefinicoes, type PropsEcraDefinicoes } from './ecra_definicoes';

afterEach(() => {
  cleanup();
  // The unit setting is shared by the whole module, so a test that chose miles would change the
  // distances of the next one.
  usaMilhas.valor = false;
});

const PT = textosDaLingua('pt');
const EN = textosDaLingua('en');
/**
 * The address the account store starts with; tests compare against it to show that nothing was
 * saved.
 */
const POR_OMISSAO = 'https://wandermoss.exemplo/wandermoss';
const servidor = usarServidorGuiado();

interface Opcoes {
  textos?: AppLocalizations;
  /**
   * Preference values already on disk before the screen opens.
   */
  guardado?: Record<string, ValorPreferencia>;
  /**
   * The phone's maker as the device reports it, which decides the battery text.
   */
  marca?: string;
  paginaEmHttp?: boolean;
  /**
   * Applied last, so it can replace any of the props built below.
   */
  outras?: Partial<PropsEcraDefinicoes>;
}

/** The settings opened over the group list, on stores in memory and a client of the scripted server. */
async function abrir({
  textos = PT,
  guardado = {},
  marca = '',
  paginaEmHttp = false,
  outras = {},
}: Opcoes = {}) {
  const disco = new DiscoEmMemoria();
  // Written before the preferences are created on this disk, so that the screen finds them as
  // stored earlier.
  for (const [chave, valor] of Object.entries(guardado)) disco.valores.set(chave, valor);
  const preferencias = await criarPreferenciasFalsas(disco);
  const conta = new ArmazemConta(preferencias, new ArmazemProtegidoFalso(), POR_OMISSAO);
  const dispositivo = new DispositivoFalso();
  dispositivo.marca = marca;
  // The store and preferences are the app's own classes on fake storage; the callbacks to the root
  // are mocks, so a test can count their calls.
  const props: PropsEcraDefinicoes = {
    cliente: new Cliente({ baseUrl: servidor.baseUrl, token: 'tk' }),
    conta,
    preferencias: new PreferenciasPasseio(preferencias),
    aoMudarLingua: vi.fn(),
    terminarSessao: vi.fn(async () => undefined),
    fabricante: () => dispositivo.fabricante(),
    mudarServidor: vi.fn(async (): Promise<ResultadoMudarServidor> => 'mudado'),
    versao: async () => '1.2.3+45',
    paginaEmHttp,
    ...outras,
  };
  const ecras = montarEcras({ nome: 'grupos', construir: () => <p>grupos</p> }, textos);
  // Kept as a function because one test opens the settings a second time with the same props. The
  // promise of push is discarded so that act does not wait for the page to close.
  const entrar = () => act(() => void ecras.navegador.push(paginaDefinicoes(props)));
  entrar();
  return { ...ecras, props, disco, conta, entrar, user: userEvent.setup() };
}

/**
 * The type is only a cast: input is the default, and callers name another element when they need
 * its members.
 */
const el = <T extends HTMLElement = HTMLInputElement>(chave: string) =>
  screen.getByTestId(chave) as T;
/**
 * The settings appear after their values have loaded, so tests wait for this before touching a
 * control.
 */
const pronto = () => screen.findByTestId('ecra-definicoes');
const snack = () => screen.queryByTestId('snack')?.textContent;
/**
 * The list fixes the order of the result, so one string can be compared whatever the layout of the
 * screen.
 */
const marcados = () =>
  ['lingua-pt', 'lingua-en', 'unidades-km', 'unidades-mi', 'def-alertas', 'def-ecra-ligado']
    .filter((chave) => el(chave).checked)
    .join(' ');

describe('EcraDefinicoes: what it shows', () => {
  it.each<[caso: string, opcoes: Opcoes & { versao?: () => Promise<string> }, esperado: string[]]>([
    [
      'nothing stored, in Portuguese, the version unreadable',
      { versao: () => Promise.reject(new Error('sem versão')) },
      ['lingua-pt unidades-km def-alertas', 'Versão ', 'Definições'],
    ],
    [
      'every preference set, in English',
      {
        textos: EN,
        guardado: { passeio_silencio: true, passeio_ecra_ligado: true, unidades_milhas: true },
      },
      ['lingua-en unidades-mi def-ecra-ligado', 'Version 1.2.3+45', 'Settings'],
    ],
  ])('shows a spinner, then %s', async (_caso, { versao, ...opcoes }, [marcas, linha, titulo]) => {
    // Without a version in the row this spreads undefined, which adds nothing and keeps the
    // default version.
    await abrir({ ...opcoes, outras: versao && { versao } });
    // Checked before any wait, while the stored values are still being read.
    expect(screen.getByTestId('definicoes-a-carregar')).toBeTruthy();
    await pronto();
    // passeio_silencio is the opposite of the alerts switch: nothing stored shows it on, and true
    // shows it off.
    expect(marcados()).toBe(marcas);
    // A version that cannot be read leaves the label alone, with its trailing space, and does not
    // stop the screen from opening.
    expect(el('def-versao').textContent).toBe(linha);
    expect(screen.getByTestId('titulo-ecra').textContent).toBe(titulo);
    expect(screen.queryByTestId('campo-servidor')).toBeNull();
  });

  it('names every control', async () => {
    await abrir({ textos: EN });
    await pronto();
    // Looked up by role and accessible name, so a control without a label fails even if it can be
    // seen.
    const nomes: [string, string][] = [
      ['radio', 'Português'],
      ['radio', 'English'],
      ['radio', 'Kilometres (km, km/h)'],
      ['radio', 'Miles (mi, mph)'],
      ['switch', 'Sound and vibration alerts during a ride'],
      ['switch', 'Keep the screen on during a ride'],
      ['button', 'Phone battery saving'],
      ['button', 'Version 1.2.3+45'],
      ['button', 'Sign out'],
    ];
    for (const [papel, nome] of nomes) expect(screen.getByRole(papel, { name: nome })).toBeTruthy();
    expect(screen.getByRole('radiogroup', { name: 'Language' })).toBeTruthy();
    expect(screen.getByRole('radiogroup', { name: 'Units' })).toBeTruthy();
  });
});

describe('EcraDefinicoes: ride preferences', () => {
  it('writes one key per change, and miles switch the app’s distances at once', async () => {
    const { user, disco } = await abrir();
    await pronto();
    await user.click(el('def-alertas'));
    await waitFor(() => expect(el('def-alertas').checked).toBe(false));
    // Turning the alerts off stores silence as true and writes no other key.
    expect([...disco.valores]).toEqual([['passeio_silencio', true]]);
    await user.click(el('def-ecra-ligado'));
    await user.click(el('unidades-mi'));
    await waitFor(() => expect(marcados()).toBe('lingua-pt unidades-mi def-ecra-ligado'));
    expect(Object.fromEntries(disco.valores)).toEqual({
      passeio_silencio: true,
      passeio_ecra_ligado: true,
      unidades_milhas: true,
    });
    // No unit is passed here, so the text shows that the shared setting has changed: 2000 m is
    // about 1.24 miles, shown as 1.2.
    expect(textoDistancia(EN, 2000)).toBe('1.2 mi');
    await user.click(el('def-alertas'));
    await user.click(el('unidades-km'));
    // Going back to kilometres stores false; the key is not removed.
    await waitFor(() => expect(disco.valores.get('unidades_milhas')).toBe(false));
    expect(disco.valores.get('passeio_silencio')).toBe(false);
    // The changes take effect without a message.
    expect([usaMilhas.valor, snack()]).toEqual([false, undefined]);
  });
});

describe('EcraDefinicoes: language', () => {
  it.each<[caso: string, resposta: 'ok' | 'erro' | 'rede', aviso: string | undefined]>([
    ['the server takes it', 'ok', undefined],
    [
      'the server fails',
      'erro',
      'Language changed on this phone; the server did not answer, so account messages may stay in the previous language.',
    ],
    [
      'there is no connection',
      'rede',
      'Language changed on this phone; the server did not answer, so account messages may stay in the previous language.',
    ],
  ])(
    'choosing English changes the app once and tells the server: %s',
    async (_c, resposta, aviso) => {
      // The word "rede" makes the scripted server act as a lost connection instead of sending a
      // status.
      servidor.guiao = () =>
        resposta === 'rede' ? 'rede' : { status: resposta === 'ok' ? 200 : 500, corpo: {} };
      const cliente = new Cliente({ baseUrl: servidor.baseUrl, token: 'tk' });
      const enviado = adiado();
      // Wraps the real request to learn when it is over; finally covers success and failure alike,
      // so the same wait serves the three rows.
      const patch: Cliente['patch'] = (caminho, corpo) =>
        cliente.patch(caminho, corpo).finally(() => enviado.resolver());
      const { user, props, conta } = await abrir({ outras: { cliente: { patch } } });
      await pronto();
      await user.click(el('lingua-en'));
      // The checks below must not run before the request has ended, or a missing message would
      // prove nothing.
      await act(() => enviado.promessa);
      expect(props.aoMudarLingua).toHaveBeenCalledTimes(1);
      // The callback is a mock, so the texts around the screen stay Portuguese; the notice is
      // still expected in English, the language just chosen.
      expect(props.aoMudarLingua).toHaveBeenCalledWith('en');
      // The choice is kept on the phone in all three cases, whatever the server answers.
      expect((await conta.ler()).lingua).toBe('en');
      const [pedido] = servidor.pedidos;
      expect([pedido.metodo, pedido.caminho, pedido.token, pedido.json()]).toEqual([
        'PATCH',
        '/wandermoss/api/me',
        'tk',
        { lingua: 'en' },
      ]);
      await waitFor(() => expect(snack()).toBe(aviso));
    },
  );
});

describe('EcraDefinicoes: advanced options', () => {
  it('unlocks the server field at the fifth tap on the version, once, and locks it again on the next visit', async () => {
    const { user, navegador, mensageiro, entrar } = await abrir({ textos: EN });
    await pronto();
    // One tap short of the five needed, so neither the field nor a message may be there.
    for (let i = 0; i < 4; i++) await user.click(el('def-versao'));
    expect([screen.queryByTestId('campo-servidor'), snack()]).toEqual([null, undefined]);
    await user.click(el('def-versao'));
    expect(snack()).toBe('Advanced options unlocked.');
    // The field starts with the address in use.
    expect(el('campo-servidor').value).toBe(POR_OMISSAO);
    expect(screen.getByRole('textbox', { name: 'Server address' })).toBe(el('campo-servidor'));
    expect(el('btn-servidor-guardar').textContent).toBe('Save');
    // Removes the first message, so that one found below could only come from the further taps.
    act(() => mensageiro.limpar());
    // Five more taps must neither hide the field nor announce it again.
    for (let i = 0; i < 5; i++) await user.click(el('def-versao'));
    expect([screen.queryByTestId('campo-servidor') !== null, snack()]).toEqual([true, undefined]);

    act(() => navegador.pop());
    // The old screen has to be gone before the second visit, or its field could be found in place
    // of the new one.
    await waitFor(() => expect(screen.queryByTestId('ecra-definicoes')).toBeNull());
    entrar();
    await pronto();
    // The count begins again with the visit: four taps would be enough if earlier ones were
    // remembered.
    for (let i = 0; i < 4; i++) await user.click(el('def-versao'));
    expect(screen.queryByTestId('campo-servidor')).toBeNull();
    await user.click(el('def-versao'));
    expect(screen.getByTestId('campo-servidor')).toBeTruthy();
  });

  // Waits for the loaded screen and makes the five taps that reveal the server field.
  async function desbloquear(user: ReturnType<typeof userEvent.setup>) {
    await pronto();
    for (let i = 0; i < 5; i++) await user.click(el('def-versao'));
  }

  /** Replaces the field's text with `texto` and presses "Save". */
  async function guardar(user: ReturnType<typeof userEvent.setup>, texto: string) {
    await user.clear(el('campo-servidor'));
    if (texto !== '') await user.type(el('campo-servidor'), texto);
    await user.click(el('btn-servidor-guardar'));
  }

  // Looks only inside the field's own form control, so an alert elsewhere on the screen is not
  // taken for its error. Gives undefined when there is none.
  const erroCampo = () =>
    within(
      el<HTMLElement>('campo-servidor').closest('.MuiFormControl-root') as HTMLElement,
    ).queryByRole('alert')?.textContent;

  it('refuses a malformed address or plain http under the field, and changes nothing', async () => {
    const { user, props } = await abrir();
    await desbloquear(user);
    expect(el('campo-servidor').inputMode).toBe('url');
    // No scheme, a scheme with a single slash, and plain http, which is refused because the page
    // is not itself on http.
    for (const [texto, erro] of [
      ['x.pt', 'Endereço inválido (tem de começar por https://).'],
      ['http:/host', 'Endereço inválido (tem de começar por https://).'],
      ['http://wandermoss.exemplo', 'Endereço inválido (tem de começar por https://).'],
    ]) {
      await guardar(user, texto);
      expect(erroCampo()).toBe(erro);
      // The text stays as typed, so the user can correct it.
      expect(el('campo-servidor').value).toBe(texto);
    }
    // Checked after the loop, so it covers the three refused texts together.
    expect(props.mudarServidor).not.toHaveBeenCalled();
  });

  it('moves to a cleaned address only where the app’s server answers, with the message', async () => {
    const mudar = vi.fn();
    const { user, conta } = await abrir({
      paginaEmHttp: true,
      outras: {
        // Uses the app's own check and a real store in place of the mock, so the test follows an
        // address from the field to what is saved.
        mudarServidor: (url) =>
          mudarServidorSeResponder(url, {
            responde: (u) => servidorResponde(u),
            guardar: (u) => conta.guardar({ baseUrl: u }),
            mudar,
          }),
      },
    });
    await desbloquear(user);
    // A scheme without a host is refused before any request; the message now names http too,
    // because the page itself is on http.
    await guardar(user, 'http://');
    expect(erroCampo()).toBe('Endereço inválido (tem de começar por http:// ou https://).');

    servidor.guiao = () => ({ status: 404, corpo: {} });
    // Spaces around and three slashes at the end, to be removed before the address is asked and
    // saved.
    const escrito = `  ${servidor.baseUrl}/// `;
    await guardar(user, escrito);
    await waitFor(() => expect(erroCampo()).toBe('O servidor não respondeu neste endereço.'));
    // Without a valid answer the stored address stays and the change callback does not run.
    expect([(await conta.ler()).baseUrl, mudar.mock.calls.length]).toEqual([POR_OMISSAO, 0]);

    // The same address now answers with the app's name, and the next press repeats the attempt
    // without typing again.
    servidor.guiao = () => ({ status: 200, corpo: { app: 'wandermoss' } });
    await user.click(el('btn-servidor-guardar'));
    await waitFor(() => expect(mudar).toHaveBeenCalledTimes(1));
    expect(mudar).toHaveBeenCalledWith(servidor.baseUrl);
    expect((await conta.ler()).baseUrl).toBe(servidor.baseUrl);
    await waitFor(() =>
      expect(snack()).toBe(
        'Servidor guardado. A sessão foi terminada: fecha a app, volta a abri-la e entra de novo.',
      ),
    );
    // Success clears the earlier error, but the field still shows the text with its spaces and
    // slashes.
    expect([erroCampo(), el('campo-servidor').value]).toEqual([undefined, escrito]);
    expect(servidor.pedidos.map((p) => p.caminho)).toEqual([
      '/wandermoss/api/saude',
      '/wandermoss/api/saude',
    ]);
  });

  it('keeps the save button off while the new address is asked, and a second Enter sends nothing', async () => {
    // Keeps the change pending, so that the busy state can be looked at.
    const resposta = adiado<ResultadoMudarServidor>();
    const mudarServidor = vi.fn(() => resposta.promessa);
    const { user } = await abrir({ textos: EN, outras: { mudarServidor } });
    await desbloquear(user);
    await guardar(user, ' https://x.pt/api/// ');
    expect(el<HTMLButtonElement>('btn-servidor-guardar').disabled).toBe(true);
    // Enter goes through the form and not through a click, so it is tried separately from the
    // disabled button.
    await user.type(el('campo-servidor'), '{Enter}');
    await act(async () => resposta.resolver('sem_resposta'));
    // One call in total, with spaces and trailing slashes removed and the path "/api" kept.
    expect(mudarServidor.mock.calls).toEqual([['https://x.pt/api']]);
    expect(erroCampo()).toBe('No server answered at this address.');
    // The button works again after a failed attempt.
    expect(el<HTMLButtonElement>('btn-servidor-guardar').disabled).toBe(false);
  });
});

describe('EcraDefinicoes: battery and sign-out', () => {
  // An unknown maker and one without special steps share the same element; Xiaomi gets its own
  // instructions under another test id.
  it.each<[marca: string, chave: string, texto: string]>([
    [
      '',
      'bateria-sem-passos',
      'O teu telemóvel não precisa de passos especiais. Se os passeios pararem em segundo plano, vê nas definições do Android a otimização de bateria desta app.',
    ],
    ['Google', 'bateria-sem-passos', 'O teu telemóvel não precisa de passos especiais.'],
    ['Xiaomi', 'bateria-texto', 'Segurança → Bateria → Poupança de energia → Wandermoss'],
  ])('the battery row for maker %j shows %s until "Percebi"', async (marca, chave, texto) => {
    const { user, sobreposicoes } = await abrir({ marca });
    await pronto();
    await user.click(el('def-bateria'));
    // Compares only the beginning, so a row may give just the first sentence of a longer text.
    expect((await screen.findByTestId(chave)).textContent?.startsWith(texto)).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Percebi' }));
    // The dialog must leave the list of open overlays, not merely disappear from view.
    await waitFor(() => expect(sobreposicoes.abertas.valor).toEqual([]));
  });

  it('says the phone needs no steps when the maker cannot be read', async () => {
    const { user } = await abrir({
      textos: EN,
      outras: { fabricante: () => Promise.reject(new Error('sem agente')) },
    });
    await pronto();
    // A maker that cannot be read must still open the dialog, with the same advice as an unknown
    // one.
    await user.click(el('def-bateria'));
    expect((await screen.findByRole('dialog')).textContent).toContain(
      "Your phone needs no special steps. If rides stop in the background, check this app's battery optimisation in the Android settings.",
    );
  });

  it('runs the sign-out once however often its row is tapped while it runs', async () => {
    // Holds the sign-out open, so that the second tap falls while the first is still running.
    const saida = adiado();
    const terminarSessao = vi.fn(() => saida.promessa);
    const { user } = await abrir({ outras: { terminarSessao } });
    await pronto();
    const linha = screen.getByRole('button', { name: 'Terminar sessão' });
    await user.click(linha);
    await user.click(linha);
    expect(terminarSessao).toHaveBeenCalledTimes(1);
    // Ends the first sign-out inside act, so the screen has settled before the next tap.
    await act(async () => saida.resolver());
    await user.click(linha);
    // The block lasts only as long as the action: a tap after it has ended starts a new one.
    expect(terminarSessao).toHaveBeenCalledTimes(2);
  });
});
