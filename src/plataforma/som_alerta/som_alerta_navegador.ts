import { esperar } from '../../nucleo/limite_tempo';
import type { SomAlerta } from './som_alerta';

/** Two short beeps. */
const BIPES = 2;
const FREQUENCIA_HZ = 880;
const DURACAO_BIPE_S = 0.15;
const PAUSA_S = 0.1;
const VOLUME = 0.3;
/** Fade in and out, so that a beep does not click. */
const RAMPA_S = 0.01;
/** How long a suspended audio context may take to resume before the beeps are given up. */
const LIMITE_RETOMA_MS = 200;

type NavegadorVibra = { vibrate?: (padrao: number[]) => boolean };

/**
 * The browser: the beeps are synthesised with Web Audio (one context, made on first use), the
 * vibration is navigator.vibrate where the browser has it. Browsers let a page make sound only
 * after the user has interacted with it; until then `tocar` fails.
 */
export class SomAlertaNavegador implements SomAlerta {
  private _contexto: AudioContext | undefined;

  constructor(
    private readonly _criarContexto: () => AudioContext = () => new AudioContext(),
    private readonly _navegador: NavegadorVibra | undefined = globalThis.navigator,
  ) {}

  async tocar(): Promise<void> {
    this._contexto ??= this._criarContexto();
    const contexto = this._contexto;
    if (contexto.state !== 'running') await retomar(contexto);
    if (contexto.state !== 'running') throw new Error('o navegador ainda não deixa tocar som');
    const inicio = contexto.currentTime;
    const bipes = Array.from({ length: BIPES }, (_, i) =>
      bipe(contexto, inicio + i * (DURACAO_BIPE_S + PAUSA_S)),
    );
    // Resolves when the sound has ended, so that the vibration comes after it (and at the latest
    // a moment after the sound's length, should the browser never report the end).
    const duracaoMs = BIPES * (DURACAO_BIPE_S + PAUSA_S) * 1000;
    await Promise.race([Promise.all(bipes), esperar(duracaoMs + 500)]);
  }

  async vibrar(padraoMs: readonly number[]): Promise<void> {
    const navegador = this._navegador;
    if (typeof navegador?.vibrate === 'function') navegador.vibrate([...padraoMs]);
  }
}

/** Schedules one beep; resolves when it has played. */
function bipe(contexto: AudioContext, inicio: number): Promise<void> {
  const oscilador = contexto.createOscillator();
  const ganho = contexto.createGain();
  oscilador.type = 'sine';
  oscilador.frequency.value = FREQUENCIA_HZ;
  const fim = inicio + DURACAO_BIPE_S;
  ganho.gain.setValueAtTime(0, inicio);
  ganho.gain.linearRampToValueAtTime(VOLUME, inicio + RAMPA_S);
  ganho.gain.setValueAtTime(VOLUME, fim - RAMPA_S);
  ganho.gain.linearRampToValueAtTime(0, fim);
  oscilador.connect(ganho).connect(contexto.destination);
  const tocado = new Promise<void>((resolver) => {
    oscilador.onended = () => {
      oscilador.disconnect();
      ganho.disconnect();
      resolver();
    };
  });
  oscilador.start(inicio);
  oscilador.stop(fim);
  return tocado;
}

/**
 * Asks a suspended context to resume, waiting at most a moment: without a user gesture the
 * browser leaves the request pending for ever.
 */
async function retomar(contexto: AudioContext): Promise<void> {
  let temporizador: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<void>((resolver) => {
    temporizador = setTimeout(resolver, LIMITE_RETOMA_MS);
  });
  try {
    await Promise.race([contexto.resume().catch(() => undefined), limite]);
  } finally {
    clearTimeout(temporizador);
  }
}
