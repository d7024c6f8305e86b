import { ApiErro, type Cliente } from '../../api/cliente';
import type { ObjetoJson, ObjetoLido } from '../../modelos/json';
import type { Posicao } from '../../modelos/posicao';
import { escreverTempo } from '../../modelos/tempo';
import { segmento } from '../comum/caminhos';
import { textoDoErro } from '../../nucleo/erros';
import type { FilaPosicoes, LinhaFila } from './fila_posicoes';
import type { SessaoLocal } from '../conta/sessao_local';

/** What the server said of the points of a batch, a run or a pass, added up. */
export interface ContagemEnvio {
  readonly gravadas: number;
  readonly repetidas: number;
}

export interface OpcoesEnvio {
  /** The server's reply to a batch told whether this user leads the session. */
  onPapel?: (sessionId: string, lider: boolean) => void | Promise<void>;
  /** Points were set aside as rejected (one at a time). */
  onRejeitadas?: (sessionId: string, n: number) => void | Promise<void>;
  /** The server closed the session; at most once per session for this uploader. */
  onSessaoFechada?: (sessionId: string) => void | Promise<void>;
  /** The server refused the token (401). */
  onTokenInvalido?: () => void | Promise<void>;
  /** Writes one debug line; without it the uploader is silent. */
  registo?: (linha: string) => void;
  /** Ask "/me" before a batch while the client knows no clock offset. */
  sondarRelogio?: boolean;
}

/** A reply that does not account for every point of the batch. */
export class RespostaNaoConfirmada extends Error {
  constructor(
    readonly pontos: number,
    readonly corpo: ObjetoLido,
  ) {
    super(`RespostaNaoConfirmada(${pontos} pontos, corpo: ${JSON.stringify(corpo)})`);
    this.name = 'RespostaNaoConfirmada';
  }

  override toString(): string {
    return this.message;
  }
}

export const ATRASO_INICIAL_MS = 10_000;
export const ATRASO_MAXIMO_MS = 60_000;
/** Offsets up to this many seconds are left alone, and so are smaller moves of the offset. */
const TOLERANCIA_RELOGIO_S = 120;

const NADA: ContagemEnvio = { gravadas: 0, repetidas: 0 };

/** A batch's counts and, when its mark read them, the rows of the session's next batch. */
interface Lote extends ContagemEnvio {
  readonly seguintes?: LinhaFila[];
}

/** Called after each cycle with the counts of that cycle. */
export type AoCiclo = (contagem: ContagemEnvio) => void | Promise<void>;

interface Ciclo {
  readonly sessionId: string;
  readonly aoCiclo: AoCiclo;
}

/**
 * Sends the queue's pending positions in batches of at most 50, oldest first, marks each batch by
 * the server's answer, corrects the times when the phone's clock is far from the server's, sets
 * refused points aside, stops sessions the server closed and pauses while the token is refused.
 */
export class EnvioPosicoes {
  private _atrasoMs = ATRASO_INICIAL_MS;
  private _ultimaFalha: unknown = undefined;
  private readonly _avisadas = new Set<string>();
  private readonly _fechadas = new Set<string>();
  private readonly _emCurso = new Map<string, Promise<ContagemEnvio>>();
  private _recusado = false;
  private _tokenRecusado: string | undefined;
  private _temporizador: ReturnType<typeof setTimeout> | undefined;
  private _ciclo: Ciclo | undefined;
  private _correccao: number | undefined;
  private _rejeitadasRepostas = false;

  constructor(
    private readonly _cliente: Cliente,
    private readonly _fila: FilaPosicoes,
    private readonly _opcoes: OpcoesEnvio = {},
  ) {}

  /** The wait before the next cycle, in milliseconds. */
  get atraso(): number {
    return this._atrasoMs;
  }

  /** The error of the last failed run; none after a good one. */
  get ultimaFalha(): unknown {
    return this._ultimaFalha;
  }

  /** True while the client still holds the token the server refused. */
  get tokenInvalido(): boolean {
    return this._recusado && this._cliente.token === this._tokenRecusado;
  }

  /** Starts the repeating cycle of one session; the first run comes one delay from now. */
  iniciar(sessionId: string, aoCiclo: AoCiclo): void {
    this.parar();
    const ciclo = { sessionId, aoCiclo };
    this._ciclo = ciclo;
    this._armar(ciclo);
  }

  /** Stops the cycle; a run under way finishes but arms nothing. */
  parar(): void {
    clearTimeout(this._temporizador);
    this._temporizador = undefined;
    this._ciclo = undefined;
  }

  /** The upload run of one session; while one is under way, that same run. */
  enviarPendentes(sessionId: string): Promise<ContagemEnvio> {
    const emCurso = this._emCurso.get(sessionId);
    if (emCurso) return emCurso;
    const corrida = this._enviar(sessionId).finally(() => this._emCurso.delete(sessionId));
    this._emCurso.set(sessionId, corrida);
    return corrida;
  }

  /** One run for every session with pending rows of the owner, one after another. */
  async enviarTodasPendentes(): Promise<ContagemEnvio> {
    let total = NADA;
    for (const sessionId of await this._fila.sessoesComPendentes()) {
      try {
        total = somar(total, await this.enviarPendentes(sessionId));
      } catch (erro) {
        this._depurar(`envio da sessao ${sessionId} falhou: ${textoDoErro(erro)}`);
      }
    }
    return total;
  }

  private _armar(ciclo: Ciclo): void {
    clearTimeout(this._temporizador);
    this._temporizador = setTimeout(() => {
      this._temporizador = undefined;
      void this._correrCiclo(ciclo);
    }, this._atrasoMs);
  }

  private async _correrCiclo(ciclo: Ciclo): Promise<void> {
    const { sessionId } = ciclo;
    let fechada: boolean;
    try {
      const contagem = await this.enviarPendentes(sessionId);
      // Compared by identity, not by session id: a cycle restarted for the same session while
      // this run was under way is a new cycle, and this one must not arm a second timer.
      if (this._ciclo !== ciclo) return;
      fechada = this._fechadas.has(sessionId);
      await ciclo.aoCiclo(contagem);
    } catch (erro) {
      this._depurar(`ciclo de envio falhou: ${textoDoErro(erro)}`);
      fechada = false;
    }
    if (this._ciclo !== ciclo) return;
    if (fechada) this._ciclo = undefined;
    else this._armar(ciclo);
  }

  private async _enviar(sessionId: string): Promise<ContagemEnvio> {
    if (this._fechadas.has(sessionId)) {
      await this._fila.fecharSessao(sessionId);
      return NADA;
    }
    if (this.tokenInvalido) return NADA;
    let total = NADA;
    try {
      let linhas = await this._fila.pendentes(sessionId);
      const enviouAlgo = linhas.length > 0;
      while (linhas.length > 0) {
        // A row keeps the correction of its first send: a batch whose reply was lost goes out
        // again with the same times, from this uploader or any other, and the server knows it.
        const correccao = await this._obterCorreccao();
        // Rows fixed with the last batch's mark need no statement here.
        const fixadas = await this._fila.fixarCorreccao(linhas, correccao);
        const lote = await this._enviarLote(sessionId, fixadas, false, true);
        total = somar(total, lote);
        // The batch's mark read the next one; a batch sent in halves did not.
        linhas = lote.seguintes ?? (await this._fila.pendentes(sessionId));
      }
      if (enviouAlgo) await this._esvaziarDiario();
      this._atrasoMs = ATRASO_INICIAL_MS;
      this._ultimaFalha = undefined;
    } catch (erro) {
      await this._tratarFalha(sessionId, erro);
    }
    return total;
  }

  private async _tratarFalha(sessionId: string, erro: unknown): Promise<void> {
    if (erro instanceof ApiErro && sessaoFechada(erro)) {
      this._fechadas.add(sessionId);
      this._depurar(`sessao ${sessionId} ja nao aceita posicoes (${erro.status} ${erro.erro})`);
      await this._avisarFechada(sessionId);
      await this._fila.fecharSessao(sessionId);
    } else if (erro instanceof TokenRecusado) {
      // The refusal is of the token the request carried: one stored since is not refused by it.
      this._tokenRecusado = erro.token;
      this._recusado = true;
      this._depurar('token recusado pelo servidor (401)');
      if (this.tokenInvalido) await this._opcoes.onTokenInvalido?.();
    } else {
      this._falhou(erro);
    }
  }

  private _falhou(erro: unknown): void {
    this._ultimaFalha = erro;
    this._atrasoMs = Math.min(this._atrasoMs * 2, ATRASO_MAXIMO_MS);
    this._depurar(
      `envio falhou (${textoDoErro(erro)}); proxima tentativa em ${Math.trunc(this._atrasoMs / 1000)} s`,
    );
  }

  private async _avisarFechada(sessionId: string): Promise<void> {
    if (this._avisadas.has(sessionId)) return;
    this._avisadas.add(sessionId);
    await this._opcoes.onSessaoFechada?.(sessionId);
  }

  /**
   * Sends rows whose corrections are fixed (`fixarCorreccao`), each point with its own. The run's
   * own batch (`daCorrida`, not a half of one) fixes the next batch's rows as it is marked.
   */
  private async _enviarLote(
    sessionId: string,
    linhas: readonly LinhaFila[],
    repetido = false,
    daCorrida = false,
  ): Promise<Lote> {
    let resposta: ObjetoLido | undefined;
    let motivo = '';
    // Read at the moment the request is made: the client sends the token it holds now.
    const token = this._cliente.token;
    try {
      const corpo = { pontos: linhas.map((linha) => this._ponto(linha)) };
      resposta = await this._cliente.post(`/sessions/${segmento(sessionId)}/positions`, corpo);
    } catch (erro) {
      if (erro instanceof ErroJson) {
        motivo = `json: ${textoDoErro(erro.cause ?? erro)}`;
      } else if (erro instanceof ApiErro && erro.status === 400) {
        if (erro.erro === 'ts' && !repetido) {
          const nova = this._deDesvio(this._cliente.desvioRelogio);
          const longe = (linha: LinhaFila) =>
            Math.abs(nova - correccaoDe(linha)) > TOLERANCIA_RELOGIO_S;
          if (linhas.some(longe)) {
            // A batch refused for its times was stored by no one: it may take new ones.
            await this._fixarCorreccao(nova);
            await this._fila.mudarCorreccao(
              linhas.map((linha) => linha.id),
              nova,
            );
            const corrigidas = linhas.map((linha) => ({ ...linha, correccao: nova }));
            return this._enviarLote(sessionId, corrigidas, true, daCorrida);
          }
        }
        motivo = erro.erro;
      } else if (erro instanceof ApiErro && erro.status === 401) {
        throw new TokenRecusado(token, erro);
      } else {
        throw erro;
      }
    }
    if (resposta) return this._aceitar(sessionId, linhas, resposta, daCorrida);
    if (linhas.length === 1) {
      await this._rejeitar(sessionId, linhas[0], motivo);
      return NADA;
    }
    const metade = Math.trunc(linhas.length / 2);
    const primeira = await this._enviarLote(sessionId, linhas.slice(0, metade), repetido);
    const segunda = await this._enviarLote(sessionId, linhas.slice(metade), repetido);
    return somar(primeira, segunda);
  }

  /** Marks the batch sent when the reply accounts for every point, else fails. */
  private async _aceitar(
    sessionId: string,
    linhas: readonly LinhaFila[],
    resposta: ObjetoLido,
    daCorrida: boolean,
  ): Promise<Lote> {
    const { gravadas, repetidas, fora = 0 } = resposta;
    const contas = [gravadas, repetidas, fora];
    const certas = contas.every((n) => Number.isInteger(n) && (n as number) >= 0);
    if (!certas || contas.reduce<number>((soma, n) => soma + (n as number), 0) !== linhas.length) {
      throw new RespostaNaoConfirmada(linhas.length, resposta);
    }
    const ids = linhas.map((linha) => linha.id);
    // With no correction fixed yet, the next batch asks for the clock before it takes one.
    let seguintes: LinhaFila[] | undefined;
    if (daCorrida) {
      seguintes = await this._fila.marcarEnviadasELerSeguintes(ids, sessionId, this._correccao);
    } else {
      await this._fila.marcarEnviadas(ids);
    }
    if (resposta.fechada === true) {
      await this._avisarFechada(sessionId);
    } else if (typeof resposta.lider === 'boolean') {
      await this._opcoes.onPapel?.(sessionId, resposta.lider);
    }
    return { gravadas: gravadas as number, repetidas: repetidas as number, seguintes };
  }

  /** A drained queue's log goes into its file: a failure leaves only a longer log behind. */
  private async _esvaziarDiario(): Promise<void> {
    try {
      await this._fila.esvaziarDiario();
    } catch (erro) {
      this._depurar(`diario da fila por esvaziar: ${textoDoErro(erro)}`);
    }
  }

  private async _rejeitar(sessionId: string, linha: LinhaFila, motivo: string): Promise<void> {
    const { ts, lat, lon } = linha.posicao;
    await this._fila.rejeitar([linha.id]);
    this._depurar(
      `ponto rejeitado pelo servidor (${motivo}): sessao ${sessionId} ts ${tempoLegivel(ts)} ` +
        `lat ${lat} lon ${lon}`,
    );
    await this._opcoes.onRejeitadas?.(sessionId, 1);
  }

  private async _obterCorreccao(): Promise<number> {
    if (this._correccao !== undefined) return this._correccao;
    if (this._cliente.desvioRelogio === undefined && this._opcoes.sondarRelogio) {
      // The client measures the offset on the reply; the reply itself is of no use here.
      await this._cliente.get('/me').catch(() => undefined);
    }
    const desvio = this._cliente.desvioRelogio;
    if (desvio === undefined) return 0;
    const correccao = this._deDesvio(desvio);
    await this._fixarCorreccao(correccao);
    return correccao;
  }

  /** The correction, in whole seconds, for an offset in milliseconds. */
  private _deDesvio(desvioMs: number | undefined): number {
    if (desvioMs === undefined || Math.abs(desvioMs) <= TOLERANCIA_RELOGIO_S * 1000) return 0;
    return Math.trunc(desvioMs / 1000) + 0;
  }

  private async _fixarCorreccao(correccao: number): Promise<void> {
    this._correccao = correccao;
    if (correccao === 0) return;
    this._depurar(
      `relogio do telemovel ${correccao < 0 ? 'adiantado' : 'atrasado'} ${Math.abs(correccao)} s ` +
        'em relacao ao servidor: ts corrigidos no envio',
    );
    if (correccao > 0 || this._rejeitadasRepostas) return;
    this._rejeitadasRepostas = true;
    const n = await this._fila.reporRejeitadas();
    if (n > 0) {
      this._depurar(`${n} pontos antes recusados voltam a fila para sair com o ts corrigido`);
    }
  }

  /** The point as the server takes it, its time shifted by the row's correction. */
  private _ponto(linha: LinhaFila): ObjetoJson {
    const { posicao } = linha;
    const correccao = correccaoDe(linha);
    const ts = new Date(posicao.ts.getTime() + correccao * 1000);
    verificarNumeros(posicao, ts);
    const json = posicao.toJson();
    return correccao === 0 ? json : { ...json, ts: escreverTempo(ts) };
  }

  private _depurar(linha: string): void {
    this._opcoes.registo?.(linha);
  }
}

/**
 * Gives the client the owner's stored token when the server refused the one it holds. The stored
 * token counts only when the stored user is `dono`; the same refused token keeps the pause.
 */
export async function adoptarTokenSeDono(
  cliente: Cliente,
  dono: string | undefined,
  envio: EnvioPosicoes,
  lerConta: () => Promise<SessaoLocal>,
): Promise<void> {
  if (!envio.tokenInvalido) return;
  const token = (await lerConta()).tokenSeDe(dono);
  if (token !== undefined) cliente.token = token;
}

/** A 401, with the token of the request the server refused. */
class TokenRecusado extends Error {
  constructor(
    readonly token: string | undefined,
    causa: ApiErro,
  ) {
    super(causa.toString(), { cause: causa });
    this.name = 'TokenRecusado';
  }
}

/** A row not yet given a correction would go out uncorrected. */
function correccaoDe(linha: LinhaFila): number {
  return linha.correccao ?? 0;
}

/** A point that cannot be written as JSON. */
class ErroJson extends Error {
  constructor(causa: unknown) {
    super('json', { cause: causa });
    this.name = 'ErroJson';
  }
}

function sessaoFechada(erro: ApiErro): boolean {
  return erro.status === 410 || (erro.status === 404 && erro.erro === 'sessao');
}

/**
 * JSON.stringify would silently write NaN and infinities as null, and a time out of range cannot be
 * written at all: a point with either is refused here, before anything is posted.
 */
function verificarNumeros(posicao: Posicao, ts: Date): void {
  verificarNumero('ts', ts.getTime());
  for (const campo of CAMPOS_NUMERICOS) verificarNumero(campo, posicao[campo]);
}

const CAMPOS_NUMERICOS = ['lat', 'lon', 'alt', 'vel', 'precisao', 'bateria'] as const;

function verificarNumero(campo: string, valor: number | undefined): void {
  if (valor !== undefined && !Number.isFinite(valor)) {
    throw new ErroJson(new RangeError(`${campo} nao e um numero finito (${valor})`));
  }
}

function tempoLegivel(tempo: Date): string {
  return Number.isFinite(tempo.getTime()) ? escreverTempo(tempo) : String(tempo);
}

function somar(a: ContagemEnvio, b: ContagemEnvio): ContagemEnvio {
  return { gravadas: a.gravadas + b.gravadas, repetidas: a.repetidas + b.repetidas };
}
