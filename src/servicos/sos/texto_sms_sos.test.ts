import { describe, expect, it } from 'vitest';
import { textosDaLingua } from '../../l10n/app_localizations';
import { PedidoSos } from './pedido_sos';
import { textoSmsSos } from './texto_sms_sos';

const AGORA = new Date('2026-03-05T12:00:00.000Z');
const base = PedidoSos.novo({
  clientId: 'c',
  groupId: 'g',
  ts: new Date('2026-03-05T11:55:00.000Z'),
});
const comNome = PedidoSos.novo({ ...base, nome: 'Rita' });
const MAPA = 'https://maps.google.com/?q=38.72230,-9.13930';

describe('the SOS text message', () => {
  it.each<[string, PedidoSos, string, string]>([
    [
      'a recent position',
      comNome.comPosicao(false, 38.7223, -9.1393, AGORA),
      `SOS Wandermoss: Rita precisa de ajuda. ${MAPA}`,
      `SOS Wandermoss: Rita needs help. ${MAPA}`,
    ],
    [
      'an old position, with its age',
      comNome.comPosicao(true, 38.7223, -9.1393, new Date('2026-03-05T09:30:00.000Z')),
      `SOS Wandermoss: Rita precisa de ajuda. Última posição conhecida (há 2 h): ${MAPA}`,
      `SOS Wandermoss: Rita needs help. Last known position (2 h ago): ${MAPA}`,
    ],
    [
      'an old position without its time, aged from the request',
      base.comPosicao(true, -0.000001, 1e-7, undefined),
      'SOS Wandermoss: Um membro do grupo precisa de ajuda. Última posição conhecida (há 5 min): https://maps.google.com/?q=0.00000,0.00000',
      'SOS Wandermoss: A group member needs help. Last known position (5 min ago): https://maps.google.com/?q=0.00000,0.00000',
    ],
    [
      'no position',
      base,
      'SOS Wandermoss: Um membro do grupo precisa de ajuda. Posição desconhecida.',
      'SOS Wandermoss: A group member needs help. Position unknown.',
    ],
  ])('with %s', (_caso, pedido, pt, en) => {
    expect(textoSmsSos(textosDaLingua('pt'), pedido, AGORA)).toBe(pt);
    expect(textoSmsSos(textosDaLingua('en'), pedido, AGORA)).toBe(en);
  });
});
