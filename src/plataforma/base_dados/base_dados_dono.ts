import { comoErro } from '../../nucleo/erros';
import { FilaOperacoes } from '../../nucleo/fila_operacoes';
import { comLimite, TempoEsgotado } from '../../nucleo/limite_tempo';
import { type BaseDados, codigoSqlite, type FicheiroPostoDeParte } from './base_dados';
import type { AjustesBaseDados } from './base_dados_wasm';
import type { BloqueioRetido } from '../bloqueio/bloqueio';
import {
  BASE_INDISPONIVEL,
  BLOQUEIO_BASE_DADOS,
  type PedidoBaseDados,
  type RespostaBaseDados,
} from './protocolo_base_dados';

/** One end of a connection, as the owner uses it: a `MessagePort`, or a stand-in. */
export interface PortaLigacao {
  onmessage: ((evento: MessageEvent<PedidoBaseDados>) => void) | null;
  postMessage(resposta: RespostaBaseDados): void;
  close(): void;
}

/** Where the tabs' owners talk: a `BroadcastChannel`, or a stand-in. */
export interface CanalDonos {
  onmessage: ((evento: MessageEvent) => void) | null;
  postMessage(mensagem: string): void;
}

export interface DependenciasDono {
  bloqueio: BloqueioRetido;
  /** None: this owner knows of no other tab. */
  canal?: CanalDonos;
  /** Takes the files once the lock is held, and lets them go before the lock is. */
  tomarReserva: () => Promise<void>;
  soltarReserva: () => void;
  abrirFicheiro: (ficheiro: string, ajustes?: AjustesBaseDados) => Promise<BaseDados>;
}

export interface OpcoesLigacao {
  gravacao: boolean;
  esperaMs?: number;
}

/** How often a tab that waits with a recording asks again for the files. */
export const INTERVALO_PEDIDO_MS = 1000;
const QUERO = 'quero';

/** Raised for a statement that waited its time for the files another tab holds. */
export class BaseIndisponivel extends Error {
  constructor(esperaMs: number) {
    super(`a base de dados está noutro separador (esperou ${esperaMs} ms)`);
    this.name = BASE_INDISPONIVEL;
  }
}

interface Ligacao {
  readonly porta: PortaLigacao;
  readonly opcoes: OpcoesLigacao;
  /** This connection's requests, one after another. */
  readonly pedidos: FilaOperacoes;
  ficheiro?: string;
  ajustes?: AjustesBaseDados;
}

/**
 * The tab's one holder of the database files: it holds them only while it holds the database
 * lock, so no two tabs ever write them, and answers every connection of its tab, one statement at
 * a time. While another tab holds the files, statements wait (as long as their connection allows).
 * A holder that records nothing hands the files over to a tab that waits with a recording; a tab
 * whose connections are all closed lets them go.
 */
export class DonoBaseDados {
  private readonly _ligacoes = new Map<number, Ligacao>();
  /** Every statement, opening and hand-over of the tab, one at a time. */
  private readonly _operacoes = new FilaOperacoes();
  private readonly _abertas = new Map<string, BaseDados>();
  /** The damaged file each opening set aside, told to the first connection that opens the file. */
  private readonly _postos = new Map<string, FicheiroPostoDeParte>();
  private _soltar: (() => void) | undefined;
  /** Settles when the files are held; none while no one waits for them. */
  private _posse: Promise<void> | undefined;

  constructor(private readonly _d: DependenciasDono) {
    if (_d.canal) {
      _d.canal.onmessage = (evento) => {
        if (evento.data === QUERO) void this._cederSePossivel();
      };
    }
  }

  /** Whether this tab holds the files now. */
  get detem(): boolean {
    return this._soltar !== undefined;
  }

  ligar(id: number, porta: PortaLigacao, opcoes: OpcoesLigacao): void {
    if (this._ligacoes.has(id)) return;
    const ligacao: Ligacao = { porta, opcoes, pedidos: new FilaOperacoes() };
    this._ligacoes.set(id, ligacao);
    porta.onmessage = (evento) => {
      const pedido = evento.data;
      void ligacao.pedidos
        .executar(() => this._atender(id, ligacao, pedido))
        .then(
          (valor): RespostaBaseDados => ({ id: pedido.id, ok: true, valor }),
          (erro: unknown): RespostaBaseDados => {
            const { name, message } = comoErro(erro);
            return {
              id: pedido.id,
              ok: false,
              nome: name,
              mensagem: message,
              codigo: codigoSqlite(erro),
            };
          },
        )
        .then((resposta) => {
          porta.postMessage(resposta);
          if (pedido.op === 'fechar') porta.close();
        });
    };
  }

  /** A connection whose other end went away without closing it. */
  desligar(id: number): void {
    const ligacao = this._ligacoes.get(id);
    if (!ligacao) return;
    this._retirar(id, ligacao);
    ligacao.porta.close();
    void this._operacoes.executar(() => this._largarSeSemLigacoes());
  }

  /**
   * One request of a connection, after the ones before it. It waits for the files (as long as
   * the connection allows) apart from the other connections, then runs in turn with every other
   * statement of the tab; if the files went to another tab meanwhile, it waits for them again.
   */
  private async _atender(id: number, ligacao: Ligacao, pedido: PedidoBaseDados): Promise<unknown> {
    if (this._ligacoes.get(id) !== ligacao) throw new Error('ligação fechada');
    if (pedido.op === 'fechar') {
      this._retirar(id, ligacao);
      await this._operacoes.executar(() => this._largarSeSemLigacoes());
      return undefined;
    }
    for (;;) {
      if (!this.detem) await this._esperarPosse(ligacao.opcoes.esperaMs);
      const feito = await this._operacoes.executar(() =>
        this.detem ? this._correr(ligacao, pedido).then((valor) => ({ valor })) : undefined,
      );
      if (feito) return feito.valor;
    }
  }

  private async _correr(ligacao: Ligacao, pedido: PedidoBaseDados): Promise<unknown> {
    if (pedido.op === 'abrir') {
      if (ligacao.ficheiro !== undefined) throw new Error('ligação já aberta');
      ligacao.ficheiro = pedido.ficheiro;
      ligacao.ajustes = pedido.ajustes;
      await this._base(ligacao);
      const posto = this._postos.get(pedido.ficheiro);
      this._postos.delete(pedido.ficheiro);
      return posto ?? null;
    }
    // The file is open but for the first statement after the files came back.
    const bd = this._abertas.get(ligacao.ficheiro ?? '') ?? (await this._base(ligacao));
    switch (pedido.op) {
      case 'executar':
        return bd.executar(pedido.sql, pedido.args);
      case 'consultar':
        return bd.consultar(pedido.sql, pedido.args);
      case 'emTransaccao':
        return pedido.consulta
          ? bd.emTransaccaoELer(pedido.instrucoes, pedido.consulta)
          : bd.emTransaccao(pedido.instrucoes);
      case 'versao':
        return bd.versao();
      case 'fechar':
        return undefined;
    }
  }

  /** The connection's file, opened again after the files came back from another tab. */
  private async _base(ligacao: Ligacao): Promise<BaseDados> {
    const ficheiro = ligacao.ficheiro;
    if (ficheiro === undefined) throw new Error('base de dados por abrir');
    let bd = this._abertas.get(ficheiro);
    if (!bd) {
      bd = await this._d.abrirFicheiro(ficheiro, ligacao.ajustes);
      this._abertas.set(ficheiro, bd);
      if (bd.postoDeParte) this._postos.set(ficheiro, bd.postoDeParte);
    }
    return bd;
  }

  /** A connection ends at once: its statements still queued fail, and it asks for nothing more. */
  private _retirar(id: number, ligacao: Ligacao): void {
    this._ligacoes.delete(id);
    ligacao.porta.onmessage = null;
  }

  private async _largarSeSemLigacoes(): Promise<void> {
    if (this._ligacoes.size === 0 && this.detem) await this._largar();
  }

  /** Waits until this tab holds the files, asking for the lock if no one asked yet. */
  private async _esperarPosse(esperaMs: number | undefined): Promise<void> {
    if (this.detem) return;
    this._posse ??= this._tomar().finally(() => (this._posse = undefined));
    if (esperaMs === undefined) return this._posse;
    try {
      await comLimite(this._posse, esperaMs);
    } catch (erro) {
      throw erro instanceof TempoEsgotado ? new BaseIndisponivel(esperaMs) : erro;
    }
  }

  private async _tomar(): Promise<void> {
    // While it waits with a recording, this tab asks the holder again and again: the holder may
    // be one that took the files after the first ask.
    const pedir = () => {
      if ([...this._ligacoes.values()].some((ligacao) => ligacao.opcoes.gravacao)) {
        this._d.canal?.postMessage(QUERO);
      }
    };
    pedir();
    const repeticao = setInterval(pedir, INTERVALO_PEDIDO_MS);
    try {
      const soltar = await this._d.bloqueio.tomar(BLOQUEIO_BASE_DADOS);
      if (!soltar) throw new Error('o bloqueio da base de dados foi recusado');
      try {
        await this._d.tomarReserva();
      } catch (erro) {
        soltar();
        throw erro;
      }
      this._soltar = soltar;
    } finally {
      clearInterval(repeticao);
    }
    // Every connection that waited went away meanwhile (their waits ran out): nothing to hold.
    if (this._ligacoes.size === 0) void this._operacoes.executar(() => this._largarSeSemLigacoes());
  }

  /** A tab that waits with a recording asked: a holder without one hands the files over. */
  private async _cederSePossivel(): Promise<void> {
    await this._operacoes.executar(async () => {
      if (!this.detem || [...this._ligacoes.values()].some((ligacao) => ligacao.opcoes.gravacao)) {
        return;
      }
      await this._largar();
      // The connections still open here get the files back when that tab is done with them.
      if (this._ligacoes.size > 0) void this._esperarPosse(undefined).catch(() => undefined);
    });
  }

  /** Closes every file and lets the files and the lock go, in that order. */
  private async _largar(): Promise<void> {
    const abertas = [...this._abertas.values()];
    this._abertas.clear();
    for (const bd of abertas) await bd.fechar().catch(() => undefined);
    const soltar = this._soltar;
    this._soltar = undefined;
    try {
      this._d.soltarReserva();
    } finally {
      soltar?.();
    }
  }
}
