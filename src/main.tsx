import { AppBar, Box, CssBaseline, Toolbar, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { Cliente } from './api/cliente';
import { DialogoDefinicoes } from './ecras/comum/dialogo_definicoes';
import { LinhaGravacao } from './ecras/passeio/linha_gravacao';
import { BaseEcras } from './ecras/comum/base_ecras';
import { EcraEntrar } from './ecras/conta/ecra_entrar';
import type { DependenciasSos } from './ecras/sos/ecra_sos';
import { Mensageiro } from './ecras/comum/mensageiro';
import { Navegador, type Pagina, VistaNavegador } from './ecras/comum/navegador';
import { EcraGruposProvisorio } from './ecras/provisorios';
import type { AberturaPasseio } from './ecras/comum/paginas';
import type { DependenciasPasseio } from './ecras/passeio/ecra_passeio';
import { Sobreposicoes } from './ecras/comum/sobreposicoes';
import type { Paginas } from './ecras/comum/paginas';
import { paginaRegistar } from './ecras/conta/ecra_registar';
import { criarTema } from './ecras/comum/tema';
import { useObservavel } from './nucleo/usar_observavel';
import {
  type AppLocalizations,
  escolherLingua,
  ptEn,
  textosDaLingua,
} from './l10n/app_localizations';
import { ProvedorTextos } from './l10n/contexto_textos';
import { ProvedorMapa } from './mapa/contexto_mapa';
import { PreferenciaVistaMapa } from './mapa/vista_mapa';
import { AjudaDefinicoesNavegador } from './plataforma/ajuda_definicoes/ajuda_definicoes_navegador';
import type { InfoDispositivo } from './plataforma/dispositivo/dispositivo';
import type { IndicioConta } from './plataforma/indicio_conta/indicio_conta';
import { IndicioContaNavegador } from './plataforma/indicio_conta/indicio_conta_navegador';
import { abrirPlataformaNavegador, type Plataforma } from './plataforma/plataforma';
import type { ServicoFundo } from './plataforma/servico_fundo/servico_fundo';
import { VibracaoNavegador } from './plataforma/vibracao/vibracao_navegador';
import type { VersoesApp } from './plataforma/versoes_app/versoes_app';
import { VersoesAppNavegador } from './plataforma/versoes_app/versoes_app_navegador';
import { AuthServico } from './servicos/conta/auth_servico';
import { depurar } from './nucleo/depurar';
import { textoDoErro } from './nucleo/erros';
import type * as CodigoPasseio from './raiz/codigo_passeio';
import type { FilaPosicoes } from './servicos/gravacao/fila_posicoes';
import type { EnvioDeRestos } from './servicos/gravacao/envio_de_restos';
import { passeioActivo } from './servicos/comum/estado_app';
import { usaMilhas } from './l10n/unidades';
import type { GestorPasseio } from './servicos/passeio/gestor_passeio';
import type { GpsFundo } from './servicos/gravacao/gps_fundo';
import { GruposServico } from './servicos/grupos/grupos_servico';
import type { ParagensPendentes } from './servicos/passeio/paragens_pendentes';
import type { PasseioServico } from './servicos/passeio/passeio_servico';
import { Sinalizador } from './servicos/passeio/sinalizador';
import { Observavel } from './nucleo/observavel';
import { PreferenciasPasseio } from './servicos/passeio/preferencias_passeio';
import { ArmazemConta, type SessaoLocal } from './servicos/conta/sessao_local';
import { CaixaAvisos, VistosEmDisco } from './servicos/avisos/caixa_avisos';
import { PreparadorFoto } from './servicos/conta/foto_perfil';
import { GeracaoConta } from './servicos/conta/geracao_conta';
import { HistoricoServico } from './servicos/historico/historico_servico';
import { PerfilServico } from './servicos/conta/perfil_servico';
import { ServicoActualizacao } from './servicos/actualizacao/servico_actualizacao';
import { criarTrabalhadorFoto } from './servicos/conta/trabalhador_foto';
import type { Posicao } from './modelos/posicao';
import type { NotificacoesSos } from './servicos/sos/notificacoes_sos';
import type { PedidoSos } from './servicos/sos/pedido_sos';
import type { PosicaoSosDoAparelho } from './servicos/sos/posicao_sos_do_aparelho';
import type { SosRecebidos } from './servicos/sos/sos_recebidos';
import type { SosServico } from './servicos/sos/sos_servico';
import { criarTrabalhadorGravacao } from './servicos/gravacao/trabalhador_gravacao';

/** Starts the app: reads the stored account and the display preferences, then shows the root view. */
export async function main(): Promise<void> {
  const ajudaDefinicoes = new AjudaDefinicoesNavegador();
  const plataforma = await abrirPlataformaNavegador(ajudaDefinicoes, criarTrabalhadorGravacao);
  const versoes = await VersoesAppNavegador.abrir({
    podeRecarregar: async () => !passeioActivo.valor && !(await plataforma.servicoFundo.aCorrer()),
  });
  const conta = new ArmazemConta(
    plataforma.preferencias,
    plataforma.protegido,
    plataforma.baseUrlPorOmissao,
  );
  const sessao = await conta.lerAoArrancar();
  let silencio = false;
  try {
    const preferenciasPasseio = await new PreferenciasPasseio(plataforma.preferencias).ler();
    usaMilhas.valor = preferenciasPasseio.milhas;
    silencio = preferenciasPasseio.silencio;
  } catch {
    // miles stay off, alerts sound
  }
  await new PreferenciaVistaMapa(plataforma.preferencias).carregar().catch(() => undefined);
  const numeroBuild = await codigoInstalado(plataforma.dispositivo);
  const raiz = document.getElementById('raiz');
  if (!raiz) throw new Error('falta o elemento #raiz');
  // The root state lives for the whole run of the page, outside React's mounting and unmounting.
  const raizApp = new RaizApp({
    sessao,
    numeroBuild,
    plataforma,
    ajudaDefinicoes,
    conta,
    silencio,
    versoes,
    indicioConta: new IndicioContaNavegador(),
  });
  // A newer version that waited already runs now, once the recovery has shown that no ride goes on.
  if (versoes.esperavaAoArrancar) void raizApp.retoma.then(() => versoes.aplicar());
  plataforma.retoma.ouvir(() => void versoes.procurar());
  window.addEventListener('pagehide', (evento) => {
    if (!evento.persisted) raizApp.libertar();
  });
  createRoot(raiz).render(
    <StrictMode>
      <WandermossApp raiz={raizApp} />
    </StrictMode>,
  );
}

/** The installed build number; none when the platform's text is not a number. */
export async function codigoInstalado(dispositivo: InfoDispositivo): Promise<number | undefined> {
  try {
    const texto = (await dispositivo.numeroBuild()).trim();
    return /^\d+$/.test(texto) ? Number(texto) : undefined;
  } catch {
    return undefined;
  }
}

interface PropsApp {
  /** The stored account read at start. */
  sessao: SessaoLocal;
  numeroBuild: number | undefined;
  plataforma: Plataforma;
  /** The settings help the platform's facilities ask for, shown by the app's dialog. */
  ajudaDefinicoes: AjudaDefinicoesNavegador;
  conta: ArmazemConta;
  /** The stored "ride alerts muted" choice, read at start. */
  silencio: boolean;
  /** The app's versions that the browser keeps; none where it keeps none. */
  versoes?: VersoesApp;
  /** The mark of a stored account that the page's first paint reads; none is kept without it. */
  indicioConta?: IndicioConta;
}

/**
 * The root state of the interface: it creates each long-lived service on first use, wires them
 * together and holds the callbacks through which screens sign in.
 */
export class RaizApp {
  readonly navegador: Navegador;
  /**
   * Goes up each time the stored account is cleared (`esquecerConta`): the services that hold one
   * account's data drop what arrives for the account before.
   */
  readonly geracaoConta = new GeracaoConta();
  /** Prepares a new profile photo in a worker of its own. */
  readonly preparadorFoto = new PreparadorFoto(criarTrabalhadorFoto);
  private _avisos: CaixaAvisos | undefined;
  private _perfil: PerfilServico | undefined;
  private _actualizacao: ServicoActualizacao | undefined;
  /** The app's snack bars. */
  readonly mensageiro = new Mensageiro();
  /** Where every map keeps the base view chosen from its layers button. */
  readonly preferenciaVistaMapa: PreferenciaVistaMapa;
  /** The dialogs and bottom sheets over the screens. */
  readonly sobreposicoes = new Sobreposicoes();
  /** The language chosen in the settings; none follows the system. */
  readonly lingua: Observavel<string | undefined>;
  autenticada: boolean;
  private _cliente: Cliente | undefined;
  private _auth: AuthServico | undefined;
  private _filaAberta: Promise<FilaPosicoes | undefined> | undefined;
  private _passeios: GestorPasseio | undefined;
  private _sinalizador: Sinalizador | undefined;
  private _paragens: ParagensPendentes | undefined;
  private _restos: EnvioDeRestos | undefined;
  private _sosPedidos: SosServico | undefined;
  private _sosRecebidos: SosRecebidos | undefined;
  private _dependenciasSos: DependenciasSos | undefined;
  private _dependenciasPasseio: DependenciasPasseio | undefined;
  private _grupos: GruposServico | undefined;
  private _notificacoesSos: NotificacoesSos | undefined;
  private _posicaoSos: PosicaoSosDoAparelho | undefined;
  private _codigoPasseio: typeof CodigoPasseio | undefined;
  /**
   * The loading of the ride and SOS services' code, which the first screen does not need: it
   * starts after the page's first frame. The getters that build those services (`passeios`,
   * `gps`, `sosPedidos`...) work once it has resolved; the methods that can be called sooner
   * wait for it.
   */
  readonly servicosPasseio: Promise<void>;
  /** True once `servicosPasseio` has resolved. */
  readonly servicosCarregados = new Observavel(false);
  /** Opens a group's SOS screen, given whether the user manages the group (a tapped SOS alert). */
  abrirEcraSos: ((groupId: string, gere: boolean) => void) | undefined;
  private _pararRetomaSos: (() => void) | undefined;
  /**
   * The recovery of a ride that the recording service still records, once the ride services'
   * code has loaded; it always completes, and the update checker waits for it too.
   */
  readonly retoma: Promise<void>;

  constructor(private readonly _props: PropsApp) {
    const { sessao, plataforma } = _props;
    this.autenticada = sessao.token !== undefined;
    _props.indicioConta?.marcar(this.autenticada);
    this.lingua = new Observavel(sessao.lingua);
    this.preferenciaVistaMapa = new PreferenciaVistaMapa(plataforma.preferencias);
    this.navegador = new Navegador(
      this.autenticada ? this._paginaGrupos() : this._paginaEntrar(),
      plataforma.historico,
    );
    this.servicosPasseio = depoisDaPrimeiraPintura()
      .then(() => import('./raiz/codigo_passeio'))
      .then((codigo) => {
        this._codigoPasseio = codigo;
        this.servicosCarregados.valor = true;
      });
    this.retoma = this._retoma();
    void this.retoma.then(() => this.enviarRestos());
    this._retomarSos();
    this._pararRetomaSos = plataforma.retoma.ouvir(() => this._retomarSos());
    void this.servicosPasseio.then(
      () => this.notificacoesSos.iniciar((groupId) => void this._abrirSosDoGrupo(groupId)),
      () => undefined,
    );
    // The SOS screen is not part of the first screen: its code loads when it first opens.
    this.abrirEcraSos = (groupId, gere) =>
      void Promise.all([import('./ecras/sos/ecra_sos'), this.servicosPasseio])
        .then(([{ abrirEcraSos }]) =>
          abrirEcraSos(this.navegador, {
            sos: this.dependenciasSos,
            grupoId: groupId,
            podeResolver: gere,
          }),
        )
        .catch((erro: unknown) => depurar(`sos: ecra nao abriu: ${textoDoErro(erro)}`));
  }

  get servicoFundo(): ServicoFundo {
    return this._props.plataforma.servicoFundo;
  }

  /** The ride and SOS services' code; there once `servicosPasseio` has resolved. */
  private get _codigo(): typeof CodigoPasseio {
    if (!this._codigoPasseio) throw new Error('o código do passeio ainda não carregou');
    return this._codigoPasseio;
  }

  /** The system notifications of other members' SOS alerts. */
  get notificacoesSos(): NotificacoesSos {
    const { notificacoes, permissoes } = this._props.plataforma;
    this._notificacoesSos ??= new this._codigo.NotificacoesSos(notificacoes, permissoes);
    return this._notificacoesSos;
  }

  /** The phone's position for SOS and for the screens that ask where the user is. */
  get posicaoSos(): PosicaoSosDoAparelho {
    this._posicaoSos ??= new this._codigo.PosicaoSosDoAparelho(this._props.plataforma.localizacao);
    return this._posicaoSos;
  }

  /** True while a newer version of the app waits for the next start. */
  get novaVersao(): Observavel<boolean> {
    return this._props.versoes?.novaVersao ?? SEM_VERSAO_NOVA;
  }

  /**
   * Runs the newer version now (every page of the app reloads into it); false when none waits, or
   * while a ride or its recording goes on.
   */
  readonly aplicarNovaVersao = (): Promise<boolean> =>
    this._props.versoes?.aplicar() ?? Promise.resolve(false);

  get ajudaDefinicoes(): AjudaDefinicoesNavegador {
    return this._props.ajudaDefinicoes;
  }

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

  /** The keeper of the phone's one ride service. */
  get passeios(): GestorPasseio {
    const { servicoFundo, permissoes, localizacao } = this._props.plataforma;
    const {
      GestorPasseio,
      GpsFundo,
      PermissoesPasseio,
      PortaPermissoes,
      PortaServicoFundo,
      TextosServico,
    } = this._codigo;
    this._passeios ??= new GestorPasseio({
      criarPasseio: this.criarPasseio,
      criarGps: () =>
        new GpsFundo({
          porta: new PortaServicoFundo(servicoFundo),
          permissoes: new PermissoesPasseio(new PortaPermissoes(permissoes, localizacao)),
          meuId: this.meuId,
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
   * The ride factory: the leftover sender stops (a ride's recording sends its own), the queue
   * opens, and the new ride service gets a live channel of its own.
   */
  readonly criarPasseio = async (): Promise<PasseioServico> => {
    this._restos?.parar();
    const { plataforma, conta } = this._props;
    const sessao = await conta.ler();
    const fila = await this.abrirFila();
    const token = sessao.token ?? this.cliente.token ?? '';
    const { LiveWs, PasseioServico } = this._codigo;
    const live = new LiveWs(plataforma.websocket, sessao.baseUrl, token);
    live.mensagens.subscribe(this.avisos.aoMensagem);
    live.mensagens.subscribe(this.sosRecebidos.aoMensagem);
    return new PasseioServico({
      cliente: this.cliente,
      gps: this.gps,
      rasto: fila ? (sessionId) => fila.rasto(sessionId) : undefined,
      percurso: (groupId) => this.grupos.percurso(groupId),
      porEnviar: fila ? (sessionId) => fila.porEnviar(sessionId) : undefined,
      meuId: sessao.utilizador?.id ?? '',
      pendentes: this.paragens,
      live,
      leitorGpx: plataforma.leitorGpx,
    });
  };

  /** The notices inbox of every group, for the life of the app. */
  get avisos(): CaixaAvisos {
    const { preferencias } = this._props.plataforma;
    this._avisos ??= new CaixaAvisos(
      this.cliente,
      this.meuId,
      () => void this.sinalizador.avisar().catch(() => undefined),
      new VistosEmDisco(preferencias, this.meuId),
      this.geracaoConta,
    );
    return this._avisos;
  }

  /** The signed-in user's profile, photo and vehicles. */
  get perfil(): PerfilServico {
    const { preferencias, bloqueio } = this._props.plataforma;
    this._perfil ??= new PerfilServico(this.cliente, {
      conta: this._props.conta,
      preferencias,
      bloqueio,
      geracao: this.geracaoConta,
    });
    return this._perfil;
  }

  /** A history service, for a screen that needs one. */
  historico(): HistoricoServico {
    const { ficheiros, partilha, leitorGpx } = this._props.plataforma;
    return new HistoricoServico(this.cliente, ficheiros, partilha, leitorGpx);
  }

  /** The app's update, only when the installed build number is known. */
  get actualizacao(): ServicoActualizacao | undefined {
    const { numeroBuild, plataforma } = this._props;
    if (numeroBuild === undefined) return undefined;
    this._actualizacao ??= new ServicoActualizacao(() => this.cliente.baseUrl, numeroBuild, {
      descarga: plataforma.descarga,
      ficheiros: plataforma.ficheiros,
      abridor: plataforma.abridorFicheiros,
    });
    return this._actualizacao;
  }

  /**
   * What the root does when the stored account is cleared (sign-out, server change): the account
   * generation moves on, and the notices of the account that left are forgotten.
   */
  esquecerConta(): void {
    this._props.indicioConta?.marcar(false);
    this.geracaoConta.avancar();
    this._avisos?.esquecer();
    // The own SOS requests are split again by the account now stored (none): they wait on disk.
    void this._sosPedidos
      ?.mudouConta()
      .catch((erro: unknown) => depurar(`sos: mudanca de conta falhou: ${textoDoErro(erro)}`));
    this._sosRecebidos?.esquecerConta();
  }

  /** The alert signaller of rides and notices, muted from the start when the user chose so. */
  get sinalizador(): Sinalizador {
    this._sinalizador ??= Sinalizador.doAparelho(this._props.plataforma.somAlerta, {
      silencio: this._props.silencio,
    });
    return this._sinalizador;
  }

  /** The ride ends the server has not confirmed yet, this account's. */
  get paragens(): ParagensPendentes {
    const { preferencias, bloqueio } = this._props.plataforma;
    this._paragens ??= this._codigo.ParagensPendentes.emDisco(preferencias, {
      dono: this.meuId,
      bloqueio,
    });
    return this._paragens;
  }

  /** The user's own SOS requests; those of every account of the phone are kept on disk. */
  get sosPedidos(): SosServico {
    const { preferencias, novoUuid, abridor } = this._props.plataforma;
    const { SosServico, ContactosSos, FilaSos, abrirSmsDoSistema } = this._codigo;
    this._sosPedidos ??= new SosServico(
      this.cliente,
      ContactosSos.emDisco(preferencias),
      FilaSos.emDisco(preferencias),
      this.meuId,
      async () => (await this._props.conta.ler()).utilizador?.nome,
      this.posicaoSos,
      this.textoSms,
      {
        novoId: novoUuid,
        abrirSms: (telefone, texto) => abrirSmsDoSistema(abridor, telefone, texto),
      },
    );
    return this._sosPedidos;
  }

  /** The SOS alerts of the user's groups, delivered as notifications or with the alert sound. */
  get sosRecebidos(): SosRecebidos {
    if (!this._sosRecebidos) {
      const { SosRecebidos, textosNotificacaoSos } = this._codigo;
      const aviso = this.notificacoesSos.aviso(
        (sos) => textosNotificacaoSos(this.traducoes(), sos),
        this._props.plataforma.somAlerta,
      );
      this._sosRecebidos = new SosRecebidos(
        this.cliente,
        this.sosPedidos,
        this.meuId,
        aviso.avisar,
        (sos) => this.notificacoesSos.retirar(sos),
      );
    }
    return this._sosRecebidos;
  }

  /** What the SOS parts of the screens share. */
  get dependenciasSos(): DependenciasSos {
    const { abridor } = this._props.plataforma;
    const { abrirNoSistema } = this._codigo;
    this._dependenciasSos ??= {
      pedidos: this.sosPedidos,
      recebidos: this.sosRecebidos,
      posicao: this.posicaoSos,
      abrir: (uri) => abrirNoSistema(abridor, uri),
      agora: () => new Date(),
      entrarNaConta: () => void this.navegador.push(this._paginaEntrar()),
      vibracao: new VibracaoNavegador(),
    };
    return this._dependenciasSos;
  }

  /** The groups of the signed-in account. */
  get grupos(): GruposServico {
    this._grupos ??= new GruposServico(
      this.cliente,
      this._props.plataforma.preferencias,
      this.meuId,
      this.geracaoConta,
    );
    return this._grupos;
  }

  /** What the ride screen works with. */
  get dependenciasPasseio(): DependenciasPasseio {
    const { plataforma } = this._props;
    this._dependenciasPasseio ??= {
      gestor: this.passeios,
      sinalizador: this.sinalizador,
      preferencias: new PreferenciasPasseio(plataforma.preferencias),
      garantirPermissoes: async (aindaMostrado) => {
        const { EcraPermissoesPasseio } = await import('./ecras/passeio/ecra_permissoes_passeio');
        const { PermissoesPasseio, PortaPermissoes } = this._codigo;
        return EcraPermissoesPasseio.garantir({
          navegador: this.navegador,
          aindaMostrado,
          permissoes: new PermissoesPasseio(
            new PortaPermissoes(plataforma.permissoes, plataforma.localizacao),
          ),
          abrirDefinicoesApp: () => plataforma.permissoes.abrirDefinicoesApp(),
          retoma: plataforma.retoma,
        });
      },
      ecraLigado: plataforma.ecraLigado,
      historico: () => this.historico(),
      novoId: plataforma.novoUuid,
      sos: this.dependenciasSos,
      perfil: this.perfil,
    };
    return this._dependenciasPasseio;
  }

  /**
   * Opens the ride screen of a group, or of a solo ride; resolves when it closes. Its code loads
   * when it first opens.
   */
  readonly abrirPasseio = async (abertura: AberturaPasseio): Promise<void> => {
    const [{ EcraPasseio }] = await Promise.all([
      import('./ecras/passeio/ecra_passeio'),
      this.servicosPasseio,
    ]);
    const { grupo } = abertura;
    await this.navegador.push({
      nome: 'passeio',
      construir: () => (
        <EcraPasseio
          {...abertura}
          avisos={grupo.pessoal ? undefined : this.avisos}
          dependencias={this.dependenciasPasseio}
          aoFechar={() => this.navegador.pop()}
        />
      ),
    });
  };

  /** The SOS text message of a request, in the language of texts made outside screens. */
  readonly textoSms = (pedido: PedidoSos, agora: Date): string =>
    this._codigo.textoSmsSos(this.traducoes(), pedido, agora);

  /** Where the user is: a current fix within 10 s, else the last known position, else none. */
  readonly minhaPosicao = async (): Promise<Posicao | undefined> => {
    await this.servicosPasseio;
    return (await this.posicaoSos.actual(10_000)) ?? (await this.posicaoSos.ultima());
  };

  /** Ends the root's background duties, when the page goes away for good. */
  libertar(): void {
    this._pararRetomaSos?.();
    this._pararRetomaSos = undefined;
    this._sosPedidos?.libertar();
  }

  /** Resumes the sending of pending SOS requests; a failure is only written down. */
  private _retomarSos(): void {
    void this.servicosPasseio
      .then(() => this.sosPedidos.retomar())
      .catch((erro: unknown) => depurar(`sos: retoma falhou: ${textoDoErro(erro)}`));
  }

  /** A tapped SOS notification: that group's SOS screen, while signed in. */
  private async _abrirSosDoGrupo(groupId: string): Promise<void> {
    let gere = false;
    try {
      gere = ['admin', 'lider'].includes((await this.grupos.detalhe(groupId)).papel ?? '');
    } catch {
      // Opens without management rights.
    }
    if (this.autenticada) this.abrirEcraSos?.(groupId, gere);
  }

  /**
   * After sign-in the own SOS requests follow the new account and go out, and an SOS of another
   * account waiting on the phone is told; failures are only written down.
   */
  private async _sosAposEntrar(): Promise<void> {
    try {
      await this.servicosPasseio;
      await this.sosPedidos.mudouConta();
      await this.sosPedidos.retomar();
      if (this.sosPedidos.pendentesDeOutraConta > 0) {
        this.mensageiro.mostrar(
          ptEn(
            this.traducoes(),
            'Há um SOS por enviar de outra conta neste telemóvel; só segue quando essa conta voltar a entrar.',
            'There is an unsent SOS from another account on this phone; it only goes out when that account signs in again.',
          ),
        );
      }
    } catch (erro) {
      depurar(`sos: mudanca de conta falhou: ${textoDoErro(erro)}`);
    }
  }

  /** Texts made outside any screen: the chosen language, else the system's, else English. */
  traducoes(): AppLocalizations {
    return this.textos(this.lingua.valor);
  }

  /**
   * Starts again the recording that a closed or reloaded page left running (as the phone restarts
   * a killed service), then lets the ride keeper take it up. Never fails.
   */
  private async _retoma(): Promise<void> {
    try {
      await this.servicosPasseio;
    } catch (erro) {
      depurar(`retoma: o codigo do passeio nao carregou: ${textoDoErro(erro)}`);
      return;
    }
    // The page's door to the recording service listens before the service starts again.
    this.prepararGps();
    try {
      await this._props.plataforma.servicoFundo.retomarSeMarcado();
    } catch (erro) {
      depurar(`retoma: servico nao recomecou: ${textoDoErro(erro)}`);
    }
    await this.passeios.retomar();
  }

  /**
   * Sends the positions earlier rides left in the queue, while no ride is active and a token is
   * held; at most one sender runs.
   */
  readonly enviarRestos = async (): Promise<void> => {
    try {
      if (passeioActivo.valor || this.cliente.token === undefined) return;
      const fila = await this.abrirFila();
      if (!fila) return;
      const { EnvioDeRestos, EnvioPosicoes, PortaServicoFundo } = this._codigo;
      const porta = new PortaServicoFundo(this._props.plataforma.servicoFundo);
      const envio = new EnvioPosicoes(this.cliente, fila, {
        sondarRelogio: true,
        registo: depurar,
      });
      this.prepararGps();
      this._restos?.parar();
      this._restos = new EnvioDeRestos({
        aCorrer: () => porta.aCorrer(),
        temRestos: async () => (await fila.sessoesComPendentes()).length > 0,
        enviar: () => envio.enviarTodasPendentes(),
      });
      this._restos.iniciar();
    } catch (erro) {
      depurar(`restos: ${textoDoErro(erro)}`);
    }
  };

  /** Stops the leftover sender and forgets it. */
  pararRestos(): void {
    this._restos?.parar();
    this._restos = undefined;
  }

  get cliente(): Cliente {
    this._cliente ??= new Cliente({
      baseUrl: this._props.sessao.baseUrl,
      token: this._props.sessao.token,
    });
    return this._cliente;
  }

  get auth(): AuthServico {
    this._auth ??= new AuthServico(this.cliente, this._props.conta);
    return this._auth;
  }

  /** The text source of the app for a language choice (stored choice, else the system's). */
  textos(lingua: string | undefined): AppLocalizations {
    return textosDaLingua(escolherLingua(lingua, this._props.plataforma.linguaSistema));
  }

  /** The signed-in user's id, from the stored account. */
  readonly meuId = async (): Promise<string | undefined> =>
    (await this._props.conta.ler()).utilizador?.id;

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
      const { abrirBaseDados } = this._props.plataforma;
      const utilizadorGuardado = async () =>
        (await this._props.conta.ler({ recarregar: true })).utilizador?.id;
      const bd = await abrirBaseFila(() => abrirBaseDados(FICHEIRO_FILA), utilizadorGuardado);
      return new FilaPosicoes(bd, this.meuId);
    } catch (erro) {
      depurar(`fila: nao abriu: ${textoDoErro(erro)}`);
      return undefined;
    }
  }

  /** The phone maker's name, for the settings and the battery-saver hint. */
  readonly fabricante = (): Promise<string> => this._props.plataforma.dispositivo.fabricante();

  /** The installed version name + "+" + build number. */
  readonly versao = async (): Promise<string> => {
    const { dispositivo } = this._props.plataforma;
    return `${await dispositivo.nomeVersao()}+${await dispositivo.numeroBuild()}`;
  };

  /** The builders of the app's pages. */
  readonly paginas: Paginas = {
    entrar: () => this._paginaEntrar(),
    registar: (abertura) =>
      paginaRegistar({ auth: this.auth, aoAutenticar: this.aoAutenticar, ...abertura }),
    grupos: () => this._paginaGrupos(),
    passeio: async (abertura) => {
      const [{ EcraPasseio }] = await Promise.all([
        import('./ecras/passeio/ecra_passeio'),
        this.servicosPasseio,
      ]);
      return {
        nome: 'passeio',
        construir: () => (
          <EcraPasseio
            {...abertura}
            avisos={abertura.grupo.pessoal ? undefined : this.avisos}
            dependencias={this.dependenciasPasseio}
            aoFechar={() => this.navegador.pop()}
          />
        ),
      };
    },
    resumo: async (abertura) => {
      const { EcraResumoPasseio } = await import('./ecras/resumo/ecra_resumo');
      return {
        nome: 'resumo',
        construir: () => (
          <EcraResumoPasseio
            {...abertura}
            historico={this.historico()}
            perfil={this.perfil}
            aoVoltar={() => this.navegador.pop()}
          />
        ),
      };
    },
    sos: async (abertura) => {
      const [{ paginaSos }] = await Promise.all([
        import('./ecras/sos/ecra_sos'),
        this.servicosPasseio,
      ]);
      return paginaSos({ sos: this.dependenciasSos, ...abertura });
    },
    avisos: async (abertura) => {
      const { paginaAvisos } = await import('./ecras/avisos/ecra_avisos');
      return paginaAvisos({ caixa: this.avisos, ...abertura, agora: () => new Date() });
    },
  };

  /** Called by the sign-in screens once AuthServico.login succeeded. */
  readonly aoAutenticar = (): void => {
    this.autenticada = true;
    this._props.indicioConta?.marcar(true);
    void this._sosAposEntrar();
    void this.servicosPasseio
      .then(() => this.passeios.aoEntrarConta())
      .then(() => this.enviarRestos());
    this.navegador.substituirTudo(this._paginaGrupos());
  };

  private _paginaEntrar(): Pagina {
    return {
      nome: 'entrar',
      construir: () => <EcraEntrar auth={this.auth} aoAutenticar={this.aoAutenticar} />,
    };
  }

  private _paginaGrupos(): Pagina {
    const utilizador = async () => (await this._props.conta.ler()).utilizador;
    return {
      nome: 'grupos',
      construir: () => (
        <EcraGruposProvisorio
          utilizador={utilizador}
          grupos={this.grupos}
          abrirPasseio={this.abrirPasseio}
        />
      ),
    };
  }
}

/**
 * Resolves a moment after the page's next frame, once the first screen has reached the display
 * (a frame is shown a little after its callbacks run) and had the time to read what it shows
 * (the group list asks the server); at the latest after a second, as a hidden page draws no
 * frames.
 */
function depoisDaPrimeiraPintura(): Promise<void> {
  return new Promise((resolver) => {
    const limite = setTimeout(resolver, 1000);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(limite);
        resolver();
      }, 300),
    );
  });
}

const tema = criarTema();
/** Where the browser keeps no versions of the app, none is ever newer. */
const SEM_VERSAO_NOVA = new Observavel(false);

/** The root view: the app shell over the navigator's pages. */
export function WandermossApp({ raiz }: { raiz: RaizApp }) {
  const lingua = useObservavel(raiz.lingua);
  const servicosCarregados = useObservavel(raiz.servicosCarregados);
  const textos = raiz.textos(lingua);
  useEffect(() => {
    document.documentElement.lang = textos.lingua;
  }, [textos]);
  return (
    <ThemeProvider theme={tema}>
      <ProvedorTextos textos={textos}>
        <CssBaseline />
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
          <AppBar position="static" elevation={0}>
            <Toolbar>
              <Typography variant="h6" component="h1" data-testid="titulo-app">
                Wandermoss
              </Typography>
            </Toolbar>
          </AppBar>
          <LinhaGravacao
            servico={raiz.servicoFundo}
            eventos={servicosCarregados ? raiz.gps.eventos : undefined}
          />
          <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            <BaseEcras
              paginas={raiz.paginas}
              navegador={raiz.navegador}
              mensageiro={raiz.mensageiro}
              sobreposicoes={raiz.sobreposicoes}
            >
              <ProvedorMapa preferencia={raiz.preferenciaVistaMapa}>
                <VistaNavegador navegador={raiz.navegador} />
              </ProvedorMapa>
            </BaseEcras>
          </Box>
        </Box>
        <DialogoDefinicoes pedidos={raiz.ajudaDefinicoes.pedidos} />
      </ProvedorTextos>
    </ThemeProvider>
  );
}

/** Start-up failures end here: the page says so instead of staying blank. */
export function arrancar(): void {
  main().catch((erro: unknown) => {
    depurar(`arranque: ${textoDoErro(erro)}`);
    document.body.textContent = `Wandermoss: ${textoDoErro(erro)}`;
  });
}
