/*
 * Checks the ride history service twice over: against the local server, where a ride is recorded,
 * exported and edited, and against a scripted server, whose replies can be malformed or incomplete
 * on purpose. Files and sharing are in-memory fakes that servico returns along with the service,
 * so a test can see what was written and shared. GPX is read through the app's own reader over
 * jsdom's parser, and in the export test also with an independent converter. The remaining cases
 * try nomeSeguro and escreverGpx directly, without a server.
 */
import { mkdtemp } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gpx as gpxParaGeoJson } from '@tmcw/togeojson';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidorLocal, type ServidorLocal } from '../../../servidor-local/servidor';
import { falhaDe } from '../../../testes/apoio/api_erro';
import { pessoaDeTeste } from '../../../testes/apoio/contas';
import { usarServidorGuiado } from '../../../testes/apoio/servidor_guiado';
import { Cliente } from '../../api/cliente';
import { FicheirosEmMemoria } from '../../plataforma/ficheiros_temporarios/ficheiros_temporarios_falso';
import { LeitorGpxNavegador } from '../../plataforma/leitor_gpx/leitor_gpx_navegador';
import { PartilhaFalsa } from '../../plataforma/partilha/partilha_falso';
import {
  escreverGpx,
  GpxVazio,
  HistoricoServico,
  ItemHistorico,
  nomeSeguro,
  pontosDoGpx,
} from './historico_servico';

/** jsdom's window (the package ships no types of its own). */
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string) => { window: { DOMParser: typeof DOMParser } };
};
const janela = new JSDOM('').window;
/** The app's own reader, over jsdom's XML parser. */
const leitor = new LeitorGpxNavegador(() => new janela.DOMParser());

function servico(cliente: Cliente) {
  const ficheiros = new FicheirosEmMemoria('/tmp/wm');
  const partilha = new PartilhaFalsa();
  return {
    historico: new HistoricoServico({ cliente, ficheiros, partilha, leitorGpx: leitor }),
    ficheiros,
    partilha,
  };
}

describe('HistoricoServico against servidor-local', () => {
  let servidor: ServidorLocal;

  beforeAll(async () => {
    const pastaApp = await mkdtemp(join(tmpdir(), 'wandermoss-historico-servico-'));
    servidor = await iniciarServidorLocal({ pastaApp, modoTeste: true, registo: () => {} }, 0);
  });

  afterAll(() => servidor.fechar());

  /** Points near Greenwich, where a longitude may be tiny enough for an exponent. */
  const PONTOS = [
    { ts: '2026-01-01T09:00:00.000Z', lat: 51.4779, lon: -0.0000001, alt: 46.5 },
    { ts: '2026-01-01T09:00:10.250Z', lat: 51.478, lon: 0.0000005, alt: 47 },
    { ts: '2026-01-01T09:00:20.000Z', lat: 51.4781, lon: 0.0012, alt: 46 },
  ];

  async function rideDeAna(nomeGrupo: string) {
    const { id: userId, cliente } = await pessoaDeTeste(servidor.baseUrl, 'hs');
    const grupo = await cliente.post('/groups', {
      nome: nomeGrupo,
      modo: 'pe',
      publico: false,
      validadeHoras: 24,
      permanente: false,
    });
    const sessao = await cliente.post(`/groups/${grupo.id as string}/sessions`, {});
    const agora = Date.now();
    // The fixed times of PONTOS are replaced by recent ones 10.25 s apart, starting a minute ago:
    // offsets of 0, 10,250 and 20,500 ms. The odd quarter second shows whether milliseconds
    // survive the export.
    const pontos = PONTOS.map((p, i) => ({
      ...p,
      ts: new Date(agora - 60_000 + i * 10_250).toISOString(),
    }));
    await cliente.post(`/sessions/${sessao.id as string}/positions`, { pontos });
    return { userId, cliente, pontos, sid: sessao.id as string };
  }

  it('exports the GPX that both its own reader and another parser read back with the same points and times', async () => {
    const { userId, cliente, pontos } = await rideDeAna('Trilhos & <Serras> "da" Estrela');
    const { historico, ficheiros, partilha } = servico(cliente);
    const [item] = await historico.meus();
    await historico.exportar(item, userId);

    const data = item.sessao.inicio.toISOString().slice(0, 10);
    const nome = `wandermoss-Trilhos_Serras_da_Estrela-${data}.gpx`;
    expect(partilha.partilhados.map((p) => [p.ficheiro.nome, p.ficheiro.tipo, p.assunto])).toEqual([
      [nome, 'application/gpx+xml', nome],
    ]);
    const texto = new TextDecoder().decode(ficheiros.bytes(`/tmp/wm/${nome}`));
    expect(await partilha.partilhados[0].ficheiro.conteudo.text()).toBe(texto);

    const esperados = pontos.map((p) => [p.lat, p.lon]);
    expect(pontosDoGpx(texto, leitor)).toEqual(esperados);

    const documento = new janela.DOMParser().parseFromString(texto, 'application/xml');
    const [trilho] = gpxParaGeoJson(documento).features;
    expect(trilho.properties?.name).toBe('Trilhos & <Serras> "da" Estrela');
    expect(trilho.geometry).toEqual({
      type: 'LineString',
      coordinates: pontos.map((p) => [p.lon, p.lat, p.alt]),
    });
    expect(trilho.properties?.coordinateProperties?.times).toEqual(pontos.map((p) => p.ts));
  });

  it('saves only the activity fields given, a vehicle left out as null', async () => {
    const { cliente, sid } = await rideDeAna('Actividade');
    const { historico } = servico(cliente);
    const jipe = await cliente.post('/me/vehicles', { tipo: 'jipe', nome: 'Azul' });
    expect(
      await historico.guardarActividade(sid, {
        veiculoId: jipe.id as string,
        titulo: '  Subida  ',
      }),
    ).toMatchObject({ titulo: 'Subida', veiculo: { id: jipe.id } });
    // semVeiculo wins over the veiculoId beside it. The title is not given this time, so the one
    // saved before stays.
    const sem = await historico.guardarActividade(sid, {
      semVeiculo: true,
      veiculoId: jipe.id as string,
      visibilidade: 'publico',
    });
    expect([sem?.veiculo, sem?.titulo, sem?.visibilidade]).toEqual([
      undefined,
      'Subida',
      'publico',
    ]);
    const [item] = await historico.meus();
    const resumo = await historico.resumo(sid);
    expect([resumo.item.actividade?.visibilidade, resumo.pontos, item.sessao.id]).toEqual([
      'publico',
      3,
      sid,
    ]);
    expect(await falhaDe(historico.guardarActividade(sid, { tipo: '' }))).toEqual([400, 'tipo']);
  });
});

describe('HistoricoServico against a scripted server', () => {
  const guiado = usarServidorGuiado();
  const cliente = () => new Cliente({ baseUrl: guiado.baseUrl, token: 't' });
  // A complete row; extra replaces whole top-level keys, so giving estat with one figure removes
  // the others. The start, 00:30 at +01:00 on 1 January, is 23:30 UTC on 31 December, and the
  // slash in the id needs escaping in a path.
  const linha = (extra: Record<string, unknown> = {}) => ({
    sessao: {
      id: 's/1',
      groupId: 'g',
      liderId: 'u',
      inicio: '2026-01-01T00:30:00+01:00',
    },
    grupo: { id: 'g', nome: 'Passeio à Serra da Estrela!' },
    estat: { distanciaM: 1234.5, duracaoS: 59.5, subidaM: 10.4, descidaM: 9.5, velMediaKmh: 20 },
    ...extra,
  });

  it('reads rows leniently where it may and skips those it cannot read', async () => {
    guiado.guiao = () => ({
      status: 200,
      corpo: [
        linha({ de: { userId: 'x', nome: 'X' } }),
        linha({ meu: false, de: { userId: 'x', nome: 'X', fotoV: 2.7 }, actividade: { tipo: 4 } }),
        linha({ estat: { distanciaM: 1 } }),
        'nem um objecto',
        { ...linha(), grupo: { nome: 'sem id' } },
      ],
    });
    const linhas = await servico(cliente()).historico.meus();
    // Two of the five rows remain: incomplete figures, a plain string and a group without id are
    // skipped. In the first row de is ignored because meu is not false; in the second 2.7 becomes
    // 2 and a tipo that is no text falls back to tt.
    expect(linhas.map((l) => [l.de?.userId, l.de?.fotoV, l.actividade?.tipo])).toEqual([
      [undefined, undefined, undefined],
      ['x', 2, 'tt'],
    ]);
    // Rounded: 1234.5 to 1235, 10.4 to 10, 9.5 to 10. The duration is rounded in seconds before it
    // becomes milliseconds: 59.5 s gives 60 s, so 60,000 and not 59,500.
    expect(linhas[0]).toMatchObject({
      distanciaM: 1235,
      duracao: 60_000,
      subidaM: 10,
      descidaM: 10,
      modo: '',
      pessoal: false,
      movimento: undefined,
      velMaxKmh: undefined,
    });
  });

  // Of the four entries of the first track, [3] is too short and ['a', 4] is not numeric, while
  // [5, 6, 7] is cut to its first two; the count is then 2. With no track, rasto is undefined and
  // not an empty list.
  it.each([
    [
      'without "pontos", the pairs of the track',
      { rasto: [[1, 2], [3], ['a', 4], [5, 6, 7]] },
      2,
      [
        [1, 2],
        [5, 6],
      ],
    ],
    ['with "pontos", that figure rounded', { pontos: 10.5, rasto: [[1, 2]] }, 11, [[1, 2]]],
    ['without any track', {}, 0, undefined],
  ])('a summary %s', async (_caso, extra, pontos, rasto) => {
    guiado.guiao = () => ({ status: 200, corpo: linha(extra) });
    const resumo = await servico(cliente()).historico.resumo('s/1', 'u 2');
    expect([resumo.pontos, resumo.rasto]).toEqual([pontos, rasto]);
    // The slash and the space are percent-encoded; the space is %20 here, not the + of the group
    // search.
    expect(guiado.pedidos[0].caminho).toBe('/wandermoss/api/sessions/s%2F1/resumo?user=u%202');
  });

  it('names the file by the UTC day of the start, and exports nothing when the GPX has no track point', async () => {
    const item = ItemHistorico.fromJson(linha());
    const soRota =
      '<gpx version="1.1"><rte><rtept lat="1" lon="2"/></rte><wpt lat="1" lon="2"/><trk><trkseg/></trk></gpx>';
    guiado.guiao = () => ({ status: 200, corpo: soRota, tipo: 'application/gpx+xml' });
    const { historico, ficheiros, partilha } = servico(cliente());
    await expect(historico.exportar(item, 'u')).rejects.toBeInstanceOf(GpxVazio);
    // A refused export must leave no file behind, so the track points have to be looked for before
    // anything is written.
    expect([ficheiros.ficheiros.size, partilha.partilhados]).toEqual([0, []]);

    guiado.guiao = () => ({
      status: 200,
      corpo: escreverGpx('x', [[{ lat: 1, lon: 2, ts: new Date(0) }]]),
      tipo: 'application/gpx+xml',
    });
    await historico.exportar(item, 'u');
    // Name and day come from the item: the x inside the GPX plays no part.
    expect([...ficheiros.ficheiros.keys()]).toEqual([
      '/tmp/wm/wandermoss-Passeio_a_Serra_da_Estrela-2025-12-31.gpx',
    ]);
  });

  it('reads no track from a text that is not GPX', () => {
    expect(pontosDoGpx('<kml/>', leitor)).toEqual([]);
    expect(pontosDoGpx('não é xml <', leitor)).toEqual([]);
  });
});

describe('nomeSeguro', () => {
  // Accents are stripped, a run of other characters gives one underscore, hyphens stay, and
  // underscores at the ends go. So /../ in the last case is a single _, and a name with nothing
  // left becomes grupo.
  it.each([
    ['Passeio à Serra da Estrela!', 'Passeio_a_Serra_da_Estrela'],
    ['?!... ###', 'grupo'],
    ['Çà & Ñó -- ok_', 'Ca_No_--_ok'],
    ['a'.repeat(41), 'a'.repeat(40)],
    ['b'.repeat(40), 'b'.repeat(40)],
    ['1.2.3/../x', '1_2_3_x'],
  ])('%j gives %j', (nome, seguro) => {
    expect(nomeSeguro(nome)).toBe(seguro);
  });

  it('gives a file-safe name for any name', () => {
    const nomes = [
      '',
      ' ',
      '..',
      '../../etc/passwd',
      'C:\\Users\\x',
      'CON',
      'a\u0000b',
      '𝒜lpes 😀 ao luar',
      'עברית',
      'tab\tnova\nlinha',
      '"aspas" <e> |pipes| *?',
      'ñ'.repeat(100),
      '_-_',
    ];
    // The two lookarounds forbid an underscore at either end, even where cutting to 40 characters
    // might leave one. The name is passed as the message, to tell which one failed.
    for (const nome of nomes)
      expect(nomeSeguro(nome), nome).toMatch(/^(?!_)[A-Za-z0-9_-]{1,40}(?<!_)$/);
  });
});

describe('escreverGpx', () => {
  it('writes a name XML can hold and a number GPX can read', () => {
    const texto = escreverGpx('a\u0001b\uFFFEc', [
      [{ lat: -0, lon: 1e-7, ts: new Date('2026-03-05T10:00:00+02:00'), alt: Number.NaN }],
    ]);
    // U+0001 and U+FFFE are not allowed in XML 1.0, even escaped, so they are dropped.
    expect(texto).toContain('<name>abc</name>');
    // The time follows trkpt directly, so an altitude that is not a number leaves out its element.
    // Minus zero is written 0, and 1e-7 without an exponent; 10:00 at +02:00 is 08:00 UTC.
    expect(texto).toContain('<trkpt lat="0" lon="0.0000001"><time>2026-03-05T08:00:00.000Z</time>');
    // DOMParser does not throw on malformed XML; it returns a document holding a parsererror
    // element.
    expect(
      new janela.DOMParser().parseFromString(texto, 'application/xml').querySelector('parsererror'),
    ).toBeNull();
  });
});
