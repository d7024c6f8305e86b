import { createContext, type ReactNode, useContext } from 'react';
import { AreaMensagens, ContextoMensageiro, type Mensageiro } from './mensageiro';
import type { Navegador } from './navegador';
import { ContextoPaginas, type Paginas } from './paginas';
import { ContextoSobreposicoes, type Sobreposicoes, VistaSobreposicoes } from './sobreposicoes';

const ContextoNavegador = createContext<Navegador | undefined>(undefined);

/** The app's navigator, to open a screen on top or to leave this one. */
export function useNavegador(): Navegador {
  const navegador = useContext(ContextoNavegador);
  if (!navegador) throw new Error('useNavegador fora da base dos ecrãs');
  return navegador;
}

export interface PropsBaseEcras {
  navegador: Navegador;
  mensageiro: Mensageiro;
  sobreposicoes: Sobreposicoes;
  /** The builders of the app's pages. */
  paginas: Paginas;
  /** The screens. */
  children: ReactNode;
}

/**
 * What every screen shares, made once by the root: the navigator, the page builders, the
 * snack-bar messenger, and the dialogs and sheets, drawn over the screens.
 */
export function BaseEcras({
  navegador,
  mensageiro,
  sobreposicoes,
  paginas,
  children,
}: PropsBaseEcras) {
  return (
    <ContextoNavegador.Provider value={navegador}>
      <ContextoPaginas.Provider value={paginas}>
        <ContextoMensageiro.Provider value={mensageiro}>
          <ContextoSobreposicoes.Provider value={sobreposicoes}>
            {children}
            <VistaSobreposicoes sobreposicoes={sobreposicoes} />
            <AreaMensagens mensageiro={mensageiro} />
          </ContextoSobreposicoes.Provider>
        </ContextoMensageiro.Provider>
      </ContextoPaginas.Provider>
    </ContextoNavegador.Provider>
  );
}
