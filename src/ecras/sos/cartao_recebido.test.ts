/*
 * Pins down two pure helpers of the received-alert card without drawing anything: the bearing text
 * at the edges between compass points, in both languages, and the limit past which an alert's
 * position counts as old.
 */
import { describe, expect, it } from 'vitest';
import { textosDaLingua } from '../../l10n/app_localizations';
import { Sos } from '../../modelos/sos';
import { posicaoAntigaDoAlerta, textoRumo } from './cartao_recebido';

describe('the bearing in words', () => {
  it.each([
    [359.6, 'pt', '360° N'],
    [22.4, 'pt', '22° N'],
    [22.5, 'pt', '23° NE'],
    [90, 'pt', '90° E'],
    [225, 'pt', '225° SO'],
    [225, 'en', '225° SW'],
    [292.4, 'pt', '292° O'],
    [292.6, 'en', '293° NW'],
    [0, 'en', '0° N'],
  ] as const)('%s° in %s → %s', (graus, lingua, texto) => {
    expect(textoRumo(textosDaLingua(lingua), graus)).toBe(texto);
  });
});

describe('an alert’s old position', () => {
  const criado = new Date('2026-03-05T10:00:00Z');
  it.each([
    [120, true, false],
    [121, true, true],
    [121, false, false],
  ])('%s s before it reached the server, with a position %s → old %s', (s, comPosicao, antiga) => {
    // createdAt is the server's time and tsDevice lies s seconds before it, so 120 sits exactly on
    // the limit and 121 just past it.
    const alerta = new Sos({
      id: 's1',
      groupId: 'g',
      userId: 'u2',
      username: 'rui',
      estado: 'activo',
      createdAt: criado,
      tsDevice: new Date(criado.getTime() - s * 1000),
      ...(comPosicao ? { lat: 38.7, lon: -9.1 } : {}),
    });
    expect(posicaoAntigaDoAlerta(alerta)).toBe(antiga);
  });
});
