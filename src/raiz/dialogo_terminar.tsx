import {
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  Stack,
  Typography,
} from '@mui/material';
import { useId } from 'react';
import type { MensagensDoEcra } from '../ecras/comum/mensageiro';
import { Dialogo, type Fechar, type SobreposicoesDoEcra } from '../ecras/comum/sobreposicoes';
import { type AppLocalizations, ptEn } from '../l10n/app_localizations';
import { useTextos } from '../l10n/contexto_textos';
import { depurar } from '../nucleo/depurar';
import { textoDoErro } from '../nucleo/erros';
import type { PendenteSaida, TerminarSessao } from './terminar_sessao';

export interface OpcoesTerminarSessao {
  /** The dialogs of the screen that signs out (the settings). */
  sobreposicoes: SobreposicoesDoEcra;
  mensagens: MensagensDoEcra;
  t: AppLocalizations;
  passeioActivo: boolean;
  /** The screen that signs out is still shown. */
  aindaMostrado: () => boolean;
  /** The session control (`ControloSessao`): gives the sign-out's steps. */
  controlo: { saida: () => Pick<TerminarSessao, 'preparar' | 'concluir'> };
  /** Replaces every screen by the sign-in screen. */
  irParaEntrada: () => void;
  /** Makes the back action do nothing until the function it gives is called. */
  segurarRecuo?: () => () => void;
}

/** The first question's text. */
export function textoTerminar(t: AppLocalizations, passeioActivo: boolean): string {
  const paragrafos = [
    ...(passeioActivo
      ? [
          ptEn(
            t,
            'Tens um passeio em curso: vai ser parado. Se fores o líder, termina para todos.',
            'You have a ride in progress: it will be stopped. If you are the leader it ends for everyone.',
          ),
        ]
      : []),
    ptEn(
      t,
      'Os dados da conta saem deste telemóvel. Terás de voltar a entrar.',
      'Account data leaves this phone. You will have to sign in again.',
    ),
  ];
  return [
    ptEn(t, 'Terminar a sessão neste telemóvel?', 'Sign out on this phone?'),
    ...paragrafos,
  ].join('\n\n');
}

const TEXTOS_PENDENTE: Record<PendenteSaida, [pt: string, en: string]> = {
  posicoes: ['posições do passeio por enviar', 'ride positions not sent'],
  paragem: ['o fim de um passeio por confirmar', 'the end of a ride not confirmed'],
  sos: ['um pedido de SOS por enviar', 'an SOS request not sent'],
};

/** The second question's text: what stays on the phone, and who it waits for. */
export function textoPendentes(t: AppLocalizations, pendentes: readonly PendenteSaida[]): string {
  const itens = pendentes.map((p) => `\n• ${ptEn(t, ...TEXTOS_PENDENTE[p])}`).join('');
  return (
    ptEn(
      t,
      'Ainda não foi possível entregar tudo ao servidor:',
      'Not everything could be delivered to the server yet:',
    ) +
    itens +
    ptEn(
      t,
      '\nSe terminares a sessão agora, isto fica guardado neste telemóvel e segue quando ESTA conta voltar a entrar. Outra conta nunca o envia nem o apaga.',
      '\nIf you sign out now it stays saved on this phone and goes out when THIS account signs in again. No other account will send or delete it.',
    )
  );
}

/**
 * The whole sign-out from the settings: the question, a wait nothing dismisses while the ride
 * stops and what the account owes is delivered, a second question when something stays behind,
 * then the account leaves and the sign-in screen shows.
 */
export async function terminarSessao(o: OpcoesTerminarSessao): Promise<void> {
  const { t } = o;
  const sim = await perguntar(
    o.sobreposicoes,
    textoTerminar(t, o.passeioActivo),
    ptEn(t, 'Terminar sessão', 'Sign out'),
  );
  if (!sim || !o.aindaMostrado()) return;
  const saida = o.controlo.saida();
  let pendentes: PendenteSaida[];
  const fecharEspera = esperar(o.sobreposicoes);
  const soltarRecuo = o.segurarRecuo?.();
  try {
    pendentes = await saida.preparar();
  } catch (erro) {
    depurar(`saida: preparacao falhou: ${textoDoErro(erro)}`);
    return;
  } finally {
    fecharEspera();
    soltarRecuo?.();
  }
  if (!o.aindaMostrado()) return;
  if (
    pendentes.length > 0 &&
    !(await perguntar(
      o.sobreposicoes,
      textoPendentes(t, pendentes),
      ptEn(t, 'Terminar mesmo assim', 'Sign out anyway'),
    ))
  ) {
    return;
  }
  try {
    await saida.concluir();
  } catch (erro) {
    depurar(`saida: a conta ficou: ${textoDoErro(erro)}`);
    if (o.aindaMostrado()) {
      o.mensagens.mostrar(
        ptEn(
          t,
          'Não foi possível terminar a sessão. Tenta outra vez.',
          'Could not sign out. Try again.',
        ),
      );
    }
    return;
  }
  o.irParaEntrada();
}

/** Asks with the sign-out dialog: true only for its confirm button. */
async function perguntar(
  sobreposicoes: SobreposicoesDoEcra,
  texto: string,
  confirmar: string,
): Promise<boolean> {
  const resposta = await sobreposicoes.abrir<boolean>((fechar) => (
    <DialogoTerminar texto={texto} confirmar={confirmar} fechar={fechar} />
  ));
  return resposta === true;
}

function DialogoTerminar({
  texto,
  confirmar,
  fechar,
}: {
  texto: string;
  confirmar: string;
  fechar: Fechar<boolean>;
}) {
  const t = useTextos();
  const id = useId();
  return (
    <Dialogo aria-labelledby={id} data-testid="dialogo-terminar">
      <DialogContent>
        <DialogContentText id={id} data-testid="terminar-texto" sx={{ whiteSpace: 'pre-line' }}>
          {texto}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => fechar(false)} data-testid="btn-terminar-cancelar">
          {ptEn(t, 'Cancelar', 'Cancel')}
        </Button>
        <Button variant="contained" onClick={() => fechar(true)} data-testid="btn-terminar-sim">
          {confirmar}
        </Button>
      </DialogActions>
    </Dialogo>
  );
}

/** Shows the waiting indicator over everything; the function given removes it. */
function esperar(sobreposicoes: SobreposicoesDoEcra): () => void {
  let fechar: Fechar<void> | undefined;
  let acabou = false;
  void sobreposicoes.abrir<void>((f) => {
    fechar = f;
    if (acabou) queueMicrotask(() => f());
    return <EsperaSaida />;
  });
  return () => {
    acabou = true;
    fechar?.();
  };
}

/** A tap beside it or Escape does not dismiss it: it goes when the wait ends. */
function EsperaSaida() {
  const t = useTextos();
  const id = useId();
  const texto = ptEn(t, 'A terminar a sessão…', 'Signing out…');
  return (
    <Dialogo
      aria-labelledby={id}
      data-testid="terminar-espera"
      disableEscapeKeyDown
      // Without the container's own press, a tap on the backdrop is not taken for a dismissal.
      slotProps={{ container: { onMouseDown: () => undefined } }}
    >
      <DialogContent>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
          <CircularProgress aria-labelledby={id} />
          <Typography id={id}>{texto}</Typography>
        </Stack>
      </DialogContent>
    </Dialogo>
  );
}
