/*
 * Edits a single stop in a dialog and hands the outcome back as a promise. editarParagem opens the
 * dialog, whose fields live in local state copied from the stop when it mounts, so nothing outside
 * changes while the user types. Saving trims and checks the name, then passes a newly built
 * Paragem to fechar; cancelling calls fechar with nothing, which the caller sees as undefined. The
 * position comes from the function the caller supplies, and its answer may arrive after the dialog
 * has gone.
 */
import MyLocationIcon from '@mui/icons-material/MyLocation';
import ScheduleIcon from '@mui/icons-material/Schedule';
import {
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useId, useState } from 'react';
import { ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import { Paragem, TIPOS_PARAGEM, type TipoParagem } from '../../modelos/paragem';
import { depurar } from '../../nucleo/depurar';
import { textoDoErro } from '../../nucleo/erros';
import { textoTipoParagem } from '../avisos/texto_aviso';
import { AjudaCampo } from '../comum/ajuda_campo';
import { Dialogo, type Fechar, type SobreposicoesDoEcra } from '../comum/sobreposicoes';
import { useMontado } from '../comum/usar_accao';
import { CampoHora } from './campo_hora';

/** Latitude and longitude in degrees. */
export interface Coordenadas {
  readonly lat: number;
  readonly lon: number;
}

/** The phone's current position (or its last known one); none when it has neither. */
export type ObterPosicao = () => Promise<Coordenadas | undefined>;

/**
 * Counted as string length, both by the field's maxLength and by the slice in onChange, so pasted
 * text is cut at the same point.
 */
export const MAXIMO_NOME_PARAGEM = 60;

/**
 * Opens the stop dialog for `paragem`, or for a new stop without one; gives the stop as saved, or
 * none when cancelled or dismissed.
 */
export function editarParagem(
  sobreposicoes: SobreposicoesDoEcra,
  paragem: Paragem | undefined,
  posicao: ObterPosicao,
): Promise<Paragem | undefined> {
  // The type argument ties what fechar accepts to what the promise yields, so a save can hand back
  // nothing but a Paragem.
  return sobreposicoes.abrir<Paragem>((fechar) => (
    <DialogoParagem paragem={paragem} posicao={posicao} fechar={fechar} />
  ));
}

export interface PropsDialogoParagem {
  paragem: Paragem | undefined;
  posicao: ObterPosicao;
  /**
   * Called with a stop to save it, or with no argument to cancel.
   */
  fechar: Fechar<Paragem>;
}

/** One stop's name, type, expected time and map position. */
export function DialogoParagem({ paragem, posicao, fechar }: PropsDialogoParagem) {
  const t = useTextos();
  const montado = useMontado();
  // Joins the dialog to its title for screen readers; useId keeps it unique on the page.
  const idTitulo = useId();
  // The stop seeds this and the fields below on the first render; a later change of the prop would
  // not reach them.
  const [nome, setNome] = useState(paragem?.nome ?? '');
  const [tipo, setTipo] = useState<TipoParagem>(paragem?.tipo ?? 'reagrupamento');
  const [hora, setHora] = useState(paragem?.hora);
  // Evaluated on every render, but useState keeps the first result, so a position taken or removed
  // here is not overwritten.
  const [pos, setPos] = useState<Coordenadas | undefined>(coordenadasDe(paragem));
  // Once shown, the name's error stays until the dialog closes.
  const [erroNome, setErroNome] = useState(false);
  // Disables the position button while a request runs, so two answers cannot race to set pos.
  const [aLocalizar, setALocalizar] = useState(false);
  const [posicaoFalhou, setPosicaoFalhou] = useState(false);

  // Clears the old failure, waits for posicao, then sets either the position or the failure
  // notice. It never rejects because of posicao, which matters as the click handler discards the
  // promise.
  async function usarPosicao(): Promise<void> {
    setALocalizar(true);
    setPosicaoFalhou(false);
    // Stays undefined when posicao finds nothing and also when it throws, so both cases end in the
    // same notice.
    let obtida: Coordenadas | undefined;
    try {
      obtida = await posicao();
    } catch (erro) {
      depurar(`programa: posição da paragem por obter: ${textoDoErro(erro)}`);
    }
    // The user can close the dialog while the position is being sought; the answer is then dropped
    // instead of setting state on a dialog that has gone.
    if (!montado.current) return;
    setALocalizar(false);
    // A failure leaves pos alone, so a position the stop already had survives a failed attempt to
    // renew it.
    if (obtida === undefined) setPosicaoFalhou(true);
    else setPos({ lat: obtida.lat, lon: obtida.lon });
  }

  function ok(): void {
    // The trimmed name is what is checked and saved: "  Galp  " becomes "Galp", and a name of
    // spaces counts as empty.
    const limpo = nome.trim();
    if (limpo === '') {
      // Returning without calling fechar keeps the dialog open with the other fields intact.
      setErroNome(true);
      return;
    }
    // Builds a new stop instead of changing the one given, so the caller must swap it in. An
    // existing stop keeps its id, while a new one gets "", which is why the editor's list cannot
    // tell new stops apart by id.
    fechar(
      new Paragem({
        id: paragem?.id ?? '',
        nome: limpo,
        tipo,
        hora,
        lat: pos?.lat,
        lon: pos?.lon,
      }),
    );
  }

  // The character count is of the name as typed, before trimming. Coordinates are rounded to five
  // decimals for display alone: 41.1 reads 41.10000, while pos keeps the value it was given for
  // saving.
  return (
    <Dialogo aria-labelledby={idTitulo} scroll="paper">
      <DialogTitle id={idTitulo}>{ptEn(t, 'Paragem', 'Stop')}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label={ptEn(t, 'Nome da paragem', 'Stop name')}
            value={nome}
            onChange={(e) => setNome(e.target.value.slice(0, MAXIMO_NOME_PARAGEM))}
            autoFocus={paragem === undefined}
            error={erroNome}
            helperText={
              <AjudaCampo
                erro={
                  erroNome ? ptEn(t, 'Dá um nome à paragem', 'Give the stop a name') : undefined
                }
                comprimento={nome.length}
                maximo={MAXIMO_NOME_PARAGEM}
              />
            }
            slotProps={{
              htmlInput: {
                'data-testid': 'paragem-nome',
                maxLength: MAXIMO_NOME_PARAGEM,
                autoCapitalize: 'sentences',
                enterKeyHint: 'done',
              },
            }}
          />
          <TextField
            select
            label={ptEn(t, 'Tipo', 'Type')}
            value={tipo}
            onChange={(e) => setTipo(e.target.value as TipoParagem)}
            slotProps={{ select: { native: true }, htmlInput: { 'data-testid': 'paragem-tipo' } }}
          >
            {TIPOS_PARAGEM.map((opcao) => (
              <option key={opcao} value={opcao}>
                {textoTipoParagem(t, opcao)}
              </option>
            ))}
          </TextField>
          <List disablePadding>
            <CampoHora
              chave="paragem-hora"
              rotulo={ptEn(t, 'Hora prevista', 'Expected time')}
              icone={<ScheduleIcon />}
              valor={hora}
              aoMudar={setHora}
            />
          </List>
          <Typography data-testid="paragem-posicao">
            {pos === undefined
              ? ptEn(t, 'Sem posição no mapa', 'No map position')
              : `${ptEn(t, 'Com posição no mapa', 'Has a map position')} (${pos.lat.toFixed(5)}, ${pos.lon.toFixed(5)})`}
          </Typography>
          {posicaoFalhou && (
            <Typography color="error" role="alert" data-testid="paragem-posicao-falhou">
              {ptEn(t, 'Não foi possível obter a posição', 'Could not get your position')}
            </Typography>
          )}
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
            <Button
              startIcon={<MyLocationIcon />}
              disabled={aLocalizar}
              onClick={() => void usarPosicao()}
              data-testid="paragem-usar-posicao"
            >
              {ptEn(t, 'Usar a minha posição', 'Use my position')}
            </Button>
            {pos !== undefined && (
              <Button onClick={() => setPos(undefined)} data-testid="paragem-tirar-posicao">
                {ptEn(t, 'Tirar posição', 'Remove position')}
              </Button>
            )}
          </Stack>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => fechar()}>{ptEn(t, 'Cancelar', 'Cancel')}</Button>
        <Button variant="contained" onClick={ok} data-testid="paragem-ok">
          {ptEn(t, 'Guardar', 'Save')}
        </Button>
      </DialogActions>
    </Dialogo>
  );
}

function coordenadasDe(paragem: Paragem | undefined): Coordenadas | undefined {
  // Both coordinates are needed: a stop with just one is treated as having no position. Comparing
  // with undefined, not by truthiness, keeps 0 a valid latitude or longitude.
  if (paragem?.lat === undefined || paragem.lon === undefined) return undefined;
  return { lat: paragem.lat, lon: paragem.lon };
}
