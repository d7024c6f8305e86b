import { MobileTimePicker, type MobileTimePickerProps } from '@mui/x-date-pickers/MobileTimePicker';
import { renderMultiSectionDigitalClockTimeView } from '@mui/x-date-pickers/timeViewRenderers';
import { type ReactNode, useState } from 'react';
import { ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import { LinhaLimpavel } from '../comum/linha_limpavel';
import { horaIso } from '../../modelos/datas_programa';
import { DIALOGO_SELETOR, ProvedorDatas, SemCampo } from './provedor_datas';

export interface PropsCampoHora {
  /** The tile's test id, and its clear button's with "-limpar" after it. */
  chave: string;
  rotulo: string;
  icone: ReactNode;
  /** HH:MM, or none. */
  valor: string | undefined;
  /** The new HH:MM, or none when cleared. */
  aoMudar: (valor: string | undefined) => void;
}

type VistaHoras = NonNullable<NonNullable<MobileTimePickerProps['viewRenderers']>['hours']>;

/**
 * The time in two columns of finger-sized rows, not a clock face. MUI types this renderer for
 * pickers with an AM/PM column; without `ampm` it has none.
 */
const EM_COLUNAS = renderMultiSectionDigitalClockTimeView as VistaHoras;

/** The time the picker opens at when the tile has none. */
const HORA_POR_OMISSAO = '09:00';

/**
 * A time tile: its value (or "not set"), a clear button while it has one, and on a tap the
 * 24-hour time picker in its dialog form, whatever the phone's clock setting.
 */
export function CampoHora({ chave, rotulo, icone, valor, aoMudar }: PropsCampoHora) {
  const t = useTextos();
  const [aberto, setAberto] = useState(false);
  return (
    <>
      <LinhaLimpavel
        chave={chave}
        icone={icone}
        titulo={rotulo}
        subtitulo={valor ?? ptEn(t, 'Por definir', 'Not set')}
        aoTocar={() => setAberto(true)}
        limpar={
          valor === undefined
            ? undefined
            : { dica: ptEn(t, 'Limpar', 'Clear'), aoLimpar: () => aoMudar(undefined) }
        }
      />
      {aberto && (
        <ProvedorDatas>
          <MobileTimePicker
            open
            ampm={false}
            label={rotulo}
            defaultValue={dataDaHora(valor ?? HORA_POR_OMISSAO)}
            onClose={() => setAberto(false)}
            onAccept={(hora) => {
              if (hora !== null && !Number.isNaN(hora.getTime())) {
                aoMudar(horaIso(hora.getHours(), hora.getMinutes()));
              }
            }}
            viewRenderers={{ hours: EM_COLUNAS, minutes: EM_COLUNAS }}
            slots={{ field: SemCampo }}
            slotProps={{ dialog: DIALOGO_SELETOR }}
          />
        </ProvedorDatas>
      )}
    </>
  );
}

/** Today at that HH:MM, local time. */
function dataDaHora(texto: string): Date {
  const [hora = 0, minuto = 0] = texto.split(':').map(Number);
  const data = new Date();
  data.setHours(hora, minuto, 0, 0);
  return data;
}
