/*
 * Draws the user's own groups, split into valid and expired, and the outcome of a public search.
 * Both lists get their data, the time `agora` and their callbacks from the parent and hold no data
 * of their own; a press goes back up as a group's id to open it, or as its code to join it. The
 * list of own groups also follows the notice inbox, so its badges change without new props.
 */
import {
  Box,
  Button,
  Chip,
  Divider,
  LinearProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  ListSubheader,
  Typography,
} from '@mui/material';
import { useId } from 'react';
import { type AppLocalizations, ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import type { Grupo } from '../../modelos/grupo';
import { useObservavel } from '../../nucleo/usar_observavel';
import type { CaixaAvisos } from '../../servicos/avisos/caixa_avisos';
import { mensagemErro } from '../comum/mensagem_erro';
import { textoModo, textoValidade } from '../comum/texto_grupo';
import type { EstadoCarregamento } from '../comum/usar_carregamento';

/** How an expired group's row is drawn. */
const OPACIDADE_HISTORICO = 0.6;

/** The count of unread notices as its badge says it: "1 novo", "7 novos". */
export function textoNovos(t: AppLocalizations, n: number): string {
  // Only 1 takes the singular. A 0 would read "0 novos", but CartaoGrupo draws no badge for it.
  return n === 1 ? ptEn(t, '1 novo', '1 new') : ptEn(t, `${n} novos`, `${n} new`);
}

/** The user's groups: those still valid in the server's order, then the expired under "Histórico". */
export function ListaGrupos({
  grupos,
  agora,
  caixa,
  abrir,
}: {
  grupos: readonly Grupo[];
  agora: Date;
  /**
   * Narrowed to the change signal and the unread lookup, so any object with these two will do.
   */
  caixa: Pick<CaixaAvisos, 'mudancas' | 'naoLidos'>;
  abrir: (grupoId: string) => void;
}) {
  const t = useTextos();
  // Every row counts its unread notices again whenever the inbox changes.
  useObservavel(caixa.mudancas);
  // Both filters ask with the same `agora`, so a group cannot change sides between them. Each
  // keeps the order of `grupos`.
  const validos = grupos.filter((g) => !g.expirado(agora));
  const expirados = grupos.filter((g) => g.expirado(agora));
  // The two sections are separate arrays to React, so a group that expires gets a new row under
  // the heading rather than a moved one. Nothing is lost, as the row has no state.
  const linha = (grupo: Grupo, historico: boolean) => (
    <CartaoGrupo
      key={grupo.id}
      grupo={grupo}
      agora={agora}
      naoLidos={caixa.naoLidos(grupo.id).length}
      historico={historico}
      abrir={() => abrir(grupo.id)}
    />
  );
  // The heading needs the `> 0`: a bare length would print a "0" in the list when nothing has
  // expired.
  return (
    <List disablePadding data-testid="grupos-meus">
      {validos.map((g) => linha(g, false))}
      {expirados.length > 0 && (
        <ListSubheader disableSticky data-testid="grupos-historico">
          {ptEn(t, 'Histórico', 'History')}
        </ListSubheader>
      )}
      {expirados.map((g) => linha(g, true))}
    </List>
  );
}

/**
 * The whole row is one button, so a press on the badge or the code opens the group too.
 * `historico` only dims the row; an expired group can still be opened.
 */
function CartaoGrupo({
  grupo,
  agora,
  naoLidos,
  historico,
  abrir,
}: {
  grupo: Grupo;
  agora: Date;
  naoLidos: number;
  historico: boolean;
  abrir: () => void;
}) {
  const t = useTextos();
  // Waiting for approval takes precedence over the validity, even when the group has expired.
  const estado =
    grupo.estado === 'pendente'
      ? ptEn(t, 'A aguardar aprovação', 'Waiting for approval')
      : textoValidade(t, grupo, agora);
  // The name may shrink and break anywhere while the box with badge and code may not shrink, so a
  // long name wraps instead of pushing the code out.
  return (
    <ListItem disablePadding style={{ opacity: historico ? OPACIDADE_HISTORICO : 1 }}>
      <ListItemButton onClick={abrir} data-testid={`grupo-${grupo.id}`} sx={{ minHeight: 56 }}>
        <ListItemText
          primary={grupo.nome}
          secondary={`${textoModo(t, grupo.modo)} · ${estado}`}
          sx={{ overflowWrap: 'anywhere', minWidth: 0 }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, ml: 1, flexShrink: 0 }}>
          {naoLidos > 0 && (
            <Chip
              size="small"
              color="error"
              label={textoNovos(t, naoLidos)}
              data-testid={`avisos-grupo-${grupo.id}`}
            />
          )}
          <Typography sx={{ fontFamily: 'monospace', fontWeight: 700 }}>{grupo.codigo}</Typography>
        </Box>
      </ListItemButton>
    </ListItem>
  );
}

/** The public search's results: a thin bar while it runs, its failure, or what it found. */
export function ResultadosPesquisa({
  estado,
  agora,
  entrar,
  aEntrar,
}: {
  estado: EstadoCarregamento<readonly Grupo[]>;
  agora: Date;
  /** Joins the group with this code. */
  entrar: (codigo: string) => void;
  /**
   * Shared by all the rows: while it is true no result can be joined, not just the one pressed.
   */
  aEntrar: boolean;
}) {
  const t = useTextos();
  // The bar takes the place of earlier results, which are not kept on screen during a new search.
  if (estado.fase === 'a-carregar') {
    return (
      <LinearProgress
        aria-label={ptEn(t, 'A pesquisar', 'Searching')}
        data-testid="pesquisa-a-carregar"
      />
    );
  }
  if (estado.fase === 'falhou') {
    return (
      <Typography role="alert" data-testid="pesquisa-erro" sx={{ px: 2, py: 1 }}>
        {mensagemErro(t, estado.erro)}
      </Typography>
    );
  }
  // After the two returns above, the type leaves only the state that has `dados`. A search that
  // found nothing still draws the heading and the divider, with no rows between.
  return (
    <Box data-testid="pesquisa-resultados">
      <List disablePadding>
        <ListSubheader disableSticky>{ptEn(t, 'Grupos públicos', 'Public groups')}</ListSubheader>
        {estado.dados.map((grupo) => (
          <Resultado
            key={grupo.id}
            grupo={grupo}
            agora={agora}
            entrar={() => entrar(grupo.codigo)}
            aEntrar={aEntrar}
          />
        ))}
      </List>
      <Divider />
    </Box>
  );
}

/**
 * Unlike CartaoGrupo, the row itself does nothing when pressed; only its button joins.
 */
function Resultado({
  grupo,
  agora,
  entrar,
  aEntrar,
}: {
  grupo: Grupo;
  agora: Date;
  entrar: () => void;
  aEntrar: boolean;
}) {
  const t = useTextos();
  // The buttons all say the same, so each is described by its row's group name for screen readers.
  // useId keeps that id unique in the page.
  const idNome = useId();
  return (
    <ListItem
      data-testid={`resultado-${grupo.id}`}
      secondaryAction={
        <Button
          onClick={entrar}
          disabled={aEntrar}
          aria-describedby={idNome}
          data-testid={`btn-juntar-${grupo.id}`}
          sx={{ minHeight: 48 }}
        >
          {ptEn(t, 'Juntar-me', 'Join')}
        </Button>
      }
    >
      <ListItemText
        primary={grupo.nome}
        secondary={`${textoModo(t, grupo.modo)} · ${textoValidade(t, grupo, agora)}`}
        slotProps={{ primary: { id: idNome } }}
        sx={{ overflowWrap: 'anywhere' }}
      />
    </ListItem>
  );
}
