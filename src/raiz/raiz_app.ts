import { Navegador } from '../ecras/comum/navegador';
import { depurar } from '../nucleo/depurar';
import { textoDoErro } from '../nucleo/erros';
import { passeioActivo } from '../servicos/comum/estado_app';
import { ControloSessao } from './controlo_sessao';
import { DeveresArranque } from './deveres_arranque';
import { GestorLigacoes, recusarComMensagem } from './gestor_ligacoes';
import { FluxosConta } from './fluxos_conta';
import { PaginasApp } from './paginas_app';
import type { ServicosApp } from './servicos_app';

/**
 * The interface's root, made once for the run of the page: the services, the navigator opened on
 * the group list (signed in) or the sign-in screen, the page builders, the account flows and the
 * start-up duties, wired to each other.
 */
export class RaizApp {
  readonly navegador: Navegador;
  readonly paginas: PaginasApp;
  readonly fluxos: FluxosConta;
  readonly deveres: DeveresArranque;
  readonly sessao: ControloSessao;
  readonly ligacoes: GestorLigacoes;
  /** The navigator has drawn its first screen. */
  private _pronto = false;

  constructor(readonly servicos: ServicosApp) {
    const navegador = () => this.navegador;
    this.paginas = new PaginasApp({
      servicos,
      navegador,
      aoAutenticar: () => this.fluxos.aoAutenticar(),
      sessao: () => this.sessao,
      retomaFeita: () => this.deveres.retoma,
    });
    this.deveres = new DeveresArranque({
      servicos,
      abrirSosDoGrupo: (groupId) => void this.fluxos.abrirSosDoGrupo(groupId),
    });
    this.fluxos = new FluxosConta({
      servicos,
      navegador,
      paginas: this.paginas,
      deveres: this.deveres,
      codigoPendente: () => this.ligacoes.tomarPendente(),
      sugerirBateria: () => void this.sugerirBateria(),
    });
    this.sessao = new ControloSessao({
      cliente: servicos.cliente,
      conta: servicos.conta,
      servicosSaida: async () => {
        await servicos.servicosPasseio;
        return {
          passeios: servicos.passeios,
          gps: servicos.gps,
          paragens: servicos.paragens,
          sosPedidos: servicos.sosPedidos,
          abrirFila: () => servicos.abrirFila(),
          criarEnvio: (fila) => servicos.criarEnvio(fila),
        };
      },
      sosPedidos: () => servicos.construidos().sosPedidos,
      sosRecebidos: () => servicos.construidos().sosRecebidos,
      pararRestos: () => this.deveres.pararRestos(),
      marcarSaida: () => this.fluxos.marcarSaida(),
      irParaEntrada: () => this.irParaEntrada(),
    });
    this.navegador = new Navegador(
      this.fluxos.autenticada ? this.paginas.grupos() : this.paginas.entrar(),
      servicos.plataforma.historico,
    );
    // Made last: the link the page opened with is taken as it is made.
    this.ligacoes = new GestorLigacoes({
      ligacoes: servicos.plataforma.ligacoes,
      autenticada: () => this.fluxos.autenticada,
      navegadorPronto: () => this._pronto,
      passeioActivo: () => passeioActivo.valor,
      abrirPorCima: (codigo) => void this.navegador.push(this.paginas.grupos(codigo)),
      recusar: recusarComMensagem(servicos.mensageiro, () => servicos.traducoes()),
      esquecerEndereco: () => servicos.plataforma.ligacoes.esquecerInicial(),
    });
  }

  /**
   * The first screen is drawn: a link that came before it opens now, and a start signed in offers
   * the battery-saver hint.
   */
  navegadorFicouPronto(): void {
    if (this._pronto) return;
    this._pronto = true;
    this.ligacoes.navegadorFicouPronto();
    if (this.fluxos.autenticada) void this.sugerirBateria();
  }

  /**
   * The battery-saver hint, once on this phone: the phone maker's steps in a sheet, where the app
   * knows them. Counted as offered as soon as the maker is read; any failure ends it quietly.
   */
  readonly sugerirBateria = async (): Promise<void> => {
    const { conta, plataforma, sobreposicoes } = this.servicos;
    try {
      if (await conta.bateriaVista()) return;
      const fabricante = await plataforma.dispositivo.fabricante();
      await conta.marcarBateriaVista();
      const { instrucoesPara, mostrarInstrucoesBateria } =
        await import('../ecras/definicoes/folha_bateria');
      if (instrucoesPara(fabricante) === undefined || !this._pronto) return;
      await mostrarInstrucoesBateria(sobreposicoes, fabricante);
    } catch (erro) {
      depurar(`bateria: sugestao falhou: ${textoDoErro(erro)}`);
    }
  };

  /** Every screen gives way to the sign-in screen; the ride keeper may then drop its service. */
  readonly irParaEntrada = (): void => {
    this.navegador.substituirTudo(this.paginas.entrar());
    void this.servicos
      .construidos()
      .passeios?._largar()
      .catch((erro: unknown) => {
        depurar(`passeio: servico por largar: ${textoDoErro(erro)}`);
      });
  };

  /** Ends the root's background duties, when the page goes away for good. */
  libertar(): void {
    this.ligacoes.cancelar();
    this.deveres.libertar();
  }
}
