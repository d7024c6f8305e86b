import { createContext, type ReactNode, useContext } from 'react';
import { type AppLocalizations, AppLocalizationsEn } from './app_localizations';

const ContextoTextos = createContext<AppLocalizations>(new AppLocalizationsEn());

/** Gives the screens below it their text source. */
export function ProvedorTextos({
  textos,
  children,
}: {
  textos: AppLocalizations;
  children: ReactNode;
}) {
  return <ContextoTextos.Provider value={textos}>{children}</ContextoTextos.Provider>;
}

/** The text source of the screen (the app shell always provides one). */
export function useTextos(): AppLocalizations {
  return useContext(ContextoTextos);
}
