import type { InfoDispositivo } from './dispositivo';

declare const __VERSAO_APP__: string;
declare const __BUILD_APP__: string;

/** Makers as the user agent names them (model prefixes included), with the name the phone gives. */
const FABRICANTES: [RegExp, string][] = [
  [/\bSM-[A-Z0-9]|\bSAMSUNG\b|\bGalaxy\b/i, 'samsung'],
  [/\bRedmi\b/i, 'Redmi'],
  [/\bPOCO\b/i, 'POCO'],
  [/\bXiaomi\b|\bMi [0-9A-Z]|\bM2\d{3}/i, 'Xiaomi'],
  [/\bHONOR\b/i, 'HONOR'],
  [/\bHUAWEI\b/i, 'HUAWEI'],
  [/\bOnePlus\b/i, 'OnePlus'],
  [/\bRMX\d{4}\b|\brealme\b/i, 'realme'],
  [/\bCPH\d{4}\b|\bOPPO\b/i, 'OPPO'],
  [/\bvivo\b|\bV\d{4}[A-Z]?\b/i, 'vivo'],
  [/\bPixel\b/, 'Google'],
  [/\bmoto\b|\bmotorola\b/i, 'motorola'],
  [/\bNokia\b/i, 'Nokia'],
  [/\bXperia\b|\bSony\b/i, 'Sony'],
];

export function fabricanteDoAgente(agente: string): string {
  return FABRICANTES.find(([padrao]) => padrao.test(agente))?.[1] ?? '';
}

/** The browser: the maker from the user agent, version and build from the build's constants. */
export class DispositivoNavegador implements InfoDispositivo {
  constructor(private readonly _agente: string = globalThis.navigator?.userAgent ?? '') {}

  async fabricante(): Promise<string> {
    return fabricanteDoAgente(this._agente);
  }

  async nomeVersao(): Promise<string> {
    return __VERSAO_APP__;
  }

  async numeroBuild(): Promise<string> {
    return __BUILD_APP__;
  }
}
