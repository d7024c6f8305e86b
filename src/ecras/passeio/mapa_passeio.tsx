import LocationSearchingIcon from '@mui/icons-material/LocationSearching';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import { Box, Fab, Tooltip } from '@mui/material';
import { memo, useMemo } from 'react';
import { ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import type { DadosMapa } from '../../mapa/estado_mapa_widget';
import { MapaWidget } from '../../mapa/mapa_widget';
import type { MarcaMapa } from '../../mapa/marca_mapa';
import { useArrastoMapa } from '../../mapa/usar_arrasto_mapa';
import { Observavel } from '../../nucleo/observavel';
import { useObservavel } from '../../nucleo/usar_observavel';
import type { CaixaAvisos } from '../../servicos/avisos/caixa_avisos';
import type { PontoMapa } from '../../servicos/comum/geometria';
import { pontoMapa } from '../../servicos/comum/ponto_mapa';
import type { PasseioServico } from '../../servicos/passeio/passeio_servico';
import type { VistaPasseio } from '../../servicos/passeio/vista_passeio';
import type { SosRecebidos } from '../../servicos/sos/sos_recebidos';
import type { SosServico } from '../../servicos/sos/sos_servico';
import { marcasDoPasseio } from '../avisos/marcas_passeio';
import { useEspacado } from '../comum/usar_espacado';
import type { DependenciasSos } from '../sos/ecra_sos';

const NENHUMA_MARCA: readonly MarcaMapa[] = [];
const SEM_MUDANCAS = new Observavel(0);

/** What the ride map uses of the ride service. */
export type PasseioDoMapa = Pick<PasseioServico, 'vista'>;

export interface PropsAreaMapa {
  servico: PasseioDoMapa;
  grupoId: string;
  sos: DependenciasSos;
  caixa: CaixaAvisos | undefined;
  seguir: Observavel<boolean>;
}

/** The map inside its pointer listener: a drag of more than 24 px stops the following. */
export const AreaMapa = memo(function AreaMapa(props: PropsAreaMapa) {
  const { seguir } = props;
  const arrasto = useArrastoMapa(() => definirSeguir(seguir, false));
  return (
    <Box sx={{ position: 'absolute', inset: 0 }} {...arrasto}>
      <MapaPasseio {...props} />
    </Box>
  );
});

/** The panel card covers this much of the map's top edge. */
const CARTAO_PX = 84;

/** Members' moves reach the map at most this often: each redraw of the map costs. */
const INTERVALO_MEMBROS_MS = 1000;

/** The map redraws only when one of its inputs is another value. */
const MapaDoPasseio = memo(MapaWidget);

function MapaPasseio({ servico, grupoId, sos, caixa, seguir }: PropsAreaMapa) {
  const t = useTextos();
  const vista = useObservavel(servico.vista);
  const porGrupo = useObservavel(sos.recebidos.porGrupo);
  const lista = useObservavel(sos.pedidos.lista);
  const mudancas = useObservavel(caixa?.mudancas ?? SEM_MUDANCAS);
  const aSeguir = useObservavel(seguir);
  const membros = useEspacado(vista.membros, INTERVALO_MEMBROS_MS);
  const pontoSos = useMemo(
    () => posicaoSos(grupoId, sos.recebidos, sos.pedidos),
    // The SOS lists are read through the services; their observed values say when they changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [grupoId, sos, porGrupo, lista],
  );
  const marcas = useMemo(
    () =>
      caixa
        ? marcasDoPasseio(t, caixa.programa(grupoId), caixa.paragensRecentes(grupoId))
        : NENHUMA_MARCA,
    // The inbox's change counter says when its programme or notices changed; the own moves
    // let a notice that is no longer recent leave the map.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [t, caixa, grupoId, mudancas, vista.eu],
  );
  // The ride's view is in the map's own names: a field the map does not know fails here.
  const daVista: Pick<DadosMapa, keyof VistaPasseio> = vista;
  return (
    <MapaDoPasseio
      {...daVista}
      membros={membros}
      sos={pontoSos}
      marcas={marcas}
      seguir={aSeguir}
      margemTopo={CARTAO_PX}
    />
  );
}

/** Turns the following of the user on again. */
export const BotaoCentrar = memo(function BotaoCentrar({
  seguir,
}: {
  seguir: Observavel<boolean>;
}) {
  const t = useTextos();
  const aSeguir = useObservavel(seguir);
  const centrar = ptEn(t, 'Centrar em mim', 'Centre on me');
  return (
    <Tooltip title={centrar}>
      <Fab
        size="small"
        color="primary"
        aria-label={centrar}
        data-testid="btn-centrar"
        onClick={() => definirSeguir(seguir, true)}
        sx={{ position: 'absolute', right: 12, bottom: 12 }}
      >
        {aSeguir ? <MyLocationIcon /> : <LocationSearchingIcon />}
      </Fab>
    </Tooltip>
  );
});

/**
 * The SOS point to show on the map: another member's alert with a position, else the user's own
 * request while it blocks a new one, else any alert with a position, the user's own included.
 */
export function posicaoSos(
  grupoId: string,
  recebidos: Pick<SosRecebidos, 'doGrupo' | 'meu'>,
  pedidos: Pick<SosServico, 'doGrupo' | 'bloqueia'>,
): PontoMapa | undefined {
  const alertas = recebidos.doGrupo(grupoId);
  const meu = pedidos.doGrupo(grupoId);
  return (
    primeiroPonto(alertas.filter((sos) => !recebidos.meu(sos))) ??
    (meu && pedidos.bloqueia(meu) ? pontoDe(meu) : undefined) ??
    primeiroPonto(alertas)
  );
}

interface ComPosicao {
  readonly lat?: number;
  readonly lon?: number;
}

function pontoDe({ lat, lon }: ComPosicao): PontoMapa | undefined {
  return lat !== undefined && lon !== undefined ? pontoMapa(lat, lon) : undefined;
}

function primeiroPonto(lista: readonly ComPosicao[]): PontoMapa | undefined {
  for (const elemento of lista) {
    const ponto = pontoDe(elemento);
    if (ponto) return ponto;
  }
  return undefined;
}

/** Sets the follow flag the screen owns. */
function definirSeguir(seguir: Observavel<boolean>, valor: boolean): void {
  seguir.valor = valor;
}
