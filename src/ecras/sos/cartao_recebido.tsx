/*
 * Turns one alert, the user's own position and a given moment into a card with the alert's age, a
 * warning when its position is old, the distance line and the buttons. The card keeps no state of
 * its own: data comes in as props, while opening links and resolving go back out through
 * callbacks. The age test and the bearing text are plain functions outside the components, so they
 * can be checked without drawing anything.
 */
import DirectionsIcon from '@mui/icons-material/Directions';
import NavigationIcon from '@mui/icons-material/Navigation';
import SosIcon from '@mui/icons-material/Sos';
import { Button, Paper, Stack, Typography } from '@mui/material';
import { type AppLocalizations, ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import { tempoDecorrido } from '../../l10n/tempo_decorrido';
import { textoDistancia } from '../../l10n/unidades';
import type { Posicao } from '../../modelos/posicao';
import type { Sos } from '../../modelos/sos';
import { arredondar, truncar } from '../../nucleo/arredondar';
import { distanciaM, rumoGraus } from '../../servicos/comum/geometria';
import { uriGeo, uriMapaWeb } from '../../servicos/comum/ligacoes_externas';
import { VERMELHO_SOS } from '../comum/cores_alerta';
import { Resolver } from './resolver_sos';

/** An alert whose server time is more than this after its phone time carries an old position. */
export const POSICAO_ANTIGA_MS = 120_000;

/** A call for help in the group: who, since when, how far and which way, and the way there. */
export function CartaoRecebido({
  alerta,
  meu,
  minha,
  agora,
  podeResolver,
  aoAbrir,
  aoResolver,
}: {
  alerta: Sos;
  meu: boolean;
  /**
   * Undefined until a position is known; the distance line then says so instead of showing a
   * number.
   */
  minha: Posicao | undefined;
  /**
   * Handed in rather than read here, so that the elapsed times on the card are measured from one
   * moment.
   */
  agora: Date;
  podeResolver: boolean;
  /**
   * The second address is a fallback, tried when the first one could not be opened.
   */
  aoAbrir: (uri: string, alternativa?: string) => Promise<void>;
  aoResolver: (alerta: Sos, nota: string) => Promise<void>;
}) {
  const t = useTextos();
  const { id, lat, lon, tsDevice } = alerta;
  const nome = alerta.nome ?? alerta.username;
  // The server's time is preferred and the phone's stands in when it is absent. With neither, the
  // line about the alert's age is left out.
  const momento = alerta.createdAt ?? alerta.tsDevice;
  const antiga = posicaoAntigaDoAlerta(alerta);
  return (
    <Paper data-testid={`sos-${id}`} variant="outlined" sx={{ p: 2, overflowWrap: 'anywhere' }}>
      <Stack spacing={1}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <SosIcon sx={{ color: VERMELHO_SOS }} />
          <Typography data-testid={`sos-nome-${id}`} sx={{ fontWeight: 700 }}>
            {meu
              ? nome + ptEn(t, ' (tu)', ' (you)')
              : nome + ptEn(t, ' precisa de ajuda', ' needs help')}
          </Typography>
        </Stack>
        {momento && (
          <Typography data-testid={`sos-ha-${id}`} variant="body2">
            {ptEn(
              t,
              `Alerta recebido há ${tempoDecorrido(t, agora.getTime() - momento.getTime())}`,
              `Alert received ${tempoDecorrido(t, agora.getTime() - momento.getTime())} ago`,
            )}
          </Typography>
        )}
        {antiga && tsDevice && (
          <Typography data-testid={`sos-antiga-${id}`} color="error" sx={{ fontWeight: 700 }}>
            {ptEn(
              t,
              `Posição de há ${tempoDecorrido(t, agora.getTime() - tsDevice.getTime())}`,
              `Position from ${tempoDecorrido(t, agora.getTime() - tsDevice.getTime())} ago`,
            )}
          </Typography>
        )}
        <LinhaDistancia alerta={alerta} minha={minha} />
        {lat !== undefined && lon !== undefined && (
          <Button
            variant="contained"
            startIcon={<DirectionsIcon />}
            sx={{ alignSelf: 'flex-start' }}
            // The web cannot tell whether a geo: link found an app: the web map comes first, in
            // a tab of its own, and this screen stays.
            onClick={() => void aoAbrir(uriMapaWeb(lat, lon), uriGeo(nome, lat, lon))}
            data-testid={`btn-navegar-${id}`}
          >
            {ptEn(t, 'Navegar até lá', 'Navigate there')}
          </Button>
        )}
        {podeResolver && (
          <Resolver testId={`resolver-${id}`} aoConfirmar={(nota) => aoResolver(alerta, nota)} />
        )}
      </Stack>
    </Paper>
  );
}

/**
 * The three outcomes share one test id: no alert position, no user position, or both known. Only
 * the last one calculates anything.
 */
function LinhaDistancia({ alerta, minha }: { alerta: Sos; minha: Posicao | undefined }) {
  const t = useTextos();
  const chave = `sos-dist-${alerta.id}`;
  // Compared with undefined rather than tested for truth, because 0 is a valid latitude or
  // longitude. This check comes before the one on the user's position, so an alert without
  // coordinates gets its warning in either case.
  if (alerta.lat === undefined || alerta.lon === undefined) {
    return (
      <Typography data-testid={chave} color="error" sx={{ fontWeight: 700 }}>
        {ptEn(
          t,
          'Posição desconhecida: o telemóvel não a conseguiu obter.',
          'Position unknown: the phone could not get one.',
        )}
      </Typography>
    );
  }
  if (!minha) {
    return (
      <Typography data-testid={chave}>
        {ptEn(
          t,
          'Sem a tua posição não dá para calcular a distância.',
          'Without your position the distance cannot be calculated.',
        )}
      </Typography>
    );
  }
  const d = distanciaM(minha.lat, minha.lon, alerta.lat, alerta.lon);
  // Measured from the user towards the alert. The same degrees turn the arrow icon and go into the
  // text.
  const b = rumoGraus(minha.lat, minha.lon, alerta.lat, alerta.lon);
  const D = textoDistancia(t, d);
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      <NavigationIcon sx={{ transform: `rotate(${b}deg)` }} aria-hidden />
      <Typography data-testid={chave}>
        {ptEn(
          t,
          `A ${D} de ti · rumo ${textoRumo(t, b)}`,
          `${D} from you · bearing ${textoRumo(t, b)}`,
        )}
      </Typography>
    </Stack>
  );
}

/** The alert's position was taken more than 120 s before the alert reached the server. */
export function posicaoAntigaDoAlerta(alerta: Sos): boolean {
  // Without a server time the phone time is compared with itself, which gives 0, so such an alert
  // does not count as old.
  const momento = alerta.createdAt ?? alerta.tsDevice;
  // With no coordinates there is nothing to call old; the distance line already says that the
  // position is unknown.
  if (alerta.lat === undefined || alerta.lon === undefined) return false;
  if (!alerta.tsDevice || !momento) return false;
  // Strictly greater: a gap of 120 s is still current and 121 s is old. A phone time later than
  // the server's gives a negative gap, hence false.
  return momento.getTime() - alerta.tsDevice.getTime() > POSICAO_ANTIGA_MS;
}

/**
 * Clockwise from north in steps of 45°. Both lists need this order and exactly eight entries,
 * because textoRumo uses the sector number as the index.
 */
const RUMOS_PT = 'N,NE,E,SE,S,SO,O,NO'.split(',');
const RUMOS_EN = 'N,NE,E,SE,S,SW,W,NW'.split(',');

/** A bearing as whole degrees and its point of the compass: "360° N". */
export function textoRumo(t: AppLocalizations, graus: number): string {
  // Adding half a sector centres each point on its bearing: 22.4 gives 44.9 / 45, sector 0, N,
  // while 22.5 gives sector 1, NE. Close to a full turn the sum reaches 8, as 359.6 does with
  // 382.1 / 45, and & 7 brings it back to 0, N.
  const rumo = (t.lingua === 'pt' ? RUMOS_PT : RUMOS_EN)[truncar((graus + 22.5) / 45) & 7];
  return `${arredondar(graus)}° ${rumo}`;
}
