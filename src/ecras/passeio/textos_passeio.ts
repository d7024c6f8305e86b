/*
 * Turns the ride's state and its questions into the sentences the user reads, in Portuguese or
 * English as `ptEn` picks from the texts passed in. Nothing is kept between calls. `textoEstado`
 * tests the state in a fixed order and returns at the first match, handing a failed start to
 * `textoFalhaGps`, rejected points to `textoRejeitadas` and whatever is left to `textoAPreparar`.
 * `haProblema` reads the same flags for a plain yes or no, so a new kind of failure has to be
 * considered in both.
 */
import { type AppLocalizations, ptEn } from '../../l10n/app_localizations';
import type { EstadoPasseio } from '../../servicos/passeio/estado_passeio';
import type { ArranqueGps } from '../../servicos/gravacao/gps_fundo';
import type { PerguntaConfirmar } from '../comum/confirmar';
import { faseEmCurso, liderSeguido } from './fase_passeio';

/** Why a ride cannot be recorded without the location permission. */
export function textoSemLocalizacao(t: AppLocalizations): string {
  // `textoFalhaGps` returns this same sentence for 'semPermissao', so a change of wording reaches
  // both uses.
  return ptEn(
    t,
    'Sem acesso à localização não é possível registar o passeio.',
    'The ride cannot be recorded without access to location.',
  );
}

/** Why a ride cannot start while the user rides in another group. */
export function textoNoutroGrupo(t: AppLocalizations): string {
  return ptEn(
    t,
    'Já há um passeio em curso noutro grupo. Termina-o ou sai dele primeiro.',
    'There is already a ride in progress in another group. End it or leave it first.',
  );
}

/** The question before the leader ends the ride (for everyone, unless it is a solo ride). */
export function perguntaParar(t: AppLocalizations, solo: boolean): PerguntaConfirmar {
  // `solo` changes the title and the consequence described, as nobody else is affected then; the
  // button reads the same in both.
  return {
    titulo: solo
      ? ptEn(t, 'Terminar a gravação?', 'Stop recording?')
      : ptEn(t, 'Terminar o passeio?', 'End the ride?'),
    texto: solo
      ? ptEn(
          t,
          'O registo pára e vês o resumo do passeio.',
          'Recording stops and you get the ride summary.',
        )
      : ptEn(t, 'O passeio termina para todo o grupo.', 'The ride ends for the whole group.'),
    botao: ptEn(t, 'Parar', 'Stop'),
  };
}

/** The question before a follower leaves a ride he records. */
export function perguntaSair(t: AppLocalizations): PerguntaConfirmar {
  return {
    titulo: ptEn(t, 'Sair do passeio?', 'Leave the ride?'),
    texto: ptEn(
      t,
      'Deixas de registar e de partilhar a tua posição. O passeio continua para os outros.',
      'You stop recording and sharing your position. The ride goes on for the others.',
    ),
    botao: ptEn(t, 'Sair do passeio', 'Leave ride'),
  };
}

/** Why a solo ride did not start offline: its session comes from the server. */
export function textoSoloSemRede(t: AppLocalizations): string {
  return ptEn(
    t,
    'Sem rede: o passeio a solo só começa quando houver rede.',
    'No network: a solo ride can only start once there is a connection.',
  );
}

/** Why the recording did not start, as the screen says it. */
export function textoFalhaGps(t: AppLocalizations, arranque: ArranqueGps): string {
  switch (arranque) {
    case 'semPermissao':
      return textoSemLocalizacao(t);
    case 'servicosDesligados':
      return ptEn(
        t,
        'A localização do telemóvel está desligada. Liga-a para registar o passeio.',
        'Location is turned off on the phone. Turn it on to record the ride.',
      );
    // Takes 'falhou' and any other value. A new value of `ArranqueGps` would land here with the
    // general text, without a compile error to point it out.
    default:
      return ptEn(t, 'O registo da posição não arrancou.', 'Position recording did not start.');
  }
}

/** Something the user should know is wrong with the ride's recording or its connection. */
export function haProblema(estado: EstadoPasseio): boolean {
  // The GPS and the rejected points matter only while the ride is under way; the other flags count
  // in any phase. The comparison with false is strict because undefined means that the GPS state
  // is not known yet, which a plain negation would report as a problem.
  const emCurso = faseEmCurso(estado);
  return (
    estado.tokenInvalido ||
    estado.arranque !== undefined ||
    estado.envioEmFalha ||
    estado.semLigacao ||
    estado.fimPendente ||
    (emCurso && (estado.gpsActivo === false || estado.rejeitadas > 0))
  );
}

/** The status line's text: the first case that holds. */
export function textoEstado(
  t: AppLocalizations,
  estado: EstadoPasseio,
  solo: boolean,
  nomes: ReadonlyMap<string, string>,
): string {
  // The order of the tests below is the rule of this method: each one may rely on those above it
  // having failed, and moving one changes which message hides which.
  const { fase, fimPendente } = estado;
  const emCurso = faseEmCurso(estado);
  // Comes before the phase, so that even a ride that has ended asks the user to sign in again.
  if (estado.tokenInvalido) {
    return ptEn(
      t,
      'Sessão expirada: abre o Wandermoss e volta a entrar. As posições ficam guardadas.',
      'Session expired: open Wandermoss and sign in again. Positions are kept.',
    );
  }
  // Must stay above the next test, which looks at the phase alone and takes for granted that the
  // end is still waiting. Both come before the failed start, so a ride that ended says so even if
  // its recording did not begin.
  if (fase === 'terminado' && !fimPendente) return ptEn(t, 'Passeio terminado', 'Ride ended');
  if (fase === 'terminado') {
    return solo
      ? ptEn(
          t,
          'O teu registo parou. O passeio fica fechado no servidor quando houver rede.',
          'Your recording has stopped. The ride will be closed on the server when you are back online.',
        )
      : ptEn(
          t,
          'O teu registo parou. O passeio termina para todos quando houver rede.',
          'Your recording has stopped. The ride ends for everyone when the network is back.',
        );
  }
  if (estado.arranque !== undefined) return textoFalhaGps(t, estado.arranque);
  // Tested before `semLigacao`: with both set during a ride, the user reads that positions are
  // kept on the phone. While waiting for a leader this is skipped and the plainer text below is
  // used.
  if (emCurso && estado.envioEmFalha) {
    return ptEn(
      t,
      'Sem rede — as posições ficam guardadas no telemóvel e seguem quando houver ligação',
      'No network — positions are stored on the phone and sent when the connection returns',
    );
  }
  if (estado.semLigacao) {
    return ptEn(
      t,
      'Sem ligação ao servidor — a tentar de novo',
      'No connection to the server — retrying',
    );
  }
  // Undefined, a GPS state not yet known, passes on to the texts below instead of claiming that
  // the signal is missing.
  if (emCurso && estado.gpsActivo === false) {
    return ptEn(t, 'À espera de sinal GPS', 'Waiting for GPS signal');
  }
  if (emCurso && estado.rejeitadas > 0) return textoRejeitadas(t, estado.rejeitadas);
  if (fase === 'aSeguir') {
    // Either step may come up empty: no leader known, or a leader whose id has no entry in
    // `nomes`. Both end in the general wording, so an id is not shown to the user.
    const lider = liderSeguido(estado);
    const nome = lider === undefined ? undefined : nomes.get(lider);
    return nome === undefined
      ? ptEn(t, 'A seguir o líder', 'Following the leader')
      : ptEn(t, `A seguir ${nome}`, `Following ${nome}`);
  }
  if (fase === 'aEsperar') {
    return ptEn(
      t,
      'À espera de um líder. O registo começa sozinho quando o passeio arrancar.',
      'Waiting for a leader. Recording starts by itself when the ride begins.',
    );
  }
  if (fase === 'aLiderar') {
    return solo
      ? ptEn(t, 'A gravar o teu passeio a solo', 'Recording your solo ride')
      : ptEn(
          t,
          'A liderar: o teu rasto está a ser partilhado com o grupo',
          'Leading: your track is being shared with the group',
        );
  }
  // Reached by a phase that none of the tests above names, such as 'inactivo'.
  return textoAPreparar(t);
}

/** The ride is getting ready: the start has not yet given it a phase. */
export function textoAPreparar(t: AppLocalizations): string {
  return ptEn(t, 'A preparar o passeio…', 'Getting the ride ready…');
}

/** The count of positions still on the phone. */
export function textoPorEnviar(t: AppLocalizations, n: number): string {
  // Zero gets its own sentence, and one is apart because noun and verb form change with the
  // number; 7 gives "7 posições por enviar".
  if (n === 0) return ptEn(t, 'Tudo enviado', 'Everything sent');
  if (n === 1) return ptEn(t, '1 posição por enviar', '1 position waiting to be sent');
  return ptEn(t, `${n} posições por enviar`, `${n} positions waiting to be sent`);
}

/**
 * `textoEstado` calls this only with a count above zero, so there is no wording for none. Only the
 * start of the sentence varies: 1 gives "1 ponto recusado" and 3 gives "3 pontos recusados", each
 * followed by the same advice about the phone's clock.
 */
function textoRejeitadas(t: AppLocalizations, n: number): string {
  const pt = n === 1 ? '1 ponto recusado' : `${n} pontos recusados`;
  const en = n === 1 ? '1 point rejected' : `${n} points rejected`;
  return ptEn(
    t,
    `${pt} pelo servidor. Confirma a data e a hora do telemóvel.`,
    `${en} by the server. Check the phone's date and time.`,
  );
}
