/*
 * Draws a group's people in two lists: those asking to join, with buttons to decline or accept,
 * and those already in, with a role menu where one is offered. Nothing is changed here: a choice
 * goes to the parent through `aoDecidir` or `aoPapel`, and the lists change when the parent passes
 * new members. The parent's `ocupado` disables the icon buttons. The one piece of state is the
 * element an open role menu hangs from.
 */
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import {
  IconButton,
  List,
  ListItem,
  ListItemAvatar,
  ListItemText,
  Menu,
  MenuItem,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { type AppLocalizations, ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import type { Membro } from '../../modelos/membro';
import { Avatar, type PerfilDoAvatar } from '../comum/avatar';
import { papeisOferecidos } from './dados_grupo';

/** The word for a member's role. */
export function textoPapel(t: AppLocalizations, papel: string): string {
  // Any role but these two reads as a plain member, so an unknown value still gets a word.
  if (papel === 'admin') return ptEn(t, 'Administrador', 'Admin');
  if (papel === 'lider') return ptEn(t, 'Líder', 'Leader');
  return ptEn(t, 'Membro', 'Member');
}

/** The member list's heading: how many are in (pending ones left out), and of how many. */
export function tituloMembros(t: AppLocalizations, membros: number, maximo?: number): string {
  // Tested against undefined and not for truth, so a maximum of 0 would still be shown. With 12
  // members, a maximum of 50 gives "Membros (12 de 50)" and none gives "Membros (12)".
  return maximo === undefined
    ? ptEn(t, `Membros (${membros})`, `Members (${membros})`)
    : ptEn(t, `Membros (${membros} de ${maximo})`, `Members (${membros} of ${maximo})`);
}

export interface PropsPedidosEntrada {
  /**
   * Drawn as given, so the caller must pass pending members only; ListaMembros, by contrast, does
   * its own filtering.
   */
  pendentes: readonly Membro[];
  perfil: PerfilDoAvatar;
  ocupado: boolean;
  aoDecidir: (membro: Membro, aceitar: boolean) => void;
}

/** The join requests an administrator accepts or declines. */
export function PedidosEntrada({ pendentes, perfil, ocupado, aoDecidir }: PropsPedidosEntrada) {
  const t = useTextos();
  // The order here is the order on screen. `chave` is both the React key and the start of the
  // button's test id, and `aceitar` is what `aoDecidir` receives.
  const decisoes = [
    {
      aceitar: false,
      chave: 'recusar',
      rotulo: ptEn(t, 'Recusar', 'Decline'),
      icone: <CloseIcon />,
    },
    { aceitar: true, chave: 'aceitar', rotulo: ptEn(t, 'Aceitar', 'Accept'), icone: <CheckIcon /> },
  ];
  // The span around each button is for the Tooltip: a disabled button fires no pointer events, so
  // the tip needs another element to listen on. The aria-label adds the member's name because the
  // same two icons repeat in each row. The right padding keeps long names from running under the
  // two buttons, which ListItem positions over its edge. An empty list still shows the heading.
  return (
    <Stack>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
        {ptEn(t, 'Pedidos de entrada', 'Join requests')}
      </Typography>
      <List disablePadding>
        {pendentes.map((membro) => (
          <ListItem
            key={membro.userId}
            disableGutters
            data-testid={`pendente-${membro.userId}`}
            secondaryAction={
              <Stack direction="row">
                {decisoes.map(({ aceitar, chave, rotulo, icone }) => (
                  <Tooltip key={chave} title={rotulo}>
                    <span>
                      <IconButton
                        aria-label={`${rotulo}: ${membro.nome}`}
                        disabled={ocupado}
                        onClick={() => aoDecidir(membro, aceitar)}
                        data-testid={`${chave}-${membro.userId}`}
                      >
                        {icone}
                      </IconButton>
                    </span>
                  </Tooltip>
                ))}
              </Stack>
            }
            sx={{ pr: 14 }}
          >
            <ListItemAvatar>
              <Avatar
                nome={membro.nome}
                userId={membro.userId}
                fotoV={membro.fotoV}
                perfil={perfil}
                raio={20}
              />
            </ListItemAvatar>
            <ListItemText
              primary={membro.nome}
              secondary={`@${membro.username}`}
              sx={{ overflowWrap: 'anywhere' }}
            />
          </ListItem>
        ))}
      </List>
    </Stack>
  );
}

export interface PropsListaMembros {
  membros: readonly Membro[];
  /**
   * Undefined means no limit. The key is not optional, so a caller has to say so explicitly.
   */
  maximo: number | undefined;
  perfil: PerfilDoAvatar;
  /** The user is an administrator: the role menus are there. */
  gerir: boolean;
  ocupado: boolean;
  aoPapel: (membro: Membro, papel: string) => void;
}

/** The members who are in (not pending), with their roles; an administrator changes them. */
export function ListaMembros({
  membros,
  maximo,
  perfil,
  gerir,
  ocupado,
  aoPapel,
}: PropsListaMembros) {
  const t = useTextos();
  // The heading counts this same filtered list, so it agrees with the rows: 10 members with 2
  // pending give 8 rows and a count of 8.
  const dentro = membros.filter((m) => !m.pendente);
  return (
    <Stack>
      <Typography
        variant="subtitle1"
        component="h2"
        data-testid="titulo-membros"
        sx={{ fontWeight: 600 }}
      >
        {tituloMembros(t, dentro.length, maximo)}
      </Typography>
      <List disablePadding>
        {dentro.map((membro) => {
          // An empty list removes the menu and the padding that makes room for it together. That
          // happens for everyone when `gerir` is false, and for a single member when
          // papeisOferecidos has nothing to offer.
          const papeis = gerir ? papeisOferecidos(membro) : [];
          return (
            <ListItem
              key={membro.userId}
              disableGutters
              data-testid={`membro-${membro.userId}`}
              secondaryAction={
                papeis.length > 0 && (
                  <MenuPapel membro={membro} papeis={papeis} ocupado={ocupado} aoPapel={aoPapel} />
                )
              }
              sx={papeis.length > 0 ? { pr: 7 } : undefined}
            >
              <ListItemAvatar>
                <Avatar
                  nome={membro.nome}
                  userId={membro.userId}
                  fotoV={membro.fotoV}
                  perfil={perfil}
                  raio={20}
                  testId={`avatar-${membro.userId}`}
                />
              </ListItemAvatar>
              <ListItemText
                primary={membro.nome}
                secondary={`@${membro.username} · ${textoPapel(t, membro.papel)}`}
                sx={{ overflowWrap: 'anywhere' }}
              />
            </ListItem>
          );
        })}
      </List>
    </Stack>
  );
}

/**
 * Each pair is Portuguese then English, the order ptEn takes. Every role that papeisOferecidos can
 * return needs an entry: MenuPapel destructures the pair, which throws on undefined, and the
 * `Record<string, …>` type does not make the compiler report a gap.
 */
const ROTULOS_PAPEL: Readonly<Record<string, readonly [string, string]>> = {
  lider: ['Tornar líder', 'Make leader'],
  membro: ['Tornar membro', 'Make member'],
};

/** A member's pop-up menu of the roles they may be given. */
function MenuPapel({
  membro,
  papeis,
  ocupado,
  aoPapel,
}: {
  membro: Membro;
  papeis: readonly string[];
  ocupado: boolean;
  aoPapel: (membro: Membro, papel: string) => void;
}) {
  const t = useTextos();
  // Serves as both anchor and open flag, undefined meaning closed, so the menu cannot be open with
  // nothing to hang from. Each row has its own.
  const [ancora, setAncora] = useState<HTMLElement>();
  const chave = `papel-${membro.userId}`;
  return (
    <>
      <IconButton
        edge="end"
        aria-label={`${ptEn(t, 'Mudar papel', 'Change role')}: ${membro.nome}`}
        aria-haspopup="menu"
        disabled={ocupado}
        onClick={(e) => setAncora(e.currentTarget)}
        data-testid={chave}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={ancora} open={ancora !== undefined} onClose={() => setAncora(undefined)}>
        {papeis.map((papel) => {
          const [pt, en] = ROTULOS_PAPEL[papel];
          return (
            <MenuItem
              key={papel}
              data-testid={`${chave}-${papel}`}
              sx={{ minHeight: 48 }}
              onClick={() => {
                // Choosing an item does not trigger the Menu's onClose, so it has to be closed
                // here.
                setAncora(undefined);
                aoPapel(membro, papel);
              }}
            >
              {ptEn(t, pt, en)}
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}
