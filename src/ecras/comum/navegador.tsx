import { createContext, type ReactNode, useContext } from 'react';
import type { Historico } from '../../plataforma/historico/historico';
import { Observavel } from '../../nucleo/observavel';
import { useObservavel } from '../../nucleo/usar_observavel';

/** One page of the stack: a name (for tests and debugging) and how to build it. */
export interface Pagina {
  readonly nome: string;
  construir(): ReactNode;
}

interface Entrada {
  readonly id: number;
  readonly pagina: Pagina;
  readonly terminar: (resultado: unknown) => void;
}

/**
 * The app's navigator: a stack of pages, tied to the browser history so that the back button pops
 * the top page. `push` gives a promise of the page's result (undefined when it is left by back).
 */
export class Navegador {
  readonly pilha: Observavel<readonly Entrada[]>;
  private _proximoId = 1;
  /** Back moves that the navigator itself started (the browser reports each one once). */
  private _recuosProprios = 0;
  /** Holds on the back button: while any is held, going back leaves every page where it is. */
  private _retencoes = 0;
  private readonly _pararDeOuvir: () => void;

  constructor(
    primeira: Pagina,
    private readonly _historico: Historico,
  ) {
    this.pilha = new Observavel<readonly Entrada[]>([this._entrada(primeira, () => undefined)]);
    this._pararDeOuvir = _historico.ouvirRecuo(() => this._aoRecuar());
  }

  get topo(): Pagina {
    return this.pilha.valor[this.pilha.valor.length - 1].pagina;
  }

  push<T = unknown>(pagina: Pagina): Promise<T | undefined> {
    return new Promise<T | undefined>((resolver) => {
      const entrada = this._entrada(pagina, (resultado) => resolver(resultado as T | undefined));
      this.pilha.valor = [...this.pilha.valor, entrada];
      this._historico.empurrar();
    });
  }

  /** Closes the top page with a result; the first page is never closed. */
  pop(resultado?: unknown): void {
    if (this.pilha.valor.length <= 1) return;
    this._fecharTopo(resultado);
    this._recuarHistorico(1);
  }

  /** Replaces every page by one. */
  substituirTudo(pagina: Pagina): void {
    const fechadas = this.pilha.valor;
    this.pilha.valor = [this._entrada(pagina, () => undefined)];
    for (const entrada of [...fechadas].reverse()) entrada.terminar(undefined);
    this._recuarHistorico(fechadas.length - 1);
  }

  /** Closes every page above the first. */
  voltarAoPrimeiro(): void {
    const pilha = this.pilha.valor;
    if (pilha.length <= 1) return;
    this.pilha.valor = [pilha[0]];
    for (const entrada of pilha.slice(1).reverse()) entrada.terminar(undefined);
    this._recuarHistorico(pilha.length - 1);
  }

  libertar(): void {
    this._pararDeOuvir();
  }

  /**
   * The back button does nothing until the returned function is called (a wait nothing may
   * dismiss); the browser's entry it consumed is put back.
   */
  segurarRecuo(): () => void {
    this._retencoes++;
    let solto = false;
    return () => {
      if (solto) return;
      solto = true;
      this._retencoes--;
    };
  }

  private _aoRecuar(): void {
    if (this._recuosProprios > 0) {
      this._recuosProprios--;
      return;
    }
    if (this._retencoes > 0) {
      this._historico.empurrar();
      return;
    }
    if (this.pilha.valor.length > 1) this._fecharTopo(undefined);
  }

  private _fecharTopo(resultado: unknown): void {
    const pilha = this.pilha.valor;
    const topo = pilha[pilha.length - 1];
    this.pilha.valor = pilha.slice(0, -1);
    topo.terminar(resultado);
  }

  private _recuarHistorico(passos: number): void {
    if (passos <= 0) return;
    this._recuosProprios++;
    this._historico.recuar(passos);
  }

  private _entrada(pagina: Pagina, terminar: (resultado: unknown) => void): Entrada {
    return { id: this._proximoId++, pagina, terminar };
  }
}

/** A page fills the height under the app's bar; a taller one scrolls there. */
const ALTURA_TODA = { height: '100%' } as const;

const ContextoNoTopo = createContext(true);

/** True while the page around the caller is the one shown (outside a navigator, always). */
export function usePaginaNoTopo(): boolean {
  return useContext(ContextoNoTopo);
}

/** Shows the top page of the navigator; the pages below stay mounted, hidden, keeping their state. */
export function VistaNavegador({ navegador }: { navegador: Navegador }) {
  const pilha = useObservavel(navegador.pilha);
  return (
    <>
      {pilha.map((entrada, i) => (
        <div
          key={entrada.id}
          hidden={i !== pilha.length - 1}
          style={ALTURA_TODA}
          data-testid={`pagina-${entrada.pagina.nome}`}
        >
          <ContextoNoTopo.Provider value={i === pilha.length - 1}>
            {entrada.pagina.construir()}
          </ContextoNoTopo.Provider>
        </div>
      ))}
    </>
  );
}
