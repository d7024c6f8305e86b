// The code of the ride and SOS services the root wires together. The first screen needs none of
// it to paint, so the root loads this module after the first frame, as one chunk.
export { LiveWs } from '../api/live_ws';
export { ContactosSos } from './contactos_sos';
export { EnvioDeRestos } from './envio_de_restos';
export { EnvioPosicoes } from './envio_posicoes';
export { abrirBaseFila, FICHEIRO_FILA, FilaPosicoes } from './fila_posicoes';
export { FilaSos } from './fila_sos';
export { GestorPasseio } from './gestor_passeio';
export { GpsFundo, PortaServicoFundo, TextosServico } from './gps_fundo';
export { abrirNoSistema, abrirSmsDoSistema } from './ligacoes_externas';
export { NotificacoesSos, textosNotificacaoSos } from './notificacoes_sos';
export { ParagensPendentes } from './paragens_pendentes';
export { PasseioServico } from './passeio_servico';
export { PermissoesPasseio, PortaPermissoes } from './permissoes_passeio';
export { PosicaoSosDoAparelho } from './posicao_sos_do_aparelho';
export { SosRecebidos } from './sos_recebidos';
export { SosServico } from './sos_servico';
export { textoSmsSos } from './texto_sms_sos';
