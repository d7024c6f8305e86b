import UploadFileIcon from '@mui/icons-material/UploadFile';
import { Box, Button, Stack, Typography } from '@mui/material';
import { type ChangeEvent, useRef } from 'react';
import { ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import { depurar } from '../../nucleo/depurar';
import { textoDoErro } from '../../nucleo/erros';
import { lerTextoGpx, pareceGpx } from './texto_gpx';

/** What the picker offers first; any file may still be picked, and its text decides. */
export const TIPOS_GPX = '.gpx,application/gpx+xml,application/xml,text/xml';

export interface PropsSeccaoPercurso {
  temPercurso: boolean;
  /** A manager uploads a GPX file. */
  carregar: boolean;
  ocupado: boolean;
  /** The text of a picked file that holds a gpx element. */
  aoGpx: (texto: string) => void;
  /** The picked file is not GPX, or could not be read. */
  aoInvalido: () => void;
}

/** The route state, and for a manager the GPX upload through the file picker. */
export function SeccaoPercurso({
  temPercurso,
  carregar,
  ocupado,
  aoGpx,
  aoInvalido,
}: PropsSeccaoPercurso) {
  const t = useTextos();
  const seletor = useRef<HTMLInputElement>(null);

  const aoEscolher = async (evento: ChangeEvent<HTMLInputElement>) => {
    const entrada = evento.currentTarget;
    const ficheiro = entrada.files?.[0];
    // The same file picked again must fire another change.
    entrada.value = '';
    if (ficheiro === undefined) return;
    let texto: string;
    try {
      texto = lerTextoGpx(new Uint8Array(await ficheiro.arrayBuffer()));
    } catch (erro) {
      depurar(`grupo: ficheiro gpx por ler: ${textoDoErro(erro)}`);
      aoInvalido();
      return;
    }
    if (pareceGpx(texto)) aoGpx(texto);
    else aoInvalido();
  };

  const rotulo = ptEn(t, 'Carregar GPX', 'Upload GPX');
  return (
    <Stack spacing={1}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
        {ptEn(t, 'Percurso', 'Route')}
      </Typography>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Typography data-testid="percurso-estado" sx={{ flex: 1 }}>
          {temPercurso
            ? ptEn(t, 'Percurso carregado', 'Route loaded')
            : ptEn(t, 'Sem percurso carregado', 'No route loaded')}
        </Typography>
        {carregar && (
          <>
            <Button
              variant="outlined"
              startIcon={<UploadFileIcon />}
              disabled={ocupado}
              onClick={() => seletor.current?.click()}
              data-testid="btn-gpx"
            >
              {rotulo}
            </Button>
            <Box
              component="input"
              ref={seletor}
              type="file"
              accept={TIPOS_GPX}
              aria-label={rotulo}
              tabIndex={-1}
              data-testid="ficheiro-gpx"
              onChange={(evento: ChangeEvent<HTMLInputElement>) => void aoEscolher(evento)}
              sx={{ display: 'none' }}
            />
          </>
        )}
      </Stack>
    </Stack>
  );
}
