import BatteryChargingFullIcon from '@mui/icons-material/BatteryChargingFull';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  Divider,
  FormControlLabel,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  ListSubheader,
  Radio,
  RadioGroup,
  TextField,
} from '@mui/material';
import { useCallback, useId, useRef, useState } from 'react';
import type { Cliente } from '../../api/cliente';
import { type Lingua, ptEn, textosDaLingua } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import { usaMilhas } from '../../l10n/unidades';
import { depurar } from '../../nucleo/depurar';
import { textoDoErro } from '../../nucleo/erros';
import type { ArmazemConta } from '../../servicos/conta/sessao_local';
import type { ResultadoMudarServidor } from '../../servicos/conta/servidor_responde';
import type {
  PreferenciasPasseio,
  ValoresPasseio,
} from '../../servicos/passeio/preferencias_passeio';
import { useNavegador } from '../comum/base_ecras';
import { CorpoCarregado } from '../comum/corpo_carregado';
import { LinhaInterruptor } from '../comum/linha_interruptor';
import { mensagemErro } from '../comum/mensagem_erro';
import { useMensagens } from '../comum/mensageiro';
import { MolduraEcra } from '../comum/moldura_ecra';
import type { Pagina } from '../comum/navegador';
import { Dialogo, type Fechar, useSobreposicoes } from '../comum/sobreposicoes';
import { ALVO_TACTIL_PX } from '../comum/tema';
import { useMontado, useOcupado } from '../comum/usar_accao';
import { useCarregamento } from '../comum/usar_carregamento';
import { lerEnderecoServidor } from './endereco_servidor';
import { mostrarInstrucoesBateria } from './folha_bateria';

/** Taps on the version row that unlock the advanced options. */
export const TOQUES_DESBLOQUEIO = 5;

export interface PropsEcraDefinicoes {
  /** Tells the server the account's language. */
  cliente: Pick<Cliente, 'patch'>;
  /** The stored account: its server address is shown, its language written. */
  conta: Pick<ArmazemConta, 'ler' | 'guardar'>;
  preferencias: Pick<PreferenciasPasseio, 'ler' | 'guardar'>;
  /** The app takes the language and draws itself in it at once. */
  aoMudarLingua: (lingua: Lingua) => void;
  /** The whole sign-out, with its questions; it leaves for the sign-in screen when it happens. */
  terminarSessao: () => Promise<void>;
  /** The phone maker's name, "" when unknown. */
  fabricante: () => Promise<string>;
  /**
   * Moves the app to the server at this base URL, signing out on this phone, but only when a
   * server of the app answers there ('sem_resposta': nothing was stored or changed).
   */
  mudarServidor: (url: string) => Promise<ResultadoMudarServidor>;
  /** The installed version's name, "+", its build number. */
  versao: () => Promise<string>;
  /** The app itself was loaded over http: an http server address is allowed. */
  paginaEmHttp: boolean;
}

interface Lido {
  valores: ValoresPasseio;
  baseUrl: string;
  versao: string;
}

/** The settings screen as a page of the navigator. */
export function paginaDefinicoes(props: PropsEcraDefinicoes): Pagina {
  return { nome: 'definicoes', construir: () => <EcraDefinicoes {...props} /> };
}

/**
 * The user's settings: language, units, ride alerts, screen kept on, battery-saving help, the
 * server address (hidden until the version row is tapped five times), the version and sign-out.
 */
export function EcraDefinicoes({
  cliente,
  conta,
  preferencias,
  aoMudarLingua,
  terminarSessao,
  fabricante,
  mudarServidor,
  versao,
  paginaEmHttp,
}: PropsEcraDefinicoes) {
  const t = useTextos();
  const navegador = useNavegador();
  const mensagens = useMensagens();
  const sobreposicoes = useSobreposicoes();
  const montado = useMontado();
  const [aVerBateria, correrBateria] = useOcupado();
  const [aMudarServidor, correrServidor] = useOcupado();
  const [, correrSaida] = useOcupado();
  const [valores, setValores] = useState<ValoresPasseio>();
  const [textoServidor, setTextoServidor] = useState('');
  const [erroServidor, setErroServidor] = useState<string>();
  const [desbloqueado, setDesbloqueado] = useState(false);
  const toques = useRef(0);
  const idLingua = useId();
  const idUnidades = useId();

  const carregar = useCallback(async (): Promise<Lido> => {
    const lidos = await preferencias.ler();
    const { baseUrl } = await conta.ler();
    let texto = '';
    try {
      texto = await versao();
    } catch (erro) {
      depurar(`definicoes: versao nao lida: ${textoDoErro(erro)}`);
    }
    return { valores: lidos, baseUrl, versao: texto };
  }, [preferencias, conta, versao]);
  const { estado, repetir } = useCarregamento(carregar, (lido) => {
    setValores(lido.valores);
    setTextoServidor(lido.baseUrl);
  });

  const guardar = async (mudanca: Partial<ValoresPasseio>): Promise<void> => {
    try {
      await preferencias.guardar(mudanca);
    } catch (erro) {
      depurar(`definicoes: preferencia nao guardada: ${textoDoErro(erro)}`);
      return;
    }
    if (mudanca.milhas !== undefined) usaMilhas.valor = mudanca.milhas;
    if (montado.current) setValores((antes) => antes && { ...antes, ...mudanca });
  };

  const mudarLingua = async (lingua: Lingua): Promise<void> => {
    try {
      await conta.guardar({ lingua });
    } catch (erro) {
      depurar(`definicoes: lingua nao guardada: ${textoDoErro(erro)}`);
    }
    aoMudarLingua(lingua);
    try {
      await cliente.patch('/me', { lingua });
    } catch (erro) {
      depurar(`definicoes: lingua nao enviada ao servidor: ${textoDoErro(erro)}`);
      if (!montado.current) return;
      mensagens.limpar();
      // In the language just chosen: the app is drawn in it by now.
      mensagens.mostrar(
        ptEn(
          textosDaLingua(lingua),
          'Idioma mudado neste telemóvel; o servidor não respondeu, por isso as mensagens da conta podem continuar na língua anterior.',
          'Language changed on this phone; the server did not answer, so account messages may stay in the previous language.',
        ),
      );
    }
  };

  const tocouNaVersao = () => {
    if (desbloqueado) return;
    toques.current++;
    if (toques.current !== TOQUES_DESBLOQUEIO) return;
    setDesbloqueado(true);
    mensagens.limpar();
    mensagens.mostrar(ptEn(t, 'Opções avançadas desbloqueadas.', 'Advanced options unlocked.'));
  };

  const guardarServidor = () =>
    correrServidor(async () => {
      const lido = lerEnderecoServidor(textoServidor, paginaEmHttp, t);
      if ('erro' in lido) {
        setErroServidor(lido.erro);
        return;
      }
      let resultado: ResultadoMudarServidor;
      try {
        resultado = await mudarServidor(lido.url);
      } catch (erro) {
        depurar(`definicoes: servidor nao mudado: ${textoDoErro(erro)}`);
        if (!montado.current) return;
        mensagens.limpar();
        mensagens.mostrar(mensagemErro(t, erro));
        return;
      }
      if (resultado === 'sem_resposta') {
        if (montado.current) {
          setErroServidor(
            ptEn(
              t,
              'O servidor não respondeu neste endereço.',
              'No server answered at this address.',
            ),
          );
        }
        return;
      }
      if (montado.current) setErroServidor(undefined);
      mensagens.limpar();
      // The app is on the sign-in screen by now: the message goes with it.
      mensagens.mostrar(
        ptEn(
          t,
          'Servidor guardado. A sessão foi terminada: fecha a app, volta a abri-la e entra de novo.',
          'Server saved. You were signed out: close the app, open it again and sign in.',
        ),
        { sobreviver: true },
      );
    });

  const bateria = () =>
    correrBateria(async () => {
      let nome = '';
      try {
        nome = await fabricante();
      } catch (erro) {
        depurar(`definicoes: fabricante nao lido: ${textoDoErro(erro)}`);
      }
      if (!montado.current) return;
      const mostrou = await mostrarInstrucoesBateria(sobreposicoes, nome);
      if (mostrou || !montado.current) return;
      await sobreposicoes.abrir<void>((fechar) => <DialogoSemPassos fechar={fechar} />);
    });

  const sair = () => correrSaida(() => terminarSessao());

  const linha = { minHeight: ALVO_TACTIL_PX, px: 0 } as const;
  return (
    <MolduraEcra titulo={ptEn(t, 'Definições', 'Settings')} aoVoltar={() => navegador.pop()}>
      <CorpoCarregado prefixo="definicoes" estado={estado} repetir={repetir}>
        {(lido) => {
          const { milhas, silencio, ecraLigado } = valores ?? lido.valores;
          return (
            <Box data-testid="ecra-definicoes" sx={{ px: 2, pb: 3 }}>
              <ListSubheader id={idLingua} component="h2" disableSticky sx={{ px: 0 }}>
                {ptEn(t, 'Idioma', 'Language')}
              </ListSubheader>
              <RadioGroup
                aria-labelledby={idLingua}
                value={t.lingua === 'en' ? 'en' : 'pt'}
                onChange={(_evento, valor) => void mudarLingua(valor === 'en' ? 'en' : 'pt')}
              >
                <Opcao valor="pt" chave="lingua-pt" rotulo="Português" />
                <Opcao valor="en" chave="lingua-en" rotulo="English" />
              </RadioGroup>
              <Divider sx={{ my: 1 }} />
              <ListSubheader id={idUnidades} component="h2" disableSticky sx={{ px: 0 }}>
                {ptEn(t, 'Unidades', 'Units')}
              </ListSubheader>
              <RadioGroup
                aria-labelledby={idUnidades}
                value={milhas ? 'mi' : 'km'}
                onChange={(_evento, valor) => void guardar({ milhas: valor === 'mi' })}
              >
                <Opcao
                  valor="km"
                  chave="unidades-km"
                  rotulo={ptEn(t, 'Quilómetros (km, km/h)', 'Kilometres (km, km/h)')}
                />
                <Opcao
                  valor="mi"
                  chave="unidades-mi"
                  rotulo={ptEn(t, 'Milhas (mi, mph)', 'Miles (mi, mph)')}
                />
              </RadioGroup>
              <Divider sx={{ my: 1 }} />
              <LinhaInterruptor
                chave="def-alertas"
                titulo={ptEn(
                  t,
                  'Alertas sonoros e vibração no passeio',
                  'Sound and vibration alerts during a ride',
                )}
                ligado={!silencio}
                aoMudar={(ligado) => void guardar({ silencio: !ligado })}
              />
              <LinhaInterruptor
                chave="def-ecra-ligado"
                titulo={ptEn(
                  t,
                  'Manter o ecrã ligado no passeio',
                  'Keep the screen on during a ride',
                )}
                ligado={ecraLigado}
                aoMudar={(ligado) => void guardar({ ecraLigado: ligado })}
              />
              <ListItemButton
                data-testid="def-bateria"
                disabled={aVerBateria}
                onClick={() => void bateria()}
                sx={linha}
              >
                <ListItemIcon>
                  <BatteryChargingFullIcon />
                </ListItemIcon>
                <ListItemText
                  primary={ptEn(t, 'Poupança de bateria do telemóvel', 'Phone battery saving')}
                />
                <ChevronRightIcon color="action" />
              </ListItemButton>
              <Divider sx={{ my: 1 }} />
              {desbloqueado && (
                <Box
                  component="form"
                  noValidate
                  onSubmit={(evento) => {
                    evento.preventDefault();
                    void guardarServidor();
                  }}
                  sx={{ display: 'flex', flexDirection: 'column', gap: 1, py: 1 }}
                >
                  <TextField
                    label={ptEn(t, 'Endereço do servidor', 'Server address')}
                    value={textoServidor}
                    onChange={(e) => setTextoServidor(e.target.value)}
                    error={erroServidor !== undefined}
                    helperText={erroServidor}
                    fullWidth
                    autoComplete="off"
                    slotProps={{
                      htmlInput: {
                        'data-testid': 'campo-servidor',
                        inputMode: 'url',
                        autoCapitalize: 'none',
                        autoCorrect: 'off',
                        spellCheck: false,
                      },
                      formHelperText: { role: erroServidor === undefined ? undefined : 'alert' },
                    }}
                  />
                  <Button
                    type="submit"
                    variant="contained"
                    disabled={aMudarServidor}
                    data-testid="btn-servidor-guardar"
                    sx={{ alignSelf: 'flex-end' }}
                  >
                    {ptEn(t, 'Guardar', 'Save')}
                  </Button>
                </Box>
              )}
              <ListItemButton data-testid="def-versao" onClick={tocouNaVersao} sx={linha}>
                <ListItemIcon>
                  <InfoOutlinedIcon />
                </ListItemIcon>
                <ListItemText primary={`${ptEn(t, 'Versão ', 'Version ')}${lido.versao}`} />
              </ListItemButton>
              <Divider sx={{ my: 1 }} />
              <ListItemButton
                data-testid="def-terminar-sessao"
                onClick={() => void sair()}
                sx={{ ...linha, color: 'error.main' }}
              >
                <ListItemIcon sx={{ color: 'error.main' }}>
                  <LogoutIcon />
                </ListItemIcon>
                <ListItemText primary={ptEn(t, 'Terminar sessão', 'Sign out')} />
              </ListItemButton>
            </Box>
          );
        }}
      </CorpoCarregado>
    </MolduraEcra>
  );
}

/** One choice of a radio group, its key on the input, the whole row a touch target. */
function Opcao({ valor, chave, rotulo }: { valor: string; chave: string; rotulo: string }) {
  return (
    <FormControlLabel
      value={valor}
      label={rotulo}
      sx={{ minHeight: ALVO_TACTIL_PX, mx: 0 }}
      control={<Radio slotProps={{ input: { ...{ 'data-testid': chave } } }} />}
    />
  );
}

/** What the battery row says when the app knows no steps for the phone's maker. */
function DialogoSemPassos({ fechar }: { fechar: Fechar<void> }) {
  const t = useTextos();
  const id = useId();
  return (
    <Dialogo aria-labelledby={id}>
      <DialogContent>
        <DialogContentText id={id} data-testid="bateria-sem-passos">
          {ptEn(
            t,
            'O teu telemóvel não precisa de passos especiais. Se os passeios pararem em segundo plano, vê nas definições do Android a otimização de bateria desta app.',
            "Your phone needs no special steps. If rides stop in the background, check this app's battery optimisation in the Android settings.",
          )}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => fechar()} data-testid="btn-bateria-sem-passos">
          {ptEn(t, 'Percebi', 'Got it')}
        </Button>
      </DialogActions>
    </Dialogo>
  );
}
