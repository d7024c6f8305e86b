/*
 * Renders a group's notices as one large button that leads to the full notices screen. The inbox
 * holds all the state: the card subscribes to its changes and reads the unread and full lists
 * afresh on each render. The unread list decides the badge, the highlight colours and which
 * notices are summarised, while the weight of each line is asked of the inbox notice by notice.
 * The card itself marks nothing as read.
 */
import CampaignIcon from '@mui/icons-material/Campaign';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { ButtonBase, Chip, Stack, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import { useObservavel } from '../../nucleo/usar_observavel';
import type { CaixaAvisos } from '../../servicos/avisos/caixa_avisos';
import { useNavegador } from '../comum/base_ecras';
import { coresContentor } from '../comum/cores_contentor';
import { usePaginas } from '../comum/paginas';
import { autorDoAviso, quando, textoDoAviso } from './texto_aviso';

export interface PropsCartaoAvisos {
  /**
   * Just the members the card reads, so a caller may pass any object that has these four.
   */
  caixa: Pick<CaixaAvisos, 'mudancas' | 'naoLidos' | 'doGrupo' | 'naoLido'>;
  /**
   * Selects the notices read from the inbox and is handed on to the notices screen.
   */
  grupoId: string;
  /** The user is an administrator or leader and the group has not expired. */
  podeEnviar: boolean;
  /** The clock. */
  agora: () => Date;
}

/** The notices card of the group screen: the unread count and the newest notices. */
export function CartaoAvisos({ caixa, grupoId, podeEnviar, agora }: PropsCartaoAvisos) {
  const t = useTextos();
  const navegador = useNavegador();
  const paginas = usePaginas();
  const cores = coresContentor(useTheme()).terciario;
  // The returned value is not needed: the call is there to render the card again when the inbox
  // changes. Without it the lists read below would stay as they were at the last render.
  useObservavel(caixa.mudancas);
  const naoLidos = caixa.naoLidos(grupoId);
  const todos = caixa.doGrupo(grupoId);
  // Both lists are taken as oldest first. Unread a1 to a5 give a3, a4, a5 and, reversed, a5, a4,
  // a3; with nothing unread the newest notice alone is kept, and an empty group gives an empty
  // list. `slice` makes a copy, so `reverse` leaves the inbox's own array untouched.
  const mostrados = naoLidos.length > 0 ? naoLidos.slice(-3).reverse() : todos.slice(-1);
  // Read once per render, so that every line words its time against the same instant.
  const momento = agora();
  // The plural form follows the language's own rules; only the Portuguese word changes with it, as
  // in "1 novo" and "5 novos". The label is also built for zero, but the chip that shows it is
  // rendered only above zero.
  const novos =
    new Intl.PluralRules(t.locale).select(naoLidos.length) === 'one'
      ? ptEn(t, `${naoLidos.length} novo`, `${naoLidos.length} new`)
      : ptEn(t, `${naoLidos.length} novos`, `${naoLidos.length} new`);
  return (
    <ButtonBase
      data-testid="cartao-avisos"
      onClick={async () => {
        // The page is awaited first because `push` takes the finished screen, not a promise.
        // `podeEnviar` travels with it, so the screen opened follows the same permission as this
        // card.
        await navegador.push(await paginas.avisos({ grupoId, podeEnviar }));
      }}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        borderRadius: 3,
        border: 1,
        borderColor: 'divider',
        p: 2,
        ...(naoLidos.length > 0 ? { bgcolor: cores.fundo, color: cores.texto } : {}),
      }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
        <CampaignIcon />
        <Typography variant="subtitle1" component="span" sx={{ fontWeight: 600, flex: 1 }}>
          {ptEn(t, 'Avisos', 'Notices')}
        </Typography>
        {naoLidos.length > 0 && (
          <Chip size="small" color="error" label={novos} data-testid="avisos-por-ler" />
        )}
        <ChevronRightIcon />
      </Stack>
      {mostrados.length === 0 ? (
        <Typography variant="body2">
          {ptEn(t, 'Ainda não há avisos.', 'No notices yet.')}
        </Typography>
      ) : (
        mostrados.map((aviso) => (
          <Typography
            key={aviso.id}
            data-testid={`aviso-resumo-${aviso.id}`}
            variant="body2"
            sx={{
              fontWeight: caixa.naoLido(aviso) ? 700 : 400,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {`${textoDoAviso(t, aviso)} — ${autorDoAviso(aviso)}, ${quando(t, aviso.createdAt, momento)}`}
          </Typography>
        ))
      )}
    </ButtonBase>
  );
}
