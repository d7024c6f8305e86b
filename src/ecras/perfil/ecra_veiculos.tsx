/*
 * Lists the vehicles that a profile service returns and lets the user add, edit, delete or make
 * one the default. A tap on a row or on the floating button opens the dialog through
 * `editarVeiculo`, whose promise gives the trimmed data, or undefined when nothing is to be saved.
 * Changes go through `accao`, which reports a failure and asks for the list again, so no row is
 * altered locally. The row and the dialog do not know the service: they answer through callbacks,
 * and the screen alone calls it. After each wait, the screen checks `montado` before it goes on.
 */
import AddIcon from '@mui/icons-material/Add';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import StarIcon from '@mui/icons-material/Star';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Stack,
  TextField,
} from '@mui/material';
import { useCallback, useId, useState } from 'react';
import { type AppLocalizations, ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import { textoDistancia } from '../../l10n/unidades';
import type { Veiculo } from '../../modelos/veiculo';
import type { PerfilServico } from '../../servicos/conta/perfil_servico';
import { AjudaCampo } from '../comum/ajuda_campo';
import { useNavegador } from '../comum/base_ecras';
import { confirmar } from '../comum/confirmar';
import { CorpoCarregado } from '../comum/corpo_carregado';
import { LinhaInterruptor } from '../comum/linha_interruptor';
import { mensagemErro } from '../comum/mensagem_erro';
import { useMensagens } from '../comum/mensageiro';
import { MolduraEcra } from '../comum/moldura_ecra';
import type { Pagina } from '../comum/navegador';
import {
  Dialogo,
  type Fechar,
  type SobreposicoesDoEcra,
  useSobreposicoes,
} from '../comum/sobreposicoes';
import { useCarregamento } from '../comum/usar_carregamento';
import { useMontado } from '../comum/usar_accao';
import { iconeVeiculo, TIPOS_VEICULO, textoTipoVeiculo } from '../resumo/actividade';

/**
 * Limit for each of name, make and model, counted as a JavaScript string's length. The message in
 * `guardar` spells out 40 in both languages, so it has to change together with this value.
 */
export const MAXIMO_TEXTO_VEICULO = 40;

/** Room under the last row, so that the floating button does not cover it. */
const FOLGA_BOTAO_PX = 88;

/** What the screen needs of the profile service. */
export type PerfilDosVeiculos = Pick<
  PerfilServico,
  'veiculos' | 'criarVeiculo' | 'actualizarVeiculo' | 'apagarVeiculo'
>;

export interface PropsEcraVeiculos {
  /**
   * Its identity matters: the loader is memoised on this object, so a caller that builds a new one
   * at each render also gives the screen a new loader each time.
   */
  perfil: PerfilDosVeiculos;
}

/** A vehicle as the dialog saves it: the texts trimmed, make and model possibly empty. */
export interface DadosVeiculo {
  /**
   * One of TIPOS_VEICULO, or 'mota' when the vehicle came with a type outside that list.
   */
  tipo: string;
  /**
   * Holds at least one character that is not a space, since `guardar` refuses to close the dialog
   * otherwise.
   */
  nome: string;
  marca: string;
  modelo: string;
  /**
   * When an existing vehicle is edited, this is compared with the flag it had, and sent only if
   * the two differ.
   */
  predefinido: boolean;
}

/** The vehicles screen as a page of the navigator. */
export function paginaVeiculos(props: PropsEcraVeiculos): Pagina {
  // The props are captured here, so every call of `construir` gives the screen the same service.
  return { nome: 'veiculos', construir: () => <EcraVeiculos {...props} /> };
}

/** "sem passeios", "1 passeio", "n passeios". */
export function textoPasseios(t: AppLocalizations, passeios: number): string {
  // Zero has a return of its own because the last line would give "0 passeios"; only exactly 1
  // takes the singular, so 12 gives "12 passeios".
  if (passeios === 0) return ptEn(t, 'sem passeios', 'no rides');
  if (passeios === 1) return ptEn(t, '1 passeio', '1 ride');
  return ptEn(t, `${passeios} passeios`, `${passeios} rides`);
}

/**
 * The user's vehicles on the server, in its order: each can be edited, deleted or made the
 * default; a new one is added through the floating button. After every change the list is read
 * again, which shows the outcome.
 */
export function EcraVeiculos({ perfil }: PropsEcraVeiculos) {
  const t = useTextos();
  const navegador = useNavegador();
  const mensagens = useMensagens();
  const sobreposicoes = useSobreposicoes();
  // A ref, not a plain value: the functions below read `current` after an await, when the closure
  // they run in may belong to an old render.
  const montado = useMontado();
  // Stays the same function while `perfil` is the same object, so a plain re-render does not hand
  // `useCarregamento` a new loader.
  const carregar = useCallback(() => perfil.veiculos(), [perfil]);
  // `repetir` serves twice: as the retry given to the loading body, and as the reload after a
  // change.
  const { estado, repetir } = useCarregamento(carregar);

  /** Runs a change; a failure is told (even once the screen has closed), then the list reloads. */
  async function accao(operacao: () => Promise<unknown>): Promise<void> {
    // The rejection ends here. The event handlers start these functions with `void`, so nobody
    // further up would catch it.
    try {
      await operacao();
    } catch (erro) {
      mensagens.limpar();
      mensagens.mostrar(mensagemErro(t, erro), { sobreviver: true });
    }
    // Reached after a failure as well as a success, so the rows return to what the server holds
    // whichever way the change went. A closed screen has no list to reload.
    if (montado.current) repetir();
  }

  // Serves both the tapped row and the floating button; undefined means a new vehicle.
  async function editar(veiculo: Veiculo | undefined): Promise<void> {
    const dados = await editarVeiculo(sobreposicoes, veiculo);
    // The dialog can stay open for any length of time, so the screen may have gone by the time it
    // answers. Undefined is the cancelled case, and nothing is sent.
    if (dados === undefined || !montado.current) return;
    if (veiculo === undefined) {
      // The arguments are positional and the first four are strings, so a swapped pair would still
      // compile. The order is type, name, make, model, flag.
      const { tipo, nome, marca, modelo, predefinido } = dados;
      await accao(() => perfil.criarVeiculo(tipo, nome, marca, modelo, predefinido));
      return;
    }
    const { tipo, nome, marca, modelo } = dados;
    // The four texts are sent even when unchanged, but the flag only when it was switched. For a
    // default vehicle left as it was, the condition is false, and spreading false adds no key;
    // switched off, the object also carries `predefinido: false`.
    await accao(() =>
      perfil.actualizarVeiculo(veiculo.id, {
        tipo,
        nome,
        marca,
        modelo,
        ...(dados.predefinido !== veiculo.predefinido && { predefinido: dados.predefinido }),
      }),
    );
  }

  async function escolher(veiculo: Veiculo, opcao: OpcaoMenu): Promise<void> {
    // Sends the flag alone, so the vehicle's texts and type stay out of the request. Nothing here
    // takes the flag off another vehicle; the reloaded list shows which ones carry it.
    if (opcao === 'predefinido') {
      await accao(() => perfil.actualizarVeiculo(veiculo.id, { predefinido: true }));
      return;
    }
    // Whatever option is not 'predefinido' falls through to deletion. A new value in OpcaoMenu
    // needs its own branch above this point.
    const sim = await confirmar(sobreposicoes, {
      texto: ptEn(
        t,
        `Apagar «${veiculo.nome}»? Os passeios feitos com ele continuam a dizê-lo.`,
        `Delete “${veiculo.nome}”? Rides done with it will still show it.`,
      ),
      botao: ptEn(t, 'Apagar', 'Delete'),
      chaveBotao: 'btn-veiculo-apagar-sim',
    });
    // Checked again because the confirmation waits for the user too; the deletion is not sent once
    // the screen has closed.
    if (sim && montado.current) await accao(() => perfil.apagarVeiculo(veiculo.id));
  }

  // The frame is told not to scroll, and the inner box scrolls instead. The floating button is
  // positioned against the outer box, so it stays put while the rows move under it. The
  // `minHeight: 0` lets the outer box shrink below its content's height; without it the inner box
  // could grow with the list instead of scrolling.
  return (
    <MolduraEcra
      titulo={ptEn(t, 'Os meus veículos', 'My vehicles')}
      aoVoltar={() => navegador.pop()}
      rolar={false}
    >
      <Box
        data-testid="ecra-veiculos"
        sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}
      >
        <Box
          sx={{ flex: 1, minWidth: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
        >
          <CorpoCarregado
            prefixo="veiculos"
            estado={estado}
            repetir={repetir}
            vazio={ptEn(
              t,
              'Ainda não tens veículos. Acrescenta o primeiro.',
              'No vehicles yet. Add your first one.',
            )}
          >
            {(lista) => (
              <List
                disablePadding
                sx={{
                  width: '100%',
                  maxWidth: 600,
                  mx: 'auto',
                  pb: `${FOLGA_BOTAO_PX}px`,
                  '& > li + li': { borderTop: 1, borderColor: 'divider' },
                }}
              >
                {lista.map((veiculo) => (
                  <LinhaVeiculo
                    key={veiculo.id}
                    veiculo={veiculo}
                    aoTocar={() => void editar(veiculo)}
                    aoEscolher={(opcao) => void escolher(veiculo, opcao)}
                  />
                ))}
              </List>
            )}
          </CorpoCarregado>
        </Box>
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void editar(undefined)}
          data-testid="fab-veiculo"
          sx={{
            position: 'absolute',
            right: 16,
            bottom: 'calc(16px + env(safe-area-inset-bottom))',
          }}
        >
          <AddIcon sx={{ mr: 1 }} />
          {ptEn(t, 'Novo veículo', 'New vehicle')}
        </Fab>
      </Box>
    </MolduraEcra>
  );
}

/**
 * The values are also used as the React keys of the menu items and as the end of their test ids.
 */
type OpcaoMenu = 'predefinido' | 'apagar';

/**
 * The menu button sits in `secondaryAction`, beside the row's button and not inside it, so a tap
 * on the menu does not also open the editor. The row's right padding keeps its text clear of that
 * button. In the first line the name shrinks with an ellipsis while the star keeps its size.
 */
function LinhaVeiculo({
  veiculo,
  aoTocar,
  aoEscolher,
}: {
  veiculo: Veiculo;
  aoTocar: () => void;
  /**
   * Called once the menu has been told to close; what the option does is left to the screen.
   */
  aoEscolher: (opcao: OpcaoMenu) => void;
}) {
  const t = useTextos();
  // The button that opened the menu doubles as the open flag: undefined means closed.
  const [ancora, setAncora] = useState<HTMLElement>();
  const { id } = veiculo;
  // A vehicle that is already the default is offered deletion alone, so its flag can be switched
  // off only in the dialog.
  const opcoes: readonly (readonly [OpcaoMenu, string])[] = [
    ...(veiculo.predefinido
      ? []
      : [['predefinido', ptEn(t, 'Tornar predefinido', 'Make default')] as const]),
    ['apagar', ptEn(t, 'Apagar', 'Delete')],
  ];
  // When this is empty the second line shows the type alone, without the " · " that would
  // otherwise trail after it.
  const marcaModelo = veiculo.marcaModelo;
  // Takes the type as stored, whereas the dialog replaces one it does not know by 'mota'.
  const tipo = textoTipoVeiculo(t, veiculo.tipo);
  // The lines of the secondary text are spans shown as blocks because Material UI wraps them in a
  // paragraph, which may not contain a div. The test id goes in through a spread, which keeps
  // TypeScript from rejecting it as an unknown property of the slot.
  return (
    <ListItem
      disablePadding
      secondaryAction={
        <>
          <IconButton
            edge="end"
            aria-label={`${ptEn(t, 'Mais opções', 'More options')}: ${veiculo.nome}`}
            aria-haspopup="menu"
            onClick={(e) => setAncora(e.currentTarget)}
            data-testid={`veiculo-menu-${id}`}
            sx={{ p: 1.5 }}
          >
            <MoreVertIcon />
          </IconButton>
          <Menu anchorEl={ancora} open={ancora !== undefined} onClose={() => setAncora(undefined)}>
            {opcoes.map(([opcao, rotulo]) => (
              <MenuItem
                key={opcao}
                data-testid={`veiculo-menu-${id}-${opcao}`}
                sx={{ minHeight: 48 }}
                onClick={() => {
                  // The menu is closed first, so that it does not stay open behind the
                  // confirmation that 'apagar' brings up.
                  setAncora(undefined);
                  aoEscolher(opcao);
                }}
              >
                {rotulo}
              </MenuItem>
            ))}
          </Menu>
        </>
      }
    >
      <ListItemButton data-testid={`veiculo-${id}`} onClick={aoTocar} sx={{ minHeight: 48, pr: 8 }}>
        <ListItemIcon>{iconeVeiculo(veiculo.tipo)}</ListItemIcon>
        <ListItemText
          primary={
            <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <Box
                component="span"
                sx={{
                  minWidth: 0,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {veiculo.nome}
              </Box>
              {veiculo.predefinido && (
                <StarIcon
                  color="primary"
                  titleAccess={ptEn(t, 'Predefinido', 'Default')}
                  data-testid={`veiculo-predefinido-${id}`}
                  sx={{ fontSize: 18, flexShrink: 0 }}
                />
              )}
            </Box>
          }
          secondary={
            <>
              <Box component="span" sx={{ display: 'block' }}>
                {marcaModelo === '' ? tipo : `${tipo} · ${marcaModelo}`}
              </Box>
              <Box component="span" sx={{ display: 'block' }}>
                {`${textoDistancia(t, veiculo.distanciaM)} · ${textoPasseios(t, veiculo.passeios)}`}
              </Box>
            </>
          }
          slotProps={{
            secondary: {
              ...{ 'data-testid': `veiculo-totais-${id}` },
              sx: { overflowWrap: 'anywhere' },
            },
          }}
        />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * Opens the dialog of `veiculo`, or of a new vehicle without one; gives what was saved, or none
 * when cancelled or dismissed.
 */
export function editarVeiculo(
  sobreposicoes: SobreposicoesDoEcra,
  veiculo: Veiculo | undefined,
): Promise<DadosVeiculo | undefined> {
  // The type argument ties `fechar` to DadosVeiculo: the save button calls it with the data, the
  // cancel button with nothing, which is what makes the answer undefined.
  return sobreposicoes.abrir<DadosVeiculo>((fechar) => (
    <DialogoVeiculo veiculo={veiculo} fechar={fechar} />
  ));
}

export interface PropsDialogoVeiculo {
  /**
   * Undefined for a new vehicle, which changes the title, the starting values and whether the name
   * takes the focus.
   */
  veiculo: Veiculo | undefined;
  fechar: Fechar<DadosVeiculo>;
}

/** One vehicle's type, name, make, model and default flag. */
export function DialogoVeiculo({ veiculo, fechar }: PropsDialogoVeiculo) {
  const t = useTextos();
  const idTitulo = useId();
  // A type this app does not know is shown, and saved, as a motorbike.
  const [tipo, setTipo] = useState<string>(() =>
    veiculo !== undefined && (TIPOS_VEICULO as readonly string[]).includes(veiculo.tipo)
      ? veiculo.tipo
      : 'mota',
  );
  // The starting values are read once, when the dialog mounts. They are not cut to the maximum
  // here: the cut is applied as the user types.
  const [nome, setNome] = useState(veiculo?.nome ?? '');
  const [marca, setMarca] = useState(veiculo?.marca ?? '');
  const [modelo, setModelo] = useState(veiculo?.modelo ?? '');
  const [predefinido, setPredefinido] = useState(veiculo?.predefinido ?? false);
  // Once shown, the name's error stays until the dialog closes.
  const [erro, setErro] = useState<string>();

  // Leaves the dialog open when the name is blank: "   " trims to nothing and sets the error,
  // while " Azul " is saved as "Azul". The error need not be cleared on success, since the dialog
  // closes.
  function guardar(): void {
    const limpo = nome.trim();
    if (limpo === '') {
      setErro(
        ptEn(
          t,
          'Dá um nome ao veículo (até 40 caracteres).',
          'Give the vehicle a name (up to 40 characters).',
        ),
      );
      return;
    }
    // Make and model are optional, so they are trimmed but not checked.
    fechar({ tipo, nome: limpo, marca: marca.trim(), modelo: modelo.trim(), predefinido });
  }

  // A function called during render, not a component. A component defined here would be a new type
  // at each render, and React would remount the input and lose the focus at every keystroke. The
  // `slice` backs up `maxLength`, which limits typing but not a value set by a script.
  const campoTexto = (
    chave: string,
    rotulo: string,
    valor: string,
    mudar: (valor: string) => void,
  ) => (
    <TextField
      label={rotulo}
      value={valor}
      onChange={(e) => mudar(e.target.value.slice(0, MAXIMO_TEXTO_VEICULO))}
      slotProps={{
        htmlInput: { 'data-testid': chave, maxLength: MAXIMO_TEXTO_VEICULO, enterKeyHint: 'next' },
      }}
    />
  );

  // The name takes the focus only for a new vehicle. Its counter is given the untrimmed length, so
  // spaces at the ends count while typing. `fechar` is called inside an arrow function because
  // passing it directly would hand over the click event as the saved data.
  return (
    <Dialogo aria-labelledby={idTitulo} scroll="paper" data-testid="dialogo-veiculo">
      <DialogTitle id={idTitulo}>
        {veiculo === undefined
          ? ptEn(t, 'Novo veículo', 'New vehicle')
          : ptEn(t, 'Editar veículo', 'Edit vehicle')}
      </DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            select
            label={ptEn(t, 'Tipo', 'Type')}
            value={tipo}
            onChange={(e) => setTipo(e.target.value)}
            slotProps={{
              select: { native: true },
              htmlInput: { 'data-testid': 'campo-veiculo-tipo' },
            }}
          >
            {TIPOS_VEICULO.map((codigo) => (
              <option key={codigo} value={codigo}>
                {textoTipoVeiculo(t, codigo)}
              </option>
            ))}
          </TextField>
          <TextField
            label={ptEn(t, 'Nome ou alcunha', 'Name or nickname')}
            value={nome}
            onChange={(e) => setNome(e.target.value.slice(0, MAXIMO_TEXTO_VEICULO))}
            autoFocus={veiculo === undefined}
            error={erro !== undefined}
            helperText={
              <AjudaCampo erro={erro} comprimento={nome.length} maximo={MAXIMO_TEXTO_VEICULO} />
            }
            slotProps={{
              htmlInput: {
                'data-testid': 'campo-veiculo-nome',
                maxLength: MAXIMO_TEXTO_VEICULO,
                autoCapitalize: 'sentences',
                enterKeyHint: 'next',
              },
            }}
          />
          {campoTexto(
            'campo-veiculo-marca',
            ptEn(t, 'Marca (opcional)', 'Make (optional)'),
            marca,
            setMarca,
          )}
          {campoTexto(
            'campo-veiculo-modelo',
            ptEn(t, 'Modelo (opcional)', 'Model (optional)'),
            modelo,
            setModelo,
          )}
          <LinhaInterruptor
            chave="sw-veiculo-predefinido"
            titulo={ptEn(t, 'Predefinido', 'Default')}
            subtitulo={ptEn(
              t,
              'É o que fica associado quando começas a gravar.',
              'The one used when you start recording.',
            )}
            ligado={predefinido}
            aoMudar={setPredefinido}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => fechar()} data-testid="btn-veiculo-cancelar">
          {ptEn(t, 'Cancelar', 'Cancel')}
        </Button>
        <Button variant="contained" onClick={guardar} data-testid="btn-veiculo-guardar">
          {ptEn(t, 'Guardar', 'Save')}
        </Button>
      </DialogActions>
    </Dialogo>
  );
}
