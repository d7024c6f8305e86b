import {
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useId } from 'react';
import { type AppLocalizations, ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import { depurar } from '../../nucleo/depurar';
import { textoDoErro } from '../../nucleo/erros';
import type { ServicoPermissoes } from '../../plataforma/permissoes/permissoes';
import { Dialogo, type Fechar, type SobreposicoesDoEcra } from '../comum/sobreposicoes';

/** Where the install permission is asked from: the dialog that needs it. */
export interface ContextoPermissao {
  readonly sobreposicoes: SobreposicoesDoEcra;
  /** False once the dialog that asks has closed. */
  mostrado(): boolean;
}

/** Whether the app may hand a package to the system's installer. */
export type PermitirInstalar = (contexto: ContextoPermissao) => Promise<boolean>;

/**
 * The usual rule: granted already, or granted after the explanation and the system's request.
 * Any failure on the way answers true, and the system's installer decides.
 */
export function permitirPorOmissao(permissoes: ServicoPermissoes): PermitirInstalar {
  return async (contexto) => {
    try {
      if ((await permissoes.estado('instalarPacotes')) === 'concedida') return true;
      if (!contexto.mostrado()) return false;
      const continuar = await contexto.sobreposicoes.abrir<boolean>((fechar) => (
        <DialogoPermitir fechar={fechar} />
      ));
      if (continuar !== true) return false;
      return (await permissoes.pedir('instalarPacotes')) === 'concedida';
    } catch (erro) {
      depurar(`actualizacao: permissao de instalar: ${textoDoErro(erro)}`);
      return true;
    }
  };
}

export function textosPermitir(t: AppLocalizations) {
  return {
    titulo: ptEn(t, 'Permitir instalar apps', 'Allow installing apps'),
    texto: ptEn(
      t,
      'Para instalar a actualização, o Android vai pedir para permitir a instalação de apps a partir do Wandermoss. Ligue a opção e volte atrás.',
      'To install the update, Android will ask you to allow Wandermoss to install apps. Turn the option on and go back.',
    ),
  };
}

function DialogoPermitir({ fechar }: { fechar: Fechar<boolean> }) {
  const t = useTextos();
  const id = useId();
  const { titulo, texto } = textosPermitir(t);
  return (
    <Dialogo
      aria-labelledby={`${id}-titulo`}
      aria-describedby={`${id}-texto`}
      data-testid="dialogo-permitir-instalar"
    >
      <DialogTitle id={`${id}-titulo`}>{titulo}</DialogTitle>
      <DialogContent>
        <DialogContentText id={`${id}-texto`}>{texto}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          onClick={() => fechar(true)}
          data-testid="btn-permitir-continuar"
        >
          {ptEn(t, 'Continuar', 'Continue')}
        </Button>
      </DialogActions>
    </Dialogo>
  );
}
