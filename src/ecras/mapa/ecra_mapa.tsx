/*
 * Shows the device's position on a full-screen map once location is permitted, and otherwise says
 * why it cannot, with a button that may help. `estado` picks the view: undefined is the spinner,
 * 'permitida' the map, the other outcomes an `Aviso`. Mounting runs a check; a permitted outcome
 * opens the position feed, whose fixes move the marker and the heading, while a refusal waits for
 * the button or, for some outcomes, the app's return to the foreground. Refs hold what callbacks
 * must read at their latest value: the last outcome, the feed's stop function and the number of
 * the newest check.
 */
import LocationOffIcon from '@mui/icons-material/LocationOff';
import LocationSearchingIcon from '@mui/icons-material/LocationSearching';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import { Box, Button, CircularProgress, Fab, Stack, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import { MapaWidget } from '../../mapa/mapa_widget';
import { useArrastoMapa } from '../../mapa/usar_arrasto_mapa';
import { depurar } from '../../nucleo/depurar';
import { textoDoErro } from '../../nucleo/erros';
import type { Fixo } from '../../plataforma/localizacao/localizacao';
import type { RetomaApp } from '../../plataforma/retoma_app/retoma_app';
import type { PontoMapa } from '../../servicos/comum/geometria';
import type {
  EstadoLocalizacao,
  LocalizacaoServico,
  PortaLocalizacao,
} from '../../servicos/comum/localizacao_servico';
import { pontoMapa } from '../../servicos/comum/ponto_mapa';
import { MolduraEcra } from '../comum/moldura_ecra';

export interface PropsEcraMapa {
  /**
   * These objects are dependencies of the effect below, so they must keep their identity between
   * renders: a new object on each render would stop the feed and check again each time.
   */
  localizacao: Pick<
    LocalizacaoServico,
    'garantir' | 'abrirDefinicoesLocalizacao' | 'abrirDefinicoesApp'
  >;
  porta: PortaLocalizacao;
  /** The app's return to the foreground. */
  retoma: RetomaApp;
  /** The back arrow of the screen's bar; without it only the system's back closes the screen. */
  aoVoltar?: () => void;
}

/** Below this speed (m/s) the heading of a fix is noise. */
const VELOCIDADE_RUMO = 1;

/** The user's own position and heading on the map, outside any ride. */
export function EcraMapa({ localizacao, porta, retoma, aoVoltar }: PropsEcraMapa) {
  const t = useTextos();
  const [estado, setEstado] = useState<EstadoLocalizacao>();
  const [posicao, setPosicao] = useState<PontoMapa>();
  // Keeps the last accepted heading while slow fixes come in.
  const [rumo, setRumo] = useState(0);
  const [seguir, setSeguir] = useState(true);
  // Mirrors `estado` for the foreground listener. Reading the state there would make it a
  // dependency of the effect, and each new outcome would then subscribe and check anew.
  const estadoAgora = useRef<EstadoLocalizacao | undefined>(undefined);
  const pararPosicoes = useRef<(() => void) | undefined>(undefined);
  const montado = useRef(false);
  /** Each check counts; only the latest one may change the screen. */
  const verificacao = useRef(0);

  const _aoPosicao = useCallback((fixo: Fixo) => {
    // A fix delivered after the cleanup is dropped.
    if (!montado.current) return;
    setPosicao(pontoMapa(fixo.lat, fixo.lon));
    // The position moves with each fix, the heading only when it can be relied on. A fix with
    // heading 90 at 0.4 m/s keeps the old heading, at 1 m/s it turns the map's heading to 90. A
    // missing speed counts as 0, and a negative heading is ignored.
    if (fixo.rumo !== undefined && fixo.rumo >= 0 && (fixo.vel ?? 0) >= VELOCIDADE_RUMO) {
      setRumo(fixo.rumo);
    }
  }, []);

  /** Checks location and shows the outcome; the waiting view must already be shown. */
  const _verificar = useCallback(async () => {
    // If a second check starts while the first waits, the first holds 1 and the counter says 2, so
    // the first answer is dropped when it comes.
    const esta = ++verificacao.current;
    // Cleared before the wait, so a return to the foreground during a check does not start
    // another.
    estadoAgora.current = undefined;
    let resultado: EstadoLocalizacao;
    try {
      resultado = await localizacao.garantir();
    } catch (erro) {
      // The provider failed to answer: the user can try again as after a refusal.
      depurar(`EcraMapa: localizacao: ${textoDoErro(erro)}`);
      resultado = 'negada';
    }
    // The counter is needed beside `montado`: after an unmount and a quick remount the flag is
    // true again, yet the old check must not open a feed.
    if (!montado.current || esta !== verificacao.current) return;
    estadoAgora.current = resultado;
    setEstado(resultado);
    if (resultado !== 'permitida') return;
    // Stops a feed left from an earlier check, so that two never report at once.
    pararPosicoes.current?.();
    pararPosicoes.current = porta.posicoes(_aoPosicao);
  }, [localizacao, porta, _aoPosicao]);

  const _iniciar = useCallback(() => {
    // Back to the spinner, which also takes away the button that led here.
    setEstado(undefined);
    void _verificar();
  }, [_verificar]);

  useEffect(() => {
    montado.current = true;
    // Only the two outcomes that are changed in the settings are checked again on return; a plain
    // 'negada' waits for its button.
    const pararRetoma = retoma.ouvir(() => {
      const agora = estadoAgora.current;
      if (agora === 'servicosDesligados' || agora === 'negadaParaSempre') _iniciar();
    });
    void _verificar();
    return () => {
      // Set first, so a check still waiting for its answer gives up and opens no feed after this
      // cleanup.
      montado.current = false;
      pararRetoma();
      pararPosicoes.current?.();
      pararPosicoes.current = undefined;
    };
  }, [retoma, _iniciar, _verificar]);

  // Dragging the map ends the following until the centre button turns it on again.
  const arrasto = useArrastoMapa(() => setSeguir(false));

  const titulo = ptEn(t, 'Mapa', 'Map');
  const abrirDefinicoes = ptEn(t, 'Abrir definições', 'Open settings');
  const centrar = ptEn(t, 'Centrar em mim', 'Centre on me');

  let corpo;
  switch (estado) {
    case undefined:
      corpo = (
        <Stack alignItems="center" justifyContent="center" spacing="12px" sx={{ flex: 1 }}>
          <CircularProgress />
          <Typography>{ptEn(t, 'A obter a posição…', 'Getting your position…')}</Typography>
        </Stack>
      );
      break;
    case 'permitida':
      // The box catches the drag and anchors the button. Until the first fix `posicao` is
      // undefined, and the map is drawn without an own position.
      corpo = (
        <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }} {...arrasto}>
          <MapaWidget eu={posicao} rumo={rumo} seguir={seguir} />
          <Tooltip title={centrar}>
            <Fab
              color="primary"
              data-testid="btn-centrar"
              onClick={() => setSeguir(true)}
              // Clear of the end of the map's credits strip, 64 px from the right, and in one
              // column with the map's layers button.
              sx={{ position: 'absolute', right: 4, bottom: 16 }}
            >
              {seguir ? <MyLocationIcon /> : <LocationSearchingIcon />}
            </Fab>
          </Tooltip>
        </Box>
      );
      break;
    case 'servicosDesligados':
      corpo = (
        <Aviso
          texto={ptEn(
            t,
            'A localização do telemóvel está desligada. Ligue-a para ver a sua posição no mapa.',
            'Location is turned off on your phone. Turn it on to see your position on the map.',
          )}
          botao={abrirDefinicoes}
          chave="btn-abrir-definicoes"
          accao={() => void localizacao.abrirDefinicoesLocalizacao()}
        />
      );
      break;
    case 'negada':
      corpo = (
        <Aviso
          texto={ptEn(
            t,
            'Sem permissão de localização não podemos mostrar a sua posição no mapa.',
            'Without location permission we cannot show your position on the map.',
          )}
          botao={ptEn(t, 'Tentar novamente', 'Try again')}
          chave="btn-tentar-novamente"
          accao={_iniciar}
        />
      );
      break;
    // Shares its button key with the case of location turned off, but opens the app's settings
    // instead of the location settings.
    case 'negadaParaSempre':
      corpo = (
        <Aviso
          texto={ptEn(
            t,
            'A permissão de localização foi recusada. Active-a nas definições da aplicação.',
            'Location permission was denied. Enable it in the app settings.',
          )}
          botao={abrirDefinicoes}
          chave="btn-abrir-definicoes"
          accao={() => void localizacao.abrirDefinicoesApp()}
        />
      );
      break;
  }

  return (
    <Box
      data-testid="ecra-mapa"
      sx={{
        position: 'fixed',
        inset: 0,
        // With MUI's default theme this is 1101: over the app bar at 1100, still under dialogs at
        // 1300.
        zIndex: (tema) => tema.zIndex.appBar + 1,
        bgcolor: 'background.default',
      }}
    >
      <MolduraEcra titulo={titulo} aoVoltar={aoVoltar} rolar={false}>
        {corpo}
      </MolduraEcra>
    </Box>
  );
}

/** Why the map cannot be shown, and the button that may change it. */
function Aviso({
  texto,
  botao,
  chave,
  accao,
}: {
  texto: string;
  botao: string;
  chave: string;
  accao: () => void;
}) {
  return (
    <Stack alignItems="center" justifyContent="center" sx={{ flex: 1, m: 3 }}>
      <LocationOffIcon sx={{ fontSize: 48 }} color="action" />
      <Typography align="center" sx={{ my: 2 }} data-testid="mapa-aviso">
        {texto}
      </Typography>
      <Button variant="contained" data-testid={chave} onClick={accao}>
        {botao}
      </Button>
    </Stack>
  );
}
