/*
 * Sends changes to an existing group one setting at a time, with no save for the whole panel. The
 * texts of the two fields live in the parent; helpers from dados_grupo turn a text or a date into
 * the change to send, and all changes go through `actualizar`, which runs them inside the parent's
 * `accao`. A text that yields no change is reported through `avisar` and nothing is sent. The only
 * state kept here is the date picker's, whose presence is also what shows it.
 */
import { Button, Stack, TextField, Typography } from '@mui/material';
import { useId, useState } from 'react';
import { ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import type { Grupo } from '../../modelos/grupo';
import type { AlteracoesGrupo, GruposServico } from '../../servicos/grupos/grupos_servico';
import { LinhaInterruptor } from '../comum/linha_interruptor';
import { useMontado } from '../comum/usar_accao';
import { SeletorData } from '../programa/seletor_data';
import {
  alteracaoDia,
  alteracaoLimite,
  alteracaoSos,
  aprovaEntradas,
  diasDeValidade,
  expiraProlongada,
} from './dados_grupo';
import type { AccaoGrupo, CamposGrupo } from './usar_grupo';

export interface PropsOpcoesProva {
  grupos: Pick<GruposServico, 'actualizar'>;
  grupo: Grupo;
  /**
   * The texts as typed, not yet checked or saved. The switch and the expiry buttons work from
   * `grupo` instead.
   */
  campos: CamposGrupo;
  mudarCampo: (campo: keyof CamposGrupo, texto: string) => void;
  ocupado: boolean;
  accao: AccaoGrupo;
  avisar: (texto: string) => void;
  /** The clock. */
  agora: () => Date;
}

/** The administrator's event options: approval, participant limit, expiry and SOS contact. */
export function OpcoesProva({
  grupos,
  grupo,
  campos,
  mudarCampo,
  ocupado,
  accao,
  avisar,
  agora,
}: PropsOpcoesProva) {
  const t = useTextos();
  const montado = useMontado();
  const id = useId();
  // Undefined while the picker is closed, otherwise the props it is given. They are worked out
  // once, when the button is pressed, so they stay the same while the picker is open.
  const [dias, setDias] = useState<ReturnType<typeof diasDeValidade>>();
  // The service call is wrapped in a function so that `accao` decides when it runs. `void` drops
  // the promise: no caller here waits for the result or catches a failure, so both are left to
  // `accao`.
  const actualizar = (alteracoes: AlteracoesGrupo, sucesso?: string) =>
    void accao(() => grupos.actualizar(grupo.id, alteracoes), sucesso);
  const guardar = ptEn(t, 'Guardar', 'Save');

  // The field lets through up to four digits, so typing alone does not keep to the range in the
  // message: 9999 fits. What is accepted rests on alteracaoLimite, whose falsy result means
  // nothing is sent.
  const guardarLimite = () => {
    const alteracoes = alteracaoLimite(campos.limite);
    if (alteracoes) actualizar(alteracoes, guardar);
    else avisar(ptEn(t, 'Limite inválido (1 a 5000)', 'Invalid limit (1 to 5000)'));
  };
  // This field has no filter while typing, so alteracaoSos gets the raw text and is the only check
  // made here before sending.
  const guardarSos = () => {
    const alteracoes = alteracaoSos(campos.sos);
    if (alteracoes) actualizar(alteracoes, guardar);
    else
      avisar(
        ptEn(
          t,
          'Telefone com + e 8 a 15 dígitos, por exemplo +351912345678',
          'Phone with + and 8 to 15 digits, e.g. +351912345678',
        ),
      );
  };

  // The id lets a control refer to its heading. The SOS field has no label of its own and takes
  // its accessible name from the `sos` heading, so that key must match in both places.
  const titulo = (chave: string, texto: string) => (
    <Typography id={`${id}-${chave}`} variant="subtitle2" component="h3" sx={{ pt: 1 }}>
      {texto}
    </Typography>
  );
  const rotuloLimite = ptEn(
    t,
    'Limite de participantes (opcional)',
    'Participant limit (optional)',
  );
  // The limit field strips non-digits on each edit, so an "a" typed after "12" leaves "12". The
  // two save buttons carry the same word, and aria-describedby tells them apart. Both expiry
  // buttons call `agora()` when pressed, not when drawn, so a panel left open for hours still
  // reckons from the present.
  return (
    <Stack spacing={1} data-testid="opcoes-prova">
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
        {ptEn(t, 'Opções de prova', 'Event options')}
      </Typography>
      <LinhaInterruptor
        chave="sw-aprovar"
        titulo={ptEn(t, 'Aprovar quem entra', 'Approve who joins')}
        subtitulo={ptEn(
          t,
          'Quem entra fica a aguardar até um administrador aceitar',
          'People who join wait until an admin accepts them',
        )}
        ligado={aprovaEntradas(grupo)}
        aoMudar={(ligado) => actualizar({ aprovarEntradas: ligado })}
      />
      <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
        <TextField
          id={`${id}-limite`}
          label={rotuloLimite}
          value={campos.limite}
          onChange={(e) => mudarCampo('limite', e.target.value.replace(/\D/g, '').slice(0, 4))}
          autoComplete="off"
          sx={{ flex: 1, minWidth: 0 }}
          slotProps={{
            htmlInput: {
              'data-testid': 'campo-limite',
              inputMode: 'numeric',
              pattern: '[0-9]*',
              maxLength: 4,
            },
          }}
        />
        <Button
          variant="outlined"
          disabled={ocupado}
          onClick={guardarLimite}
          aria-describedby={`${id}-limite`}
          data-testid="btn-guardar-limite"
          sx={{ minHeight: 56 }}
        >
          {guardar}
        </Button>
      </Stack>
      {titulo('validade', ptEn(t, 'Validade', 'Expiry'))}
      <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button
          variant="outlined"
          disabled={ocupado}
          onClick={() => actualizar({ expiraAt: expiraProlongada(grupo, agora()) })}
          data-testid="btn-prolongar"
          sx={{ ml: '0 !important' }}
        >
          {ptEn(t, 'Prolongar 24 h', 'Extend 24 h')}
        </Button>
        <Button
          variant="outlined"
          disabled={ocupado}
          onClick={() => setDias(diasDeValidade(grupo, agora()))}
          data-testid="btn-valido-dia"
          sx={{ ml: '0 !important' }}
        >
          {ptEn(t, 'Válido até ao fim do dia…', 'Valid until the end of the day…')}
        </Button>
      </Stack>
      {titulo('sos', ptEn(t, 'Contacto SOS', 'SOS contact'))}
      <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
        <TextField
          value={campos.sos}
          onChange={(e) => mudarCampo('sos', e.target.value)}
          placeholder="+351912345678"
          type="tel"
          autoComplete="off"
          sx={{ flex: 1, minWidth: 0 }}
          slotProps={{
            htmlInput: {
              'data-testid': 'campo-sos',
              inputMode: 'tel',
              'aria-labelledby': `${id}-sos`,
            },
          }}
        />
        <Button
          variant="outlined"
          disabled={ocupado}
          onClick={guardarSos}
          aria-describedby={`${id}-sos`}
          data-testid="btn-guardar-sos"
          sx={{ minHeight: 56 }}
        >
          {guardar}
        </Button>
      </Stack>
      {dias && (
        <SeletorData
          rotulo={ptEn(t, 'Válido até ao fim do dia', 'Valid until the end of the day')}
          {...dias}
          aoEscolher={(dia) => {
            // The picker can answer after this panel has gone from the screen; the ref then keeps
            // the change from being sent. Choosing a day does not clear `dias` here: only
            // `aoFechar` does, and that takes the picker away.
            if (montado.current) actualizar(alteracaoDia(dia));
          }}
          aoFechar={() => setDias(undefined)}
        />
      )}
    </Stack>
  );
}
