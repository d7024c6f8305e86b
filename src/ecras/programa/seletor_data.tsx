import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { DIALOGO_SELETOR, ProvedorDatas, SemCampo } from './provedor_datas';

export interface PropsSeletorData {
  /** Its dialog's accessible name. */
  rotulo: string;
  /** The first and last days offered (their time of day does not count). */
  primeiro: Date;
  ultimo: Date;
  /** The day it opens at; one outside the offered days opens at the nearest one inside. */
  inicial: Date;
  /** The day confirmed, at its local midnight. */
  aoEscolher: (dia: Date) => void;
  /** Confirmed or cancelled, it has closed. */
  aoFechar: () => void;
}

/** The date picker in its dialog form, open while it is rendered. */
export function SeletorData({
  rotulo,
  primeiro,
  ultimo,
  inicial,
  aoEscolher,
  aoFechar,
}: PropsSeletorData) {
  return (
    <ProvedorDatas>
      <MobileDatePicker
        open
        label={rotulo}
        minDate={primeiro}
        maxDate={ultimo}
        defaultValue={diaDentro(inicial, primeiro, ultimo)}
        onClose={aoFechar}
        onAccept={(dia) => {
          if (dia !== null && !Number.isNaN(dia.getTime())) aoEscolher(meiaNoite(dia));
        }}
        slots={{ field: SemCampo }}
        slotProps={{ dialog: DIALOGO_SELETOR }}
      />
    </ProvedorDatas>
  );
}

/** `dia` at its local midnight, moved to the nearest of `primeiro` and `ultimo` when outside them. */
export function diaDentro(dia: Date, primeiro: Date, ultimo: Date): Date {
  const d = meiaNoite(dia);
  const p = meiaNoite(primeiro);
  const u = meiaNoite(ultimo);
  if (d < p) return p;
  if (d > u) return u;
  return d;
}

function meiaNoite(dia: Date): Date {
  return new Date(dia.getFullYear(), dia.getMonth(), dia.getDate());
}
