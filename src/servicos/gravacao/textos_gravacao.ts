// The recording's texts, in one place for both sides: the page starts the service with them and
// the task keeps the notification's text current with them.
import { type AppLocalizations, ptEn } from '../../l10n/app_localizations';

/** The notification's title, its stop button and its channel. */
export interface TextosFixosPasseio {
  titulo: string;
  botaoParar: string;
  nomeCanal: string;
  descricaoCanal: string;
}

/** What the notification's text is chosen from. */
export interface EstadoNotificacao {
  aEscoar: boolean;
  envioEmFalha: boolean;
  /** The queue refuses the fixes: they are lost. */
  filaEmFalha: boolean;
  gpsActivo: boolean;
  lider: boolean;
  porEnviar: number;
  rejeitadas: number;
  solo: boolean;
  tokenInvalido: boolean;
}

export function textosFixosPasseio(textos: AppLocalizations): TextosFixosPasseio {
  const t = (pt: string, en: string) => ptEn(textos, pt, en);
  return {
    titulo: t('Wandermoss — passeio a decorrer', 'Wandermoss — ride in progress'),
    botaoParar: t('Parar', 'Stop'),
    nomeCanal: t('Passeio a decorrer', 'Ride in progress'),
    descricaoCanal: t(
      'Aviso fixo enquanto o Wandermoss regista um passeio',
      'Ongoing notice while Wandermoss records a ride',
    ),
  };
}

/**
 * The notification's text while all goes well: the service starts with it, and the task's status
 * updates show it as long as nothing else applies.
 */
export function textoAGravar(
  textos: AppLocalizations,
  { lider, solo }: { lider: boolean; solo: boolean },
): string {
  const t = (pt: string, en: string) => ptEn(textos, pt, en);
  if (solo) return t('A gravar o teu passeio a solo', 'Recording your solo ride');
  if (lider) {
    return t(
      'A liderar: o teu rasto está a ser partilhado com o grupo',
      'Leading: your track is being shared with the group',
    );
  }
  return t('A gravar a tua posição', 'Recording your position');
}

/** The notification's text for the state of the recording: the first case that applies. */
export function textoNotificacaoPasseio(
  textos: AppLocalizations,
  estado: EstadoNotificacao,
): string {
  const t = (pt: string, en: string) => ptEn(textos, pt, en);
  const { aEscoar, envioEmFalha, gpsActivo, porEnviar: n, rejeitadas: r } = estado;
  // Over the expired session too, whose text says that the positions are kept.
  if (estado.filaEmFalha) {
    return t(
      'Sem espaço: as posições não estão a ser guardadas',
      'No space: positions are not being saved',
    );
  }
  if (estado.tokenInvalido) {
    return t(
      'Sessão expirada: abre o Wandermoss e volta a entrar. As posições ficam guardadas.',
      'Session expired: open Wandermoss and sign in again. Positions are kept.',
    );
  }
  if (aEscoar) {
    return t(
      `Passeio terminado: a enviar as últimas ${n} posições`,
      `Ride ended: sending the last ${n} positions`,
    );
  }
  if (envioEmFalha && n > 0) {
    return t(
      `Sem ligação: ${n} posições guardadas para enviar`,
      `No connection: ${n} positions saved to send`,
    );
  }
  if (!gpsActivo) return t('À espera de sinal GPS', 'Waiting for GPS signal');
  if (r === 0) return textoAGravar(textos, estado);
  const um = new Intl.PluralRules(textos.locale).select(r) === 'one';
  const recusados = um
    ? t(`${r} ponto recusado`, `${r} point rejected`)
    : t(`${r} pontos recusados`, `${r} points rejected`);
  return (
    recusados +
    t(
      ' pelo servidor. Confirma a data e a hora do telemóvel.',
      " by the server. Check the phone's date and time.",
    )
  );
}

/** The notification's text while the stop button is handled. */
export function textoATerminarPasseio(textos: AppLocalizations): string {
  return ptEn(textos, 'A terminar o passeio…', 'Ending the ride…');
}
