import { Snackbar } from '@mui/material';
import { createContext, useContext, useEffect, useMemo, useState } from 'react';
import { Observavel } from '../../nucleo/observavel';
import { useObservavel } from '../../nucleo/usar_observavel';

export interface OpcoesMensagem {
  /** How long it shows; 4 s by default. */
  duracaoMs?: number;
  /** It stays when the screen that showed it closes (a screen that says what it did and leaves). */
  sobreviver?: boolean;
}

/** The message on show. */
export interface Mensagem {
  readonly id: number;
  readonly texto: string;
  readonly duracaoMs: number;
  /** The screen that showed it; none for the root's own. */
  readonly dono: object | undefined;
  readonly sobreviver: boolean;
}

export const DURACAO_MENSAGEM_MS = 4000;

/**
 * The app's one snack-bar messenger, owned by the root: one message at a time, and showing a
 * message first clears the one on show.
 */
export class Mensageiro {
  readonly actual = new Observavel<Mensagem | undefined>(undefined);
  private _ultimoId = 0;

  mostrar(texto: string, opcoes: OpcoesMensagem = {}, dono?: object): void {
    this.actual.valor = {
      id: ++this._ultimoId,
      texto,
      duracaoMs: opcoes.duracaoMs ?? DURACAO_MENSAGEM_MS,
      dono,
      sobreviver: opcoes.sobreviver ?? false,
    };
  }

  limpar(): void {
    this.actual.valor = undefined;
  }

  /** The message `id` ran its time or was swiped away. */
  fechar(id: number): void {
    if (this.actual.valor?.id === id) this.actual.valor = undefined;
  }

  /** The screen `dono` closed: its message goes with it, unless asked to outlive it. */
  largar(dono: object): void {
    const mensagem = this.actual.valor;
    if (mensagem?.dono === dono && !mensagem.sobreviver) this.actual.valor = undefined;
  }
}

export const ContextoMensageiro = createContext<Mensageiro | undefined>(undefined);

/** What a screen does with the messenger: its messages go when it closes, unless told otherwise. */
export interface MensagensDoEcra {
  /** Clears the message on show, then shows this one. */
  mostrar(texto: string, opcoes?: OpcoesMensagem): void;
  limpar(): void;
}

export function useMensagens(): MensagensDoEcra {
  const mensageiro = useContext(ContextoMensageiro);
  if (!mensageiro) throw new Error('useMensagens fora da base dos ecrãs');
  const [dono] = useState(() => ({}));
  useEffect(() => () => mensageiro.largar(dono), [mensageiro, dono]);
  return useMemo(
    () => ({
      mostrar: (texto, opcoes) => mensageiro.mostrar(texto, opcoes, dono),
      limpar: () => mensageiro.limpar(),
    }),
    [mensageiro, dono],
  );
}

/** Where the messages show, at the foot of the app, above every screen. */
export function AreaMensagens({ mensageiro }: { mensageiro: Mensageiro }) {
  const mensagem = useObservavel(mensageiro.actual);
  if (!mensagem) return null;
  return (
    <Snackbar
      key={mensagem.id}
      open
      autoHideDuration={mensagem.duracaoMs}
      onClose={(_evento, motivo) => {
        // A tap elsewhere on the page is no reason to hide it.
        if (motivo !== 'clickaway') mensageiro.fechar(mensagem.id);
      }}
      message={mensagem.texto}
      slotProps={{
        content: { ...{ 'data-testid': 'snack' }, sx: { overflowWrap: 'anywhere' } },
      }}
    />
  );
}
