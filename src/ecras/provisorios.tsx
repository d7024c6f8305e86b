// Stand-in page for the group list and the group screen, until the real ones exist.
import {
  Box,
  Button,
  CircularProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Paper,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { type ReactElement, useCallback, useEffect, useId, useState } from 'react';
import { ptEn } from '../l10n/app_localizations';
import { useTextos } from '../l10n/contexto_textos';
import type { Grupo } from '../modelos/grupo';
import type { Membro } from '../modelos/membro';
import type { Utilizador } from '../modelos/utilizador';
import { depurar } from '../nucleo/depurar';
import { textoDoErro } from '../nucleo/erros';
import type { GruposServico } from '../servicos/grupos/grupos_servico';
import { mensagemErro } from './comum/mensagem_erro';
import { useMensagens } from './comum/mensageiro';
import { MolduraEcra } from './comum/moldura_ecra';
import { useMontado, useOcupado } from './comum/usar_accao';
import { useCarregamento } from './comum/usar_carregamento';
import { useNavegador } from './comum/base_ecras';
import { type AberturaPasseio, usePaginas } from './comum/paginas';

/** What the ride screen opens with. */
export interface PropsEcraGruposProvisorio {
  utilizador: () => Promise<Utilizador | undefined>;
  grupos: Pick<GruposServico, 'meus' | 'entrar' | 'solo' | 'membros'>;
  /** Opens the ride screen; resolves when it closes. */
  abrirPasseio: (abertura: AberturaPasseio) => Promise<void>;
}

/**
 * Stand-in group list: who is signed in, the account's groups (the personal one left out), each
 * opening its screen, with a button to lead and one to follow; a join by code, a solo ride, group
 * creation and the history. The list is read again after a join and whenever a group's or the
 * ride's screen closes.
 */
export function EcraGruposProvisorio({
  utilizador,
  grupos,
  abrirPasseio,
}: PropsEcraGruposProvisorio): ReactElement {
  const t = useTextos();
  const navegador = useNavegador();
  const paginas = usePaginas();
  const mensagens = useMensagens();
  const montado = useMontado();
  const [ocupado, correr] = useOcupado();
  const [nome, setNome] = useState<string>();
  const [codigo, setCodigo] = useState('');
  const lerGrupos = useCallback(
    async (): Promise<readonly Grupo[]> => (await grupos.meus()).filter((g) => !g.pessoal),
    [grupos],
  );
  // A read after a join or a ride keeps the list on show until the new one arrives.
  const { estado: busca, repetir, recarregar: ler } = useCarregamento(lerGrupos);

  useEffect(() => {
    let activo = true;
    void utilizador().then((u) => {
      if (activo) setNome(u?.nome ?? '');
    });
    return () => {
      activo = false;
    };
  }, [utilizador]);

  function entrar(): void {
    const texto = codigo.trim();
    if (texto === '') return;
    void correr(async () => {
      try {
        const { estado } = await grupos.entrar(texto);
        if (!montado.current) return;
        setCodigo('');
        if (estado === 'pendente') {
          mensagens.mostrar(
            ptEn(t, 'Pedido enviado: espera pela aprovação', 'Request sent: wait for approval'),
          );
        }
        await ler();
      } catch (erro) {
        if (montado.current) mensagens.mostrar(mensagemErro(t, erro));
      }
    });
  }

  /** Opens the ride of `grupo` with its members' names and photos, then reads the list again. */
  async function passear(grupo: Grupo, comoLider: boolean): Promise<void> {
    const { nomes, fotos } = await retratos(grupos, grupo.id);
    if (!montado.current) return;
    await abrirPasseio({ grupo, comoLider, nomes, fotos });
    if (montado.current) await ler();
  }

  /** Opens a group's screen; the list is read again when it closes. */
  async function abrirGrupo(grupoId: string): Promise<void> {
    await navegador.push(await paginas.grupo({ grupoId }));
    if (montado.current) await ler();
  }

  /** Opens the creation form, then the group it made. */
  async function criarGrupo(): Promise<void> {
    const criado = await navegador.push<Grupo>(await paginas.criarGrupo());
    if (criado !== undefined && montado.current) await abrirGrupo(criado.id);
  }

  function aoPasseio(accao: () => Promise<void>): void {
    void correr(async () => {
      try {
        await accao();
      } catch (erro) {
        if (montado.current) mensagens.mostrar(mensagemErro(t, erro));
      }
    });
  }

  let lista: ReactElement;
  if (busca.fase === 'a-carregar') {
    lista = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress
          aria-label={ptEn(t, 'A carregar', 'Loading')}
          data-testid="grupos-a-carregar"
        />
      </Box>
    );
  } else if (busca.fase === 'falhou') {
    lista = (
      <Stack spacing={2} sx={{ alignItems: 'center', p: 2, textAlign: 'center' }}>
        <Typography role="alert" data-testid="grupos-erro">
          {mensagemErro(t, busca.erro)}
        </Typography>
        <Button variant="contained" onClick={repetir} data-testid="btn-grupos-tentar">
          {ptEn(t, 'Tentar novamente', 'Try again')}
        </Button>
      </Stack>
    );
  } else if (busca.dados.length === 0) {
    lista = (
      <Typography color="text.secondary" data-testid="grupos-vazio" sx={{ p: 2 }}>
        {ptEn(t, 'Ainda não tens grupos.', 'You have no groups yet.')}
      </Typography>
    );
  } else {
    lista = (
      <Paper variant="outlined">
        <List disablePadding data-testid="grupos-lista">
          {busca.dados.map((grupo) => (
            <LinhaGrupo
              key={grupo.id}
              grupo={grupo}
              ocupado={ocupado}
              passear={(comoLider) => aoPasseio(() => passear(grupo, comoLider))}
              abrir={() => aoPasseio(() => abrirGrupo(grupo.id))}
            />
          ))}
        </List>
      </Paper>
    );
  }

  return (
    <MolduraEcra titulo="Wandermoss">
      <Box sx={{ width: '100%', maxWidth: 600, mx: 'auto', p: 2, minWidth: 0 }}>
        <Stack spacing={2}>
          <Box>
            <Typography variant="h5" component="h2" data-testid="grupos-titulo">
              {ptEn(t, 'Grupos', 'Groups')}
            </Typography>
            {nome !== undefined && (
              <Typography data-testid="grupos-utilizador">
                {ptEn(t, `Olá, ${nome}`, `Hello, ${nome}`)}
              </Typography>
            )}
          </Box>
          <Stack
            component="form"
            noValidate
            direction="row"
            spacing={1}
            sx={{ alignItems: 'flex-start' }}
            onSubmit={(evento) => {
              evento.preventDefault();
              entrar();
            }}
          >
            <TextField
              label={ptEn(t, 'Código do grupo', 'Group code')}
              value={codigo}
              onChange={(e) => setCodigo(e.target.value)}
              sx={{ flex: 1, minWidth: 0 }}
              slotProps={{
                htmlInput: {
                  'data-testid': 'campo-codigo',
                  autoCapitalize: 'characters',
                  autoCorrect: 'off',
                  autoComplete: 'off',
                  spellCheck: false,
                  enterKeyHint: 'go',
                },
              }}
            />
            <Button
              type="submit"
              variant="contained"
              disabled={ocupado || codigo.trim() === ''}
              data-testid="btn-entrar-grupo"
              sx={{ flexShrink: 0, minHeight: 40 }}
            >
              {ptEn(t, 'Entrar no grupo', 'Join group')}
            </Button>
          </Stack>
          <Button
            variant="outlined"
            disabled={ocupado}
            data-testid="btn-solo"
            onClick={() => aoPasseio(async () => passear(await grupos.solo(), true))}
          >
            {ptEn(t, 'Passeio a solo', 'Solo ride')}
          </Button>
          <Button
            variant="outlined"
            disabled={ocupado}
            data-testid="btn-criar-grupo"
            onClick={() => aoPasseio(criarGrupo)}
          >
            {ptEn(t, 'Criar grupo', 'Create group')}
          </Button>
          <Button
            variant="outlined"
            disabled={ocupado}
            data-testid="btn-historico"
            onClick={() =>
              aoPasseio(async () => {
                await navegador.push(await paginas.historico());
              })
            }
          >
            {ptEn(t, 'Histórico', 'History')}
          </Button>
          {lista}
        </Stack>
      </Box>
    </MolduraEcra>
  );
}

/** The two ride buttons of a group row: whether it leads, its key's word, its twin texts. */
const BOTOES_PASSEIO = [
  { comoLider: true, chave: 'liderar', pt: 'Liderar', en: 'Lead' },
  { comoLider: false, chave: 'seguir', pt: 'Seguir', en: 'Follow' },
] as const;

/** A manager of the group, who may lead its rides: an administrator or a leader. */
function podeLiderar(grupo: Grupo): boolean {
  return grupo.papel === 'admin' || grupo.papel === 'lider';
}

/** One group: its name, then its ride buttons (leading only for a manager), which wrap below a long name. */
function LinhaGrupo({
  grupo,
  ocupado,
  passear,
  abrir,
}: {
  grupo: Grupo;
  ocupado: boolean;
  passear: (comoLider: boolean) => void;
  abrir: () => void;
}) {
  const t = useTextos();
  const idNome = useId();
  return (
    <ListItem divider data-testid={`grupo-${grupo.id}`} sx={{ flexWrap: 'wrap', gap: 1 }}>
      <ListItemButton
        disabled={ocupado}
        onClick={abrir}
        data-testid={`abrir-grupo-${grupo.id}`}
        sx={{ flex: '1 1 8rem', minWidth: 0, minHeight: 48, borderRadius: 1 }}
      >
        <ListItemText
          primary={grupo.nome}
          slotProps={{ primary: { id: idNome } }}
          sx={{ overflowWrap: 'anywhere' }}
        />
      </ListItemButton>
      <Stack direction="row" spacing={1} sx={{ ml: 'auto' }}>
        {BOTOES_PASSEIO.filter((b) => !b.comoLider || podeLiderar(grupo)).map(
          ({ comoLider, chave, pt, en }) => (
            <Button
              key={chave}
              variant={comoLider ? 'contained' : 'outlined'}
              size="small"
              disabled={ocupado}
              aria-describedby={idNome}
              data-testid={`btn-${chave}-${grupo.id}`}
              onClick={() => passear(comoLider)}
            >
              {ptEn(t, pt, en)}
            </Button>
          ),
        )}
      </Stack>
    </ListItem>
  );
}

/**
 * The members' names (the user name where the name is empty) and photo versions, for the ride
 * screen. Unread members give empty maps: the ride works without them.
 */
async function retratos(
  grupos: Pick<GruposServico, 'membros'>,
  groupId: string,
): Promise<Pick<AberturaPasseio, 'nomes' | 'fotos'>> {
  let membros: Membro[];
  try {
    membros = await grupos.membros(groupId);
  } catch (erro) {
    depurar(`grupos: membros de ${groupId} por ler: ${textoDoErro(erro)}`);
    membros = [];
  }
  const nomes = new Map<string, string>();
  const fotos = new Map<string, number>();
  for (const m of membros) {
    nomes.set(m.userId, m.nome !== '' ? m.nome : m.username);
    if (m.fotoV !== undefined) fotos.set(m.userId, m.fotoV);
  }
  return { nomes, fotos };
}
