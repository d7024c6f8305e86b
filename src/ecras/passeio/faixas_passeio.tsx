/*
 * Draws the coloured bands of the ride screen: the limited mode's notice and the warnings about
 * leaving the trail or falling behind. Both go through one private band component, a plain row or,
 * when collapsible, a button that switches between one line and the whole text. The notice depends
 * on language and theme alone, while the warnings follow an observable panel. The leadership and
 * notices bands are only wrapped in memo, which compares props shallowly, so a caller must pass
 * stable references to gain from it.
 */
import DirectionsRunIcon from '@mui/icons-material/DirectionsRun';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import WrongLocationIcon from '@mui/icons-material/WrongLocation';
import { Box, ButtonBase, Stack, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { memo, type ReactNode, useState } from 'react';
import { ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import { textoDistancia } from '../../l10n/unidades';
import type { Observavel } from '../../nucleo/observavel';
import { useObservavel } from '../../nucleo/usar_observavel';
import type { PainelPasseio } from '../../servicos/passeio/passeio_servico';
import { FaixaAvisos } from '../avisos/faixa_avisos';
import { coresContentor } from '../comum/cores_contentor';
import { FaixaTroca } from './faixa_troca';

/** The colour of the bands that warn the rider. */
export const COR_AVISO = '#F28C28';

/** The leadership band, redrawn only when its inputs are other values. */
export const FaixaTrocaFixa = memo(FaixaTroca);
/** The notices band, redrawn only when its inputs are other values. */
export const FaixaAvisosFixa = memo(FaixaAvisos);

function Faixa({
  icone,
  texto,
  fundo,
  cor,
  chave,
  recolhivel = false,
}: {
  icone: ReactNode;
  texto: string;
  fundo: string;
  cor: string;
  chave: string;
  /** Shows one line of the text until a tap opens it whole (and another closes it). */
  recolhivel?: boolean;
}) {
  // Kept by the band itself and starting closed, so a band that is unmounted and mounted again is
  // back to one line.
  const [aberta, setAberta] = useState(false);
  // False for a band that cannot collapse, whatever the state holds, so warnings show their whole
  // text.
  const recolhida = recolhivel && !aberta;
  const sx = {
    width: '100%',
    alignItems: 'center',
    px: '12px',
    py: '8px',
    bgcolor: fundo,
    color: cor,
  };
  // Shared by the row and the button. The zero minWidth lets the text shrink below its natural
  // width; without it the unwrapped line would widen the band instead of ending in an ellipsis.
  const conteudo = (
    <>
      {icone}
      <Typography
        variant="body2"
        sx={{
          flex: 1,
          minWidth: 0,
          overflowWrap: 'anywhere',
          ...(recolhida && { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }),
        }}
      >
        {texto}
      </Typography>
    </>
  );
  if (!recolhivel) {
    return (
      <Stack data-testid={chave} direction="row" spacing="8px" sx={sx}>
        {conteudo}
      </Stack>
    );
  }
  // ButtonBase centres its content, so the start and left alignment restore the look of the plain
  // row. The sx prop has no spacing shorthand like Stack's, hence the gap.
  return (
    <ButtonBase
      data-testid={chave}
      aria-expanded={aberta}
      onClick={() => setAberta((a) => !a)}
      sx={{ ...sx, minHeight: 48, gap: '8px', justifyContent: 'flex-start', textAlign: 'left' }}
    >
      {conteudo}
    </ButtonBase>
  );
}

/**
 * The limited mode's band: recording is only sure with the screen on. It stays for the whole ride
 * (on the web, always), so it takes one line of the map's height until it is tapped open.
 */
export const FaixaLimitado = memo(function FaixaLimitado() {
  const t = useTextos();
  const cores = coresContentor(useTheme()).secundario;
  return (
    <Faixa
      chave="faixa-limitado"
      recolhivel
      icone={<InfoOutlinedIcon sx={{ fontSize: 20 }} />}
      fundo={cores.fundo}
      cor={cores.texto}
      texto={ptEn(
        t,
        'Modo limitado: num navegador, o registo só é garantido com o ecrã ligado e a app aberta. O ecrã fica ligado durante o passeio.',
        'Limited mode: in a browser, recording is only guaranteed with the screen on and the app open. The screen stays on during the ride.',
      )}
    />
  );
});

/** The panel's warnings: off the trail, then fallen behind. */
export const AvisosPainel = memo(function AvisosPainel({
  painel,
}: {
  /**
   * The observable itself is the prop, so memo sees the same reference while values change; the
   * redraw comes from the hook that reads it.
   */
  painel: Observavel<PainelPasseio>;
}) {
  const t = useTextos();
  const { foraDoTrilhoM, motivo, distanciaLiderM } = useObservavel(painel);
  const aviso = (chave: string, icone: ReactNode, texto: string) => (
    <Faixa chave={chave} icone={icone} fundo={COR_AVISO} cor="rgba(0, 0, 0, 0.87)" texto={texto} />
  );
  // Stays null for a motivo other than the two below, which leaves only the off-trail warning to
  // decide what is drawn.
  let paraTras: ReactNode = null;
  if (motivo === 'distancia') {
    // Compared with undefined, not by truthiness, so a distance of 0 is still written out. Both
    // branches use the same test id, since only one can run.
    paraTras = aviso(
      'aviso-para-tras',
      <DirectionsRunIcon sx={{ fontSize: 20 }} />,
      distanciaLiderM === undefined
        ? ptEn(t, 'Fiquei para trás', 'I fell behind')
        : ptEn(
            t,
            `Ficaste para trás: o líder está a ${textoDistancia(t, distanciaLiderM)}`,
            `You fell behind: the leader is ${textoDistancia(t, distanciaLiderM)} away`,
          ),
    );
  } else if (motivo === 'semPosicao') {
    paraTras = aviso(
      'aviso-para-tras',
      <WifiOffIcon sx={{ fontSize: 20 }} />,
      ptEn(
        t,
        'Ficaste para trás: sem posição do líder há mais de 10 min',
        'You fell behind: no position from the leader for over 10 min',
      ),
    );
  }
  // Without a warning nothing is put in the page, not even an empty box.
  if (foraDoTrilhoM === undefined && paraTras === null) return null;
  // With foraDoTrilhoM at 60 and motivo 'distancia', two bands are stacked, the off-trail one on
  // top. A foraDoTrilhoM of 0 also counts as a warning.
  return (
    <Box>
      {foraDoTrilhoM !== undefined &&
        aviso(
          'aviso-fora-trilho',
          <WrongLocationIcon sx={{ fontSize: 20 }} />,
          ptEn(
            t,
            `Fora do trilho: estás a ${textoDistancia(t, foraDoTrilhoM)} do percurso`,
            `Off trail: you are ${textoDistancia(t, foraDoTrilhoM)} from the route`,
          ),
        )}
      {paraTras}
    </Box>
  );
});
