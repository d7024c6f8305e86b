/*
 * Draws the page where a user fills in a new group, sends it to the server and hands the created
 * group back to whoever opened the page. The values live in one form object, and edits reach it
 * through a single function that takes a field name and its new value as a pair. Submitting reads
 * the whole form at once, which gives either errors by field to show or a value ready to send.
 * Parsing, the choice of validity field on show and the range of days come from the form module,
 * so the component keeps just state and layout.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { Box, Button, List, MenuItem, Stack, TextField } from '@mui/material';
import { useState } from 'react';
import { ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import type { GruposServico } from '../../servicos/grupos/grupos_servico';
import { AjudaCampo } from '../comum/ajuda_campo';
import { LinhaLimpavel } from '../comum/linha_limpavel';
import { useNavegador } from '../comum/base_ecras';
import { mensagemErro } from '../comum/mensagem_erro';
import { useMensagens } from '../comum/mensageiro';
import { MolduraEcra } from '../comum/moldura_ecra';
import type { Pagina } from '../comum/navegador';
import { textoModo } from '../comum/texto_grupo';
import { useMontado, useOcupado } from '../comum/usar_accao';
import { SeletorData } from '../programa/seletor_data';
import {
  type ErrosFormulario,
  FORMULARIO_INICIAL,
  type FormularioGrupo,
  type LimitesDia,
  lerFormulario,
  limitesDoDia,
  MAXIMO_DESCRICAO,
  MAXIMO_NOME,
  MODOS_GRUPO,
  type MudancaFormulario,
  mostraDia,
  mostraHoras,
  mudarFormulario,
} from './formulario_grupo';
import { LinhaInterruptor } from '../comum/linha_interruptor';

export interface PropsEcraCriarGrupo {
  /**
   * Narrowed to the one method the screen calls, so a caller can pass an object that has nothing
   * but `criar`.
   */
  grupos: Pick<GruposServico, 'criar'>;
  /** The clock. */
  agora: () => Date;
}

/** The group creation form as a page of the navigator: its result is the created `Grupo`. */
export function paginaCriarGrupo(props: PropsEcraCriarGrupo): Pagina {
  // The props are captured here and the element is made when `construir` is called, so whoever
  // opens the page needs to know nothing about the component.
  return { nome: 'criar-grupo', construir: () => <EcraCriarGrupo {...props} /> };
}

/**
 * The form that creates a group: name, description, mode, visibility, approval, participant
 * limit, validity (hours, the end of a chosen day, or never) and SOS phone, checked when sent. The
 * screen closes with the group the server made; a failure leaves the form as it was.
 */
export function EcraCriarGrupo({ grupos, agora }: PropsEcraCriarGrupo) {
  const t = useTextos();
  const navegador = useNavegador();
  const mensagens = useMensagens();
  // A ref rather than a plain value: `criar` reads `.current` after its await, where a value
  // captured at render would still say the page is there.
  const montado = useMontado();
  // `ocupado` turns the submit button off, and `correr` wraps the request, so the two must come
  // from the same hook call.
  const [ocupado, correr] = useOcupado();
  // The text fields put in what was typed as it stands, the limit and the hours included; nothing
  // is parsed until the form is sent.
  const [form, setForm] = useState<FormularioGrupo>(FORMULARIO_INICIAL);
  // Filled by a submit, where a missing key means the field has no error. Typing in a field does
  // not clear its error: it stays until the next submit, except for the hours, which `mudar`
  // clears.
  const [erros, setErros] = useState<ErrosFormulario>({});
  /** The date picker, open while it has its days. */
  const [seletor, setSeletor] = useState<LimitesDia>();

  // Takes the field and its value as one pair, so the type can tie each field to its own kind of
  // value. The updater form makes two changes in the same event build on each other instead of
  // both starting from the last render.
  const mudar = (mudanca: MudancaFormulario) => {
    setForm((antes) => mudarFormulario(antes, mudanca));
    // The hours field comes and goes with these: it comes back unchecked.
    if (mudanca[0] === 'permanente' || mudanca[0] === 'dia') {
      // Setting the key to undefined is enough, as the hours field tests `erros.horas !==
      // undefined`. Without this, hours marked wrong, then hidden by choosing a day, would come
      // back with the old error.
      setErros((antes) => ({ ...antes, horas: undefined }));
    }
  };
  // Binds a text field to the form key of the same name. The field is controlled, so it shows what
  // `mudarFormulario` leaves in the form, which need not be what was typed.
  const texto = (campo: 'nome' | 'descricao' | 'limite' | 'horas' | 'sosTelefone') => ({
    value: form[campo],
    // Asks for no more of the event than `target.value`, which lets one handler type serve both
    // single-line and multiline fields.
    onChange: (e: { target: { value: string } }) => mudar([campo, e.target.value]),
    fullWidth: true,
  });

  // Nothing here touches `form`, so after a refusal the user can correct one field and send again.
  function criar(): void {
    const lido = lerFormulario(t, form);
    // Replaces the whole set instead of merging, so errors of an earlier attempt that no longer
    // hold go away.
    setErros(lido.ok ? {} : lido.erros);
    if (!lido.ok) return;
    // The promise is dropped on purpose: the action catches its own failures, and the submit
    // handler has nothing to wait for.
    void correr(async () => {
      try {
        const grupo = await grupos.criar(lido.novo);
        // Left while it was being made: a pop now would close another page.
        if (montado.current) navegador.pop(grupo);
      } catch (erro) {
        // Not guarded by `montado`, unlike the pop above: a failed creation is told even to a user
        // who has already left the page.
        mensagens.limpar();
        mensagens.mostrar(mensagemErro(t, erro));
      }
    });
  }

  const rotuloDia = ptEn(t, 'Válido até ao fim do dia', 'Valid until the end of the day');
  // One text for both the hint and the name of the clear control, so the two cannot drift apart.
  const voltarAHoras = ptEn(t, 'Voltar à validade em horas', 'Back to validity in hours');
  return (
    <MolduraEcra titulo={ptEn(t, 'Criar grupo', 'Create group')} aoVoltar={() => navegador.pop()}>
      <Box
        component="form"
        noValidate
        onSubmit={(evento) => {
          // Without this the browser would submit the form itself and reload the page. With
          // `noValidate` on the form, the `pattern` and `tel` attributes do not block the submit,
          // so the errors shown are those of `lerFormulario`.
          evento.preventDefault();
          criar();
        }}
        sx={{ width: '100%', maxWidth: 480, mx: 'auto', px: 2, py: 3, minWidth: 0 }}
      >
        <Stack spacing={2}>
          <TextField
            {...texto('nome')}
            label={ptEn(t, 'Nome', 'Name')}
            autoComplete="off"
            error={erros.nome !== undefined}
            helperText={
              <AjudaCampo erro={erros.nome} comprimento={form.nome.length} maximo={MAXIMO_NOME} />
            }
            slotProps={{
              htmlInput: {
                'data-testid': 'criar-nome',
                maxLength: MAXIMO_NOME,
                autoCapitalize: 'sentences',
              },
            }}
          />
          <TextField
            {...texto('descricao')}
            label={ptEn(t, 'Descrição', 'Description')}
            multiline
            maxRows={3}
            helperText={
              <AjudaCampo comprimento={form.descricao.length} maximo={MAXIMO_DESCRICAO} />
            }
            slotProps={{
              htmlInput: { maxLength: MAXIMO_DESCRICAO, autoCapitalize: 'sentences' },
            }}
          />
          <TextField
            select
            fullWidth
            label={ptEn(t, 'Modo', 'Mode')}
            value={form.modo}
            onChange={(e) => mudar(['modo', e.target.value])}
          >
            {MODOS_GRUPO.map((modo) => (
              <MenuItem key={modo} value={modo}>
                {textoModo(t, modo)}
              </MenuItem>
            ))}
          </TextField>
          <Box>
            <LinhaInterruptor
              chave="criar-publico"
              titulo={ptEn(t, 'Público (aparece na pesquisa)', 'Public (shows up in search)')}
              ligado={form.publico}
              aoMudar={(ligado) => mudar(['publico', ligado])}
            />
            <LinhaInterruptor
              chave="criar-aprovar"
              titulo={ptEn(t, 'Aprovar quem entra', 'Approve who joins')}
              subtitulo={ptEn(
                t,
                'Quem entra fica a aguardar até um administrador aceitar',
                'People who join wait until an admin accepts them',
              )}
              ligado={form.aprovarEntradas}
              aoMudar={(ligado) => mudar(['aprovarEntradas', ligado])}
            />
          </Box>
          <TextField
            {...texto('limite')}
            label={ptEn(t, 'Limite de participantes (opcional)', 'Participant limit (optional)')}
            autoComplete="off"
            error={erros.limite !== undefined}
            helperText={erros.limite && <AjudaCampo erro={erros.limite} />}
            slotProps={{
              htmlInput: { 'data-testid': 'criar-limite', inputMode: 'numeric', pattern: '[0-9]*' },
            }}
          />
          <LinhaInterruptor
            chave="criar-permanente"
            titulo={ptEn(t, 'Sem expiração', 'Never expires')}
            ligado={form.permanente}
            aoMudar={(ligado) => mudar(['permanente', ligado])}
          />
          {mostraHoras(form) && (
            <TextField
              {...texto('horas')}
              label={ptEn(t, 'Validade (horas)', 'Validity (hours)')}
              autoComplete="off"
              error={erros.horas !== undefined}
              helperText={erros.horas && <AjudaCampo erro={erros.horas} />}
              slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
            />
          )}
          {mostraDia(form) && form.dia && (
            <List disablePadding>
              <LinhaLimpavel
                chave="criar-dia-escolhido"
                icone={<CalendarMonthIcon />}
                titulo={
                  ptEn(t, 'Válido até ao fim do dia ', 'Valid until the end of ') +
                  new Intl.DateTimeFormat(t.locale, { dateStyle: 'medium' }).format(form.dia)
                }
                aoTocar={() => setSeletor(limitesDoDia(agora(), form.dia))}
                limpar={{
                  dica: voltarAHoras,
                  nome: voltarAHoras,
                  // Removing the day hides this row, which needs `form.dia`. Going through `mudar`
                  // also drops an old error on the hours.
                  aoLimpar: () => mudar(['dia', undefined]),
                }}
              />
            </List>
          )}
          {mostraHoras(form) && (
            <Button
              variant="outlined"
              startIcon={<CalendarMonthIcon />}
              data-testid="criar-dia"
              onClick={() => setSeletor(limitesDoDia(agora(), form.dia))}
              sx={{ alignSelf: 'flex-start' }}
            >
              {ptEn(t, 'Válido até ao fim do dia…', 'Valid until the end of the day…')}
            </Button>
          )}
          <TextField
            {...texto('sosTelefone')}
            label={ptEn(t, 'Telefone SOS (opcional)', 'SOS phone (optional)')}
            placeholder="+351912345678"
            type="tel"
            autoComplete="off"
            error={erros.sosTelefone !== undefined}
            helperText={erros.sosTelefone && <AjudaCampo erro={erros.sosTelefone} />}
            slotProps={{ htmlInput: { inputMode: 'tel' } }}
          />
          <Button type="submit" variant="contained" disabled={ocupado} data-testid="btn-criar">
            {ptEn(t, 'Criar', 'Create')}
          </Button>
        </Stack>
      </Box>
      {seletor && (
        <SeletorData
          rotulo={rotuloDia}
          {...seletor}
          aoEscolher={(dia) => mudar(['dia', dia])}
          aoFechar={() => setSeletor(undefined)}
        />
      )}
    </MolduraEcra>
  );
}
