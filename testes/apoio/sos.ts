import type { Cliente } from '../../src/api/cliente';
import { textosDaLingua } from '../../src/l10n/app_localizations';
import { AbridorLigacoesFalso } from '../../src/plataforma/abridor_ligacoes/abridor_ligacoes_falso';
import type { Fixo } from '../../src/plataforma/localizacao/localizacao';
import { LocalizacaoFalsa } from '../../src/plataforma/localizacao/localizacao_falso';
import {
  criarPreferenciasFalsas,
  DiscoEmMemoria,
} from '../../src/plataforma/preferencias/preferencias_falso';
import { uuidNavegador } from '../../src/plataforma/uuid/uuid_navegador';
import { ContactosSos } from '../../src/servicos/sos/contactos_sos';
import { CHAVE_PEDIDOS_SOS, FilaSos } from '../../src/servicos/sos/fila_sos';
import { abrirSmsDoSistema } from '../../src/servicos/comum/ligacoes_externas';
import { PedidoSos } from '../../src/servicos/sos/pedido_sos';
import { PosicaoSosDoAparelho } from '../../src/servicos/sos/posicao_sos_do_aparelho';
import { SosServico } from '../../src/servicos/sos/sos_servico';
import { textoSmsSos } from '../../src/servicos/sos/texto_sms_sos';

/** Who the phone says is signed in; `falha` makes reading it fail. */
export interface ContaDeTeste {
  id: string | undefined;
  falha?: Error;
}

/** An SOS service of the phone, with its stores, link opener and location in the test's hands. */
export interface SosDeTeste {
  servico: SosServico;
  disco: DiscoEmMemoria;
  abridor: AbridorLigacoesFalso;
  localizacao: LocalizacaoFalsa;
  conta: ContaDeTeste;
  /** The SOS links the SMS opener was handed, in order. */
  readonly sms: string[];
  /** The service's debug lines. */
  readonly depuracao: string[];
  /** The stored list, as the next start would read it. */
  guardados(): PedidoSos[];
}

export interface OpcoesSosDeTeste {
  /** The disk of a phone that ran before (a restart), or of another tab. */
  disco?: DiscoEmMemoria;
  conta?: ContaDeTeste;
  nome?: string;
}

/**
 * A `SosServico` as the root makes it, over stores in memory, a location without fixes (until the
 * test gives some), a link opener that opens, and the Portuguese SMS text.
 */
export async function sosDeTeste(
  cliente: Cliente,
  opcoes: OpcoesSosDeTeste = {},
): Promise<SosDeTeste> {
  const disco = opcoes.disco ?? new DiscoEmMemoria();
  const preferencias = await criarPreferenciasFalsas(disco);
  const abridor = new AbridorLigacoesFalso();
  const localizacao = new LocalizacaoFalsa();
  const conta = opcoes.conta ?? { id: 'u1' };
  const depuracao: string[] = [];
  const servico = new SosServico({
    cliente,
    contactos: ContactosSos.emDisco(preferencias),
    filaSos: FilaSos.emDisco(preferencias),
    meuId: async () => {
      if (conta.falha) throw conta.falha;
      return conta.id;
    },
    // As the root: a request belongs to its user on the server the client speaks to.
    servidor: async () => cliente.baseUrl,
    meuNome: async () => opcoes.nome,
    posicao: new PosicaoSosDoAparelho(localizacao),
    textoSms: (pedido, agora) => textoSmsSos(textosDaLingua('pt'), pedido, agora),
    novoId: uuidNavegador,
    abrirSms: (telefone, texto) => abrirSmsDoSistema(abridor, telefone, texto),
    depurar: (linha) => depuracao.push(linha),
  });
  return {
    servico,
    disco,
    abridor,
    localizacao,
    conta,
    sms: abridor.abertas,
    depuracao,
    guardados: () => {
      const texto = disco.valores.get(CHAVE_PEDIDOS_SOS);
      return PedidoSos.descodificarLista(typeof texto === 'string' ? texto : undefined);
    },
  };
}

/** A fix of the location provider at `ts` (ms). */
export function fixoEm(ts: number, lat = 40.2, lon = -7.5): Fixo {
  return { ts, lat, lon, precisao: 5 };
}

/** A request of group "g" made at 09:58 on 5 March 2026 (local time), with the stored fields given. */
export function pedidoDeTeste(campos: Record<string, unknown>): PedidoSos {
  const lido = PedidoSos.fromJson({
    clientId: 'c-1',
    groupId: 'g',
    ts: new Date(2026, 2, 5, 9, 58).toISOString(),
    estado: 'pendente',
    userId: 'u1',
    ...campos,
  });
  if (!lido) throw new Error('pedido ilegível');
  return lido;
}
