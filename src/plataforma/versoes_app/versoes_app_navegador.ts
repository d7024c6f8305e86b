import { depurar as depurarPorOmissao, type Depurar } from '../../nucleo/depurar';
import { textoDoErro } from '../../nucleo/erros';
import { Observavel } from '../../nucleo/observavel';
import type { VersoesApp } from './versoes_app';

/** What the page tells a waiting worker of the app so that it takes over (public/sw.js hears it). */
export const MENSAGEM_ACTUALIZAR = 'wm-actualizar';

export interface OpcoesVersoesNavegador {
  /** Whether a reload would cut nothing now: no ride and no recording, in this tab or another. */
  podeRecarregar: () => Promise<boolean>;
  /** The app's worker script. */
  endereco?: string;
  trabalhadores?: ServiceWorkerContainer;
  recarregar?: () => void;
  depurar?: Depurar;
}

/**
 * The app's versions through its service worker, which keeps the files of one version and serves
 * them with no network. A newer version's worker installs beside the running one and waits: the
 * running pages keep every file of their own version. It takes over when no page of the app is
 * left, or when a page asks (`aplicar`); then every page that an older version served reloads, so
 * that no page runs one version's code with another's files.
 */
export class VersoesAppNavegador implements VersoesApp {
  readonly novaVersao: Observavel<boolean>;
  private readonly _registo: Promise<ServiceWorkerRegistration | undefined>;
  private readonly _podeRecarregar: () => Promise<boolean>;
  private readonly _recarregar: () => void;
  private readonly _depurar: Depurar;
  /** The worker that serves this page; none for a page no worker served yet. */
  private _controlador: ServiceWorker | null;
  private _aRecarregar = false;

  private constructor(
    readonly esperavaAoArrancar: boolean,
    trabalhadores: ServiceWorkerContainer | undefined,
    {
      podeRecarregar,
      endereco = '/sw.js',
      recarregar = () => globalThis.location.reload(),
      depurar = depurarPorOmissao,
    }: OpcoesVersoesNavegador,
  ) {
    this.novaVersao = new Observavel(esperavaAoArrancar);
    this._podeRecarregar = podeRecarregar;
    this._recarregar = recarregar;
    this._depurar = depurar;
    this._controlador = trabalhadores?.controller ?? null;
    trabalhadores?.addEventListener('controllerchange', () => {
      const antes = this._controlador;
      this._controlador = trabalhadores.controller;
      // The first worker of a page is of the page's own version: nothing to reload.
      if (antes) void this._recarregarNaNovaVersao();
    });
    this._registo = trabalhadores
      ? trabalhadores.register(endereco).then(
          (registo) => this._seguir(registo),
          (erro: unknown) => {
            depurar(`versoes: trabalhador nao registado: ${textoDoErro(erro)}`);
            return undefined;
          },
        )
      : Promise.resolve(undefined);
  }

  /**
   * Registers the app's worker. Whether a newer version waited at start is read from what the
   * browser holds, without waiting on the network (the page may have none).
   */
  static async abrir(opcoes: OpcoesVersoesNavegador): Promise<VersoesAppNavegador> {
    const trabalhadores = opcoes.trabalhadores ?? globalThis.navigator?.serviceWorker;
    const existente = await trabalhadores?.getRegistration().catch(() => undefined);
    return new VersoesAppNavegador(esperaNova(existente), trabalhadores, opcoes);
  }

  async procurar(): Promise<void> {
    try {
      await (await this._registo)?.update();
    } catch (erro) {
      this._depurar(`versoes: procura falhou: ${textoDoErro(erro)}`);
    }
  }

  async aplicar(): Promise<boolean> {
    const registo = await this._registo;
    const espera = esperaNova(registo) ? registo?.waiting : undefined;
    if (!espera) return false;
    if (!(await this._podeRecarregar().catch(() => false))) {
      this._depurar('versoes: nova versao adiada: passeio ou gravacao em curso');
      return false;
    }
    espera.postMessage({ tipo: MENSAGEM_ACTUALIZAR });
    return true;
  }

  /** Follows the newer versions' workers as they install, wait and take over. */
  private _seguir(registo: ServiceWorkerRegistration): ServiceWorkerRegistration {
    const verificar = () => {
      const espera = esperaNova(registo);
      if (espera && !this.novaVersao.valor) this._depurar('versoes: nova versao a espera');
      this.novaVersao.valor = espera;
    };
    verificar();
    registo.addEventListener('updatefound', () => {
      registo.installing?.addEventListener('statechange', verificar);
    });
    return registo;
  }

  /**
   * Another version took this page over: the page reloads into it, unless a reload would cut a
   * ride or a recording (the page then runs on, and reloads at its next start).
   */
  private async _recarregarNaNovaVersao(): Promise<void> {
    if (this._aRecarregar) return;
    this._aRecarregar = true;
    if (await this._podeRecarregar().catch(() => false)) this._recarregar();
    else this._aRecarregar = false;
  }
}

/** A newer version waits when a worker waits beside the one that runs. */
function esperaNova(registo: ServiceWorkerRegistration | undefined): boolean {
  return Boolean(registo?.waiting && registo.active);
}
