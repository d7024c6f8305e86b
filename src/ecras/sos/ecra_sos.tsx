import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DirectionsIcon from '@mui/icons-material/Directions';
import LoginIcon from '@mui/icons-material/Login';
import NavigationIcon from '@mui/icons-material/Navigation';
import PhoneIcon from '@mui/icons-material/Phone';
import SmsIcon from '@mui/icons-material/Sms';
import SosIcon from '@mui/icons-material/Sos';
import WarningIcon from '@mui/icons-material/Warning';
import { Box, Button, IconButton, Paper, Stack, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { type AppLocalizations, ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import { tempoDecorrido } from '../../l10n/tempo_decorrido';
import { textoDistancia } from '../../l10n/unidades';
import type { Posicao } from '../../modelos/posicao';
import { Sos } from '../../modelos/sos';
import { arredondar, truncar } from '../../nucleo/arredondar';
import { distanciaM, rumoGraus } from '../../servicos/comum/geometria';
import { uriGeo, uriMapaWeb } from '../../servicos/comum/ligacoes_externas';
import type { PedidoSos } from '../../servicos/sos/pedido_sos';
import type { PosicaoSosDoAparelho } from '../../servicos/sos/posicao_sos_do_aparelho';
import type { SosRecebidos } from '../../servicos/sos/sos_recebidos';
import type { SosServico } from '../../servicos/sos/sos_servico';
import type { Vibracao } from '../../plataforma/vibracao/vibracao';
import { useNavegador } from '../comum/base_ecras';
import { coresContentor } from '../comum/cores_contentor';
import { mensagemErro } from '../comum/mensagem_erro';
import { useMensagens } from '../comum/mensageiro';
import type { Navegador, Pagina } from '../comum/navegador';
import { useMontado } from '../comum/usar_accao';
import { useObservavel } from '../../nucleo/usar_observavel';

/** What every SOS part needs, made once by the root and handed on unchanged. */
export interface DependenciasSos {
  readonly pedidos: SosServico;
  readonly recebidos: SosRecebidos;
  readonly posicao: Pick<PosicaoSosDoAparelho, 'ultima' | 'actual'>;
  /** Opens a link in another app; true when it was handed over. */
  readonly abrir: (uri: string) => Promise<boolean>;
  /** The phone's clock. */
  readonly agora: () => Date;
  /** The root's "sign in again". */
  readonly entrarNaConta: () => void;
  /** The haptic taps of the hold-to-call button. */
  readonly vibracao: Vibracao;
}

export const INTERVALO_ACTUALIZAR_SOS_MS = 10_000;
export const LIMITE_POSICAO_ECRA_SOS_MS = 8_000;
/** An alert whose server time is more than this after its phone time carries an old position. */
export const POSICAO_ANTIGA_MS = 120_000;
export const VERMELHO_SOS = '#d32f2f';

export interface PropsEcraSos {
  sos: DependenciasSos;
  grupoId: string;
  /** The user is an administrator or leader of the group. */
  podeResolver: boolean;
}

/** The SOS screen of a group as a page of the navigator. */
export function paginaSos(props: PropsEcraSos): Pagina {
  return { nome: 'sos', construir: () => <EcraSos {...props} /> };
}

/** Opens the group's SOS screen on top; completes when it is closed. */
export async function abrirEcraSos(navegador: Navegador, props: PropsEcraSos): Promise<void> {
  await navegador.push(paginaSos(props));
}

/**
 * The SOS screen of one group: the user's own call for help, the group's calls with distance and
 * bearing from the user, and always the call to 112. It refreshes on opening and every 10 s.
 */
export function EcraSos({ sos, grupoId, podeResolver }: PropsEcraSos) {
  const t = useTextos();
  const navegador = useNavegador();
  const mensagens = useMensagens();
  const montado = useMontado();
  useObservavel(sos.pedidos.lista);
  useObservavel(sos.recebidos.porGrupo);
  const [minha, setMinha] = useState<Posicao>();
  const [listaLida, setListaLida] = useState(true);

  useEffect(() => {
    let aberto = true;
    const actualizar = async () => {
      const [nova, lida] = await Promise.all([
        posicaoDoAparelho(sos.posicao),
        sos.recebidos.sincronizar(grupoId).catch(() => false),
      ]);
      if (!aberto) return;
      if (nova) setMinha(nova);
      setListaLida(lida);
    };
    void actualizar();
    const temporizador = setInterval(() => void actualizar(), INTERVALO_ACTUALIZAR_SOS_MS);
    return () => {
      aberto = false;
      clearInterval(temporizador);
    };
  }, [sos, grupoId]);

  const aviso = (texto: string) => {
    mensagens.limpar();
    mensagens.mostrar(texto);
  };
  const naoAbriu = () =>
    aviso(
      ptEn(
        t,
        'Não foi possível abrir outra app para isto.',
        'Could not open another app for this.',
      ),
    );
  const abrir = async (uri: string, alternativa?: string) => {
    let abriu = await sos.abrir(uri).catch(() => false);
    if (!abriu && alternativa !== undefined)
      abriu = await sos.abrir(alternativa).catch(() => false);
    if (!abriu && montado.current) naoAbriu();
  };
  const abrirSms = async (clientId: string) => {
    const abriu = await sos.pedidos.abrirSms(clientId).catch(() => false);
    if (!abriu && montado.current) naoAbriu();
  };
  const resolver = async (alerta: Sos, nota: string) => {
    try {
      await sos.recebidos.resolver(alerta, nota);
    } catch (erro) {
      aviso(mensagemErro(t, erro));
    }
  };

  const agora = sos.agora();
  const meu = sos.pedidos.doGrupo(grupoId);
  const recebidos = sos.recebidos
    .doGrupo(grupoId)
    .filter((s) => meu === undefined || s.clientId !== meu.clientId);

  return (
    <Box data-testid="ecra-sos">
      <Stack
        direction="row"
        spacing={1}
        sx={{ alignItems: 'center', px: 1, py: 1, bgcolor: VERMELHO_SOS, color: '#fff' }}
      >
        <IconButton
          onClick={() => navegador.pop()}
          aria-label={ptEn(t, 'Voltar', 'Back')}
          data-testid="btn-voltar"
          sx={{ color: 'inherit' }}
        >
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h2" data-testid="titulo-ecra">
          SOS
        </Typography>
      </Stack>
      <Stack spacing={2} sx={{ p: 2 }}>
        {meu && (
          <>
            <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700 }}>
              {ptEn(t, 'O teu pedido de ajuda', 'Your call for help')}
            </Typography>
            <CartaoMeu
              sos={sos}
              pedido={meu}
              agora={agora}
              podeResolver={podeResolver}
              aoAbrirSms={abrirSms}
              aoResolver={resolver}
            />
          </>
        )}
        <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700 }}>
          {ptEn(t, 'Pedidos de ajuda no grupo', 'Calls for help in the group')}
        </Typography>
        {!listaLida && (
          <Typography data-testid="sos-sem-lista" color="error">
            {ptEn(
              t,
              'Não foi possível pedir os alertas ao servidor. O que aparece pode estar desactualizado.',
              'Could not fetch the alerts from the server. What is shown may be out of date.',
            )}
          </Typography>
        )}
        {recebidos.length === 0 ? (
          <Typography data-testid="sos-nenhum">
            {ptEn(
              t,
              'Não há pedidos de ajuda activos neste grupo.',
              'There are no active calls for help in this group.',
            )}
          </Typography>
        ) : (
          recebidos.map((alerta) => (
            <CartaoRecebido
              key={alerta.id}
              alerta={alerta}
              meu={sos.recebidos.meu(alerta)}
              minha={minha}
              agora={agora}
              podeResolver={podeResolver}
              aoAbrir={abrir}
              aoResolver={resolver}
            />
          ))
        )}
        <Button
          variant="outlined"
          color="error"
          fullWidth
          startIcon={<PhoneIcon />}
          sx={{ minHeight: 52 }}
          onClick={() => void abrir('tel:112')}
          data-testid="btn-112"
        >
          {ptEn(t, 'Ligar 112', 'Call 112')}
        </Button>
      </Stack>
    </Box>
  );
}

/** The last known position, else a current fix; none on any failure. */
async function posicaoDoAparelho(
  posicao: DependenciasSos['posicao'],
): Promise<Posicao | undefined> {
  try {
    return (await posicao.ultima()) ?? (await posicao.actual(LIMITE_POSICAO_ECRA_SOS_MS));
  } catch {
    return undefined;
  }
}

// ---- The own request ----

function CartaoMeu({
  sos,
  pedido,
  agora,
  podeResolver,
  aoAbrirSms,
  aoResolver,
}: {
  sos: DependenciasSos;
  pedido: PedidoSos;
  agora: Date;
  podeResolver: boolean;
  aoAbrirSms: (clientId: string) => Promise<void>;
  aoResolver: (alerta: Sos, nota: string) => Promise<void>;
}) {
  const t = useTextos();
  const cores = coresContentor(useTheme());
  const enviado = pedido.estado === 'enviado';
  const fundo = enviado ? cores.primario : cores.erro;
  const Icone = enviado ? CheckCircleIcon : WarningIcon;
  return (
    <Paper
      data-testid="sos-meu"
      elevation={0}
      sx={{ p: 2, bgcolor: fundo.fundo, color: fundo.texto, overflowWrap: 'anywhere' }}
    >
      <Stack spacing={1.5}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
          <Icone />
          <Typography data-testid="sos-meu-estado" sx={{ fontWeight: 600 }}>
            {textoEstadoMeu(t, pedido, agora)}
          </Typography>
        </Stack>
        <Typography data-testid="sos-meu-posicao">
          {textoPosicaoMinha(t, pedido, agora, sos.pedidos.aProcurarPosicao(pedido))}
        </Typography>
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
          <Button
            variant="contained"
            color="inherit"
            startIcon={<SmsIcon />}
            onClick={() => void aoAbrirSms(pedido.clientId)}
            data-testid="btn-sos-sms"
          >
            {ptEn(t, 'Abrir SMS', 'Open SMS')}
          </Button>
          {pedido.estado === 'pendente' && pedido.falha === 'sessao' && (
            <Button
              variant="contained"
              startIcon={<LoginIcon />}
              onClick={() => sos.entrarNaConta()}
              data-testid="btn-sos-entrar"
            >
              {ptEn(t, 'Entrar na conta', 'Sign in')}
            </Button>
          )}
          {pedido.estado === 'recusado' && (
            <Button
              variant="outlined"
              color="inherit"
              onClick={() => void sos.pedidos.dispensar(pedido.clientId).catch(() => undefined)}
              data-testid="btn-sos-dispensar"
            >
              {ptEn(t, 'Fechar este alerta', 'Dismiss this alert')}
            </Button>
          )}
        </Stack>
        {enviado &&
          (podeResolver && pedido.sosId !== undefined ? (
            <Resolver
              testId={`resolver-${pedido.sosId}`}
              aoConfirmar={(nota) => aoResolver(alertaDoPedido(pedido, pedido.sosId ?? ''), nota)}
            />
          ) : (
            <Typography variant="body2">
              {ptEn(
                t,
                'Só um administrador ou líder do grupo pode dar o alerta por resolvido.',
                'Only a group admin or leader can mark the alert as resolved.',
              )}
            </Typography>
          ))}
      </Stack>
    </Paper>
  );
}

/** The own request as an alert record, to resolve it. */
function alertaDoPedido(pedido: PedidoSos, sosId: string): Sos {
  return new Sos({
    id: sosId,
    groupId: pedido.groupId,
    userId: '',
    username: '',
    lat: pedido.lat,
    lon: pedido.lon,
    estado: 'activo',
    clientId: pedido.clientId,
  });
}

/** Where the user's own request stands, in words. */
export function textoEstadoMeu(t: AppLocalizations, p: PedidoSos, agora: Date): string {
  if (p.estado === 'enviado') {
    const momento = p.enviadoAt ?? p.ts;
    const hora = horaMinuto(t, momento);
    if (mesmoDia(momento, agora)) {
      return ptEn(
        t,
        `Alerta enviado ao grupo às ${hora}. Aguarda ajuda.`,
        `Alert sent to the group at ${hora}. Wait for help.`,
      );
    }
    const dia = diaMes(t, momento);
    return ptEn(
      t,
      `Alerta enviado ao grupo em ${dia} às ${hora}. Aguarda ajuda.`,
      `Alert sent to the group on ${dia} at ${hora}. Wait for help.`,
    );
  }
  if (p.estado === 'recusado') {
    const n = truncar(p.recusaStatus ?? 0);
    return ptEn(
      t,
      `O servidor não aceitou o alerta (erro ${n}). O grupo NÃO foi avisado pela app: usa o SMS ou liga 112.`,
      `The server did not accept the alert (error ${n}). The group was NOT alerted by the app: use the SMS or call 112.`,
    );
  }
  switch (p.falha) {
    case 'sessao':
      return ptEn(
        t,
        'Sessão expirada: o grupo ainda NÃO foi avisado pela app. Volta a entrar na conta — o alerta fica guardado e segue logo a seguir. Entretanto usa o SMS ou liga 112.',
        'Session expired: the group has NOT been alerted by the app yet. Sign in again — the alert is kept and goes out right after. Meanwhile use the SMS or call 112.',
      );
    case 'servidor': {
      const n = truncar(p.falhaStatus ?? 0);
      return ptEn(
        t,
        `O servidor respondeu com erro (${n}): o grupo ainda NÃO foi avisado pela app, que continua a tentar. Entretanto usa o SMS ou liga 112.`,
        `The server answered with an error (${n}): the group has NOT been alerted by the app yet; it keeps trying. Meanwhile use the SMS or call 112.`,
      );
    }
    case 'rede':
      if (p.smsAberto) {
        return ptEn(
          t,
          'Sem rede: o SMS foi aberto — confirma o envio na app de mensagens. A app continua a tentar avisar o grupo.',
          'No network: the SMS was opened — confirm sending in your messages app. The app keeps trying to alert the group.',
        );
      }
      // Until the SMS app has been offered, nobody knows yet whether it opens.
      if (!p.smsOferecido) {
        return ptEn(
          t,
          'Sem rede: a abrir o SMS… A app continua a tentar avisar o grupo.',
          'No network: opening the SMS… The app keeps trying to alert the group.',
        );
      }
      return ptEn(
        t,
        'Sem rede e não foi possível abrir o SMS. Liga 112. A app continua a tentar avisar o grupo.',
        'No network and the SMS could not be opened. Call 112. The app keeps trying to alert the group.',
      );
    default:
      return ptEn(t, 'A enviar o alerta ao grupo…', 'Sending the alert to the group…');
  }
}

/** The own request's position, in words. */
export function textoPosicaoMinha(
  t: AppLocalizations,
  p: PedidoSos,
  agora: Date,
  aProcurar: boolean,
): string {
  if (p.lat !== undefined && p.lon !== undefined) {
    const ponto = `${coord(p.lat)}, ${coord(p.lon)}`;
    if (!p.posicaoAntiga) return ptEn(t, `Posição: ${ponto}`, `Position: ${ponto}`);
    const tempo = tempoDecorrido(t, agora.getTime() - (p.tsPosicao ?? p.ts).getTime());
    return ptEn(
      t,
      `Posição ANTIGA, de há ${tempo} (a última conhecida): ${ponto}`,
      `OLD position, from ${tempo} ago (last known): ${ponto}`,
    );
  }
  if (p.estado === 'pendente') {
    return ptEn(
      t,
      'Posição ainda desconhecida: a app continua a tentar obtê-la.',
      'Position still unknown: the app keeps trying to get one.',
    );
  }
  // A refused request is never sent again, so nothing looks for its position any more.
  if (p.estado === 'recusado') return ptEn(t, 'Posição desconhecida.', 'Position unknown.');
  if (aProcurar) {
    return ptEn(
      t,
      'O alerta seguiu SEM posição. A app continua a tentar obtê-la e envia-a ao grupo assim que a tiver. Entretanto, diz onde estás por SMS ou telefone.',
      'The alert went out WITHOUT a position. The app keeps trying to get one and sends it to the group as soon as it has it. Meanwhile, say where you are by SMS or phone.',
    );
  }
  return ptEn(
    t,
    'O alerta seguiu SEM posição (não foi possível obtê-la). Diz onde estás por SMS ou telefone.',
    'The alert went out WITHOUT a position (it could not be obtained). Say where you are by SMS or phone.',
  );
}

// ---- The group's alerts ----

function CartaoRecebido({
  alerta,
  meu,
  minha,
  agora,
  podeResolver,
  aoAbrir,
  aoResolver,
}: {
  alerta: Sos;
  meu: boolean;
  minha: Posicao | undefined;
  agora: Date;
  podeResolver: boolean;
  aoAbrir: (uri: string, alternativa?: string) => Promise<void>;
  aoResolver: (alerta: Sos, nota: string) => Promise<void>;
}) {
  const t = useTextos();
  const { id, lat, lon, tsDevice } = alerta;
  const nome = alerta.nome ?? alerta.username;
  const momento = alerta.createdAt ?? alerta.tsDevice;
  const antiga = posicaoAntigaDoAlerta(alerta);
  return (
    <Paper data-testid={`sos-${id}`} variant="outlined" sx={{ p: 2, overflowWrap: 'anywhere' }}>
      <Stack spacing={1}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <SosIcon sx={{ color: VERMELHO_SOS }} />
          <Typography data-testid={`sos-nome-${id}`} sx={{ fontWeight: 700 }}>
            {meu
              ? nome + ptEn(t, ' (tu)', ' (you)')
              : nome + ptEn(t, ' precisa de ajuda', ' needs help')}
          </Typography>
        </Stack>
        {momento && (
          <Typography data-testid={`sos-ha-${id}`} variant="body2">
            {ptEn(
              t,
              `Alerta recebido há ${tempoDecorrido(t, agora.getTime() - momento.getTime())}`,
              `Alert received ${tempoDecorrido(t, agora.getTime() - momento.getTime())} ago`,
            )}
          </Typography>
        )}
        {antiga && tsDevice && (
          <Typography data-testid={`sos-antiga-${id}`} color="error" sx={{ fontWeight: 700 }}>
            {ptEn(
              t,
              `Posição de há ${tempoDecorrido(t, agora.getTime() - tsDevice.getTime())}`,
              `Position from ${tempoDecorrido(t, agora.getTime() - tsDevice.getTime())} ago`,
            )}
          </Typography>
        )}
        <LinhaDistancia alerta={alerta} minha={minha} />
        {lat !== undefined && lon !== undefined && (
          <Button
            variant="contained"
            startIcon={<DirectionsIcon />}
            sx={{ alignSelf: 'flex-start' }}
            // The web cannot tell whether a geo: link found an app: the web map comes first, in
            // a tab of its own, and this screen stays.
            onClick={() => void aoAbrir(uriMapaWeb(lat, lon), uriGeo(nome, lat, lon))}
            data-testid={`btn-navegar-${id}`}
          >
            {ptEn(t, 'Navegar até lá', 'Navigate there')}
          </Button>
        )}
        {podeResolver && (
          <Resolver testId={`resolver-${id}`} aoConfirmar={(nota) => aoResolver(alerta, nota)} />
        )}
      </Stack>
    </Paper>
  );
}

function LinhaDistancia({ alerta, minha }: { alerta: Sos; minha: Posicao | undefined }) {
  const t = useTextos();
  const chave = `sos-dist-${alerta.id}`;
  if (alerta.lat === undefined || alerta.lon === undefined) {
    return (
      <Typography data-testid={chave} color="error" sx={{ fontWeight: 700 }}>
        {ptEn(
          t,
          'Posição desconhecida: o telemóvel não a conseguiu obter.',
          'Position unknown: the phone could not get one.',
        )}
      </Typography>
    );
  }
  if (!minha) {
    return (
      <Typography data-testid={chave}>
        {ptEn(
          t,
          'Sem a tua posição não dá para calcular a distância.',
          'Without your position the distance cannot be calculated.',
        )}
      </Typography>
    );
  }
  const d = distanciaM(minha.lat, minha.lon, alerta.lat, alerta.lon);
  const b = rumoGraus(minha.lat, minha.lon, alerta.lat, alerta.lon);
  const D = textoDistancia(t, d);
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      <NavigationIcon sx={{ transform: `rotate(${b}deg)` }} aria-hidden />
      <Typography data-testid={chave}>
        {ptEn(
          t,
          `A ${D} de ti · rumo ${textoRumo(t, b)}`,
          `${D} from you · bearing ${textoRumo(t, b)}`,
        )}
      </Typography>
    </Stack>
  );
}

/** The alert's position was taken more than 120 s before the alert reached the server. */
export function posicaoAntigaDoAlerta(alerta: Sos): boolean {
  const momento = alerta.createdAt ?? alerta.tsDevice;
  if (alerta.lat === undefined || alerta.lon === undefined) return false;
  if (!alerta.tsDevice || !momento) return false;
  return momento.getTime() - alerta.tsDevice.getTime() > POSICAO_ANTIGA_MS;
}

const RUMOS_PT = 'N,NE,E,SE,S,SO,O,NO'.split(',');
const RUMOS_EN = 'N,NE,E,SE,S,SW,W,NW'.split(',');

/** A bearing as whole degrees and its point of the compass: "360° N". */
export function textoRumo(t: AppLocalizations, graus: number): string {
  const rumo = (t.lingua === 'pt' ? RUMOS_PT : RUMOS_EN)[truncar((graus + 22.5) / 45) & 7];
  return `${arredondar(graus)}° ${rumo}`;
}

// ---- Resolving ----

function Resolver({
  testId,
  aoConfirmar,
}: {
  testId: string;
  aoConfirmar: (nota: string) => Promise<void>;
}) {
  const t = useTextos();
  const montado = useMontado();
  const [aberto, setAberto] = useState(false);
  const [nota, setNota] = useState('');
  const [ocupado, setOcupado] = useState(false);
  const confirmar = async () => {
    setOcupado(true);
    try {
      await aoConfirmar(nota.trim());
    } finally {
      if (montado.current) setOcupado(false);
    }
  };
  return (
    <Box data-testid={testId}>
      {aberto ? (
        <Stack spacing={1}>
          <TextField
            label={ptEn(t, 'Nota (opcional)', 'Note (optional)')}
            value={nota}
            onChange={(e) => setNota(e.target.value.slice(0, 500))}
            multiline
            minRows={1}
            maxRows={3}
            helperText={`${nota.length}/500`}
            slotProps={{
              htmlInput: { 'data-testid': 'campo-nota', maxLength: 500, enterKeyHint: 'enter' },
            }}
          />
          <Button
            variant="contained"
            disabled={ocupado}
            onClick={() => void confirmar()}
            data-testid="btn-resolver-confirmar"
            sx={{ alignSelf: 'flex-start' }}
          >
            {ptEn(t, 'Dar por resolvido', 'Mark as resolved')}
          </Button>
        </Stack>
      ) : (
        <Button
          startIcon={<CheckIcon />}
          onClick={() => setAberto(true)}
          data-testid="btn-resolver"
        >
          {ptEn(t, 'Resolver', 'Resolve')}
        </Button>
      )}
    </Box>
  );
}

// ---- Texts of times and coordinates ----

/** A coordinate with exactly 5 decimals. */
function coord(valor: number): string {
  return valor.toFixed(5);
}

function mesmoDia(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** Hour and minute in 24-hour form ("Hm"). */
function horaMinuto(t: AppLocalizations, momento: Date): string {
  return new Intl.DateTimeFormat(t.locale, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(momento);
}

/** Day and full month name ("MMMMd"). */
function diaMes(t: AppLocalizations, momento: Date): string {
  return new Intl.DateTimeFormat(t.locale, { day: 'numeric', month: 'long' }).format(momento);
}
