/*
 * Holds the wording and icons for notices and stop types, shared so that the list, the band and
 * the map agree. The functions work from plain fields and the texts of the current language, and
 * unknown kinds get a general word or icon instead of failing. The one thing kept between calls is
 * a table of time formatters, one for each locale.
 */
import CampaignIcon from '@mui/icons-material/Campaign';
import GroupsIcon from '@mui/icons-material/Groups';
import PlaceIcon from '@mui/icons-material/Place';
import TimerIcon from '@mui/icons-material/Timer';
import { type AppLocalizations, ptEn } from '../../l10n/app_localizations';
import type { Aviso } from '../../modelos/aviso';

/** A notice's text, else the words of its kind. */
export function textoDoAviso(t: AppLocalizations, aviso: Pick<Aviso, 'texto' | 'tipo'>): string {
  // Written text wins for every kind; the fixed phrases below stand in only when it is empty.
  if (aviso.texto !== '') return aviso.texto;
  switch (aviso.tipo) {
    case 'paragem':
      return ptEn(t, 'Paragem aqui', 'Stop here');
    case 'reagrupar':
      return ptEn(t, 'Reagrupar', 'Regroup');
    case 'arrancar':
      return ptEn(t, 'Arrancamos em 5 min', 'Leaving in 5 min');
    default:
      return ptEn(t, 'Aviso', 'Notice');
  }
}

/** Who wrote a notice: the name, else the user name. */
export function autorDoAviso(aviso: Pick<Aviso, 'nome' | 'username'>): string {
  // An empty name must also fall back to the user name, which `??` alone would not do.
  return aviso.nome !== undefined && aviso.nome !== '' ? aviso.nome : aviso.username;
}

/**
 * A type outside the list reads as "Outro" or "Other", so a stop with an unfamiliar type still
 * gets a label.
 */
export function textoTipoParagem(t: AppLocalizations, tipo: string): string {
  switch (tipo) {
    case 'abastecimento':
      return ptEn(t, 'Abastecimento', 'Fuel');
    case 'almoco':
      return ptEn(t, 'Almoço', 'Lunch');
    case 'reagrupamento':
      return ptEn(t, 'Reagrupamento', 'Regroup');
    case 'perigo':
      return ptEn(t, 'Perigo', 'Hazard');
    default:
      return ptEn(t, 'Outro', 'Other');
  }
}

/** The time of day of `momento`; on another day than `agora`, the short date before it. */
export function quando(t: AppLocalizations, momento: Date, agora: Date): string {
  const hora = formatoHora(t.locale).format(momento);
  // Compares local calendar fields, so 23:59 yesterday counts as another day even when seen a
  // minute after midnight.
  const mesmoDia =
    momento.getFullYear() === agora.getFullYear() &&
    momento.getMonth() === agora.getMonth() &&
    momento.getDate() === agora.getDate();
  if (mesmoDia) return hora;
  return `${new Intl.DateTimeFormat(t.locale, { dateStyle: 'short' }).format(momento)} ${hora}`;
}

/**
 * Building an `Intl.DateTimeFormat` is slow next to using one, and a list needs one for every row,
 * so each locale's formatter is kept.
 */
const formatosHora = new Map<string, Intl.DateTimeFormat>();

/** The locale's time of day: "09:07" where the day has 24 hours, "9:07 AM" where it has two halves. */
function formatoHora(locale: string): Intl.DateTimeFormat {
  let formato = formatosHora.get(locale);
  if (!formato) {
    formato = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' });
    // The first formatter also serves as a probe: its resolved options tell which hour cycle the
    // locale uses.
    const ciclo = formato.resolvedOptions().hourCycle;
    // In a 24-hour locale the formatter is rebuilt with two-digit hours, giving "09:07" and not
    // "9:07". Fixing `h23` makes midnight read "00:00", never "24:00". Locales with a 12-hour
    // clock keep the first formatter.
    if (ciclo === 'h23' || ciclo === 'h24') {
      formato = new Intl.DateTimeFormat(locale, {
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      });
    }
    formatosHora.set(locale, formato);
  }
  return formato;
}

export function IconeAviso({ tipo, tamanho }: { tipo: string; tamanho?: number }) {
  // Without a size the icon keeps the library's default; a number is taken as pixels.
  const sx = tamanho === undefined ? undefined : { fontSize: tamanho };
  switch (tipo) {
    case 'paragem':
      return <PlaceIcon sx={sx} />;
    case 'reagrupar':
      return <GroupsIcon sx={sx} />;
    case 'arrancar':
      return <TimerIcon sx={sx} />;
    default:
      return <CampaignIcon sx={sx} />;
  }
}
