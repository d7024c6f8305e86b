/*
 * Tests how the start of a ride takes and returns its hold on the ride service, using a keeper
 * that counts holds. The count must be 1 while the screen is open with a ride, however many tries
 * it took, and 0 after it closes and no start is pending. Replies that the tests settle by hand
 * let the screen close in the middle of a start. The last test covers stopping the ride of another
 * group and the state shown during it.
 */
import { describe, expect, it, vi } from 'vitest';
import { Observavel } from '../../nucleo/observavel';
import { EcraLigadoFalso } from '../../plataforma/ecra_ligado/ecra_ligado_falso';
import { criarPreferenciasFalsas } from '../../plataforma/preferencias/preferencias_falso';
import { EstadoPasseio, PasseioErro } from '../../servicos/passeio/estado_passeio';
import { ResumoPermissoes } from '../../servicos/passeio/permissoes_passeio';
import { PreferenciasPasseio } from '../../servicos/passeio/preferencias_passeio';
import { adiado } from '../../../testes/apoio/adiado';
import { estadoDe, sessaoDe } from '../../../testes/apoio/estado_passeio';
import { ArranquePasseio, type GestorDoEcra, type PasseioDoArranque } from './arranque_passeio';

const S1 = sessaoDe('s1', 'eu');

/**
 * `liderar` moves the observed state to leading before it returns, while `seguir` leaves the state
 * as it was.
 */
function passeio() {
  const estado = new Observavel(EstadoPasseio.inicial);
  return {
    estado,
    liderar: vi.fn(async () => {
      estado.valor = estadoDe({ fase: 'aLiderar', lider: true, sessao: S1 });
      return S1;
    }),
    seguir: vi.fn(async () => undefined),
    tentarDeNovo: vi.fn(async () => undefined),
  } satisfies PasseioDoArranque;
}

type Passeio = ReturnType<typeof passeio>;

/** A keeper of one ride service that counts the holds it has handed out and not got back. */
class GestorContado implements GestorDoEcra<Passeio> {
  readonly servico = passeio();
  seguras = 0;
  /**
   * When set, `obter` hands out this promise in place of the ready service, which lets a test
   * delay the arrival.
   */
  pedido: Promise<Passeio> | undefined;
  readonly pararOutro = vi.fn(async (): Promise<void> => undefined);

  obter = async () => {
    // Counted at the request and not at the arrival, so a hold exists while the service is still
    // on its way.
    this.seguras++;
    return this.pedido ?? this.servico;
  };

  ecraFechou = async () => {
    this.seguras--;
  };
}

/**
 * Gives back a start that is open but not yet running; each test calls `arrancar` or `pararOutro`
 * itself.
 */
async function arranqueDe(gestor: GestorContado, comoLider = true) {
  const arranque = new ArranquePasseio<Passeio>({
    grupo: { id: 'g1', pessoal: false },
    comoLider,
    dependencias: {
      gestor,
      sinalizador: { silencio: false },
      preferencias: new PreferenciasPasseio(await criarPreferenciasFalsas()),
      // Every permission flag is true, so the tests get as far as the ride itself.
      garantirPermissoes: async () => new ResumoPermissoes(true, true, true, true),
      ecraLigado: new EcraLigadoFalso(),
      perfil: { veiculosGuardados: async () => [], definirVeiculoDaSessao: async () => undefined },
    },
    escolherVeiculo: async () => undefined,
  });
  arranque.abrir();
  return arranque;
}

describe('the start holds the ride service once', () => {
  it('however often it is tried again, and gives it back when the screen closes', async () => {
    const gestor = new GestorContado();
    // Only the first try fails; the second uses the normal `liderar` and reaches 'pronto'.
    gestor.servico.liderar.mockRejectedValueOnce(new PasseioErro('falhou'));
    const arranque = await arranqueDe(gestor);
    await arranque.arrancar();
    expect(arranque.estado.valor).toEqual({ fase: 'falhou', erro: new PasseioErro('falhou') });
    await arranque.arrancar();
    expect(arranque.estado.valor).toEqual({
      fase: 'pronto',
      servico: gestor.servico,
      limitado: false,
    });
    // Two tries and still one hold: a second hold would leave the count at 1 after the single
    // return below.
    expect(gestor.seguras).toBe(1);
    arranque.fechar();
    expect(gestor.seguras).toBe(0);
  });

  it('gives back a service that arrives after the screen closed, and leaves the state alone', async () => {
    const gestor = new GestorContado();
    const chegada = adiado<Passeio>();
    gestor.pedido = chegada.promessa;
    const arranque = await arranqueDe(gestor);
    const corrida = arranque.arrancar();
    // Closing must come after the service was asked for and before it arrives, so the test waits
    // for the count.
    await vi.waitFor(() => expect(gestor.seguras).toBe(1));
    arranque.fechar();
    // The screen opens again at once, as React's development mode does.
    arranque.abrir();
    chegada.resolver(gestor.servico);
    await corrida;
    // Reopening does not revive the old run. Its late service is given back, no ride is led, and
    // the state stays as it was.
    expect(gestor.seguras).toBe(0);
    expect(arranque.estado.valor).toEqual({ fase: 'aArrancar' });
    expect(gestor.servico.liderar).not.toHaveBeenCalled();
  });
});

describe('a screen closed while its ride starts', () => {
  it.each([
    ['leading', true],
    ['following', false],
  ])('keeps its hold on the service until the start is over (%s)', async (_caso, comoLider) => {
    const gestor = new GestorContado();
    const inicio = adiado<undefined>();
    const { servico } = gestor;
    // Both ways of starting wait for the same reply, so one test body serves the two rows;
    // `comoLider` decides which is called.
    servico.liderar.mockImplementationOnce(async () => {
      await inicio.promessa;
      return S1;
    });
    servico.seguir.mockReturnValueOnce(inicio.promessa);
    const arranque = await arranqueDe(gestor, comoLider);
    const corrida = arranque.arrancar();
    await vi.waitFor(() => expect(comoLider ? servico.liderar : servico.seguir).toHaveBeenCalled());
    arranque.fechar();
    // Closing alone does not return the hold while the start is pending. It goes back once the
    // reply has come and the run has ended.
    expect(gestor.seguras).toBe(1);
    inicio.resolver(undefined);
    await corrida;
    expect(gestor.seguras).toBe(0);
  });
});

describe('stopping the ride of another group', () => {
  it('shows the stop as running, and a failure as why the ride did not start', async () => {
    const gestor = new GestorContado();
    const paragem = adiado<void>();
    gestor.pararOutro.mockReturnValueOnce(paragem.promessa);
    const arranque = await arranqueDe(gestor);
    // Not awaited, so the checks below see the stop while it is still running.
    const corrida = arranque.pararOutro();
    expect([arranque.estado.valor, arranque.aParar, arranque.pararEmCurso.valor]).toEqual([
      { fase: 'aArrancar' },
      true,
      true,
    ]);
    // The very error of the stop must appear in the failed state, and both signs of a running stop
    // must be false again.
    const erro = new Error('rede');
    paragem.rejeitar(erro);
    await corrida;
    expect([arranque.estado.valor, arranque.aParar, arranque.pararEmCurso.valor]).toEqual([
      { fase: 'falhou', erro },
      false,
      false,
    ]);
    // A failed stop leaves no hold behind.
    expect(gestor.seguras).toBe(0);
  });
});
