/*
 * Draws the summary screen of one ride and, for the user's own rides, lets them edit the activity
 * and export the track as GPX. A load keyed by session id yields a phase, and that phase together
 * with `acabado` picks one main block: spinner, waiting notice, error, no-track text or map. The
 * figures below come from a single row: the loaded summary's item, or the caller's `item` until
 * there is one. An activity saved here is laid over that row and kept in local state until a later
 * read succeeds. `Numeros` only draws, and hands its clicks back to the screen.
 */
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import EditIcon from '@mui/icons-material/Edit';
import GroupIcon from '@mui/icons-material/Group';
import LockIcon from '@mui/icons-material/Lock';
import PublicIcon from '@mui/icons-material/Public';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShareIcon from '@mui/icons-material/Share';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  Paper,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useCallback, useState } from 'react';
import { type AppLocalizations, ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import {
  textoAltitude,
  textoDistancia,
  textoDuracao,
  textoVelocidadeKmh,
} from '../../l10n/unidades';
import { MapaWidget } from '../../mapa/mapa_widget';
import type { Actividade } from '../../modelos/actividade';
import type { PontoMapa } from '../../servicos/comum/geometria';
import {
  GpxVazio,
  type HistoricoServico,
  type ItemHistorico,
  type ResumoPasseio,
} from '../../servicos/historico/historico_servico';
import type { PerfilServico } from '../../servicos/conta/perfil_servico';
import { pontoMapa } from '../../servicos/comum/ponto_mapa';
import {
  ACTIVIDADE_POR_OMISSAO,
  editarActividade,
  type PerfilDaFolha,
  iconeVeiculo,
  textoTipoActividade,
  textoVisibilidade,
  tituloDaActividade,
} from './actividade';
import { Avatar, type PerfilDoAvatar } from '../comum/avatar';
import { coresContentor } from '../comum/cores_contentor';
import { useMensagens } from '../comum/mensageiro';
import { mensagemErro } from '../comum/mensagem_erro';
import { MolduraEcra } from '../comum/moldura_ecra';
import { useSobreposicoes } from '../comum/sobreposicoes';
import { useMontado, useOcupado } from '../comum/usar_accao';
import { useCarregamento } from '../comum/usar_carregamento';

/** "Solo" for the user's personal group, else the group's name. */
export function nomeDoPasseio(t: AppLocalizations, item: ItemHistorico): string {
  return item.pessoal ? ptEn(t, 'A solo', 'Solo') : item.nome;
}

/** The ride's track on the map, fitted to the view, starting where the track starts. */
export function mapaDoRastoPorOmissao(pontos: readonly PontoMapa[]): ReactNode {
  // The first point doubles as the position `eu`. The screen calls this only in the branch where
  // the track has at least one point, so `pontos[0]` exists there.
  return <MapaWidget eu={pontos[0]} meuRasto={pontos} enquadrar={pontos} />;
}

export interface PropsEcraResumoPasseio {
  sessionId: string;
  /**
   * `guardarActividade` is not called in the screen itself; it is required because the whole
   * object is handed on to `editarActividade`.
   */
  historico: Pick<HistoricoServico, 'resumo' | 'exportar' | 'guardarActividade'>;
  /**
   * May resolve to undefined; the export then stops before reaching the service and shows an error
   * message.
   */
  meuId: () => Promise<string | undefined>;
  /**
   * Row the caller already has. It fills the title and figures while the summary loads or when the
   * read fails, and gives way to the summary's own item once that is ready.
   */
  item?: ItemHistorico;
  /**
   * Used only while no row is known; a row's name takes precedence over it.
   */
  titulo?: string;
  /** The ride has just ended on this phone: the server may not hold its points yet. */
  acabado: boolean;
  /** This ride's positions still waiting on the phone. */
  pendentes?: () => number | undefined;
  /**
   * Replaces the default map. It is called with a non-empty list, since an empty track is answered
   * with a text instead.
   */
  mapaDoRasto?: (pontos: readonly PontoMapa[]) => ReactNode;
  /** The owner's id for a ride another member shared; none for the user's own. */
  de?: string;
  /**
   * One object serves three needs: the edit sheet, the author's avatar, and the sending of its
   * pending items that goes with each read of an own ride.
   */
  perfil: PerfilDaFolha & PerfilDoAvatar & Pick<PerfilServico, 'enviarPendentes'>;
  aoVoltar?: () => void;
}

/** The summary of one ride: its track, figures and activity; for the user's own, edit and export. */
export function EcraResumoPasseio({
  sessionId,
  historico,
  meuId,
  item,
  titulo,
  acabado,
  pendentes,
  mapaDoRasto = mapaDoRastoPorOmissao,
  de,
  perfil,
  aoVoltar,
}: PropsEcraResumoPasseio) {
  const t = useTextos();
  const contentor = coresContentor(useTheme()).secundario;
  const mensagens = useMensagens();
  const sobreposicoes = useSobreposicoes();
  const montado = useMontado();
  // Read once when the screen mounts; a missing callback or an undefined answer counts as 0. The
  // number does not follow the phone's queue by itself: only `_carregar` counts again.
  const [porEnviar, setPorEnviar] = useState(() => pendentes?.() ?? 0);
  // Activity saved from this screen and not yet confirmed by a successful read.
  const [guardada, setGuardada] = useState<Actividade>();
  // The flag disables the export button while the runner is busy, so a second tap cannot start a
  // parallel export.
  const [aExportar, exportar] = useOcupado();

  // Memoised because the loading hook receives it: a new ride, owner or service object gives a new
  // function, while a plain re-render does not. Callers should therefore keep `historico` and
  // `perfil` stable between renders.
  const lerResumo = useCallback((): Promise<ResumoPasseio> => {
    // The request is started first and its promise kept, so what is returned depends on the
    // summary alone.
    const lido = historico.resumo(sessionId, de);
    // Runs beside the read and is not awaited. Its failure is swallowed on purpose of the flow: it
    // must neither delay the summary nor turn the screen into an error. A ride shared by another
    // member skips it.
    if (de === undefined) void perfil.enviarPendentes().catch(() => undefined);
    return lido;
  }, [historico, sessionId, de, perfil]);
  // The fresh summary carries the saved activity; a failed read keeps it shown.
  const { estado: busca, repetir: lerDeNovo } = useCarregamento(lerResumo, () =>
    setGuardada(undefined),
  );

  // Both refresh buttons come through here. The waiting positions are counted again along with the
  // new read, otherwise the strip above the map would keep the number from the moment the screen
  // opened.
  const _carregar = () => {
    setPorEnviar(pendentes?.() ?? 0);
    lerDeNovo();
  };

  const aCarregar = busca.fase === 'a-carregar';
  // Defined only in the ready phase, so during a reload or after a failure the lines below fall
  // back to the caller's `item`.
  const resumo = busca.fase === 'pronta' ? busca.dados : undefined;
  const base = resumo?.item ?? item;
  // Laying the saved activity over the row updates title, type and visibility at once, without
  // another read. With no base row there is nothing to lay it on, and `linha` stays undefined.
  const linha = base && guardada ? base.comActividade(guardada) : base;
  // A ride just ended counts as waiting when the read failed or brought fewer than 2 points. With
  // `acabado` true, 1 point gives the waiting notice and 2 points go on to the track. With
  // `acabado` false, even 0 points is a final answer and never waits.
  const aEspera = acabado && !aCarregar && (resumo === undefined || resumo.pontos < 2);
  // Ownership is decided by the `de` prop alone. It is an id, unlike the `de` inside a row, which
  // describes the activity's author.
  const proprio = de === undefined;

  // Opens the edit sheet for the current row, then shows the result locally. Since `linha` already
  // includes an earlier save, a second edit starts from the last saved activity and not from the
  // one first loaded.
  const _editar = async () => {
    if (!linha) return;
    const salva = await editarActividade(
      sobreposicoes,
      linha.actividade ?? ACTIVIDADE_POR_OMISSAO,
      perfil,
      historico,
      sessionId,
      linha.pessoal,
    );
    // An empty result means nothing was saved. The second test is needed because the sheet can
    // stay open for long: if the screen has gone meanwhile, neither its state nor a message should
    // be touched.
    if (!salva || !montado.current) return;
    setGuardada(salva);
    mensagens.mostrar(ptEn(t, 'Actividade guardada', 'Activity saved'));
  };

  // The whole export runs inside the busy runner, including the error handling, so the button
  // stays disabled until a failure has been reported.
  const _exportar = () =>
    exportar(async () => {
      // The button is drawn only when a row exists; this also narrows the type for the call below.
      if (!linha) return;
      try {
        const id = await meuId();
        // Thrown inside the `try` so that a missing user takes the same path as a failed export
        // and ends in a message.
        if (id === undefined) throw new Error('sem utilizador');
        await historico.exportar(linha, id);
      } catch (erro) {
        // Nothing is shown once the user has left the screen, whatever the error was.
        if (!montado.current) return;
        // Tested before the general wording because an empty ride is a plain fact about it, which
        // trying again would not change.
        if (erro instanceof GpxVazio) {
          mensagens.mostrar(
            ptEn(
              t,
              'Este passeio não tem pontos para exportar.',
              'This ride has no points to export.',
            ),
          );
          return;
        }
        const texto = mensagemErro(t, erro);
        // Compared as text with what `mensagemErro` returned. On an exact match the sentence is
        // swapped for the one about the GPX; a more specific message passes through unchanged. The
        // wording must stay equal to the fallback used there, or the swap stops happening.
        const generico = ptEn(
          t,
          'Ocorreu um erro. Tente novamente.',
          'Something went wrong. Please try again.',
        );
        mensagens.mostrar(
          texto === generico
            ? ptEn(t, 'Não foi possível exportar o GPX.', 'Could not export the GPX.')
            : texto,
        );
      }
    });

  const actualizar = ptEn(t, 'Actualizar', 'Update');
  // Shared by the waiting and error branches. The other branches rely on the refresh button in the
  // header.
  const repetir = (
    <Button
      variant="contained"
      startIcon={<RefreshIcon />}
      onClick={_carregar}
      data-testid="btn-resumo-repetir"
    >
      {actualizar}
    </Button>
  );

  // The order of the branches matters. Loading comes first, since nothing is known yet. Waiting
  // comes before failure, so that a read that fails right after a ride ends is explained as points
  // still on their way and not as an error.
  let principal: ReactNode;
  if (aCarregar) {
    principal = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label={ptEn(t, 'A carregar', 'Loading')} />
      </Box>
    );
  } else if (aEspera) {
    principal = (
      <Stack spacing={2} sx={{ alignItems: 'center', p: 3, textAlign: 'center' }}>
        <CloudUploadIcon fontSize="large" color="action" />
        <Typography data-testid="resumo-a-espera">
          {ptEn(
            t,
            'O resumo aparece quando os pontos chegarem ao servidor. Quando tiveres rede, toca em «Actualizar».',
            'The summary will appear once your points reach the server. When you are back online, tap “Refresh”.',
          )}
        </Typography>
        {repetir}
      </Stack>
    );
  } else if (busca.fase === 'falhou') {
    // Reached only when `acabado` is false, because a failed read with it true already counts as
    // waiting.
    principal = (
      <Stack spacing={2} sx={{ alignItems: 'center', p: 3, textAlign: 'center' }}>
        <Typography data-testid="resumo-erro" role="alert">
          {mensagemErro(t, busca.erro)}
        </Typography>
        {repetir}
      </Stack>
    );
  } else if (!resumo?.rasto || resumo.rasto.length === 0) {
    // Covers both a summary without a track and one whose track is an empty list, so the map
    // branch below can count on a first point.
    principal = (
      <Typography data-testid="rasto-vazio" sx={{ p: 3, textAlign: 'center' }}>
        {ptEn(t, 'Este passeio não tem rasto gravado.', 'This ride has no recorded track.')}
      </Typography>
    );
  } else {
    // The height follows the viewport but never drops under 220 pixels: on a screen 400 pixels
    // high, 45dvh would be 180, so 220 applies. The track's `[lat, lon]` pairs are turned into map
    // points here, keeping that order.
    principal = (
      <Box data-testid="resumo-mapa" sx={{ height: '45dvh', minHeight: 220, position: 'relative' }}>
        {mapaDoRasto(resumo.rasto.map(([lat, lon]) => pontoMapa(lat, lon)))}
      </Box>
    );
  }

  // The span around the header button is there for the tooltip: a disabled button fires no pointer
  // events, so the tooltip needs an enabled element to listen on. The strip of unsent positions is
  // left out while waiting, when the main notice already says as much. The figures are hidden then
  // too, but they stay visible during a load or after a failure if the caller gave a row.
  return (
    <MolduraEcra
      titulo={
        linha ? nomeDoPasseio(t, linha) : (titulo ?? ptEn(t, 'Resumo do passeio', 'Ride summary'))
      }
      aoVoltar={aoVoltar}
      accoes={
        <Tooltip title={actualizar}>
          <span>
            <IconButton
              color="inherit"
              onClick={_carregar}
              disabled={aCarregar}
              aria-label={actualizar}
              data-testid="btn-resumo-actualizar"
            >
              <RefreshIcon />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      {!aCarregar && !aEspera && porEnviar > 0 && (
        <Paper
          square
          elevation={0}
          data-testid="resumo-incompleto"
          sx={{
            display: 'flex',
            gap: 1,
            alignItems: 'center',
            px: 2,
            py: 1,
            bgcolor: contentor.fundo,
            color: contentor.texto,
          }}
        >
          <CloudUploadIcon />
          <Typography variant="body2">{textoPorEnviar(t, porEnviar)}</Typography>
        </Paper>
      )}
      {principal}
      {linha && !aEspera && (
        <Numeros
          linha={linha}
          proprio={proprio}
          perfil={perfil}
          aExportar={aExportar}
          aoEditar={() => void _editar()}
          aoExportar={() => void _exportar()}
        />
      )}
    </MolduraEcra>
  );
}

function textoPorEnviar(t: AppLocalizations, n: number): string {
  // The locale's plural rules choose the form: in English 1 gives "one" and 2 gives "other". The
  // strip is drawn only for counts above zero.
  const um = new Intl.PluralRules(t.locale).select(n) === 'one';
  const inicio = um
    ? ptEn(t, `Ainda há ${n} posição por enviar`, `${n} position still to send`)
    : ptEn(t, `Ainda há ${n} posições por enviar`, `${n} positions still to send`);
  // The ending does not change with the number, so it is joined after the singular or plural has
  // been chosen.
  return inicio + ptEn(t, ': o resumo pode estar incompleto.', ': the summary may be incomplete.');
}

/**
 * Formats date and hour apart and joins them with a space, which keeps the 24-hour clock in both
 * languages. In English, 5 March 2026 at 9:05 gives "March 5, 2026 09:05". No time zone is set, so
 * the device's own applies.
 */
function quando(t: AppLocalizations, data: Date): string {
  const dia = new Intl.DateTimeFormat(t.locale, {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  }).format(data);
  // With `h23` the hours run from 00 to 23, so half past midnight reads 00:30 and not 24:30 or
  // 12:30.
  const hora = new Intl.DateTimeFormat(t.locale, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(data);
  return `${dia} ${hora}`;
}

/**
 * Lays out the author, title, activity details, date and figures of one row. It is drawn only when
 * a row exists, but that row may lack an activity, an author, a moving time or a maximum speed,
 * and each gap is handled on its own.
 */
function Numeros({
  linha,
  proprio,
  perfil,
  aExportar,
  aoEditar,
  aoExportar,
}: {
  linha: ItemHistorico;
  proprio: boolean;
  perfil: PerfilDoAvatar;
  aExportar: boolean;
  aoEditar: () => void;
  aoExportar: () => void;
}) {
  const t = useTextos();
  // This `de` is the author carried by the row, with name and photo data; the avatar line appears
  // only when it is there.
  const { actividade, de } = linha;
  // Builds one figure with its label. Each box is its own size container, so `16cqw` is 16% of
  // that box's width: a box of 100 pixels gives 16-pixel text, and from 140 pixels on the cap of
  // 1.4rem holds, at a root size of 16. Long values shrink with narrow columns instead of
  // wrapping. `chave` serves as both React key and test id, so it must be unique.
  const figura = (rotulo: string, valor: string, chave: string) => (
    <Box
      key={chave}
      sx={{ flex: 1, minWidth: 0, textAlign: 'center', containerType: 'inline-size' }}
    >
      <Typography
        data-testid={chave}
        sx={{ fontWeight: 600, whiteSpace: 'nowrap', fontSize: 'min(1.4rem, 16cqw)' }}
      >
        {valor}
      </Typography>
      <Typography variant="caption" color="text.secondary" noWrap component="div">
        {rotulo}
      </Typography>
    </Box>
  );
  // Picks the icon further down: group and public have their own, and any other value falls to the
  // lock.
  const visibilidade = actividade?.visibilidade;
  // A dash stands for a moving time or maximum speed that is undefined, so that it is not read as
  // zero. Editing and exporting both depend on `proprio`, so a ride shared by another member shows
  // neither button.
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      {/* Without an activity, the user's own ride still offers the way to give it one. */}
      {(actividade || proprio) && (
        <Stack spacing={1}>
          {de && (
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <Avatar
                nome={de.nome}
                userId={de.userId}
                fotoV={de.fotoV}
                perfil={perfil}
                raio={16}
              />
              <Typography data-testid="actividade-de">
                {ptEn(t, 'Actividade de ', 'Activity by ') + de.nome}
              </Typography>
            </Stack>
          )}
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <Typography
              variant="h6"
              component="h2"
              data-testid="actividade-titulo"
              sx={{
                flex: 1,
                minWidth: 0,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {tituloDaActividade(t, linha)}
            </Typography>
            {proprio && (
              <Tooltip title={ptEn(t, 'Editar actividade', 'Edit activity')}>
                <IconButton
                  onClick={aoEditar}
                  aria-label={ptEn(t, 'Editar actividade', 'Edit activity')}
                  data-testid="btn-editar-actividade"
                >
                  <EditIcon />
                </IconButton>
              </Tooltip>
            )}
          </Stack>
          {actividade && (
            <Stack
              direction="row"
              useFlexGap
              spacing={2}
              sx={{ flexWrap: 'wrap', alignItems: 'center', color: 'text.secondary' }}
            >
              <Typography data-testid="actividade-tipo">
                {textoTipoActividade(t, actividade.tipo)}
              </Typography>
              {actividade.veiculo && (
                <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
                  {iconeVeiculo(actividade.veiculo.tipo)}
                  <Typography data-testid="actividade-veiculo">
                    {actividade.veiculo.nome}
                  </Typography>
                </Stack>
              )}
              <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
                {visibilidade === 'grupo' ? (
                  <GroupIcon />
                ) : visibilidade === 'publico' ? (
                  <PublicIcon />
                ) : (
                  <LockIcon />
                )}
                <Typography data-testid="actividade-visibilidade">
                  {textoVisibilidade(t, actividade.visibilidade)}
                </Typography>
              </Stack>
            </Stack>
          )}
        </Stack>
      )}
      <Typography color="text.secondary" data-testid="passeio-quando">
        {quando(t, linha.sessao.inicio)}
      </Typography>
      <Stack direction="row" spacing={1}>
        {figura(
          ptEn(t, 'Distância', 'Distance'),
          textoDistancia(t, linha.distanciaM),
          'resumo-distancia',
        )}
        {figura(
          ptEn(t, 'Tempo total', 'Total time'),
          textoDuracao(t, linha.duracao),
          'resumo-tempo',
        )}
        {figura(
          ptEn(t, 'Em movimento', 'Moving time'),
          linha.movimento === undefined ? '—' : textoDuracao(t, linha.movimento),
          'resumo-movimento',
        )}
      </Stack>
      <Stack direction="row" spacing={1}>
        {figura(
          ptEn(t, 'Vel. média', 'Avg speed'),
          textoVelocidadeKmh(t, linha.velMediaKmh),
          'resumo-vel-media',
        )}
        {figura(
          ptEn(t, 'Vel. máxima', 'Max speed'),
          linha.velMaxKmh === undefined ? '—' : textoVelocidadeKmh(t, linha.velMaxKmh),
          'resumo-vel-max',
        )}
        {figura(ptEn(t, 'Subida', 'Ascent'), textoAltitude(t, linha.subidaM), 'resumo-subida')}
        {figura(ptEn(t, 'Descida', 'Descent'), textoAltitude(t, linha.descidaM), 'resumo-descida')}
      </Stack>
      {proprio && (
        <Button
          variant="contained"
          startIcon={<ShareIcon />}
          disabled={aExportar}
          onClick={aoExportar}
          data-testid="btn-exportar-gpx"
        >
          {ptEn(t, 'Exportar GPX', 'Export GPX')}
        </Button>
      )}
    </Stack>
  );
}
