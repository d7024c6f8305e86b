import { truncar } from '../../nucleo/arredondar';
import { eNumero, eObjeto, type ObjetoJson, type ObjetoLido } from '../../modelos/json';
import { escreverTempo, escreverTempoOuNulo, lerTempo } from '../../modelos/tempo';
import { type EstadoPedidoSos, estadoPedidoSos } from './estado_pedido_sos';
import { type FalhaSos, falhaSos } from './falha_sos';

/** A position of a request: `antiga` when it is old; a part that is none is unknown. */
export interface PosicaoPedido {
  readonly antiga: boolean;
  readonly lat?: number;
  readonly lon?: number;
  readonly ts?: Date;
}

/** A position whose two coordinates are known. */
export interface PosicaoConhecida extends PosicaoPedido {
  readonly lat: number;
  readonly lon: number;
}

/** The changes `copiar` takes; a change that is none keeps the old value. */
export interface MudancasPedido {
  estado?: EstadoPedidoSos;
  /** The failure and its status; `falhaStatus` takes the status even when that is none. */
  falha?: readonly [FalhaSos | undefined, number | undefined];
  /** Replaces the local position part by part; `tsLocal` always takes the given time. */
  local?: PosicaoPedido;
  /** Replaces the request's position part by part. */
  posicao?: PosicaoPedido;
  posicaoDesistida?: boolean;
  recusaStatus?: number;
  /** Clears `falha` and `falhaStatus`. */
  semFalha?: boolean;
  smsAberto?: boolean;
  smsOferecido?: boolean;
  sosId?: string;
  enviadoAt?: Date;
  userId?: string;
  servidor?: string;
}

interface CamposPedido {
  clientId: string;
  groupId: string;
  ts: Date;
  lat?: number;
  lon?: number;
  tsPosicao?: Date;
  posicaoAntiga: boolean;
  latLocal?: number;
  lonLocal?: number;
  tsLocal?: Date;
  localAntiga: boolean;
  posicaoDesistida: boolean;
  sosTelefone?: string;
  nome?: string;
  estado: EstadoPedidoSos;
  smsOferecido: boolean;
  smsAberto: boolean;
  falha?: FalhaSos;
  falhaStatus?: number;
  sosId?: string;
  enviadoAt?: Date;
  recusaStatus?: number;
  userId?: string;
  servidor?: string;
}

/**
 * One of the user's own SOS requests as the phone keeps it; immutable, every change makes a copy.
 * `clientId` is its identity on the phone and on the server.
 */
export class PedidoSos implements CamposPedido {
  readonly clientId!: string;
  readonly groupId!: string;
  /** When the user asked (phone clock). */
  readonly ts!: Date;
  /** The position sent with the request, or the one the server holds for it. */
  readonly lat?: number;
  readonly lon?: number;
  readonly tsPosicao?: Date;
  readonly posicaoAntiga!: boolean;
  /** A position found after sending that the server has not confirmed yet. */
  readonly latLocal?: number;
  readonly lonLocal?: number;
  readonly tsLocal?: Date;
  readonly localAntiga!: boolean;
  /** The server refused a later position: no more are sent. */
  readonly posicaoDesistida!: boolean;
  /** The group's SOS phone, for the SMS. */
  readonly sosTelefone?: string;
  /** The user's display name when the request was made. */
  readonly nome?: string;
  readonly estado!: EstadoPedidoSos;
  /** The SMS app has been offered once for this request. */
  readonly smsOferecido!: boolean;
  /** The SMS app did open at least once. */
  readonly smsAberto!: boolean;
  /** The last failure while `pendente`, with its status (401, another status, none for `rede`). */
  readonly falha?: FalhaSos;
  readonly falhaStatus?: number;
  /** The server's id of the alert, once accepted. */
  readonly sosId?: string;
  /** When the server accepted it (phone clock). */
  readonly enviadoAt?: Date;
  /** The status of the refusal (400, 403, 404 or 409). */
  readonly recusaStatus?: number;
  /** The account that owns the request; none only in lists written before owners were kept. */
  readonly userId?: string;
  /**
   * The base address of the server of `userId`'s account; none only in lists written before
   * owners named their server.
   */
  readonly servidor?: string;

  private constructor(campos: CamposPedido) {
    Object.assign(this, campos);
  }

  /** A new request: `pendente`, no position, no failure, nothing offered. */
  static novo(campos: {
    clientId: string;
    groupId: string;
    ts: Date;
    userId?: string;
    servidor?: string;
    sosTelefone?: string;
    nome?: string;
  }): PedidoSos {
    return new PedidoSos({
      ...campos,
      posicaoAntiga: false,
      localAntiga: false,
      posicaoDesistida: false,
      estado: 'pendente',
      smsOferecido: false,
      smsAberto: false,
    });
  }

  /** A copy with the given changes. `clientId`, `groupId` and `ts` never change. */
  copiar(m: MudancasPedido): PedidoSos {
    const campos: CamposPedido = { ...this };
    if (m.estado !== undefined) campos.estado = m.estado;
    if (m.semFalha) {
      campos.falha = undefined;
      campos.falhaStatus = undefined;
    } else if (m.falha !== undefined) {
      campos.falha = m.falha[0] ?? campos.falha;
      campos.falhaStatus = m.falha[1];
    }
    if (m.posicao !== undefined) {
      campos.posicaoAntiga = m.posicao.antiga;
      campos.lat = m.posicao.lat ?? campos.lat;
      campos.lon = m.posicao.lon ?? campos.lon;
      campos.tsPosicao = m.posicao.ts ?? campos.tsPosicao;
    }
    if (m.local !== undefined) {
      campos.localAntiga = m.local.antiga;
      campos.latLocal = m.local.lat ?? campos.latLocal;
      campos.lonLocal = m.local.lon ?? campos.lonLocal;
      campos.tsLocal = m.local.ts;
    }
    if (m.posicaoDesistida !== undefined) campos.posicaoDesistida = m.posicaoDesistida;
    if (m.recusaStatus !== undefined) campos.recusaStatus = m.recusaStatus;
    if (m.smsAberto !== undefined) campos.smsAberto = m.smsAberto;
    if (m.smsOferecido !== undefined) campos.smsOferecido = m.smsOferecido;
    if (m.sosId !== undefined) campos.sosId = m.sosId;
    if (m.enviadoAt !== undefined) campos.enviadoAt = m.enviadoAt;
    if (m.userId !== undefined) campos.userId = m.userId;
    if (m.servidor !== undefined) campos.servidor = m.servidor;
    return new PedidoSos(campos);
  }

  /** A copy with exactly these four fields replaced, none included (it can clear the position). */
  comPosicao(
    posicaoAntiga: boolean,
    lat: number | undefined,
    lon: number | undefined,
    tsPosicao: Date | undefined,
  ): PedidoSos {
    return new PedidoSos({ ...this, posicaoAntiga, lat, lon, tsPosicao });
  }

  /** Both coordinates of the request's own position are known. */
  get temPosicao(): boolean {
    return this.lat !== undefined && this.lon !== undefined;
  }

  /** The local position when both its coordinates are known; none otherwise. */
  get posicaoLocal(): PosicaoConhecida | undefined {
    if (this.latLocal === undefined || this.lonLocal === undefined) return undefined;
    return { antiga: this.localAntiga, lat: this.latLocal, lon: this.lonLocal, ts: this.tsLocal };
  }

  /**
   * The position worth showing or texting: the local one, unless it is old while the request has
   * a position of its own; else the request's position; none when neither is known.
   */
  get melhorPosicao(): PosicaoConhecida | undefined {
    const local = this.posicaoLocal;
    if (local && !(local.antiga && this.temPosicao)) return local;
    if (this.lat === undefined || this.lon === undefined) return undefined;
    return { antiga: this.posicaoAntiga, lat: this.lat, lon: this.lon, ts: this.tsPosicao };
  }

  /** The request as the SMS text is made from it: with its best position as its own. */
  get paraSms(): PedidoSos {
    const melhor = this.melhorPosicao;
    return melhor ? this.comPosicao(melhor.antiga, melhor.lat, melhor.lon, melhor.ts) : this;
  }

  /** The stored form; absent values are written as null. */
  toJson(): ObjetoJson {
    return {
      clientId: this.clientId,
      groupId: this.groupId,
      ts: escreverTempo(this.ts),
      lat: this.lat ?? null,
      lon: this.lon ?? null,
      tsPosicao: escreverTempoOuNulo(this.tsPosicao),
      posicaoAntiga: this.posicaoAntiga,
      sosTelefone: this.sosTelefone ?? null,
      nome: this.nome ?? null,
      estado: this.estado,
      smsOferecido: this.smsOferecido,
      smsAberto: this.smsAberto,
      falha: this.falha ?? null,
      falhaStatus: this.falhaStatus ?? null,
      sosId: this.sosId ?? null,
      enviadoAt: escreverTempoOuNulo(this.enviadoAt),
      recusaStatus: this.recusaStatus ?? null,
      userId: this.userId ?? null,
      servidor: this.servidor ?? null,
      latLocal: this.latLocal ?? null,
      lonLocal: this.lonLocal ?? null,
      tsLocal: escreverTempoOuNulo(this.tsLocal),
      localAntiga: this.localAntiga,
      posicaoDesistida: this.posicaoDesistida,
    };
  }

  toJSON(): ObjetoJson {
    return this.toJson();
  }

  /**
   * Reads a stored form leniently: none when "clientId" or "groupId" is not a text, "ts" is not a
   * time, or a time that is present does not parse; any other value of the wrong kind is none.
   */
  static fromJson(json: ObjetoLido): PedidoSos | undefined {
    const { clientId, groupId } = json;
    if (typeof clientId !== 'string' || typeof groupId !== 'string') return undefined;
    const ts = tempo(json.ts);
    const tsPosicao = tempoOpcional(json.tsPosicao);
    const tsLocal = tempoOpcional(json.tsLocal);
    const enviadoAt = tempoOpcional(json.enviadoAt);
    if (ts === undefined || tsPosicao === null || tsLocal === null || enviadoAt === null) {
      return undefined;
    }
    return new PedidoSos({
      clientId,
      groupId,
      ts,
      lat: numero(json.lat),
      lon: numero(json.lon),
      tsPosicao,
      posicaoAntiga: json.posicaoAntiga === true,
      latLocal: numero(json.latLocal),
      lonLocal: numero(json.lonLocal),
      tsLocal,
      localAntiga: json.localAntiga === true,
      posicaoDesistida: json.posicaoDesistida === true,
      sosTelefone: textoOuNada(json.sosTelefone),
      nome: textoOuNada(json.nome),
      estado: estadoPedidoSos(json.estado) ?? 'pendente',
      smsOferecido: json.smsOferecido === true,
      smsAberto: json.smsAberto === true,
      falha: falhaSos(json.falha),
      falhaStatus: inteiro(json.falhaStatus),
      sosId: textoOuNada(json.sosId),
      enviadoAt,
      recusaStatus: inteiro(json.recusaStatus),
      userId: textoOuNada(json.userId),
      servidor: textoOuNada(json.servidor),
    });
  }

  /**
   * The stored list: none or empty text, or text that is not JSON, is an empty list; a value that
   * is not an array counts as an array of that one value; entries that are not objects or do not
   * read as a request are skipped.
   */
  static descodificarLista(texto: string | undefined): PedidoSos[] {
    if (texto === undefined || texto === '') return [];
    let valor: unknown;
    try {
      valor = JSON.parse(texto);
    } catch {
      return [];
    }
    const elementos: unknown[] = Array.isArray(valor) ? valor : [valor];
    return elementos.flatMap((e) => {
      const pedido = eObjeto(e) ? PedidoSos.fromJson(e) : undefined;
      return pedido ? [pedido] : [];
    });
  }
}

function numero(valor: unknown): number | undefined {
  return eNumero(valor) ? valor : undefined;
}

function inteiro(valor: unknown): number | undefined {
  return eNumero(valor) ? truncar(valor) : undefined;
}

function textoOuNada(valor: unknown): string | undefined {
  return typeof valor === 'string' ? valor : undefined;
}

function tempo(valor: unknown): Date | undefined {
  return typeof valor === 'string' ? lerTempo(valor) : undefined;
}

/** None when absent or null; null when present but not a time (the entry is then unreadable). */
function tempoOpcional(valor: unknown): Date | undefined | null {
  if (valor === undefined || valor === null) return undefined;
  return tempo(valor) ?? null;
}
