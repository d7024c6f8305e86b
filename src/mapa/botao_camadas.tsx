import CheckIcon from '@mui/icons-material/Check';
import LayersIcon from '@mui/icons-material/Layers';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import SatelliteIcon from '@mui/icons-material/Satellite';
import TerrainIcon from '@mui/icons-material/Terrain';
import {
  Drawer,
  Fab,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import { type ReactElement, useId, useState } from 'react';
import { ptEn } from '../l10n/app_localizations';
import { useTextos } from '../l10n/contexto_textos';
import { type PreferenciaVistaMapa, type VistaMapa, VISTAS_MAPA, vistaMapa } from './vista_mapa';

const FILAS: Record<VistaMapa, { icone: ReactElement; pt: string; en: string }> = {
  mapa: { icone: <MapOutlinedIcon />, pt: 'Mapa', en: 'Map' },
  satelite: { icone: <SatelliteIcon />, pt: 'Satélite', en: 'Satellite' },
  topografico: { icone: <TerrainIcon />, pt: 'Topográfico', en: 'Topographic' },
};

/** The layers button of every map: a sheet of the base views, the current one checked. */
// The web app has no global service locator: the map that places the button hands it the preference.
export function BotaoCamadas({ preferencia }: { preferencia: PreferenciaVistaMapa }) {
  const textos = useTextos();
  const [aberta, setAberta] = useState(false);
  const [notada, setNotada] = useState<VistaMapa>(vistaMapa.valor);
  const titulo = ptEn(textos, 'Camadas', 'Layers');
  const idTitulo = useId();

  function _escolher() {
    setNotada(vistaMapa.valor);
    setAberta(true);
  }

  function fechar(vista?: VistaMapa) {
    setAberta(false);
    if (vista === undefined) return;
    // The map already shows the view; a failed write only loses it at the next start.
    preferencia.escolher(vista).catch(() => {});
  }

  return (
    <>
      <Tooltip title={titulo}>
        <Fab size="small" color="default" data-testid="btn-camadas" onClick={_escolher}>
          <LayersIcon />
        </Fab>
      </Tooltip>
      <Drawer
        anchor="bottom"
        open={aberta}
        onClose={() => fechar()}
        slotProps={{
          paper: {
            'aria-labelledby': idTitulo,
            sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
          },
        }}
      >
        <Typography id={idTitulo} variant="h6" component="h2" sx={{ px: 2, pt: 2, pb: 1 }}>
          {titulo}
        </Typography>
        <List sx={{ pb: 2 }}>
          {VISTAS_MAPA.map((vista) => (
            <ListItem key={vista} disablePadding>
              <ListItemButton data-testid={`camada-${vista}`} onClick={() => fechar(vista)}>
                <ListItemIcon>{FILAS[vista].icone}</ListItemIcon>
                <ListItemText primary={ptEn(textos, FILAS[vista].pt, FILAS[vista].en)} />
                {vista === notada && <CheckIcon color="primary" />}
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </Drawer>
    </>
  );
}
