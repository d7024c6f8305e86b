import { ApiErro, type Cliente, type CorpoJson } from '../../api/cliente';
import { eObjeto, lerOuNada } from '../../modelos/json';
import type { Posicao } from '../../modelos/posicao';
import { Sos } from '../../modelos/sos';
import { escreverTempo } from '../../modelos/tempo';
import { type Depurar, depurar } from '../../nucleo/depurar';
import { textoDoErro } from '../../nucleo/erros';
import { FilaOperacoes } from '../../nucleo/fila_operacoes';
import { comLimite } from '../../nucleo/limite_tempo';
import { Observavel } from '../../nucleo/observavel';
import type { GeradorUuid } from '../../plataforma/uuid/uuid';
import { ERRO_ID_INVALIDO, segmento } from '../comum/caminhos';
import type { ContactosSos } from './contactos_sos';
import type { FilaSos } from './fila_sos';
import { PedidoSos, type PosicaoPedido } from './pedido_sos';
import type { PosicaoSosDoAparelho } from './posicao_sos_do_aparelho';
import { saiuDoGrupo } from '../grupos/saiu_do_grupo';
import { donoDaConta } from '../conta/dono_conta';

/** Every SOS request to the server (the post and the group's list) waits this long at most. */
export const LIMITE_PEDIDO_SOS_MS = 8_000;
/** A sending cycle starts this long after the start of the one before. */
export const INTERVALO_CICLO_MS = 10_000;
export const LIMITE_ABRIR_SMS_MS = 10_000;
export const LIMITE_ULTIMA_POSICAO_MS = 2_000;
/** The limit given to the current fix, and the longest wait for it. */
export const LIMITE_FIXO_MS = 8_000;
export const ESPERA_FIXO_MS = 10_000;
/** A position is recent when it differs from now by at most this. */
export const POSICAO_RECENTE_MS = 60_000;
/** A sent request stays live (it blocks a new one) this long after it was accepted. */
export const VIDA_ENVIADO_MS = 7_200_000;
/** A sent request looks for a better position this long after it was accepted. */
export const PROCURA_POSICAO_MS = 900_000;

/** Statuses with which the server refuses a request for good. */
const RECUSAS = new Set([400, 403, 404, 409]);

export interface OpcoesSosServico {
  cliente: Cliente;
  contactos: ContactosSos;
  filaSos: FilaSos;
  /** The signed-in user's id; none while nobody is signed in. */
  meuId: () => Promise<string | undefined>;
  /**
   * The server the app speaks to: a request belongs to its user on its server, and one stored
   * without a server is, once read, this one's. Without it requests are told apart by user id.
   */
  servidor?: () => Promise<string>;
  /** The signed-in user's display name, for the SMS text. */
  meuNome: () => Promise<string | undefined>;
  posicao: PosicaoSosDoAparelho;
  /** The SMS text of a request. */
  textoSms: (pedido: PedidoSos, agora: Date) => string;
  /** A new version 4 UUID at each call: the client id of a new request. */
  novoId: GeradorUuid;
  /** Opens the SMS app with a message to a phone (none: the app asks); true when it opened. */
  abrirSms: (telefone: string | undefined, texto: string) => Promise<boolean>;
  /** The phone's clock. */
  agora?: () => Date;
  depurar?: Depurar;
}

/**
 * The user's own SOS requests: asking for help, the sending cycle every 10 s while something is
 * pending, the SMS fallback offered once per request, the later improvement of a request's
 * position, and what the server says of the user's alerts. The requests of every account of the
 * phone are kept in one stored list; `lista` publishes the signed-in account's, and every change
 * runs through one operation queue.
 */
export class SosServico {
  /** The signed-in account's requests, oldest first; replaced as a whole on every change. */
  readonly lista = new Observavel<readonly PedidoSos[]>(Object.freeze([]));

  /** Requests of other accounts (and all of them while nobody is signed in), kept to be written. */
  private _deLado: PedidoSos[] = [];
  /** Every client id this instance has held: one it removed is not taken back from the disk. */
  private readonly _conhecidos = new Set<string>();
  private readonly _fila = new FilaOperacoes();
  private _temporizador: ReturnType<typeof setTimeout> | undefined;
  private _carregado = false;
  /** The stored list has been read once: until then a write would drop what is on disk. */
  private _discoLido = false;
  private _libertado = false;
  private _cicloACorrer = false;
  /** The last account found signed in: a request made while the id cannot be read is its. */
  private _ultimaConta: ContaPedidos | undefined;
  private readonly _agora: () => Date;
  private readonly _depurar: Depurar;

  private readonly _cliente: Cliente;
  private readonly _contactos: ContactosSos;
  private readonly _filaSos: FilaSos;
  private readonly _meuId: () => Promise<string | undefined>;
  private readonly _meuNome: () => Promise<string | undefined>;
  private readonly _posicao: PosicaoSosDoAparelho;
  private readonly _textoSms: (pedido: PedidoSos, agora: Date) => string;

  constructor(private readonly _opcoes: OpcoesSosServico) {
    this._cliente = _opcoes.cliente;
    this._contactos = _opcoes.contactos;
    this._filaSos = _opcoes.filaSos;
    this._meuId = _opcoes.meuId;
    this._meuNome = _opcoes.meuNome;
    this._posicao = _opcoes.posicao;
    this._textoSms = _opcoes.textoSms;
    this._agora = _opcoes.agora ?? (() => new Date());
    this._depurar = _opcoes.depurar ?? depurar;
  }

  // Read-only queries over `lista`.

  /**
   * The group's request to show: from the newest back, the first that is pending or sent and
   * live; else the newest refused one; else none.
   */
  doGrupo(groupId: string): PedidoSos | undefined {
    const doGrupo = this.lista.valor.filter((p) => p.groupId === groupId).reverse();
    return (
      doGrupo.find(
        (p) => p.estado === 'pendente' || (p.estado === 'enviado' && !this._caducou(p)),
      ) ?? doGrupo.find((p) => p.estado === 'recusado')
    );
  }

  /** A pending or live sent request stops a new one for its group. */
  bloqueia(pedido: PedidoSos): boolean {
    if (pedido.estado === 'pendente') return true;
    return pedido.estado === 'enviado' && !this._caducou(pedido);
  }

  /** Sent, not given up, without a recent position, and accepted at most 900 s ago. */
  aProcurarPosicao(pedido: PedidoSos): boolean {
    if (pedido.estado !== 'enviado' || pedido.posicaoDesistida) return false;
    if (pedido.temPosicao && !pedido.posicaoAntiga) return false;
    const decorrido = this._desdeEnvio(pedido);
    return decorrido >= 0 && decorrido <= PROCURA_POSICAO_MS;
  }

  get temPendentes(): boolean {
    return this.lista.valor.some((p) => p.estado === 'pendente');
  }

  /** Pending requests of other accounts, waiting on the phone for their owners. */
  get pendentesDeOutraConta(): number {
    return this._deLado.filter((p) => p.estado === 'pendente').length;
  }

  // Queued operations.

  /** Keeps the group's SOS phone for the SMS fallback offline; failures are dropped. */
  lembrarContacto(groupId: string, telefone: string | undefined): Promise<void> {
    return this._emFila(async () => {
      try {
        await this._contactos.guardar(groupId, telefone);
      } catch (erro) {
        this._depurar(`sos: contacto nao guardado: ${textoDoErro(erro)}`);
      }
    });
  }

  /** Removes a refused request (the SOS screen's dismiss). */
  dispensar(clientId: string): Promise<void> {
    return this._emFila(async () => {
      await this._carregar();
      await this._tirar((p) => p.clientId === clientId && p.estado === 'recusado');
    });
  }

  /**
   * Asks the group for help. A request that still blocks is returned (a pending one is tried
   * again at once) and no second one is made; otherwise a new request is written to disk before
   * anything else is looked up, and sent.
   */
  pedir(groupId: string, sosTelefone?: string): Promise<PedidoSos> {
    return this._emFila(async () => {
      await this._carregar();
      const existente = this.doGrupo(groupId);
      if (existente && this.bloqueia(existente)) {
        if (existente.estado === 'pendente') await this._tentar();
        return this._porId(existente.clientId) ?? existente;
      }
      const base = {
        clientId: this._opcoes.novoId(),
        groupId,
        ts: this._agora(),
        ...(await this._donoDeNovo()),
      };
      const primeiro = PedidoSos.novo({ ...base, sosTelefone });
      this._conhecidos.add(primeiro.clientId);
      await this._gravarTodos([...this.lista.valor.filter((p) => p.groupId !== groupId), primeiro]);
      const nome = await this._meuNome().catch(() => undefined);
      const novo = PedidoSos.novo({
        ...base,
        nome,
        sosTelefone: await this._telefone(groupId, sosTelefone),
      });
      await this._gravar(novo);
      await this._tentar();
      return this._porId(novo.clientId) ?? novo;
    });
  }

  /** Opens the SMS app again for a request; false when it is gone or the app did not open. */
  abrirSms(clientId: string): Promise<boolean> {
    return this._emFila(async () => {
      await this._carregar();
      const pedido = this._porId(clientId);
      return pedido ? this._oferecerSms(pedido) : false;
    });
  }

  /**
   * Applies one server record to the user's own request of the same client id, group and user:
   * active, the request is sent (its reply may have been lost) and takes the server's position;
   * not active, the alert is over and the request goes.
   */
  aplicarServidor(sos: Sos): Promise<void> {
    return this._emFila(async () => {
      await this._carregar();
      const pedido = sos.clientId === undefined ? undefined : this._porId(sos.clientId);
      if (!pedido || !eDoPedido(sos, pedido)) return;
      if (!sos.activo) {
        await this._tirar((p) => p.clientId === pedido.clientId);
        return;
      }
      const fundido = comPosicaoDoServidor(pedido, sos);
      if (pedido.estado !== 'enviado') {
        await this._gravar(
          fundido.copiar({
            estado: 'enviado',
            sosId: sos.id,
            enviadoAt: this._agora(),
            semFalha: true,
          }),
        );
      } else if (fundido !== pedido) {
        await this._gravar(fundido);
      }
    });
  }

  /** Removes the group's sent requests: the group is gone or the user left it. */
  grupoInacessivel(groupId: string): Promise<void> {
    return this._emFila(async () => {
      await this._carregar();
      await this._tirar((p) => p.groupId === groupId && p.estado === 'enviado');
    });
  }

  /**
   * Stops the cycle and splits every request again by the account now signed in. Until that split
   * succeeds, nothing is shown or sent.
   */
  mudouConta(): Promise<void> {
    return this._emFila(async () => {
      this._pararTemporizador();
      this._deLado = [...this._deLado, ...this.lista.valor];
      this._publicar([]);
      this._carregado = false;
      await this._carregar();
    });
  }

  // Not queued as a whole.

  /**
   * Loads (taking in what another tab may have written), removes expired sent requests, runs one
   * sending cycle, then checks the sent requests against the server.
   */
  async retomar(): Promise<void> {
    await this._emFila(async () => {
      this._carregado = false;
      await this._carregar();
      await this._tirar((p) => this._caducou(p));
      await this._tentar();
    });
    await this.conferir();
  }

  /**
   * Checks the sent requests against their groups' lists: one the server no longer holds active
   * goes. A request that became sent while its group's list was being read is left for the next
   * check, since that list may predate it; a read answers only for the requests it was made for.
   */
  async conferir(): Promise<void> {
    await this._emFila(() => this._carregar());
    const grupos = new Set(this._enviados().map((p) => p.groupId));
    for (const groupId of grupos) {
      const doGrupo = this._enviados().filter((p) => p.groupId === groupId);
      const antes = new Set(doGrupo.map((p) => p.clientId));
      // The list is read with the token of the account signed in: only for that account's requests.
      const [primeiro] = doGrupo;
      if (!primeiro || !(await this._doDono(primeiro))) continue;
      let registos: unknown[];
      try {
        registos = await this._cliente.getLista(`/groups/${segmento(groupId)}/sos`, {
          limiteMs: LIMITE_PEDIDO_SOS_MS,
        });
      } catch (erro) {
        if (saiuDoGrupo(erro)) {
          await this._emFila(() =>
            this._tirar((p) => p.estado === 'enviado' && antes.has(p.clientId)),
          );
        }
        continue;
      }
      const activos = new Set(
        registos
          .map(lerSos)
          .filter((s) => s?.activo)
          .map((s) => s?.clientId),
      );
      await this._emFila(() =>
        this._tirar(
          (p) =>
            p.groupId === groupId &&
            p.estado === 'enviado' &&
            antes.has(p.clientId) &&
            !activos.has(p.clientId),
        ),
      );
    }
  }

  /** Ends the cycle for good. */
  libertar(): void {
    this._libertado = true;
    this._pararTemporizador();
  }

  // The sending cycle.

  private async _tentar(fixo?: Posicao): Promise<void> {
    this._pararTemporizador();
    const inicio = this._agora().getTime();
    for (const clientId of this._ids((p) => p.estado === 'pendente')) {
      await this._tentarUm(clientId);
    }
    for (const clientId of this._ids((p) => this.aProcurarPosicao(p))) {
      await this._completarPosicao(clientId, fixo);
    }
    if (this._libertado) return;
    const haTrabalho =
      this.lista.valor.some((p) => p.estado === 'pendente' || this.aProcurarPosicao(p)) ||
      // A split that failed leaves pending requests aside: the cycle tries it again.
      (!this._carregado && this._deLado.some((p) => p.estado === 'pendente'));
    if (!haTrabalho) return;
    const espera = Math.max(0, INTERVALO_CICLO_MS - (this._agora().getTime() - inicio));
    this._pararTemporizador();
    this._temporizador = setTimeout(() => void this._volta(), espera);
  }

  private async _volta(): Promise<void> {
    this._temporizador = undefined;
    if (this._cicloACorrer || this._libertado) return;
    this._cicloACorrer = true;
    try {
      const fixo = this.lista.valor.some((p) => this.aProcurarPosicao(p))
        ? await this._posicaoDeAgora()
        : undefined;
      if (this._libertado) return;
      await this._emFila(async () => {
        await this._carregar();
        await this._tentar(fixo);
      });
    } catch (erro) {
      this._depurar(`sos: ciclo falhou: ${textoDoErro(erro)}`);
    } finally {
      this._cicloACorrer = false;
    }
  }

  private async _tentarUm(clientId: string): Promise<void> {
    let pedido = this._porId(clientId);
    if (!pedido || pedido.estado !== 'pendente') return;
    if (!pedido.temPosicao || pedido.posicaoAntiga) {
      const posicao = await this._obterPosicao(pedido);
      if (posicao) {
        pedido = pedido.copiar({ posicao });
        await this._gravar(pedido);
      }
    }
    // The position may have taken seconds, long enough for another account to sign in. A request
    // that cannot go out with its owner's token is not sent; its SMS is still offered once.
    if (!(await this._doDono(pedido))) {
      if (!pedido.smsOferecido) await this._oferecerSms(pedido);
      return;
    }
    const corpo: CorpoJson = {
      clientId: pedido.clientId,
      ...(pedido.temPosicao ? { lat: pedido.lat, lon: pedido.lon } : {}),
      ts: escreverTempo(pedido.posicaoAntiga && pedido.tsPosicao ? pedido.tsPosicao : pedido.ts),
    };
    let resultado: PedidoSos;
    try {
      const resposta = await this._cliente.post(`/groups/${segmento(pedido.groupId)}/sos`, corpo, {
        limiteMs: LIMITE_PEDIDO_SOS_MS,
      });
      const sos = lerSos(resposta.sos);
      if (sos && !sos.activo) {
        // Resolved while its earlier reply was lost: the alert is over.
        await this._tirar((p) => p.clientId === clientId);
        return;
      }
      resultado = (sos ? comPosicaoDoServidor(pedido, sos) : pedido).copiar({
        estado: 'enviado',
        sosId: sos?.id,
        enviadoAt: this._agora(),
        semFalha: true,
      });
      await this._gravar(resultado);
      return;
    } catch (erro) {
      resultado = pedido.copiar(depoisDaFalha(erro));
    }
    await this._gravar(resultado);
    if (!resultado.smsOferecido) await this._oferecerSms(resultado);
  }

  /** The position to send with a request that has none, or only an old one. */
  private async _obterPosicao(pedido: PedidoSos): Promise<PosicaoPedido | undefined> {
    const ultima = await this._ultima();
    if (ultima && this._recente(ultima)) return posicaoDe(ultima, false);
    const actual = await this._actual();
    if (!actual) return ultima && !pedido.temPosicao ? posicaoDe(ultima, true) : undefined;
    const antiga = !this._recente(actual) && actual.ts.getTime() < pedido.ts.getTime();
    return posicaoDe(actual, antiga);
  }

  /** A recent position for the completion of sent requests, or none. */
  private async _posicaoDeAgora(): Promise<Posicao | undefined> {
    const ultima = await this._ultima();
    if (ultima && this._recente(ultima)) return ultima;
    const actual = await this._actual();
    return actual && this._recente(actual) ? actual : undefined;
  }

  /** Offers the server a better position for a sent request. */
  private async _completarPosicao(clientId: string, fixo: Posicao | undefined): Promise<void> {
    let pedido = this._porId(clientId);
    if (!pedido || !this.aProcurarPosicao(pedido)) return;
    if (fixo) {
      pedido = pedido.copiar({ local: posicaoDe(fixo, false) });
      await this._gravar(pedido);
    }
    const local = pedido.posicaoLocal;
    if (!local || local.antiga || !(await this._doDono(pedido))) return;
    const ts = !pedido.temPosicao ? pedido.ts : (pedido.tsLocal ?? this._agora());
    let sos: Sos | undefined;
    try {
      const resposta = await this._cliente.post(
        `/groups/${segmento(pedido.groupId)}/sos`,
        { clientId, lat: local.lat, lon: local.lon, ts: escreverTempo(ts) },
        { limiteMs: LIMITE_PEDIDO_SOS_MS },
      );
      sos = lerSos(resposta.sos);
    } catch (erro) {
      if (erro instanceof ApiErro && RECUSAS.has(erro.status)) {
        await this._gravar(pedido.copiar({ posicaoDesistida: true }));
      }
      return;
    }
    if (!sos || !eDoPedido(sos, pedido)) return;
    if (!sos.activo) await this._tirar((p) => p.clientId === clientId);
    else if (sos.lat !== undefined && sos.lon !== undefined) {
      await this._gravar(comPosicaoDoServidor(pedido, sos));
    }
  }

  /** Opens the SMS app with the request's text; the request is marked offered either way. */
  private async _oferecerSms(pedido: PedidoSos): Promise<boolean> {
    let abriu = false;
    try {
      const texto = this._textoSms(pedido.paraSms, this._agora());
      abriu = await comLimite(
        this._opcoes.abrirSms(pedido.sosTelefone, texto),
        LIMITE_ABRIR_SMS_MS,
      );
    } catch (erro) {
      this._depurar(`sos: sms nao abriu: ${textoDoErro(erro)}`);
    }
    const actual = this._porId(pedido.clientId);
    if (actual) {
      await this._gravar(
        actual.copiar({ smsOferecido: true, ...(abriu ? { smsAberto: true } : {}) }),
      );
    }
    return abriu;
  }

  // Positions.

  private async _ultima(): Promise<Posicao | undefined> {
    return comLimite(this._posicao.ultima(), LIMITE_ULTIMA_POSICAO_MS).catch(() => undefined);
  }

  private async _actual(): Promise<Posicao | undefined> {
    return comLimite(this._posicao.actual(LIMITE_FIXO_MS), ESPERA_FIXO_MS).catch(() => undefined);
  }

  private _recente(posicao: Posicao): boolean {
    return Math.abs(this._agora().getTime() - posicao.ts.getTime()) <= POSICAO_RECENTE_MS;
  }

  // The list, its owners and the disk.

  /** Reads the stored list and splits it by account, once; a failure is tried again later. */
  private async _carregar(): Promise<void> {
    if (this._carregado) return;
    let guardados: PedidoSos[];
    try {
      guardados = await this._filaSos.ler();
    } catch (erro) {
      this._depurar(`sos: lista nao lida: ${textoDoErro(erro)}`);
      return;
    }
    this._discoLido = true;
    this._deLado = [...this._tomarDesconhecidos(guardados), ...this._deLado];
    let conta: ContaPedidos | undefined;
    let servidor: string | undefined;
    try {
      conta = await this._contaActual();
      servidor = conta?.servidor ?? (await this._opcoes.servidor?.());
    } catch (erro) {
      // Who is signed in is unknown: the split stands as it was and is tried again.
      this._depurar(`sos: conta nao lida: ${textoDoErro(erro)}`);
      return;
    }
    await this._repartir(conta, servidor);
    this._carregado = true;
  }

  /**
   * Publishes the requests of `conta` (one without owner is adopted, and written) and sets the
   * others aside; with nobody signed in, every request is set aside. One with an owner but no
   * server, written before requests named it, was made on `servidor`, the server of this read,
   * signed in or not, and is written with it.
   */
  private async _repartir(
    conta: ContaPedidos | undefined,
    servidor: string | undefined,
  ): Promise<void> {
    const deLado: PedidoSos[] = [];
    const meus: PedidoSos[] = [];
    let adoptou = false;
    for (const lido of [...this._deLado, ...this.lista.valor]) {
      let pedido = lido;
      if (conta !== undefined && pedido.userId === undefined) {
        pedido = pedido.copiar(conta);
      } else if (
        servidor !== undefined &&
        pedido.userId !== undefined &&
        pedido.servidor === undefined
      ) {
        pedido = pedido.copiar({ servidor });
      }
      adoptou ||= pedido !== lido;
      if (conta !== undefined && donoDoPedido(pedido) === donoDoPedido(conta)) meus.push(pedido);
      else deLado.push(pedido);
    }
    this._deLado = deLado;
    if (conta !== undefined) this._ultimaConta = conta;
    if (adoptou) await this._gravarTodos(meus);
    else this._publicar(meus);
  }

  /** The request's owner is the account signed in now: only then may it reach the server. */
  private async _doDono(pedido: PedidoSos): Promise<boolean> {
    try {
      const conta = await this._contaActual();
      return conta !== undefined && donoDoPedido(pedido) === donoDoPedido(conta);
    } catch (erro) {
      this._depurar(`sos: conta nao lida: ${textoDoErro(erro)}`);
      return false;
    }
  }

  /** The account signed in now, on the current server when one is given; none while signed out. */
  private async _contaActual(): Promise<ContaPedidos | undefined> {
    const userId = await this._meuId();
    if (userId === undefined) return undefined;
    const servidor = await this._opcoes.servidor?.();
    return servidor === undefined ? { userId } : { userId, servidor };
  }

  /** The owner of a new request: the account signed in, else the last one this run has seen. */
  private async _donoDeNovo(): Promise<ContaPedidos | undefined> {
    try {
      return (await this._contaActual()) ?? this._ultimaConta;
    } catch {
      return this._ultimaConta;
    }
  }

  private async _telefone(groupId: string, dado: string | undefined): Promise<string | undefined> {
    if (dado !== undefined && dado !== '') return dado;
    try {
      return (await this._contactos.ler(groupId)) ?? dado;
    } catch {
      return dado;
    }
  }

  /**
   * Publishes the list at once, then writes the requests set aside and the published ones. What
   * another tab wrote meanwhile is kept aside rather than overwritten. A failed write is dropped:
   * the next one carries the whole list again.
   */
  private async _gravarTodos(lista: readonly PedidoSos[]): Promise<void> {
    this._publicar(lista);
    try {
      this._deLado.push(...this._tomarDesconhecidos(await this._filaSos.ler()));
      this._discoLido = true;
    } catch (erro) {
      this._depurar(`sos: lista nao lida antes de gravar: ${textoDoErro(erro)}`);
      if (!this._discoLido) return;
    }
    try {
      await this._filaSos.guardar([...this._deLado, ...this.lista.valor]);
    } catch (erro) {
      this._depurar(`sos: lista nao gravada: ${textoDoErro(erro)}`);
    }
  }

  private async _gravar(pedido: PedidoSos): Promise<void> {
    this._conhecidos.add(pedido.clientId);
    const lista = this.lista.valor;
    const i = lista.findIndex((p) => p.clientId === pedido.clientId);
    await this._gravarTodos(i < 0 ? [...lista, pedido] : lista.with(i, pedido));
  }

  private async _tirar(teste: (pedido: PedidoSos) => boolean): Promise<void> {
    if (!this.lista.valor.some(teste)) return;
    await this._gravarTodos(this.lista.valor.filter((p) => !teste(p)));
  }

  private _porId(clientId: string): PedidoSos | undefined {
    return this.lista.valor.find((p) => p.clientId === clientId);
  }

  /** The stored requests this instance has never held, now held. */
  private _tomarDesconhecidos(guardados: readonly PedidoSos[]): PedidoSos[] {
    const novos: PedidoSos[] = [];
    for (const pedido of guardados) {
      if (this._conhecidos.has(pedido.clientId)) continue;
      this._conhecidos.add(pedido.clientId);
      novos.push(pedido);
    }
    return novos;
  }

  private _publicar(lista: readonly PedidoSos[]): void {
    this.lista.valor = Object.freeze([...lista]);
  }

  private _ids(teste: (pedido: PedidoSos) => boolean): string[] {
    return this.lista.valor.filter(teste).map((p) => p.clientId);
  }

  private _enviados(): PedidoSos[] {
    return this.lista.valor.filter((p) => p.estado === 'enviado');
  }

  private _caducou(pedido: PedidoSos): boolean {
    if (pedido.estado !== 'enviado') return false;
    const decorrido = this._desdeEnvio(pedido);
    return decorrido < 0 || decorrido > VIDA_ENVIADO_MS;
  }

  private _desdeEnvio(pedido: PedidoSos): number {
    return this._agora().getTime() - (pedido.enviadoAt ?? pedido.ts).getTime();
  }

  private _pararTemporizador(): void {
    if (this._temporizador !== undefined) clearTimeout(this._temporizador);
    this._temporizador = undefined;
  }

  private _emFila<T>(operacao: () => Promise<T>): Promise<T> {
    return this._fila.executar(operacao);
  }
}

/** The owner of requests: a user id and, when the service knows it, the server of its account. */
interface ContaPedidos {
  readonly userId: string;
  readonly servidor?: string;
}

/** The owner a request's account makes: none for a request without owner. */
function donoDoPedido(conta: { userId?: string; servidor?: string }): string | undefined {
  const { userId, servidor } = conta;
  if (userId === undefined) return undefined;
  return servidor === undefined ? userId : donoDaConta(servidor, userId);
}

/** A server record that may be applied to a request: same client id, group and user. */
function eDoPedido(sos: Sos, pedido: PedidoSos): boolean {
  return (
    sos.clientId === pedido.clientId &&
    sos.groupId === pedido.groupId &&
    pedido.userId !== undefined &&
    sos.userId === pedido.userId
  );
}

/** How a failed attempt leaves the request: refused for good, or pending with its failure. */
function depoisDaFalha(erro: unknown): Parameters<PedidoSos['copiar']>[0] {
  if (erro instanceof ApiErro) {
    if (RECUSAS.has(erro.status)) {
      return { estado: 'recusado', recusaStatus: erro.status, semFalha: true };
    }
    // A group id that cannot name a path: no later attempt could send it either.
    if (erro.erro === ERRO_ID_INVALIDO)
      return { estado: 'recusado', recusaStatus: 400, semFalha: true };
    if (erro.status === 401) return { falha: ['sessao', 401] };
    if (erro.status !== 0) return { falha: ['servidor', erro.status] };
  }
  return { falha: ['rede', undefined] };
}

/**
 * The request with the position the server holds for it: unchanged when it is the same; the
 * phone's own local position when the server confirms it; the server's otherwise (old when its
 * device time lies more than 60 s before the request). A record without position clears the
 * request's, which then moves to the local slot to be offered again unless a better local one
 * is there.
 */
export function comPosicaoDoServidor(pedido: PedidoSos, sos: Sos): PedidoSos {
  if (sos.lat === pedido.lat && sos.lon === pedido.lon) return pedido;
  if (sos.lat !== undefined && sos.lon !== undefined) {
    const local = pedido.posicaoLocal;
    if (local && !local.antiga && local.lat === sos.lat && local.lon === sos.lon) {
      return pedido.comPosicao(false, sos.lat, sos.lon, pedido.tsLocal ?? pedido.ts);
    }
    const antiga =
      sos.tsDevice !== undefined &&
      sos.tsDevice.getTime() < pedido.ts.getTime() - POSICAO_RECENTE_MS;
    return pedido.comPosicao(antiga, sos.lat, sos.lon, antiga ? sos.tsDevice : pedido.ts);
  }
  const semPosicao = pedido.comPosicao(false, undefined, undefined, undefined);
  const local = pedido.posicaoLocal;
  const localSemValor = !local || (local.antiga && !pedido.posicaoAntiga);
  if (!pedido.temPosicao || !localSemValor) return semPosicao;
  return semPosicao.copiar({
    local: {
      antiga: pedido.posicaoAntiga,
      lat: pedido.lat,
      lon: pedido.lon,
      ts: pedido.tsPosicao,
    },
  });
}

/** A server record read leniently: none when it is not a readable Sos. */
export function lerSos(valor: unknown): Sos | undefined {
  return eObjeto(valor) ? lerOuNada(() => Sos.fromJson(valor)) : undefined;
}

function posicaoDe(posicao: Posicao, antiga: boolean): PosicaoPedido {
  return { antiga, lat: posicao.lat, lon: posicao.lon, ts: posicao.ts };
}
