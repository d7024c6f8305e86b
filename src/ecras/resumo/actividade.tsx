/*
 * Draws two bottom sheets, one that edits a ride's activity and one that picks a vehicle, and
 * turns activity, vehicle and visibility codes into labels and icons. editarActividade and
 * escolherVeiculo each open a sheet through the overlays they are given and hand it a fechar
 * callback; what the sheet passes to fechar becomes the promise's value. The activity sheet copies
 * the activity into its own state, fills the vehicle list in the background, and on save sends
 * just the fields that differ from the activity it was opened with. A failed save keeps the sheet
 * open with an error, so nothing typed is lost.
 */
import AgricultureIcon from '@mui/icons-material/Agriculture';
import AirportShuttleIcon from '@mui/icons-material/AirportShuttle';
import BlockIcon from '@mui/icons-material/Block';
import CommuteIcon from '@mui/icons-material/Commute';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import DirectionsWalkIcon from '@mui/icons-material/DirectionsWalk';
import GroupIcon from '@mui/icons-material/Group';
import LockIcon from '@mui/icons-material/Lock';
import PedalBikeIcon from '@mui/icons-material/PedalBike';
import PublicIcon from '@mui/icons-material/Public';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import {
  Box,
  Button,
  Chip,
  FormControlLabel,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Radio,
  RadioGroup,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { type AppLocalizations, ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import { Actividade, eVisibilidade, type Visibilidade } from '../../modelos/actividade';
import type { Veiculo } from '../../modelos/veiculo';
import type {
  AlteracoesActividade,
  HistoricoServico,
  ItemHistorico,
} from '../../servicos/historico/historico_servico';
import type { PerfilServico } from '../../servicos/conta/perfil_servico';
import { mensagemErro } from '../comum/mensagem_erro';
import { type Fechar, FolhaInferior, type SobreposicoesDoEcra } from '../comum/sobreposicoes';
import { useMontado, useOcupado } from '../comum/usar_accao';

/**
 * The order here is the order of the options in the sheet's type field. A code added here also
 * needs a pair in ROTULOS_ACTIVIDADE, otherwise the bare code is shown as its label.
 */
export const TIPOS_ACTIVIDADE = ['tt', 'btt', 'jipe', 'trail', 'estrada', 'caminhada'] as const;
/**
 * 'btt' and 'jipe' are activity codes too, but the two sets are kept apart: each has its own label
 * table, and iconeVeiculo has a case for each code listed here.
 */
export const TIPOS_VEICULO = ['mota', 'btt', 'jipe', 'quad', 'carro', 'pe'] as const;

/** A ride's activity when it has none of its own. */
export const ACTIVIDADE_POR_OMISSAO = new Actividade({ tipo: 'tt', visibilidade: 'eu' });

/**
 * Counted in UTF-16 units, by the field's limit as well as by the counter under it, so an emoji
 * usually takes two or more. The limit holds back typing; it does not shorten a longer title that
 * was already stored.
 */
const MAX_TITULO = 80;

/**
 * Each pair is Portuguese first, then English, because it is spread straight into ptEn after the
 * texts.
 */
const ROTULOS_ACTIVIDADE: Record<string, readonly [string, string]> = {
  tt: ['TT', 'Off-road'],
  btt: ['BTT', 'MTB'],
  jipe: ['Jipe', '4x4'],
  trail: ['Trail / corrida', 'Trail / running'],
  estrada: ['Estrada', 'Road'],
  caminhada: ['Caminhada', 'Hiking'],
};

const ROTULOS_VEICULO: Record<string, readonly [string, string]> = {
  mota: ['Mota', 'Motorbike'],
  btt: ['BTT', 'MTB'],
  jipe: ['Jipe', '4x4'],
  quad: ['Quad', 'Quad'],
  carro: ['Carro', 'Car'],
  pe: ['A pé / corrida', 'On foot / running'],
};

/** The label of an activity type; an unknown code is its own label. */
export function textoTipoActividade(t: AppLocalizations, tipo: string): string {
  // The own-property test matters because the code may be any string: a plain lookup of
  // "constructor" would find an inherited function, and spreading that into ptEn would throw.
  const rotulo = Object.hasOwn(ROTULOS_ACTIVIDADE, tipo) ? ROTULOS_ACTIVIDADE[tipo] : undefined;
  return rotulo ? ptEn(t, ...rotulo) : tipo;
}

/** The label of a vehicle type; an unknown code is its own label. */
export function textoTipoVeiculo(t: AppLocalizations, tipo: string): string {
  // Same guard as in textoTipoActividade. For example 'pe' gives "On foot / running" in English,
  // while a code outside the table, say 'barco', comes back as 'barco'.
  const rotulo = Object.hasOwn(ROTULOS_VEICULO, tipo) ? ROTULOS_VEICULO[tipo] : undefined;
  return rotulo ? ptEn(t, ...rotulo) : tipo;
}

/**
 * The most private label is the fallback: a code other than 'grupo' and 'publico' reads as "Only
 * me".
 */
export function textoVisibilidade(t: AppLocalizations, visibilidade: string): string {
  if (visibilidade === 'grupo') return ptEn(t, 'O meu grupo', 'My group');
  if (visibilidade === 'publico') return ptEn(t, 'Público', 'Public');
  return ptEn(t, 'Só eu', 'Only me');
}

/**
 * A code without a case gets the general commuting icon, so a row in the picker keeps its icon
 * even for a vehicle type added elsewhere.
 */
export function iconeVeiculo(tipo: string): ReactNode {
  switch (tipo) {
    case 'mota':
      return <TwoWheelerIcon />;
    case 'btt':
      return <PedalBikeIcon />;
    case 'jipe':
      return <AirportShuttleIcon />;
    case 'quad':
      return <AgricultureIcon />;
    case 'carro':
      return <DirectionsCarIcon />;
    case 'pe':
      return <DirectionsWalkIcon />;
    default:
      return <CommuteIcon />;
  }
}

/** The activity's title, else "Passeio de" / "Ride on" and the ride's start day. */
export function tituloDaActividade(t: AppLocalizations, item: ItemHistorico): string {
  // Undefined covers two cases here: a ride without an activity and an activity without a title.
  // Both go on to the title made from the date.
  const titulo = item.actividade?.titulo;
  if (titulo !== undefined) return titulo;
  const { inicio } = item.sessao;
  // Abbreviated month and day: "3 de jan." / "Jan 3". The locale data of pt-PT writes the month
  // in figures for this pair ("3/01"), so the Portuguese form is put together from its parts.
  const mes = new Intl.DateTimeFormat(t.locale, { month: 'short' }).format(inicio);
  // Month and day are formatted together so that the locale puts them in order: 5 March gives
  // "Ride on Mar 5", against "Passeio de 5 de mar." in Portuguese. These formats and getDate() all
  // use the device's time zone, so day and month agree even for a ride that starts near midnight.
  const dia = new Intl.DateTimeFormat(t.locale, { month: 'short', day: 'numeric' }).format(inicio);
  return ptEn(t, `Passeio de ${inicio.getDate()} de ${mes}`, `Ride on ${dia}`);
}

/** What the sheet needs of the services. */
export type PerfilDaFolha = Pick<PerfilServico, 'veiculos' | 'veiculosGuardados'>;
export type HistoricoDaFolha = Pick<HistoricoServico, 'guardarActividade'>;

/**
 * Opens the activity sheet of a ride; gives the saved activity, or none when the sheet was
 * cancelled, dismissed or closed without changes.
 */
export function editarActividade(
  sobreposicoes: SobreposicoesDoEcra,
  actividade: Actividade,
  perfil: PerfilDaFolha,
  historico: HistoricoDaFolha,
  sessionId: string,
  solo: boolean,
): Promise<Actividade | undefined> {
  return sobreposicoes.abrir<Actividade>((fechar) => (
    <FolhaInferior testId="folha-actividade">
      <FolhaActividade
        actividade={actividade}
        perfil={perfil}
        historico={historico}
        sessionId={sessionId}
        solo={solo}
        fechar={fechar}
      />
    </FolhaInferior>
  ));
}

interface PropsFolhaActividade {
  actividade: Actividade;
  perfil: PerfilDaFolha;
  historico: HistoricoDaFolha;
  sessionId: string;
  /**
   * Changes just the note under the group choice; the choice itself can still be picked for a solo
   * ride.
   */
  solo: boolean;
  fechar: Fechar<Actividade>;
}

/** The vehicles loaded, with the activity's own appended when the list lacks it. */
function listaDeEscolha(carregados: readonly Veiculo[], proprio?: Veiculo): readonly Veiculo[] {
  // Vehicles are matched by id, so the loaded copy is preferred to the one inside the activity.
  // With a and b loaded, an own vehicle c gives a, b, c, while an own vehicle b leaves a, b.
  if (!proprio || carregados.some((v) => v.id === proprio.id)) return carregados;
  return [...carregados, proprio];
}

/**
 * The state below is seeded from the activity when the sheet mounts, and _guardar later compares
 * it with the same prop to find what changed. A different activity passed to a mounted sheet would
 * change the comparison but not the fields.
 */
export function FolhaActividade({
  actividade,
  perfil,
  historico,
  sessionId,
  solo,
  fechar,
}: PropsFolhaActividade) {
  const t = useTextos();
  const montado = useMontado();
  // An absent title becomes an empty string to keep the input controlled; _guardar turns an empty
  // one back into undefined when it builds the activity itself.
  const [titulo, setTitulo] = useState(actividade.titulo ?? '');
  // A type this app does not know stays as it is unless the user picks another.
  const [tipo, setTipo] = useState(actividade.tipo);
  const [visibilidade, setVisibilidade] = useState<Visibilidade>(actividade.visibilidade);
  // Holds the id and not the vehicle, so that after a reload the choice points at the newly loaded
  // copy.
  const [veiculo, setVeiculo] = useState<string | undefined>(actividade.veiculo?.id);
  // Empty until the first load ends; meanwhile the field offers "No vehicle" and the activity's
  // own vehicle, if it has one.
  const [carregados, setCarregados] = useState<readonly Veiculo[]>([]);
  const [aGuardar, correr] = useOcupado();
  // A saved sheet is on its way out: its buttons stay off while it closes.
  const [guardada, setGuardada] = useState(false);
  const [erro, setErro] = useState<string>();

  const proprio = actividade.veiculo;
  useEffect(() => {
    // Cleared by the cleanup, so a list that arrives after the sheet has closed, or after the
    // services or the activity's vehicle changed, is dropped and does not overwrite newer state.
    let vivo = true;
    const mostrar = (nova: readonly Veiculo[]) => {
      setCarregados(nova);
      // A choice whose vehicle left the list would still be sent while "No vehicle" shows.
      const ids = listaDeEscolha(nova, proprio).map((v) => v.id);
      // The updater form reads the choice as it is now, including one made by the user while the
      // list was loading. The activity's own vehicle is among the ids even when the list lacks it,
      // so it is never cleared here.
      setVeiculo((id) => (id !== undefined && ids.includes(id) ? id : undefined));
    };
    // Runs as an inner function because an effect has to return its cleanup and not a promise. The
    // kept list is shown first, so the field fills before the server answers, and the server's
    // list then replaces it.
    void (async () => {
      const guardados = await perfil.veiculosGuardados();
      if (vivo && guardados.length > 0) mostrar(guardados);
      try {
        const doServidor = await perfil.veiculos();
        // Unlike the kept list, an empty reply from the server does count: it removes the kept
        // vehicles, leaving the activity's own one if there is one.
        if (vivo) mostrar(doServidor);
      } catch {
        // the kept list stays
      }
    })();
    return () => {
      vivo = false;
    };
  }, [perfil, proprio]);

  const lista = listaDeEscolha(carregados, actividade.veiculo);
  // Both the field and _guardar read this value and not the raw id, so what is shown is what gets
  // sent. It is undefined for "No vehicle".
  const escolhido = lista.find((v) => v.id === veiculo);

  // An unknown code gets an option of its own, since a native select whose value matches no option
  // would show another one. With 'kayak' the field offers the six known types and then 'kayak',
  // for as long as that code is selected.
  const tipos: readonly string[] = (TIPOS_ACTIVIDADE as readonly string[]).includes(tipo)
    ? TIPOS_ACTIVIDADE
    : [...TIPOS_ACTIVIDADE, tipo];

  // Builds the set of changes, closes at once if there are none, and otherwise sends them and
  // closes with the resulting activity. Leaving a field out means "unchanged", which is why each
  // one is compared with the original first.
  const _guardar = () =>
    correr(async () => {
      const alteracoes: AlteracoesActividade = {};
      const tituloLimpo = titulo.trim();
      // Clearing a title sends an empty string and does not leave the field out: "Estrela" emptied
      // gives titulo ''. Typing just spaces where there was no title compares '' with '' and
      // counts as no change.
      if (tituloLimpo !== (actividade.titulo ?? '')) alteracoes.titulo = tituloLimpo;
      if (tipo !== actividade.tipo) alteracoes.tipo = tipo;
      const veiculoAgora = escolhido?.id;
      if (veiculoAgora !== actividade.veiculo?.id) {
        // Taking the vehicle off needs a flag of its own, because a missing veiculoId already
        // stands for "not changed".
        if (veiculoAgora === undefined) alteracoes.semVeiculo = true;
        else alteracoes.veiculoId = veiculoAgora;
      }
      if (visibilidade !== actividade.visibilidade) alteracoes.visibilidade = visibilidade;
      if (Object.keys(alteracoes).length === 0) {
        // Closing without a value tells the caller that there is nothing new to show, and no
        // request is made.
        fechar();
        return;
      }
      setErro(undefined);
      try {
        const lida = await historico.guardarActividade(sessionId, alteracoes);
        // The sheet may have been dismissed while the request was running. The change is then
        // saved all the same, but there is no sheet left to update or close.
        if (!montado.current) return;
        setGuardada(true);
        // Without a readable reply, what was sent is what the server took.
        fechar(
          lida ??
            new Actividade({
              titulo: tituloLimpo === '' ? undefined : tituloLimpo,
              tipo,
              visibilidade,
              veiculo: escolhido,
            }),
        );
      } catch (falha) {
        // guardada is still false here, so the user can correct the fields or try again with what
        // was entered.
        if (montado.current) setErro(mensagemErro(t, falha));
      }
    });

  // Builds one radio row with a title and an explaining note. The aria-label gives the radio the
  // title alone as its name, which would otherwise take in the note as well. chaveNota is for a
  // note that needs a test id.
  const opcaoVisibilidade = (
    valor: Visibilidade,
    icone: ReactNode,
    rotulo: string,
    nota: string,
    chaveNota?: string,
  ) => (
    <FormControlLabel
      value={valor}
      data-testid={`vis-${valor}`}
      control={<Radio slotProps={{ input: { 'aria-label': rotulo } }} />}
      sx={{ alignItems: 'flex-start', my: 0.5 }}
      label={
        <Stack direction="row" spacing={1} sx={{ pt: 1 }}>
          {icone}
          <Box>
            <Typography>{rotulo}</Typography>
            <Typography variant="body2" color="text.secondary" data-testid={chaveNota}>
              {nota}
            </Typography>
          </Box>
        </Stack>
      }
    />
  );

  // The vehicle field is keyed by the length of the list, so it is mounted afresh when vehicles
  // are added or removed, and its test id carries the same count. The bottom padding adds the
  // device's safe area to the usual 16 px, which keeps the buttons clear of it.
  return (
    <Stack
      spacing={2}
      sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))', overflowY: 'auto' }}
    >
      <Typography variant="h6" component="h2">
        {ptEn(t, 'Editar actividade', 'Edit activity')}
      </Typography>
      <TextField
        label={ptEn(t, 'Título (opcional)', 'Title (optional)')}
        value={titulo}
        onChange={(e) => setTitulo(e.target.value)}
        helperText={`${titulo.length}/${MAX_TITULO}`}
        slotProps={{
          htmlInput: {
            maxLength: MAX_TITULO,
            autoCapitalize: 'sentences',
            'data-testid': 'campo-actividade-titulo',
          },
          formHelperText: { sx: { textAlign: 'right' } },
        }}
      />
      <TextField
        select
        label={ptEn(t, 'Tipo de actividade', 'Activity type')}
        value={tipo}
        onChange={(e) => setTipo(e.target.value)}
        slotProps={{
          select: { native: true },
          htmlInput: { 'data-testid': 'campo-actividade-tipo' },
        }}
      >
        {tipos.map((codigo) => (
          <option key={codigo} value={codigo}>
            {textoTipoActividade(t, codigo)}
          </option>
        ))}
      </TextField>
      <TextField
        select
        key={`campo-actividade-veiculo-${lista.length}`}
        label={ptEn(t, 'Veículo', 'Vehicle')}
        value={escolhido?.id ?? ''}
        onChange={(e) => setVeiculo(e.target.value === '' ? undefined : e.target.value)}
        slotProps={{
          select: { native: true },
          // "No vehicle" is an empty value: the label must not sit over it.
          inputLabel: { shrink: true },
          htmlInput: { 'data-testid': `campo-actividade-veiculo-${lista.length}` },
        }}
      >
        <option value="">{ptEn(t, 'Sem veículo', 'No vehicle')}</option>
        {lista.map((v) => (
          <option key={v.id} value={v.id}>
            {v.nome}
          </option>
        ))}
      </TextField>
      <Typography variant="subtitle1" component="h3" id="quem-pode-ver">
        {ptEn(t, 'Quem pode ver', 'Who can see it')}
      </Typography>
      <RadioGroup
        aria-labelledby="quem-pode-ver"
        value={visibilidade}
        onChange={(e) => {
          // The event carries a plain string; the guard narrows it to Visibilidade, and a value
          // outside that type leaves the choice as it was.
          if (eVisibilidade(e.target.value)) setVisibilidade(e.target.value);
        }}
      >
        {opcaoVisibilidade(
          'eu',
          <LockIcon />,
          ptEn(t, 'Só eu', 'Only me'),
          ptEn(
            t,
            'Ninguém além de ti vê esta actividade.',
            'Nobody but you can see this activity.',
          ),
        )}
        {opcaoVisibilidade(
          'grupo',
          <GroupIcon />,
          ptEn(t, 'O meu grupo', 'My group'),
          solo
            ? ptEn(
                t,
                'Este passeio foi a solo: não há grupo que o veja.',
                'This was a solo ride: there is no group to see it.',
              )
            : ptEn(
                t,
                'Os membros deste grupo podem ver o resumo e o rasto (sem a tua zona de casa).',
                'Members of this group can see the summary and the track (without your home zone).',
              ),
        )}
        {opcaoVisibilidade(
          'publico',
          <PublicIcon />,
          ptEn(t, 'Público', 'Public'),
          ptEn(
            t,
            'Fica guardado para o que vem a seguir (feed e trilhos públicos). Por agora só o teu grupo o vê.',
            'Saved for what comes next (feed and public trails). For now only your group can see it.',
          ),
          'vis-publico-nota',
        )}
      </RadioGroup>
      {erro !== undefined && (
        <Typography color="error" data-testid="actividade-erro" role="alert">
          {erro}
        </Typography>
      )}
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button
          variant="outlined"
          disabled={aGuardar || guardada}
          onClick={() => fechar()}
          data-testid="btn-actividade-cancelar"
        >
          {ptEn(t, 'Cancelar', 'Cancel')}
        </Button>
        <Button
          variant="contained"
          disabled={aGuardar || guardada}
          onClick={() => void _guardar()}
          data-testid="btn-actividade-guardar"
        >
          {ptEn(t, 'Guardar', 'Save')}
        </Button>
      </Stack>
    </Stack>
  );
}

/** The picker's answer: the chosen vehicle's id, or no id for "No vehicle". */
export interface EscolhaVeiculo {
  /**
   * Callers have to look at the object before the id: an empty object is a decision to ride
   * without a vehicle, while undefined in place of the object means that no decision was made.
   */
  id?: string;
}

/** Which vehicle the ride is with; none when the sheet is dismissed. */
export function escolherVeiculo(
  sobreposicoes: SobreposicoesDoEcra,
  veiculos: readonly Veiculo[],
): Promise<EscolhaVeiculo | undefined> {
  return sobreposicoes.abrir<EscolhaVeiculo>((fechar) => (
    <FolhaInferior testId="folha-veiculo">
      <SeletorVeiculo veiculos={veiculos} fechar={fechar} />
    </FolhaInferior>
  ));
}

/**
 * A tap on a row is the answer and closes the sheet, with no separate confirmation. The rows
 * follow the order of the list passed in, and an empty list still leaves "No vehicle" to choose.
 */
function SeletorVeiculo({
  veiculos,
  fechar,
}: {
  veiculos: readonly Veiculo[];
  fechar: Fechar<EscolhaVeiculo>;
}) {
  const t = useTextos();
  return (
    <List sx={{ pb: 'env(safe-area-inset-bottom)' }}>
      <ListItem>
        <ListItemText
          primary={ptEn(t, 'Com que veículo vais?', 'Which vehicle are you taking?')}
          slotProps={{ primary: { variant: 'h6', component: 'h2' } }}
        />
      </ListItem>
      {veiculos.map((v) => {
        // Compared with the empty string below, so that a vehicle without brand and model shows
        // its type alone and no trailing separator.
        const marcaModelo = v.marcaModelo;
        const tipo = textoTipoVeiculo(t, v.tipo);
        return (
          <ListItem key={v.id} disablePadding>
            <ListItemButton
              data-testid={`escolher-veiculo-${v.id}`}
              onClick={() => fechar({ id: v.id })}
            >
              <ListItemIcon>{iconeVeiculo(v.tipo)}</ListItemIcon>
              <ListItemText
                primary={v.nome}
                secondary={marcaModelo === '' ? tipo : `${tipo} · ${marcaModelo}`}
              />
              {v.predefinido && <Chip size="small" label={ptEn(t, 'Predefinido', 'Default')} />}
            </ListItemButton>
          </ListItem>
        );
      })}
      <ListItem disablePadding>
        <ListItemButton data-testid="escolher-sem-veiculo" onClick={() => fechar({})}>
          <ListItemIcon>
            <BlockIcon />
          </ListItemIcon>
          <ListItemText primary={ptEn(t, 'Sem veículo', 'No vehicle')} />
        </ListItemButton>
      </ListItem>
    </List>
  );
}
