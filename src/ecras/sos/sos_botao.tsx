import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import SosIcon from '@mui/icons-material/Sos';
import WarningIcon from '@mui/icons-material/Warning';
import { Box, Button, ButtonBase, LinearProgress, Typography } from '@mui/material';
import {
  type KeyboardEvent,
  type PointerEvent,
  useEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import { truncar } from '../../nucleo/arredondar';
import type { ForcaToque, Vibracao } from '../../plataforma/vibracao/vibracao';
import { VIDA_ENVIADO_MS } from '../../servicos/sos/sos_servico';
import { useNavegador } from '../comum/base_ecras';
import { VERMELHO_SOS } from '../comum/cores_alerta';
import { ALVO_TACTIL_PX } from '../comum/tema';
import { usePaginas } from '../comum/paginas';
import type { DependenciasSos } from './ecra_sos';
import { useObservavel } from '../../nucleo/usar_observavel';

export const DURACAO_SOS_MS = 3_000;
const VERMELHO_ESCURO = '#8e0000';
const AMBAR = '#b45309';
/** How often the fill of a hold is redrawn. */
const PASSO_DESENHO_MS = 50;
/** The keyboard holds the button with a pointer of its own. */
const TECLADO = -1;

export interface PropsZonaSos {
  sos: DependenciasSos;
  grupoId: string;
  /** The group's SOS phone, for the SMS. */
  sosTelefone?: string;
  /** The user is an administrator or leader of the group. */
  podeResolver: boolean;
}

/**
 * The SOS area of a group: the hold-to-call button, or, while the user's own request for the group
 * blocks a new one, a button that opens the SOS screen.
 */
export function ZonaSos({ sos, grupoId, sosTelefone, podeResolver }: PropsZonaSos) {
  const t = useTextos();
  const abrir = useAbrirEcraSos(grupoId, podeResolver);
  useObservavel(sos.pedidos.lista);
  const [, redesenhar] = useReducer((n: number) => n + 1, 0);
  const pedido = sos.pedidos.doGrupo(grupoId);
  const bloqueia = pedido !== undefined && sos.pedidos.bloqueia(pedido);
  // A sent request stops blocking at the end of its life, with no change to the list.
  const fimDoBloqueio =
    bloqueia && pedido.estado === 'enviado'
      ? (pedido.enviadoAt ?? pedido.ts).getTime() + VIDA_ENVIADO_MS
      : undefined;
  useEffect(() => {
    if (fimDoBloqueio === undefined) return;
    const espera = Math.max(0, fimDoBloqueio - sos.agora().getTime() + 1);
    const temporizador = setTimeout(redesenhar, espera);
    return () => clearTimeout(temporizador);
  }, [fimDoBloqueio, sos]);

  let conteudo;
  if (pedido && bloqueia) {
    const enviado = pedido.estado === 'enviado';
    conteudo = (
      <Button
        variant="contained"
        fullWidth
        startIcon={enviado ? <CheckCircleIcon /> : <WarningIcon />}
        onClick={abrir}
        data-testid={enviado ? 'btn-sos-enviado' : 'btn-sos-por-enviar'}
        sx={{
          height: '100%',
          borderRadius: '16px',
          color: '#fff',
          bgcolor: enviado ? VERMELHO_ESCURO : AMBAR,
          fontWeight: 700,
          '&:hover': { bgcolor: enviado ? VERMELHO_ESCURO : AMBAR },
        }}
      >
        {enviado
          ? ptEn(t, 'SOS enviado — toca para ver', 'SOS sent — tap to view')
          : ptEn(t, 'SOS POR ENVIAR — toca para ver', 'SOS NOT SENT YET — tap to view')}
      </Button>
    );
  } else {
    conteudo = (
      <BotaoSos
        vibracao={sos.vibracao}
        duracao={DURACAO_SOS_MS}
        dica={
          pedido
            ? ptEn(
                t,
                'O último alerta NÃO foi aceite. Mantém premido 3 s',
                'The last alert was NOT accepted. Hold for 3 s',
              )
            : undefined
        }
        aoDisparar={() => {
          // The service stores the request first and sends it on its own.
          void sos.pedidos.pedir(grupoId, sosTelefone).catch(() => undefined);
          abrir();
        }}
      />
    );
  }
  return (
    <Box data-testid="zona-sos" sx={{ height: 96, px: '12px', pt: '8px', pb: '12px' }}>
      {conteudo}
    </Box>
  );
}

export interface PropsBotaoSos {
  aoDisparar: () => void;
  /** How long it must be held, in ms. */
  duracao: number;
  /** Replaces the default hint while the button is not held. */
  dica?: string;
  vibracao: Vibracao;
}

/**
 * The hold-to-call button: one finger held for `duracao` fires it once; released earlier, nothing
 * happens. Other fingers are ignored, and the browser's own long-press (menu, text selection,
 * scrolling) is kept off it.
 */
export function BotaoSos({ aoDisparar, duracao, dica, vibracao }: PropsBotaoSos) {
  const t = useTextos();
  const [valor, setValor] = useState(0);
  const ponteiro = useRef<number | undefined>(undefined);
  const passos = useRef(0);
  const inicio = useRef(0);
  const temporizadores = useRef<ReturnType<typeof setTimeout>[]>([]);
  const desenho = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const disparar = useRef(aoDisparar);
  useEffect(() => {
    disparar.current = aoDisparar;
  }, [aoDisparar]);

  const tocar = (forca: ForcaToque) => void vibracao.toque(forca).catch(() => undefined);
  const parar = () => {
    for (const temporizador of temporizadores.current) clearTimeout(temporizador);
    temporizadores.current = [];
    clearInterval(desenho.current);
    desenho.current = undefined;
    setValor(0);
  };
  useEffect(() => parar, []);

  const avancar = () => {
    const v = Math.min(1, (Date.now() - inicio.current) / duracao);
    setValor(v);
    const s = truncar(v * 3);
    if (s > passos.current && v < 1) {
      passos.current = s;
      tocar('media');
    }
  };
  const completar = () => {
    ponteiro.current = undefined;
    parar();
    void vibracao
      .toque('forte')
      .then(() => vibracao.vibrar())
      .catch(() => undefined);
    disparar.current();
  };
  const baixo = (id: number) => {
    if (ponteiro.current !== undefined) return;
    ponteiro.current = id;
    passos.current = 0;
    inicio.current = Date.now();
    tocar('media');
    parar();
    desenho.current = setInterval(avancar, PASSO_DESENHO_MS);
    temporizadores.current = [
      // The steps at each third, even when the redraw lags.
      setTimeout(avancar, duracao / 3),
      setTimeout(avancar, (2 * duracao) / 3),
      setTimeout(completar, duracao),
    ];
  };
  const cima = (id: number) => {
    if (ponteiro.current !== id) return;
    ponteiro.current = undefined;
    parar();
  };

  const aoBaixar = (e: PointerEvent<HTMLElement>) => {
    if (ponteiro.current !== undefined) return;
    // Keeps the finger's up and cancel here even when it slides off the button.
    try {
      e.currentTarget.setPointerCapture?.(e.pointerId);
    } catch {
      // The pointer is already gone.
    }
    baixo(e.pointerId);
  };
  const aoTecla = (e: KeyboardEvent<HTMLElement>, premida: boolean) => {
    if (e.key !== ' ' && e.key !== 'Enter') return;
    e.preventDefault();
    if (premida && !e.repeat) baixo(TECLADO);
    else if (!premida) cima(TECLADO);
  };

  const rotulo = ptEn(t, 'Mantém premido 3 s para pedir ajuda', 'Hold for 3 s to call for help');
  const texto =
    valor > 0
      ? ptEn(t, 'Continua a premir… larga para cancelar', 'Keep holding… release to cancel')
      : (dica ?? rotulo);
  return (
    <ButtonBase
      data-testid="btn-sos"
      disableRipple
      onPointerDown={aoBaixar}
      onPointerUp={(e) => cima(e.pointerId)}
      onPointerCancel={(e) => cima(e.pointerId)}
      onContextMenu={(e) => e.preventDefault()}
      onKeyDown={(e) => aoTecla(e, true)}
      onKeyUp={(e) => aoTecla(e, false)}
      onBlur={() => cima(TECLADO)}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        width: '100%',
        height: '100%',
        borderRadius: '16px',
        bgcolor: VERMELHO_SOS,
        color: '#fff',
        flexDirection: 'column',
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: `${valor * 100}%`,
          bgcolor: VERMELHO_ESCURO,
        }}
      />
      {/* The button is named by what it shows: the word it is called by, then the hint. */}
      <Typography
        component="span"
        variant="h4"
        sx={{ position: 'relative', fontWeight: 900, letterSpacing: 4, lineHeight: 1.1 }}
      >
        SOS
      </Typography>{' '}
      <Typography
        component="span"
        variant="caption"
        data-testid="sos-dica"
        noWrap
        sx={{ position: 'relative', maxWidth: '100%', px: 1 }}
      >
        {texto}
      </Typography>
      {valor > 0 && (
        <LinearProgress
          variant="determinate"
          value={valor * 100}
          data-testid="sos-progresso"
          aria-hidden
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 8,
            bgcolor: 'rgba(255,255,255,0.3)',
            '& .MuiLinearProgress-bar': { bgcolor: '#fff', transition: 'none' },
          }}
        />
      )}
    </ButtonBase>
  );
}

export interface PropsFaixaSosRecebidos {
  sos: DependenciasSos;
  grupoId: string;
  podeResolver: boolean;
}

/** The red band naming the other members of the group who called for help; opens the SOS screen. */
export function FaixaSosRecebidos({ sos, grupoId, podeResolver }: PropsFaixaSosRecebidos) {
  const t = useTextos();
  const abrir = useAbrirEcraSos(grupoId, podeResolver);
  useObservavel(sos.recebidos.porGrupo);
  useObservavel(sos.pedidos.lista);
  const outros = sos.recebidos.doGrupo(grupoId).filter((s) => !sos.recebidos.meu(s));
  if (outros.length === 0) return null;
  const texto = outros
    .map((s) => (s.nome ?? s.username) + ptEn(t, ' precisa de ajuda', ' needs help'))
    .join(' · ');
  return (
    <ButtonBase
      data-testid="faixa-sos"
      onClick={abrir}
      sx={{
        width: '100%',
        minHeight: ALVO_TACTIL_PX,
        justifyContent: 'flex-start',
        gap: 1,
        px: 2,
        py: 1.25,
        bgcolor: VERMELHO_SOS,
        color: '#fff',
        textAlign: 'left',
      }}
    >
      <SosIcon />
      <Typography component="span" noWrap sx={{ flex: 1, fontWeight: 700, minWidth: 0 }}>
        {texto}
      </Typography>
      <ChevronRightIcon />
    </ButtonBase>
  );
}

/** Opens the group's SOS screen on top. */
function useAbrirEcraSos(grupoId: string, podeResolver: boolean): () => void {
  const navegador = useNavegador();
  const paginas = usePaginas();
  return () => void paginas.sos({ grupoId, podeResolver }).then((p) => navegador.push(p));
}
