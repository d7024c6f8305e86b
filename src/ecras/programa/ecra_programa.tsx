/*
 * Edits a ride programme on a page of its own and saves it whole. EcraPrograma copies the
 * programme it is given into local state, and stops are changed through the dialog of
 * editarParagem, whose result is merged into the list of rows. Saving turns that state into a new
 * Programa with programaDoEditor, sends it through grupos, and pops the page with true; a failure
 * shows a message and keeps the page and its edits. Dialogs and the save all finish later, so the
 * code after them checks that the page is still mounted before acting on it.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import EventIcon from '@mui/icons-material/Event';
import FlagIcon from '@mui/icons-material/Flag';
import HandshakeIcon from '@mui/icons-material/Handshake';
import {
  Box,
  Button,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import { ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import { dataIso, textoDataPrograma, validaData } from '../../modelos/datas_programa';
import type { Paragem } from '../../modelos/paragem';
import { Programa } from '../../modelos/programa';
import type { GruposServico } from '../../servicos/grupos/grupos_servico';
import { textoTipoParagem } from '../avisos/texto_aviso';
import { AjudaCampo } from '../comum/ajuda_campo';
import { LinhaLimpavel } from '../comum/linha_limpavel';
import { useNavegador } from '../comum/base_ecras';
import { mensagemErro } from '../comum/mensagem_erro';
import { useMensagens } from '../comum/mensageiro';
import { MolduraEcra } from '../comum/moldura_ecra';
import type { Pagina } from '../comum/navegador';
import { useSobreposicoes } from '../comum/sobreposicoes';
import { useMontado, useOcupado } from '../comum/usar_accao';
import { CampoHora } from './campo_hora';
import { editarParagem, type ObterPosicao } from './dialogo_paragem';
import { SeletorData } from './seletor_data';
import { IconeParagem, temPosicao } from './vista_programa';

/**
 * Enforced by disabling the add button. A programme that arrives with more stops is still shown
 * and saved in full.
 */
export const MAXIMO_PARAGENS = 30;
export const MAXIMO_LOCAL = 120;

export interface PropsEcraPrograma {
  /**
   * Asks for the one method used, so a caller can pass anything that has it.
   */
  grupos: Pick<GruposServico, 'guardarPrograma'>;
  grupoId: string;
  /** The group's programme when the editor opens; none when it has none. */
  programa: Programa | undefined;
  /** The clock. */
  agora: () => Date;
  posicao: ObterPosicao;
}

/** What the editor holds: the programme's fields as they are being edited. */
export interface EstadoEditor {
  /**
   * A YYYY-MM-DD text, or undefined when not set.
   */
  data: string | undefined;
  encontroHora: string | undefined;
  partidaHora: string | undefined;
  /** The meeting place as typed. */
  local: string;
  /**
   * In the order shown, which is also the order saved.
   */
  paragens: readonly Paragem[];
}

/** The programme editor as a page; its result is true after a save, none when left by back. */
export function paginaPrograma(props: PropsEcraPrograma): Pagina {
  // The props are captured when the page is made, so the editor works from the programme as it was
  // at that moment.
  return { nome: 'programa', construir: () => <EcraPrograma {...props} /> };
}

/** The programme the editor saves. */
export function programaDoEditor(estado: EstadoEditor): Programa {
  // Trimmed here and not while typing, so spaces between words can be entered. A place of spaces
  // alone becomes undefined, that is, no place.
  const local = estado.local.trim();
  return new Programa({
    data: estado.data,
    encontroHora: estado.encontroHora,
    partidaHora: estado.partidaHora,
    encontroLocal: local === '' ? undefined : local,
    paragens: estado.paragens,
  });
}

/**
 * The days the event date may take: from 1 January of last year to 1 January three years on.
 * The picker opens at the stored date, or today when there is none.
 */
export function limitesDataEvento(
  agora: Date,
  data: string | undefined,
): { primeiro: Date; ultimo: Date; inicial: Date } {
  // The local year of the clock. On 10 June 2026 the range runs from 1 January 2025 to 1 January
  // 2029, that last day included.
  const ano = agora.getFullYear();
  // validaData must come before diaDoTexto, because Date rolls impossible days over: 2027-02-30
  // would quietly become 2 March. A valid date outside the range is passed on as it is, and
  // SeletorData moves it to the nearest day.
  return {
    primeiro: new Date(ano - 1, 0, 1),
    ultimo: new Date(ano + 3, 0, 1),
    inicial: data !== undefined && validaData(data) ? diaDoTexto(data) : agora,
  };
}

/** A stop in the list, with a key of its own: new stops all have the id "". */
interface LinhaParagem {
  /**
   * Unique within this editor and kept when the stop is edited, so React follows the same row
   * through edits and removals.
   */
  readonly chave: number;
  readonly paragem: Paragem;
}

/**
 * The ride programme's editor: event date, meeting time and place, departure time and up to 30
 * stops; saved in one request.
 */
export function EcraPrograma({ grupos, grupoId, programa, agora, posicao }: PropsEcraPrograma) {
  const t = useTextos();
  const navegador = useNavegador();
  const mensagens = useMensagens();
  const sobreposicoes = useSobreposicoes();
  const montado = useMontado();
  // aGuardar disables the save button while the function given to correr is running.
  const [aGuardar, correr] = useOcupado();
  // Runs on the first render only and numbers the stored stops 0, 1, 2 and so on as their keys.
  const [linhas, setLinhas] = useState<readonly LinhaParagem[]>(() =>
    (programa?.paragens ?? []).map((paragem, chave) => ({ chave, paragem })),
  );
  // The next free key: with two stored stops, keys 0 and 1 are taken and this starts at 2. It
  // never goes down, so a removed row's key is not given to another. Being a ref, it changes
  // without a render.
  const ultimaChave = useRef(linhas.length);
  const [data, setData] = useState(programa?.data);
  const [encontroHora, setEncontroHora] = useState(programa?.encontroHora);
  const [partidaHora, setPartidaHora] = useState(programa?.partidaHora);
  const [local, setLocal] = useState(programa?.encontroLocal ?? '');
  // The picker's limits, worked out when the date row is tapped; undefined means the picker is
  // closed.
  const [escolherData, setEscolherData] = useState<ReturnType<typeof limitesDataEvento>>();

  // Handles both adding, without a row, and editing. It waits for the dialog and changes the list
  // only if a stop came back.
  async function editar(linha: LinhaParagem | undefined): Promise<void> {
    const paragem = await editarParagem(sobreposicoes, linha?.paragem, posicao);
    // Nothing to do when the dialog was cancelled, and no state left to set when the page closed
    // meanwhile.
    if (paragem === undefined || !montado.current) return;
    // Also taken when editing, where it goes unused; that merely leaves a gap in the numbering.
    const chave = ultimaChave.current++;
    // Works from the current rows, not from those seen before the wait. The row is found by its
    // key, and if it is no longer in the list nothing changes.
    setLinhas((antes) =>
      linha === undefined
        ? [...antes, { chave, paragem }]
        : antes.map((l) => (l.chave === linha.chave ? { ...l, paragem } : l)),
    );
  }

  const guardar = () =>
    correr(async () => {
      // Taken from the state of the render in which the button was pressed, so edits made while
      // the request runs are not part of it.
      const editado = programaDoEditor({
        data,
        encontroHora,
        partidaHora,
        local,
        paragens: linhas.map((l) => l.paragem),
      });
      try {
        await grupos.guardarPrograma(grupoId, editado);
      } catch (erro) {
        // Earlier messages are cleared first, so the outcome of this attempt is not mixed up with
        // that of the last one.
        mensagens.limpar();
        mensagens.mostrar(mensagemErro(t, erro));
        // Skips the pop, leaving the editor open with its edits for another try.
        return;
      }
      mensagens.limpar();
      // The page is popped right after this, and without sobreviver the message would be tied to
      // it. It is shown even if the user has already left, as the save did succeed.
      mensagens.mostrar(ptEn(t, 'Programa guardado', 'Programme saved'), { sobreviver: true });
      // Left while it saved: the page on top is another one now.
      if (montado.current) navegador.pop(true);
    });

  const rotuloData = ptEn(t, 'Data do evento', 'Event date');
  const rotuloRemover = ptEn(t, 'Remover paragem', 'Remove stop');
  // Rows are keyed by chave, while their test ids use the position and so shift after a removal.
  // Going back pops without a result, and no request is sent. SeletorData is mounted only while
  // escolherData is set, so each opening starts afresh from the limits computed at that tap.
  return (
    <MolduraEcra
      titulo={ptEn(t, 'Programa do passeio', 'Ride programme')}
      aoVoltar={() => navegador.pop()}
    >
      <Box
        data-testid="ecra-programa"
        sx={{ width: '100%', maxWidth: 600, mx: 'auto', pb: 'env(safe-area-inset-bottom)' }}
      >
        <List>
          <LinhaLimpavel
            chave="prog-data"
            icone={<EventIcon />}
            titulo={rotuloData}
            subtitulo={
              data === undefined
                ? ptEn(t, 'Por definir', 'Not set')
                : textoDataPrograma(t.locale, data)
            }
            aoTocar={() => setEscolherData(limitesDataEvento(agora(), data))}
            limpar={
              data === undefined
                ? undefined
                : { dica: ptEn(t, 'Limpar', 'Clear'), aoLimpar: () => setData(undefined) }
            }
          />
          <CampoHora
            chave="prog-encontro-hora"
            rotulo={ptEn(t, 'Hora de encontro', 'Meeting time')}
            icone={<HandshakeIcon />}
            valor={encontroHora}
            aoMudar={setEncontroHora}
          />
          <ListItem>
            <TextField
              fullWidth
              label={ptEn(t, 'Local de encontro', 'Meeting place')}
              value={local}
              onChange={(e) => setLocal(e.target.value.slice(0, MAXIMO_LOCAL))}
              helperText={<AjudaCampo comprimento={local.length} maximo={MAXIMO_LOCAL} />}
              slotProps={{
                htmlInput: {
                  'data-testid': 'prog-encontro-local',
                  maxLength: MAXIMO_LOCAL,
                  autoCapitalize: 'sentences',
                  enterKeyHint: 'done',
                },
              }}
            />
          </ListItem>
          <CampoHora
            chave="prog-partida-hora"
            rotulo={ptEn(t, 'Hora de partida', 'Departure time')}
            icone={<FlagIcon />}
            valor={partidaHora}
            aoMudar={setPartidaHora}
          />
        </List>
        <Typography variant="subtitle1" component="h2" sx={{ px: 2, pt: 1 }}>
          {ptEn(t, 'Paragens', 'Stops')}
        </Typography>
        <List>
          {linhas.map((linha, i) => (
            <ListItem
              key={linha.chave}
              disablePadding
              secondaryAction={
                <Tooltip title={rotuloRemover}>
                  <IconButton
                    edge="end"
                    aria-label={`${rotuloRemover}: ${linha.paragem.nome}`}
                    data-testid={`prog-paragem-remover-${i}`}
                    onClick={() => setLinhas((antes) => antes.filter((l) => l !== linha))}
                  >
                    <DeleteOutlineIcon />
                  </IconButton>
                </Tooltip>
              }
            >
              <ListItemButton
                data-testid={`prog-paragem-${i}`}
                onClick={() => void editar(linha)}
                sx={{ minHeight: 48 }}
              >
                <ListItemIcon>
                  <IconeParagem tipo={linha.paragem.tipo} corNormal />
                </ListItemIcon>
                <ListItemText
                  primary={linha.paragem.nome}
                  secondary={subtituloParagem(t, linha.paragem)}
                  sx={{ overflowWrap: 'anywhere' }}
                />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
        <Stack spacing={2} sx={{ px: 2, pb: 2 }}>
          <Button
            startIcon={<AddIcon />}
            disabled={linhas.length >= MAXIMO_PARAGENS}
            onClick={() => void editar(undefined)}
            data-testid="btn-nova-paragem"
            sx={{ alignSelf: 'flex-start' }}
          >
            {ptEn(t, 'Adicionar paragem', 'Add stop')}
          </Button>
          <Button
            variant="contained"
            disabled={aGuardar}
            onClick={() => void guardar()}
            data-testid="btn-guardar-programa"
          >
            {ptEn(t, 'Guardar', 'Save')}
          </Button>
        </Stack>
      </Box>
      {escolherData && (
        <SeletorData
          rotulo={rotuloData}
          {...escolherData}
          aoEscolher={(dia) => setData(dataIso(dia))}
          aoFechar={() => setEscolherData(undefined)}
        />
      )}
    </MolduraEcra>
  );
}

/**
 * Joins type, time and position with " · ". A stop without a time loses that part together with
 * its separator: "Abastecimento · 10:15 · Sem posição no mapa" against "Almoço · Com posição no
 * mapa".
 */
function subtituloParagem(t: ReturnType<typeof useTextos>, paragem: Paragem): string {
  return [
    textoTipoParagem(t, paragem.tipo),
    paragem.hora,
    temPosicao(paragem)
      ? ptEn(t, 'Com posição no mapa', 'Has a map position')
      : ptEn(t, 'Sem posição no mapa', 'No map position'),
  ]
    .filter((parte) => parte !== undefined)
    .join(' · ');
}

/** YYYY-MM-DD at its local midnight. */
function diaDoTexto(texto: string): Date {
  // Split by hand because Date reads a bare YYYY-MM-DD as midnight UTC, which is still the day
  // before in zones behind UTC. "2027-02-28" gives 2027, 2 and 28, and the month is lowered to 1
  // since Date counts from 0. The text must already have passed validaData.
  const [ano, mes, dia] = texto.split('-').map(Number);
  return new Date(ano, mes - 1, dia);
}
