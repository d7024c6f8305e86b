/*
 * Draws the centred column at the top of a group's page. `grupo` supplies the texts and `vista`
 * decides which parts appear, so the role and state rules stay in `vistaDoGrupo`; the one test
 * made here is for an empty description. Sharing is handed on to `PartilhaGrupo` with the two
 * callbacks, and the component keeps no state of its own.
 */
import { Stack, Typography } from '@mui/material';
import { ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import type { Grupo } from '../../modelos/grupo';
import { textoModo, textoValidade } from '../comum/texto_grupo';
import type { VistaGrupo } from './dados_grupo';
import { PartilhaGrupo, type PartilharTexto } from './partilha_grupo';

export interface PropsCabecalhoGrupo {
  grupo: Grupo;
  /**
   * Has to be worked out from the same `grupo` and about the same time as `agora`, or the parts
   * shown would contradict the validity text. An expired group, for example, has `codigo` true and
   * `partilhar` false: its code stays, without the share buttons.
   */
  vista: VistaGrupo;
  agora: Date;
  partilharTexto: PartilharTexto;
  avisar: (texto: string) => void;
}

/**
 * The top of the group's body: its code with the share buttons, mode and validity, description,
 * and for a user not yet accepted the wait for approval.
 */
export function CabecalhoGrupo({
  grupo,
  vista,
  agora,
  partilharTexto,
  avisar,
}: PropsCabecalhoGrupo) {
  const t = useTextos();
  return (
    <Stack spacing={1} sx={{ alignItems: 'center', textAlign: 'center' }}>
      {vista.codigo && (
        <Typography
          data-testid="codigo-grupo"
          sx={{
            fontFamily: 'monospace',
            fontSize: 44,
            fontWeight: 700,
            letterSpacing: 6,
            userSelect: 'text',
            overflowWrap: 'anywhere',
          }}
        >
          {grupo.codigo}
        </Typography>
      )}
      {vista.partilhar && (
        <PartilhaGrupo
          grupo={grupo}
          qr={vista.qr}
          partilharTexto={partilharTexto}
          avisar={avisar}
        />
      )}
      <Typography data-testid="grupo-modo">
        {`${textoModo(t, grupo.modo)} · ${textoValidade(t, grupo, agora)}`}
      </Typography>
      {grupo.descricao !== '' && (
        <Typography data-testid="grupo-descricao" sx={{ overflowWrap: 'anywhere' }}>
          {grupo.descricao}
        </Typography>
      )}
      {!vista.activo && (
        <Typography data-testid="grupo-a-aguardar" sx={{ fontWeight: 600 }}>
          {ptEn(t, 'A aguardar aprovação', 'Waiting for approval')}
        </Typography>
      )}
    </Stack>
  );
}
