import { type AppLocalizations, ptEn } from '../../l10n/app_localizations';
import { tempoDecorrido } from '../../l10n/tempo_decorrido';
import { MAPA_WEB } from '../comum/ligacoes_externas';
import type { PedidoSos } from './pedido_sos';

/**
 * The SOS text message of a request (give it `paraSms`, which carries the best position): who
 * needs help and where, with how long ago an old position was taken.
 */
export function textoSmsSos(textos: AppLocalizations, pedido: PedidoSos, agora: Date): string {
  const t = (pt: string, en: string) => ptEn(textos, pt, en);
  const nome = pedido.nome ?? t('Um membro do grupo', 'A group member');
  const inicio = `SOS Wandermoss: ${nome} ${t('precisa de ajuda', 'needs help')}.`;
  if (pedido.lat === undefined || pedido.lon === undefined) {
    return `${inicio} ${t('Posição desconhecida.', 'Position unknown.')}`;
  }
  const mapa = `${MAPA_WEB}?q=${cincoDecimais(pedido.lat)},${cincoDecimais(pedido.lon)}`;
  if (!pedido.posicaoAntiga) return `${inicio} ${mapa}`;
  const tempo = tempoDecorrido(textos, agora.getTime() - (pedido.tsPosicao ?? pedido.ts).getTime());
  return `${inicio} ${t(
    `Última posição conhecida (há ${tempo}): ${mapa}`,
    `Last known position (${tempo} ago): ${mapa}`,
  )}`;
}

/** Five decimals; a value that rounds to zero is "0.00000", never "-0.00000". */
function cincoDecimais(x: number): string {
  const texto = x.toFixed(5);
  return /^-0\.0+$/.test(texto) ? texto.slice(1) : texto;
}
