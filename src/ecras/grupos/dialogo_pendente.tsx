/*
 * Opens a one-button dialog over the current screen to say that a join request awaits approval,
 * and lets the caller wait until it is gone. `avisarPendente` hands the dialog the `fechar` it
 * receives from the overlays; pressing the button calls it, which settles the promise the caller
 * awaits. The dialog sends nothing itself: its text says the request was already sent, so it
 * belongs after a join that succeeded.
 */
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import {
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useId } from 'react';
import { ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import { Dialogo, type Fechar, type SobreposicoesDoEcra } from '../comum/sobreposicoes';

/** Tells the user that the join of `nome` waits for the organiser; resolves once it is closed. */
export async function avisarPendente(
  sobreposicoes: SobreposicoesDoEcra,
  nome: string,
): Promise<void> {
  // The value given on closing is dropped, so the caller cannot tell how the dialog was closed.
  await sobreposicoes.abrir<true>((fechar) => <DialogoPendente nome={nome} fechar={fechar} />);
}

function DialogoPendente({ nome, fechar }: { nome: string; fechar: Fechar<true> }) {
  const t = useTextos();
  // One generated base gives the title and the text their own ids, which the dialog's aria
  // attributes point at; a changed suffix must be changed in both places.
  const id = useId();
  return (
    <Dialogo
      aria-labelledby={`${id}-titulo`}
      aria-describedby={`${id}-texto`}
      data-testid="dialogo-pendente"
    >
      <DialogTitle id={`${id}-titulo`} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <HourglassTopIcon color="primary" aria-hidden />
        {ptEn(t, 'A aguardar aprovação', 'Waiting for approval')}
      </DialogTitle>
      <DialogContent>
        <DialogContentText id={`${id}-texto`} sx={{ overflowWrap: 'anywhere' }}>
          {ptEn(
            t,
            `O teu pedido para entrar em «${nome}» foi enviado. Este grupo aprova quem entra: ficas a aguardar que o organizador te aceite. Até lá o grupo aparece na tua lista como «A aguardar aprovação».`,
            `Your request to join “${nome}” was sent. This group approves who joins: you will wait until the organiser accepts you. Until then the group shows in your list as “Waiting for approval”.`,
          )}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          onClick={() => fechar(true)}
          data-testid="btn-pendente-ok"
          sx={{ minHeight: 48 }}
        >
          {ptEn(t, 'Fechar', 'Close')}
        </Button>
      </DialogActions>
    </Dialogo>
  );
}
