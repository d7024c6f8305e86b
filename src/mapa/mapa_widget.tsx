import { Box } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { ptEn } from '../l10n/app_localizations';
import { useTextos } from '../l10n/contexto_textos';
import { useObservavel } from '../nucleo/usar_observavel';
import { depurar as depurarPorOmissao } from '../nucleo/depurar';
import { BotaoCamadas } from './botao_camadas';
import { useServicosMapa } from './contexto_mapa';
import { EstadoMapaWidget, type PropsMapaWidget } from './estado_mapa_widget';
import { textosDaVista } from './textos_vista';
import { atribuicaoDaVista } from './vista_mapa';

export type { PropsMapaWidget } from './estado_mapa_widget';

/** The layers button's place, from the bottom of the map, where the map is tall enough. */
const CAMADAS_FUNDO_PX = 84;
/** The layers button's height and the gap it keeps under the covered top edge. */
const CAMADAS_PX = 48;
const FOLGA_PX = 8;

export interface PropsMapaWidgetEcra extends PropsMapaWidget {
  /** How much of the map's top edge the screen covers (a card): the compass goes below it. */
  readonly margemTopo?: number;
}

/**
 * The one map component of the app: the chosen base view with the app's drawings, the credits of
 * the view and the layers button. It fills its parent, which must have a height. Each input left
 * out is empty: `<MapaWidget eu={posicao} seguir />` shows only the user, followed.
 */
export function MapaWidget({ margemTopo = 0, ...props }: PropsMapaWidgetEcra) {
  const { criarVista, preferencia, desenharSeta, depurar = depurarPorOmissao } = useServicosMapa();
  const [estado] = useState(() => new EstadoMapaWidget(props, { desenharSeta, depurar }));
  const contentor = useRef<HTMLDivElement>(null);
  const vista = useObservavel(estado.vista);
  const t = useTextos();
  const semBase = useObservavel(estado.semBase);

  useEffect(() => {
    const pai = contentor.current;
    if (!pai) return;
    estado.iniciar();
    // A view of its own per mount: a view being made for an earlier mount never shares it.
    const alvo = document.createElement('div');
    alvo.style.position = 'absolute';
    alvo.style.inset = '0';
    pai.appendChild(alvo);
    let montado = true;
    let controlador: { libertar(): void } | undefined;
    const { estilo, vista: vistaCriada, camera } = estado.opcoesIniciais();
    criarVista(alvo, {
      estilo,
      camera,
      aoCarregarEstilo: estado.aoCarregarEstilo,
      aoFalharEstilo: estado.aoFalharEstilo,
      textos: textosDaVista(t),
    }).then(
      (criado) => {
        if (!montado) {
          criado.libertar();
          return;
        }
        controlador = criado;
        estado.aoCriar(criado, vistaCriada);
      },
      (erro: unknown) => estado.naoMontou('vista', erro),
    );
    return () => {
      montado = false;
      estado.terminar();
      controlador?.libertar();
      alvo.remove();
    };
    // The view's controls speak the app's language: another language makes a new view, another
    // set of texts of the same language does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [estado, criarVista, t.lingua]);

  useEffect(() => {
    estado.actualizar(props);
  });

  const satelite = vista === 'satelite';
  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        '& .maplibregl-ctrl-top-left': { top: margemTopo },
      }}
    >
      <Box
        ref={contentor}
        data-testid="mapa-vista"
        sx={{
          position: 'absolute',
          inset: 0,
          // MapLibre draws its compass 29 px wide; a finger needs Material's 48.
          '& .maplibregl-ctrl-group button': { width: 48, height: 48 },
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: 36,
          right: 64,
          bottom: 6,
          display: 'flex',
          justifyContent: 'flex-start',
          pointerEvents: 'none',
        }}
      >
        <Box
          data-testid="mapa-atribuicao"
          sx={{
            borderRadius: '3px',
            px: '4px',
            py: '1px',
            bgcolor: satelite ? 'rgba(0, 0, 0, 0.6)' : 'rgba(255, 255, 255, 0.6)',
            color: satelite ? '#ffffff' : 'rgba(0, 0, 0, 0.87)',
            fontSize: 10,
            lineHeight: 1.3,
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            textOverflow: 'ellipsis',
          }}
        >
          {atribuicaoDaVista(vista)}
        </Box>
      </Box>
      {semBase && (
        <Box
          data-testid="mapa-sem-base"
          role="status"
          sx={{
            position: 'absolute',
            left: 8,
            bottom: 40,
            maxWidth: 'calc(100% - 72px)',
            borderRadius: '3px',
            px: 1,
            py: 0.5,
            bgcolor: 'rgba(255, 255, 255, 0.85)',
            color: 'rgba(0, 0, 0, 0.87)',
            fontSize: 12,
            pointerEvents: 'none',
          }}
        >
          {ptEn(t, 'Mapa de base indisponível', 'Base map unavailable')}
        </Box>
      )}
      {/* On a short map the layers button comes down, staying clear of the covered top edge. */}
      <Box
        sx={{
          position: 'absolute',
          right: 12,
          bottom: `min(${CAMADAS_FUNDO_PX}px, calc(100% - ${margemTopo + FOLGA_PX + CAMADAS_PX}px))`,
        }}
      >
        <BotaoCamadas preferencia={preferencia} />
      </Box>
    </Box>
  );
}
