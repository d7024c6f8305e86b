import { Dialog, type DialogProps, Drawer } from '@mui/material';
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useId,
  useMemo,
  useState,
} from 'react';
import { Observavel } from '../../nucleo/observavel';
import { useObservavel } from '../../nucleo/usar_observavel';

/** Closes a dialog or sheet with its answer; without one it was dismissed. */
export type Fechar<T> = (resposta?: T) => void;

interface Sobreposicao {
  readonly id: number;
  readonly conteudo: ReactNode;
  /** False once answered, while it leaves the screen. */
  readonly aberta: boolean;
  readonly dono: object | undefined;
  readonly fechar: Fechar<unknown>;
}

/**
 * The dialogs and bottom sheets on show, over every screen. Each is opened with a promise of its
 * answer: the value it closed with, or undefined when it was dismissed (a tap outside it, Escape,
 * or the screen that opened it closing).
 */
export class Sobreposicoes {
  readonly abertas = new Observavel<readonly Sobreposicao[]>([]);
  private _ultimoId = 0;

  /** Shows what `construir` makes (a `Dialogo` or a `FolhaInferior`) until it is closed. */
  abrir<T>(construir: (fechar: Fechar<T>) => ReactNode, dono?: object): Promise<T | undefined> {
    return new Promise<T | undefined>((resolver) => {
      const id = ++this._ultimoId;
      let respondida = false;
      const fechar: Fechar<T> = (resposta) => {
        if (respondida) return;
        respondida = true;
        this.abertas.valor = this.abertas.valor.map((s) =>
          s.id === id ? { ...s, aberta: false } : s,
        );
        resolver(resposta);
      };
      const sobreposicao: Sobreposicao = {
        id,
        conteudo: construir(fechar),
        aberta: true,
        dono,
        fechar: fechar as Fechar<unknown>,
      };
      this.abertas.valor = [...this.abertas.valor, sobreposicao];
    });
  }

  /** The screen `dono` closed: what it opened is dismissed. */
  largar(dono: object): void {
    for (const s of this.abertas.valor) if (s.dono === dono) s.fechar(undefined);
  }

  /** A closed one has left the screen. */
  retirar(id: number): void {
    this.abertas.valor = this.abertas.valor.filter((s) => s.id !== id || s.aberta);
  }
}

export const ContextoSobreposicoes = createContext<Sobreposicoes | undefined>(undefined);

/** The dialogs and sheets of one screen: they are dismissed when the screen closes. */
export interface SobreposicoesDoEcra {
  abrir<T>(construir: (fechar: Fechar<T>) => ReactNode): Promise<T | undefined>;
}

export function useSobreposicoes(): SobreposicoesDoEcra {
  const sobreposicoes = useContext(ContextoSobreposicoes);
  if (!sobreposicoes) throw new Error('useSobreposicoes fora da base dos ecrãs');
  const [dono] = useState(() => ({}));
  useEffect(() => () => sobreposicoes.largar(dono), [sobreposicoes, dono]);
  return useMemo(
    () => ({ abrir: (construir) => sobreposicoes.abrir(construir, dono) }),
    [sobreposicoes, dono],
  );
}

interface EstadoSobreposicao {
  aberta: boolean;
  dispensar: () => void;
  aoSair: () => void;
}

const ContextoSobreposicao = createContext<EstadoSobreposicao>({
  aberta: false,
  dispensar: () => undefined,
  aoSair: () => undefined,
});

/** Shows the open dialogs and sheets, the last opened on top. */
export function VistaSobreposicoes({ sobreposicoes }: { sobreposicoes: Sobreposicoes }) {
  const abertas = useObservavel(sobreposicoes.abertas);
  return (
    <>
      {abertas.map((s) => (
        <ContextoSobreposicao.Provider
          key={s.id}
          value={{
            aberta: s.aberta,
            dispensar: () => s.fechar(undefined),
            aoSair: () => sobreposicoes.retirar(s.id),
          }}
        >
          {s.conteudo}
        </ContextoSobreposicao.Provider>
      ))}
    </>
  );
}

/**
 * A dialog opened through `abrir`: a tap outside it or Escape dismisses it, unless it is `fixo`
 * (it then closes only through its own buttons, or with the screen that opened it).
 */
export function Dialogo({
  children,
  fixo = false,
  ...props
}: Omit<DialogProps, 'open' | 'onClose'> & { children: ReactNode; fixo?: boolean }) {
  const { aberta, dispensar, aoSair } = useContext(ContextoSobreposicao);
  return (
    <Dialog
      fullWidth
      maxWidth="xs"
      {...props}
      // A dialog that opens by itself takes the focus on its frame, which is no control to ring.
      sx={[
        { '& .MuiDialog-container:focus, & .MuiDialog-paper:focus': { outline: 'none' } },
        ...(Array.isArray(props.sx) ? props.sx : [props.sx]),
      ]}
      open={aberta}
      onClose={fixo ? undefined : dispensar}
      slotProps={{ ...props.slotProps, transition: { onExited: aoSair } }}
    >
      {children}
    </Dialog>
  );
}

/** A bottom sheet opened through `abrir`: a tap above it or Escape dismisses it. */
export function FolhaInferior({
  children,
  testId,
}: {
  children: ReactNode;
  /** The sheet's key. */
  testId?: string;
}) {
  const { aberta, dispensar, aoSair } = useContext(ContextoSobreposicao);
  const idTitulo = useId();
  // The sheet is a dialog named by its first heading, or its list's first subheader.
  const nomear = (folha: HTMLElement | null) => {
    const titulo = folha?.querySelector('h1, h2, h3, h4, h5, h6, .MuiListSubheader-root');
    if (!folha || !titulo) return;
    titulo.id ||= idTitulo;
    folha.setAttribute('aria-labelledby', titulo.id);
  };
  return (
    <Drawer
      anchor="bottom"
      open={aberta}
      onClose={dispensar}
      slotProps={{
        transition: { onExited: aoSair },
        paper: {
          ref: nomear,
          ...{ 'data-testid': testId },
          sx: {
            maxWidth: 640,
            mx: 'auto',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            maxHeight: '90dvh',
            overflowWrap: 'anywhere',
          },
        },
      }}
    >
      {children}
    </Drawer>
  );
}
