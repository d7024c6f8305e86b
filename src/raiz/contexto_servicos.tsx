import { createContext, useContext } from 'react';
import type { ServicosApp } from './servicos_app';

export const ContextoServicos = createContext<ServicosApp | undefined>(undefined);

/** The app's long-lived services, for the parts of the interface that reach them directly. */
export function useServicos(): ServicosApp {
  const servicos = useContext(ContextoServicos);
  if (!servicos) throw new Error('useServicos fora da raiz da app');
  return servicos;
}
