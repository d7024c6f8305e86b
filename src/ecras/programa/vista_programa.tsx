/*
 * Draws a ride programme as a column of icon-and-text rows, leaving out a heading row when its
 * fields are undefined. The date, meeting and departure go through one shared row component, while
 * stop rows are built in place because their icon depends on the stop type and they may end in a
 * map mark. Nothing here holds state: the rows follow from the programme and the current texts at
 * every render. The icon choice and the coordinate check are exported, so other screens can apply
 * the same rules.
 */
import EventIcon from '@mui/icons-material/Event';
import FlagIcon from '@mui/icons-material/Flag';
import GroupsIcon from '@mui/icons-material/Groups';
import HandshakeIcon from '@mui/icons-material/Handshake';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PlaceIcon from '@mui/icons-material/Place';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Stack, Typography } from '@mui/material';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ReactNode } from 'react';
import { ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import { textoDataPrograma } from '../../modelos/datas_programa';
import type { Paragem } from '../../modelos/paragem';
import type { Programa } from '../../modelos/programa';
import { textoTipoParagem } from '../avisos/texto_aviso';

/** The read-only lines of a group's programme: date, meeting, departure and the stops. */
export function VistaPrograma({ programa }: { programa: Programa }) {
  const t = useTextos();
  // Only undefined parts are dropped, so a time without a place gives '08:30' with no separator,
  // and both give '08:30 · Praça do Comércio'. With neither, the join yields an empty string,
  // which hides the row below.
  const encontro = [programa.encontroHora, programa.encontroLocal]
    .filter((parte) => parte !== undefined)
    .join(' · ');
  return (
    <Stack data-testid="programa" spacing={1}>
      {programa.data !== undefined && (
        <LinhaRotulada
          chave="programa-data"
          icone={<EventIcon sx={{ fontSize: 20 }} />}
          texto={`${ptEn(t, 'Data do evento', 'Event date')}: ${textoDataPrograma(t.locale, programa.data)}`}
        />
      )}
      {encontro !== '' && (
        <LinhaRotulada
          chave="programa-encontro"
          icone={<HandshakeIcon sx={{ fontSize: 20 }} />}
          texto={`${ptEn(t, 'Encontro', 'Meeting')}: ${encontro}`}
        />
      )}
      {programa.partidaHora !== undefined && (
        <LinhaRotulada
          chave="programa-partida"
          icone={<FlagIcon sx={{ fontSize: 20 }} />}
          texto={`${ptEn(t, 'Partida', 'Departure')}: ${programa.partidaHora}`}
        />
      )}
      {programa.paragens.map((paragem, i) => (
        <Stack
          key={i}
          data-testid={`programa-paragem-${i}`}
          direction="row"
          spacing={1}
          sx={{ alignItems: 'center' }}
        >
          <IconeParagem tipo={paragem.tipo} sx={{ fontSize: 20 }} />
          <Typography variant="body2">
            {[paragem.hora, paragem.nome, textoTipoParagem(t, paragem.tipo)]
              .filter((parte) => parte !== undefined)
              .join(' · ')}
          </Typography>
          {temPosicao(paragem) && (
            <LocationOnIcon
              data-testid={`programa-paragem-${i}-posicao`}
              titleAccess={ptEn(t, 'Com posição no mapa', 'Has a map position')}
              sx={{ fontSize: 16 }}
            />
          )}
        </Stack>
      ))}
    </Stack>
  );
}

/**
 * The icon of a stop's type; a hazard is drawn in the error colour unless `corNormal` asks for the
 * normal colour (the editor's list).
 */
export function IconeParagem({
  tipo,
  corNormal = false,
  ...props
}: { tipo: string; corNormal?: boolean } & SvgIconProps) {
  // The type is a plain string, so a value outside the four cases, 'outro' included, falls back to
  // the place icon.
  switch (tipo) {
    case 'abastecimento':
      return <LocalGasStationIcon {...props} />;
    case 'almoco':
      return <RestaurantIcon {...props} />;
    case 'reagrupamento':
      return <GroupsIcon {...props} />;
    case 'perigo':
      // The caller's props are spread last, so an explicit `color` from the caller wins over the
      // error colour even for a hazard.
      return <WarningAmberIcon {...(corNormal ? {} : { color: 'error' as const })} {...props} />;
    default:
      return <PlaceIcon {...props} />;
  }
}

/** Whether the stop has both coordinates. */
export function temPosicao(paragem: Paragem): boolean {
  // Compares with undefined rather than testing for truth, because 0 is a real latitude and
  // longitude.
  return paragem.lat !== undefined && paragem.lon !== undefined;
}

/**
 * The test id sits on the text, not on the row, so a lookup by `chave` reads exactly `texto`.
 */
function LinhaRotulada({
  chave,
  icone,
  texto,
}: {
  chave: string;
  icone: ReactNode;
  texto: string;
}) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      {icone}
      <Typography variant="body2" data-testid={chave}>
        {texto}
      </Typography>
    </Stack>
  );
}
