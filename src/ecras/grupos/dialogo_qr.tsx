import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useEffect, useId, useState } from 'react';
import { ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import type { Grupo } from '../../modelos/grupo';
import { depurar } from '../../nucleo/depurar';
import { textoDoErro } from '../../nucleo/erros';
import { Dialogo, type Fechar, type SobreposicoesDoEcra } from '../comum/sobreposicoes';

/** The QR code's side in CSS pixels. */
export const LADO_QR = 248;

/** The group's QR code, its link, with its join code under it; ends when the dialog closes. */
export async function mostrarQr(
  sobreposicoes: SobreposicoesDoEcra,
  grupo: Pick<Grupo, 'nome' | 'link' | 'codigo'>,
): Promise<void> {
  await sobreposicoes.abrir<void>((fechar) => <DialogoQr grupo={grupo} fechar={fechar} />);
}

/** The dark modules of a QR code: one row of booleans per row of the symbol. */
type Modulos = readonly (readonly boolean[])[];

function DialogoQr({
  grupo,
  fechar,
}: {
  grupo: Pick<Grupo, 'nome' | 'link' | 'codigo'>;
  fechar: Fechar<void>;
}) {
  const t = useTextos();
  const id = useId();
  const modulos = useModulosQr(grupo.link ?? '');
  return (
    <Dialogo fullWidth={false} aria-labelledby={`${id}-titulo`} data-testid="dialogo-qr">
      <DialogTitle id={`${id}-titulo`} sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>
        {grupo.nome}
      </DialogTitle>
      <DialogContent sx={{ px: 2 }}>
        <Box sx={{ width: 280, maxWidth: '100%', mx: 'auto', textAlign: 'center' }}>
          <Box sx={{ bgcolor: '#fff', p: '8px', width: 'fit-content', mx: 'auto', lineHeight: 0 }}>
            <SimboloQr modulos={modulos} nome={ptEn(t, 'Código QR do grupo', 'Group QR code')} />
          </Box>
          <Typography
            sx={{
              fontFamily: 'monospace',
              fontSize: 28,
              fontWeight: 700,
              letterSpacing: '4px',
              mt: 2,
            }}
          >
            {grupo.codigo}
          </Typography>
          <Typography variant="body2" sx={{ mt: 1 }}>
            {ptEn(
              t,
              'Quem ler este código com a câmara do telemóvel entra no grupo.',
              'Anyone who scans this code with their phone camera joins the group.',
            )}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => fechar()} sx={{ minHeight: 48 }} data-testid="btn-qr-fechar">
          {ptEn(t, 'Fechar', 'Close')}
        </Button>
      </DialogActions>
    </Dialogo>
  );
}

/** The modules of the QR code of `texto` at level M, once the encoder has loaded. */
function useModulosQr(texto: string): Modulos | undefined {
  const [feitos, setFeitos] = useState<{ texto: string; modulos: Modulos }>();
  useEffect(() => {
    let vivo = true;
    // The encoder is only needed here: it loads with the first dialog.
    import('qrcode')
      // A CommonJS module: every loader gives its exports whole as the default.
      .then(({ default: qr }) => {
        const { modules } = qr.create(texto, { errorCorrectionLevel: 'M' });
        const linhas = Array.from({ length: modules.size }, (_, linha) =>
          Array.from({ length: modules.size }, (_, coluna) => modules.get(linha, coluna) !== 0),
        );
        if (vivo) setFeitos({ texto, modulos: linhas });
      })
      .catch((erro: unknown) => depurar(`DialogoQr: código não feito: ${textoDoErro(erro)}`));
    return () => {
      vivo = false;
    };
  }, [texto]);
  return feitos?.texto === texto ? feitos.modulos : undefined;
}

/** The symbol drawn square by square, black on white, with no blur between modules. */
function SimboloQr({ modulos, nome }: { modulos: Modulos | undefined; nome: string }) {
  if (!modulos) {
    return <Box role="img" aria-label={nome} aria-busy sx={{ width: LADO_QR, height: LADO_QR }} />;
  }
  const lado = modulos.length;
  let caminho = '';
  modulos.forEach((linha, y) =>
    linha.forEach((escuro, x) => {
      if (escuro) caminho += `M${x} ${y}h1v1h-1z`;
    }),
  );
  return (
    <svg
      data-testid="qr-grupo"
      role="img"
      aria-label={nome}
      width={LADO_QR}
      height={LADO_QR}
      viewBox={`0 0 ${lado} ${lado}`}
      shapeRendering="crispEdges"
    >
      <rect width={lado} height={lado} fill="#fff" />
      <path d={caminho} fill="#000" />
    </svg>
  );
}
