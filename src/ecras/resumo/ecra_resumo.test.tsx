// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { montarEcras } from '../../../testes/apoio/ecras';
import { type RespostaGuiada, usarServidorGuiado } from '../../../testes/apoio/servidor_guiado';
import { Cliente } from '../../api/cliente';
import { type AppLocalizations, textosDaLingua } from '../../l10n/app_localizations';
import { ArmazemProtegidoFalso } from '../../plataforma/armazem_protegido/armazem_protegido_falso';
import { FicheirosEmMemoria } from '../../plataforma/ficheiros_temporarios/ficheiros_temporarios_falso';
import { LeitorGpxFalso } from '../../plataforma/leitor_gpx/leitor_gpx_falso';
import { PartilhaFalsa } from '../../plataforma/partilha/partilha_falso';
import { criarPreferenciasFalsas } from '../../plataforma/preferencias/preferencias_falso';
import {
  escreverGpx,
  HistoricoServico,
  ItemHistorico,
} from '../../servicos/historico/historico_servico';
import { PerfilServico } from '../../servicos/conta/perfil_servico';
import { ArmazemConta } from '../../servicos/conta/sessao_local';
import { EcraResumoPasseio, type PropsEcraResumoPasseio } from './ecra_resumo';
import { GeracaoConta } from '../../servicos/conta/geracao_conta';

// Removes the rendered tree after each test. Nodes left behind would make a later getByTestId find
// two matches and throw.
afterEach(cleanup);

const guiado = usarServidorGuiado();

/**
 * At 09:30 UTC the local date is 5 March from UTC-9 to UTC+14, so the expected dates below hold on
 * machines in any of those zones.
 */
const INICIO = '2026-03-05T09:30:00.000Z';

/** A summary reply as the server writes it. */
function resumoJson(campos: {
  /**
   * Independent of the length of rasto: the row in the edit test reports 2 points with an empty
   * track.
   */
  pontos: number;
  rasto?: [number, number][];
  /**
   * Spread over the default figures, so a test names just those it changes; a null replaces the
   * default and stands for a missing figure.
   */
  estat?: Record<string, unknown>;
  actividade?: Record<string, unknown>;
  pessoal?: boolean;
  /**
   * Marks the ride as someone else's: it adds meu: false and the owner. When left out, neither key
   * is in the reply.
   */
  de?: Record<string, unknown>;
}): Record<string, unknown> {
  return {
    sessao: { id: 's1', groupId: 'g1', liderId: 'u1', inicio: INICIO },
    grupo: { id: 'g1', nome: 'Serra', pessoal: campos.pessoal ?? false },
    estat: {
      distanciaM: 12_340,
      duracaoS: 3_900,
      subidaM: 420,
      descidaM: 415,
      velMediaKmh: 18.4,
      movimentoS: 3_000,
      velMaxKmh: 51.6,
      ...campos.estat,
    },
    actividade: campos.actividade,
    pontos: campos.pontos,
    rasto: campos.rasto ?? [],
    ...(campos.de ? { meu: false, de: campos.de } : {}),
  };
}

/**
 * The second longitude is out of range on purpose. The screen has to bring it back within -180 to
 * 180, so the map is expected to get 190 - 360 = -170.
 */
const RASTO: [number, number][] = [
  [40.32, -7.61],
  [40.33, 190],
];

/** Replies to the summary in turn (the last one repeats); the rest as given by `outros`. */
function responder(
  resumos: (RespostaGuiada | Record<string, unknown>)[],
  outros: (caminho: string) => RespostaGuiada | undefined = () => undefined,
) {
  let i = 0;
  guiado.guiao = (pedido) => {
    if (pedido.caminho.includes('/resumo')) {
      // The index stops at the last reply: with two replies, the first three requests get numbers
      // 0, 1 and 1. Extra refreshes therefore never run past the end.
      const r = resumos[Math.min(i++, resumos.length - 1)];
      // A scripted reply is told from a bare summary by its status key, which resumoJson never
      // puts at the top level. A bare summary is sent with status 200.
      return 'status' in r ? (r as RespostaGuiada) : { status: 200, corpo: r };
    }
    // Paths that outros leaves undefined get an empty object with status 200, so a test scripts
    // just the requests it cares about.
    return outros(pedido.caminho) ?? { status: 200, corpo: {} };
  };
}

/**
 * Runs the real client, history and profile services against the guided server and fakes just the
 * platform parts, so request paths and parsing are tested along with the screen. The script must
 * be set with responder first, since the screen asks for the summary once it is shown.
 */
async function mostrar(
  props: Partial<PropsEcraResumoPasseio> = {},
  textos: AppLocalizations = textosDaLingua('en'),
) {
  const cliente = new Cliente({ baseUrl: guiado.baseUrl, token: 't' });
  const partilha = new PartilhaFalsa();
  const historico = new HistoricoServico({
    cliente,
    ficheiros: new FicheirosEmMemoria('/tmp/wm'),
    partilha,
    leitorGpx: new LeitorGpxFalso(),
  });
  const preferencias = await criarPreferenciasFalsas();
  const perfil = new PerfilServico(cliente, {
    conta: new ArmazemConta(preferencias, new ArmazemProtegidoFalso(), guiado.baseUrl),
    preferencias,
    geracao: new GeracaoConta(),
  });
  const pagina = {
    nome: 'resumo',
    // The map is replaced by a div that writes its points as text, which lets a test read what the
    // map was given. The props of the test are spread last and override these defaults; by default
    // the user is u1, who also leads the ride.
    construir: () => (
      <EcraResumoPasseio
        sessionId="s1"
        historico={historico}
        meuId={async () => 'u1'}
        acabado={false}
        perfil={perfil}
        mapaDoRasto={(pontos) => (
          <div data-testid="mapa-falso">{pontos.map((p) => `${p.lat},${p.lon}`).join(' ')}</div>
        )}
        {...props}
      />
    ),
  };
  const ecras = montarEcras(pagina, textos);
  return { ...ecras, partilha };
}

/**
 * getByTestId throws when the element is missing, so reading a text also checks that it is there.
 * The check for absence needs queryByTestId, which gives null instead.
 */
const texto = (chave: string) => screen.getByTestId(chave).textContent;
const ausente = (chave: string) => expect(screen.queryByTestId(chave)).toBeNull();
/**
 * Waits for the message, because it appears after a request has ended.
 */
const snack = () => screen.findByTestId('snack').then((s) => s.textContent);

describe('the ride summary', () => {
  it('right after a ride waits for the points, then shows the track, the figures and the pending band', async () => {
    responder([
      resumoJson({ pontos: 1, rasto: RASTO.slice(0, 1) }),
      resumoJson({ pontos: 2, rasto: RASTO }),
    ]);
    // Read through a function, so that the screen can pick up a later value without being given
    // new props.
    let pendentes = 3;
    await mostrar({ acabado: true, pendentes: () => pendentes });
    expect(await screen.findByTestId('resumo-a-espera')).toHaveProperty(
      'textContent',
      'The summary will appear once your points reach the server. When you are back online, tap “Refresh”.',
    );
    expect(texto('btn-resumo-repetir')).toBe('Update');
    // While waiting, not even the band about unsent positions is shown, although three are
    // pending.
    for (const chave of ['resumo-distancia', 'resumo-incompleto', 'mapa-falso']) ausente(chave);

    // Changed before the click, so the band below must say 2: the count is read again and not kept
    // from the first display.
    pendentes = 2;
    fireEvent.click(screen.getByTestId('btn-resumo-repetir'));
    expect(await screen.findByTestId('mapa-falso')).toHaveProperty(
      'textContent',
      '40.32,-7.61 40.33,-170',
    );
    expect(texto('resumo-incompleto')).toBe(
      '2 positions still to send: the summary may be incomplete.',
    );
    // The scheme's secondary container and the text on it.
    const faixa = getComputedStyle(screen.getByTestId('resumo-incompleto'));
    expect([faixa.backgroundColor, faixa.color]).toEqual(['rgb(213, 232, 207)', 'rgb(59, 75, 57)']);
    // Traced from the default figures: 12340 m is 12.3 km, 3900 s is 1 h 5 min and 3000 s is 50
    // min, while the speeds 18.4 and 51.6 round to 18 and 52.
    expect(
      ['distancia', 'tempo', 'movimento', 'vel-media', 'vel-max', 'subida', 'descida'].map((c) =>
        texto(`resumo-${c}`),
      ),
    ).toEqual(['12.3 km', '1 h 5 min', '50 min', '18 km/h', '52 km/h', '420 m', '415 m']);
    expect(texto('titulo-ecra')).toBe('Serra');
  });

  it('from history: an empty track, "—" for missing figures, the singular band, "Solo" as title', async () => {
    responder([
      resumoJson({ pontos: 0, pessoal: true, estat: { movimentoS: null, velMaxKmh: null } }),
    ]);
    await mostrar({ pendentes: () => 1 }, textosDaLingua('pt'));
    expect(await screen.findByTestId('rasto-vazio')).toHaveProperty(
      'textContent',
      'Este passeio não tem rasto gravado.',
    );
    // With acabado false an empty track is final, so there is no waiting notice and no button to
    // ask again.
    ausente('btn-resumo-repetir');
    expect([texto('resumo-movimento'), texto('resumo-vel-max'), texto('titulo-ecra')]).toEqual([
      '—',
      '—',
      'A solo',
    ]);
    expect(texto('resumo-incompleto')).toBe(
      'Ainda há 1 posição por enviar: o resumo pode estar incompleto.',
    );
    // The hour is left open because it follows the machine's time zone; the minutes stay at 30 for
    // zones a whole number of hours from UTC.
    expect(texto('passeio-quando')).toMatch(/^5 de março de 2026 \d\d:30$/);
    // No activity yet: the own ride still offers to give it one.
    expect(texto('actividade-titulo')).toBe('Passeio de 5 de mar.');
    fireEvent.click(screen.getByTestId('btn-editar-actividade'));
    // 'tt' is the type in ACTIVIDADE_POR_OMISSAO, which the sheet starts from when the ride has no
    // activity.
    expect((screen.getByTestId('campo-actividade-tipo') as HTMLSelectElement).value).toBe('tt');
  });

  it('a shared ride names its owner, asks for the owner’s summary and offers no edit or export', async () => {
    responder([
      resumoJson({
        pontos: 2,
        rasto: RASTO,
        actividade: { tipo: 'jipe', visibilidade: 'grupo', titulo: 'Estrela' },
        de: { userId: 'u2', nome: 'Bea Costa' },
      }),
    ]);
    await mostrar({ de: 'u2', pendentes: () => 0 });
    expect(await screen.findByTestId('actividade-de')).toHaveProperty(
      'textContent',
      'Activity by Bea Costa',
    );
    // mostrar uses English unless told otherwise, so the codes 'jipe' and 'grupo' appear as "4x4"
    // and "My group".
    expect([
      texto('actividade-titulo'),
      texto('actividade-tipo'),
      texto('actividade-visibilidade'),
    ]).toEqual(['Estrela', '4x4', 'My group']);
    for (const chave of ['btn-editar-actividade', 'btn-exportar-gpx', 'resumo-incompleto']) {
      ausente(chave);
    }
    // Comparing the whole list also proves that the summary was asked for once, and with the
    // owner's id u2, not the user's own.
    expect(guiado.pedidos.map((p) => p.caminho).filter((c) => c.includes('/sessions/'))).toEqual([
      '/wandermoss/api/sessions/s1/resumo?user=u2',
    ]);
  });

  it('a failed fetch shows the error with Update, and the row given stays below', async () => {
    responder([{ status: 500, corpo: { erro: 'x', code: 'bd' } }]);
    // Built with the same parser as a history row. The server sends nothing usable in this test,
    // so the 12.3 km expected below can come from this item alone.
    const item = ItemHistorico.fromJson(resumoJson({ pontos: 0 }));
    await mostrar({ item });
    // Checks that some message is there and leaves its wording open.
    expect((await screen.findByTestId('resumo-erro')).textContent).not.toBe('');
    expect([texto('resumo-distancia'), texto('btn-resumo-repetir')]).toEqual(['12.3 km', 'Update']);
  });
});

describe('editing the activity from the summary', () => {
  it('shows the saved activity at once and keeps it while an Update fails', async () => {
    const antes = { tipo: 'tt', visibilidade: 'eu', titulo: 'Antes' };
    const depois = { tipo: 'caminhada', visibilidade: 'publico', titulo: 'Depois' };
    // The summary replies are used in order: the first load, the Update that fails, and the retry.
    // The last one has a title of its own, so seeing "Do servidor" proves that the retry's reply
    // was taken.
    responder(
      [
        resumoJson({ pontos: 2, rasto: RASTO, actividade: antes }),
        { status: 503, corpo: { erro: 'x' } },
        resumoJson({ pontos: 2, rasto: RASTO, actividade: { ...depois, titulo: 'Do servidor' } }),
      ],
      (caminho) => (caminho.endsWith('/activity') ? { status: 200, corpo: depois } : undefined),
    );
    // As from history: the row known before the summary, with the activity from before the edit.
    await mostrar({ item: ItemHistorico.fromJson(resumoJson({ pontos: 2, actividade: antes })) });
    fireEvent.click(await screen.findByTestId('btn-editar-actividade'));
    // Just the type is changed in the form. The title "Depois" and the visibility "Public"
    // expected later are in the save's reply and nowhere in the form, so they show that the screen
    // takes over what the server returned.
    fireEvent.change(await screen.findByTestId('campo-actividade-tipo'), {
      target: { value: 'caminhada' },
    });
    fireEvent.click(screen.getByTestId('btn-actividade-guardar'));
    expect(await snack()).toBe('Activity saved');
    await waitFor(() => expect(texto('actividade-titulo')).toBe('Depois'));
    expect(texto('actividade-tipo')).toBe('Hiking');

    fireEvent.click(screen.getByTestId('btn-resumo-actualizar'));
    await screen.findByTestId('resumo-erro');
    // Neither the row from before the edit nor the first summary may come back here: both still
    // say "Antes".
    expect([texto('actividade-titulo'), texto('actividade-visibilidade')]).toEqual([
      'Depois',
      'Public',
    ]);

    // This button comes with the error, and is a different one from the Update button pressed
    // above.
    fireEvent.click(screen.getByTestId('btn-resumo-repetir'));
    await waitFor(() => expect(texto('actividade-titulo')).toBe('Do servidor'));
  });
});

describe('the GPX export', () => {
  // Made with the app's own writer, so the body is in the format that the export expects. The
  // single point is enough to count as a track.
  const GPX_COM_PONTOS = escreverGpx('Serra', [[{ lat: 40.3, lon: -7.6, ts: new Date(INICIO) }]]);

  // Each row holds a name, the reply to the GPX request and the expected message; no message means
  // that the file must be shared. Status 0 is a marker for "no network" and is never sent as a
  // reply. The "no track point" row succeeds on the server, so its message has to come from
  // looking at the content.
  it.each<[string, RespostaGuiada, string | undefined]>([
    ['a track', { status: 200, corpo: GPX_COM_PONTOS, tipo: 'application/gpx+xml' }, undefined],
    [
      'no track point',
      { status: 200, corpo: escreverGpx('Serra', []), tipo: 'application/gpx+xml' },
      'This ride has no points to export.',
    ],
    ['a server failure', { status: 500, corpo: { erro: 'x' } }, 'Could not export the GPX.'],
    ['no network', { status: 0 } as RespostaGuiada, 'Cannot reach the server'],
  ])('with %s', async (_caso, gpx, mensagem) => {
    responder([resumoJson({ pontos: 2, rasto: RASTO })], (caminho) => {
      if (!caminho.includes('/gpx')) return undefined;
      return gpx.status === 0 ? undefined : gpx;
    });
    if (gpx.status === 0) {
      const guiao = guiado.guiao;
      // Wraps the script set by responder: the GPX request gets 'rede', which breaks it as a lost
      // connection would, and other requests still get their usual replies.
      guiado.guiao = (pedido, resposta) =>
        pedido.caminho.includes('/gpx') ? 'rede' : guiao(pedido, resposta);
    }
    const { partilha } = await mostrar();
    const botao = await screen.findByTestId('btn-exportar-gpx');
    fireEvent.click(botao);
    // A second click straight after the first must not start another export; the request count at
    // the end checks this.
    fireEvent.click(botao);
    if (mensagem === undefined) {
      await waitFor(() => expect(partilha.partilhados).toHaveLength(1));
      // The name is put together from the group "Serra" and the day the ride started.
      expect(partilha.partilhados[0].ficheiro.nome).toBe('wandermoss-Serra-2026-03-05.gpx');
    } else {
      expect(await snack()).toBe(mensagem);
      expect(partilha.partilhados).toEqual([]);
    }
    // The button has to become usable again after a failure as well as after a success, so this
    // check is shared by all the rows.
    await waitFor(() => expect((botao as HTMLButtonElement).disabled).toBe(false));
    expect(guiado.pedidos.filter((p) => p.caminho.includes('/gpx'))).toHaveLength(1);
    // The track asked for is that of u1, the id that meuId gives.
    expect(guiado.pedidos.find((p) => p.caminho.includes('/gpx'))?.caminho).toBe(
      '/wandermoss/api/sessions/s1/gpx?user=u1',
    );
  });
});
