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
import { Dialogo, type Fechar, type SobreposicoesDoEcra } from './sobreposicoes';

export interface PerguntaConfirmar {
  /** Without one, the question's text names the dialog. */
  titulo?: string;
  texto: string;
  /** The label of the button that confirms. */
  botao: string;
  /** The confirming button's test id; "btn-confirmar" by default. */
  chaveBotao?: string;
}

/** Asks the user to confirm: true for the filled button, false for cancel or a dismissal. */
export async function confirmar(
  sobreposicoes: SobreposicoesDoEcra,
  pergunta: PerguntaConfirmar,
): Promise<boolean> {
  const resposta = await sobreposicoes.abrir<boolean>((fechar) => (
    <DialogoConfirmar pergunta={pergunta} fechar={fechar} />
  ));
  return resposta === true;
}

function DialogoConfirmar({
  pergunta,
  fechar,
}: {
  pergunta: PerguntaConfirmar;
  fechar: Fechar<boolean>;
}) {
  const t = useTextos();
  const id = useId();
  return (
    <Dialogo
      aria-labelledby={pergunta.titulo === undefined ? `${id}-texto` : `${id}-titulo`}
      aria-describedby={pergunta.titulo === undefined ? undefined : `${id}-texto`}
      data-testid="dialogo-confirmar"
    >
      {pergunta.titulo !== undefined && (
        <DialogTitle id={`${id}-titulo`}>{pergunta.titulo}</DialogTitle>
      )}
      <DialogContent>
        <DialogContentText id={`${id}-texto`}>{pergunta.texto}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => fechar(false)} data-testid="btn-cancelar-confirmar">
          {ptEn(t, 'Cancelar', 'Cancel')}
        </Button>
        <Button
          variant="contained"
          onClick={() => fechar(true)}
          data-testid={pergunta.chaveBotao ?? 'btn-confirmar'}
        >
          {pergunta.botao}
        </Button>
      </DialogActions>
    </Dialogo>
  );
}
