/*
 * Pins the exact Portuguese and English wording of the notification. Each table row lays a few
 * changed fields over a healthy base state and runs the result through `textoNotificacaoPasseio`
 * once per language. Several rows switch on conditions that a later check would also answer, so
 * moving a check in that function makes a row fail. The text for the stop button takes no state
 * and is tested apart.
 */
import { describe, expect, it } from 'vitest';
import { textosDaLingua } from '../../l10n/app_localizations';
import {
  type EstadoNotificacao,
  textoATerminarPasseio,
  textoNotificacaoPasseio,
} from './textos_gravacao';

describe('notification text', () => {
  // A follower's ride with nothing wrong. `gpsActivo` has to be true here: with false, the rows
  // for solo, leading and following would all end at the text about waiting for a signal.
  const BEM: EstadoNotificacao = {
    aEscoar: false,
    envioEmFalha: false,
    filaEmFalha: false,
    gpsActivo: true,
    lider: false,
    porEnviar: 0,
    rejeitadas: 0,
    solo: false,
    tokenInvalido: false,
  };
  const pt = textosDaLingua('pt');
  const en = textosDaLingua('en');

  // A failing upload counts only with positions pending: with `porEnviar` 4 it hides the missing
  // GPS, with 0 the GPS text shows. Rejected counts 1 and 2 cover both plural forms.
  it.each<[string, Partial<EstadoNotificacao>, string, string]>([
    [
      'positions not kept, over everything else',
      {
        filaEmFalha: true,
        tokenInvalido: true,
        envioEmFalha: true,
        porEnviar: 4,
        gpsActivo: false,
        rejeitadas: 1,
      },
      'Sem espaço: as posições não estão a ser guardadas',
      'No space: positions are not being saved',
    ],
    [
      'token refused, over draining, a failing upload and no GPS',
      { tokenInvalido: true, aEscoar: true, envioEmFalha: true, porEnviar: 4, gpsActivo: false },
      'Sessão expirada: abre o Wandermoss e volta a entrar. As posições ficam guardadas.',
      'Session expired: open Wandermoss and sign in again. Positions are kept.',
    ],
    [
      'draining, over a failing upload',
      { aEscoar: true, envioEmFalha: true, porEnviar: 4 },
      'Passeio terminado: a enviar as últimas 4 posições',
      'Ride ended: sending the last 4 positions',
    ],
    [
      'upload failing with positions pending, over no GPS',
      { envioEmFalha: true, porEnviar: 4, gpsActivo: false },
      'Sem ligação: 4 posições guardadas para enviar',
      'No connection: 4 positions saved to send',
    ],
    [
      'upload failing with nothing pending',
      { envioEmFalha: true, gpsActivo: false },
      'À espera de sinal GPS',
      'Waiting for GPS signal',
    ],
    [
      'no GPS, over rejected points',
      { gpsActivo: false, rejeitadas: 2 },
      'À espera de sinal GPS',
      'Waiting for GPS signal',
    ],
    [
      'solo, over leading',
      { solo: true, lider: true },
      'A gravar o teu passeio a solo',
      'Recording your solo ride',
    ],
    [
      'leading',
      { lider: true, porEnviar: 3 },
      'A liderar: o teu rasto está a ser partilhado com o grupo',
      'Leading: your track is being shared with the group',
    ],
    ['following', {}, 'A gravar a tua posição', 'Recording your position'],
    [
      'one point rejected, over leading',
      { rejeitadas: 1, lider: true },
      '1 ponto recusado pelo servidor. Confirma a data e a hora do telemóvel.',
      "1 point rejected by the server. Check the phone's date and time.",
    ],
    [
      'two points rejected, over solo',
      { rejeitadas: 2, solo: true },
      '2 pontos recusados pelo servidor. Confirma a data e a hora do telemóvel.',
      "2 points rejected by the server. Check the phone's date and time.",
    ],
  ])('%s', (_caso, estado, emPortugues, emIngles) => {
    // The row's fields are spread last, so they override the base without changing it for later
    // rows.
    expect(textoNotificacaoPasseio(pt, { ...BEM, ...estado })).toBe(emPortugues);
    expect(textoNotificacaoPasseio(en, { ...BEM, ...estado })).toBe(emIngles);
  });

  // The task sends this text itself, and no new status update starts while the stop is handled.
  it('while the stop button is handled', () => {
    // Comparing both languages as one array lets a single failure show the two texts together.
    expect([textoATerminarPasseio(pt), textoATerminarPasseio(en)]).toEqual([
      'A terminar o passeio…',
      'Ending the ride…',
    ]);
  });
});
