// The code of the ride and SOS services the root wires together. The first screen needs none of
// it to paint, so the root loads this module after the first frame, as one chunk.
export { LiveWs } from '../api/live_ws';
export { ContactosSos } from '../servicos/sos/contactos_sos';
export { EnvioDeRestos } from '../servicos/gravacao/envio_de_restos';
export { EnvioPosicoes } from '../servicos/gravacao/envio_posicoes';
export { abrirBaseFila, FICHEIRO_FILA, FilaPosicoes } from '../servicos/gravacao/fila_posicoes';
export { FilaSos } from '../servicos/sos/fila_sos';
export { GestorPasseio } from '../servicos/passeio/gestor_passeio';
export { GpsFundo, PortaServicoFundo, TextosServico } from '../servicos/gravacao/gps_fundo';
export { abrirNoSistema, abrirSmsDoSistema } from '../servicos/comum/ligacoes_externas';
export { NotificacoesSos, textosNotificacaoSos } from '../servicos/sos/notificacoes_sos';
export { ParagensPendentes } from '../servicos/passeio/paragens_pendentes';
export { PasseioServico } from '../servicos/passeio/passeio_servico';
export { PermissoesPasseio, PortaPermissoes } from '../servicos/passeio/permissoes_passeio';
export { PosicaoSosDoAparelho } from '../servicos/sos/posicao_sos_do_aparelho';
export { SosRecebidos } from '../servicos/sos/sos_recebidos';
export { SosServico } from '../servicos/sos/sos_servico';
export { textoSmsSos } from '../servicos/sos/texto_sms_sos';
