/*
 * Builds each page of the app by handing a screen the services, callbacks and clock it needs.
 * Sign-in, registration and the group list are imported up front and built synchronously; the
 * other builders are asynchronous, import their screen when called and, where the screen uses ride
 * or SOS services, also wait for servicosPasseio before reading them. Builders return a page
 * without showing it: the caller pushes it, as the group list's callbacks here do. The SOS and
 * ride dependencies are made once and shared by later pages.
 */
import type { Navegador, Pagina } from '../ecras/comum/navegador';
import type {
  AberturaAvisos,
  AberturaGrupo,
  AberturaPasseio,
  AberturaPrograma,
  AberturaRegistar,
  AberturaResumo,
  AberturaSos,
  Paginas,
} from '../ecras/comum/paginas';
import { EcraEntrar } from '../ecras/conta/ecra_entrar';
import { paginaRegistar } from '../ecras/conta/ecra_registar';
import type { DependenciasPasseio } from '../ecras/passeio/ecra_passeio';
import { paginaGrupos } from '../ecras/grupos/ecra_grupos';
import type { DependenciasSos } from '../ecras/sos/ecra_sos';
import { paginaEmHttp } from '../plataforma/base_url';
import { passeioActivo } from '../servicos/comum/estado_app';
import { PreferenciasPasseio } from '../servicos/passeio/preferencias_passeio';
import type { ControloSessao } from './controlo_sessao';
import type { ServicosApp } from './servicos_app';

/**
 * The constructor only stores these and calls none of them, so the root may pass functions whose
 * targets do not exist yet, provided no page uses them before they do.
 */
export interface OpcoesPaginasApp {
  servicos: ServicosApp;
  /** The app's navigator (made after the builders: its first page is one of theirs). */
  navegador: () => Navegador;
  /** The root's sign-in hand-over, run once a sign-in screen's login succeeded. */
  aoAutenticar: () => void;
  /** The root's account clearing and sign-out steps (made after the builders). */
  sessao: () => ControloSessao;
  /** Settles once a recording that a reload left running has been taken up again (or not). */
  retomaFeita?: () => Promise<void>;
}

/**
 * The app's page builders over its services: each gives a screen its inputs. Screens whose code
 * is not part of the first screen load it when first opened.
 */
export class PaginasApp implements Paginas {
  private readonly _servicos: ServicosApp;
  private readonly _navegadorDaApp: () => Navegador;
  private readonly _aoAutenticar: () => void;
  private readonly _sessao: () => ControloSessao;
  private readonly _retomaFeita: () => Promise<void>;
  /**
   * Both sets of dependencies stay empty until first asked for and are then kept as long as this
   * object; nothing here resets them, not even a change of account.
   */
  private _dependenciasSos: DependenciasSos | undefined;
  private _dependenciasPasseio: DependenciasPasseio | undefined;

  constructor({ servicos, navegador, aoAutenticar, sessao, retomaFeita }: OpcoesPaginasApp) {
    this._servicos = servicos;
    this._sessao = sessao;
    // With nothing to take up again, the wait settles at once and the ride state is given without
    // delay.
    this._retomaFeita = retomaFeita ?? (async () => undefined);
    this._navegadorDaApp = navegador;
    this._aoAutenticar = aoAutenticar;
  }

  /**
   * Asked for at each use and not kept, because the navigator is made after this object.
   */
  private get _navegador(): Navegador {
    return this._navegadorDaApp();
  }

  entrar = (): Pagina => ({
    nome: 'entrar',
    construir: () => <EcraEntrar auth={this._servicos.auth} aoAutenticar={this._aoAutenticar} />,
  });

  /**
   * The opening's fields are spread last, so one with the same name as a field given here would
   * win.
   */
  registar = (abertura: AberturaRegistar = {}): Pagina =>
    paginaRegistar({ auth: this._servicos.auth, aoAutenticar: this._aoAutenticar, ...abertura });

  /**
   * Synchronous, because the hand-over after a sign-in passes the result straight to the
   * navigator; the code, if there is one, comes from a link that arrived signed out.
   */
  grupos = (codigoInicial?: string): Pagina => {
    const servicos = this._servicos;
    return paginaGrupos({
      grupos: servicos.grupos,
      avisos: servicos.avisos,
      agora: () => new Date(),
      codigoInicial,
      // Reads the stored account whenever the screen asks, so a later sign-in is not hidden by a
      // value taken when the page was built.
      utilizador: async () => (await servicos.conta.ler()).utilizador,
      // The ride's code loads only for a group that shows its ride state.
      // A solo ride that a reload left recording shows as open once it has been taken up again.
      passeioEmCurso: async (grupoId) => {
        // Both waits come before the answer: passeios belongs to the code loaded here, and asking
        // before the retake has settled could report a ride still being recovered as not open.
        await servicos.servicosPasseio;
        await this._retomaFeita();
        return servicos.passeios.emCurso(grupoId);
      },
      perfil: servicos.perfil,
      // The page is loaded in full before the push, so a failed import rejects to the caller and
      // leaves the current screen in place. The next two callbacks work alike.
      abrirMapa: async () => {
        await this._navegador.push(await this._mapa());
      },
      abrirDefinicoes: async () => {
        await this._navegador.push(await this._definicoes());
      },
      abrirPerfil: async () => {
        await this._navegador.push(await this._perfil());
      },
    });
  };

  /** The profile, loaded with its first opening; its vehicles open from it. */
  private readonly _perfil = async (): Promise<Pagina> => {
    const { paginaPerfil } = await import('../ecras/perfil/ecra_perfil');
    const servicos = this._servicos;
    return paginaPerfil({
      perfil: servicos.perfil,
      // The privacy zone takes a fix of now only: never where the phone was last seen.
      posicao: async () => {
        // posicaoSos is one of the ride services, and the profile can be opened before their code
        // has loaded.
        await servicos.servicosPasseio;
        return servicos.posicaoSos.actual(10_000);
      },
      preparador: servicos.preparadorFoto,
      abrirVeiculos: async () => {
        const { paginaVeiculos } = await import('../ecras/perfil/ecra_veiculos');
        await this._navegador.push(paginaVeiculos({ perfil: servicos.perfil }));
      },
    });
  };

  /** The settings, loaded with their first opening. */
  private readonly _definicoes = async (): Promise<Pagina> => {
    // The three modules load side by side, and if one fails the settings page is not built at all.
    const [
      { paginaDefinicoes },
      { terminarSessao },
      { servidorResponde, mudarServidorSeResponder },
    ] = await Promise.all([
      import('../ecras/definicoes/ecra_definicoes'),
      import('./dialogo_terminar'),
      import('../servicos/conta/servidor_responde'),
    ]);
    const servicos = this._servicos;
    const { plataforma } = servicos;
    // Looks at the top page when called, not when the settings opened, so a sign-out that has been
    // waiting can tell whether the user has moved on.
    const naDefinicoes = () => this._navegador.topo.nome === 'definicoes';
    return paginaDefinicoes({
      cliente: servicos.cliente,
      conta: servicos.conta,
      preferencias: new PreferenciasPasseio(plataforma.preferencias),
      aoMudarLingua: (lingua) => {
        servicos.lingua.valor = lingua;
      },
      // Texts, ride state and session control are read when the sign-out starts. The checks and
      // moves that come later are passed as functions, so they act on the navigator as it is by
      // then.
      terminarSessao: () =>
        terminarSessao({
          sobreposicoes: servicos.sobreposicoes,
          mensagens: servicos.mensageiro,
          t: servicos.traducoes(),
          passeioActivo: passeioActivo.valor,
          aindaMostrado: naDefinicoes,
          controlo: this._sessao(),
          irParaEntrada: () => this._sessao().irParaEntrada(),
          segurarRecuo: () => this._navegador.segurarRecuo(),
        }),
      fabricante: servicos.fabricante,
      versao: servicos.versao,
      // Supplies only the steps: ask the address for an answer, store it, switch the session to
      // it. Whether and in what order they run is decided by mudarServidorSeResponder.
      mudarServidor: (url) =>
        mudarServidorSeResponder(url, {
          responde: (endereco) => servidorResponde(endereco),
          guardar: (endereco) => servicos.conta.guardar({ baseUrl: endereco }),
          mudar: (endereco) => this._sessao().mudarServidor(endereco),
        }),
      paginaEmHttp: paginaEmHttp(),
    });
  };

  /** The map of where the phone is, loaded with its first opening. */
  private readonly _mapa = async (): Promise<Pagina> => {
    const [{ EcraMapa }, { LocalizacaoServico, PortaLocalizacao }] = await Promise.all([
      import('../ecras/mapa/ecra_mapa'),
      import('../servicos/comum/localizacao_servico'),
    ]);
    const { plataforma } = this._servicos;
    // One port per opened page, shared by the location service and the screen, so both work
    // through the same object.
    const porta = new PortaLocalizacao(plataforma.localizacao);
    return {
      nome: 'mapa',
      construir: () => (
        <EcraMapa
          localizacao={new LocalizacaoServico(porta)}
          porta={porta}
          retoma={plataforma.retoma}
          aoVoltar={() => this._navegador.pop()}
        />
      ),
    };
  };

  passeio = async (abertura: AberturaPasseio): Promise<Pagina> => {
    // Only the screen is taken from the result; the second entry is awaited because the
    // dependencies built below need the ride services to be there.
    const [{ EcraPasseio }] = await Promise.all([
      import('../ecras/passeio/ecra_passeio'),
      this._servicos.servicosPasseio,
    ]);
    // A personal group has no notices to show, so the ride screen gets no notice box for it.
    const avisos = abertura.grupo.pessoal ? undefined : this._servicos.avisos;
    const dependencias = this._dependenciasDoPasseio();
    return {
      nome: 'passeio',
      construir: () => (
        <EcraPasseio
          {...abertura}
          avisos={avisos}
          dependencias={dependencias}
          aoFechar={() => this._navegador.pop()}
        />
      ),
    };
  };

  resumo = async (abertura: AberturaResumo): Promise<Pagina> => {
    const { EcraResumoPasseio } = await import('../ecras/resumo/ecra_resumo');
    // Taken outside construir, so drawing the page again hands the screen the same history object.
    const historico = this._servicos.historico();
    const perfil = this._servicos.perfil;
    return {
      nome: 'resumo',
      construir: () => (
        <EcraResumoPasseio
          {...abertura}
          historico={historico}
          perfil={perfil}
          aoVoltar={() => this._navegador.pop()}
        />
      ),
    };
  };

  sos = async (abertura: AberturaSos): Promise<Pagina> => {
    const [{ paginaSos }] = await Promise.all([
      import('../ecras/sos/ecra_sos'),
      this._servicos.servicosPasseio,
    ]);
    // The shared dependencies are read only after the wait above. A failed load rejects, and a
    // tapped SOS alert's handler catches that and writes it down.
    return paginaSos({ sos: this._dependenciasDoSos(), ...abertura });
  };

  avisos = async (abertura: AberturaAvisos): Promise<Pagina> => {
    const { paginaAvisos } = await import('../ecras/avisos/ecra_avisos');
    // The clock comes after the spread, so an opening cannot replace it.
    return paginaAvisos({ caixa: this._servicos.avisos, ...abertura, agora: () => new Date() });
  };

  programa = async (abertura: AberturaPrograma): Promise<Pagina> => {
    const { paginaPrograma } = await import('../ecras/programa/ecra_programa');
    return paginaPrograma({
      grupos: this._servicos.grupos,
      ...abertura,
      agora: () => new Date(),
      posicao: this._servicos.minhaPosicao,
    });
  };

  criarGrupo = async (): Promise<Pagina> => {
    const { paginaCriarGrupo } = await import('../ecras/grupos/ecra_criar_grupo');
    return paginaCriarGrupo({ grupos: this._servicos.grupos, agora: () => new Date() });
  };

  grupo = async ({ grupoId }: AberturaGrupo): Promise<Pagina> => {
    // The group page needs the ride keeper and the SOS dependencies from the start, so it waits
    // for the ride services as well as its own code.
    const [{ paginaGrupo }] = await Promise.all([
      import('../ecras/grupos/ecra_grupo'),
      this._servicos.servicosPasseio,
    ]);
    const servicos = this._servicos;
    const { partilha } = servicos.plataforma;
    return paginaGrupo({
      grupos: servicos.grupos,
      gestor: servicos.passeios,
      grupoId,
      agora: () => new Date(),
      sos: this._dependenciasDoSos(),
      avisos: servicos.avisos,
      perfil: servicos.perfil,
      // Wrapped in a function so that partilharTexto is still called on partilha.
      partilharTexto: (texto) => partilha.partilharTexto(texto),
    });
  };

  /**
   * The reader of the account's id is passed, not an id, so the screen finds out whose rides are
   * its own when it asks.
   */
  partilhados = async ({ grupoId }: AberturaGrupo): Promise<Pagina> => {
    const { paginaPartilhados } = await import('../ecras/historico/ecra_partilhados');
    const servicos = this._servicos;
    return paginaPartilhados({
      historico: servicos.historico(),
      grupoId,
      meuId: servicos.meuIdLido,
      perfil: servicos.perfil,
    });
  };

  historico = async (): Promise<Pagina> => {
    const { paginaHistorico } = await import('../ecras/historico/ecra_historico');
    const servicos = this._servicos;
    return paginaHistorico({
      historico: servicos.historico(),
      meuId: servicos.meuIdLido,
      perfil: servicos.perfil,
    });
  };

  /** What the SOS parts of the screens share, once the ride services' code has loaded. */
  readonly dependenciasSos = async (): Promise<DependenciasSos> => {
    // The way in for callers that cannot know whether the ride services have loaded; the private
    // method below does not wait and relies on its callers having done so.
    await this._servicos.servicosPasseio;
    return this._dependenciasDoSos();
  };

  private _dependenciasDoSos(): DependenciasSos {
    const servicos = this._servicos;
    const { vibracao } = servicos.plataforma;
    // The right-hand side runs only the first time, so the services are read once and each later
    // screen gets the same object. Calling this before servicosPasseio has settled would break
    // that first reading.
    this._dependenciasSos ??= {
      pedidos: servicos.sosPedidos,
      recebidos: servicos.sosRecebidos,
      posicao: servicos.posicaoSos,
      abrir: servicos.abrirNoSistema,
      agora: () => new Date(),
      vibracao,
    };
    return this._dependenciasSos;
  }

  /** What the ride screen works with; there once the ride services' code has loaded. */
  private _dependenciasDoPasseio(): DependenciasPasseio {
    const servicos = this._servicos;
    const { plataforma } = servicos;
    // Kept after the first ride screen in the same way, and it holds the very SOS object the other
    // screens use.
    this._dependenciasPasseio ??= {
      gestor: servicos.passeios,
      sinalizador: servicos.sinalizador,
      preferencias: new PreferenciasPasseio(plataforma.preferencias),
      // The permissions screen loads only when a ride asks for it, and the navigator and
      // permissions are fetched at that moment although the object around them is kept.
      garantirPermissoes: async (aindaMostrado) => {
        const { EcraPermissoesPasseio } = await import('../ecras/passeio/ecra_permissoes_passeio');
        return EcraPermissoesPasseio.garantir({
          navegador: this._navegador,
          aindaMostrado,
          permissoes: servicos.permissoesPasseio(),
          preferencias: plataforma.preferencias,
          abrirDefinicoesApp: () => plataforma.permissoes.abrirDefinicoesApp(),
          retoma: plataforma.retoma,
        });
      },
      ecraLigado: plataforma.ecraLigado,
      novoId: plataforma.novoUuid,
      sos: this._dependenciasDoSos(),
      perfil: servicos.perfil,
    };
    return this._dependenciasPasseio;
  }
}
