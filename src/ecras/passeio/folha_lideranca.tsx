/*
 * Offers the leadership actions of a ride in a bottom sheet and hands the chosen one back as a
 * promise. The caller works out beforehand what the user may do; the sheet shows or hides rows by
 * those options and checks no rights itself. A tap builds one choice object and closes the sheet
 * with it, and carrying out the action is left to the caller. Member labels come from the naming
 * function of the leadership band and are sorted before they are drawn.
 */
import FlagIcon from '@mui/icons-material/Flag';
import PersonIcon from '@mui/icons-material/Person';
import StopCircleIcon from '@mui/icons-material/StopCircle';
import {
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  ListSubheader,
  Typography,
} from '@mui/material';
import { ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import { FolhaInferior, type SobreposicoesDoEcra } from '../comum/sobreposicoes';
import { nomeNaTroca } from './faixa_troca';

/** The leadership action chosen: ask to lead, end the ride for everyone, or make a member lead. */
export interface EscolhaLideranca {
  /**
   * When true, terminar is false and userId is undefined.
   */
  readonly pedir: boolean;
  readonly terminar: boolean;
  /**
   * Set only when somebody is to be made leader: a member's id, or the user's own id when taking
   * the lead.
   */
  readonly userId?: string;
}

/**
 * What the sheet may show, fixed when it opens: nothing here is observed, so a change in the ride
 * does not by itself redraw an open sheet.
 */
export interface OpcoesAccaoLideranca {
  /** The user's own id when an administrator who follows; none otherwise. */
  meuId?: string;
  /** User id to user name of the members with a position in this ride, leader and user left out. */
  membros: ReadonlyMap<string, string>;
  /**
   * Names by user id, looked up together with the user name from membros to make each label.
   */
  nomes: ReadonlyMap<string, string>;
  /**
   * Shows the whole group for choosing a leader: its heading, the user's own row and the members'
   * rows.
   */
  podePassar: boolean;
  podePedir: boolean;
  /**
   * Changes only the heading of that group; the rows depend on the other options.
   */
  souLider: boolean;
}

/** The bottom sheet of leadership actions; none when it is dismissed. */
export function escolherAccaoLideranca(
  sobreposicoes: SobreposicoesDoEcra,
  opcoes: OpcoesAccaoLideranca,
): Promise<EscolhaLideranca | undefined> {
  // The sheet's closing function is passed straight on as the choice handler, so choosing and
  // closing are one step and the promise resolves with the choice.
  return sobreposicoes.abrir<EscolhaLideranca>((fechar) => (
    <FolhaInferior testId="folha-lideranca">
      <FolhaLideranca opcoes={opcoes} aoEscolher={fechar} />
    </FolhaInferior>
  ));
}

function FolhaLideranca({
  opcoes,
  aoEscolher,
}: {
  opcoes: OpcoesAccaoLideranca;
  aoEscolher: (escolha: EscolhaLideranca) => void;
}) {
  const t = useTextos();
  const { meuId, membros, nomes, podePassar, podePedir, souLider } = opcoes;
  // The map is spread into a new array, so sorting leaves the caller's map alone. Labels are
  // lowercased only for comparing: otherwise 'Zeca' would come before 'ana', as capitals have
  // lower codes. Equal labels keep the map's order.
  const entradas = [...membros]
    .map(([id, username]) => ({ id, rotulo: nomeNaTroca(t, nomes, id, username) }))
    .sort((a, b) => comparar(a.rotulo.toLowerCase(), b.rotulo.toLowerCase()));
  // Asking gives (true, false), ending the ride (false, true), and naming a leader (false, false,
  // id), so a choice never mixes two actions.
  const escolher = (pedir: boolean, terminar: boolean, userId?: string) =>
    aoEscolher({ pedir, terminar, userId });
  // The message about missing positions needs both an empty membros and no meuId, since an
  // administrator still has their own row to pick. Ending the ride stands outside the podePassar
  // group and depends on meuId alone.
  return (
    <List>
      {podePedir && (
        <ListItem disablePadding>
          <ListItemButton onClick={() => escolher(true, false)} data-testid="op-pedir-lideranca">
            <ListItemIcon>
              <FlagIcon />
            </ListItemIcon>
            <ListItemText primary={ptEn(t, 'Pedir liderança', 'Ask to lead')} />
          </ListItemButton>
        </ListItem>
      )}
      {podePassar && (
        <>
          <ListSubheader disableSticky>
            {souLider
              ? ptEn(t, 'Passar liderança', 'Hand over leadership')
              : ptEn(t, 'Pôr outro membro a liderar', 'Make another member the leader')}
          </ListSubheader>
          {membros.size === 0 && meuId === undefined && (
            <Typography variant="body2" component="li" sx={{ px: 2, py: 1 }}>
              {ptEn(
                t,
                'Ainda não há posições de outros membros neste passeio.',
                'No other member has sent a position on this ride yet.',
              )}
            </Typography>
          )}
          {meuId !== undefined && (
            <ListItem disablePadding>
              <ListItemButton
                onClick={() => escolher(false, false, meuId)}
                data-testid="op-passar-eu"
              >
                <ListItemIcon>
                  <FlagIcon />
                </ListItemIcon>
                <ListItemText primary={ptEn(t, 'Eu (assumir a liderança)', 'Me (take the lead)')} />
              </ListItemButton>
            </ListItem>
          )}
          {entradas.map(({ id, rotulo }) => (
            <ListItem key={id} disablePadding>
              <ListItemButton
                onClick={() => escolher(false, false, id)}
                data-testid={`op-passar-${id}`}
              >
                <ListItemIcon>
                  <PersonIcon />
                </ListItemIcon>
                <ListItemText primary={rotulo} />
              </ListItemButton>
            </ListItem>
          ))}
        </>
      )}
      {meuId !== undefined && (
        <ListItem disablePadding>
          <ListItemButton onClick={() => escolher(false, true)} data-testid="op-terminar-passeio">
            <ListItemIcon>
              <StopCircleIcon color="error" />
            </ListItemIcon>
            <ListItemText
              primary={ptEn(t, 'Terminar o passeio para todos', 'End the ride for everyone')}
              slotProps={{ primary: { color: 'error' } }}
            />
          </ListItemButton>
        </ListItem>
      )}
    </List>
  );
}

/** By character code, as the labels are compared. */
function comparar(a: string, b: string): number {
  // Accented letters come after 'z' this way: 'élio' sorts below 'zeca'.
  return a < b ? -1 : a > b ? 1 : 0;
}
