/*
 * Shows the leadership exchange of a group ride in up to two strips: the pending exchange with its
 * countdown, and the notice of how one ended. Both come from observables on the ride service's
 * exchange keeper, so the band holds no copy of them and changes when they do. Answers go back
 * through the service, failures go to the caller's `aoErro`, and closing a notice clears it in the
 * keeper. The text functions share `nomeNaTroca`, so a member is named by the same rule
 * throughout.
 */
import CloseIcon from '@mui/icons-material/Close';
import FlagIcon from '@mui/icons-material/Flag';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { Box, Button, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { type AppLocalizations, ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import type { AvisoTroca } from '../../modelos/aviso_troca';
import type { TrocaPendente } from '../../modelos/troca_pendente';
import { truncar } from '../../nucleo/arredondar';
import type { PasseioServico } from '../../servicos/passeio/passeio_servico';
import { coresContentor } from '../comum/cores_contentor';
import { useOcupado } from '../comum/usar_accao';
import { useObservavel } from '../../nucleo/usar_observavel';

/** What the band uses of the ride service. */
export type PasseioDaTroca = Pick<
  PasseioServico,
  'estado' | 'troca' | 'aceitarTroca' | 'recusarTroca'
>;

export interface PropsFaixaTroca {
  passeio: PasseioDaTroca;
  /** User id to the display name the ride screen knows. */
  nomes: ReadonlyMap<string, string>;
  /** A failed accept or decline. */
  aoErro: (erro: unknown) => void;
}

/**
 * The leadership band of a group ride: the exchange waiting for an answer, with its countdown and
 * the answer buttons when the user decides, and the one-shot notice of an exchange that ended.
 */
export function FaixaTroca({ passeio, nomes, aoErro }: PropsFaixaTroca) {
  const troca = passeio.troca;
  const pendente = useObservavel(troca.pendente);
  const aviso = useObservavel(troca.aviso);
  const { fase } = useObservavel(passeio.estado);
  // Outside these phases a pending exchange is not shown, even if the keeper still holds one.
  const emCurso = fase === 'aEsperar' || fase === 'aSeguir' || fase === 'aLiderar';
  // Returns null rather than an empty stack, so the band takes no space when it has nothing to
  // show.
  if (!(emCurso && pendente) && !aviso) return null;
  return (
    <Stack>
      {emCurso && pendente && (
        <Pendente
          key={pendente.id}
          passeio={passeio}
          troca={pendente}
          nomes={nomes}
          aoErro={aoErro}
        />
      )}
      {aviso && <TiraAviso aviso={aviso} nomes={nomes} aoFechar={() => troca.fecharAviso()} />}
    </Stack>
  );
}

/** A member's name in the exchange texts. */
export function nomeNaTroca(
  t: AppLocalizations,
  nomes: ReadonlyMap<string, string>,
  userId: string | undefined,
  nome: string | undefined,
): string {
  // The ride screen's name comes first, so the band calls a member what the rest of the screen
  // does; the name sent with the exchange serves for those it does not know.
  const conhecido = userId === undefined ? undefined : nomes.get(userId);
  if (conhecido !== undefined) return conhecido;
  // An empty name counts as missing, or the sentence would start with a blank.
  if (nome !== undefined && nome !== '') return nome;
  return ptEn(t, 'Outro membro', 'Another member');
}

/** The whole seconds left until `expira`, never below 0. */
export function segundosRestantes(expira: Date, agora: number): number {
  // Cuts the fraction: 10 500 ms left gives 10, 900 ms gives 0. Past the expiry the difference is
  // negative and is held at 0.
  return Math.max(0, truncar((expira.getTime() - agora) / 1000));
}

/**
 * The waiting exchange. `FaixaTroca` keys it by the exchange's id, so a new exchange mounts afresh
 * and does not inherit the busy state or the clock reading of the previous one.
 */
function Pendente({
  passeio,
  troca,
  nomes,
  aoErro,
}: {
  passeio: PasseioDaTroca;
  troca: TrocaPendente;
  nomes: ReadonlyMap<string, string>;
  aoErro: (erro: unknown) => void;
}) {
  const t = useTextos();
  const cores = coresContentor(useTheme()).terciario;
  const [ocupado, correr] = useOcupado();
  // The clock reading is the state, not the seconds left: these are worked out at each render from
  // `expira`.
  const [agora, setAgora] = useState(() => Date.now());
  useEffect(() => {
    // Reads the clock at each tick instead of subtracting a second, so late or skipped ticks, as
    // in a background tab, do not make the countdown drift. Reaching 0 removes nothing: the strip
    // goes when the keeper drops the exchange.
    const temporizador = setInterval(() => setAgora(Date.now()), 1000);
    return () => clearInterval(temporizador);
  }, []);
  // Whether the answer is this user's. It decides the icon, the sentence, the emphasis and whether
  // there are buttons at all.
  const minha = passeio.troca.paraMim(troca);
  const texto = minha
    ? nomeNaTroca(t, nomes, troca.deId, troca.deNome) + fimDoPedido(t, troca)
    : ptEn(
        t,
        `À espera da resposta de ${quemDecide(t, nomes, troca)}…`,
        `Waiting for ${quemDecide(t, nomes, troca)} to answer…`,
      );
  // Both answers share one busy state, so neither can be sent while the other runs.
  const responder = (operacao: () => Promise<void>) =>
    correr(async () => {
      // Caught inside the busy run: the failure reaches the caller through `aoErro`, the run ends
      // normally and the buttons can be used again.
      try {
        await operacao();
      } catch (erro) {
        aoErro(erro);
      }
    });
  return (
    <Box
      data-testid="faixa-troca"
      sx={{
        mx: '12px',
        my: '8px',
        p: 1.5,
        borderRadius: 3,
        bgcolor: cores.fundo,
        color: cores.texto,
      }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        {minha ? <FlagIcon /> : <HourglassEmptyIcon />}
        <Typography
          data-testid="faixa-troca-texto"
          variant={minha ? 'subtitle1' : 'body2'}
          sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', fontWeight: minha ? 600 : 400 }}
        >
          {texto}
        </Typography>
        <Typography data-testid="faixa-troca-tempo" sx={{ fontVariantNumeric: 'tabular-nums' }}>
          {`${segundosRestantes(troca.expira, agora)} s`}
        </Typography>
      </Stack>
      {minha && (
        <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
          <Button
            variant="outlined"
            color="inherit"
            fullWidth
            sx={{ minHeight: 48 }}
            disabled={ocupado}
            onClick={() => void responder(() => passeio.recusarTroca())}
            data-testid="btn-troca-recusar"
          >
            {ptEn(t, 'Recusar', 'Decline')}
          </Button>
          <Button
            variant="contained"
            fullWidth
            sx={{ minHeight: 48 }}
            disabled={ocupado}
            onClick={() => void responder(() => passeio.aceitarTroca())}
            data-testid="btn-troca-aceitar"
          >
            {ptEn(t, 'Aceitar', 'Accept')}
          </Button>
        </Stack>
      )}
    </Box>
  );
}

/**
 * The part after the asker's name, which is why each text starts with a space. The switch has no
 * default: with every kind covered, a new one would not compile without its sentence.
 */
function fimDoPedido(t: AppLocalizations, troca: TrocaPendente): string {
  switch (troca.tipo) {
    case 'pedido':
      return ptEn(t, ' pede para liderar o passeio.', ' is asking to lead the ride.');
    case 'oferta':
      return ptEn(t, ' quer passar-te a liderança.', ' wants to hand leadership over to you.');
    case 'forcado':
      return ptEn(t, ' (administrador) quer que passes a liderar.', ' (admin) wants you to lead.');
  }
}

function quemDecide(
  t: AppLocalizations,
  nomes: ReadonlyMap<string, string>,
  troca: TrocaPendente,
): string {
  // An exchange carries no name for the decider as such. `paraNome` fits only when the decider is
  // also the one to lead; otherwise just the id is looked up, and an unknown one reads "Another
  // member".
  const nome = troca.decideId === troca.paraId ? troca.paraNome : undefined;
  return nomeNaTroca(t, nomes, troca.decideId, nome);
}

/** The text of a leadership notice. */
export function textoAvisoTroca(
  t: AppLocalizations,
  nomes: ReadonlyMap<string, string>,
  aviso: AvisoTroca,
): string {
  // Worked out for every kind, though some texts do not use it; a notice without a user simply
  // gets the fallback name here.
  const nome = nomeNaTroca(t, nomes, aviso.userId, aviso.nome);
  switch (aviso.tipo) {
    case 'souLider':
      return ptEn(t, 'Agora és tu o líder', 'You are the leader now');
    case 'passei':
      return ptEn(t, `Passaste a liderança a ${nome}`, `You handed leadership over to ${nome}`);
    case 'novoLider':
      return ptEn(t, `${nome} é agora o líder`, `${nome} is the leader now`);
    case 'recusada':
      return ptEn(t, `${nome} recusou a troca de líder.`, `${nome} declined the leader change.`);
    case 'caducada':
      return ptEn(
        t,
        'O pedido de liderança ficou sem resposta.',
        'The leadership request got no answer.',
      );
    case 'cancelada':
      return ptEn(
        t,
        'O teu pedido de liderança foi cancelado: um administrador escolheu outra pessoa.',
        'Your leadership request was cancelled: an admin picked someone else.',
      );
  }
}

function TiraAviso({
  aviso,
  nomes,
  aoFechar,
}: {
  aviso: AvisoTroca;
  nomes: ReadonlyMap<string, string>;
  aoFechar: () => void;
}) {
  const t = useTextos();
  const tema = useTheme();
  // Becoming the leader is the one notice that changes what the user has to do, so it gets the
  // primary colour, a larger icon and bolder text.
  const destaque = aviso.tipo === 'souLider';
  const cores = destaque
    ? { fundo: tema.palette.primary.main, texto: tema.palette.primary.contrastText }
    : coresContentor(tema).secundario;
  // Used as both tooltip and accessible label, since the button shows only an icon.
  const fechar = ptEn(t, 'Fechar', 'Close');
  return (
    <Stack
      data-testid="aviso-troca"
      direction="row"
      spacing={1}
      sx={{
        alignItems: 'center',
        bgcolor: cores.fundo,
        color: cores.texto,
        ...(destaque
          ? { pl: '12px', py: '12px', pr: '4px' }
          : { pl: '12px', py: '4px', pr: '4px' }),
      }}
    >
      {destaque ? <FlagIcon sx={{ fontSize: 28 }} /> : <SwapHorizIcon sx={{ fontSize: 20 }} />}
      <Typography
        data-testid="aviso-troca-texto"
        variant={destaque ? 'h6' : 'body2'}
        sx={{ flex: 1, minWidth: 0, fontWeight: destaque ? 700 : 400, overflowWrap: 'anywhere' }}
      >
        {textoAvisoTroca(t, nomes, aviso)}
      </Typography>
      <Tooltip title={fechar}>
        <IconButton
          aria-label={fechar}
          onClick={aoFechar}
          data-testid="btn-troca-fechar-aviso"
          sx={{ color: 'inherit' }}
        >
          <CloseIcon />
        </IconButton>
      </Tooltip>
    </Stack>
  );
}
