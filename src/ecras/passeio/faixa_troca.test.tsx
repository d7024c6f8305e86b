// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Cliente } from '../../api/cliente';
import { textosDaLingua } from '../../l10n/app_localizations';
import type { AvisoTroca } from '../../modelos/aviso_troca';
import { type TipoTroca, TrocaPendente } from '../../modelos/troca_pendente';
import { Observavel } from '../../nucleo/observavel';
import { EstadoPasseio, type FasePasseio } from '../../servicos/passeio/estado_passeio';
import { TrocaLider } from '../../servicos/passeio/troca_lider';
import { adiado } from '../../../testes/apoio/adiado';
import { montarEcras } from '../../../testes/apoio/ecras';
import { estadoDe } from '../../../testes/apoio/estado_passeio';
import { FaixaTroca, nomeNaTroca, type PasseioDaTroca } from './faixa_troca';

// The countdown test switches to fake timers; restoring them here, even after a failed test, keeps
// the `waitFor` tests on the real clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const PT = textosDaLingua('pt');
const EN = textosDaLingua('en');
/**
 * Knows only `u-ana`, with a display name unlike the 'ana' that the exchanges carry, so a test can
 * tell which of the two was used.
 */
const NOMES: ReadonlyMap<string, string> = new Map([['u-ana', 'Ana (tu sabes)']]);

/**
 * By default rui asks to lead and the user "eu" decides, so the answer buttons show. The expiry is
 * worked out at each call, from the fake clock when one is running.
 */
function troca(
  campos: Partial<ConstructorParameters<typeof TrocaPendente>[0]> = {},
): TrocaPendente {
  return new TrocaPendente({
    id: 't1',
    sessionId: 's1',
    tipo: 'pedido',
    deId: 'u-rui',
    paraId: 'u-rui',
    decideId: 'eu',
    deNome: 'rui',
    paraNome: 'rui',
    expira: new Date(Date.now() + 30_000),
    ...campos,
  });
}

/** A ride service's band parts: a real exchange keeper of the user "eu", answers in the test's hands. */
function passeioDeTeste(fase: FasePasseio = 'aSeguir') {
  // The keeper is real so that `paraMim`, the notices and their closing run as in the app. The
  // client only satisfies its constructor: both answers below are mocks that do not reach it.
  const lider = new TrocaLider(
    new Cliente({ baseUrl: 'http://127.0.0.1:9/wandermoss' }),
    'eu',
    () => undefined,
  );
  const passeio: PasseioDaTroca & { estado: Observavel<EstadoPasseio> } = {
    estado: new Observavel(estadoDe({ fase })),
    troca: lider,
    aceitarTroca: vi.fn(async () => undefined),
    recusarTroca: vi.fn(async () => undefined),
  };
  return passeio;
}

/**
 * Mounts the band on a screen of its own and returns the error mock, which only the failure test
 * looks at.
 */
function montarFaixa(passeio: PasseioDaTroca, textos = EN) {
  const aoErro = vi.fn();
  montarEcras(
    {
      nome: 'passeio',
      construir: () => <FaixaTroca passeio={passeio} nomes={NOMES} aoErro={aoErro} />,
    },
    textos,
  );
  return aoErro;
}

/**
 * Gives undefined, not an error, when the element is absent.
 */
const texto = (chave: string) => screen.queryByTestId(chave)?.textContent;

describe('nomeNaTroca', () => {
  // Precedence of the sources: the known name wins over the exchange's own, and an empty name
  // counts the same as none.
  it.each([
    ['u-ana', 'ana', 'Ana (tu sabes)'],
    ['u-rui', 'rui', 'rui'],
    ['u-rui', '', 'Another member'],
    ['u-rui', undefined, 'Another member'],
    [undefined, undefined, 'Another member'],
  ])('%s named %s → %s', (id, nome, esperado) => {
    expect(nomeNaTroca(EN, NOMES, id, nome)).toBe(esperado);
  });
});

describe('the waiting exchange', () => {
  // The first three cases are for "eu" to decide. In the fourth `decideId` equals `paraId`, so
  // 'zé' is named; in the last they differ, and `paraNome` would be the wrong person's name.
  it.each<[TipoTroca, Partial<ConstructorParameters<typeof TrocaPendente>[0]>, string]>([
    ['pedido', {}, 'rui pede para liderar o passeio.'],
    ['oferta', { deId: 'u-ana', deNome: 'ana' }, 'Ana (tu sabes) quer passar-te a liderança.'],
    ['forcado', { deNome: '' }, 'Outro membro (administrador) quer que passes a liderar.'],
    // Not the user's to answer: who decides, named only when the one to lead decides.
    [
      'pedido',
      { deId: 'eu', paraId: 'u-lider', decideId: 'u-lider', paraNome: 'zé' },
      'À espera da resposta de zé…',
    ],
    [
      'forcado',
      { deId: 'u-adm', paraId: 'eu', decideId: 'u-rui', paraNome: 'eu' },
      'À espera da resposta de Outro membro…',
    ],
  ])('%s %o reads %s', (tipo, campos, esperado) => {
    const passeio = passeioDeTeste();
    // Set before mounting, so the first render already has the exchange.
    passeio.troca.pendente.valor = troca({ tipo, ...campos });
    montarFaixa(passeio, PT);
    expect(texto('faixa-troca-texto')).toBe(esperado);
    // The expectation comes from the keeper itself: the buttons must be there exactly when it says
    // the answer is the user's.
    const minha = passeio.troca.paraMim(passeio.troca.pendente.valor);
    expect(screen.queryByTestId('btn-troca-aceitar') !== null).toBe(minha);
  });

  // Fractions are cut, not rounded: 10.5 s reads 10, then 9.5 reads 9. With 1.2 s left the next
  // ticks give 0.2 and -0.8, both shown as 0.
  it.each([
    [10_500, ['10 s', '9 s', '8 s']],
    [1_200, ['1 s', '0 s', '0 s']],
    [-5_000, ['0 s', '0 s', '0 s']],
  ])('with %s ms left counts down %o, a second at a time', (restam, contagem) => {
    // Must come before the exchange is built: its expiry and the band's ticks have to read the
    // same frozen clock.
    vi.useFakeTimers();
    const passeio = passeioDeTeste('aLiderar');
    passeio.troca.pendente.valor = troca({ expira: new Date(Date.now() + restam) });
    montarFaixa(passeio);
    const vista = [texto('faixa-troca-tempo')];
    for (let i = 0; i < 2; i++) {
      // Wrapped in `act` so that the tick's state change is rendered before the text is read.
      act(() => vi.advanceTimersByTime(1000));
      vista.push(texto('faixa-troca-tempo'));
    }
    expect(vista).toEqual(contagem);
  });

  // The exchange shows in the three phases of a ride in progress, while the notice is set in every
  // case and must show even before or after the ride.
  it.each([
    ['inactivo', false],
    ['aEsperar', true],
    ['aSeguir', true],
    ['aLiderar', true],
    ['terminado', false],
  ] as const)('in phase %s is shown: %s; the notice always is', (fase, mostrada) => {
    const passeio = passeioDeTeste(fase);
    passeio.troca.pendente.valor = troca();
    passeio.troca.avisar({ tipo: 'caducada' });
    montarFaixa(passeio);
    expect(screen.queryByTestId('faixa-troca') !== null).toBe(mostrada);
    expect(texto('aviso-troca-texto')).toBe('The leadership request got no answer.');
  });

  it('takes no space without an exchange or a notice', () => {
    montarFaixa(passeioDeTeste());
    // The screen itself is mounted, so empty text means that the band added nothing to it.
    expect(screen.getByTestId('pagina-passeio').textContent).toBe('');
  });

  it('disables both answers while one runs, and hands a failure over with the buttons usable again', async () => {
    const passeio = passeioDeTeste();
    passeio.troca.pendente.valor = troca();
    // Held open by the test, to look at the buttons while the answer is still on its way.
    const resposta = adiado<void>();
    // Applies to one call only; a second one would fall back to the mock's resolved default.
    vi.mocked(passeio.aceitarTroca).mockReturnValueOnce(resposta.promessa);
    const aoErro = montarFaixa(passeio);
    fireEvent.click(screen.getByTestId('btn-troca-aceitar'));
    await waitFor(() =>
      expect(screen.getByTestId('btn-troca-recusar')).toHaveProperty('disabled', true),
    );
    // A tap on the disabled button, which must not send a second answer; the call count at the end
    // checks it.
    fireEvent.click(screen.getByTestId('btn-troca-aceitar'));
    const erro = new Error('sem rede');
    resposta.rejeitar(erro);
    await waitFor(() =>
      expect(screen.getByTestId('btn-troca-aceitar')).toHaveProperty('disabled', false),
    );
    expect(aoErro).toHaveBeenCalledExactlyOnceWith(erro);
    expect(passeio.aceitarTroca).toHaveBeenCalledOnce();

    // The other answer works after the failure, so the busy state was really released.
    fireEvent.click(screen.getByTestId('btn-troca-recusar'));
    await waitFor(() => expect(passeio.recusarTroca).toHaveBeenCalledOnce());
  });
});

describe('the leadership notice', () => {
  // The 'recusada' case brings an id that `NOMES` lacks and no name, so it falls back to the
  // general wording.
  it.each<[AvisoTroca, string]>([
    [{ tipo: 'souLider' }, 'You are the leader now'],
    [
      { tipo: 'passei', userId: 'u-ana', nome: 'ana' },
      'You handed leadership over to Ana (tu sabes)',
    ],
    [{ tipo: 'novoLider', userId: 'u-rui', nome: 'rui' }, 'rui is the leader now'],
    [{ tipo: 'recusada', userId: 'u-rui' }, 'Another member declined the leader change.'],
    [{ tipo: 'caducada' }, 'The leadership request got no answer.'],
    [{ tipo: 'cancelada' }, 'Your leadership request was cancelled: an admin picked someone else.'],
  ])('%o reads %s and closes', (aviso, esperado) => {
    // Phase 'inactivo' shows that a notice does not depend on a ride in progress.
    const passeio = passeioDeTeste('inactivo');
    passeio.troca.avisar(aviso);
    montarFaixa(passeio);
    expect(texto('aviso-troca-texto')).toBe(esperado);
    // Found by its accessible name, which comes from the button's label in English.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Closing must empty the keeper's notice, not just hide the strip, or it would be back at the
    // next mount.
    expect(passeio.troca.aviso.valor).toBeUndefined();
    expect(screen.queryByTestId('aviso-troca')).toBeNull();
  });
});
