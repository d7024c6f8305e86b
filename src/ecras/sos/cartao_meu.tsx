/*
 * Shows the user's own call for help as a card and turns its state into sentences. The request's
 * `estado` drives the colours, the icon and which actions appear, while the two exported text
 * functions build the wording from the request and a given time. Those functions keep no state and
 * read no clock, so they can be tested without drawing the card. The card leaves sign-in, SMS and
 * resolving to callbacks, and calls the service itself only to ask whether a position is still
 * sought and to dismiss a refused request.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LoginIcon from '@mui/icons-material/Login';
import SmsIcon from '@mui/icons-material/Sms';
import WarningIcon from '@mui/icons-material/Warning';
import { Button, Paper, Stack, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type AppLocalizations, ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import { tempoDecorrido } from '../../l10n/tempo_decorrido';
import { Sos } from '../../modelos/sos';
import { truncar } from '../../nucleo/arredondar';
import type { PedidoSos } from '../../servicos/sos/pedido_sos';
import type { SosServico } from '../../servicos/sos/sos_servico';
import { coresContentor } from '../comum/cores_contentor';
import { Resolver } from './resolver_sos';

export interface PropsCartaoMeu {
  /**
   * Narrowed to the two service members the card uses.
   */
  pedidos: Pick<SosServico, 'aProcurarPosicao' | 'dispensar'>;
  pedido: PedidoSos;
  /**
   * Supplied by the caller rather than read here, so the age of an old position and the same-day
   * test move on only when a new value is passed.
   */
  agora: Date;
  /** The user is an administrator or leader of the group. */
  podeResolver: boolean;
  /**
   * Gets the request's `clientId`, which exists whether or not a `sosId` is known.
   */
  aoAbrirSms: (clientId: string) => Promise<void>;
  /** Opens the sign-in, for a request that waits on a session. */
  aoEntrar: () => void;
  /**
   * Gets an alert record built from the request, together with the note typed in the resolver.
   */
  aoResolver: (alerta: Sos, nota: string) => Promise<void>;
}

/** The user's own call for help in the group: where it stands, its position and what it allows. */
export function CartaoMeu({
  pedidos,
  pedido,
  agora,
  podeResolver,
  aoAbrirSms,
  aoEntrar,
  aoResolver,
}: PropsCartaoMeu) {
  const t = useTextos();
  const cores = coresContentor(useTheme());
  // Only a sent request gets the calm colours and the check mark. Pending and refused both look
  // like errors, since in neither case is the group known to have been alerted by the app.
  const enviado = pedido.estado === 'enviado';
  const fundo = enviado ? cores.primario : cores.erro;
  const Icone = enviado ? CheckCircleIcon : WarningIcon;
  // The SMS button is offered in all states, as the way out that does not depend on the server.
  // Signing in appears only when a pending request failed for its session, and dismissing only
  // after a refusal; a failed dismissal is ignored and the card stays. The resolver needs a
  // `sosId`, tested before it is drawn, so the `?? ''` in its callback is there for the type.
  return (
    <Paper
      data-testid="sos-meu"
      elevation={0}
      sx={{ p: 2, bgcolor: fundo.fundo, color: fundo.texto, overflowWrap: 'anywhere' }}
    >
      <Stack spacing={1.5}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
          <Icone />
          <Typography data-testid="sos-meu-estado" sx={{ fontWeight: 600 }}>
            {textoEstadoMeu(t, pedido, agora)}
          </Typography>
        </Stack>
        <Typography data-testid="sos-meu-posicao">
          {textoPosicaoMinha(t, pedido, agora, pedidos.aProcurarPosicao(pedido))}
        </Typography>
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
          <Button
            variant="contained"
            color="inherit"
            startIcon={<SmsIcon />}
            onClick={() => void aoAbrirSms(pedido.clientId)}
            data-testid="btn-sos-sms"
          >
            {ptEn(t, 'Abrir SMS', 'Open SMS')}
          </Button>
          {pedido.estado === 'pendente' && pedido.falha === 'sessao' && (
            <Button
              variant="contained"
              startIcon={<LoginIcon />}
              onClick={aoEntrar}
              data-testid="btn-sos-entrar"
            >
              {ptEn(t, 'Entrar na conta', 'Sign in')}
            </Button>
          )}
          {pedido.estado === 'recusado' && (
            <Button
              variant="outlined"
              color="inherit"
              onClick={() => void pedidos.dispensar(pedido.clientId).catch(() => undefined)}
              data-testid="btn-sos-dispensar"
            >
              {ptEn(t, 'Fechar este alerta', 'Dismiss this alert')}
            </Button>
          )}
        </Stack>
        {enviado &&
          (podeResolver && pedido.sosId !== undefined ? (
            <Resolver
              testId={`resolver-${pedido.sosId}`}
              aoConfirmar={(nota) => aoResolver(alertaDoPedido(pedido, pedido.sosId ?? ''), nota)}
            />
          ) : (
            <Typography variant="body2">
              {ptEn(
                t,
                'Só um administrador ou líder do grupo pode dar o alerta por resolvido.',
                'Only a group admin or leader can mark the alert as resolved.',
              )}
            </Typography>
          ))}
      </Stack>
    </Paper>
  );
}

/** The own request as an alert record, to resolve it. */
function alertaDoPedido(pedido: PedidoSos, sosId: string): Sos {
  // Takes the group, position and `clientId` from the request and the id from the caller. The
  // position may be undefined, for an alert that went out without one. The state is fixed as
  // active, since the card builds this record only to resolve a sent alert.
  return new Sos({
    id: sosId,
    groupId: pedido.groupId,
    userId: '',
    username: '',
    lat: pedido.lat,
    lon: pedido.lon,
    estado: 'activo',
    clientId: pedido.clientId,
  });
}

/** Where the user's own request stands, in words. */
export function textoEstadoMeu(t: AppLocalizations, p: PedidoSos, agora: Date): string {
  // Sent and refused are settled before any failure is looked at, so a `falha` left over from an
  // earlier attempt cannot hide the outcome.
  if (p.estado === 'enviado') {
    // Falls back to the request's own time when no sending time was recorded.
    const momento = p.enviadoAt ?? p.ts;
    const hora = horaMinuto(t, momento);
    // The hour alone is enough on the same day. Seen at 10:00 on 5 March, an alert sent at 09:59
    // shows only the hour, while one sent at 23:50 the night before also gets its date.
    if (mesmoDia(momento, agora)) {
      return ptEn(
        t,
        `Alerta enviado ao grupo às ${hora}. Aguarda ajuda.`,
        `Alert sent to the group at ${hora}. Wait for help.`,
      );
    }
    const dia = diaMes(t, momento);
    return ptEn(
      t,
      `Alerta enviado ao grupo em ${dia} às ${hora}. Aguarda ajuda.`,
      `Alert sent to the group on ${dia} at ${hora}. Wait for help.`,
    );
  }
  if (p.estado === 'recusado') {
    // A missing status is shown as 0 rather than leaving a gap in the sentence.
    const n = truncar(p.recusaStatus ?? 0);
    return ptEn(
      t,
      `O servidor não aceitou o alerta (erro ${n}). O grupo NÃO foi avisado pela app: usa o SMS ou liga 112.`,
      `The server did not accept the alert (error ${n}). The group was NOT alerted by the app: use the SMS or call 112.`,
    );
  }
  // From here on the request is still pending, and the kind of failure decides the advice.
  switch (p.falha) {
    // Goes with the sign-in button, which the card shows for this same failure.
    case 'sessao':
      return ptEn(
        t,
        'Sessão expirada: o grupo ainda NÃO foi avisado pela app. Volta a entrar na conta — o alerta fica guardado e segue logo a seguir. Entretanto usa o SMS ou liga 112.',
        'Session expired: the group has NOT been alerted by the app yet. Sign in again — the alert is kept and goes out right after. Meanwhile use the SMS or call 112.',
      );
    case 'servidor': {
      const n = truncar(p.falhaStatus ?? 0);
      return ptEn(
        t,
        `O servidor respondeu com erro (${n}): o grupo ainda NÃO foi avisado pela app, que continua a tentar. Entretanto usa o SMS ou liga 112.`,
        `The server answered with an error (${n}): the group has NOT been alerted by the app yet; it keeps trying. Meanwhile use the SMS or call 112.`,
      );
    }
    case 'rede':
      // Checked before `smsOferecido`, because an SMS that did open needs the user to confirm it,
      // which matters more than having been offered. What is left after both tests is an SMS
      // offered but not opened, and that text sends the user to 112.
      if (p.smsAberto) {
        return ptEn(
          t,
          'Sem rede: o SMS foi aberto — confirma o envio na app de mensagens. A app continua a tentar avisar o grupo.',
          'No network: the SMS was opened — confirm sending in your messages app. The app keeps trying to alert the group.',
        );
      }
      // Until the SMS app has been offered, nobody knows yet whether it opens.
      if (!p.smsOferecido) {
        return ptEn(
          t,
          'Sem rede: a abrir o SMS… A app continua a tentar avisar o grupo.',
          'No network: opening the SMS… The app keeps trying to alert the group.',
        );
      }
      return ptEn(
        t,
        'Sem rede e não foi possível abrir o SMS. Liga 112. A app continua a tentar avisar o grupo.',
        'No network and the SMS could not be opened. Call 112. The app keeps trying to alert the group.',
      );
    // No failure recorded yet: the first attempt is still under way.
    default:
      return ptEn(t, 'A enviar o alerta ao grupo…', 'Sending the alert to the group…');
  }
}

/** The own request's position, in words. */
export function textoPosicaoMinha(
  t: AppLocalizations,
  p: PedidoSos,
  agora: Date,
  aProcurar: boolean,
): string {
  // Compared with undefined and not by truthiness, because 0 is a real latitude or longitude. Both
  // halves must be present, or the position counts as unknown.
  if (p.lat !== undefined && p.lon !== undefined) {
    const ponto = `${coord(p.lat)}, ${coord(p.lon)}`;
    if (!p.posicaoAntiga) return ptEn(t, `Posição: ${ponto}`, `Position: ${ponto}`);
    // The age runs from the time of the position itself, or from the request's time when that is
    // missing. A position from 09:15 seen at 10:00 gives 45 min.
    const tempo = tempoDecorrido(t, agora.getTime() - (p.tsPosicao ?? p.ts).getTime());
    return ptEn(
      t,
      `Posição ANTIGA, de há ${tempo} (a última conhecida): ${ponto}`,
      `OLD position, from ${tempo} ago (last known): ${ponto}`,
    );
  }
  // Tested ahead of `aProcurar`, so that flag matters only once the alert has been sent without a
  // position.
  if (p.estado === 'pendente') {
    return ptEn(
      t,
      'Posição ainda desconhecida: a app continua a tentar obtê-la.',
      'Position still unknown: the app keeps trying to get one.',
    );
  }
  // A refused request is never sent again, so nothing looks for its position any more.
  if (p.estado === 'recusado') return ptEn(t, 'Posição desconhecida.', 'Position unknown.');
  if (aProcurar) {
    return ptEn(
      t,
      'O alerta seguiu SEM posição. A app continua a tentar obtê-la e envia-a ao grupo assim que a tiver. Entretanto, diz onde estás por SMS ou telefone.',
      'The alert went out WITHOUT a position. The app keeps trying to get one and sends it to the group as soon as it has it. Meanwhile, say where you are by SMS or phone.',
    );
  }
  return ptEn(
    t,
    'O alerta seguiu SEM posição (não foi possível obtê-la). Diz onde estás por SMS ou telefone.',
    'The alert went out WITHOUT a position (it could not be obtained). Say where you are by SMS or phone.',
  );
}

/** A coordinate with exactly 5 decimals. */
function coord(valor: number): string {
  // Pads as well as rounds: 38.7 becomes 38.70000. The decimal point stays a dot in both
  // languages, so it cannot be confused with the comma between the two coordinates.
  return valor.toFixed(5);
}

/**
 * Compares calendar days in local time, not a span of 24 hours: 23:50 and 00:10 are twenty minutes
 * apart and still different days.
 */
function mesmoDia(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** Hour and minute in 24-hour form ("Hm"). */
function horaMinuto(t: AppLocalizations, momento: Date): string {
  // `h23` keeps midnight as 00 in either language, and the two-digit options ask for a leading
  // zero, as in 07:05.
  return new Intl.DateTimeFormat(t.locale, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(momento);
}

/** Day and full month name ("MMMMd"). */
function diaMes(t: AppLocalizations, momento: Date): string {
  // The locale decides the order and the joining words: "4 de março" in Portuguese, "March 4" in
  // English. The year is left out.
  return new Intl.DateTimeFormat(t.locale, { day: 'numeric', month: 'long' }).format(momento);
}
