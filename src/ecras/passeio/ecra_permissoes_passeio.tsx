/*
 * Leads the user through the permissions a ride still lacks and hands back a summary of what it
 * may record with. `garantir` is the way in: it reads the summary first and pushes the page only
 * when there is a step to ask for or a limited mode to explain. The page keeps no queue of steps:
 * after an answer, a decline or a return to the foreground it asks the permission service, through
 * `avaliar`, what comes next. Refs hold the declined steps and the flags that stop late or doubled
 * results from changing the screen or ending the walk twice.
 */
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import ScreenLockPortraitIcon from '@mui/icons-material/ScreenLockPortrait';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { type AppLocalizations, ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import { depurar } from '../../nucleo/depurar';
import { textoDoErro } from '../../nucleo/erros';
import type { Preferencias } from '../../plataforma/preferencias/preferencias';
import type { RetomaApp } from '../../plataforma/retoma_app/retoma_app';
import {
  AvisoModoLimitado,
  type PassoPermissao,
  type PermissoesPasseio,
  type ResumoPermissoes,
} from '../../servicos/passeio/permissoes_passeio';
import { MolduraEcra } from '../comum/moldura_ecra';
import type { Navegador } from '../comum/navegador';

export interface PropsEcraPermissoesPasseio {
  permissoes: PermissoesPasseio;
  /** What the limited-mode page already explained: it explains it once. */
  aviso: AvisoModoLimitado;
  /** Opens the app's page in the system settings (the permission service's operation). */
  abrirDefinicoesApp: () => Promise<unknown>;
  /** The app's return to the foreground: coming back from the settings moves the walk on. */
  retoma: RetomaApp;
  /** The walk ended with this summary. */
  aoTerminar: (resumo: ResumoPermissoes) => void;
}

/**
 * Input of `garantir`. The two omitted props are made there: the mark of the limited-mode page
 * from `preferencias`, and the end of the walk as a pop on `navegador`.
 */
export interface PedidoPermissoesPasseio extends Omit<
  PropsEcraPermissoesPasseio,
  'aoTerminar' | 'aviso'
> {
  navegador: Navegador;
  /** Where the limited-mode page's mark is kept. */
  preferencias: Preferencias;
  /** Whether the screen that asks is still shown; when not, nothing is shown. */
  aindaMostrado?: () => boolean;
}

/** The steps the user may decline and still ride, in a limited mode. */
const OPCIONAIS: ReadonlySet<PassoPermissao> = new Set(['notificacoes', 'fundo']);

/**
 * Both text pairs are ordered Portuguese first, English second, the order in which `par` unpacks
 * them; swapping them would compile and show the wrong language.
 */
interface TextosPasso {
  readonly icone: ReactElement;
  readonly titulo: readonly [string, string];
  readonly explicacao: readonly [string, string];
}

const ICONE = { fontSize: 64 } as const;

/**
 * Typed as a full Record, so a step added to `PassoPermissao` does not compile until it has an
 * icon and texts here. The order of the entries has no effect on the walk, since `proximoPasso`
 * picks the step.
 */
const PASSOS: Record<PassoPermissao, TextosPasso> = {
  servicos: {
    icone: <LocationOffIcon color="primary" sx={ICONE} />,
    titulo: ['Liga a localização do telemóvel', 'Turn on device location'],
    explicacao: [
      'A localização do telemóvel está desligada. Sem ela o Wandermoss não consegue registar o passeio. A seguir dizemos-te onde a ligar: liga-a e volta à app.',
      'Device location is off. Without it Wandermoss cannot record the ride. Next we tell you where to turn it on: turn it on and come back to the app.',
    ],
  },
  localizacao: {
    icone: <MyLocationIcon color="primary" sx={ICONE} />,
    titulo: ['Acesso à localização', 'Location access'],
    explicacao: [
      'O Wandermoss usa a tua localização para registar o teu rasto e mostrá-lo ao grupo durante o passeio. A seguir o navegador pergunta se o Wandermoss pode usar a tua localização: permite-o.',
      'Wandermoss uses your location to record your track and show it to the group during the ride. The browser asks next whether Wandermoss may use your location: allow it.',
    ],
  },
  notificacoes: {
    icone: <NotificationsActiveIcon color="primary" sx={ICONE} />,
    titulo: ['Notificação do passeio', 'Ride notification'],
    explicacao: [
      'Enquanto um passeio decorre fica uma notificação fixa a dizer que o Wandermoss está a registar, com um botão para parar. A seguir o navegador pergunta se o Wandermoss pode mostrar notificações: permite-o.',
      'While a ride is in progress a fixed notification says Wandermoss is recording, with a button to stop. The browser asks next whether Wandermoss may show notifications: allow it.',
    ],
  },
  // Asked only where the system has location "always" (never in a browser).
  fundo: {
    icone: <ScreenLockPortraitIcon color="primary" sx={ICONE} />,
    titulo: ['Registar com o ecrã desligado', 'Record with the screen off'],
    explicacao: [
      'Para o passeio continuar a ser registado com o ecrã desligado ou o telemóvel no bolso, o Wandermoss precisa de acesso à localização «Sempre». A seguir abre-se o ecrã de permissões do Android: escolhe «Permitir sempre». A localização só é usada enquanto um passeio está a decorrer.',
      'To keep recording with the screen off or the phone in your pocket, Wandermoss needs "All the time" location access. Android\'s permission screen opens next: choose "Allow all the time". Location is only used while a ride is in progress.',
    ],
  },
};

/** What the walkthrough shows next. */
type Avaliacao =
  | { readonly tipo: 'passo'; readonly passo: PassoPermissao; readonly paraSempre: boolean }
  | {
      /**
       * Also handed whole to `setLimitado`, which reads only the two fields below.
       */
      readonly tipo: 'limitado';
      readonly resumo: ResumoPermissoes;
      /** The system has no location "always" at all (a browser). */
      readonly semSempre: boolean;
    }
  | { readonly tipo: 'fim'; readonly resumo: ResumoPermissoes };

/**
 * The next missing step that was not declined, with whether it was refused for ever; without
 * one, the limited-mode page when a ride can go on without the rest and the page has not
 * explained that yet, else the end.
 */
async function avaliar(
  permissoes: PermissoesPasseio,
  aviso: AvisoModoLimitado,
  recusados: ReadonlySet<PassoPermissao>,
): Promise<Avaliacao> {
  // Steps in `recusados` are passed along so that the service skips them; without that a declined
  // step would come straight back.
  const passo = await permissoes.proximoPasso(recusados);
  if (passo === undefined) {
    const resumo = await permissoes.resumo();
    // A summary that is not limited ends the walk with no explanation, and so does a limited one
    // whose page was already shown. The summary goes along either way, so the caller learns what
    // is missing.
    if (!resumo.limitado || aviso.jaExplicado(resumo)) return { tipo: 'fim', resumo };
    // Asked only for the limited page, where it chooses between two texts: a browser cannot grant
    // this step, so telling the user to change it in the settings would mislead.
    const semSempre = (await permissoes.porta.estado('fundo')) === 'indisponivel';
    return { tipo: 'limitado', resumo, semSempre };
  }
  // Read on each evaluation, since a refusal can turn permanent between two questions; the
  // continue button then opens the settings instead of asking.
  const estado = await permissoes.porta.estado(passo);
  return { tipo: 'passo', passo, paraSempre: estado === 'negadaParaSempre' };
}

/** A permission question that failed: the page stays as it is, the failure is written down. */
function _registar(erro: unknown): void {
  depurar(`permissoes: ${textoDoErro(erro)}`);
}

const par = (t: AppLocalizations, [pt, en]: readonly [string, string]) => ptEn(t, pt, en);

/**
 * Walks the user through the permissions a ride still lacks, one at a time, explaining each
 * before the system asks; the optional ones may be declined for a limited mode.
 */
export function EcraPermissoesPasseio({
  permissoes,
  aviso,
  abrirDefinicoesApp,
  retoma,
  aoTerminar,
}: PropsEcraPermissoesPasseio) {
  const t = useTextos();
  // Undefined until the first evaluation has answered, which is what shows the spinner.
  const [passo, setPasso] = useState<PassoPermissao>();
  const [paraSempre, setParaSempre] = useState(false);
  const [limitado, setLimitado] = useState<{ resumo: ResumoPermissoes; semSempre: boolean }>();
  const [ocupado, setOcupado] = useState(false);
  // A ref, as adding to it must not render by itself: the evaluation that follows does. It lives
  // as long as the page, so a step declined now is offered again when the walk is next opened.
  const recusados = useRef(new Set<PassoPermissao>());
  // Doubles `ocupado` because state changes only show in the next render: two taps handled before
  // it would both see `ocupado` false, while the ref is already true for the second.
  const ocupadoAgora = useRef(false);
  // Set once and not cleared: from then on a return to the foreground no longer re-evaluates, so
  // the explanation stays until the user closes it.
  const naPaginaLimitada = useRef(false);
  const montado = useRef(false);
  const terminado = useRef(false);
  /** Each evaluation counts; only the latest one may change the screen. */
  const avaliacao = useRef(0);

  // Lets the first summary through and drops later ones. `garantir` pops the navigator in
  // `aoTerminar`, so a double tap on the last button would otherwise pop twice.
  const terminar = useCallback(
    (resumo: ResumoPermissoes) => {
      if (terminado.current) return;
      terminado.current = true;
      aoTerminar(resumo);
    },
    [aoTerminar],
  );

  const _avaliar = useCallback(() => {
    // Numbers this run. If run 1 is still waiting when the app returns and starts run 2, the
    // counter is 2, so the result of run 1 fails the test below even if it arrives last.
    const esta = ++avaliacao.current;
    return avaliar(permissoes, aviso, recusados.current).then((avaliado) => {
      // Checked after the wait, because the page may have been left, the walk ended or a newer run
      // started in the meantime.
      if (!montado.current || terminado.current || esta !== avaliacao.current) return;
      switch (avaliado.tipo) {
        case 'passo':
          setPasso(avaliado.passo);
          setParaSempre(avaliado.paraSempre);
          break;
        case 'limitado':
          naPaginaLimitada.current = true;
          setLimitado(avaliado);
          // Marked as soon as the page is shown, not when its button is pressed, so leaving by
          // back counts as explained too. Nothing waits for the write: if it fails, the page still
          // works and the failure is logged.
          aviso.explicado(avaliado.resumo).catch(_registar);
          break;
        case 'fim':
          terminar(avaliado.resumo);
          break;
      }
    });
  }, [permissoes, aviso, terminar]);

  useEffect(() => {
    // Set here and not only in the initial value, since the cleanup clears it: when a changed
    // dependency reruns the effect, the page would otherwise ignore every later result.
    montado.current = true;
    const pararRetoma = retoma.ouvir(() => {
      // Skipped while a question is open, because `_continuar` evaluates by itself once it has the
      // answer.
      if (!ocupadoAgora.current && !naPaginaLimitada.current) _avaliar().catch(_registar);
    });
    // The first evaluation, started after listening so that a return to the foreground during it
    // is not missed.
    _avaliar().catch(_registar);
    return () => {
      montado.current = false;
      pararRetoma();
    };
  }, [retoma, _avaliar]);

  async function _continuar() {
    if (passo === undefined || ocupadoAgora.current) return;
    ocupadoAgora.current = true;
    setOcupado(true);
    try {
      // Once refused for ever the system no longer asks, so the settings are the way left. What
      // the user does there is not known at this point; the return to the foreground evaluates
      // again.
      if (paraSempre) {
        await abrirDefinicoesApp();
      } else {
        const resposta = await permissoes.porta.pedir(passo);
        // Only a refused optional step is set aside. A refused 'localizacao' stays out of the set,
        // so the next evaluation can bring the same page back, now with the settings button if the
        // refusal became permanent.
        if (resposta !== 'concedida' && OPCIONAIS.has(passo)) recusados.current.add(passo);
      }
      // Inside the try, so the buttons stay disabled until the next page is known and a second tap
      // cannot answer the old one.
      await _avaliar();
    } finally {
      // Runs on failure too, so a rejected question leaves the same page with usable buttons.
      ocupadoAgora.current = false;
      if (montado.current) setOcupado(false);
    }
  }

  // Sets aside whichever step is shown, without the `OPCIONAIS` test of `_continuar`: even device
  // location can be put off here, and the summary then tells the caller it is missing.
  function _agoraNao() {
    if (passo === undefined || ocupadoAgora.current) return;
    recusados.current.add(passo);
    _avaliar().catch(_registar);
  }

  let corpo: ReactElement;
  // Tested before `passo`, which still holds the last step asked when the limited page takes over.
  if (limitado) {
    corpo = (
      <Pagina
        chave="permissoes-limitado"
        icone={<InfoOutlinedIcon color="primary" sx={ICONE} />}
        titulo={ptEn(t, 'Modo limitado', 'Limited mode')}
        paragrafos={[
          ...(limitado.resumo.fundo
            ? []
            : [
                limitado.semSempre
                  ? ptEn(
                      t,
                      'Num navegador, o registo só é garantido com o ecrã ligado e o Wandermoss aberto. O ecrã fica ligado durante o passeio.',
                      'In a browser, recording is only guaranteed with the screen on and Wandermoss open. The screen stays on during the ride.',
                    )
                  : ptEn(
                      t,
                      'Sem «Permitir sempre», o registo só é garantido com o ecrã ligado e o Wandermoss aberto. Mantém o ecrã ligado durante o passeio. Podes mudar isto mais tarde nas definições da app.',
                      'Without "Allow all the time", recording is only guaranteed with the screen on and Wandermoss open. Keep the screen on during the ride. You can change this later in the app settings.',
                    ),
              ]),
          ...(limitado.resumo.notificacoes
            ? []
            : [
                ptEn(
                  t,
                  'Sem notificações não vês o aviso de passeio a decorrer nem o botão Parar fora da app.',
                  'Without notifications you will not see the ride-in-progress notice or the Stop button outside the app.',
                ),
              ]),
        ]}
      >
        <Button
          variant="contained"
          data-testid="btn-percebi"
          onClick={() => terminar(limitado.resumo)}
        >
          {ptEn(t, 'Percebi', 'Got it')}
        </Button>
      </Pagina>
    );
  } else if (passo) {
    const textos = PASSOS[passo];
    corpo = (
      <Pagina
        chave={`permissoes-passo-${passo}`}
        icone={textos.icone}
        titulo={par(t, textos.titulo)}
        paragrafos={[
          par(t, textos.explicacao),
          ...(paraSempre
            ? [
                ptEn(
                  t,
                  'O navegador bloqueou esta permissão. A seguir dizemos-te onde a permitir nas definições do site.',
                  'The browser has blocked this permission. Next we tell you where to allow it in the site settings.',
                ),
              ]
            : []),
        ]}
      >
        <Button
          variant="contained"
          disabled={ocupado}
          data-testid="btn-continuar"
          onClick={() =>
            void _continuar().catch((erro: unknown) => depurar(`permissoes: ${textoDoErro(erro)}`))
          }
        >
          {paraSempre
            ? ptEn(t, 'Abrir definições', 'Open settings')
            : ptEn(t, 'Continuar', 'Continue')}
        </Button>
        <Button disabled={ocupado} data-testid="btn-agora-nao" onClick={_agoraNao}>
          {ptEn(t, 'Agora não', 'Not now')}
        </Button>
      </Pagina>
    );
  } else {
    corpo = (
      <Stack alignItems="center" sx={{ pt: 6 }}>
        <CircularProgress aria-label={ptEn(t, 'A verificar', 'Checking')} />
      </Stack>
    );
  }

  return (
    <Box data-testid="ecra-permissoes-passeio" sx={{ height: '100%' }}>
      <MolduraEcra titulo={ptEn(t, 'Permissões do passeio', 'Ride permissions')}>
        {corpo}
      </MolduraEcra>
    </Box>
  );
}

/**
 * What a ride may record with: the summary at once when nothing is missing, when the asking screen
 * has closed, or when there is nothing to ask and nothing new to explain; else the walkthrough's
 * final summary. Left by back, the summary as it is then: what was granted before still counts.
 */
EcraPermissoesPasseio.garantir = async function garantir({
  navegador,
  aindaMostrado = () => true,
  preferencias,
  ...props
}: PedidoPermissoesPasseio): Promise<ResumoPermissoes | undefined> {
  const { permissoes } = props;
  const aviso = new AvisoModoLimitado(preferencias);
  const resumo = await permissoes.resumo();
  // Nothing is missing, so the mark of the limited-mode page is dropped: should a permission be
  // withdrawn later, the page explains the limits again.
  if (resumo.completo) {
    aviso.esquecer().catch(_registar);
    return resumo;
  }
  // Asked with an empty set, as nothing has been declined in this walk yet.
  const nadaAPedir = (await permissoes.proximoPasso(new Set())) === undefined;
  // The shown test comes after the waits above, during which the user may have left. With nothing
  // to ask, the page still opens for a limited summary not yet explained: it then goes straight
  // from the spinner to the limited mode.
  if (!aindaMostrado() || (nadaAPedir && (!resumo.limitado || aviso.jaExplicado(resumo)))) {
    return resumo;
  }
  const escolhido = await navegador.push<ResumoPermissoes>({
    nome: 'permissoes-passeio',
    // The page gets the same `aviso` that was consulted above, and its final summary travels back
    // as the result of the push.
    construir: () => (
      <EcraPermissoesPasseio
        {...props}
        aviso={aviso}
        aoTerminar={(resumoFinal) => navegador.pop(resumoFinal)}
      />
    ),
  });
  // Leaving by back gives no result, so the summary is read again: the one from the start would
  // miss a permission granted during the walk.
  const final = escolhido ?? (await permissoes.resumo());
  // The walk may have completed the set, which the first check could not know.
  if (final.completo) aviso.esquecer().catch(_registar);
  return final;
};

/** One page of the walkthrough: icon, title, paragraphs and its buttons, one below the other. */
function Pagina({
  chave,
  icone,
  titulo,
  paragrafos,
  children,
}: {
  chave: string;
  icone: ReactElement;
  titulo: string;
  /**
   * Each text is also its React key, so the paragraphs of one page must differ from each other.
   */
  paragrafos: readonly string[];
  children: ReactElement | ReactElement[];
}) {
  return (
    <Stack data-testid={chave} spacing={2} sx={{ p: 3, maxWidth: 480, mx: 'auto' }}>
      <Box sx={{ textAlign: 'center' }}>{icone}</Box>
      <Typography variant="h5" component="h2" align="center">
        {titulo}
      </Typography>
      {paragrafos.map((texto) => (
        <Typography key={texto} data-testid="permissoes-paragrafo">
          {texto}
        </Typography>
      ))}
      <Stack spacing={1} sx={{ pt: 1 }}>
        {children}
      </Stack>
    </Stack>
  );
}
