/*
 * Fills the ride screen until the ride is ready: a spinner while it starts, else the reason it did
 * not start and one button. The phase and the class of the error choose the text. A ride running
 * in another group also changes the button, from trying again to stopping that ride. The view
 * keeps no state; both buttons only call back to the owner.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import { Button, CircularProgress, Stack, Typography } from '@mui/material';
import { ApiErro } from '../../api/cliente';
import { ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import { PasseioErro } from '../../servicos/passeio/estado_passeio';
import { PasseioNoutroGrupo } from '../../servicos/passeio/gestor_passeio';
import { mensagemErro } from '../comum/mensagem_erro';
import type { EstadoArranque } from './arranque_passeio';
import {
  textoAPreparar,
  textoFalhaGps,
  textoNoutroGrupo,
  textoSemLocalizacao,
  textoSoloSemRede,
} from './textos_passeio';

export interface PropsAntesDoPasseio {
  /** The start, before it is done. */
  arranque: Exclude<EstadoArranque<unknown>, { fase: 'pronto' }>;
  /** A solo ride, which cannot start without network. */
  solo: boolean;
  aoTentar: () => void;
  /** Stops the ride of another group that kept this one from starting. */
  aoPararOutro: () => void;
}

/** The waiting view while the ride gets ready, else why it could not start, with the way on. */
export function AntesDoPasseio({ arranque, solo, aoTentar, aoPararOutro }: PropsAntesDoPasseio) {
  const t = useTextos();
  if (arranque.fase === 'aArrancar') {
    return (
      <Stack spacing={1.5} sx={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={textoAPreparar(t)} />
        <Typography data-testid="passeio-a-preparar">{textoAPreparar(t)}</Typography>
      </Stack>
    );
  }
  // Only a failed start carries an error. With a missing permission this stays undefined, and the
  // tests on its class below are all false.
  const erro = arranque.fase === 'falhou' ? arranque.erro : undefined;
  // Decides both the text and the button, so the two cannot disagree.
  const noutroGrupo = erro instanceof PasseioNoutroGrupo;
  let texto: string;
  // From the most specific reason to the general one. The error 'rede' on a solo ride gets the
  // solo text, while the same error on a group ride falls through to `mensagemErro`.
  if (arranque.fase === 'semPermissao') texto = textoSemLocalizacao(t);
  else if (noutroGrupo) texto = textoNoutroGrupo(t);
  else if (erro instanceof PasseioErro) texto = textoFalhaGps(t, erro.arranque);
  else if (solo && erro instanceof ApiErro && erro.erro === 'rede') texto = textoSoloSemRede(t);
  else texto = mensagemErro(t, erro);
  return (
    <Stack
      spacing={2}
      sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', m: 3, textAlign: 'center' }}
    >
      <ErrorOutlineIcon color="error" sx={{ fontSize: 48 }} />
      <Typography data-testid="passeio-erro">{texto}</Typography>
      {noutroGrupo ? (
        <Button variant="contained" onClick={aoPararOutro} data-testid="btn-parar-outro">
          {ptEn(t, 'Parar esse passeio', 'Stop that ride')}
        </Button>
      ) : (
        <Button variant="contained" onClick={aoTentar} data-testid="btn-tentar">
          {ptEn(t, 'Tentar novamente', 'Try again')}
        </Button>
      )}
    </Stack>
  );
}
