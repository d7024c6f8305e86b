import QrCode2Icon from '@mui/icons-material/QrCode2';
import ShareIcon from '@mui/icons-material/Share';
import { Button, Stack } from '@mui/material';
import { ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import type { Grupo } from '../../modelos/grupo';
import { depurar } from '../../nucleo/depurar';
import { textoDoErro } from '../../nucleo/erros';
import { useSobreposicoes } from '../comum/sobreposicoes';
import { mostrarQr } from './dialogo_qr';

/** Shares a text: through the system's sheet, or copied where there is none. */
export type PartilharTexto = (texto: string) => Promise<'partilhado' | 'copiado'>;

export interface PropsPartilhaGrupo {
  grupo: Pick<Grupo, 'nome' | 'link' | 'codigo'>;
  /** The QR code button (a group with a link). */
  qr: boolean;
  partilharTexto: PartilharTexto;
  avisar: (texto: string) => void;
}

/** The invitation sent by "Share link": the group's link, or its code when it has none. */
export function textoConvite(
  t: ReturnType<typeof useTextos>,
  grupo: Pick<Grupo, 'link' | 'codigo'>,
): string {
  return (
    ptEn(t, 'Entra no meu grupo Wandermoss: ', 'Join my Wandermoss group: ') +
    (grupo.link ?? grupo.codigo)
  );
}

/** The QR code and share buttons under the group's code. */
export function PartilhaGrupo({ grupo, qr, partilharTexto, avisar }: PropsPartilhaGrupo) {
  const t = useTextos();
  const sobreposicoes = useSobreposicoes();
  const partilhar = async () => {
    try {
      const como = await partilharTexto(textoConvite(t, grupo));
      if (como === 'copiado') avisar(ptEn(t, 'Link copiado', 'Link copied'));
    } catch (erro) {
      depurar(`grupo: partilha falhou: ${textoDoErro(erro)}`);
    }
  };
  return (
    <Stack direction="row" spacing={1} sx={{ justifyContent: 'center', flexWrap: 'wrap' }}>
      {qr && (
        <Button
          startIcon={<QrCode2Icon />}
          data-testid="btn-qr"
          onClick={() => void mostrarQr(sobreposicoes, grupo)}
        >
          {ptEn(t, 'Código QR', 'QR code')}
        </Button>
      )}
      <Button
        startIcon={<ShareIcon />}
        data-testid="btn-partilhar"
        onClick={() => void partilhar()}
      >
        {ptEn(t, 'Partilhar link', 'Share link')}
      </Button>
    </Stack>
  );
}
