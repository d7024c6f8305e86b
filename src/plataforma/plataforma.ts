import type { EcraLigado } from './ecra_ligado/ecra_ligado';
import { EcraLigadoNavegador } from './ecra_ligado/ecra_ligado_navegador';
import type { Vibracao } from './vibracao/vibracao';
import { VibracaoNavegador } from './vibracao/vibracao_navegador';
import type { AbridorFicheiros } from './abridor_ficheiros/abridor_ficheiros';
import { AbridorFicheirosNavegador } from './abridor_ficheiros/abridor_ficheiros_navegador';
import type { AbridorLigacoes } from './abridor_ligacoes/abridor_ligacoes';
import { AbridorLigacoesNavegador } from './abridor_ligacoes/abridor_ligacoes_navegador';
import type { AjudaDefinicoesVisivel } from './ajuda_definicoes/ajuda_definicoes';
import { AjudaDefinicoesNavegador } from './ajuda_definicoes/ajuda_definicoes_navegador';
import type { ArmazemProtegido } from './armazem_protegido/armazem_protegido';
import { ArmazemProtegidoIndexedDb } from './armazem_protegido/armazem_protegido_navegador';
import type { BaseDados } from './base_dados/base_dados';
import { BaseDadosRemota, LigacoesAoDono } from './base_dados/base_dados_remota';
import { baseUrlDaOrigem } from './base_url';
import { BateriaNavegador } from './bateria/bateria_navegador';
import type { Bloqueio } from './bloqueio/bloqueio';
import { bloqueioNavegador } from './bloqueio/bloqueio_navegador';
import type { DescargaHttp } from './descarga/descarga';
import { DescargaNavegador } from './descarga/descarga_navegador';
import type { InfoDispositivo } from './dispositivo/dispositivo';
import { DispositivoNavegador } from './dispositivo/dispositivo_navegador';
import type { FicheirosTemporarios } from './ficheiros_temporarios/ficheiros_temporarios';
import { FicheirosTemporariosNavegador } from './ficheiros_temporarios/ficheiros_temporarios_navegador';
import type { Historico } from './historico/historico';
import type { IndicioConta } from './indicio_conta/indicio_conta';
import { IndicioContaNavegador } from './indicio_conta/indicio_conta_navegador';
import { HistoricoNavegador } from './historico/historico_navegador';
import type { LeitorGpx } from './leitor_gpx/leitor_gpx';
import { LeitorGpxNavegador } from './leitor_gpx/leitor_gpx_navegador';
import type { FonteLigacoes } from './ligacoes_app/ligacoes_app';
import { LigacoesNavegador } from './ligacoes_app/ligacoes_app_navegador';
import type { FornecedorLocalizacao } from './localizacao/localizacao';
import { LocalizacaoNavegador } from './localizacao/localizacao_navegador';
import type { NotificacoesSistema } from './notificacoes_sistema/notificacoes_sistema';
import { NotificacoesNavegador } from './notificacoes_sistema/notificacoes_sistema_navegador';
import type { PartilhaFicheiros } from './partilha/partilha';
import { PartilhaNavegador } from './partilha/partilha_navegador';
import type { ServicoPermissoes } from './permissoes/permissoes';
import { PermissoesNavegador } from './permissoes/permissoes_navegador';
import type { Preferencias } from './preferencias/preferencias';
import { abrirPreferencias } from './preferencias/preferencias_navegador';
import type { RetomaApp } from './retoma_app/retoma_app';
import { RetomaNavegador } from './retoma_app/retoma_app_navegador';
import type { SeletorImagem } from './seletor_imagem/seletor_imagem';
import { SeletorImagemNavegador } from './seletor_imagem/seletor_imagem_navegador';
import type { ServicoFundo } from './servico_fundo/servico_fundo';
import {
  ligacaoDeGravacao,
  ServicoFundoNavegador,
  type TrabalhadorServico,
} from './servico_fundo/servico_fundo_navegador';
import type { SomAlerta } from './som_alerta/som_alerta';
import { SomAlertaNavegador } from './som_alerta/som_alerta_navegador';
import type { GeradorUuid } from './uuid/uuid';
import { uuidNavegador } from './uuid/uuid_navegador';
import type { VersoesApp } from './versoes_app/versoes_app';
import { VersoesAppNavegador } from './versoes_app/versoes_app_navegador';
import type { ClienteWebSocket } from './websocket/websocket';
import { WebSocketNavegador } from './websocket/websocket_navegador';

/** Every facility of the platform that the interface side uses. */
export interface Plataforma {
  preferencias: Preferencias;
  protegido: ArmazemProtegido;
  localizacao: FornecedorLocalizacao;
  permissoes: ServicoPermissoes;
  dispositivo: InfoDispositivo;
  retoma: RetomaApp;
  ligacoes: FonteLigacoes;
  historico: Historico;
  /** The system's language tag ("pt-BR", "fr"), if known. */
  linguaSistema: string | undefined;
  /** The built-in server address: this page's origin with the path "/wandermoss". */
  baseUrlPorOmissao: string;
  /** Opens the page's connection to a database file of the app (held by a database worker). */
  abrirBaseDados: (ficheiro: string) => Promise<BaseDados>;
  /** The recording service's runner; its task runs in the recording worker. */
  servicoFundo: ServicoFundo;
  bloqueio: Bloqueio;
  notificacoes: NotificacoesSistema;
  /** The ride alert's sound and vibration. */
  somAlerta: SomAlerta;
  /** WebSocket connections, for the live channel. */
  websocket: ClienteWebSocket;
  /** GPX documents: a group's route. */
  leitorGpx: LeitorGpx;
  /** Hands tel:, sms:, geo: and web map links to other apps. */
  abridor: AbridorLigacoes;
  /** Version 4 UUIDs. */
  novoUuid: GeradorUuid;
  /** The app's temporary files: a GPX to share, an installer package. */
  ficheiros: FicheirosTemporarios;
  /** The system's share sheet. */
  partilha: PartilhaFicheiros;
  /** Hands a file to the app that opens its type: the installer. */
  abridorFicheiros: AbridorFicheiros;
  /** Streamed downloads without the API's headers: the app's update. */
  descarga: DescargaHttp;
  /** The image picker, for a new profile photo. */
  seletorImagem: SeletorImagem;
  /** Keeps the screen on during a ride when the rider asks for it. */
  ecraLigado: EcraLigado;
  /** Haptic taps and vibration. */
  vibracao: Vibracao;
  /** Takes the user to a settings page; on the web, the app's dialog tells where it is. */
  ajudaDefinicoes: AjudaDefinicoesVisivel;
  /** The mark of a stored account that the page's first paint reads. */
  indicioConta: IndicioConta;
  /** The app's versions that the browser keeps. */
  versoes: VersoesApp;
  /** Monotonic milliseconds, for durations: unmoved by changes of the phone's clock. */
  relogio: () => number;
}

export interface OpcoesPlataformaNavegador {
  criarTrabalhadorGravacao: () => TrabalhadorServico;
  /** A ride goes on on this page: a newer version of the app does not reload it away. */
  emPasseio: () => boolean;
}

/**
 * The browser's facilities, opened once at start-up. The settings help's requests are shown by the
 * app's dialog: the location and permission facilities ask for them.
 */
export async function abrirPlataformaNavegador({
  criarTrabalhadorGravacao,
  emPasseio,
}: OpcoesPlataformaNavegador): Promise<Plataforma> {
  void navigator.storage?.persist?.().catch(() => false);
  const ajudaDefinicoes = new AjudaDefinicoesNavegador();
  const localizacao = new LocalizacaoNavegador(navigator.geolocation, ajudaDefinicoes);
  const notificacoes = new NotificacoesNavegador();
  const ficheiros = new FicheirosTemporariosNavegador();
  // One database owner for the tab: the page's queue and the recording's reach it alike.
  const ligacoes = new LigacoesAoDono();
  const servicoFundo = new ServicoFundoNavegador(
    criarTrabalhadorGravacao,
    localizacao,
    new BateriaNavegador(),
    notificacoes,
    { ligarBaseDados: ligacaoDeGravacao(ligacoes) },
  );
  const versoes = await VersoesAppNavegador.abrir({
    podeRecarregar: async () => !emPasseio() && !(await servicoFundo.aCorrer()),
  });
  return {
    preferencias: await abrirPreferencias(),
    protegido: new ArmazemProtegidoIndexedDb(),
    localizacao,
    permissoes: new PermissoesNavegador(localizacao, ajudaDefinicoes),
    dispositivo: new DispositivoNavegador(),
    retoma: new RetomaNavegador(),
    ligacoes: new LigacoesNavegador(),
    historico: new HistoricoNavegador(),
    linguaSistema: navigator.language || undefined,
    baseUrlPorOmissao: baseUrlDaOrigem(),
    abrirBaseDados: (ficheiro) => BaseDadosRemota.abrir(ligacoes, `/${ficheiro}`),
    servicoFundo,
    bloqueio: bloqueioNavegador,
    notificacoes,
    somAlerta: new SomAlertaNavegador(),
    websocket: new WebSocketNavegador(),
    leitorGpx: new LeitorGpxNavegador(),
    abridor: new AbridorLigacoesNavegador(),
    novoUuid: uuidNavegador,
    ficheiros,
    partilha: new PartilhaNavegador(),
    abridorFicheiros: new AbridorFicheirosNavegador(ficheiros),
    descarga: new DescargaNavegador(),
    seletorImagem: new SeletorImagemNavegador(),
    ecraLigado: new EcraLigadoNavegador(),
    vibracao: new VibracaoNavegador(),
    ajudaDefinicoes,
    indicioConta: new IndicioContaNavegador(),
    versoes,
    relogio: () => performance.now(),
  };
}
