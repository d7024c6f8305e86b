// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsPt,
} from '../../l10n/app_localizations';
import { ProvedorTextos } from '../../l10n/contexto_textos';
import { HistoricoFalso } from '../../plataforma/historico/historico_falso';
import { LocalizacaoFalsa } from '../../plataforma/localizacao/localizacao_falso';
import type { EstadoPermissaoSistema, Permissao } from '../../plataforma/permissoes/permissoes';
import { PermissoesFalsas } from '../../plataforma/permissoes/permissoes_falso';
import { criarPreferenciasFalsas } from '../../plataforma/preferencias/preferencias_falso';
import {
  AvisoModoLimitado,
  PermissoesPasseio,
  PortaPermissoes,
  type ResumoPermissoes,
} from '../../servicos/passeio/permissoes_passeio';
import { EcraPermissoesPasseio } from './ecra_permissoes_passeio';
import { Navegador, VistaNavegador } from '../comum/navegador';
import { RetomaAppFalso } from '../../plataforma/retoma_app/retoma_app_falso';

/**
 * A permission left out counts as not granted: `{}` ends in a summary with location, notifications
 * and background all false.
 */
type Estados = Partial<Record<Permissao, EstadoPermissaoSistema>>;

/**
 * With these states, and location switched on, the walk has nothing to ask and nothing to explain.
 */
const TUDO: Estados = {
  localizacaoEmUso: 'concedida',
  notificacoes: 'concedida',
  localizacaoSempre: 'concedida',
};

/** As a browser has them: location "always" does not exist there. */
const NAVEGADOR: Estados = {
  localizacaoEmUso: 'concedida',
  notificacoes: 'concedida',
  localizacaoSempre: 'indisponivel',
};

/**
 * The real permission steps over fake system permissions, a fake location switch and a
 * preferences store in memory.
 */
async function aparelho(estados: Estados, servicosLigados = true) {
  // Tests steer this fake through `estados`, what the system reports now, and `respostas`, what a
  // request will answer; `pedidos` lists the requests made, in order.
  const sistema = new PermissoesFalsas(estados);
  const localizacao = new LocalizacaoFalsa();
  localizacao.ligada = servicosLigados;
  const permissoes = new PermissoesPasseio(new PortaPermissoes(sistema, localizacao));
  const preferencias = await criarPreferenciasFalsas();
  // The fakes are returned beside the real steps built on them, so a test can change a state
  // halfway through a walk.
  return { sistema, localizacao, permissoes, preferencias, retoma: new RetomaAppFalso() };
}
type Aparelho = Awaited<ReturnType<typeof aparelho>>;

/**
 * Renders the page on its own, without a navigator. The returned array is filled later by
 * `aoTerminar`, so while it is empty the walk has not ended.
 */
function mostrar(dispositivo: Aparelho, textos: AppLocalizations = new AppLocalizationsPt()) {
  const finais: ResumoPermissoes[] = [];
  render(
    <ProvedorTextos textos={textos}>
      <EcraPermissoesPasseio
        permissoes={dispositivo.permissoes}
        aviso={new AvisoModoLimitado(dispositivo.preferencias)}
        abrirDefinicoesApp={() => dispositivo.sistema.abrirDefinicoesApp()}
        retoma={dispositivo.retoma}
        aoTerminar={(resumo) => finais.push(resumo)}
      />
    </ProvedorTextos>,
  );
  return finais;
}

/**
 * Waits for the page of that step and rejects if it does not appear in time, so awaiting it is an
 * assertion as well as a pause.
 */
const pagina = (passo: string) => screen.findByTestId(`permissoes-passo-${passo}`);
/**
 * `getAllByTestId` throws when nothing matches, so call this once a page with paragraphs is up.
 */
const paragrafos = () =>
  screen.getAllByTestId('permissoes-paragrafo').map((p) => p.textContent ?? '');
/**
 * Flattens a summary in a fixed order: location switch, location, notifications, background.
 * `[true, true, false, true]` therefore means that only notifications are missing.
 */
const campos = (r: ResumoPermissoes) => [r.servicos, r.localizacao, r.notificacoes, r.fundo];

// Without unmounting, the pages of one test would stay in the document and the single-element
// queries of the next could find two matches.
afterEach(cleanup);

describe('EcraPermissoesPasseio', () => {
  it('with location off, opens its settings and moves on by itself once it is on', async () => {
    // Notifications are granted but location is not, so the location page is the one due once the
    // switch is on.
    const dispositivo = await aparelho({ notificacoes: 'concedida' }, false);
    mostrar(dispositivo);
    await pagina('servicos');
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(
      'Liga a localização do telemóvel',
    );
    await userEvent.click(screen.getByTestId('btn-continuar'));
    expect(dispositivo.localizacao.chamadas).toContain('abrirDefinicoesLocalizacao');
    // Opening the settings is not enough to advance: the switch is still off, so the same page
    // stays.
    await pagina('servicos');

    dispositivo.localizacao.ligada = true;
    // Flipping the switch tells the page nothing by itself; the return to the app is what makes it
    // look again.
    act(() => dispositivo.retoma.retomar());
    await pagina('localizacao');
  });

  it('for a permission refused for ever, says so and opens the app settings; granted there, it moves on', async () => {
    const dispositivo = await aparelho({ localizacaoEmUso: 'negadaParaSempre' });
    mostrar(dispositivo);
    await pagina('localizacao');
    // Index 1 is the paragraph added for a permission refused for ever; it follows the step's
    // usual explanation at index 0.
    expect(paragrafos()[1]).toBe(
      'O navegador bloqueou esta permissão. A seguir dizemos-te onde a permitir nas definições do site.',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Abrir definições' }));
    expect(dispositivo.sistema.definicoesAbertas).toBe(1);
    // The button goes to the settings instead of asking the system, so no request is recorded.
    expect(dispositivo.sistema.pedidos).toEqual([]);

    dispositivo.sistema.estados.set('localizacaoEmUso', 'concedida');
    act(() => dispositivo.retoma.retomar());
    await pagina('notificacoes');
    // The extra paragraph belongs to the refused permission alone; the notifications page is back
    // to one.
    expect(paragrafos()).toHaveLength(1);
  });

  it.each([
    { textos: new AppLocalizationsPt(), pede: 'A seguir o navegador pergunta' },
    { textos: new AppLocalizationsEn(), pede: 'The browser asks next' },
  ])(
    'words each step for the browser, which asks itself ($textos.lingua)',
    async ({ textos, pede }) => {
      // 'indisponivel' for "always" is what a browser reports, and it also removes the background
      // step, so the walk has three pages before the limited one.
      const dispositivo = await aparelho({ localizacaoSempre: 'indisponivel' }, false);
      const finais = mostrar(dispositivo, textos);
      await pagina('servicos');
      expect(paragrafos().join(' ')).not.toMatch(/Android/);
      dispositivo.localizacao.ligada = true;
      act(() => dispositivo.retoma.retomar());
      for (const passo of ['localizacao', 'notificacoes']) {
        await pagina(passo);
        expect(paragrafos()[0]).toContain(pede);
        expect(paragrafos()[0]).not.toMatch(/Android/);
        // Set before the tap, because the request made by the button takes its answer from here.
        dispositivo.sistema.respostas.set(
          passo === 'localizacao' ? 'localizacaoEmUso' : 'notificacoes',
          'concedida',
        );
        await userEvent.click(screen.getByTestId('btn-continuar'));
      }
      await screen.findByTestId('permissoes-limitado');
      // Both requests come in page order, and "always" is not among them, since it cannot be asked
      // for here.
      expect(dispositivo.sistema.pedidos).toEqual(['localizacaoEmUso', 'notificacoes']);
      // Reaching the limited-mode page does not end the walk; it still waits to be acknowledged.
      expect(finais).toEqual([]);
    },
  );

  it('"Agora não" on a required step closes at once without it', async () => {
    const dispositivo = await aparelho({});
    const finais = mostrar(dispositivo);
    await pagina('localizacao');
    await userEvent.click(screen.getByTestId('btn-agora-nao'));
    await waitFor(() => expect(finais).toHaveLength(1));
    // The switch is on, hence the first true. Declining location ends the walk there, so the
    // notifications and background pages are not offered.
    expect(campos(finais[0])).toEqual([true, false, false, false]);
    expect(dispositivo.sistema.pedidos).toEqual([]);
  });

  it('counts notifications refused in the system dialog as declined and explains only them', async () => {
    const dispositivo = await aparelho({ localizacaoEmUso: 'concedida' });
    // Here the refusal comes from the system's answer after Continue, not from the "not now"
    // button, and must lead to the same outcome.
    dispositivo.sistema.respostas.set('notificacoes', 'negada');
    dispositivo.sistema.respostas.set('localizacaoSempre', 'concedida');
    const finais = mostrar(dispositivo);
    await pagina('notificacoes');
    await userEvent.click(screen.getByTestId('btn-continuar'));
    await pagina('fundo');
    await userEvent.click(screen.getByTestId('btn-continuar'));
    await screen.findByTestId('permissoes-limitado');
    // Background was granted, so its paragraph is absent.
    expect(paragrafos()).toEqual([
      'Sem notificações não vês o aviso de passeio a decorrer nem o botão Parar fora da app.',
    ]);
    await userEvent.click(screen.getByTestId('btn-percebi'));
    expect(campos(finais[0])).toEqual([true, true, false, true]);
    // One missing optional permission is enough for limited mode, even with location and
    // background granted.
    expect(finais[0].limitado).toBe(true);
  });

  it.each([
    {
      textos: new AppLocalizationsPt(),
      titulo: 'Modo limitado',
      textosParagrafos: [
        'Sem «Permitir sempre», o registo só é garantido com o ecrã ligado e o Wandermoss aberto. Mantém o ecrã ligado durante o passeio. Podes mudar isto mais tarde nas definições da app.',
        'Sem notificações não vês o aviso de passeio a decorrer nem o botão Parar fora da app.',
      ],
    },
    {
      textos: new AppLocalizationsEn(),
      titulo: 'Limited mode',
      textosParagrafos: [
        'Without "Allow all the time", recording is only guaranteed with the screen on and Wandermoss open. Keep the screen on during the ride. You can change this later in the app settings.',
        'Without notifications you will not see the ride-in-progress notice or the Stop button outside the app.',
      ],
    },
  ])(
    'with both optional steps declined, explains both, background first ($textos.lingua)',
    async ({ textos, titulo, textosParagrafos }) => {
      const dispositivo = await aparelho({ localizacaoEmUso: 'concedida' });
      mostrar(dispositivo, textos);
      await pagina('notificacoes');
      await userEvent.click(screen.getByTestId('btn-agora-nao'));
      await pagina('fundo');
      await userEvent.click(screen.getByTestId('btn-agora-nao'));
      await screen.findByTestId('permissoes-limitado');
      expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(titulo);
      // The walk asks for notifications first and background second, but the explanation lists
      // them the other way round.
      expect(paragrafos()).toEqual(textosParagrafos);

      // The limited page stays, whatever changed meanwhile.
      dispositivo.sistema.estados.set('notificacoes', 'concedida');
      act(() => dispositivo.retoma.retomar());
      // Nothing is expected to change, so there is no element to wait for; the short real delay
      // gives a wrong page change time to show itself.
      await new Promise((r) => setTimeout(r, 20));
      expect(screen.getByTestId('permissoes-limitado')).toBeTruthy();
      expect(dispositivo.sistema.pedidos).toEqual([]);
    },
  );

  it('ignores a second tap while the system asks, with both buttons disabled', async () => {
    const dispositivo = await aparelho({ localizacaoEmUso: 'concedida' });
    // Replaced by the pending request's own resolver once `pedir` is called, which lets the test
    // choose when the system answers.
    let responder: (estado: EstadoPermissaoSistema) => void = () => {};
    dispositivo.sistema.pedir = (permissao) => {
      dispositivo.sistema.pedidos.push(permissao);
      return new Promise((r) => (responder = r));
    };
    mostrar(dispositivo, new AppLocalizationsEn());
    await pagina('notificacoes');
    const continuar = screen.getByRole('button', { name: 'Continue' });
    // Both clicks are sent without yielding between them, so the request is still unanswered when
    // the second arrives; one entry in `pedidos` shows that it was ignored.
    fireEvent.click(continuar);
    fireEvent.click(continuar);
    expect(dispositivo.sistema.pedidos).toEqual(['notificacoes']);
    expect(screen.getByRole('button', { name: 'Not now' }).hasAttribute('disabled')).toBe(true);
    // A return to the app while the request is pending is sent on purpose: the walk must still go
    // on normally once the answer arrives.
    act(() => dispositivo.retoma.retomar());

    // The replaced `pedir` does not touch the stored states, so the state and the answer are both
    // set to agree.
    dispositivo.sistema.estados.set('notificacoes', 'concedida');
    await act(async () => responder('concedida'));
    await pagina('fundo');
    // The block lasts as long as the request: the next page starts with its buttons usable.
    expect(screen.getByRole('button', { name: 'Continue' }).hasAttribute('disabled')).toBe(false);
  });
});

describe('EcraPermissoesPasseio.garantir', () => {
  // Puts a plain root page in a navigator with a fake history. A stack length of 1 then means that
  // only this root is there and no permissions page is open.
  function navegar(dispositivo: Aparelho) {
    const historico = new HistoricoFalso();
    const navegador = new Navegador({ nome: 'passeio', construir: () => 'passeio' }, historico);
    render(
      <ProvedorTextos textos={new AppLocalizationsPt()}>
        <VistaNavegador navegador={navegador} />
      </ProvedorTextos>,
    );
    // Each call starts a new walk over the same preferences, so what one walk remembers is seen by
    // the next.
    const garantir = (aindaMostrado?: () => boolean) =>
      EcraPermissoesPasseio.garantir({
        navegador,
        permissoes: dispositivo.permissoes,
        preferencias: dispositivo.preferencias,
        abrirDefinicoesApp: () => dispositivo.sistema.abrirDefinicoesApp(),
        retoma: dispositivo.retoma,
        aindaMostrado,
      });
    return { navegador, historico, garantir };
  }

  it('shows nothing when everything is granted, or when the asking screen has closed', async () => {
    const { navegador, garantir } = navegar(await aparelho(TUDO));
    expect((await garantir())!.completo).toBe(true);
    // A second device with its own navigator: everything is missing here, yet no page opens
    // because the asking screen reports that it has gone.
    const falta = navegar(await aparelho({}));
    expect(campos((await falta.garantir(() => false))!)).toEqual([true, false, false, false]);
    // Neither call left a page on its stack; the second still returned a summary of what was
    // granted.
    expect([navegador.pilha.valor.length, falta.navegador.pilha.valor.length]).toEqual([1, 1]);
  });

  // Each row gives the case name, the system states, the test id of the page on which back is
  // pressed, and the expected flags in the order of `campos`.
  it.each<[string, Estados, string, boolean[]]>([
    ['the location page', {}, 'permissoes-passo-localizacao', [true, false, false, false]],
    [
      'the "always" page, location allowed',
      { localizacaoEmUso: 'concedida', notificacoes: 'concedida' },
      'permissoes-passo-fundo',
      [true, true, true, false],
    ],
    ['the limited-mode page', NAVEGADOR, 'permissoes-limitado', [true, true, true, false]],
  ])('left by back on %s, gives what is granted then', async (_caso, estados, chave, esperado) => {
    const { historico, garantir } = navegar(await aparelho(estados));
    // Kept unawaited, since the promise settles only when the walk ends, and the back step below
    // is what ends it.
    const resultado = garantir();
    await screen.findByTestId(chave);
    act(() => historico.voltar());
    // Leaving early still gives a full summary: on the location page, with nothing answered, it is
    // the switch alone that is true.
    expect(campos((await resultado)!)).toEqual(esperado);
  });

  it('in a browser, explains the limited mode once, and again only when what is missing changes', async () => {
    const dispositivo = await aparelho(NAVEGADOR);
    const { navegador, garantir } = navegar(dispositivo);
    const SEM_SEMPRE =
      'Num navegador, o registo só é garantido com o ecrã ligado e o Wandermoss aberto. O ecrã fica ligado durante o passeio.';
    const SEM_NOTIFICACOES =
      'Sem notificações não vês o aviso de passeio a decorrer nem o botão Parar fora da app.';

    // Nothing to ask: straight to the limited-mode page, worded for the browser.
    const primeiro = garantir();
    await screen.findByTestId('permissoes-limitado');
    expect(paragrafos()).toEqual([SEM_SEMPRE]);
    await userEvent.click(screen.getByTestId('btn-percebi'));
    // Acknowledging the page does not change the permissions; background stays false, and the ride
    // gets that in its summary.
    expect(campos((await primeiro)!)).toEqual([true, true, true, false]);

    // Already explained: no page at all.
    expect(campos((await garantir())!)).toEqual([true, true, true, false]);
    // The same lack as in the first walk, so the promise settles with no tap and the stack holds
    // just its root.
    expect(navegador.pilha.valor.length).toBe(1);

    // Notifications now missing: asked, declined, and the new lack explained.
    dispositivo.sistema.estados.set('notificacoes', 'negada');
    const terceiro = garantir();
    await pagina('notificacoes');
    await userEvent.click(screen.getByTestId('btn-agora-nao'));
    await screen.findByTestId('permissoes-limitado');
    // The explanation covers the whole set of lacks, including the one acknowledged earlier, not
    // just the new one.
    expect(paragrafos()).toEqual([SEM_SEMPRE, SEM_NOTIFICACOES]);
    await userEvent.click(screen.getByTestId('btn-percebi'));
    await terceiro;

    // Declined again: the walkthrough closes without explaining it twice.
    const quarto = garantir();
    await pagina('notificacoes');
    await userEvent.click(screen.getByTestId('btn-agora-nao'));
    // Background and notifications are missing, exactly the pair last explained, so declining ends
    // the walk directly.
    expect(campos((await quarto)!)).toEqual([true, true, false, false]);
    expect(screen.queryByTestId('permissoes-limitado')).toBeNull();
    // Every step was declined on the page itself, so the system was not asked at any point.
    expect(dispositivo.sistema.pedidos).toEqual([]);
  });

  it('explains a lack again after a ride had everything', async () => {
    const dispositivo = await aparelho({ ...TUDO, localizacaoSempre: 'negada' });
    const { garantir } = navegar(dispositivo);
    /** Starts a walk and declines "always" in it; the walk's result, once it ends. */
    const recusarSempre = async () => {
      const resultado = garantir();
      await pagina('fundo');
      await userEvent.click(screen.getByTestId('btn-agora-nao'));
      // Wrapped in an object because an async function that returns a promise waits for it.
      // Returned bare, it would hold the caller until the walk ends, before the caller could tap
      // the button that ends it.
      return { resultado };
    };
    const primeiro = await recusarSempre();
    await userEvent.click(await screen.findByTestId('btn-percebi'));
    await primeiro.resultado;
    // The lack is already explained, so this second walk ends on the decline alone, with no button
    // to acknowledge.
    await (
      await recusarSempre()
    ).resultado;
    expect(screen.queryByTestId('permissoes-limitado')).toBeNull();

    dispositivo.sistema.estados.set('localizacaoSempre', 'concedida');
    // A complete summary clears what was remembered as explained, even though no page was shown.
    expect((await garantir())!.completo).toBe(true);
    dispositivo.sistema.estados.set('localizacaoSempre', 'negada');
    const terceiro = await recusarSempre();
    // The same lack as at the start, but the complete result in between makes the page appear
    // again.
    await userEvent.click(await screen.findByTestId('btn-percebi'));
    await terceiro.resultado;

    // Granted in the walkthrough itself, then lost again.
    dispositivo.sistema.respostas.set('localizacaoSempre', 'concedida');
    const quarto = garantir();
    await pagina('fundo');
    await userEvent.click(screen.getByTestId('btn-continuar'));
    // Completing the permissions by answering a request inside the walk must clear the memory just
    // as finding them granted does.
    expect((await quarto)!.completo).toBe(true);
    dispositivo.sistema.estados.set('localizacaoSempre', 'negada');
    // The walk's result is left pending: the test ends on the limited-mode page, whose return is
    // all it checks.
    await recusarSempre();
    await screen.findByTestId('permissoes-limitado');
  });

  it('gives the final summary when the walk ends', async () => {
    const dispositivo = await aparelho({
      localizacaoEmUso: 'concedida',
      notificacoes: 'concedida',
    });
    const { navegador, garantir } = navegar(dispositivo);
    const segundo = garantir();
    await pagina('fundo');
    await userEvent.click(screen.getByTestId('btn-agora-nao'));
    await userEvent.click(await screen.findByTestId('btn-percebi'));
    // The summary reflects the state at the end of the walk: background was declined, and the rest
    // was granted from the start.
    expect(campos((await segundo)!)).toEqual([true, true, true, false]);
    expect(navegador.pilha.valor.length).toBe(1);
    // The walk listens for returns to the app while it is open; a count of zero shows that it
    // stopped listening when it closed.
    expect(dispositivo.retoma.ouvintes).toBe(0);
  });
});
