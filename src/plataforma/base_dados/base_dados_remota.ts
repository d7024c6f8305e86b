import type {
  BaseDados,
  FicheiroPostoDeParte,
  InstrucaoSql,
  LinhaSql,
  ValorSql,
} from './base_dados';
import { PedidosPendentes } from '../../nucleo/pedidos_pendentes';
import { ESPERA_BLOQUEIO_MS } from './base_dados';
import type { AjustesBaseDados } from './base_dados_wasm';
import type { ParaDonoBaseDados, PedidoBaseDados, RespostaBaseDados } from './protocolo_base_dados';

type SemId<T> = T extends unknown ? Omit<T, 'id'> : never;

/** Raised for a failure that happened in the database owner. */
export class ErroBaseDados extends Error {
  constructor(
    nome: string,
    mensagem: string,
    /** SQLite's result code ("SQLITE_FULL", ...), when the failure had one. */
    readonly codigo?: string,
  ) {
    super(mensagem);
    this.name = nome;
  }
}

/** The tab's database owner as the page drives it: a `Worker`, or a stand-in. */
export interface DonoDoSeparador {
  postMessage(mensagem: ParaDonoBaseDados, transferir: Transferable[]): void;
}

/** A connection to the owner, to hand to whoever will use it, and how to end it if they cannot. */
export interface LigacaoAoDono {
  readonly porta: MessagePort;
  /** Ends the connection when its user went away without closing it (a worker ended). */
  desligar(): void;
}

/**
 * The connections to the tab's one database owner, which starts at the first. The page makes one
 * of these and everything in it that reaches a database file connects through it.
 */
export class LigacoesAoDono {
  private _dono: DonoDoSeparador | undefined;
  private _proximaLigacao = 1;

  constructor(
    private readonly _criarDono: () => DonoDoSeparador = () =>
      new Worker(new URL('./trabalhador_base_dados.ts', import.meta.url), { type: 'module' }),
  ) {}

  /**
   * A new connection. A recording's connection (`gravacao`) waits for the files as long as it
   * takes, and has another tab without a recording hand them over; any other waits at most
   * `esperaMs` per statement (else it fails as not available).
   */
  ligar({ gravacao, esperaMs }: { gravacao: boolean; esperaMs?: number }): LigacaoAoDono {
    const dono = (this._dono ??= this._criarDono());
    const id = this._proximaLigacao++;
    const canal = new MessageChannel();
    dono.postMessage({ tipo: 'ligar', id, gravacao, esperaMs }, [canal.port1]);
    return { porta: canal.port2, desligar: () => dono.postMessage({ tipo: 'desligar', id }, []) };
  }
}

/**
 * A connection to a database file, held by the tab's database owner and reached over a port. One
 * file per connection, opened once.
 */
export class BaseDadosRemota implements BaseDados {
  private _postoDeParte: FicheiroPostoDeParte | undefined;
  private readonly _pendentes = new PedidosPendentes<unknown>();

  private constructor(private readonly _porta: MessagePort) {
    _porta.onmessage = (evento: MessageEvent<RespostaBaseDados>) => this._responder(evento.data);
  }

  /**
   * The page's connection to a file: it waits for the files at most as long as SQLite waits for
   * a lock, and then fails as not available, while another tab holds them.
   */
  static abrir(
    ligacoes: LigacoesAoDono,
    ficheiro: string,
    ajustes?: AjustesBaseDados,
  ): Promise<BaseDadosRemota> {
    const { porta } = ligacoes.ligar({ gravacao: false, esperaMs: ESPERA_BLOQUEIO_MS });
    return BaseDadosRemota.sobrePorta(porta, ficheiro, ajustes);
  }

  /** Opens the file over a connection the page made (`LigacoesAoDono.ligar`) and handed here. */
  static async sobrePorta(
    porta: MessagePort,
    ficheiro: string,
    ajustes?: AjustesBaseDados,
  ): Promise<BaseDadosRemota> {
    const bd = new BaseDadosRemota(porta);
    try {
      const posto = (await bd._pedir({
        op: 'abrir',
        ficheiro,
        ajustes,
      })) as FicheiroPostoDeParte | null;
      bd._postoDeParte = posto ?? undefined;
    } catch (erro) {
      void bd.fechar().catch(() => undefined);
      throw erro;
    }
    return bd;
  }

  get postoDeParte(): FicheiroPostoDeParte | undefined {
    return this._postoDeParte;
  }

  async executar(sql: string, args: readonly ValorSql[] = []): Promise<number> {
    return (await this._pedir({ op: 'executar', sql, args: [...args] })) as number;
  }

  async consultar(sql: string, args: readonly ValorSql[] = []): Promise<LinhaSql[]> {
    return (await this._pedir({ op: 'consultar', sql, args: [...args] })) as LinhaSql[];
  }

  async emTransaccao(instrucoes: readonly InstrucaoSql[]): Promise<void> {
    await this._pedir({ op: 'emTransaccao', instrucoes: [...instrucoes] });
  }

  async emTransaccaoELer(
    instrucoes: readonly InstrucaoSql[],
    consulta: InstrucaoSql,
  ): Promise<LinhaSql[]> {
    return (await this._pedir({
      op: 'emTransaccao',
      instrucoes: [...instrucoes],
      consulta,
    })) as LinhaSql[];
  }

  async versao(): Promise<number> {
    return (await this._pedir({ op: 'versao' })) as number;
  }

  async fechar(): Promise<void> {
    try {
      await this._pedir({ op: 'fechar' });
    } finally {
      this._porta.close();
    }
  }

  private _pedir(pedido: SemId<PedidoBaseDados>): Promise<unknown> {
    return this._pendentes.pedir((id) =>
      this._porta.postMessage({ ...pedido, id } as PedidoBaseDados),
    );
  }

  private _responder(resposta: RespostaBaseDados): void {
    this._pendentes.responder(
      resposta.id,
      resposta.ok
        ? { ok: true, valor: resposta.valor }
        : { ok: false, erro: new ErroBaseDados(resposta.nome, resposta.mensagem, resposta.codigo) },
    );
  }
}
