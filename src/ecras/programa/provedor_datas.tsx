import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS, ptPT } from '@mui/x-date-pickers/locales';
import { enGB } from 'date-fns/locale/en-GB';
import { pt } from 'date-fns/locale/pt';
import type { ReactNode } from 'react';
import { useTextos } from '../../l10n/contexto_textos';

/**
 * The date and time pickers' calendar and texts in the screen's language: European Portuguese, or
 * English with the day first and the 24-hour clock.
 */
export function ProvedorDatas({ children }: { children: ReactNode }) {
  const portugues = useTextos().lingua === 'pt';
  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={portugues ? pt : enGB}
      localeText={
        (portugues ? ptPT : enUS).components.MuiLocalizationProvider.defaultProps.localeText
      }
    >
      {children}
    </LocalizationProvider>
  );
}

/** A picker's own field, not shown: the screen's tile opens the picker. */
export function SemCampo() {
  return null;
}
