/*
 * Exercises `PosicaoSosDoAparelho` over a fake location service, whose recorded calls show when
 * permission is requested and which time limit is passed on. One test covers refusal, the other a
 * grant followed by a current and a last known fix.
 */
import { describe, expect, it } from 'vitest';
import { LocalizacaoFalsa } from '../../plataforma/localizacao/localizacao_falso';
import { PosicaoSosDoAparelho } from './posicao_sos_do_aparelho';

const FIXO = {
  ts: Date.parse('2026-03-05T10:00:00Z'),
  lat: 40.2,
  lon: -7.5,
  alt: 600,
  vel: 3,
  precisao: 5,
  rumo: 90,
};

describe('PosicaoSosDoAparelho', () => {
  it('asks for a denied permission once per run, never for one denied for ever', async () => {
    const localizacao = new LocalizacaoFalsa();
    localizacao.permissao = 'negada';
    const posicao = new PosicaoSosDoAparelho(localizacao);
    // Both calls use the same instance, so the single `pedirPermissao` counted below shows that
    // the refusal is remembered between them.
    expect(await posicao.actual(8_000)).toBeUndefined();
    expect(await posicao.actual(8_000)).toBeUndefined();
    expect(localizacao.chamadas.filter((c) => c === 'pedirPermissao')).toHaveLength(1);

    const paraSempre = new LocalizacaoFalsa();
    paraSempre.permissao = 'negadaParaSempre';
    expect(await new PosicaoSosDoAparelho(paraSempre).actual(8_000)).toBeUndefined();
    expect(paraSempre.chamadas).not.toContain('pedirPermissao');
  });

  it('gives a fix once the permission is granted, and the last known one, without the battery', async () => {
    const localizacao = new LocalizacaoFalsa();
    localizacao.permissao = 'negada';
    localizacao.respostaAoPedido = 'emUso';
    localizacao.actual = FIXO;
    localizacao.ultimo = FIXO;
    const posicao = new PosicaoSosDoAparelho(localizacao);
    // `ts` becomes a `Date` and `rumo` is left out. `toEqual` ignores undefined properties, so
    // only a battery field with a value would fail.
    const esperada = { ts: new Date(FIXO.ts), lat: 40.2, lon: -7.5, alt: 600, vel: 3, precisao: 5 };
    expect({ ...(await posicao.actual(8_000)) }).toEqual(esperada);
    expect(localizacao.chamadas).toContain('posicaoActual:8000');
    expect({ ...(await posicao.ultima()) }).toEqual(esperada);
  });
});
