/*
 * Checks the wording of the ride's texts and, above all, which one wins when several conditions
 * hold at once. `estadoDe` completes the few fields a row names into a whole state, which then
 * goes to `textoEstado` or `haProblema`. The order of the status rows mirrors the order of the
 * tests in `textoEstado`, so moving a case there should move its row here. Most texts are compared
 * in Portuguese, with samples in English.
 */
import { describe, expect, it } from 'vitest';
import { textosDaLingua } from '../../l10n/app_localizations';
import type { ArranqueGps } from '../../servicos/gravacao/gps_fundo';
import { type CamposEstado, estadoDe, sessaoDe } from '../../../testes/apoio/estado_passeio';
import { haProblema, textoEstado, textoFalhaGps, textoPorEnviar } from './textos_passeio';

const PT = textosDaLingua('pt');
const EN = textosDaLingua('en');
const NOMES: ReadonlyMap<string, string> = new Map([['u-ana', 'Ana']]);

describe('the status text', () => {
  // A session led by 'u-ana', the one id that `NOMES` can turn into a name. The row for an unnamed
  // leader uses 'u-x', which is not in the map, and so expects the general "o líder".
  const daAna = sessaoDe('s1', 'u-ana');
  // Each row also holds every case below it, so the first that holds is the one shown.
  const casos: [string, Partial<CamposEstado>, boolean, string][] = [
    [
      'expired session first',
      { tokenInvalido: true, fase: 'terminado', arranque: 'falhou', semLigacao: true },
      false,
      'Sessão expirada: abre o Wandermoss e volta a entrar. As posições ficam guardadas.',
    ],
    ['ended', { fase: 'terminado', arranque: 'falhou' }, false, 'Passeio terminado'],
    [
      'ended solo, end waiting',
      { fase: 'terminado', fimPendente: true, semLigacao: true },
      true,
      'O teu registo parou. O passeio fica fechado no servidor quando houver rede.',
    ],
    [
      'ended in a group, end waiting',
      { fase: 'terminado', fimPendente: true, arranque: 'falhou' },
      false,
      'O teu registo parou. O passeio termina para todos quando houver rede.',
    ],
    [
      'recording did not start',
      { fase: 'aLiderar', arranque: 'servicosDesligados', envioEmFalha: true },
      false,
      'A localização do telemóvel está desligada. Liga-a para registar o passeio.',
    ],
    [
      'no network while riding',
      { fase: 'aSeguir', envioEmFalha: true, semLigacao: true, gpsActivo: false },
      false,
      'Sem rede — as posições ficam guardadas no telemóvel e seguem quando houver ligação',
    ],
    [
      'sending failed while waiting is not shown as no network',
      { fase: 'aEsperar', envioEmFalha: true, semLigacao: true },
      false,
      'Sem ligação ao servidor — a tentar de novo',
    ],
    [
      'no GPS',
      { fase: 'aLiderar', gpsActivo: false, rejeitadas: 2 },
      false,
      'À espera de sinal GPS',
    ],
    [
      'rejected points',
      { fase: 'aSeguir', rejeitadas: 3, sessao: daAna },
      false,
      '3 pontos recusados pelo servidor. Confirma a data e a hora do telemóvel.',
    ],
    [
      'one rejected point',
      { fase: 'aSeguir', rejeitadas: 1 },
      false,
      '1 ponto recusado pelo servidor. Confirma a data e a hora do telemóvel.',
    ],
    ['following a named leader', { fase: 'aSeguir', sessao: daAna }, false, 'A seguir Ana'],
    [
      'following an unnamed leader',
      { fase: 'aSeguir', sessao: sessaoDe('s2', 'u-x'), gpsActivo: true },
      false,
      'A seguir o líder',
    ],
    [
      'waiting',
      { fase: 'aEsperar' },
      false,
      'À espera de um líder. O registo começa sozinho quando o passeio arrancar.',
    ],
    [
      'leading a group',
      { fase: 'aLiderar', lider: true },
      false,
      'A liderar: o teu rasto está a ser partilhado com o grupo',
    ],
    ['leading solo', { fase: 'aLiderar', lider: true }, true, 'A gravar o teu passeio a solo'],
    ['getting ready', { fase: 'inactivo' }, false, 'A preparar o passeio…'],
  ];
  // Take the "no GPS" row: leading, `gpsActivo` false and 2 rejected points. Nothing earlier
  // applies, the GPS test comes before the one for rejected points, and the text is the wait for a
  // signal. In the row that waits with both `envioEmFalha` and `semLigacao`, the first is skipped
  // because the ride is not under way, and the second gives the text.
  it.each(casos)('%s', (_nome, campos, solo, texto) => {
    expect(textoEstado(PT, estadoDe(campos), solo, NOMES)).toBe(texto);
  });

  // Covers the two places where text is put together from a value, a count and a name, since each
  // language builds its own sentence there.
  it('speaks English too', () => {
    expect(textoEstado(EN, estadoDe({ fase: 'aSeguir', rejeitadas: 3 }), false, NOMES)).toBe(
      "3 points rejected by the server. Check the phone's date and time.",
    );
    expect(textoEstado(EN, estadoDe({ fase: 'aSeguir', sessao: daAna }), false, NOMES)).toBe(
      'Following Ana',
    );
  });

  // One row for each branch of `textoFalhaGps`; 'falhou' is the one that reaches its default.
  it.each<[ArranqueGps, string]>([
    ['semPermissao', 'Sem acesso à localização não é possível registar o passeio.'],
    [
      'servicosDesligados',
      'A localização do telemóvel está desligada. Liga-a para registar o passeio.',
    ],
    ['falhou', 'O registo da posição não arrancou.'],
  ])('a recording start that gave %s', (arranque, texto) => {
    expect(textoFalhaGps(PT, arranque)).toBe(texto);
  });

  // 0, 1 and 7 take the three branches: nothing waiting, the singular and the plural.
  it.each([
    [0, 'Tudo enviado', 'Everything sent'],
    [1, '1 posição por enviar', '1 position waiting to be sent'],
    [7, '7 posições por enviar', '7 positions waiting to be sent'],
  ])('%i positions waiting', (n, pt, en) => {
    expect([textoPorEnviar(PT, n), textoPorEnviar(EN, n)]).toEqual([pt, en]);
  });

  // `gpsActivo` has three states: left out means not yet known and is no problem, and only false
  // is a loss. That loss and the rejected points count only while riding, whereas a missing
  // connection or an end still waiting counts in other phases too.
  it.each<[string, Partial<CamposEstado>, boolean]>([
    ['nothing wrong while leading', { fase: 'aLiderar', gpsActivo: true }, false],
    ['GPS not yet known', { fase: 'aSeguir' }, false],
    ['GPS lost', { fase: 'aSeguir', gpsActivo: false }, true],
    ['GPS lost counts only while riding', { fase: 'aEsperar', gpsActivo: false }, false],
    ['rejected points while waiting', { fase: 'aEsperar', rejeitadas: 2 }, false],
    ['a ride end waiting', { fase: 'terminado', fimPendente: true }, true],
    ['no connection', { fase: 'aEsperar', semLigacao: true }, true],
  ])('a problem? %s', (_nome, campos, problema) => {
    expect(haProblema(estadoDe(campos))).toBe(problema);
  });
});
