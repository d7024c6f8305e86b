import CloudOffIcon from '@mui/icons-material/CloudOff';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import FlagIcon from '@mui/icons-material/Flag';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import InsightsIcon from '@mui/icons-material/Insights';
import CampaignIcon from '@mui/icons-material/Campaign';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import FlagCircleIcon from '@mui/icons-material/FlagCircle';
import PhoneIcon from '@mui/icons-material/Phone';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import StopIcon from '@mui/icons-material/Stop';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  Stack,
  ToggleButton,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ReactElement, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { type AppLocalizations, ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import type { Grupo } from '../../modelos/grupo';
import type { Sessao } from '../../modelos/sessao';
import { Observavel } from '../../nucleo/observavel';
import type { EcraLigado } from '../../plataforma/ecra_ligado/ecra_ligado';
import type { CaixaAvisos } from '../../servicos/avisos/caixa_avisos';
import { type EstadoPasseio, faseActiva, PasseioErro } from '../../servicos/passeio/estado_passeio';
import { type GestorPasseio, PasseioNoutroGrupo } from '../../servicos/passeio/gestor_passeio';
import type { ArranqueGps } from '../../servicos/gravacao/gps_fundo';
import type { PasseioServico } from '../../servicos/passeio/passeio_servico';
import type { PerfilServico } from '../../servicos/conta/perfil_servico';
import type { ResumoPermissoes } from '../../servicos/passeio/permissoes_passeio';
import type { PreferenciasPasseio } from '../../servicos/passeio/preferencias_passeio';
import type { Sinalizador } from '../../servicos/passeio/sinalizador';
import { escolherVeiculo, type EscolhaVeiculo } from '../resumo/actividade';
import { Avatar } from '../comum/avatar';
import { useNavegador } from '../comum/base_ecras';
import { confirmar } from '../comum/confirmar';
import { coresContentor } from '../comum/cores_contentor';
import {
  EcraResumoPasseio,
  mapaDoRastoPorOmissao,
  type PropsEcraResumoPasseio,
} from '../resumo/ecra_resumo';
import type { DependenciasSos } from '../sos/ecra_sos';
import { useMensagens } from '../comum/mensageiro';
import { mensagemErro } from '../comum/mensagem_erro';
import { PasseioVivo, useAccoesPasseio } from './passeio_vivo';
import { useSobreposicoes } from '../comum/sobreposicoes';
import { FaixaSosRecebidos, ZonaSos } from '../sos/sos_botao';
import { coresDoEsquema } from '../comum/tema';
import { useObservavel } from '../../nucleo/usar_observavel';

/** What the ride screen works with, beyond the group it shows. */
export interface DependenciasPasseio {
  gestor: Pick<GestorPasseio, 'obter' | 'ecraFechou' | 'pararOutro'>;
  /** The ride alerts' signaller; its `silencio` mutes them. */
  sinalizador: Pick<Sinalizador, 'silencio'>;
  preferencias: Pick<PreferenciasPasseio, 'ler' | 'guardar'>;
  /**
   * The ride permissions walkthrough: what a ride may record with, none when the user backed out.
   * `aindaMostrado` tells whether the asking screen is still shown.
   */
  garantirPermissoes: (aindaMostrado: () => boolean) => Promise<ResumoPermissoes | undefined>;
  ecraLigado: EcraLigado;
  /** A new history service, for a ride's summary. */
  historico: () => PropsEcraResumoPasseio['historico'];
  /** A new version 4 UUID. */
  novoId: () => string;
  sos: DependenciasSos;
  perfil: PerfilServico;
}

export interface PropsEcraPasseio {
  /** A personal group means a solo ride. */
  grupo: Grupo;
  /** Starts the ride as its leader (always, for a solo ride) rather than following it. */
  comoLider: boolean;
  /** User id to name, of the group's members. */
  nomes: ReadonlyMap<string, string>;
  /** User id to photo version, of the group's members. */
  fotos: ReadonlyMap<string, number>;
  /** The notices inbox; none for a solo ride. */
  avisos: CaixaAvisos | undefined;
  dependencias: DependenciasPasseio;
  /** Closes the ride screen. */
  aoFechar: () => void;
}

/** One mount of the screen: work that outlives it must not touch the screen. */
interface Vez {
  fechada: boolean;
}

interface EstadoArranque {
  readonly aArrancar: boolean;
  readonly semPermissao: boolean;
  /** What stopped the start, in a box so that a thrown `undefined` still counts. */
  readonly falha: { readonly erro: unknown } | undefined;
  readonly servico: PasseioServico | undefined;
  readonly limitado: boolean;
}

const A_ARRANCAR: EstadoArranque = {
  aArrancar: true,
  semPermissao: false,
  falha: undefined,
  servico: undefined,
  limitado: false,
};

const SEM_LOCALIZACAO: readonly [string, string] = [
  'Sem acesso à localização não é possível registar o passeio.',
  'The ride cannot be recorded without access to location.',
];
const NOUTRO_GRUPO: readonly [string, string] = [
  'Já há um passeio em curso noutro grupo. Termina-o ou sai dele primeiro.',
  'There is already a ride in progress in another group. End it or leave it first.',
];

const par = (t: AppLocalizations, [pt, en]: readonly [string, string]) => ptEn(t, pt, en);

/** Why the recording did not start, as the screen says it. */
export function textoFalhaGps(t: AppLocalizations, arranque: ArranqueGps): string {
  switch (arranque) {
    case 'semPermissao':
      return par(t, SEM_LOCALIZACAO);
    case 'servicosDesligados':
      return ptEn(
        t,
        'A localização do telemóvel está desligada. Liga-a para registar o passeio.',
        'Location is turned off on the phone. Turn it on to record the ride.',
      );
    default:
      return ptEn(t, 'O registo da posição não arrancou.', 'Position recording did not start.');
  }
}

/** The ride is followed or led with its recording running. */
function faseEmCurso(estado: EstadoPasseio): boolean {
  return estado.fase === 'aSeguir' || estado.fase === 'aLiderar';
}

/** Something the user should know is wrong with the ride's recording or its connection. */
export function haProblema(estado: EstadoPasseio): boolean {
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

/** The current session's leader, when the user follows it. */
function liderSeguido(estado: EstadoPasseio): string | undefined {
  return estado.fase === 'aSeguir' ? estado.sessao?.liderId : undefined;
}

/** The status line's text: the first case that holds. */
export function textoEstado(
  t: AppLocalizations,
  estado: EstadoPasseio,
  solo: boolean,
  nomes: ReadonlyMap<string, string>,
): string {
  const { fase, fimPendente } = estado;
  const emCurso = faseEmCurso(estado);
  if (estado.tokenInvalido) {
    return ptEn(
      t,
      'Sessão expirada: abre o Wandermoss e volta a entrar. As posições ficam guardadas.',
      'Session expired: open Wandermoss and sign in again. Positions are kept.',
    );
  }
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
  if (emCurso && estado.gpsActivo === false) {
    return ptEn(t, 'À espera de sinal GPS', 'Waiting for GPS signal');
  }
  if (emCurso && estado.rejeitadas > 0) return textoRejeitadas(t, estado.rejeitadas);
  if (fase === 'aSeguir') {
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
  return ptEn(t, 'A preparar o passeio…', 'Getting the ride ready…');
}

function textoRejeitadas(t: AppLocalizations, n: number): string {
  const pt = n === 1 ? '1 ponto recusado' : `${n} pontos recusados`;
  const en = n === 1 ? '1 point rejected' : `${n} points rejected`;
  return ptEn(
    t,
    `${pt} pelo servidor. Confirma a data e a hora do telemóvel.`,
    `${en} by the server. Check the phone's date and time.`,
  );
}

/** The count of positions still on the phone. */
export function textoPorEnviar(t: AppLocalizations, n: number): string {
  if (n === 0) return ptEn(t, 'Tudo enviado', 'Everything sent');
  if (n === 1) return ptEn(t, '1 posição por enviar', '1 position waiting to be sent');
  return ptEn(t, `${n} posições por enviar`, `${n} positions waiting to be sent`);
}

/** The other leaders the user could follow instead: open sessions, newest first. */
export function outrosLideres(estado: EstadoPasseio, meuId: string): Sessao[] {
  if (estado.lider || !faseEmCurso(estado)) return [];
  return estado.sessoes.filter(
    (s) => s.fim === undefined && s.id !== estado.sessao?.id && s.liderId !== meuId,
  );
}

/** The main button of the row: stop (the leader), close, or leave (a follower). */
export type BotaoPrincipal = 'parar' | 'fechar' | 'sair';

export function botaoPrincipal(estado: EstadoPasseio): BotaoPrincipal {
  if (estado.lider && (estado.fase === 'aLiderar' || estado.fimPendente)) return 'parar';
  if (estado.lider || !estado.activo) return 'fechar';
  return 'sair';
}

/** The icon buttons after the main one, in order. */
export type BotaoIcone = 'resumo' | 'avisos' | 'lideranca' | 'trocar';

export function botoesIcone(
  estado: EstadoPasseio,
  solo: boolean,
  temCaixa: boolean,
  outros: readonly Sessao[],
): BotaoIcone[] {
  const { fase } = estado;
  const botoes: BotaoIcone[] = [];
  if (estado.sessao !== undefined && fase === 'terminado') botoes.push('resumo');
  if (estado.lider && fase === 'aLiderar' && !solo && temCaixa) botoes.push('avisos');
  if (faseEmCurso(estado) && !solo) botoes.push('lideranca');
  if (outros.length > 0) botoes.push('trocar');
  return botoes;
}

/**
 * The screen of one ride of a group, or of a solo ride: it walks through the ride permissions,
 * starts or joins the ride, and then shows it live until it is stopped, left or closed.
 */
export function EcraPasseio({
  grupo,
  comoLider,
  nomes,
  fotos,
  avisos,
  dependencias,
  aoFechar,
}: PropsEcraPasseio) {
  const t = useTextos();
  const sobreposicoes = useSobreposicoes();
  const mensagens = useMensagens();
  const navegador = useNavegador();
  const solo = grupo.pessoal;
  const caixa = solo ? undefined : avisos;
  const podeResolver = grupo.papel === 'admin' || grupo.papel === 'lider';
  const { gestor, sinalizador, preferencias, ecraLigado: ecraLigadoDoAparelho, sos } = dependencias;

  const [arranque, setArranque] = useState<EstadoArranque>(A_ARRANCAR);
  const [silencio, setSilencio] = useState(false);
  const [ecraLigado, setEcraLigado] = useState(false);
  const [aParar, setAParar] = useState(false);
  const aPararAgora = useRef(false);
  const [seguir] = useState(() => new Observavel(true));
  const vez = useRef<Vez>({ fechada: true });
  const servicoAgora = useRef<PasseioServico | undefined>(undefined);
  const veiculoPorDizer = useRef<EscolhaVeiculo | undefined>(undefined);
  const ouvinteVeiculo = useRef<(() => void) | undefined>(undefined);
  const accoes = useAccoesPasseio({
    grupo,
    nomes,
    fotos,
    perfil: dependencias.perfil,
    caixa,
    aParar: aPararAgora,
    novoId: dependencias.novoId,
  });

  const manterEcra = useCallback(
    (ligado: boolean) => void ecraLigadoDoAparelho.manter(ligado).catch(() => undefined),
    [ecraLigadoDoAparelho],
  );

  const marcarAParar = (valor: boolean, redesenhar: boolean) => {
    aPararAgora.current = valor;
    if (redesenhar || !valor) setAParar(valor);
  };

  /** Which vehicle the user rides, asked only when two or more are kept on the phone. */
  const perguntarVeiculo = async (aberto: () => boolean): Promise<void> => {
    veiculoPorDizer.current = undefined;
    const veiculos = await dependencias.perfil.veiculosGuardados();
    if (veiculos.length < 2 || !aberto()) return;
    const escolha = await escolherVeiculo(sobreposicoes, veiculos);
    if (!escolha) return;
    const predefinido = veiculos.find((v) => v.predefinido);
    if (predefinido === undefined || escolha.id !== predefinido.id) {
      veiculoPorDizer.current = escolha;
    }
  };

  /** Tells the server the chosen vehicle once the ride has a current session. */
  const dizerVeiculo = (servico: PasseioServico) => {
    if (!veiculoPorDizer.current) return;
    const ouvinte = (estado: EstadoPasseio) => {
      const escolha = veiculoPorDizer.current;
      if (!escolha || !estado.sessao) return;
      veiculoPorDizer.current = undefined;
      pararDeOuvirVeiculo();
      void dependencias.perfil
        .definirVeiculoDaSessao(estado.sessao.id, escolha.id ?? null)
        .catch(() => undefined);
    };
    pararDeOuvirVeiculo();
    ouvinteVeiculo.current = servico.estado.subscribe(ouvinte);
    ouvinte(servico.estado.valor);
  };

  const pararDeOuvirVeiculo = () => {
    ouvinteVeiculo.current?.();
    ouvinteVeiculo.current = undefined;
  };

  const arrancar = async (): Promise<void> => {
    const esta = vez.current;
    const aberto = () => !esta.fechada;
    if (!aberto()) return;
    setArranque((a) => ({ ...a, aArrancar: true, semPermissao: false, falha: undefined }));
    let limitado = false;
    let ecra = false;
    let guardadoSilencio = false;
    let servico: PasseioServico | undefined;
    let falha: EstadoArranque['falha'];
    try {
      const valores = await preferencias.ler();
      if (!aberto()) return;
      guardadoSilencio = valores.silencio;
      sinalizador.silencio = valores.silencio;
      const resumo = await dependencias.garantirPermissoes(aberto);
      if (!aberto()) return;
      if (!resumo?.servicos || !resumo.localizacao) {
        setArranque((a) => ({ ...a, aArrancar: false, semPermissao: true }));
        return;
      }
      limitado = !resumo.fundo;
      ecra = limitado || valores.ecraLigado;
      manterEcra(ecra);
      const anterior = servicoAgora.current;
      servico = await gestor.obter(grupo.id);
      // A start tried again keeps the one hold this screen has on the service.
      if (anterior === servico) void gestor.ecraFechou(servico);
      if (!aberto()) {
        void gestor.ecraFechou(servico);
        return;
      }
      servicoAgora.current = servico;
      if (!servico.estado.valor.activo) {
        await perguntarVeiculo(aberto);
        if (aberto()) {
          if (comoLider) await servico.liderar(grupo.id, solo);
          else await servico.seguir(grupo.id);
          dizerVeiculo(servico);
        }
      }
    } catch (erro) {
      falha = { erro };
    }
    if (!aberto()) return;
    setArranque({ aArrancar: false, semPermissao: false, falha, servico, limitado });
    setSilencio(guardadoSilencio);
    setEcraLigado(ecra);
  };

  // Run once per mount; the start reads the latest props through its closure.
  const arrancarAgora = useRef(arrancar);
  arrancarAgora.current = arrancar;

  useEffect(() => {
    const esta: Vez = { fechada: false };
    vez.current = esta;
    if (!solo) {
      void sos.pedidos.lembrarContacto(grupo.id, grupo.sosTelefone).catch(() => undefined);
    }
    const primeiro = setTimeout(() => {
      if (esta.fechada) return;
      if (caixa) {
        if (!caixa.programa(grupo.id) && grupo.programa) {
          caixa.definirPrograma(grupo.id, grupo.programa);
        }
        void caixa.sincronizar(grupo.id, false).catch(() => undefined);
      }
      void arrancarAgora.current();
    }, 0);
    return () => {
      esta.fechada = true;
      clearTimeout(primeiro);
      pararDeOuvirVeiculo();
      veiculoPorDizer.current = undefined;
      const servico = servicoAgora.current;
      servicoAgora.current = undefined;
      if (servico) void gestor.ecraFechou(servico);
      manterEcra(false);
    };
    // The screen's inputs do not change while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const aberto = () => !vez.current.fechada;

  const pararOutro = async () => {
    if (aPararAgora.current) return;
    const sim = await confirmar(sobreposicoes, {
      titulo: ptEn(t, 'Parar esse passeio', 'Stop that ride'),
      texto: par(t, NOUTRO_GRUPO),
      botao: ptEn(t, 'Parar', 'Stop'),
    });
    if (!sim || !aberto() || aPararAgora.current) return;
    marcarAParar(true, true);
    setArranque((a) => ({ ...a, aArrancar: true }));
    try {
      await gestor.pararOutro();
    } catch (erro) {
      marcarAParar(false, true);
      if (aberto()) setArranque((a) => ({ ...a, aArrancar: false, falha: { erro } }));
      return;
    }
    marcarAParar(false, true);
    await arrancar();
  };

  const abrirResumo = (servico: PasseioServico, sessao: Sessao): Promise<unknown> =>
    navegador.push({
      nome: 'resumo',
      construir: () => (
        <EcraResumoPasseio
          sessionId={sessao.id}
          historico={dependencias.historico()}
          meuId={async () => servico.meuId}
          titulo={solo ? ptEn(t, 'A solo', 'Solo') : grupo.nome}
          acabado
          pendentes={() => servico.estado.valor.porEnviar}
          mapaDoRasto={mapaDoRastoPorOmissao}
          perfil={dependencias.perfil}
          aoVoltar={() => navegador.pop()}
        />
      ),
    });

  const parar = async (servico: PasseioServico) => {
    if (aPararAgora.current) return;
    const sim = await confirmar(sobreposicoes, {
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
    });
    if (!sim || !aberto() || aPararAgora.current) return;
    const antes = servico.estado.valor;
    const sessao = antes.sessao;
    const emCurso = faseEmCurso(antes);
    marcarAParar(true, true);
    try {
      await servico.parar();
    } catch (erro) {
      if (aberto()) mensagens.mostrar(mensagemErro(t, erro));
    }
    if (!aberto()) return;
    marcarAParar(false, true);
    if (!emCurso || !sessao || faseEmCurso(servico.estado.valor)) return;
    await abrirResumo(servico, sessao);
    const depois = servico.estado.valor;
    if (aberto() && !faseActiva(depois.fase) && !depois.fimPendente) aoFechar();
  };

  const sair = async (servico: PasseioServico) => {
    const antes = servico.estado.valor;
    const activo = faseEmCurso(antes);
    const sessao = antes.sessao;
    if (aPararAgora.current) return;
    if (activo) {
      const sim = await confirmar(sobreposicoes, {
        titulo: ptEn(t, 'Sair do passeio?', 'Leave the ride?'),
        texto: ptEn(
          t,
          'Deixas de registar e de partilhar a tua posição. O passeio continua para os outros.',
          'You stop recording and sharing your position. The ride goes on for the others.',
        ),
        botao: ptEn(t, 'Sair do passeio', 'Leave ride'),
      });
      if (!sim || aPararAgora.current) return;
    }
    marcarAParar(true, false);
    try {
      await servico.sair();
    } catch {
      // The screen closes only once the ride has really been left.
    }
    marcarAParar(false, false);
    if (!aberto() || faseActiva(servico.estado.valor.fase)) return;
    if (activo && sessao) await abrirResumo(servico, sessao);
    if (aberto()) aoFechar();
  };

  const tentarDeNovo = async (servico: PasseioServico) => {
    const resumo = await dependencias.garantirPermissoes(aberto);
    if (!resumo?.servicos || !resumo.localizacao) return;
    await servico.tentarDeNovo().catch(() => undefined);
  };

  const alternarSilencio = () => {
    const novo = !silencio;
    sinalizador.silencio = novo;
    void preferencias.guardar({ silencio: novo }).catch(() => undefined);
    setSilencio(novo);
  };

  const alternarEcraLigado = () => {
    const novo = !ecraLigado;
    manterEcra(novo);
    void preferencias.guardar({ ecraLigado: novo }).catch(() => undefined);
    setEcraLigado(novo);
  };

  const ligar112 = async () => {
    const abriu = await sos.abrir('tel:112').catch(() => false);
    if (!abriu && aberto()) {
      mensagens.mostrar(
        ptEn(
          t,
          'Não foi possível abrir outra app para isto.',
          'Could not open another app for this.',
        ),
      );
    }
  };

  const { servico } = arranque;
  const mostrarPasseio =
    servico !== undefined && !arranque.falha && !arranque.aArrancar && !arranque.semPermissao;

  return (
    <Stack sx={{ height: '100%', minHeight: 480 }} data-testid="ecra-passeio">
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 2, py: 1 }}>
        <Typography
          variant="h6"
          component="h2"
          data-testid="titulo-ecra"
          noWrap
          sx={{ flex: 1, minWidth: 0 }}
        >
          {solo ? ptEn(t, 'A solo', 'Solo') : grupo.nome}
        </Typography>
        <Alternador
          chave="btn-silencio"
          dica={ptEn(t, 'Avisos sem som nem vibração', 'Alerts without sound or vibration')}
          seleccionado={silencio}
          icone={<VolumeUpIcon />}
          iconeSeleccionado={<VolumeOffIcon />}
          aoMudar={alternarSilencio}
        />
        <Alternador
          chave="btn-ecra-ligado"
          dica={ptEn(t, 'Manter o ecrã ligado', 'Keep the screen on')}
          seleccionado={ecraLigado}
          icone={<LightbulbOutlinedIcon />}
          iconeSeleccionado={<LightbulbIcon />}
          aoMudar={alternarEcraLigado}
        />
      </Stack>
      {!solo && <FaixaSosRecebidos sos={sos} grupoId={grupo.id} podeResolver={podeResolver} />}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {mostrarPasseio ? (
          <PasseioVivo
            servico={servico}
            grupo={grupo}
            nomes={nomes}
            fotos={fotos}
            perfil={dependencias.perfil}
            sos={sos}
            caixa={caixa}
            limitado={arranque.limitado}
            seguir={seguir}
            linhaEstado={
              <LinhaEstado
                servico={servico}
                solo={solo}
                nomes={nomes}
                fotos={fotos}
                perfil={dependencias.perfil}
                aoTentar={() => void tentarDeNovo(servico)}
              />
            }
            botoes={
              <BotoesPasseio
                servico={servico}
                solo={solo}
                temCaixa={caixa !== undefined}
                aParar={aParar}
                aoParar={() => void parar(servico)}
                aoSair={() => void sair(servico)}
                aoFechar={aoFechar}
                aoResumo={(sessao) => void abrirResumo(servico, sessao)}
                aoAvisar={() => void accoes.avisoRapido(servico)}
                aoLideranca={() => void accoes.lideranca(servico, servico.estado.valor)}
                aoTrocar={(outros) => void accoes.escolherLider(servico, outros)}
              />
            }
          />
        ) : (
          <Antes
            arranque={arranque}
            aoTentar={() => void arrancar()}
            aoPararOutro={() => void pararOutro()}
          />
        )}
      </Box>
      {solo ? (
        <ZonaSolo aoLigar={() => void ligar112()} />
      ) : (
        <ZonaSos
          sos={sos}
          grupoId={grupo.id}
          sosTelefone={grupo.sosTelefone}
          podeResolver={podeResolver}
        />
      )}
    </Stack>
  );
}

function Alternador({
  chave,
  dica,
  seleccionado,
  icone,
  iconeSeleccionado,
  aoMudar,
}: {
  chave: string;
  dica: string;
  seleccionado: boolean;
  icone: ReactElement;
  iconeSeleccionado: ReactElement;
  aoMudar: () => void;
}) {
  return (
    <Tooltip title={dica}>
      <ToggleButton
        value={chave}
        size="small"
        selected={seleccionado}
        onChange={aoMudar}
        aria-label={dica}
        data-testid={chave}
        sx={{ border: 0, borderRadius: '50%' }}
      >
        {seleccionado ? iconeSeleccionado : icone}
      </ToggleButton>
    </Tooltip>
  );
}

/** The waiting view while the ride gets ready, else why it could not start, with the way on. */
function Antes({
  arranque,
  aoTentar,
  aoPararOutro,
}: {
  arranque: EstadoArranque;
  aoTentar: () => void;
  aoPararOutro: () => void;
}) {
  const t = useTextos();
  if (arranque.aArrancar) {
    return (
      <Stack spacing={1.5} sx={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress
          aria-label={ptEn(t, 'A preparar o passeio…', 'Getting the ride ready…')}
        />
        <Typography data-testid="passeio-a-preparar">
          {ptEn(t, 'A preparar o passeio…', 'Getting the ride ready…')}
        </Typography>
      </Stack>
    );
  }
  const erro = arranque.falha?.erro;
  const noutroGrupo = !arranque.semPermissao && erro instanceof PasseioNoutroGrupo;
  let texto: string;
  if (arranque.semPermissao) texto = par(t, SEM_LOCALIZACAO);
  else if (noutroGrupo) texto = par(t, NOUTRO_GRUPO);
  else if (erro instanceof PasseioErro) texto = textoFalhaGps(t, erro.arranque);
  else texto = mensagemErro(t, erro);
  return (
    <Stack
      spacing={2}
      sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', m: 3, textAlign: 'center' }}
    >
      <ErrorOutlineIcon color="error" sx={{ fontSize: 48 }} />
      <Typography data-testid="passeio-erro">{texto}</Typography>
      {noutroGrupo ? (
        <Button variant="contained" onClick={aoPararOutro} data-testid="btn-parar-outro">
          {ptEn(t, 'Parar esse passeio', 'Stop that ride')}
        </Button>
      ) : (
        <Button variant="contained" onClick={aoTentar} data-testid="btn-tentar">
          {ptEn(t, 'Tentar novamente', 'Try again')}
        </Button>
      )}
    </Stack>
  );
}

/** The ride's status line, redrawn on every new ride state. */
function LinhaEstado({
  servico,
  solo,
  nomes,
  fotos,
  perfil,
  aoTentar,
}: {
  servico: PasseioServico;
  solo: boolean;
  nomes: ReadonlyMap<string, string>;
  fotos: ReadonlyMap<string, number>;
  perfil: PerfilServico;
  aoTentar: () => void;
}) {
  const t = useTextos();
  const tema = useTheme();
  const estado = useObservavel(servico.estado);
  const { fase } = estado;
  const problema = haProblema(estado);
  const contentores = coresContentor(tema);
  const superficie = {
    fundo: coresDoEsquema(tema.palette.mode === 'dark').surfaceContainerHighest,
    texto: tema.palette.text.primary,
  };
  let cor = contentores.primario;
  let icone: ReactElement = <RadioButtonCheckedIcon sx={{ fontSize: 20 }} />;
  if (fase === 'terminado' && !estado.fimPendente) {
    cor = superficie;
    icone = <FlagCircleIcon sx={{ fontSize: 20 }} />;
  } else if (problema) {
    cor = contentores.erro;
    icone = <CloudOffIcon sx={{ fontSize: 20 }} />;
  } else if (fase === 'aEsperar') {
    cor = superficie;
    icone = <HourglassEmptyIcon sx={{ fontSize: 20 }} />;
  }
  const lider = liderSeguido(estado);
  const nomeLider = lider === undefined ? undefined : nomes.get(lider);
  const fotoLider = lider === undefined ? undefined : fotos.get(lider);
  const comAvatar = !problema && nomeLider !== undefined && fotoLider !== undefined;
  return (
    <Stack
      direction="row"
      spacing={1}
      sx={{ px: 1.5, py: 1, alignItems: 'center', bgcolor: cor.fundo, color: cor.texto }}
      data-testid="linha-estado"
      role="status"
    >
      {comAvatar ? (
        <Avatar
          nome={nomeLider}
          userId={lider}
          fotoV={fotoLider}
          perfil={perfil}
          raio={12}
          testId="estado-avatar"
        />
      ) : (
        icone
      )}
      <Stack sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" data-testid="texto-estado">
          {textoEstado(t, estado, solo, nomes)}
        </Typography>
        {(faseEmCurso(estado) || fase === 'terminado') && (
          <Typography variant="caption" data-testid="por-enviar">
            {textoPorEnviar(t, estado.porEnviar)}
          </Typography>
        )}
      </Stack>
      {estado.arranque !== undefined && fase !== 'terminado' && (
        <Button size="small" color="inherit" onClick={aoTentar} data-testid="btn-gps-tentar">
          {ptEn(t, 'Tentar novamente', 'Try again')}
        </Button>
      )}
    </Stack>
  );
}

/** The row of ride buttons, redrawn on every new ride state. */
function BotoesPasseio({
  servico,
  solo,
  temCaixa,
  aParar,
  aoParar,
  aoSair,
  aoFechar,
  aoResumo,
  aoAvisar,
  aoLideranca,
  aoTrocar,
}: {
  servico: PasseioServico;
  solo: boolean;
  temCaixa: boolean;
  aParar: boolean;
  aoParar: () => void;
  aoSair: () => void;
  aoFechar: () => void;
  aoResumo: (sessao: Sessao) => void;
  aoAvisar: () => void;
  aoLideranca: () => void;
  aoTrocar: (outros: readonly Sessao[]) => void;
}) {
  const t = useTextos();
  const estado = useObservavel(servico.estado);
  const outros = outrosLideres(estado, servico.meuId);
  const principal = botaoPrincipal(estado);
  const largo = { flex: 1, height: 48 } as const;
  const icones: Record<
    BotaoIcone,
    { icone: ReactNode; dica: string; chave: string; accao: () => void }
  > = {
    resumo: {
      icone: <InsightsIcon />,
      dica: ptEn(t, 'Ver resumo', 'View summary'),
      chave: 'btn-ver-resumo',
      accao: () => estado.sessao && aoResumo(estado.sessao),
    },
    avisos: {
      icone: <CampaignIcon />,
      dica: ptEn(t, 'Avisar o grupo', 'Notify the group'),
      chave: 'btn-avisos-rapidos',
      accao: aoAvisar,
    },
    lideranca: {
      icone: <FlagIcon />,
      dica: ptEn(t, 'Liderança', 'Leadership'),
      chave: 'btn-lideranca',
      accao: aoLideranca,
    },
    trocar: {
      icone: <SwapHorizIcon />,
      dica: ptEn(t, 'Seguir outro líder', 'Follow another leader'),
      chave: 'btn-trocar-lider',
      accao: () => aoTrocar(outros),
    },
  };
  return (
    <Stack direction="row" spacing={1} sx={{ px: 1.5, py: 1, alignItems: 'center' }}>
      {principal === 'parar' && (
        <Button
          variant="contained"
          color="error"
          startIcon={<StopIcon />}
          disabled={aParar}
          onClick={aoParar}
          sx={largo}
          data-testid="btn-parar"
        >
          {ptEn(t, 'Parar', 'Stop')}
        </Button>
      )}
      {principal === 'fechar' && (
        <Button variant="outlined" onClick={aoFechar} sx={largo} data-testid="btn-fechar-passeio">
          {ptEn(t, 'Fechar', 'Close')}
        </Button>
      )}
      {principal === 'sair' && (
        <Button
          variant="outlined"
          startIcon={<LogoutIcon />}
          onClick={aoSair}
          sx={largo}
          data-testid="btn-sair-passeio"
        >
          {ptEn(t, 'Sair do passeio', 'Leave ride')}
        </Button>
      )}
      {botoesIcone(estado, solo, temCaixa, outros).map((qual) => {
        const { icone, dica, chave, accao } = icones[qual];
        return (
          <Tooltip key={qual} title={dica}>
            <IconButton
              onClick={accao}
              aria-label={dica}
              data-testid={chave}
              sx={{ bgcolor: 'action.selected', width: 48, height: 48 }}
            >
              {icone}
            </IconButton>
          </Tooltip>
        );
      })}
    </Stack>
  );
}

/** The solo ride's call area: one big button that calls 112. */
function ZonaSolo({ aoLigar }: { aoLigar: () => void }) {
  const t = useTextos();
  return (
    <Box sx={{ height: 96, pl: 1.5, pr: 1.5, pt: 1, pb: 1.5 }} data-testid="zona-sos-solo">
      <Button
        variant="contained"
        fullWidth
        startIcon={<PhoneIcon />}
        onClick={aoLigar}
        data-testid="btn-112-solo"
        sx={{
          height: '100%',
          bgcolor: '#D32F2F',
          color: '#ffffff',
          borderRadius: '16px',
          fontSize: 20,
          fontWeight: 700,
          '&:hover': { bgcolor: '#B71C1C' },
        }}
      >
        {ptEn(t, 'Ligar 112', 'Call 112')}
      </Button>
    </Box>
  );
}
