/*
 * Draws the home screen of a signed-in user and runs what starts there: joining by code,
 * searching, riding alone, creating a group and opening other screens. The group list comes from
 * one load function, run again on a pull and after visits that may have changed it. Steps that
 * open a screen go through a busy runner that also turns failures into a message, and they wait
 * until that screen closes before refreshing. Late answers are dropped in two ways: a mounted
 * check after the awaits, and running numbers for searches and solo checks, where only the latest
 * may write state.
 */
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import FiberManualRecordIcon from '@mui/icons-material/FiberManualRecord';
import HistoryIcon from '@mui/icons-material/History';
import MapIcon from '@mui/icons-material/Map';
import SearchIcon from '@mui/icons-material/Search';
import SettingsIcon from '@mui/icons-material/Settings';
import {
  Box,
  Button,
  Fab,
  IconButton,
  InputAdornment,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import type { Grupo } from '../../modelos/grupo';
import type { Utilizador } from '../../modelos/utilizador';
import { depurar } from '../../nucleo/depurar';
import { textoDoErro } from '../../nucleo/erros';
import type { CaixaAvisos } from '../../servicos/avisos/caixa_avisos';
import { validaCodigoGrupo } from '../../servicos/comum/validacao';
import type { PerfilServico } from '../../servicos/conta/perfil_servico';
import type { GruposServico } from '../../servicos/grupos/grupos_servico';
import { useNavegador } from '../comum/base_ecras';
import { CorpoCarregado } from '../comum/corpo_carregado';
import { mensagemErro } from '../comum/mensagem_erro';
import { useMensagens } from '../comum/mensageiro';
import { MolduraEcra } from '../comum/moldura_ecra';
import type { Pagina } from '../comum/navegador';
import { usePaginas } from '../comum/paginas';
import { PuxarParaActualizar } from '../comum/puxar_para_actualizar';
import { useSobreposicoes } from '../comum/sobreposicoes';
import { useMontado, useOcupado } from '../comum/usar_accao';
import { type EstadoCarregamento, useCarregamento } from '../comum/usar_carregamento';
import { CampoCodigo } from './campo_codigo';
import { avisarPendente } from './dialogo_pendente';
import { ListaGrupos, ResultadosPesquisa } from './linhas_grupos';

/** Opens a screen the page builders do not make; it may resolve once that screen closes. */
export type AbrirEcra = () => void | Promise<unknown>;

/**
 * Services are narrowed to the members used here, so a caller may pass any object with just those.
 */
export interface PropsEcraGrupos {
  grupos: Pick<GruposServico, 'meus' | 'pesquisar' | 'entrar' | 'solo' | 'soloGuardado'>;
  /** The notices inbox: the unread count of each group, brought up to date at each load. */
  avisos: Pick<CaixaAvisos, 'mudancas' | 'naoLidos' | 'sincronizar'>;
  /** The clock. */
  agora: () => Date;
  /** A group code that came by an app link: joined once the screen is first drawn. */
  codigoInicial?: string;
  /** The signed-in user, greeted by name. */
  utilizador: () => Promise<Pick<Utilizador, 'nome'> | undefined>;
  /**
   * The ride keeper's answer for this group's ride on this phone (followed, led, or still
   * recorded in the background): none when there is none.
   */
  passeioEmCurso: (grupoId: string) => Promise<boolean | undefined>;
  /** Its vehicle list is refreshed when the screen opens. */
  perfil: Pick<PerfilServico, 'veiculos'>;
  /**
   * Each of these three callbacks is optional, and leaving one out removes its button from the
   * title bar.
   */
  abrirMapa?: AbrirEcra;
  abrirPerfil?: AbrirEcra;
  abrirDefinicoes?: AbrirEcra;
}

/** The group list as a page of the navigator, the home screen of a signed-in user. */
export function paginaGrupos(props: PropsEcraGrupos): Pagina {
  return { nome: 'grupos', construir: () => <EcraGrupos {...props} /> };
}

/** Room at the list's end, so that the floating button covers none of it. */
const FOLGA_BOTAO_PX = 88;

/**
 * The user's groups with their unread notices (the expired ones under "Histórico"), a join by
 * code, a search of public groups, the solo ride, and the way to create a group, the map, the
 * profile, the history and the settings. A code given at opening is joined by itself, once.
 */
export function EcraGrupos(props: PropsEcraGrupos) {
  const { grupos, avisos, codigoInicial, utilizador, passeioEmCurso, perfil } = props;
  const t = useTextos();
  const navegador = useNavegador();
  const paginas = usePaginas();
  const mensagens = useMensagens();
  const sobreposicoes = useSobreposicoes();
  const montado = useMontado();
  // Joining, solo riding and navigation each have their own busy runner, so a join in progress
  // disables the join button without touching the solo one.
  const [aEntrar, correrEntrada] = useOcupado();
  const [aIniciarSolo, correrSolo] = useOcupado();
  const [, correrNavegacao] = useOcupado();
  // The clock is kept in a ref so that the load function can read the latest one without depending
  // on it. With props.agora as a dependency, a caller passing a new arrow function at each render
  // would give a new load function each time.
  const relogio = useRef(props.agora);
  useEffect(() => {
    relogio.current = props.agora;
  });

  // The initialiser runs at the first render only, so a later change of codigoInicial does not
  // overwrite what the user has typed.
  const [codigo, setCodigo] = useState(() => codigoInicial?.toUpperCase() ?? '');
  const [textoPesquisa, setTextoPesquisa] = useState('');
  // Undefined means that no search is on show, and the results block is then left out altogether.
  // This differs from a finished search with no hits, which is 'pronta' with an empty list.
  const [pesquisa, setPesquisa] = useState<EstadoCarregamento<readonly Grupo[]>>();
  // Number of the newest search; an answer carrying an older number is ignored.
  const ultimaPesquisa = useRef(0);
  const [soloAberto, setSoloAberto] = useState(false);
  const ultimaVerificacao = useRef(0);
  const [nome, setNome] = useState<string>();

  // Must keep its identity between renders, hence the callback with only the two services as
  // dependencies. It returns the list as read, expired groups included, since the split is left to
  // the drawing.
  const carregar = useCallback(async (): Promise<readonly Grupo[]> => {
    const lista = await grupos.meus();
    const momento = relogio.current();
    for (const grupo of lista) {
      // Only active groups that have not expired have their notices synchronised. The calls are
      // not awaited, so the list appears without waiting for them.
      if (grupo.estado === 'activo' && !grupo.expirado(momento)) void avisos.sincronizar(grupo.id);
    }
    return lista;
  }, [grupos, avisos]);
  const { estado, repetir, recarregar } = useCarregamento(carregar);

  const mostrar = (texto: string) => {
    mensagens.limpar();
    mensagens.mostrar(texto);
  };

  /** Opens a group's screen; the list is read again when the user comes back. */
  async function abrir(grupoId: string): Promise<void> {
    // The page is built first and then pushed, and the push is awaited until the user returns.
    // Callers that await this function therefore stay busy for the whole visit.
    await navegador.push(await paginas.grupo({ grupoId }));
    if (montado.current) void recarregar();
  }

  /** Runs a step that opens another screen, one at a time; a failure to open it shows. */
  function navegar(passo: () => Promise<unknown>): void {
    void correrNavegacao(async () => {
      try {
        await passo();
      } catch (erro) {
        // The wait may have outlived this screen, in which case the error is dropped rather than
        // shown over another one.
        if (montado.current) mostrar(mensagemErro(t, erro));
      }
    });
  }

  // Shared by the form, the search results and the code given at opening, so each gets the same
  // cleaning and checks: ' abcdef ' becomes 'ABCDEF' before it is validated and sent.
  function entrar(texto: string): void {
    const limpo = texto.trim().toUpperCase();
    // Comes before the validity check, so that a second attempt during a join does nothing at all,
    // not even show a message.
    if (aEntrar) return;
    if (!validaCodigoGrupo(limpo)) {
      mostrar(
        ptEn(t, 'Código inválido (6 letras, sem I nem O)', 'Invalid code (6 letters, no I or O)'),
      );
      return;
    }
    void correrEntrada(async () => {
      try {
        const entrada = await grupos.entrar(limpo);
        if (!montado.current) return;
        // Cleared only once the join has succeeded; after a failure the code stays in the field to
        // be corrected or tried again.
        setCodigo('');
        if (entrada.estado === 'activo') {
          await abrir(entrada.grupo.id);
        } else {
          // An entry that is not active has no group screen to open yet. The list is reloaded
          // behind the dialog, without waiting for it to be closed.
          void recarregar();
          await avisarPendente(sobreposicoes, entrada.grupo.nome);
        }
      } catch (erro) {
        if (montado.current) mostrar(mensagemErro(t, erro));
      }
    });
  }

  function pesquisar(texto: string): void {
    const consulta = texto.trim();
    // The number is taken before the empty check, so clearing the search also cancels an answer
    // still on its way. For example, if search 1 is slow and search 2 is sent meanwhile, the reply
    // to 1 finds 1 !== 2 and is dropped, whichever arrives first.
    const esta = ++ultimaPesquisa.current;
    if (consulta === '') {
      setPesquisa(undefined);
      return;
    }
    setPesquisa({ fase: 'a-carregar' });
    grupos.pesquisar(consulta).then(
      (dados) => {
        if (montado.current && esta === ultimaPesquisa.current)
          setPesquisa({ fase: 'pronta', dados });
      },
      (erro: unknown) => {
        // A failed search is kept as a state and drawn where the results would be, not shown as a
        // passing message.
        if (montado.current && esta === ultimaPesquisa.current)
          setPesquisa({ fase: 'falhou', erro });
      },
    );
  }

  /** Whether the personal group's ride still runs here or in the background. */
  async function verSolo(): Promise<void> {
    // Checks may overlap, since one runs at opening and another after each solo ride. The number
    // lets only the newest one set the button.
    const esta = ++ultimaVerificacao.current;
    // Stays false when there is no saved personal group, when no ride is known for it, or when
    // either question fails.
    let aberto = false;
    try {
      const pessoal = await grupos.soloGuardado();
      // What counts is that there is an answer, not its value: false still means a ride exists,
      // and only undefined means there is none.
      if (pessoal) aberto = (await passeioEmCurso(pessoal.id)) !== undefined;
    } catch (erro) {
      depurar(`grupos: passeio a solo por saber: ${textoDoErro(erro)}`);
    }
    if (montado.current && esta === ultimaVerificacao.current) setSoloAberto(aberto);
  }

  // Gets the personal group, builds its ride page with the user as leader and no other names or
  // photos, and waits there until the ride screen closes.
  function gravarSolo(): void {
    void correrSolo(async () => {
      try {
        const grupo = await grupos.solo();
        if (montado.current) {
          const pagina = await paginas.passeio({
            grupo,
            comoLider: true,
            nomes: new Map(),
            fotos: new Map(),
          });
          await navegador.push(pagina);
        }
      } catch (erro) {
        if (montado.current) mostrar(mensagemErro(t, erro));
      }
      // Placed after the catch so that it runs on success and on failure alike: the ride may have
      // been started, ended or left running in the background, and the button must show which.
      void verSolo();
    });
  }

  function criar(): void {
    navegar(async () => {
      // The creation page gives back the new group, or undefined when it was left without one. A
      // new group is opened at once, and abrir reloads the list on return, so only the other
      // branch has to reload by itself.
      const criado = await navegador.push<Grupo>(await paginas.criarGrupo());
      if (!montado.current) return;
      if (criado !== undefined) await abrir(criado.id);
      else void recarregar();
    });
  }

  // Once, after the first frame; StrictMode's second run of the effects finds it done.
  const arrancou = useRef(false);
  // There is no dependency list, so this runs after every render, and the ref turns away all but
  // the first. Removing the ref would send the join and the vehicle request again at each render.
  useEffect(() => {
    if (arrancou.current) return;
    arrancou.current = true;
    void verSolo();
    // The result is not used here, so a failure is only logged and leaves the screen as it is.
    perfil.veiculos().catch((erro: unknown) => {
      depurar(`grupos: veiculos por actualizar: ${textoDoErro(erro)}`);
    });
    // Goes through the same path as a typed code, so an invalid link shows the invalid code
    // message and sends nothing.
    if (codigoInicial !== undefined) entrar(codigoInicial);
  });

  // The flag belongs to one run of the effect: once utilizador changes or the screen goes away,
  // the older answer can no longer set the name. Callers should pass a stable function, since a
  // new one makes the name be read again.
  useEffect(() => {
    let activo = true;
    utilizador().then(
      (u) => {
        if (activo) setNome(u?.nome);
      },
      (erro: unknown) => depurar(`grupos: utilizador por ler: ${textoDoErro(erro)}`),
    );
    return () => {
      activo = false;
    };
  }, [utilizador]);

  // Read once per render and handed to both lists, so that they judge expiry against the same
  // moment.
  const agora = props.agora();
  // Each entry holds the test id, the Portuguese label, the English label, the icon and the step
  // to run. History is built here from the page builders, so it does not depend on an optional
  // callback.
  const accoes: [string, string, string, ReactNode, (() => Promise<unknown>) | undefined][] = [
    ['btn-mapa', 'Mapa', 'Map', <MapIcon key="i" />, chamar(props.abrirMapa)],
    [
      'btn-perfil',
      'O meu perfil',
      'My profile',
      <AccountCircleIcon key="i" />,
      chamar(props.abrirPerfil),
    ],
    [
      'btn-historico',
      'Histórico',
      'History',
      <HistoryIcon key="i" />,
      async () => navegador.push(await paginas.historico()),
    ],
    [
      'btn-definicoes',
      'Definições',
      'Settings',
      <SettingsIcon key="i" />,
      chamar(props.abrirDefinicoes),
    ],
  ];

  return (
    <MolduraEcra
      titulo={ptEn(t, 'Grupos', 'Groups')}
      rolar={false}
      accoes={accoes.map(([chave, pt, en, icone, passo]) => {
        if (!passo) return null;
        const rotulo = ptEn(t, pt, en);
        return (
          <Tooltip key={chave} title={rotulo}>
            <IconButton
              color="inherit"
              aria-label={rotulo}
              onClick={() => navegar(passo)}
              data-testid={chave}
              sx={{ p: 1.5 }}
            >
              {icone}
            </IconButton>
          </Tooltip>
        );
      })}
    >
      <Box
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <PuxarParaActualizar aoActualizar={recarregar} testId="grupos-lista">
          <Box
            sx={{
              width: '100%',
              maxWidth: 600,
              mx: 'auto',
              minWidth: 0,
              pb: `${FOLGA_BOTAO_PX}px`,
            }}
          >
            {nome !== undefined && nome !== '' && (
              <Typography
                color="text.secondary"
                data-testid="grupos-utilizador"
                sx={{ px: 2, pt: 2, overflowWrap: 'anywhere' }}
              >
                {ptEn(t, `Olá, ${nome}`, `Hello, ${nome}`)}
              </Typography>
            )}
            <Stack spacing={2} sx={{ p: 2 }}>
              <Button
                variant="outlined"
                fullWidth
                disabled={aIniciarSolo}
                onClick={gravarSolo}
                startIcon={soloAberto ? <CheckCircleIcon /> : <FiberManualRecordIcon />}
                data-testid="btn-solo"
                sx={{ minHeight: 56 }}
              >
                {soloAberto
                  ? ptEn(t, 'A gravar a solo · abrir', 'Recording solo · open')
                  : ptEn(t, 'Gravar a solo', 'Record solo')}
              </Button>
              <Stack
                component="form"
                noValidate
                direction="row"
                spacing={1}
                sx={{ alignItems: 'flex-start' }}
                onSubmit={(evento) => {
                  // Without this the browser would submit the form itself and reload the page,
                  // losing the state of the app.
                  evento.preventDefault();
                  entrar(codigo);
                }}
              >
                <CampoCodigo
                  valor={codigo}
                  aoMudar={setCodigo}
                  rotulo={ptEn(t, 'Código do grupo', 'Group code')}
                />
                <Button
                  type="submit"
                  variant="contained"
                  disabled={aEntrar}
                  data-testid="btn-entrar-codigo"
                  sx={{ flexShrink: 0, minHeight: 56 }}
                >
                  {ptEn(t, 'Juntar-me', 'Join')}
                </Button>
              </Stack>
              <Box
                component="form"
                role="search"
                noValidate
                onSubmit={(evento) => {
                  evento.preventDefault();
                  // The search runs on submit, not at each key, so emptying the field leaves the
                  // old results until the empty text is submitted.
                  pesquisar(textoPesquisa);
                }}
              >
                <TextField
                  type="search"
                  fullWidth
                  label={ptEn(t, 'Pesquisar grupos públicos', 'Search public groups')}
                  value={textoPesquisa}
                  onChange={(e) => setTextoPesquisa(e.target.value)}
                  autoComplete="off"
                  slotProps={{
                    input: {
                      startAdornment: (
                        <InputAdornment position="start">
                          <SearchIcon />
                        </InputAdornment>
                      ),
                    },
                    htmlInput: { 'data-testid': 'campo-pesquisa', enterKeyHint: 'search' },
                  }}
                />
              </Box>
            </Stack>
            {pesquisa && (
              <ResultadosPesquisa
                estado={pesquisa}
                agora={agora}
                aEntrar={aEntrar}
                entrar={(codigoDoGrupo) => {
                  // The code also goes into the field, where it remains if the join fails. It is
                  // passed on as an argument because the state read in this render would still
                  // hold the old text.
                  setCodigo(codigoDoGrupo);
                  entrar(codigoDoGrupo);
                }}
              />
            )}
            <CorpoCarregado
              prefixo="grupos"
              estado={estado}
              repetir={repetir}
              vazio={ptEn(t, 'Ainda não tem grupos', 'You have no groups yet')}
            >
              {(lista) => (
                <ListaGrupos
                  grupos={lista}
                  agora={agora}
                  caixa={avisos}
                  abrir={(grupoId) => navegar(() => abrir(grupoId))}
                />
              )}
            </CorpoCarregado>
          </Box>
        </PuxarParaActualizar>
        <Fab
          variant="extended"
          color="primary"
          onClick={criar}
          data-testid="fab-criar"
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
        >
          <AddIcon sx={{ mr: 1 }} />
          {ptEn(t, 'Criar grupo', 'Create group')}
        </Fab>
      </Box>
    </MolduraEcra>
  );
}

/** A screen-opening callback as a step that waits for it, or none when it was not given. */
function chamar(abrir: AbrirEcra | undefined): (() => Promise<unknown>) | undefined {
  // The async wrapper gives a promise even for a callback that returns nothing, and turns a
  // synchronous throw into a rejection that navegar can catch and show.
  return abrir && (async () => abrir());
}
