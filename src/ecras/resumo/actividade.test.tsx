// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { montarEcras } from '../../../testes/apoio/ecras';
import { usarServidorGuiado } from '../../../testes/apoio/servidor_guiado';
import { Cliente } from '../../api/cliente';
import { textosDaLingua } from '../../l10n/app_localizations';
import { Actividade } from '../../modelos/actividade';
import { Sessao } from '../../modelos/sessao';
import { Veiculo } from '../../modelos/veiculo';
import { FicheirosEmMemoria } from '../../plataforma/ficheiros_temporarios/ficheiros_temporarios_falso';
import { LeitorGpxFalso } from '../../plataforma/leitor_gpx/leitor_gpx_falso';
import { PartilhaFalsa } from '../../plataforma/partilha/partilha_falso';
import { HistoricoServico, ItemHistorico } from '../../servicos/historico/historico_servico';
import {
  type EscolhaVeiculo,
  editarActividade,
  escolherVeiculo,
  type PerfilDaFolha,
  textoTipoActividade,
  textoTipoVeiculo,
  textoVisibilidade,
  tituloDaActividade,
} from './actividade';
import { useSobreposicoes } from '../comum/sobreposicoes';

// Unmounts the sheet and its screen, since the tests look fields up by the same ids.
afterEach(cleanup);

const PT = textosDaLingua('pt');
const EN = textosDaLingua('en');

/**
 * Fields in `campos` are spread last and override the defaults, so a test names only what matters
 * to it.
 */
const veiculo = (id: string, campos: Partial<Veiculo> = {}) =>
  new Veiculo({
    id,
    tipo: 'mota',
    nome: `Nome ${id}`,
    predefinido: false,
    apagado: false,
    distanciaM: 0,
    passeios: 0,
    ...campos,
  });

/** A vehicle list the test hands out when the sheet asks. */
class PerfilAMao implements PerfilDaFolha {
  /**
   * Stands for the cached list; `abrir` fills it before the sheet opens.
   */
  guardados: Veiculo[] = [];
  /**
   * These no-ops only satisfy the types. The promise executor below runs during construction and
   * replaces them, so `_lista` must stay declared after both fields, or their initialisers would
   * overwrite the real functions.
   */
  private _resolver: (lista: Veiculo[]) => void = () => {};
  private _rejeitar: (erro: Error) => void = () => {};
  private readonly _lista = new Promise<Veiculo[]>((resolver, rejeitar) => {
    this._resolver = resolver;
    this._rejeitar = rejeitar;
  });
  veiculosGuardados = () => Promise.resolve(this.guardados);
  /**
   * Hands out the same promise at every call, so a test may answer before or after the sheet asks.
   */
  veiculos = () => this._lista;
  responder(lista: Veiculo[]) {
    this._resolver(lista);
  }
  falhar() {
    this._rejeitar(new Error('sem rede'));
  }
}

const guiado = usarServidorGuiado();

/**
 * Mounts a one-button screen, clicks the button and returns while the sheet is open. The server's
 * vehicle list is still pending then; the test settles it through `perfil` and reads the outcome
 * from `resultado` once the sheet closes. Texts are English unless `lingua` says otherwise.
 */
function abrir(
  actividade: Actividade,
  opcoes: { solo?: boolean; lingua?: 'pt' | 'en'; guardados?: Veiculo[] } = {},
) {
  const perfil = new PerfilAMao();
  perfil.guardados = opcoes.guardados ?? [];
  const historico = new HistoricoServico({
    cliente: new Cliente({ baseUrl: guiado.baseUrl, token: 't' }),
    ficheiros: new FicheirosEmMemoria('/tmp/wm'),
    partilha: new PartilhaFalsa(),
    leitorGpx: new LeitorGpxFalso(),
  });
  // `respondida` is kept apart from `valor` because undefined is a legitimate outcome: it is what
  // the sheet gives when nothing changed.
  const resultado: { valor?: Actividade; respondida: boolean } = { respondida: false };
  // A component is needed because the overlays come from a hook. The session id 's/1' holds a
  // slash on purpose of the request check: it must reach the path as 's%2F1'.
  function Ecra() {
    const sobreposicoes = useSobreposicoes();
    return (
      <button
        data-testid="abrir"
        onClick={() =>
          void editarActividade(
            sobreposicoes,
            actividade,
            perfil,
            historico,
            's/1',
            opcoes.solo ?? false,
          ).then((r) => {
            resultado.valor = r;
            resultado.respondida = true;
          })
        }
      />
    );
  }
  montarEcras({ nome: 'teste', construir: () => <Ecra /> }, textosDaLingua(opcoes.lingua ?? 'en'));
  fireEvent.click(screen.getByTestId('abrir'));
  return { perfil, resultado };
}

/**
 * The test id ends in a number the tests do not rely on, so the field is matched by pattern and
 * looked up afresh at each use.
 */
const campoVeiculo = () =>
  screen.getByTestId(/^campo-actividade-veiculo-\d+$/) as HTMLSelectElement;
const guardar = () => fireEvent.click(screen.getByTestId('btn-actividade-guardar'));
/**
 * Reduces each request to method, path and body, so one comparison also catches an extra request
 * or an extra field.
 */
const pedidosFeitos = () => guiado.pedidos.map((p) => [p.metodo, p.caminho, p.json()]);

const AZUL = veiculo('v-azul', { nome: 'Azul', tipo: 'jipe' });
const VERDE = veiculo('v-verde', { nome: 'Verde' });

describe('the activity sheet sends only what changed', () => {
  // Starts with every field set, for the cases that leave alone or clear something; the next one
  // has neither title nor vehicle.
  const comTudo = new Actividade({
    titulo: 'Serra',
    tipo: 'btt',
    visibilidade: 'grupo',
    veiculo: AZUL,
  });
  const vazia = new Actividade({ tipo: 'tt', visibilidade: 'eu' });

  // Each row is a name, the starting activity, the edits and the expected request body, where
  // undefined means no request at all. The title is trimmed before it is compared, so '  Serra '
  // counts as unchanged. Clearing differs by field: a title is sent as an empty string, a vehicle
  // as null.
  it.each<[string, Actividade, () => void, Record<string, unknown> | undefined]>([
    ['nothing touched', comTudo, () => {}, undefined],
    [
      'spaces around the same title',
      comTudo,
      () =>
        fireEvent.change(screen.getByTestId('campo-actividade-titulo'), {
          target: { value: '  Serra ' },
        }),
      undefined,
    ],
    [
      'a cleared title',
      comTudo,
      () =>
        fireEvent.change(screen.getByTestId('campo-actividade-titulo'), { target: { value: '' } }),
      { titulo: '' },
    ],
    [
      'a vehicle taken off',
      comTudo,
      () => fireEvent.change(campoVeiculo(), { target: { value: '' } }),
      { veiculoId: null },
    ],
    [
      '"No vehicle" chosen again for a ride without one',
      vazia,
      () => fireEvent.change(campoVeiculo(), { target: { value: '' } }),
      undefined,
    ],
    [
      'a new type, title, vehicle and visibility',
      vazia,
      () => {
        fireEvent.change(screen.getByTestId('campo-actividade-tipo'), {
          target: { value: 'caminhada' },
        });
        fireEvent.change(screen.getByTestId('campo-actividade-titulo'), {
          target: { value: ' Nova ' },
        });
        fireEvent.change(campoVeiculo(), { target: { value: 'v-verde' } });
        fireEvent.click(within(screen.getByTestId('vis-publico')).getByRole('radio'));
      },
      { titulo: 'Nova', tipo: 'caminhada', veiculoId: 'v-verde', visibilidade: 'publico' },
    ],
  ])('%s', async (_caso, actividade, mexer, enviado) => {
    // The reply differs in type and visibility from both starting activities, so a matching result
    // cannot be the activity the sheet opened with.
    guiado.guiao = () => ({ status: 200, corpo: { tipo: 'caminhada', visibilidade: 'publico' } });
    const { perfil, resultado } = abrir(actividade);
    perfil.responder([VERDE]);
    // Waits for the server's list before editing. Option 0 is "No vehicle"; with `comTudo`, option
    // 1 is Azul until the list arrives, then Verde, as the ride's own vehicle moves to the end.
    await waitFor(() => expect(campoVeiculo().options[1].textContent).toBe('Verde'));
    mexer();
    guardar();
    await waitFor(() => expect(resultado.respondida).toBe(true));
    // With nothing changed the sheet closes without calling the server and answers undefined, so a
    // caller can tell there is nothing to update.
    if (enviado === undefined) {
      expect(guiado.pedidos).toEqual([]);
      expect(resultado.valor).toBeUndefined();
    } else {
      expect(pedidosFeitos()).toEqual([
        ['PATCH', '/wandermoss/api/sessions/s%2F1/activity', enviado],
      ]);
      expect(resultado.valor).toMatchObject({ tipo: 'caminhada', visibilidade: 'publico' });
    }
  });

  it('keeps a type this app does not know unless another is picked', async () => {
    guiado.guiao = () => ({ status: 200, corpo: { tipo: 'enduro', visibilidade: 'grupo' } });
    const { resultado } = abrir(new Actividade({ tipo: 'enduro', visibilidade: 'eu' }));
    const tipo = screen.getByTestId('campo-actividade-tipo') as HTMLSelectElement;
    // The unknown code is offered as an option of its own, labelled with the code itself. Without
    // that option the select could not hold the value and would show another type.
    expect([tipo.value, tipo.selectedOptions[0].textContent]).toEqual(['enduro', 'enduro']);
    fireEvent.click(within(screen.getByTestId('vis-grupo')).getByRole('radio'));
    // The vehicle list is never answered in this test, so saving must not wait for it.
    guardar();
    await waitFor(() => expect(resultado.respondida).toBe(true));
    // The body leaves the type out, so the unknown code is neither replaced nor sent back.
    expect(pedidosFeitos()).toEqual([
      ['PATCH', '/wandermoss/api/sessions/s%2F1/activity', { visibilidade: 'grupo' }],
    ]);
  });

  it('gives back what was sent when the reply holds no activity, never a made-up one', async () => {
    // A 204 has no body to build an activity from.
    guiado.guiao = () => ({ status: 204 });
    const { perfil, resultado } = abrir(
      new Actividade({ tipo: 'jipe', visibilidade: 'grupo', titulo: 'Velho' }),
    );
    perfil.responder([AZUL]);
    await waitFor(() => expect(campoVeiculo().options).toHaveLength(2));
    // Only the id goes to the server, yet the result below holds the whole vehicle, so it has to
    // be taken from the list on show.
    fireEvent.change(campoVeiculo(), { target: { value: 'v-azul' } });
    fireEvent.change(screen.getByTestId('campo-actividade-titulo'), { target: { value: 'Novo' } });
    guardar();
    await waitFor(() => expect(resultado.respondida).toBe(true));
    // The new title and vehicle come from the edits, the type and visibility from the starting
    // activity.
    expect(resultado.valor).toEqual(
      new Actividade({ titulo: 'Novo', tipo: 'jipe', visibilidade: 'grupo', veiculo: AZUL }),
    );
  });

  it('shows a failure under the fields, keeps the edits and saves again', async () => {
    guiado.guiao = () => ({ status: 400, corpo: { erro: 'x', code: 'tipo' } });
    const { resultado } = abrir(new Actividade({ tipo: 'tt', visibilidade: 'eu' }), {
      lingua: 'pt',
    });
    fireEvent.change(screen.getByTestId('campo-actividade-titulo'), { target: { value: 'Ida' } });
    guardar();
    // Checked straight after the click, before the reply can be handled: the sheet cannot be
    // cancelled while a save is running.
    expect((screen.getByTestId('btn-actividade-cancelar') as HTMLButtonElement).disabled).toBe(
      true,
    );
    const erro = await screen.findByTestId('actividade-erro');
    expect(erro.textContent).not.toBe('');
    // Saving is possible again after the failure, without reopening the sheet or typing the title
    // a second time.
    expect((screen.getByTestId('btn-actividade-guardar') as HTMLButtonElement).disabled).toBe(
      false,
    );
    expect((screen.getByTestId('campo-actividade-titulo') as HTMLInputElement).value).toBe('Ida');
    guiado.guiao = () => ({
      status: 200,
      corpo: { tipo: 'tt', visibilidade: 'eu', titulo: 'Ida' },
    });
    guardar();
    await waitFor(() => expect(resultado.respondida).toBe(true));
    expect(resultado.valor?.titulo).toBe('Ida');
    // The refused save and the repeated one; neither is sent twice.
    expect(guiado.pedidos).toHaveLength(2);
  });
});

describe('the vehicle choice of the sheet', () => {
  it('lists the cached vehicles, then the server list; the ride’s deleted vehicle stays last and chosen', async () => {
    const { perfil } = abrir(
      new Actividade({ tipo: 'tt', visibilidade: 'eu', veiculo: veiculo('v-velho') }),
    );
    // Reads the options at call time, so the same helper serves before and after the list arrives.
    const nomes = () => [...campoVeiculo().options].map((o) => o.textContent);
    // With an empty cache and no reply yet, the ride's own vehicle is already listed and chosen,
    // so the field never shows the ride as having none.
    expect([nomes(), campoVeiculo().value]).toEqual([['No vehicle', 'Nome v-velho'], 'v-velho']);
    perfil.responder([AZUL, VERDE]);
    // The old vehicle is kept because it belongs to the ride, though the server's list lacks it;
    // its `apagado` flag is false here and plays no part.
    await waitFor(() => expect(nomes()).toEqual(['No vehicle', 'Azul', 'Verde', 'Nome v-velho']));
    expect(campoVeiculo().value).toBe('v-velho');
  });

  it('clears a choice whose vehicle leaves the list, so what shows is what is sent', async () => {
    const { perfil, resultado } = abrir(new Actividade({ tipo: 'tt', visibilidade: 'eu' }), {
      guardados: [AZUL, VERDE],
    });
    // Three options are "No vehicle" and the two cached vehicles, shown while the server's list is
    // still pending.
    await waitFor(() => expect(campoVeiculo().options).toHaveLength(3));
    fireEvent.change(campoVeiculo(), { target: { value: 'v-verde' } });
    perfil.responder([AZUL]);
    await waitFor(() => expect(campoVeiculo().options).toHaveLength(2));
    // Verde was picked by hand and is not the ride's vehicle, so it is not kept once the server's
    // list lacks it. The choice falls back to none, which equals the starting state, and saving
    // therefore sends nothing.
    expect(campoVeiculo().value).toBe('');
    guardar();
    await waitFor(() => expect(resultado.respondida).toBe(true));
    expect(guiado.pedidos).toEqual([]);
  });

  it('offers only "No vehicle" without network or cache', async () => {
    const { perfil } = abrir(new Actividade({ tipo: 'tt', visibilidade: 'eu' }), { lingua: 'pt' });
    perfil.falhar();
    // An empty `act` lets the rejected promise run its handlers; the options do not change here,
    // so there is nothing to wait for.
    await act(async () => {});
    expect([...campoVeiculo().options].map((o) => o.textContent)).toEqual(['Sem veículo']);
  });
});

describe('the vehicle picker', () => {
  // Gathers the answers in the order the sheets close, with undefined kept as an entry so that a
  // dismissal can be told from a choice.
  function abrirSeletor(veiculos: Veiculo[]) {
    const respostas: (EscolhaVeiculo | undefined)[] = [];
    function Ecra() {
      const sobreposicoes = useSobreposicoes();
      return (
        <button
          data-testid="abrir"
          onClick={() =>
            void escolherVeiculo(sobreposicoes, veiculos).then((r) => respostas.push(r))
          }
        />
      );
    }
    montarEcras({ nome: 'teste', construir: () => <Ecra /> }, PT);
    return { respostas, abrir: () => fireEvent.click(screen.getByTestId('abrir')) };
  }

  it('shows a heading, each vehicle and "Sem veículo"; dismissing is no answer, "Sem veículo" is one', async () => {
    const user = userEvent.setup();
    const { respostas, abrir: abrirFolha } = abrirSeletor([
      veiculo('a', { nome: 'XT', tipo: 'mota', modelo: 'XT600', predefinido: true }),
      veiculo('b', { nome: 'Land', tipo: 'jipe', marca: 'Land Rover', modelo: 'Defender' }),
      veiculo('c', { nome: 'Pés', tipo: 'pe', marca: '' }),
    ]);
    abrirFolha();
    const folha = await screen.findByTestId('folha-veiculo');
    // Each row a list item: the heading, then a button for each choice.
    expect([
      within(folha).getAllByRole('listitem').length,
      within(folha).getAllByRole('button').length,
    ]).toEqual([5, 4]);
    // The text joins name, details and default mark without spaces between them. Within the
    // details an absent or empty make or model is skipped, so 'Pés' shows its type alone with no
    // trailing separator.
    expect(screen.getByTestId('escolher-veiculo-a').textContent).toBe('XTMota · XT600Predefinido');
    expect(screen.getByTestId('escolher-veiculo-b').textContent).toBe(
      'LandJipe · Land Rover Defender',
    );
    expect(screen.getByTestId('escolher-veiculo-c').textContent).toBe('PésA pé / corrida');
    await user.keyboard('{Escape}');
    // The closed sheet has to leave the document before the next opening, or the lookup that
    // follows could find a row of the old one.
    await waitFor(() => expect(screen.queryByTestId('folha-veiculo')).toBeNull());
    abrirFolha();
    await user.click(await screen.findByTestId('escolher-sem-veiculo'));
    abrirFolha();
    await user.click(await screen.findByTestId('escolher-veiculo-b'));
    // Three distinct answers: undefined for the dismissal, an object without an id for "Sem
    // veículo", and one with an id for a vehicle. A caller must test for undefined first, since
    // reading only the id would merge the first two.
    await waitFor(() => expect(respostas).toEqual([undefined, {}, { id: 'b' }]));
  });
});

describe('ride labels', () => {
  // Unknown codes come back unchanged in both languages. 'toString' is included because a plain
  // object lookup would find the inherited method instead of treating the code as unknown.
  it.each([
    ['tt', 'TT', 'Off-road'],
    ['trail', 'Trail / corrida', 'Trail / running'],
    ['caminhada', 'Caminhada', 'Hiking'],
    ['enduro', 'enduro', 'enduro'],
    ['toString', 'toString', 'toString'],
  ])('activity type %s', (codigo, pt, en) => {
    expect([textoTipoActividade(PT, codigo), textoTipoActividade(EN, codigo)]).toEqual([pt, en]);
  });

  it.each([
    ['pe', 'A pé / corrida', 'On foot / running'],
    ['quad', 'Quad', 'Quad'],
    ['barco', 'barco', 'barco'],
  ])('vehicle type %s', (codigo, pt, en) => {
    expect([textoTipoVeiculo(PT, codigo), textoTipoVeiculo(EN, codigo)]).toEqual([pt, en]);
  });

  // An unknown value reads as the narrowest visibility, so the label never claims a wider audience
  // than the code states.
  it('visibility: anything but "grupo" and "publico" is "only me"', () => {
    expect(['grupo', 'publico', 'eu', 'x'].map((v) => textoVisibilidade(EN, v))).toEqual([
      'My group',
      'Public',
      'Only me',
      'Only me',
    ]);
  });

  it('a ride’s title: its activity’s, else the start day', () => {
    // Only the session start and the last argument vary the title; the rest is filler for the
    // positional constructor. Months count from 0, so 2 is March, and 23:30 is local time: west of
    // UTC that moment is already 6 March in UTC, so the title must use the local day.
    const item = (actividade?: Actividade) =>
      new ItemHistorico(
        new Sessao({ id: 's', groupId: 'g', liderId: 'u', inicio: new Date(2026, 2, 5, 23, 30) }),
        'g',
        'Grupo',
        '',
        0,
        0,
        0,
        0,
        0,
        false,
        undefined,
        undefined,
        actividade,
      );
    expect(
      tituloDaActividade(
        EN,
        item(new Actividade({ titulo: 'Serra', tipo: 'tt', visibilidade: 'eu' })),
      ),
    ).toBe('Serra');
    expect(tituloDaActividade(PT, item())).toBe('Passeio de 5 de mar.');
    // An activity without a title falls back to the day just as a ride without an activity does.
    expect(tituloDaActividade(EN, item(new Actividade({ tipo: 'tt', visibilidade: 'eu' })))).toBe(
      'Ride on Mar 5',
    );
  });
});
