/*
 * Shows a group's notices newest first, remembers which of them count as new for this visit, and
 * lets those who may post write one. The notice box passed in holds the notices and their read
 * state, and the screen redraws whenever its `mudancas` fires. Since marking notices read takes
 * them out of the unread list, their ids are copied into the screen's own state, and the highlight
 * is drawn from that copy. Sending runs through one action that trims the text, chooses a client
 * id and reports the outcome as a snack bar message.
 */
import SendIcon from '@mui/icons-material/Send';
import {
  Box,
  Chip,
  Divider,
  IconButton,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import { useObservavel } from '../../nucleo/usar_observavel';
import type { GeradorUuid } from '../../plataforma/uuid/uuid';
import { uuidNavegador } from '../../plataforma/uuid/uuid_navegador';
import type { CaixaAvisos } from '../../servicos/avisos/caixa_avisos';
import { useNavegador } from '../comum/base_ecras';
import { coresContentor } from '../comum/cores_contentor';
import { mensagemErro } from '../comum/mensagem_erro';
import { useMensagens } from '../comum/mensageiro';
import { MolduraEcra } from '../comum/moldura_ecra';
import type { Pagina } from '../comum/navegador';
import { useMontado, useOcupado } from '../comum/usar_accao';
import { autorDoAviso, IconeAviso, quando, textoDoAviso } from './texto_aviso';

/**
 * Counted in UTF-16 units, as `slice`, `maxLength` and `texto.length` all do, so an emoji such as
 * 😀 uses up 2 of the 280.
 */
export const MAXIMO_AVISO = 280;

export interface PropsEcraAvisos {
  caixa: CaixaAvisos;
  grupoId: string;
  /** The user is an administrator or leader and the group has not expired. */
  podeEnviar: boolean;
  /** The clock. */
  agora: () => Date;
  /** The client id of each new composed notice (kept while the same text is sent again). */
  novoId?: GeradorUuid;
}

/** The notices screen of a group as a page of the navigator. */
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
  const [ocupado, correr] = useOcupado();
  const cores = coresContentor(useTheme()).terciario;
  useObservavel(caixa.mudancas);
  // The initialiser runs on the first render, before the effect below marks these notices read;
  // taken any later, the unread list could already be empty and nothing would be highlighted.
  const [novos, setNovos] = useState<ReadonlySet<string>>(
    () => new Set(caixa.naoLidos(grupoId).map((a) => a.id)),
  );
  const [texto, setTexto] = useState('');
  /** The last text that failed to go, with its client id: sent again, it keeps that id. */
  const porConfirmar = useRef<{ texto: string; clientId: string } | undefined>(undefined);

  useEffect(() => {
    let aberto = true;
    // Copies the unread ids before asking for them to be marked read, so an arriving notice keeps
    // its highlight. The early return on an empty list also ends the round if marking read signals
    // a change in turn.
    const aoMudar = () => {
      const ids = caixa.naoLidos(grupoId).map((a) => a.id);
      if (ids.length === 0) return;
      // React compares state by identity, so a new set is built instead of adding to the old one.
      // The updater form reads the latest set without making `novos` a dependency, which would
      // subscribe again on every arrival.
      setNovos((antes) => new Set([...antes, ...ids]));
      void caixa.marcarLidos(grupoId);
    };
    // Subscribing comes before loading, so notices brought in by the history or the
    // synchronisation also pass through `aoMudar`.
    const parar = caixa.mudancas.subscribe(aoMudar);
    // At mount the initialiser has already put these ids in `novos`, so here they only need
    // marking read.
    if (caixa.naoLidos(grupoId).length > 0) void caixa.marcarLidos(grupoId);
    // The synchronisation starts after the history has loaded, and is skipped if the screen closed
    // or changed group in the meantime.
    void caixa.carregarHistorico(grupoId).then(() => {
      if (aberto) void caixa.sincronizar(grupoId);
    });
    return () => {
      aberto = false;
      parar();
    };
  }, [caixa, grupoId]);

  const enviar = () =>
    correr(async () => {
      // The trimmed text is what gets checked, compared and sent, so a stray space at the end does
      // not turn a retry into a different notice.
      const limpo = texto.trim();
      if (limpo === '') {
        mensagens.limpar();
        mensagens.mostrar(ptEn(t, 'Escreve o aviso', 'Write the notice'));
        return;
      }
      const anterior = porConfirmar.current;
      // If "Furo" fails under one id, sending "Furo " again trims to the same text and reuses that
      // id, while "Furo na roda" asks for a new one. A stable id lets a repeat be recognised as
      // the same notice.
      const clientId = anterior?.texto === limpo ? anterior.clientId : novoId();
      // Recorded before the request goes out, so that a failure leaves the text and its id here
      // for the next attempt.
      porConfirmar.current = { texto: limpo, clientId };
      let resultado: string;
      try {
        await caixa.enviar(grupoId, { tipo: 'texto', texto: limpo, clientId });
        // Forgotten on success: the same words written again later are a new notice and need their
        // own id.
        porConfirmar.current = undefined;
        // The user may have left while the request was under way. On failure the field keeps its
        // text, ready to be sent again.
        if (montado.current) setTexto('');
        resultado = ptEn(t, 'Aviso enviado ao grupo', 'Notice sent to the group');
      } catch (erro) {
        resultado = mensagemErro(t, erro);
      }
      mensagens.limpar();
      // The answer can arrive after the user has gone back, so the message is allowed to outlive
      // this screen.
      mensagens.mostrar(resultado, { sobreviver: true });
    });

  const avisos = caixa.doGrupo(grupoId).reverse();
  // One reading of the clock serves the whole list, so two rows cannot disagree about which day is
  // today.
  const momento = agora();
  const rotuloEnviar = ptEn(t, 'Enviar aviso', 'Send notice');
  return (
    <MolduraEcra titulo={ptEn(t, 'Avisos', 'Notices')} aoVoltar={() => navegador.pop()}>
      <Box data-testid="ecra-avisos">
        {avisos.length === 0 ? (
          <Typography data-testid="avisos-vazio" sx={{ px: 2, py: 3 }}>
            {ptEn(t, 'Ainda não há avisos.', 'No notices yet.')}
          </Typography>
        ) : (
          <List disablePadding>
            {avisos.map((aviso, i) => {
              // Read from the screen's copy, not from the box, where the notice is probably marked
              // read by now.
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
    </MolduraEcra>
  );
}

/**
 * Puts a divider before a row, as an `li` because it sits directly inside the list. The caller
 * leaves it out for the first row, so lines appear only between notices.
 */
function Linha({ separar, children }: { separar: boolean; children: ReactNode }) {
  return (
    <>
      {separar && <Divider component="li" />}
      {children}
    </>
  );
}
