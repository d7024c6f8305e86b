import {
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  ListSubheader,
} from '@mui/material';
import { ApiErro } from '../../api/cliente';
import { type AppLocalizations, ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import type { Aviso } from '../../modelos/aviso';
import type { CaixaAvisos } from '../../servicos/avisos/caixa_avisos';
import { FolhaInferior, type SobreposicoesDoEcra } from '../comum/sobreposicoes';
import { IconeAviso, textoDoAviso } from './texto_aviso';

/** The kinds of quick notice. */
export type TipoAvisoRapido = 'paragem' | 'reagrupar' | 'arrancar';

export const TIPOS_AVISO_RAPIDO: readonly TipoAvisoRapido[] = ['paragem', 'reagrupar', 'arrancar'];

function textoAvisoRapido(t: AppLocalizations, tipo: TipoAvisoRapido): string {
  return textoDoAviso(t, { tipo, texto: '' });
}

/** The sheet of quick notices; the kind chosen, none when dismissed. */
export function escolherAvisoRapido(
  sobreposicoes: SobreposicoesDoEcra,
): Promise<TipoAvisoRapido | undefined> {
  return sobreposicoes.abrir<TipoAvisoRapido>((fechar) => (
    <FolhaInferior testId="folha-aviso-rapido">
      <FolhaAvisoRapido aoEscolher={fechar} />
    </FolhaInferior>
  ));
}

function FolhaAvisoRapido({ aoEscolher }: { aoEscolher: (tipo: TipoAvisoRapido) => void }) {
  const t = useTextos();
  return (
    <List
      subheader={
        <ListSubheader disableSticky>{ptEn(t, 'Avisar o grupo', 'Notify the group')}</ListSubheader>
      }
    >
      {TIPOS_AVISO_RAPIDO.map((tipo) => (
        <ListItem key={tipo} disablePadding>
          <ListItemButton
            onClick={() => aoEscolher(tipo)}
            data-testid={`op-aviso-${tipo}`}
            sx={{ py: 2 }}
          >
            <ListItemIcon>
              <IconeAviso tipo={tipo} />
            </ListItemIcon>
            <ListItemText
              primary={textoAvisoRapido(t, tipo)}
              slotProps={{ primary: { variant: 'subtitle1', fontWeight: 600 } }}
            />
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  );
}

/**
 * Posts a quick notice. A failure of the network is tried once more with the same values: the
 * same `clientId` lets the server give back the notice of a first post whose reply was lost.
 */
export async function enviarAvisoRapido(
  caixa: Pick<CaixaAvisos, 'enviar'>,
  grupoId: string,
  clientId: string,
  lat: number | undefined,
  lon: number | undefined,
  tipo: TipoAvisoRapido,
): Promise<Aviso> {
  const novo = { tipo, clientId, lat, lon };
  try {
    return await caixa.enviar(grupoId, novo);
  } catch (erro) {
    if (!(erro instanceof ApiErro && erro.erro === 'rede')) throw erro;
    return caixa.enviar(grupoId, novo);
  }
}
