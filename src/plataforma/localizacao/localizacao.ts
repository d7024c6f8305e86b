/** One fix of the location provider; `ts` in milliseconds since the epoch (UTC). */
export interface Fixo {
  readonly ts: number;
  readonly lat: number;
  readonly lon: number;
  /** Metres above sea level, as the provider reports it. */
  readonly alt?: number;
  /** Metres per second. */
  readonly vel?: number;
  /** Horizontal accuracy in metres. */
  readonly precisao?: number;
  /** Heading in degrees. */
  readonly rumo?: number;
}

/** The location permission as the provider reports it. */
export type PermissaoLocalizacao = 'negada' | 'negadaParaSempre' | 'emUso' | 'sempre';

export interface OpcoesPosicoes {
  precisaoAlta: boolean;
  /** Ignored on the web: the browser has no distance filter. */
  distanciaMinimaM: number;
  /** Ignored on the web: the browser has no interval; callers thin the stream themselves. */
  intervaloMs: number;
}

export class ErroLocalizacao extends Error {
  constructor(
    readonly codigo: 'negada' | 'indisponivel' | 'tempo' | 'sem_servicos',
    mensagem: string,
  ) {
    super(mensagem);
    this.name = 'ErroLocalizacao';
  }
}

/** The location provider of the platform. */
export interface FornecedorLocalizacao {
  servicosLigados(): Promise<boolean>;
  verificarPermissao(): Promise<PermissaoLocalizacao>;
  pedirPermissao(): Promise<PermissaoLocalizacao>;
  /** Starts a stream of fixes; returns the function that stops it. */
  posicoes(
    opcoes: OpcoesPosicoes,
    aoFixo: (fixo: Fixo) => void,
    aoErro?: (erro: ErroLocalizacao) => void,
  ): () => void;
  /**
   * Asks the provider afresh for the running stream, with the same options: a stalled stream
   * delivers nothing until then. Does nothing while no stream runs.
   */
  reiniciar(): void;
  /** One current fix within the limit, else ErroLocalizacao "tempo". */
  posicaoActual(limiteMs: number): Promise<Fixo>;
  ultimaPosicao(): Promise<Fixo | undefined>;
  abrirDefinicoesLocalizacao(): Promise<boolean>;
  abrirDefinicoesApp(): Promise<boolean>;
}
