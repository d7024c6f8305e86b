/*
 * Checks `PedidoSos` through its stored form: fixtures are decoded from JSON, then written back,
 * copied or asked for their best position. The first group covers what the list reader accepts,
 * repairs or skips. The second covers how `copiar` and `comPosicao` treat absent parts, and which
 * position the SMS form takes.
 */
import { describe, expect, it } from 'vitest';
import { PedidoSos } from './pedido_sos';

const T = '2026-03-05T10:00:00.000Z';

/** The stored form of a request with every key, as the writer puts them in order. */
const COMPLETO = {
  clientId: 'c1',
  groupId: 'g1',
  ts: T,
  lat: 40.5,
  lon: -7.25,
  tsPosicao: '2026-03-05T09:58:00.000Z',
  posicaoAntiga: true,
  sosTelefone: '+351912000000',
  nome: 'Rita',
  estado: 'enviado',
  smsOferecido: true,
  smsAberto: true,
  falha: 'servidor',
  falhaStatus: 503,
  sosId: 's9',
  enviadoAt: '2026-03-05T10:00:05.000Z',
  recusaStatus: 409,
  userId: 'u1',
  servidor: 'https://a.exemplo/wandermoss',
  latLocal: 40.6,
  lonLocal: -7.3,
  tsLocal: '2026-03-05T10:01:00.000Z',
  localAntiga: false,
  posicaoDesistida: true,
};

/**
 * Passes a bare object, which the list reader takes as a list of one. A fixture the reader rejects
 * throws here, instead of surfacing later as a confusing failure on undefined.
 */
function um(json: object): PedidoSos {
  const [pedido] = PedidoSos.descodificarLista(JSON.stringify(json));
  if (!pedido) throw new Error('fixture did not read');
  return pedido;
}

describe('PedidoSos: the stored list "sos_pedidos"', () => {
  it('writes every field in order and reads it back unchanged', () => {
    const pedido = um(COMPLETO);
    // Comparing texts rather than objects also pins the key order, which comes from `toJson` and
    // not from the order in which `fromJson` fills the fields.
    expect(JSON.stringify(pedido)).toBe(JSON.stringify(COMPLETO));
  });

  // In the mixed list, `d` and `e` are dropped because an optional time is present but unreadable,
  // while `h` survives because null counts as absent. The nested array has no `clientId` of its
  // own, so it is skipped too. One bad entry must not cost the good ones around it.
  it.each<[string, string | undefined, string[]]>([
    ['no value', undefined, []],
    ['empty text', '', []],
    ['text that is not JSON', '[{"clientId":', []],
    [
      'a single object, not an array',
      JSON.stringify({ clientId: 'a', groupId: 'g', ts: T }),
      ['a'],
    ],
    [
      'entries without a readable id, group or time among good ones',
      JSON.stringify([
        { clientId: 'a', groupId: 'g', ts: T },
        { groupId: 'g', ts: T },
        { clientId: 7, groupId: 'g', ts: T },
        { clientId: 'b', ts: T },
        { clientId: 'c', groupId: 'g', ts: 'ontem' },
        { clientId: 'd', groupId: 'g', ts: T, enviadoAt: 'depois' },
        { clientId: 'e', groupId: 'g', ts: T, tsLocal: 12 },
        'f',
        null,
        [{ clientId: 'g', groupId: 'g', ts: T }],
        { clientId: 'h', groupId: 'g', ts: T, enviadoAt: null },
      ]),
      ['a', 'h'],
    ],
  ])('reads %s', (_caso, texto, ids) => {
    expect(PedidoSos.descodificarLista(texto).map((p) => p.clientId)).toEqual(ids);
  });

  it('reads other values leniently: a wrong kind is none, unknown names fall back', () => {
    // Flags need a real `true`, so the text 'true' and the number 1 both read as false. Statuses
    // are truncated, 401.9 to 401, but a status held as text is dropped. `lat` is lost while `lon`
    // stays, so a request can hold half a position.
    const pedido = um({
      clientId: 'a',
      groupId: 'g',
      ts: T,
      lat: '40.5',
      lon: 12,
      posicaoAntiga: 'true',
      smsOferecido: 1,
      smsAberto: true,
      estado: 'perdido',
      falha: 'desconhecida',
      falhaStatus: 401.9,
      recusaStatus: '404',
      nome: 3,
      userId: 'u2',
    });
    expect(pedido).toMatchObject({
      lat: undefined,
      lon: 12,
      posicaoAntiga: false,
      smsOferecido: false,
      smsAberto: true,
      estado: 'pendente',
      falha: undefined,
      falhaStatus: 401,
      recusaStatus: undefined,
      nome: undefined,
      userId: 'u2',
    });
    // A known state must survive reading; otherwise a refused request would come back as
    // `pendente` and be sent again.
    expect(um({ clientId: 'a', groupId: 'g', ts: T, estado: 'recusado' }).estado).toBe('recusado');
  });
});

describe('PedidoSos: copies and positions', () => {
  const base = um({ clientId: 'a', groupId: 'g', ts: T, lat: 1, lon: 2, falha: 'rede' });

  it('keeps a part given as none, except tsLocal and the failure status', () => {
    // Own position: `lat` 1 becomes 5 and `lon` stays 2. Local position: 7, 8 becomes 9, 8, and
    // the second change has no time, so `tsLocal` is cleared rather than left describing the older
    // point. The last step keeps `rede` from the base and only sets the status to 500.
    const copia = base
      .copiar({ posicao: { antiga: true, lat: 5 } })
      .copiar({ local: { antiga: false, lat: 7, lon: 8, ts: new Date(T) } })
      .copiar({ local: { antiga: true, lat: 9 } })
      .copiar({ falha: [undefined, 500] });
    expect(copia).toMatchObject({ lat: 5, lon: 2, posicaoAntiga: true });
    expect(copia).toMatchObject({
      latLocal: 9,
      lonLocal: 8,
      localAntiga: true,
      tsLocal: undefined,
    });
    expect(copia).toMatchObject({ falha: 'rede', falhaStatus: 500 });
    expect(copia.copiar({ falha: ['sessao', undefined] }).falhaStatus).toBeUndefined();
    // `semFalha` is tested first, so a failure given in the same change is ignored.
    expect(copia.copiar({ semFalha: true, falha: ['rede', 1] })).toMatchObject({
      falha: undefined,
      falhaStatus: undefined,
    });
    // Only `comPosicao` can clear a position, since `copiar` keeps the old coordinate when the new
    // one is undefined.
    expect(base.comPosicao(false, undefined, undefined, undefined).temPosicao).toBe(false);
  });

  const t = new Date(T);
  type Esperada = { lat: number; lon: number; antiga: boolean } | undefined;
  // An old local position loses only to a complete position of the request's own. With half a
  // position, `lat` 1 and no `lon`, there is no best one.
  it.each<[string, PedidoSos, Esperada]>([
    ['no position at all', um({ clientId: 'a', groupId: 'g', ts: T }), undefined],
    ['only its own position', base, { lat: 1, lon: 2, antiga: false }],
    [
      'a local position, which wins',
      base.copiar({ local: { antiga: false, lat: 3, lon: 4, ts: t } }),
      { lat: 3, lon: 4, antiga: false },
    ],
    [
      'an old local position beside its own',
      base.copiar({ local: { antiga: true, lat: 3, lon: 4, ts: t } }),
      { lat: 1, lon: 2, antiga: false },
    ],
    [
      'an old local position and none of its own',
      base.comPosicao(false, undefined, undefined, undefined).copiar({
        local: { antiga: true, lat: 3, lon: 4, ts: t },
      }),
      { lat: 3, lon: 4, antiga: true },
    ],
    ['half a position', base.comPosicao(false, 1, undefined, undefined), undefined],
  ])(
    'the best position of a request with %s, which its SMS form takes',
    (_caso, pedido, esperada) => {
      const melhor = pedido.melhorPosicao;
      expect(melhor && { lat: melhor.lat, lon: melhor.lon, antiga: melhor.antiga }).toEqual(
        esperada,
      );
      // Without a best position `paraSms` returns the request itself, so the fallback expectation
      // is its own fields, even a lone `lat`.
      const { lat, lon, posicaoAntiga } = pedido.paraSms;
      expect({ lat, lon, antiga: posicaoAntiga }).toEqual(
        esperada ?? { lat: pedido.lat, lon: pedido.lon, antiga: pedido.posicaoAntiga },
      );
    },
  );
});
