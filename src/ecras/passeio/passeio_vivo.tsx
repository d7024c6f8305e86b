import DirectionsRunIcon from '@mui/icons-material/DirectionsRun';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LocationSearchingIcon from '@mui/icons-material/LocationSearching';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import NavigationIcon from '@mui/icons-material/Navigation';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import WrongLocationIcon from '@mui/icons-material/WrongLocation';
import {
  Box,
  Card,
  Fab,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import {
  memo,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
  useCallback,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import { type AppLocalizations, ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import { textoDistancia, textoVelocidade } from '../../l10n/unidades';
import type { DadosMapa } from '../../mapa/estado_mapa_widget';
import { MapaWidget } from '../../mapa/mapa_widget';
import type { MarcaMapa } from '../../mapa/marca_mapa';
import type { Grupo } from '../../modelos/grupo';
import type { Sessao } from '../../modelos/sessao';
import { arredondar } from '../../nucleo/arredondar';
import { Observavel } from '../../nucleo/observavel';
import type { CaixaAvisos } from '../../servicos/avisos/caixa_avisos';
import type { EstadoPasseio } from '../../servicos/passeio/estado_passeio';
import type { PontoMapa } from '../../servicos/comum/geometria';
import type { PainelPasseio, PasseioServico } from '../../servicos/passeio/passeio_servico';
import type { VistaPasseio } from '../../servicos/passeio/vista_passeio';
import { pontoMapa } from '../../servicos/comum/ponto_mapa';
import type { SosRecebidos } from '../../servicos/sos/sos_recebidos';
import type { SosServico } from '../../servicos/sos/sos_servico';
import { Avatar, type PerfilDoAvatar } from '../comum/avatar';
import { confirmar, type PerguntaConfirmar } from '../comum/confirmar';
import { coresContentor } from '../comum/cores_contentor';
import {
  enviarAvisoRapido,
  escolherAvisoRapido,
  FaixaAvisos,
  marcasDoPasseio,
} from '../avisos/ecra_avisos';
import type { DependenciasSos } from '../sos/ecra_sos';
import {
  type EscolhaLideranca,
  escolherAccaoLideranca,
  FaixaTroca,
  nomeNaTroca,
  type PasseioDaTroca,
} from './faixa_troca';
import { mensagemErro } from '../comum/mensagem_erro';
import { useMensagens } from '../comum/mensageiro';
import { FolhaInferior, useSobreposicoes } from '../comum/sobreposicoes';
import { useMontado } from '../comum/usar_accao';
import { useEspacado } from '../comum/usar_espacado';
import { useObservavel } from '../../nucleo/usar_observavel';

/** What the live ride view and its sheets use of the ride service. */
export type PasseioDoEcra = PasseioDaTroca &
  Pick<
    PasseioServico,
    | 'vista'
    | 'painel'
    | 'meuId'
    | 'membrosNoPasseio'
    | 'seguirSessao'
    | 'pedirLideranca'
    | 'assumirLideranca'
    | 'passarLideranca'
    | 'terminarComoAdmin'
  >;

export interface PropsPasseioVivo {
  servico: PasseioDoEcra;
  /** A personal group means a solo ride. */
  grupo: Grupo;
  /** User id to name. */
  nomes: ReadonlyMap<string, string>;
  /** User id to photo version. */
  fotos: ReadonlyMap<string, number>;
  perfil: PerfilDoAvatar;
  sos: DependenciasSos;
  /** The notices inbox; none in a solo ride. */
  caixa: CaixaAvisos | undefined;
  /** Background location is missing: recording is only sure with the screen on. */
  limitado: boolean;
  /** The map follows the user; the screen creates and disposes it. */
  seguir: Observavel<boolean>;
  /** The screen's status line, drawn first. */
  linhaEstado: ReactNode;
  /** The screen's row of ride buttons, drawn last. */
  botoes: ReactNode;
}

/** A drag longer than this, in pixels, stops the camera following the user. */
export const ARRASTO_PX = 24;
/** The map keeps at least this height, in pixels, however many bands show above it. */
const ALTURA_MINIMA_MAPA = 240;
/** The colour of the bands that warn the rider. */
export const COR_AVISO = '#F28C28';

const NENHUMA_MARCA: readonly MarcaMapa[] = [];
const SEM_MUDANCAS = new Observavel(0);

/**
 * The live ride, once started: the bands, the panel's warnings, the map with the panel card and
 * the centre button, between the screen's status line and its buttons. Each part follows only
 * what it shows, so that a position re-renders the map, the card and the warnings alone.
 */
export function PasseioVivo({
  servico,
  grupo,
  nomes,
  sos,
  caixa,
  limitado,
  seguir,
  linhaEstado,
  botoes,
}: PropsPasseioVivo): ReactElement {
  const t = useTextos();
  const mensagens = useMensagens();
  const aoErro = useCallback(
    (erro: unknown) => {
      mensagens.limpar();
      mensagens.mostrar(mensagemErro(t, erro));
    },
    [mensagens, t],
  );
  return (
    <Box
      data-testid="passeio-vivo"
      sx={{ flex: 1, minHeight: 0, width: '100%', display: 'flex', flexDirection: 'column' }}
    >
      {/* With many bands this part scrolls rather than squeeze the map away; the ride buttons
          below it, and the SOS area under the screen, stay in reach. */}
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {linhaEstado}
        {!grupo.pessoal && <FaixaTrocaFixa passeio={servico} nomes={nomes} aoErro={aoErro} />}
        {caixa && <FaixaAvisosFixa caixa={caixa} grupoId={grupo.id} nomes={nomes} />}
        {limitado && <FaixaLimitado />}
        <AvisosPainel painel={servico.painel} />
        <Box
          sx={{
            flex: 1,
            minHeight: ALTURA_MINIMA_MAPA,
            flexShrink: 0,
            position: 'relative',
            // The map's compass goes below the panel card, which covers the map's top edge.
            '& .maplibregl-ctrl-top-right': { top: 84 },
          }}
        >
          <AreaMapa servico={servico} grupoId={grupo.id} sos={sos} caixa={caixa} seguir={seguir} />
          <CartaoPasseio servico={servico} />
          <BotaoCentrar seguir={seguir} />
        </Box>
      </Box>
      {botoes}
    </Box>
  );
}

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

// ---- The bands ----

const FaixaTrocaFixa = memo(FaixaTroca);
const FaixaAvisosFixa = memo(FaixaAvisos);

function Faixa({
  icone,
  texto,
  fundo,
  cor,
  chave,
}: {
  icone: ReactNode;
  texto: string;
  fundo: string;
  cor: string;
  chave: string;
}) {
  return (
    <Stack
      data-testid={chave}
      direction="row"
      spacing="8px"
      sx={{
        width: '100%',
        alignItems: 'center',
        px: '12px',
        py: '8px',
        bgcolor: fundo,
        color: cor,
      }}
    >
      {icone}
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {texto}
      </Typography>
    </Stack>
  );
}

const FaixaLimitado = memo(function FaixaLimitado() {
  const t = useTextos();
  const cores = coresContentor(useTheme()).secundario;
  return (
    <Faixa
      chave="faixa-limitado"
      icone={<InfoOutlinedIcon sx={{ fontSize: 20 }} />}
      fundo={cores.fundo}
      cor={cores.texto}
      texto={ptEn(
        t,
        'Modo limitado: sem «Permitir sempre», o registo só é garantido com o ecrã ligado e a app aberta. O ecrã fica ligado durante o passeio.',
        'Limited mode: without "Allow all the time", recording is only guaranteed with the screen on and the app open. The screen stays on during the ride.',
      )}
    />
  );
});

/** The panel's warnings: off the trail, then fallen behind. */
const AvisosPainel = memo(function AvisosPainel({ painel }: { painel: Observavel<PainelPasseio> }) {
  const t = useTextos();
  const { foraDoTrilhoM, motivo, distanciaLiderM } = useObservavel(painel);
  const aviso = (chave: string, icone: ReactNode, texto: string) => (
    <Faixa chave={chave} icone={icone} fundo={COR_AVISO} cor="rgba(0, 0, 0, 0.87)" texto={texto} />
  );
  let paraTras: ReactNode = null;
  if (motivo === 'distancia') {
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
  if (foraDoTrilhoM === undefined && paraTras === null) return null;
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

// ---- The map ----

interface PropsAreaMapa {
  servico: PasseioDoEcra;
  grupoId: string;
  sos: DependenciasSos;
  caixa: CaixaAvisos | undefined;
  seguir: Observavel<boolean>;
}

/** The map inside its pointer listener: a drag of more than 24 px stops the following. */
const AreaMapa = memo(function AreaMapa(props: PropsAreaMapa) {
  const { seguir } = props;
  const toque = useRef<{ x: number; y: number } | undefined>(undefined);
  // React passes on the events of the layers menu, drawn in a portal outside this area.
  const deDentro = (evento: PointerEvent) => evento.currentTarget.contains(evento.target as Node);
  const aoTocar = (evento: PointerEvent) => {
    if (deDentro(evento)) toque.current = { x: evento.clientX, y: evento.clientY };
  };
  const aoMover = (evento: PointerEvent) => {
    const inicio = toque.current;
    // A mouse moving with no button pressed is no drag: a finger only moves while it touches.
    if (!seguir.valor || !inicio || evento.buttons === 0 || !deDentro(evento)) return;
    if (Math.hypot(evento.clientX - inicio.x, evento.clientY - inicio.y) > ARRASTO_PX) {
      definirSeguir(seguir, false);
    }
  };
  return (
    <Box
      sx={{ position: 'absolute', inset: 0 }}
      onPointerDownCapture={aoTocar}
      onPointerMoveCapture={aoMover}
    >
      <MapaPasseio {...props} />
    </Box>
  );
});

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
    <MapaDoPasseio {...daVista} membros={membros} sos={pontoSos} marcas={marcas} seguir={aSeguir} />
  );
}

const BotaoCentrar = memo(function BotaoCentrar({ seguir }: { seguir: Observavel<boolean> }) {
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

// ---- The panel card ----

/** The distance and direction to the leader (for a follower), the own speed and the battery. */
const CartaoPasseio = memo(function CartaoPasseio({ servico }: { servico: PasseioDoEcra }) {
  const t = useTextos();
  const painel = useObservavel(servico.painel);
  const lider = useSyncExternalStore(
    (avisar) => servico.estado.subscribe(avisar),
    () => servico.estado.valor.lider,
  );
  const { distanciaLiderM, rumoLider, vel, bateria } = painel;
  return (
    <Card data-testid="cartao-passeio" sx={{ position: 'absolute', top: 8, left: 8, right: 8 }}>
      <Stack direction="row" sx={{ px: '8px', py: '10px' }}>
        {!lider && (
          <Valor
            chave="dist-lider"
            rotulo={ptEn(t, 'Distância ao líder', 'Distance to leader')}
            valor={distanciaLiderM === undefined ? '—' : textoDistancia(t, distanciaLiderM)}
            antes={
              rumoLider === undefined ? undefined : (
                <NavigationIcon
                  data-testid="seta-lider"
                  sx={{ fontSize: 22, transform: `rotate(${rumoLider}deg)` }}
                />
              )
            }
          />
        )}
        <Valor
          chave="velocidade"
          rotulo={ptEn(t, 'Velocidade', 'Speed')}
          valor={vel === undefined ? '—' : textoVelocidade(t, vel)}
        />
        <Valor
          chave="bateria"
          rotulo={ptEn(t, 'Bateria', 'Battery')}
          valor={bateria === undefined ? '—' : textoBateria(t, bateria)}
        />
      </Stack>
    </Card>
  );
});

function textoBateria(t: AppLocalizations, bateria: number): string {
  const inteiro = arredondar(bateria);
  return ptEn(t, `${inteiro} %`, `${inteiro}%`);
}

function Valor({
  chave,
  rotulo,
  valor,
  antes,
}: {
  chave: string;
  rotulo: string;
  valor: string;
  antes?: ReactNode;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Stack direction="row" spacing="4px" sx={{ alignItems: 'center' }}>
        {antes}
        <Typography data-testid={chave} variant="h6" noWrap sx={{ minWidth: 0 }}>
          {valor}
        </Typography>
      </Stack>
      <Typography variant="caption" component="div" noWrap>
        {rotulo}
      </Typography>
    </Box>
  );
}

// ---- The sheets of the ride buttons ----

export interface OpcoesAccoesPasseio {
  grupo: Grupo;
  nomes: ReadonlyMap<string, string>;
  fotos: ReadonlyMap<string, number>;
  perfil: PerfilDoAvatar;
  caixa: CaixaAvisos | undefined;
  /** The screen's stop/leave busy flag, read when the action decides. */
  aParar: { readonly current: boolean };
  /** A new version 4 UUID. */
  novoId: () => string;
}

export interface AccoesPasseio {
  /** Follows the session of another leader, picked from `outros`. */
  escolherLider(servico: PasseioDoEcra, outros: readonly Sessao[]): Promise<void>;
  /** The leadership action sheet, its confirmation and the operation. */
  lideranca(servico: PasseioDoEcra, estado: EstadoPasseio): Promise<void>;
  /** The quick notice to the group. */
  avisoRapido(servico: PasseioDoEcra): Promise<void>;
}

/** The three sheets the ride buttons open: follow another leader, leadership action, quick notice. */
export function useAccoesPasseio(opcoes: OpcoesAccoesPasseio): AccoesPasseio {
  const t = useTextos();
  const sobreposicoes = useSobreposicoes();
  const mensagens = useMensagens();
  const montado = useMontado();
  /** A quick notice is being sent. */
  const aAvisar = useRef(false);
  const { grupo, nomes, fotos, perfil, caixa, aParar, novoId } = opcoes;

  const mostrar = (texto: string) => {
    if (!montado.current) return;
    mensagens.limpar();
    mensagens.mostrar(texto);
  };

  const escolherLider = async (servico: PasseioDoEcra, outros: readonly Sessao[]) => {
    const id = await sobreposicoes.abrir<string>((fechar) => (
      <FolhaInferior testId="folha-outros-lideres">
        <FolhaLideres
          outros={outros}
          nomes={nomes}
          fotos={fotos}
          perfil={perfil}
          aoEscolher={fechar}
        />
      </FolhaInferior>
    ));
    if (id === undefined) return;
    try {
      await servico.seguirSessao(id);
    } catch {
      // Staying on the current leader says enough.
    }
  };

  const lideranca = async (servico: PasseioDoEcra, estado: EstadoPasseio) => {
    const souLider = estado.lider;
    const admin = grupo.papel === 'admin';
    const aSeguir = estado.fase === 'aSeguir';
    const membros = servico.membrosNoPasseio;
    const escolha = await escolherAccaoLideranca(sobreposicoes, {
      meuId: !souLider && aSeguir && admin ? servico.meuId : undefined,
      membros,
      nomes,
      podePassar: souLider || admin,
      podePedir: !souLider && aSeguir,
      souLider,
    });
    if (!escolha || !montado.current || aParar.current) return;
    const nome =
      escolha.userId === undefined
        ? ''
        : nomeNaTroca(t, nomes, escolha.userId, membros.get(escolha.userId));
    const { pergunta, operacao } = passoLideranca(t, servico, escolha, souLider, nome);
    if (!(await confirmar(sobreposicoes, pergunta)) || !montado.current) return;
    try {
      await operacao();
    } catch (erro) {
      mostrar(mensagemErro(t, erro));
    }
  };

  const avisoRapido = async (servico: PasseioDoEcra) => {
    if (!caixa || aAvisar.current) return;
    const tipo = await escolherAvisoRapido(sobreposicoes);
    if (tipo === undefined || !montado.current || aAvisar.current) return;
    const posicao = tipo === 'paragem' ? servico.vista.valor.eu : undefined;
    aAvisar.current = true;
    try {
      await enviarAvisoRapido(caixa, grupo.id, novoId(), posicao?.lat, posicao?.lon, tipo);
      mostrar(
        tipo === 'paragem' && posicao === undefined
          ? ptEn(
              t,
              'Aviso enviado sem posição (ainda sem GPS)',
              'Notice sent without a position (no GPS fix yet)',
            )
          : ptEn(t, 'Aviso enviado ao grupo', 'Notice sent to the group'),
      );
    } catch (erro) {
      mostrar(mensagemErro(t, erro));
    } finally {
      aAvisar.current = false;
    }
  };

  return { escolherLider, lideranca, avisoRapido };
}

/** The question to ask for a leadership choice, and what to run once it is confirmed. */
function passoLideranca(
  t: AppLocalizations,
  servico: PasseioDoEcra,
  escolha: EscolhaLideranca,
  souLider: boolean,
  nome: string,
): { pergunta: PerguntaConfirmar; operacao: () => Promise<void> } {
  const { terminar, userId } = escolha;
  if (terminar) {
    return {
      pergunta: {
        titulo: ptEn(t, 'Terminar o passeio para todos', 'End the ride for everyone'),
        texto: ptEn(
          t,
          'O passeio acaba para todos os que o estão a seguir, incluindo quem o lidera.',
          'The ride ends for everyone following it, including whoever is leading.',
        ),
        botao: ptEn(t, 'Parar', 'Stop'),
      },
      operacao: () => servico.terminarComoAdmin(),
    };
  }
  if (userId === undefined) {
    return {
      pergunta: {
        titulo: ptEn(t, 'Pedir liderança', 'Ask to lead'),
        texto: ptEn(
          t,
          'O líder actual tem de aceitar. Até lá nada muda.',
          'The current leader has to accept. Nothing changes until then.',
        ),
        botao: ptEn(t, 'Pedir', 'Ask'),
      },
      operacao: () => servico.pedirLideranca(),
    };
  }
  if (userId === servico.meuId) {
    return {
      pergunta: {
        titulo: ptEn(t, 'Passar a liderar este passeio?', 'Lead this ride yourself?'),
        texto: ptEn(
          t,
          'Passas a ser o líder já. Não é preciso o líder actual aceitar.',
          'You become the leader right away. The current leader does not need to accept.',
        ),
        botao: ptEn(t, 'Liderar', 'Lead'),
      },
      operacao: () => servico.assumirLideranca(),
    };
  }
  return {
    pergunta: {
      titulo: ptEn(t, `Passar a liderança a ${nome}?`, `Hand leadership over to ${nome}?`),
      texto: souLider
        ? ptEn(
            t,
            `${nome} tem de aceitar. Até lá continuas a liderar.`,
            `${nome} has to accept. Until then you keep leading.`,
          )
        : ptEn(
            t,
            `${nome} tem de aceitar. Não é preciso o líder actual.`,
            `${nome} has to accept. The current leader is not needed.`,
          ),
      botao: ptEn(t, 'Passar liderança', 'Hand over leadership'),
    },
    operacao: () => servico.passarLideranca(userId),
  };
}

function FolhaLideres({
  outros,
  nomes,
  fotos,
  perfil,
  aoEscolher,
}: {
  outros: readonly Sessao[];
  nomes: ReadonlyMap<string, string>;
  fotos: ReadonlyMap<string, number>;
  perfil: PerfilDoAvatar;
  aoEscolher: (sessionId: string) => void;
}) {
  const t = useTextos();
  return (
    <List>
      {outros.map((sessao) => {
        const nome = nomes.get(sessao.liderId);
        return (
          <ListItemButton
            key={sessao.id}
            data-testid={`lider-${sessao.id}`}
            onClick={() => aoEscolher(sessao.id)}
          >
            <ListItemAvatar>
              <Avatar
                nome={nome ?? ''}
                userId={sessao.liderId}
                fotoV={fotos.get(sessao.liderId)}
                perfil={perfil}
                raio={16}
              />
            </ListItemAvatar>
            <ListItemText primary={nome ?? ptEn(t, 'Líder', 'Leader')} />
          </ListItemButton>
        );
      })}
    </List>
  );
}
