// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cliente } from '../../api/cliente';
import { type AppLocalizations, textosDaLingua } from '../../l10n/app_localizations';
import { ProvedorTextos } from '../../l10n/contexto_textos';
import { Sos } from '../../modelos/sos';
import { DiscoEmMemoria } from '../../plataforma/preferencias/preferencias_falso';
import { VibracaoFalsa } from '../../plataforma/vibracao/vibracao_falso';
import { CHAVE_PEDIDOS_SOS } from '../../servicos/sos/fila_sos';
import { PedidoSos } from '../../servicos/sos/pedido_sos';
import { SosRecebidos } from '../../servicos/sos/sos_recebidos';
import { montarEcras } from '../../../testes/apoio/ecras';
import { sosDeTeste } from '../../../testes/apoio/sos';
import type { DependenciasSos } from './ecra_sos';
import { BotaoSos, FaixaSosRecebidos, ZonaSos } from './sos_botao';
import type { Pagina } from '../comum/navegador';

/**
 * The fixed start of the clock. Ages of stored requests are counted back from it.
 */
const AGORA = Date.parse('2026-03-05T10:00:00.000Z');
const PT = textosDaLingua('pt');
const EN = textosDaLingua('en');

beforeEach(() => {
  // Timers and Date are both fake, so a hold lasts exactly as long as the test says and the age of
  // a request moves with it.
  vi.useFakeTimers();
  vi.setSystemTime(AGORA);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const dica = () => screen.getByTestId('sos-dica').textContent;
/**
 * Uses queryBy because the absence of the progress mark is itself checked.
 */
const progresso = () => screen.queryByTestId('sos-progresso');
/**
 * The pointer id stands for a finger; tests with two fingers pass 1 and 2.
 */
const premir = (pointerId = 1) =>
  fireEvent.pointerDown(screen.getByTestId('btn-sos'), { pointerId });
const largar = (pointerId = 1) => fireEvent.pointerUp(screen.getByTestId('btn-sos'), { pointerId });
/**
 * Wrapped in act so that state changes made by the timers are on screen before the next
 * expectation.
 */
const passar = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('the hold-to-call button', () => {
  // Without dicaDada the button shows its own hint, worked out from the 3000 ms duration.
  function montar(textos: AppLocalizations = EN, dicaDada?: string) {
    const disparos = vi.fn();
    const vibracao = new VibracaoFalsa();
    render(
      <ProvedorTextos textos={textos}>
        <BotaoSos aoDisparar={disparos} duracao={3000} dica={dicaDada} vibracao={vibracao} />
      </ProvedorTextos>,
    );
    return { disparos, vibracao };
  }

  it('sends nothing when released at 2.9 s, and fires once at the end of a full hold', async () => {
    const { disparos, vibracao } = montar();
    expect(dica()).toBe('Hold for 3 s to call for help');

    premir();
    passar(100);
    expect(dica()).toBe('Keep holding… release to cancel');
    expect(progresso()).not.toBeNull();
    passar(2800);
    // 100 + 2800 ms: released 100 ms before the hold would be complete.
    largar();
    expect(progresso()).toBeNull();
    expect(dica()).toBe('Hold for 3 s to call for help');
    // Longer than a whole hold, so a timer left running by the release would fire here.
    passar(5000);
    expect(disparos).not.toHaveBeenCalled();
    // At the press, at 1 s and at 2 s.
    expect(vibracao.sinais).toEqual([{ toque: 'media' }, { toque: 'media' }, { toque: 'media' }]);

    // Empties the same array the fake writes to, so the second hold is counted from zero.
    vibracao.sinais.length = 0;
    premir();
    // One millisecond before the tap due at 1 s, so only the tap of the press may be there.
    passar(999);
    // The new hold starts again from nothing.
    expect(vibracao.sinais).toEqual([{ toque: 'media' }]);
    // 999 + 2001 ms make the full 3000.
    passar(2001);
    expect(disparos).toHaveBeenCalledOnce();
    expect(progresso()).toBeNull();
    // The finger still resting, then lifted, does nothing more.
    passar(5000);
    largar();
    passar(5000);
    // Lets pending promises settle, so that signals sent after an await are recorded before they
    // are read.
    await act(async () => undefined);
    expect(disparos).toHaveBeenCalledOnce();
    expect(vibracao.sinais.slice(0, 3)).toEqual([
      { toque: 'media' },
      { toque: 'media' },
      { toque: 'media' },
    ]);
    // The end of the hold feels different from its seconds: one strong tap, then a vibration of
    // 500 ms.
    expect(vibracao.sinais.slice(3)).toEqual([{ toque: 'forte' }, { vibrar: [500] }]);
  });

  it('ignores a second finger, its touch and its lifting, during a hold', () => {
    const { disparos } = montar();
    premir(1);
    passar(500);
    // The second finger lands at 500 ms. If it restarted the hold, only 2500 ms would have passed
    // by the expectation and nothing would have fired.
    premir(2);
    passar(500);
    // Neither the lifting nor the cancelling of finger 2 may end the hold that belongs to finger
    // 1.
    largar(2);
    fireEvent.pointerCancel(screen.getByTestId('btn-sos'), { pointerId: 2 });
    passar(2000);
    expect(disparos).toHaveBeenCalledOnce();
  });

  it('a cancel from the browser ends the hold like a release; a failing vibration changes nothing', () => {
    const { disparos, vibracao } = montar();
    // From here on the fake's calls fail, so both the cancelled and the complete hold run without
    // working haptics.
    vibracao.falha = new Error('sem motor');
    premir();
    passar(1500);
    fireEvent.pointerCancel(screen.getByTestId('btn-sos'), { pointerId: 1 });
    // 1500 + 3000 ms would be more than enough to fire had the cancel not stopped the hold.
    passar(3000);
    expect(disparos).not.toHaveBeenCalled();
    premir();
    passar(3000);
    expect(disparos).toHaveBeenCalledOnce();
  });

  it.each([
    ['pt', PT, undefined, 'SOS Mantém premido 3 s para pedir ajuda'],
    ['en', EN, undefined, 'SOS Hold for 3 s to call for help'],
    [
      'en, with a hint',
      EN,
      'The last alert was NOT accepted. Hold for 3 s',
      'SOS The last alert was NOT accepted. Hold for 3 s',
    ],
  ])(
    'is one button named by the word and the hint it shows (%s)',
    (_caso, textos, dicaDada, nome) => {
      montar(textos, dicaDada);
      // A string name must match in full, so an extra or missing word in the accessible name fails
      // the test.
      expect(screen.getByRole('button', { name: nome })).toBe(screen.getByTestId('btn-sos'));
    },
  );

  it('names a hold in progress by what it shows', () => {
    montar();
    premir();
    passar(100);
    // Found by role alone, which also requires that no other button appears during the hold.
    expect(screen.getByRole('button').textContent).toBe('SOS Keep holding… release to cancel');
    expect(
      screen.getByRole('button', { name: 'SOS Keep holding… release to cancel' }),
    ).toBeTruthy();
  });

  it('keeps the browser’s long-press menu off, and shows the given hint while not held', () => {
    montar(PT, 'O último alerta NÃO foi aceite. Mantém premido 3 s');
    expect(dica()).toBe('O último alerta NÃO foi aceite. Mantém premido 3 s');
    // fireEvent returns false when a handler prevented the default action, which is what keeps the
    // menu closed.
    expect(fireEvent.contextMenu(screen.getByTestId('btn-sos'))).toBe(false);
    premir();
    passar(50);
    // A hint given from outside yields to the holding text as soon as the press starts.
    expect(dica()).toBe('Continua a premir… larga para cancelar');
  });
});

/** The SOS parts over a service whose stored list holds `pedidos`, and no server. */
async function dependencias(pedidos: Record<string, unknown>[] = []): Promise<DependenciasSos> {
  const cliente = new Cliente({ baseUrl: 'http://127.0.0.1:9/wandermoss' });
  const disco = new DiscoEmMemoria();
  // Each entry begins as a pending request one minute old, with ids c-0, c-1 and so on in order.
  // The fields given by the test are spread last and override these, so an empty object is a plain
  // pending request.
  disco.valores.set(
    CHAVE_PEDIDOS_SOS,
    JSON.stringify(
      pedidos.map((campos, i) => ({
        clientId: `c-${i}`,
        groupId: 'g',
        ts: new Date(AGORA - 60_000).toISOString(),
        estado: 'pendente',
        userId: 'u1',
        ...campos,
      })),
    ),
  );
  const { servico } = await sosDeTeste(cliente, { disco });
  // No stored request has this id, so nothing is removed; the call is there to load the list, and
  // the first render already sees it.
  await servico.dispensar('nenhum');
  const recebidos = new SosRecebidos({
    cliente,
    sos: servico,
    meuId: async () => 'u1',
    avisar: async () => undefined,
    retirar: async () => undefined,
  });
  // The SOS screen synchronises as soon as it opens. The stub reports success without touching the
  // network, and leaves the alerts as the test set them.
  vi.spyOn(recebidos, 'sincronizar').mockResolvedValue(true);
  return {
    pedidos: servico,
    recebidos,
    posicao: { ultima: async () => undefined, actual: async () => undefined },
    abrir: async () => true,
    agora: () => new Date(),
    vibracao: new VibracaoFalsa(),
  };
}

function pagina(nome: string, construir: Pagina['construir']): Pagina {
  return { nome, construir };
}

describe('the SOS area', () => {
  // The age is counted from the moment of sending, enviadoAt, and not from ts, which stays at one
  // minute.
  const enviado = (segundos: number) => ({
    estado: 'enviado',
    sosId: 's1',
    enviadoAt: new Date(AGORA - segundos * 1000).toISOString(),
  });

  // The ages lie on both sides of a limit of 7200 s: at 600 s a sent request still replaces the
  // hold button, at 7201 s it no longer does. The last case shows that an expired request does not
  // hide the refusal that follows it.
  it.each([
    ['no request', [], 'btn-sos', 'Hold for 3 s to call for help'],
    [
      'a refused request',
      [{ estado: 'recusado', recusaStatus: 400 }],
      'btn-sos',
      'The last alert was NOT accepted. Hold for 3 s',
    ],
    ['a pending request', [{}], 'btn-sos-por-enviar', 'SOS NOT SENT YET — tap to view'],
    [
      'a sent request that still blocks',
      [enviado(600)],
      'btn-sos-enviado',
      'SOS sent — tap to view',
    ],
    ['a sent request past its life', [enviado(7201)], 'btn-sos', 'Hold for 3 s to call for help'],
    [
      'a refused request after an expired one',
      [enviado(7300), { estado: 'recusado' }],
      'btn-sos',
      'The last alert was NOT accepted. Hold for 3 s',
    ],
  ])('with %s', async (_caso, pedidos, chave, texto) => {
    const sos = await dependencias(pedidos);
    montarEcras(
      pagina('grupo', () => <ZonaSos sos={sos} grupoId="g" podeResolver={false} />),
      EN,
    );
    // Read without waiting, because the stored list was loaded before mounting.
    const controlo = screen.getByTestId(chave);
    // The hold button also contains the word SOS, so only its hint is compared; the other controls
    // are compared by their whole text.
    expect(chave === 'btn-sos' ? dica() : controlo.textContent).toBe(texto);
    expect(screen.getByTestId('zona-sos').contains(controlo)).toBe(true);
  });

  it('turns back into the hold button when a sent request stops blocking, with no change to the list', async () => {
    // Ten seconds short of the 7200 s limit.
    const sos = await dependencias([enviado(7190)]);
    montarEcras(
      pagina('grupo', () => <ZonaSos sos={sos} grupoId="g" podeResolver={false} />),
      EN,
    );
    expect(screen.getByTestId('btn-sos-enviado')).toBeTruthy();
    // Now 7199 s old, so it still blocks.
    passar(9_000);
    expect(screen.getByTestId('btn-sos-enviado')).toBeTruthy();
    // 7200.1 s in total. No list changed, so the area must have drawn itself again on a timer of
    // its own.
    passar(1_100);
    expect(screen.queryByTestId('btn-sos-enviado')).toBeNull();
    expect(dica()).toBe('Hold for 3 s to call for help');
  });

  it('asks for help with the group’s phone after a full hold and opens the SOS screen', async () => {
    const sos = await dependencias();
    // The stub answers with a new request, so nothing is stored or sent, and what is checked is
    // the arguments.
    const pedir = vi
      .spyOn(sos.pedidos, 'pedir')
      .mockResolvedValue(PedidoSos.novo({ clientId: 'n', groupId: 'g', ts: new Date() }));
    const { navegador, paginas } = montarEcras(
      pagina('grupo', () => (
        <ZonaSos sos={sos} grupoId="g" sosTelefone="+351912345678" podeResolver />
      )),
      EN,
    );
    premir();
    passar(3000);
    // The group and its phone number are passed on together, and one hold makes one call.
    expect(pedir).toHaveBeenCalledExactlyOnceWith('g', '+351912345678');
    // vi.waitFor moves the fake clock forward between attempts, so it does not hang while the
    // timers are faked.
    await vi.waitFor(() => expect(navegador.topo.nome).toBe('sos'));
    // The right to resolve given to the area has to reach the page it opens.
    expect(paginas.abertas).toEqual([
      { nome: 'sos', abertura: { grupoId: 'g', podeResolver: true } },
    ]);
  });

  it('opens the SOS screen from the button of a pending request', async () => {
    const sos = await dependencias([{}]);
    const { navegador } = montarEcras(
      pagina('grupo', () => <ZonaSos sos={sos} grupoId="g" podeResolver={false} />),
      PT,
    );
    expect(screen.getByTestId('btn-sos-por-enviar').textContent).toBe(
      'SOS POR ENVIAR — toca para ver',
    );
    fireEvent.click(screen.getByTestId('btn-sos-por-enviar'));
    await vi.waitFor(() => expect(navegador.topo.nome).toBe('sos'));
  });
});

describe('the band of received alerts', () => {
  // By default an active alert from another user, with no name, so that the username is what gets
  // shown.
  const alerta = (campos: Partial<ConstructorParameters<typeof Sos>[0]>) =>
    new Sos({ id: 'x', groupId: 'g', userId: 'u2', username: 'rui', estado: 'activo', ...campos });

  it.each([
    ['none', [], 'pt', undefined],
    ['only the user’s own', [alerta({ id: 'a', clientId: 'c-0', userId: 'u1' })], 'pt', undefined],
    [
      'others, newest first, one without a name',
      [
        alerta({ id: 'a', nome: 'Rui Sá' }),
        alerta({ id: 'b', clientId: 'c-0', userId: 'u1' }),
        alerta({ id: 'c', userId: 'u3', username: 'ana' }),
      ],
      'pt',
      'Rui Sá precisa de ajuda · ana precisa de ajuda',
    ],
    ['one, in English', [alerta({ id: 'c', username: 'ana' })], 'en', 'ana needs help'],
  ] as const)('with %s', async (_caso, alertas, lingua, texto) => {
    // The one stored request gets the id c-0 and belongs to u1, the same pair as the alerts meant
    // to be the user's own.
    const sos = await dependencias([{}]);
    // Written straight into the observable and before mounting, so no synchronisation is involved.
    // The alerts carry no times, so the band has to keep the order of this list.
    sos.recebidos.porGrupo.valor = new Map([['g', alertas]]);
    const { navegador } = montarEcras(
      pagina('grupo', () => <FaixaSosRecebidos sos={sos} grupoId="g" podeResolver />),
      textosDaLingua(lingua),
    );
    const faixa = screen.queryByTestId('faixa-sos');
    // With no band the optional chain gives undefined, which is the expected value of the first
    // two cases, so absence and text share one check.
    expect(faixa?.textContent).toBe(texto);
    if (faixa) {
      fireEvent.click(faixa);
      await vi.waitFor(() => expect(navegador.topo.nome).toBe('sos'));
    }
  });
});
