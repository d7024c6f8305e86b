import { type AppLocalizations, ptEn } from '../../l10n/app_localizations';
import type { Grupo } from '../../modelos/grupo';

const MODOS: Readonly<Record<string, readonly [string, string]>> = {
  mota: ['Mota', 'Motorbike'],
  btt: ['BTT', 'MTB'],
  jipe: ['Jipe', '4x4'],
  pe: ['A pé', 'On foot'],
  carro: ['Carro', 'Car'],
};

const HORA_MS = 3_600_000;
const MINUTO_MS = 60_000;

/** The word for a group's mode; a code the app does not know is shown as it is. */
export function textoModo(textos: AppLocalizations, modo: string): string {
  const par = Object.hasOwn(MODOS, modo) ? MODOS[modo] : undefined;
  return par ? ptEn(textos, par[0], par[1]) : modo;
}

/**
 * Whether and when a group expires, by the calling screen's clock. The hours are counted up from
 * the whole minutes left, so 60 min 59 s is still 1 h.
 */
export function textoValidade(
  textos: AppLocalizations,
  grupo: Pick<Grupo, 'expiraAt'>,
  agora: Date,
): string {
  if (grupo.expiraAt === undefined) return ptEn(textos, 'Sem expiração', 'Never expires');
  const restaMs = grupo.expiraAt.getTime() - agora.getTime();
  if (restaMs <= 0) return ptEn(textos, 'Expirado', 'Expired');
  if (restaMs < HORA_MS) return ptEn(textos, 'Expira em menos de 1 h', 'Expires in less than 1 h');
  const horas = Math.ceil(Math.floor(restaMs / MINUTO_MS) / 60);
  return ptEn(textos, `Expira em ${horas} h`, `Expires in ${horas} h`);
}
