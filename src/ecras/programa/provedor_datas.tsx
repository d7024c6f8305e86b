import { createTheme, type Theme, ThemeProvider } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS, ptPT } from '@mui/x-date-pickers/locales';
import type {} from '@mui/x-date-pickers/themeAugmentation';
import { enGB } from 'date-fns/locale/en-GB';
import { pt } from 'date-fns/locale/pt';
import type { ReactNode } from 'react';
import { useTextos } from '../../l10n/contexto_textos';
import { ALVO_TACTIL_PX as ALVO } from '../comum/tema';

/** The pickers' days, years, months and clock times grown to touch targets. */
function comAlvosTacteis(tema: Theme): Theme {
  return createTheme(tema, {
    components: {
      MuiDateCalendar: {
        styleOverrides: { root: { width: 7 * ALVO, height: 'auto', maxHeight: 'none' } },
      },
      MuiDayCalendar: {
        styleOverrides: {
          weekDayLabel: { width: ALVO, margin: 0 },
          slideTransition: { minHeight: 6 * ALVO },
        },
      },
      MuiPickersDay: { styleOverrides: { root: { width: ALVO, height: ALVO, margin: 0 } } },
      MuiYearCalendar: { styleOverrides: { button: { height: ALVO } } },
      MuiMonthCalendar: { styleOverrides: { button: { height: ALVO } } },
      MuiPickersArrowSwitcher: { styleOverrides: { button: { padding: 12 } } },
      MuiPickersCalendarHeader: { styleOverrides: { switchViewButton: { padding: 12 } } },
      MuiMultiSectionDigitalClockSection: {
        styleOverrides: { root: { width: 72 }, item: { minHeight: ALVO, width: 64 } },
      },
    },
  });
}

/** The picker's dialog leaves the 7 days of 48 px room on a phone 360 px wide. */
export const DIALOGO_SELETOR = { sx: { '& .MuiDialog-paper': { mx: 1 } } } as const;

/**
 * The date and time pickers' calendar and texts in the screen's language: European Portuguese, or
 * English with the day first and the 24-hour clock; their targets as large as a finger.
 */
export function ProvedorDatas({ children }: { children: ReactNode }) {
  const portugues = useTextos().lingua === 'pt';
  const textos = (portugues ? ptPT : enUS).components.MuiLocalizationProvider.defaultProps
    .localeText;
  return (
    <ThemeProvider theme={comAlvosTacteis}>
      <LocalizationProvider
        dateAdapter={AdapterDateFns}
        adapterLocale={portugues ? pt : enGB}
        localeText={{
          ...textos,
          // A time's rows read "09", and are named so: "09 hours", not "9 hours".
          hoursClockNumberText: (horas) =>
            textos.hoursClockNumberText?.(horas.padStart(2, '0')) ?? horas,
          minutesClockNumberText: (minutos) =>
            textos.minutesClockNumberText?.(minutos.padStart(2, '0')) ?? minutos,
        }}
      >
        {children}
      </LocalizationProvider>
    </ThemeProvider>
  );
}

/** A picker's own field, not shown: the screen's tile opens the picker. */
export function SemCampo() {
  return null;
}
