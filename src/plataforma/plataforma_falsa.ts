import { AjudaDefinicoesFalsa } from './ajuda_definicoes/ajuda_definicoes_falso';
import { DispositivoFalso } from './dispositivo/dispositivo_falso';
import { IndicioContaFalso } from './indicio_conta/indicio_conta_falso';
import { LigacoesFalsas } from './ligacoes_app/ligacoes_app_falso';
import { NotificacoesFalsas } from './notificacoes_sistema/notificacoes_sistema_falso';
import { VersoesAppFalsas } from './versoes_app/versoes_app_falso';
import { WebSocketSemRede } from './websocket/websocket_falso';
import { EcraLigadoFalso } from './ecra_ligado/ecra_ligado_falso';
import { RetomaAppFalso } from './retoma_app/retoma_app_falso';
import { VibracaoFalsa } from './vibracao/vibracao_falso';
import { AbridorFicheirosFalso } from './abridor_ficheiros/abridor_ficheiros_falso';
import { AbridorLigacoesFalso } from './abridor_ligacoes/abridor_ligacoes_falso';
import { ArmazemProtegidoFalso } from './armazem_protegido/armazem_protegido_falso';
import { criarBloqueioEmMemoria } from './bloqueio/bloqueio_falso';
import { DescargaFalsa } from './descarga/descarga_falso';
import { FicheirosEmMemoria } from './ficheiros_temporarios/ficheiros_temporarios_falso';
import { HistoricoFalso } from './historico/historico_falso';
import { LeitorGpxFalso } from './leitor_gpx/leitor_gpx_falso';
import { LocalizacaoFalsa } from './localizacao/localizacao_falso';
import { PartilhaFalsa } from './partilha/partilha_falso';
import { PermissoesFalsas } from './permissoes/permissoes_falso';
import type { Plataforma } from './plataforma';
import { criarPreferenciasFalsas } from './preferencias/preferencias_falso';
import { SeletorImagemFalso } from './seletor_imagem/seletor_imagem_falso';
import { ServicoFundoFalso } from './servico_fundo/servico_fundo_falso';
import { SomAlertaFalso } from './som_alerta/som_alerta_falso';
import { criarUuidsFalsos } from './uuid/uuid_falso';

/**
 * Every facility in memory, for tests of the root and of screens: no network, no database, no
 * notifications. A test replaces what it is about through `substituir`.
 */
export async function criarPlataformaFalsa(
  substituir: Partial<Plataforma> = {},
  baseUrl = 'http://127.0.0.1:9/wandermoss',
): Promise<Plataforma> {
  const ficheiros = new FicheirosEmMemoria();
  return {
    preferencias: await criarPreferenciasFalsas(),
    protegido: new ArmazemProtegidoFalso(),
    localizacao: new LocalizacaoFalsa(),
    permissoes: new PermissoesFalsas(),
    dispositivo: new DispositivoFalso(),
    retoma: new RetomaAppFalso(),
    ligacoes: new LigacoesFalsas(),
    historico: new HistoricoFalso(),
    linguaSistema: 'en',
    baseUrlPorOmissao: baseUrl,
    abrirBaseDados: () => Promise.reject(new Error('sem base de dados')),
    servicoFundo: new ServicoFundoFalso(),
    bloqueio: criarBloqueioEmMemoria(),
    notificacoes: new NotificacoesFalsas(),
    somAlerta: new SomAlertaFalso(),
    websocket: new WebSocketSemRede(),
    leitorGpx: new LeitorGpxFalso(),
    abridor: new AbridorLigacoesFalso(),
    novoUuid: criarUuidsFalsos(),
    ficheiros,
    partilha: new PartilhaFalsa(),
    abridorFicheiros: new AbridorFicheirosFalso(),
    descarga: new DescargaFalsa(),
    seletorImagem: new SeletorImagemFalso(),
    ecraLigado: new EcraLigadoFalso(),
    vibracao: new VibracaoFalsa(),
    ajudaDefinicoes: new AjudaDefinicoesFalsa(),
    indicioConta: new IndicioContaFalso(),
    versoes: new VersoesAppFalsas(),
    relogio: () => performance.now(),
    ...substituir,
  };
}
