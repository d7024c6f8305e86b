import { eObjeto, type ObjetoJson } from '../../modelos/json';
import { Posicao } from '../../modelos/posicao';
import { truncar } from '../../nucleo/arredondar';

// The messages between the page and the recording task: two requests to the task, six kinds of
// event back, all plain JSON-like maps with a "tipo".

// The service's shared-store keys, written by the page's facade and read by the task (which also
// writes the role the server tells it, and removes its own session once it stops).
export const CHAVE_SESSAO = 'gps_session_id';
export const CHAVE_LIDER = 'gps_lider';
export const CHAVE_SOLO = 'gps_solo';
export const CHAVE_DONO = 'gps_dono';
/** The notification's stop button. */
export const BOTAO_PARAR = 'parar';

export function pedidoMudarPapel(sessionId: string, lider: boolean): ObjetoJson {
  return { tipo: 'mudar_papel', sessionId, lider };
}

export function pedidoTerminarCaptura(sessionId: string): ObjetoJson {
  return { tipo: 'terminar_captura', sessionId };
}

export function papelDoPedido(
  mensagem: unknown,
): { lider: boolean; sessionId: string } | undefined {
  if (!eObjeto(mensagem) || mensagem.tipo !== 'mudar_papel') return undefined;
  const { sessionId, lider } = mensagem;
  return typeof sessionId === 'string' && typeof lider === 'boolean'
    ? { lider, sessionId }
    : undefined;
}

export function sessaoDoPedidoTerminar(mensagem: unknown): string | undefined {
  if (!eObjeto(mensagem) || mensagem.tipo !== 'terminar_captura') return undefined;
  return typeof mensagem.sessionId === 'string' ? mensagem.sessionId : undefined;
}

/** An event from the recording task. */
export abstract class EventoGps {
  abstract paraMapa(): ObjetoJson;

  /** The typed event of a message, or none for anything unreadable. */
  static deDados(mensagem: unknown): EventoGps | undefined {
    if (!eObjeto(mensagem)) return undefined;
    const { sessionId = '' } = mensagem;
    if (typeof sessionId !== 'string') return undefined;
    try {
      return lerEvento(mensagem, sessionId);
    } catch {
      return undefined;
    }
  }
}

export class PosicaoGravada extends EventoGps {
  constructor(
    readonly sessionId: string,
    readonly posicao: Posicao,
  ) {
    super();
  }

  paraMapa(): ObjetoJson {
    return { tipo: 'posicao', sessionId: this.sessionId, posicao: this.posicao.toJson() };
  }
}

export class EstadoGravacao extends EventoGps {
  constructor(
    readonly sessionId: string,
    /** Pending positions. */
    readonly porEnviar: number,
    /** The last upload cycle failed. */
    readonly envioEmFalha: boolean,
    /** The server refused the token. */
    readonly tokenInvalido: boolean,
    /** A fix arrived within 45 s and the task is not draining. */
    readonly gpsActivo: boolean,
    readonly rejeitadas: number,
    /**
     * The queue refuses the positions (a full disk) and the task is not draining: fixes are lost.
     * Absent from the messages of older tasks, which read as false.
     */
    readonly filaEmFalha = false,
  ) {
    super();
  }

  paraMapa(): ObjetoJson {
    const { sessionId, porEnviar, envioEmFalha, tokenInvalido, gpsActivo, rejeitadas } = this;
    return {
      tipo: 'estado',
      sessionId,
      porEnviar,
      envioEmFalha,
      tokenInvalido,
      gpsActivo,
      rejeitadas,
      filaEmFalha: this.filaEmFalha,
    };
  }
}

export class SessaoFechada extends EventoGps {
  constructor(readonly sessionId: string) {
    super();
  }

  paraMapa(): ObjetoJson {
    return { tipo: 'fechada', sessionId: this.sessionId };
  }
}

export class ParadoNaNotificacao extends EventoGps {
  static readonly instancia = new ParadoNaNotificacao();

  private constructor() {
    super();
  }

  paraMapa(): ObjetoJson {
    return { tipo: 'parado' };
  }
}

export class PapelMudou extends EventoGps {
  constructor(
    readonly sessionId: string,
    readonly lider: boolean,
  ) {
    super();
  }

  paraMapa(): ObjetoJson {
    return { tipo: 'papel', sessionId: this.sessionId, lider: this.lider };
  }
}

export class FalhaGps extends EventoGps {
  constructor(readonly codigo: string) {
    super();
  }

  paraMapa(): ObjetoJson {
    return { tipo: 'falha_gps', codigo: this.codigo };
  }
}

function lerEvento(
  m: { readonly [chave: string]: unknown },
  sessionId: string,
): EventoGps | undefined {
  switch (m.tipo) {
    case 'posicao':
      if (!eObjeto(m.posicao)) return undefined;
      return new PosicaoGravada(sessionId, Posicao.fromJson({ ...m.posicao }));
    case 'estado':
      return new EstadoGravacao(
        sessionId,
        inteiro(m.porEnviar),
        m.envioEmFalha === true,
        m.tokenInvalido === true,
        m.gpsActivo === true,
        m.rejeitadas === undefined ? 0 : inteiro(m.rejeitadas),
        m.filaEmFalha === true,
      );
    case 'fechada':
      return new SessaoFechada(sessionId);
    case 'parado':
      return ParadoNaNotificacao.instancia;
    case 'papel':
      return new PapelMudou(sessionId, m.lider === true);
    case 'falha_gps': {
      const { codigo = '' } = m;
      return typeof codigo === 'string' ? new FalhaGps(codigo) : undefined;
    }
    default:
      return undefined;
  }
}

function inteiro(valor: unknown): number {
  if (typeof valor !== 'number' || !Number.isFinite(valor)) throw new TypeError('não é um número');
  return truncar(valor);
}
