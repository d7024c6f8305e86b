import CampaignIcon from '@mui/icons-material/Campaign';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import GroupsIcon from '@mui/icons-material/Groups';
import PlaceIcon from '@mui/icons-material/Place';
import SendIcon from '@mui/icons-material/Send';
import TimerIcon from '@mui/icons-material/Timer';
import {
  Box,
  ButtonBase,
  Chip,
  Divider,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  ListSubheader,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ApiErro } from '../../api/cliente';
import { type AppLocalizations, ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import type { Aviso } from '../../modelos/aviso';
import type { Programa } from '../../modelos/programa';
import type { MarcaMapa } from '../../mapa/marca_mapa';
import type { GeradorUuid } from '../../plataforma/uuid/uuid';
import { uuidNavegador } from '../../plataforma/uuid/uuid_navegador';
import type { CaixaAvisos } from '../../servicos/avisos/caixa_avisos';
import { pontoMapa } from '../../servicos/comum/ponto_mapa';
import { useNavegador } from '../comum/base_ecras';
import { CabecalhoEcra } from '../comum/cabecalho_ecra';
import { coresContentor } from '../comum/cores_contentor';
import { mensagemErro } from '../comum/mensagem_erro';
import { useMensagens } from '../comum/mensageiro';
import type { Pagina } from '../comum/navegador';
import { FolhaInferior, type SobreposicoesDoEcra } from '../comum/sobreposicoes';
import { useMontado } from '../comum/usar_accao';
import { useObservavel } from '../../nucleo/usar_observavel';

/** The kinds of quick notice. */
export type TipoAvisoRapido = 'paragem' | 'reagrupar' | 'arrancar';

export const TIPOS_AVISO_RAPIDO: readonly TipoAvisoRapido[] = ['paragem', 'reagrupar', 'arrancar'];
export const MAXIMO_AVISO = 280;

/** The colour of a stop's mark by its type. */
export const CORES_PARAGEM: Readonly<Record<string, string>> = {
  abastecimento: '#1d6fb8',
  almoco: '#b8651d',
  reagrupamento: '#6a3fb8',
  perigo: '#d62828',
  outro: '#555555',
};
const COR_OUTRA_PARAGEM = '#555555';

// ---- Shared texts ----

/** A notice's text, else the words of its kind. */
export function textoDoAviso(t: AppLocalizations, aviso: Pick<Aviso, 'texto' | 'tipo'>): string {
  if (aviso.texto !== '') return aviso.texto;
  switch (aviso.tipo) {
    case 'paragem':
      return ptEn(t, 'Paragem aqui', 'Stop here');
    case 'reagrupar':
      return ptEn(t, 'Reagrupar', 'Regroup');
    case 'arrancar':
      return ptEn(t, 'Arrancamos em 5 min', 'Leaving in 5 min');
    default:
      return ptEn(t, 'Aviso', 'Notice');
  }
}

/** Who wrote a notice: the name, else the user name. */
export function autorDoAviso(aviso: Pick<Aviso, 'nome' | 'username'>): string {
  return aviso.nome !== undefined && aviso.nome !== '' ? aviso.nome : aviso.username;
}

export function textoTipoParagem(t: AppLocalizations, tipo: string): string {
  switch (tipo) {
    case 'abastecimento':
      return ptEn(t, 'Abastecimento', 'Fuel');
    case 'almoco':
      return ptEn(t, 'Almoço', 'Lunch');
    case 'reagrupamento':
      return ptEn(t, 'Reagrupamento', 'Regroup');
    case 'perigo':
      return ptEn(t, 'Perigo', 'Hazard');
    default:
      return ptEn(t, 'Outro', 'Other');
  }
}

/** The time of day of `momento`; on another day than `agora`, the short date before it. */
export function quando(t: AppLocalizations, momento: Date, agora: Date): string {
  const hora = formatoHora(t.locale).format(momento);
  const mesmoDia =
    momento.getFullYear() === agora.getFullYear() &&
    momento.getMonth() === agora.getMonth() &&
    momento.getDate() === agora.getDate();
  if (mesmoDia) return hora;
  return `${new Intl.DateTimeFormat(t.locale, { dateStyle: 'short' }).format(momento)} ${hora}`;
}

const formatosHora = new Map<string, Intl.DateTimeFormat>();

/** The locale's time of day: "09:07" where the day has 24 hours, "9:07 AM" where it has two halves. */
function formatoHora(locale: string): Intl.DateTimeFormat {
  let formato = formatosHora.get(locale);
  if (!formato) {
    formato = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' });
    const ciclo = formato.resolvedOptions().hourCycle;
    if (ciclo === 'h23' || ciclo === 'h24') {
      formato = new Intl.DateTimeFormat(locale, {
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      });
    }
    formatosHora.set(locale, formato);
  }
  return formato;
}

export function IconeAviso({ tipo, tamanho }: { tipo: string; tamanho?: number }) {
  const sx = tamanho === undefined ? undefined : { fontSize: tamanho };
  switch (tipo) {
    case 'paragem':
      return <PlaceIcon sx={sx} />;
    case 'reagrupar':
      return <GroupsIcon sx={sx} />;
    case 'arrancar':
      return <TimerIcon sx={sx} />;
    default:
      return <CampaignIcon sx={sx} />;
  }
}

/** The ride map's marks: the programme's stops with a position, then the notices with one. */
export function marcasDoPasseio(
  t: AppLocalizations,
  programa: Programa | undefined,
  avisos: readonly Aviso[],
): MarcaMapa[] {
  const marcas: MarcaMapa[] = [];
  for (const paragem of programa?.paragens ?? []) {
    if (paragem.lat === undefined || paragem.lon === undefined) continue;
    marcas.push({
      posicao: pontoMapa(paragem.lat, paragem.lon),
      nome: paragem.hora === undefined ? paragem.nome : `${paragem.nome} (${paragem.hora})`,
      cor: CORES_PARAGEM[paragem.tipo] ?? COR_OUTRA_PARAGEM,
    });
  }
  for (const aviso of avisos) {
    if (aviso.lat === undefined || aviso.lon === undefined) continue;
    marcas.push({
      posicao: pontoMapa(aviso.lat, aviso.lon),
      nome: textoDoAviso(t, aviso),
      cor: CORES_PARAGEM.reagrupamento,
    });
  }
  return marcas;
}

// ---- Quick notices ----

function textoAvisoRapido(t: AppLocalizations, tipo: TipoAvisoRapido): string {
  return textoDoAviso(t, { tipo, texto: '' });
}

/** The sheet of quick notices; the kind chosen, none when dismissed. */
export function escolherAvisoRapido(
  sobreposicoes: SobreposicoesDoEcra,
): Promise<TipoAvisoRapido | undefined> {
  return sobreposicoes.abrir<TipoAvisoRapido>((fechar) => (
    <FolhaInferior testId="folha-aviso-rapido">
      <FolhaAvisoRapido aoEscolher={fechar} />
    </FolhaInferior>
  ));
}

function FolhaAvisoRapido({ aoEscolher }: { aoEscolher: (tipo: TipoAvisoRapido) => void }) {
  const t = useTextos();
  return (
    <List
      subheader={
        <ListSubheader disableSticky>{ptEn(t, 'Avisar o grupo', 'Notify the group')}</ListSubheader>
      }
    >
      {TIPOS_AVISO_RAPIDO.map((tipo) => (
        <ListItemButton
          key={tipo}
          onClick={() => aoEscolher(tipo)}
          data-testid={`op-aviso-${tipo}`}
          sx={{ py: 2 }}
        >
          <ListItemIcon>
            <IconeAviso tipo={tipo} />
          </ListItemIcon>
          <ListItemText
            primary={textoAvisoRapido(t, tipo)}
            slotProps={{ primary: { variant: 'subtitle1', fontWeight: 600 } }}
          />
        </ListItemButton>
      ))}
    </List>
  );
}

/**
 * Posts a quick notice. A failure of the network is tried once more with the same values: the
 * same `clientId` lets the server give back the notice of a first post whose reply was lost.
 */
export async function enviarAvisoRapido(
  caixa: Pick<CaixaAvisos, 'enviar'>,
  grupoId: string,
  clientId: string,
  lat: number | undefined,
  lon: number | undefined,
  tipo: TipoAvisoRapido,
): Promise<Aviso> {
  const novo = { tipo, clientId, lat, lon };
  try {
    return await caixa.enviar(grupoId, novo);
  } catch (erro) {
    if (!(erro instanceof ApiErro && erro.erro === 'rede')) throw erro;
    return caixa.enviar(grupoId, novo);
  }
}

// ---- The card of the group screen ----

export interface PropsAvisos {
  caixa: CaixaAvisos;
  grupoId: string;
  /** The user is an administrator or leader and the group has not expired. */
  podeEnviar: boolean;
  /** The clock. */
  agora: () => Date;
}

/** The notices card of the group screen: the unread count and the newest notices. */
export function CartaoAvisos({ caixa, grupoId, podeEnviar, agora }: PropsAvisos) {
  const t = useTextos();
  const navegador = useNavegador();
  const cores = coresContentor(useTheme()).terciario;
  useObservavel(caixa.mudancas);
  const naoLidos = caixa.naoLidos(grupoId);
  const todos = caixa.doGrupo(grupoId);
  const mostrados = naoLidos.length > 0 ? naoLidos.slice(-3).reverse() : todos.slice(-1);
  const momento = agora();
  const novos =
    new Intl.PluralRules(t.locale).select(naoLidos.length) === 'one'
      ? ptEn(t, `${naoLidos.length} novo`, `${naoLidos.length} new`)
      : ptEn(t, `${naoLidos.length} novos`, `${naoLidos.length} new`);
  return (
    <ButtonBase
      data-testid="cartao-avisos"
      onClick={() =>
        void navegador.push(paginaAvisos({ caixa, grupoId, podeEnviar, agora: () => new Date() }))
      }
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

// ---- The notices screen ----

export interface PropsEcraAvisos extends PropsAvisos {
  /** The client id of each new composed notice (kept while the same text is sent again). */
  novoId?: GeradorUuid;
}

export function paginaAvisos(props: PropsEcraAvisos): Pagina {
  return { nome: 'avisos', construir: () => <EcraAvisos {...props} /> };
}

/**
 * Every notice of a group, newest first; those unread at opening or arriving while it is open stay
 * marked new while it is shown. Those who may post have a composer.
 */
export function EcraAvisos({
  caixa,
  grupoId,
  podeEnviar,
  agora,
  novoId = uuidNavegador,
}: PropsEcraAvisos) {
  const t = useTextos();
  const navegador = useNavegador();
  const mensagens = useMensagens();
  const montado = useMontado();
  const cores = coresContentor(useTheme()).terciario;
  useObservavel(caixa.mudancas);
  const [novos, setNovos] = useState<ReadonlySet<string>>(
    () => new Set(caixa.naoLidos(grupoId).map((a) => a.id)),
  );
  const [texto, setTexto] = useState('');
  const [ocupado, setOcupado] = useState(false);
  const aEnviar = useRef(false);
  /** The last text that failed to go, with its client id: sent again, it keeps that id. */
  const porConfirmar = useRef<{ texto: string; clientId: string } | undefined>(undefined);

  useEffect(() => {
    let aberto = true;
    const aoMudar = () => {
      const ids = caixa.naoLidos(grupoId).map((a) => a.id);
      if (ids.length === 0) return;
      setNovos((antes) => new Set([...antes, ...ids]));
      void caixa.marcarLidos(grupoId);
    };
    const parar = caixa.mudancas.subscribe(aoMudar);
    if (caixa.naoLidos(grupoId).length > 0) void caixa.marcarLidos(grupoId);
    void caixa.carregarHistorico(grupoId).then(() => {
      if (aberto) void caixa.sincronizar(grupoId);
    });
    return () => {
      aberto = false;
      parar();
    };
  }, [caixa, grupoId]);

  const enviar = async () => {
    if (aEnviar.current) return;
    const limpo = texto.trim();
    if (limpo === '') {
      mensagens.limpar();
      mensagens.mostrar(ptEn(t, 'Escreve o aviso', 'Write the notice'));
      return;
    }
    aEnviar.current = true;
    setOcupado(true);
    const anterior = porConfirmar.current;
    const clientId = anterior?.texto === limpo ? anterior.clientId : novoId();
    porConfirmar.current = { texto: limpo, clientId };
    let resultado: string;
    try {
      await caixa.enviar(grupoId, { tipo: 'texto', texto: limpo, clientId });
      porConfirmar.current = undefined;
      if (montado.current) setTexto('');
      resultado = ptEn(t, 'Aviso enviado ao grupo', 'Notice sent to the group');
    } catch (erro) {
      resultado = mensagemErro(t, erro);
    }
    mensagens.limpar();
    mensagens.mostrar(resultado, { sobreviver: true });
    aEnviar.current = false;
    if (montado.current) setOcupado(false);
  };

  const avisos = caixa.doGrupo(grupoId).reverse();
  const momento = agora();
  const rotuloEnviar = ptEn(t, 'Enviar aviso', 'Send notice');
  return (
    <Box data-testid="ecra-avisos">
      <CabecalhoEcra titulo={ptEn(t, 'Avisos', 'Notices')} aoVoltar={() => navegador.pop()} />
      {avisos.length === 0 ? (
        <Typography data-testid="avisos-vazio" sx={{ px: 2, py: 3 }}>
          {ptEn(t, 'Ainda não há avisos.', 'No notices yet.')}
        </Typography>
      ) : (
        <List disablePadding>
          {avisos.map((aviso, i) => {
            const novo = novos.has(aviso.id);
            return (
              <Linha key={aviso.id} separar={i > 0}>
                <ListItem
                  data-testid={`aviso-${aviso.id}`}
                  sx={novo ? { bgcolor: cores.fundo, color: cores.texto } : undefined}
                  secondaryAction={
                    novo ? (
                      <Chip
                        size="small"
                        color="error"
                        label={ptEn(t, 'Novo', 'New')}
                        data-testid={`aviso-novo-${aviso.id}`}
                      />
                    ) : undefined
                  }
                >
                  <ListItemIcon sx={{ color: 'inherit' }}>
                    <IconeAviso tipo={aviso.tipo} />
                  </ListItemIcon>
                  <ListItemText
                    primary={textoDoAviso(t, aviso)}
                    secondary={`${autorDoAviso(aviso)} · ${quando(t, aviso.createdAt, momento)}`}
                    slotProps={{
                      primary: { fontWeight: novo ? 700 : 400, sx: { overflowWrap: 'anywhere' } },
                    }}
                  />
                </ListItem>
              </Linha>
            );
          })}
        </List>
      )}
      {podeEnviar && (
        <Stack direction="row" spacing={1} sx={{ p: 2, alignItems: 'flex-start' }}>
          <TextField
            label={ptEn(t, 'Aviso para todo o grupo', 'Notice for the whole group')}
            value={texto}
            onChange={(e) => setTexto(e.target.value.slice(0, MAXIMO_AVISO))}
            multiline
            minRows={1}
            maxRows={4}
            fullWidth
            helperText={`${texto.length}/${MAXIMO_AVISO}`}
            slotProps={{
              htmlInput: {
                'data-testid': 'campo-aviso',
                maxLength: MAXIMO_AVISO,
                autoCapitalize: 'sentences',
              },
            }}
          />
          <Tooltip title={rotuloEnviar}>
            <span>
              <IconButton
                aria-label={rotuloEnviar}
                color="primary"
                disabled={ocupado}
                onClick={() => void enviar()}
                data-testid="btn-enviar-aviso"
                sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', mt: 1 }}
              >
                <SendIcon />
              </IconButton>
            </span>
          </Tooltip>
        </Stack>
      )}
    </Box>
  );
}

function Linha({ separar, children }: { separar: boolean; children: ReactNode }) {
  return (
    <>
      {separar && <Divider component="li" />}
      {children}
    </>
  );
}

// ---- The band of the ride screen ----

export interface PropsFaixaAvisos {
  caixa: CaixaAvisos;
  grupoId: string;
  /** User id to the display name the ride screen knows. */
  nomes: ReadonlyMap<string, string>;
}

/** The ride screen's band with the newest unread notice. */
export function FaixaAvisos({ caixa, grupoId, nomes }: PropsFaixaAvisos) {
  const t = useTextos();
  const cores = coresContentor(useTheme()).terciarioForte;
  useObservavel(caixa.mudancas);
  const naoLidos = caixa.naoLidos(grupoId);
  const aviso = naoLidos.at(-1);
  if (!aviso) return null;
  const fechar = ptEn(t, 'Fechar', 'Close');
  return (
    <Stack
      data-testid="faixa-aviso"
      direction="row"
      spacing={1.5}
      sx={{ alignItems: 'center', bgcolor: cores.fundo, color: cores.texto, pl: 2, pr: 0.5, py: 1 }}
    >
      <IconeAviso tipo={aviso.tipo} tamanho={28} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          data-testid="faixa-aviso-texto"
          variant="subtitle1"
          sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}
        >
          {textoDoAviso(t, aviso)}
        </Typography>
        <Typography data-testid="faixa-aviso-autor" variant="body2">
          {ptEn(t, 'de ', 'from ') + (nomes.get(aviso.userId) ?? autorDoAviso(aviso))}
        </Typography>
      </Box>
      {naoLidos.length >= 2 && (
        <Typography data-testid="faixa-aviso-mais" sx={{ fontWeight: 700 }}>
          {`+${naoLidos.length - 1}`}
        </Typography>
      )}
      <Tooltip title={fechar}>
        <IconButton
          aria-label={fechar}
          onClick={() => void caixa.marcarLidos(grupoId)}
          data-testid="btn-aviso-fechar"
          sx={{ color: 'inherit' }}
        >
          <CloseIcon />
        </IconButton>
      </Tooltip>
    </Stack>
  );
}
