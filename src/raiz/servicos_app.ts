import { Cliente } from '../api/cliente';
import { Mensageiro } from '../ecras/comum/mensageiro';
import { Sobreposicoes } from '../ecras/comum/sobreposicoes';
import { type AppLocalizations, escolherLingua, textosDaLingua } from '../l10n/app_localizations';
import { PreferenciaVistaMapa } from '../mapa/vista_mapa';
import type { Posicao } from '../modelos/posicao';
import { depurar } from '../nucleo/depurar';
import { Difusao } from '../nucleo/difusao';
import { textoDoErro } from '../nucleo/erros';
import { Observavel } from '../nucleo/observavel';
import type { Plataforma } from '../plataforma/plataforma';
import type { ServicoFundo } from '../plataforma/servico_fundo/servico_fundo';
import { ServicoActualizacao } from '../servicos/actualizacao/servico_actualizacao';
import { CaixaAvisos, VistosEmDisco } from '../servicos/avisos/caixa_avisos';
import { passeioActivo } from '../servicos/comum/estado_app';
import { AuthServico } from '../servicos/conta/auth_servico';
import { PreparadorFoto } from '../servicos/conta/foto_perfil';
import { donoDaConta } from '../servicos/conta/dono_conta';
import { GeracaoConta } from '../servicos/conta/geracao_conta';
import { PerfilServico } from '../servicos/conta/perfil_servico';
import type { ArmazemConta, SessaoLocal } from '../servicos/conta/sessao_local';
import { criarTrabalhadorFoto } from '../servicos/conta/trabalhador_foto';
import type { EnvioDeRestos } from '../servicos/gravacao/envio_de_restos';
import type { FilaPosicoes } from '../servicos/gravacao/fila_posicoes';
import type { GpsFundo } from '../servicos/gravacao/gps_fundo';
import { GruposServico } from '../servicos/grupos/grupos_servico';
import { HistoricoServico } from '../servicos/historico/historico_servico';
import type { GestorPasseio } from '../servicos/passeio/gestor_passeio';
import type { EnvioPosicoes } from '../servicos/gravacao/envio_posicoes';
import type { ParagensPendentes } from '../servicos/passeio/paragens_pendentes';
import type { PermissoesPasseio } from '../servicos/passeio/permissoes_passeio';
import type { PasseioServico } from '../servicos/passeio/passeio_servico';
import { Sinalizador } from '../servicos/passeio/sinalizador';
import type { NotificacoesSos } from '../servicos/sos/notificacoes_sos';
import type { PedidoSos } from '../servicos/sos/pedido_sos';
import type { PosicaoSosDoAparelho } from '../servicos/sos/posicao_sos_do_aparelho';
import type { SosRecebidos } from '../servicos/sos/sos_recebidos';
import type { SosServico } from '../servicos/sos/sos_servico';
import type * as CodigoPasseio from './codigo_passeio';

export interface OpcoesServicosApp {
  plataforma: Plataforma;
  /** The stored account read at start. */
  sessao: SessaoLocal;
  conta: ArmazemConta;
  /** The installed build number; none when the platform's text is not a number. */
  numeroBuild: number | undefined;
  /** The stored "ride alerts muted" choice, read at start. */
  silencio: boolean;
}

/**
 * The app's long-lived services, each built on first use and wired to the others; it builds and
 * holds, and decides nothing. It is the one place that knows the ride and SOS services' code,
 * which loads after the page's first frame (`servicosPasseio`): the getters of those services
 * work once it has resolved.
 */
export class ServicosApp {
  readonly plataforma: Plataforma;
  readonly conta: ArmazemConta;
  /**
   * Goes up each time the stored account is cleared: the services that hold one account's data
   * drop what arrives for the account before.
   */
  readonly geracaoConta = new GeracaoConta();
  /** Prepares a new profile photo in a worker of its own. */
  readonly preparadorFoto = new PreparadorFoto(criarTrabalhadorFoto);
  /** The app's snack bars. */
  readonly mensageiro = new Mensageiro();
  /** The dialogs and bottom sheets over the screens. */
  readonly sobreposicoes = new Sobreposicoes();
  /** Where every map keeps the base view chosen from its layers button. */
  readonly preferenciaVistaMapa: PreferenciaVistaMapa;
  /** The language chosen in the settings; none follows the system. */
  readonly lingua: Observavel<string | undefined>;
  /** The loading of the ride and SOS services' code, after the page's first frame. */
  readonly servicosPasseio: Promise<void>;
  /** True once `servicosPasseio` has resolved. */
  readonly servicosCarregados = new Observavel(false);
  /** A ride service is about to be made: the leftover sender steps aside for its recording. */
  readonly antesDoPasseio = new Difusao<void>();

  protected readonly _sessao: SessaoLocal;
  protected readonly _numeroBuild: number | undefined;
  protected readonly _silencio: boolean;
  protected _codigoPasseio: typeof CodigoPasseio | undefined;
  protected _cliente: Cliente | undefined;
  protected _auth: AuthServico | undefined;
  protected _grupos: GruposServico | undefined;
  protected _avisos: CaixaAvisos | undefined;
  protected _perfil: PerfilServico | undefined;
  protected _actualizacao: ServicoActualizacao | undefined;
  protected _sinalizador: Sinalizador | undefined;
  protected _filaAberta: Promise<FilaPosicoes | undefined> | undefined;
  protected _passeios: GestorPasseio | undefined;
  protected _paragens: ParagensPendentes | undefined;
  protected _sosPedidos: SosServico | undefined;
  protected _sosRecebidos: SosRecebidos | undefined;
  protected _notificacoesSos: NotificacoesSos | undefined;
  protected _posicaoSos: PosicaoSosDoAparelho | undefined;

  constructor(
    opcoes: OpcoesServicosApp,
    carregarCodigo: () => Promise<typeof CodigoPasseio> = carregarDepoisDaPrimeiraPintura,
  ) {
    this.plataforma = opcoes.plataforma;
    this.conta = opcoes.conta;
    this._sessao = opcoes.sessao;
    this._numeroBuild = opcoes.numeroBuild;
    this._silencio = opcoes.silencio;
    this.lingua = new Observavel(opcoes.sessao.lingua);
    this.preferenciaVistaMapa = new PreferenciaVistaMapa(opcoes.plataforma.preferencias);
    this.servicosPasseio = carregarCodigo().then((codigo) => {
      this._codigoPasseio = codigo;
      this.servicosCarregados.valor = true;
    });
  }

  /** The ride and SOS services' code; there once `servicosPasseio` has resolved. */
  protected get _codigo(): typeof CodigoPasseio {
    if (!this._codigoPasseio) throw new Error('o código do passeio ainda não carregou');
    return this._codigoPasseio;
  }

  /** The account was signed in at start. */
  get autenticadaAoArrancar(): boolean {
    return this._sessao.token !== undefined;
  }

  get servicoFundo(): ServicoFundo {
    return this.plataforma.servicoFundo;
  }

  get cliente(): Cliente {
    this._cliente ??= new Cliente({ baseUrl: this._sessao.baseUrl, token: this._sessao.token });
    return this._cliente;
  }

  get auth(): AuthServico {
    this._auth ??= new AuthServico(this.cliente, this.conta);
    return this._auth;
  }

  /** The signed-in user's id, from the stored account. */
  readonly meuId = async (): Promise<string | undefined> => (await this.conta.ler()).utilizador?.id;

  /** The same, none when the stored account cannot be read (the failure is written down). */
  readonly meuIdLido = (): Promise<string | undefined> =>
    this.meuId().catch((erro: unknown) => {
      depurar(`conta: utilizador nao lido: ${textoDoErro(erro)}`);
      return undefined;
    });

  /**
   * The owner of what the signed-in account leaves on the phone (`donoDaConta`): the stored user
   * on the server the client speaks to, so that nothing is sent where its owner is not.
   */
  readonly meuDono = async (): Promise<string | undefined> => {
    const id = await this.meuId();
    return id === undefined ? undefined : donoDaConta(this.cliente.baseUrl, id);
  };

  /** The server the client speaks to, which owns the stored user ids of older versions. */
  readonly servidorActual = async (): Promise<string> => this.cliente.baseUrl;

  /** The text source of the app for a language choice (stored choice, else the system's). */
  textos(lingua: string | undefined): AppLocalizations {
    const { linguaSistema } = this.plataforma;
    return textosDaLingua(escolherLingua(lingua, linguaSistema), linguaSistema);
  }

  /** Texts made outside any screen: the chosen language, else the system's, else English. */
  traducoes(): AppLocalizations {
    return this.textos(this.lingua.valor);
  }

  /** The groups of the signed-in account. */
  get grupos(): GruposServico {
    this._grupos ??= new GruposServico({
      cliente: this.cliente,
      preferencias: this.plataforma.preferencias,
      meuId: this.meuId,
      geracao: this.geracaoConta,
    });
    return this._grupos;
  }

  /** The notices inbox of every group, for the life of the app. */
  get avisos(): CaixaAvisos {
    this._avisos ??= new CaixaAvisos({
      cliente: this.cliente,
      meuId: this.meuId,
      aoNovo: () => void this.sinalizador.avisar().catch(() => undefined),
      vistos: new VistosEmDisco(this.plataforma.preferencias, this.meuId),
      geracao: this.geracaoConta,
    });
    return this._avisos;
  }

  /** The signed-in user's profile, photo and vehicles. */
  get perfil(): PerfilServico {
    const { preferencias, bloqueio } = this.plataforma;
    this._perfil ??= new PerfilServico(this.cliente, {
      conta: this.conta,
      preferencias,
      bloqueio,
      geracao: this.geracaoConta,
    });
    return this._perfil;
  }

  /** A history service, for a screen that needs one. */
  historico(): HistoricoServico {
    const { ficheiros, partilha, leitorGpx } = this.plataforma;
    return new HistoricoServico({ cliente: this.cliente, ficheiros, partilha, leitorGpx });
  }

  /** The app's update, only when the installed build number is known. */
  get actualizacao(): ServicoActualizacao | undefined {
    if (this._numeroBuild === undefined) return undefined;
    const { descarga, ficheiros, abridorFicheiros } = this.plataforma;
    this._actualizacao ??= new ServicoActualizacao(() => this.cliente.baseUrl, this._numeroBuild, {
      descarga,
      ficheiros,
      abridor: abridorFicheiros,
    });
    return this._actualizacao;
  }

  /** True while a newer version of the app waits for the next start. */
  get novaVersao(): Observavel<boolean> {
    return this.plataforma.versoes.novaVersao;
  }

  /**
   * Runs the newer version now (every page of the app reloads into it); false when none waits, or
   * while a ride or its recording goes on.
   */
  readonly aplicarNovaVersao = (): Promise<boolean> => this.plataforma.versoes.aplicar();

  /** The phone maker's name, for the settings and the battery-saver hint. */
  readonly fabricante = (): Promise<string> => this.plataforma.dispositivo.fabricante();

  /** The installed version name + "+" + build number. */
  readonly versao = async (): Promise<string> => {
    const { dispositivo } = this.plataforma;
    return `${await dispositivo.nomeVersao()}+${await dispositivo.numeroBuild()}`;
  };

  /** The alert signaller of rides and notices, muted from the start when the user chose so. */
  get sinalizador(): Sinalizador {
    this._sinalizador ??= Sinalizador.doAparelho(this.plataforma.somAlerta, {
      silencio: this._silencio,
    });
    return this._sinalizador;
  }

  /** The system notifications of other members' SOS alerts. */
  get notificacoesSos(): NotificacoesSos {
    const { notificacoes, permissoes } = this.plataforma;
    this._notificacoesSos ??= new this._codigo.NotificacoesSos(notificacoes, permissoes);
    return this._notificacoesSos;
  }

  /** The phone's position for SOS and for the screens that ask where the user is. */
  get posicaoSos(): PosicaoSosDoAparelho {
    this._posicaoSos ??= new this._codigo.PosicaoSosDoAparelho(this.plataforma.localizacao);
    return this._posicaoSos;
  }

  /** Where the user is: a current fix within 10 s, else the last known position, else none. */
  readonly minhaPosicao = async (): Promise<Posicao | undefined> => {
    await this.servicosPasseio;
    return (await this.posicaoSos.actual(10_000)) ?? (await this.posicaoSos.ultima());
  };

  /** The page's door to the recording service, the ride keeper's (built on first use, listening at once). */
  get gps(): GpsFundo {
    return this.passeios.gps;
  }

  /**
   * Builds the page's door to the recording service now if it is not built yet: from then on the
   * task's events reach this page, those of a recording that runs without a ride screen included.
   */
  prepararGps(): GpsFundo {
    return this.gps;
  }

  /** The ride's permissions, asked through the platform's permission service. */
  permissoesPasseio(): PermissoesPasseio {
    const { PermissoesPasseio, PortaPermissoes } = this._codigo;
    const { permissoes, localizacao } = this.plataforma;
    return new PermissoesPasseio(new PortaPermissoes(permissoes, localizacao));
  }

  /** Opens a link (tel:, sms:, geo:, a web map) in another app; true once it was handed over. */
  readonly abrirNoSistema = (uri: string): Promise<boolean> =>
    this._codigo.abrirNoSistema(this.plataforma.abridor, uri);

  /** The keeper of the phone's one ride service. */
  get passeios(): GestorPasseio {
    const { servicoFundo } = this.plataforma;
    const { GestorPasseio, GpsFundo, PortaServicoFundo, TextosServico } = this._codigo;
    this._passeios ??= new GestorPasseio({
      criarPasseio: this.criarPasseio,
      criarGps: () =>
        new GpsFundo({
          porta: new PortaServicoFundo(servicoFundo),
          permissoes: this.permissoesPasseio(),
          meuDono: this.meuDono,
          textosGrupo: (lider) => TextosServico.de(this.traducoes(), lider),
          textosSolo: () => TextosServico.de(this.traducoes(), true, true),
        }),
      sinalizador: this.sinalizador,
      activo: passeioActivo,
      pendentes: this.paragens,
      cliente: this.cliente,
    });
    return this._passeios;
  }

  /**
   * The ride factory: the leftover sender steps aside (a ride's recording sends its own), the
   * queue opens, and the new ride service gets a live channel of its own.
   */
  readonly criarPasseio = async (): Promise<PasseioServico> => {
    this.antesDoPasseio.emit();
    const sessao = await this.conta.ler();
    const fila = await this.abrirFila();
    const token = sessao.token ?? this.cliente.token ?? '';
    const { LiveWs, PasseioServico } = this._codigo;
    const relogio = this.plataforma.relogio;
    const live = new LiveWs(this.plataforma.websocket, sessao.baseUrl, token, undefined, {
      relogio,
    });
    live.mensagens.subscribe(this.avisos.aoMensagem);
    live.mensagens.subscribe(this.sosRecebidos.aoMensagem);
    return new PasseioServico({
      relogio,
      cliente: this.cliente,
      gps: this.gps,
      rasto: fila ? (sessionId) => fila.rasto(sessionId) : undefined,
      percurso: (groupId) => this.grupos.percurso(groupId),
      porEnviar: fila ? (sessionId) => fila.porEnviar(sessionId) : undefined,
      meuId: sessao.utilizador?.id ?? '',
      pendentes: this.paragens,
      live,
      leitorGpx: this.plataforma.leitorGpx,
    });
  };

  /** The ride ends the server has not confirmed yet, this account's. */
  get paragens(): ParagensPendentes {
    const { preferencias, bloqueio } = this.plataforma;
    this._paragens ??= this._codigo.ParagensPendentes.emDisco(preferencias, {
      dono: this.meuDono,
      servidor: this.servidorActual,
      bloqueio,
    });
    return this._paragens;
  }

  /** The SOS text message of a request, in the language of texts made outside screens. */
  readonly textoSms = (pedido: PedidoSos, agora: Date): string =>
    this._codigo.textoSmsSos(this.traducoes(), pedido, agora);

  /** The user's own SOS requests; those of every account of the phone are kept on disk. */
  get sosPedidos(): SosServico {
    const { preferencias, novoUuid, abridor } = this.plataforma;
    const { SosServico, ContactosSos, FilaSos, abrirSmsDoSistema } = this._codigo;
    this._sosPedidos ??= new SosServico({
      cliente: this.cliente,
      contactos: ContactosSos.emDisco(preferencias),
      filaSos: FilaSos.emDisco(preferencias),
      meuId: this.meuId,
      servidor: this.servidorActual,
      meuNome: async () => (await this.conta.ler()).utilizador?.nome,
      posicao: this.posicaoSos,
      textoSms: this.textoSms,
      novoId: novoUuid,
      abrirSms: (telefone, texto) => abrirSmsDoSistema(abridor, telefone, texto),
    });
    return this._sosPedidos;
  }

  /** The SOS alerts of the user's groups, delivered as notifications or with the alert sound. */
  get sosRecebidos(): SosRecebidos {
    if (!this._sosRecebidos) {
      const { SosRecebidos, textosNotificacaoSos } = this._codigo;
      const aviso = this.notificacoesSos.aviso(
        (sos) => textosNotificacaoSos(this.traducoes(), sos),
        this.plataforma.somAlerta,
      );
      this._sosRecebidos = new SosRecebidos({
        cliente: this.cliente,
        sos: this.sosPedidos,
        meuId: this.meuId,
        avisar: aviso.avisar,
        retirar: (sos) => this.notificacoesSos.retirar(sos),
      });
    }
    return this._sosRecebidos;
  }

  /** A sender of the positions that earlier rides left in the queue, while no recording runs. */
  criarEnvioDeRestos(fila: FilaPosicoes): EnvioDeRestos {
    const { EnvioDeRestos, EnvioPosicoes, PortaServicoFundo } = this._codigo;
    const porta = new PortaServicoFundo(this.servicoFundo);
    const envio = new EnvioPosicoes(this.cliente, fila, { sondarRelogio: true, registo: depurar });
    return new EnvioDeRestos({
      aCorrer: () => porta.aCorrer(),
      temRestos: async () => (await fila.sessoesComPendentes()).length > 0,
      enviar: () => envio.enviarTodasPendentes(),
    });
  }

  /** A sender of every queued position over the app's client (a sign-out's last delivery). */
  criarEnvio(fila: FilaPosicoes): EnvioPosicoes {
    return new this._codigo.EnvioPosicoes(this.cliente, fila, { registo: depurar });
  }

  /** The services that hold one account's data, those built so far. */
  construidos(): {
    avisos?: CaixaAvisos;
    sosPedidos?: SosServico;
    sosRecebidos?: SosRecebidos;
    passeios?: GestorPasseio;
  } {
    return {
      avisos: this._avisos,
      sosPedidos: this._sosPedidos,
      sosRecebidos: this._sosRecebidos,
      passeios: this._passeios,
    };
  }

  /**
   * Opens the position queue once and shares it; a failed opening gives none and the next call
   * tries again.
   */
  readonly abrirFila = (): Promise<FilaPosicoes | undefined> => {
    this._filaAberta ??= this._abrirFilaUmaVez().then((fila) => {
      if (!fila) this._filaAberta = undefined;
      return fila;
    });
    return this._filaAberta;
  };

  private async _abrirFilaUmaVez(): Promise<FilaPosicoes | undefined> {
    try {
      await this.servicosPasseio;
      const { abrirBaseFila, FICHEIRO_FILA, FilaPosicoes } = this._codigo;
      const { abrirBaseDados } = this.plataforma;
      const bd = await abrirBaseFila(
        () => abrirBaseDados(FICHEIRO_FILA),
        () => this.conta.ler({ recarregar: true }),
      );
      return new FilaPosicoes(bd, this.meuDono);
    } catch (erro) {
      depurar(`fila: nao abriu: ${textoDoErro(erro)}`);
      return undefined;
    }
  }
}

/**
 * Loads the ride and SOS services' code a moment after the page's next frame, once the first
 * screen has reached the display (a frame is shown a little after its callbacks run) and had the
 * time to read what it shows (the group list asks the server); at the latest after a second, as a
 * hidden page draws no frames.
 */
function carregarDepoisDaPrimeiraPintura(): Promise<typeof CodigoPasseio> {
  return new Promise<void>((resolver) => {
    const limite = setTimeout(resolver, 1000);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(limite);
        resolver();
      }, 300),
    );
  }).then(() => import('./codigo_passeio'));
}
