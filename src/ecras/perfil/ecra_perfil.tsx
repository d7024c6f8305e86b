/*
 * Holds the profile's state in EcraPerfil and draws it through CorpoPerfil, which keeps none and
 * reports back through callbacks. A load asks the service for the user, falls back to the stored
 * copy, and passes the result to mostrar, which fills the user, the text drafts and the slider's
 * radius. Saving the texts, setting or removing the zone and changing the photo all go through
 * mudar, which runs one operation at a time and then shows the user it was answered with. The
 * drafts are kept apart from that user, so a photo or zone change leaves unsaved typing alone.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import RefreshIcon from '@mui/icons-material/Refresh';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ChangeEvent, useCallback, useRef, useState } from 'react';
import { ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import type { Utilizador } from '../../modelos/utilizador';
import { ZonaCasa } from '../../modelos/zona_casa';
import { depurar } from '../../nucleo/depurar';
import { textoDoErro } from '../../nucleo/erros';
import type { OrigemFoto } from '../../plataforma/seletor_imagem/seletor_imagem';
import type { PreparadorFoto } from '../../servicos/conta/foto_perfil';
import type { PerfilServico } from '../../servicos/conta/perfil_servico';
import { AjudaCampo } from '../comum/ajuda_campo';
import { Avatar } from '../comum/avatar';
import { useNavegador } from '../comum/base_ecras';
import { coresContentor } from '../comum/cores_contentor';
import { mensagemErro } from '../comum/mensagem_erro';
import { useMensagens } from '../comum/mensageiro';
import { MolduraEcra } from '../comum/moldura_ecra';
import type { Pagina } from '../comum/navegador';
import { useMontado, useOcupado } from '../comum/usar_accao';
import { useCarregamento } from '../comum/usar_carregamento';
import { RAIO_INICIAL_M, raioNoSlider, ZonaPerfil } from './zona_perfil';

/**
 * The two maximums cut the typed text with slice, so they count UTF-16 units: an emoji such as 😀
 * uses two of the 60.
 */
export const MAXIMO_NOME_PERFIL = 60;
export const MAXIMO_FRASE_PERFIL = 160;
/**
 * Counted in code points on the trimmed name, unlike the maximums above.
 */
export const MINIMO_NOME_PERFIL = 2;
const RAIO_AVATAR = 56;

/** What the screen needs of the profile service. */
export type PerfilDoEcra = Pick<
  PerfilServico,
  | 'eu'
  | 'guardado'
  | 'actualizar'
  | 'definirCasa'
  | 'enviarFoto'
  | 'tirarFoto'
  | 'urlFoto'
  | 'cabecalhosFoto'
>;

/**
 * The phone's position as a fix taken now; none when no current fix can be had. A last known
 * position will not do: the zone would be set where the phone was seen, maybe hours ago.
 */
export type ObterPosicaoActual = () => Promise<{ lat: number; lon: number } | undefined>;

export interface PropsEcraPerfil {
  perfil: PerfilDoEcra;
  /** Without it the position is never known. */
  posicao?: ObterPosicaoActual;
  /** Makes a picked picture the profile photo, apart from the interface; none when unusable. */
  preparador: Pick<PreparadorFoto, 'preparar'>;
  /** Opens the user's vehicles. */
  abrirVeiculos: () => void | Promise<unknown>;
}

/** The profile screen as a page of the navigator. */
export function paginaPerfil(props: PropsEcraPerfil): Pagina {
  return { nome: 'perfil', construir: () => <EcraPerfil {...props} /> };
}

/**
 * What one load yields: the user together with where it came from, so that the banner and the
 * fields are set from the same result.
 */
interface Lido {
  utilizador: Utilizador;
  /** From the copy on the phone: the server could not be reached. */
  offline: boolean;
}

/**
 * The signed-in user's own profile: photo, display name and bio, the way to the vehicles, and the
 * privacy zone. When the server cannot be reached it shows the copy kept on the phone under a
 * banner, until a change goes through.
 */
export function EcraPerfil({ perfil, posicao, preparador, abrirVeiculos }: PropsEcraPerfil) {
  // Hooks run in this fixed order on each render, so none may be moved below a condition or an
  // early return.
  const t = useTextos();
  const navegador = useNavegador();
  const mensagens = useMensagens();
  const montado = useMontado();
  const [ocupado, correr] = useOcupado();
  // Undefined until a load has succeeded; the choice between profile, error and spinner starts
  // from this value.
  const [utilizador, setUtilizador] = useState<Utilizador>();
  const [offline, setOffline] = useState(false);
  // Bytes of the photo uploaded from this screen, handed to the avatar and also enough to offer
  // the remove button. Set only once the upload has succeeded, and dropped once a removal has.
  const [fotoLocal, setFotoLocal] = useState<Uint8Array>();
  // Drafts of the two text fields. They differ from the stored user while there is unsaved typing.
  const [nome, setNome] = useState('');
  const [frase, setFrase] = useState('');
  // The slider's draft radius in metres; it is stored only when a zone is set or its radius saved.
  const [raio, setRaio] = useState(RAIO_INICIAL_M);
  // The two hidden file inputs at the end of the screen, which escolherFoto clicks in place of the
  // visible buttons.
  const galeria = useRef<HTMLInputElement>(null);
  const camara = useRef<HTMLInputElement>(null);

  // Memoised on the service, so the loading hook is given the same function from one render to the
  // next.
  const carregar = useCallback(async (): Promise<Lido> => {
    try {
      return { utilizador: await perfil.eu(), offline: false };
    } catch (erro) {
      const guardado = await perfil.guardado();
      // With no copy to show, the server's own error is thrown on, so the error view tells why the
      // load failed rather than that the copy is absent.
      if (guardado === undefined) throw erro;
      return { utilizador: guardado, offline: true };
    }
  }, [perfil]);

  // Puts a user on the screen. With campos false the name and bio drafts stay as typed; the radius
  // still follows the stored zone, and keeps its value when the user has no zone.
  function mostrar(novo: Utilizador, campos = true): void {
    setUtilizador(novo);
    if (campos) {
      setNome(novo.nome);
      // A missing bio becomes an empty string, because a text field given undefined as its value
      // would turn uncontrolled.
      setFrase(novo.bio ?? '');
    }
    // A radius stored outside the slider's range is shown at its nearest end; the state line
    // still gives the stored one.
    if (novo.casa) setRaio(raioNoSlider(novo.casa.raioM));
  }

  // The load's result reaches the state only through this callback. Drafts are overwritten here,
  // since mostrar is called with its default.
  const { estado, recarregar } = useCarregamento(carregar, (lido) => {
    setOffline(lido.offline);
    mostrar(lido.utilizador);
  });

  // Clears first and shows second; the other way round, the new message would be cleared along
  // with the old.
  function avisar(texto: string): void {
    mensagens.limpar();
    mensagens.mostrar(texto);
  }

  /** Every change: one at a time, the answered user shown, its outcome told. */
  async function mudar(
    operacao: () => Promise<Utilizador>,
    sucesso: string,
    campos = false,
  ): Promise<void> {
    // correr may decline to run the operation while another is under way; then nothing is sent and
    // no message is given.
    await correr(async () => {
      try {
        const novo = await operacao();
        // The screen may have closed during the wait. The change has gone through by then, but
        // there is nothing left to update.
        if (!montado.current) return;
        // An answer to a change proves the server was reached, so the offline banner goes without
        // a new load.
        setOffline(false);
        // The answered user replaces the whole stored one, so values changed elsewhere show up
        // here too.
        mostrar(novo, campos);
        avisar(sucesso);
      } catch (erro) {
        // On failure the user, drafts and banner stay as they were, so the same change can be
        // tried again without retyping.
        if (montado.current) avisar(mensagemErro(t, erro));
      }
    });
  }

  function guardar(): void {
    const limpo = nome.trim();
    // Spreading the string counts code points rather than UTF-16 units: "😀" has length 2 but
    // counts as 1 and is refused, while " Al " trims to 2 and passes.
    if ([...limpo].length < MINIMO_NOME_PERFIL) {
      avisar(
        ptEn(t, 'Indique o nome (mínimo 2 caracteres)', 'Enter your name (at least 2 characters)'),
      );
      return;
    }
    // The name goes out trimmed and the bio exactly as typed. Passing true refills both fields
    // from the answer, so they show what was stored.
    void mudar(
      () => perfil.actualizar(limpo, frase),
      ptEn(t, 'Perfil guardado', 'Profile saved'),
      true,
    );
  }

  const zonaGuardada = ptEn(t, 'Zona de privacidade guardada', 'Privacy zone saved');

  // Sets the zone at the current position with the slider's radius. The position is awaited in a
  // correr run of its own, and mudar is called only after that run has ended: mudar enters correr
  // itself, and nested inside it would find the screen still busy.
  async function zonaAqui(): Promise<void> {
    // Tells two cases apart that both leave aqui undefined: correr did not run the request, which
    // ends silently, or it ran and found no position, which gives a message.
    let pedida = false;
    let aqui: { lat: number; lon: number } | undefined;
    await correr(async () => {
      pedida = true;
      try {
        aqui = posicao ? await posicao() : undefined;
      } catch (erro) {
        // The error is only logged. aqui stays undefined, so the user gets the same message as
        // when no position was found.
        depurar(`perfil: sem posicao: ${textoDoErro(erro)}`);
      }
    });
    if (!pedida || !montado.current) return;
    if (aqui === undefined) {
      avisar(ptEn(t, 'Não foi possível obter a tua posição.', 'Could not get your position.'));
      return;
    }
    // Rounded to whole metres, since the draft radius may hold a fraction: 250.4 is stored as 250.
    const casa = new ZonaCasa({ lat: aqui.lat, lon: aqui.lon, raioM: Math.round(raio) });
    await mudar(() => perfil.definirCasa(casa), zonaGuardada);
  }

  // Changes the radius alone: the centre comes from the stored zone, not from where the phone is
  // now. Without a stored zone it does nothing.
  function guardarRaio(): void {
    const actual = utilizador?.casa;
    if (!actual) return;
    const casa = new ZonaCasa({ lat: actual.lat, lon: actual.lon, raioM: Math.round(raio) });
    void mudar(() => perfil.definirCasa(casa), zonaGuardada);
  }

  // An undefined zone means removal. The slider keeps its last radius afterwards, because mostrar
  // touches it only when a zone exists.
  function removerZona(): void {
    void mudar(
      () => perfil.definirCasa(undefined),
      ptEn(t, 'Zona de privacidade removida', 'Privacy zone removed'),
    );
  }

  function escolherFoto(origem: OrigemFoto): void {
    if (ocupado) return;
    // Clicked directly in the button's handler, with no await before it: browsers open a file
    // picker only in response to a user's action.
    (origem === 'camara' ? camara : galeria).current?.click();
  }

  /** A picture was picked: prepared without holding the screen, then uploaded. */
  async function fotoEscolhida(evento: ChangeEvent<HTMLInputElement>): Promise<void> {
    // Taken before the first await, because React resets currentTarget once the handler has
    // returned to it.
    const entrada = evento.currentTarget;
    // Read before the value is cleared below, since clearing also empties the input's file list;
    // the File itself stays usable.
    const ficheiro = entrada.files?.[0];
    // The same file picked again is a new choice.
    entrada.value = '';
    // No file means the picker was closed without a choice. The busy check is repeated because a
    // change may have begun while the picker was open.
    if (ficheiro === undefined || ocupado) return;
    let jpeg: Uint8Array | undefined;
    try {
      // Reading the file sits inside the try as well, so an unreadable file and a failed
      // preparation end in the same message.
      jpeg = await preparador.preparar(new Uint8Array(await ficheiro.arrayBuffer()));
    } catch (erro) {
      depurar(`perfil: foto nao preparada: ${textoDoErro(erro)}`);
    }
    if (!montado.current) return;
    if (jpeg === undefined) {
      avisar(ptEn(t, 'Não foi possível usar essa imagem.', 'That image could not be used.'));
      return;
    }
    // A constant keeps the type narrowed to bytes inside the closure below; the let variable would
    // count as possibly undefined there.
    const enviada = jpeg;
    await mudar(
      async () => {
        const novo = await perfil.enviarFoto(enviada);
        // Set after the upload has returned, so a failed upload leaves the former photo showing.
        setFotoLocal(enviada);
        return novo;
      },
      ptEn(t, 'Foto actualizada', 'Photo updated'),
    );
  }

  function removerFoto(): void {
    void mudar(
      async () => {
        const novo = await perfil.tirarFoto();
        // Without this the avatar would still be handed the uploaded bytes after the server had
        // dropped the photo. It runs only if the removal succeeded.
        setFotoLocal(undefined);
        return novo;
      },
      ptEn(t, 'Perfil guardado', 'Profile saved'),
    );
  }

  let corpo;
  // The user is checked before the load's phase, so a profile already on the screen is not
  // replaced by the spinner or the error view.
  if (utilizador) {
    corpo = (
      <CorpoPerfil
        {...{ utilizador, offline, fotoLocal, perfil, ocupado, nome, frase, raio }}
        aoMudarNome={setNome}
        aoMudarFrase={setFrase}
        aoMudarRaio={setRaio}
        aoEscolherFoto={escolherFoto}
        aoRemoverFoto={removerFoto}
        aoGuardar={guardar}
        aoAbrirVeiculos={() => void abrirVeiculos()}
        aoDefinirAqui={() => void zonaAqui()}
        aoGuardarRaio={guardarRaio}
        aoRemoverZona={removerZona}
      />
    );
  } else if (estado.fase === 'falhou') {
    corpo = (
      <Stack spacing={2} sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography role="alert" data-testid="perfil-erro" sx={{ textAlign: 'center' }}>
          {mensagemErro(t, estado.erro)}
        </Typography>
        <IconButton
          onClick={() => void recarregar()}
          aria-label={ptEn(t, 'Tentar novamente', 'Try again')}
          data-testid="btn-perfil-repetir"
          sx={{ p: 1.5 }}
        >
          <RefreshIcon />
        </IconButton>
      </Stack>
    );
  } else {
    corpo = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <CircularProgress
          aria-label={ptEn(t, 'A carregar', 'Loading')}
          data-testid="perfil-a-carregar"
        />
      </Box>
    );
  }

  // Shared by both inputs, which differ in capture="user": on phones that asks for the front
  // camera instead of the gallery. Both lie outside the body, so their refs do not depend on which
  // view is shown.
  const entradaFoto = { type: 'file', accept: 'image/*', hidden: true } as const;
  return (
    <MolduraEcra titulo={ptEn(t, 'O meu perfil', 'My profile')} aoVoltar={() => navegador.pop()}>
      {corpo}
      <input
        {...entradaFoto}
        ref={galeria}
        aria-label={ptEn(t, 'Galeria', 'Gallery')}
        data-testid="entrada-foto-galeria"
        onChange={(e) => void fotoEscolhida(e)}
      />
      <input
        {...entradaFoto}
        ref={camara}
        capture="user"
        aria-label={ptEn(t, 'Câmara', 'Camera')}
        data-testid="entrada-foto-camara"
        onChange={(e) => void fotoEscolhida(e)}
      />
    </MolduraEcra>
  );
}

/**
 * Values come down from EcraPerfil and events go back up; the draft texts and radius are passed
 * next to the user because they may differ from it.
 */
interface PropsCorpoPerfil {
  utilizador: Utilizador;
  offline: boolean;
  fotoLocal: Uint8Array | undefined;
  perfil: PerfilDoEcra;
  ocupado: boolean;
  nome: string;
  frase: string;
  raio: number;
  aoMudarNome: (nome: string) => void;
  aoMudarFrase: (frase: string) => void;
  aoMudarRaio: (raio: number) => void;
  aoEscolherFoto: (origem: OrigemFoto) => void;
  aoRemoverFoto: () => void;
  aoGuardar: () => void;
  aoAbrirVeiculos: () => void;
  aoDefinirAqui: () => void;
  aoGuardarRaio: () => void;
  aoRemoverZona: () => void;
}

/** The profile shown: banner, photo, name and bio, vehicles, zone. */
function CorpoPerfil(props: PropsCorpoPerfil) {
  const { utilizador, offline, fotoLocal, perfil, ocupado, nome, frase } = props;
  const t = useTextos();
  const cores = coresContentor(useTheme()).terciario;
  // Spread into the photo and save buttons, so they are disabled together while a change runs. The
  // vehicles row does not take it and stays usable meanwhile.
  const botao = { disabled: ocupado, sx: { minHeight: 48 } };
  return (
    <Stack spacing={3} sx={{ width: '100%', maxWidth: 480, mx: 'auto', px: 2, py: 3, minWidth: 0 }}>
      {offline && (
        <Typography
          role="status"
          data-testid="perfil-so-telemovel"
          sx={{
            textAlign: 'center',
            bgcolor: cores.fundo,
            color: cores.texto,
            p: 1.5,
            borderRadius: 1,
          }}
        >
          {ptEn(
            t,
            'Sem rede: a mostrar o que está guardado no telemóvel.',
            'Offline: showing what is saved on the phone.',
          )}
        </Typography>
      )}
      <Stack spacing={1} sx={{ alignItems: 'center' }}>
        <Avatar
          nome={utilizador.nome}
          userId={utilizador.id}
          fotoV={utilizador.fotoV}
          perfil={perfil}
          fotoLocal={fotoLocal}
          raio={RAIO_AVATAR}
          testId="perfil-avatar"
        />
        <Typography color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
          {`@${utilizador.username}`}
        </Typography>
        <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', justifyContent: 'center' }}>
          <Button
            startIcon={<PhotoLibraryIcon />}
            onClick={() => props.aoEscolherFoto('galeria')}
            data-testid="btn-foto-galeria"
            {...botao}
          >
            {ptEn(t, 'Galeria', 'Gallery')}
          </Button>
          <Button
            startIcon={<CameraAltIcon />}
            onClick={() => props.aoEscolherFoto('camara')}
            data-testid="btn-foto-camara"
            {...botao}
          >
            {ptEn(t, 'Câmara', 'Camera')}
          </Button>
        </Stack>
        {(fotoLocal !== undefined || utilizador.fotoV !== undefined) && (
          <Button
            color="error"
            onClick={props.aoRemoverFoto}
            data-testid="btn-foto-remover"
            {...botao}
          >
            {ptEn(t, 'Remover foto', 'Remove photo')}
          </Button>
        )}
      </Stack>
      <Box
        component="form"
        noValidate
        onSubmit={(evento) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // drafts.
          evento.preventDefault();
          props.aoGuardar();
        }}
      >
        <Stack spacing={2}>
          <TextField
            label={ptEn(t, 'Nome a mostrar', 'Display name')}
            value={nome}
            onChange={(e) => props.aoMudarNome(e.target.value.slice(0, MAXIMO_NOME_PERFIL))}
            fullWidth
            autoComplete="name"
            helperText={<AjudaCampo comprimento={nome.length} maximo={MAXIMO_NOME_PERFIL} />}
            slotProps={{
              htmlInput: {
                'data-testid': 'campo-perfil-nome',
                maxLength: MAXIMO_NOME_PERFIL,
                autoCapitalize: 'words',
                enterKeyHint: 'next',
              },
            }}
          />
          <TextField
            label={ptEn(t, 'Frase curta (opcional)', 'Short bio (optional)')}
            value={frase}
            onChange={(e) => props.aoMudarFrase(e.target.value.slice(0, MAXIMO_FRASE_PERFIL))}
            fullWidth
            multiline
            minRows={2}
            maxRows={2}
            helperText={<AjudaCampo comprimento={frase.length} maximo={MAXIMO_FRASE_PERFIL} />}
            slotProps={{
              htmlInput: {
                'data-testid': 'campo-perfil-frase',
                maxLength: MAXIMO_FRASE_PERFIL,
                autoCapitalize: 'sentences',
              },
            }}
          />
          <Button type="submit" variant="contained" data-testid="btn-perfil-guardar" {...botao}>
            {ptEn(t, 'Guardar', 'Save')}
          </Button>
        </Stack>
      </Box>
      <Divider />
      <ListItemButton
        onClick={props.aoAbrirVeiculos}
        data-testid="perfil-veiculos"
        sx={{ minHeight: 48, borderRadius: 1 }}
      >
        <ListItemIcon>
          <TwoWheelerIcon />
        </ListItemIcon>
        <ListItemText primary={ptEn(t, 'Os meus veículos', 'My vehicles')} />
        <ChevronRightIcon aria-hidden />
      </ListItemButton>
      <Divider />
      <ZonaPerfil
        casa={utilizador.casa}
        raio={props.raio}
        aoMudarRaio={props.aoMudarRaio}
        ocupado={ocupado}
        aoDefinirAqui={props.aoDefinirAqui}
        aoGuardarRaio={props.aoGuardarRaio}
        aoRemover={props.aoRemoverZona}
      />
    </Stack>
  );
}
