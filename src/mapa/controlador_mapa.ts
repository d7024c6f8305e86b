import type { PontoMapa } from '../servicos/comum/geometria';
import type { PropriedadesCamada, TipoCamada } from './camadas_mapa';
import type { ColecaoGeoJson } from './geojson_mapa';

/** Where the camera of a new map view looks. */
export interface CameraMapa {
  readonly alvo: PontoMapa;
  readonly zoom: number;
  /** Degrees clockwise from north. */
  readonly rumo: number;
  /** Degrees from the vertical. */
  readonly inclinacao: number;
}

export interface OpcoesVistaMapa {
  /** A style address, or an inline style document as JSON text. */
  readonly estilo: string;
  readonly camera: CameraMapa;
  /** Runs each time a style has finished loading: the first one and each after `carregarEstilo`. */
  readonly aoCarregarEstilo: () => void;
  /**
   * Runs when the style last asked for, given by address, cannot be had (no network, no
   * document): nothing of it loads, and `aoCarregarEstilo` does not run for it.
   */
  readonly aoFalharEstilo?: () => void;
  /** The texts of the view's own controls, by the view's ids; its English ones when left out. */
  readonly textos?: Readonly<Record<string, string>>;
}

/**
 * A vector map view that renders MapLibre style documents, as the map component drives it. Every
 * call may fail (a source or layer that is missing or already there, a released view).
 */
export interface ControladorMapa {
  /** Adds a named image from PNG bytes; `sdf` marks a signed-distance-field image. */
  adicionarImagem(nome: string, png: Uint8Array, sdf: boolean): Promise<void>;
  adicionarFonteGeoJson(id: string, dados: ColecaoGeoJson): Promise<void>;
  /** Replaces the content of a GeoJSON source. */
  definirGeoJson(id: string, dados: ColecaoGeoJson): Promise<void>;
  /** Adds a layer drawing `fonte`; `tocavel` tells whether taps on it are reported. */
  adicionarCamada(
    tipo: TipoCamada,
    id: string,
    fonte: string,
    propriedades: PropriedadesCamada,
    tocavel: boolean,
  ): Promise<void>;
  /** Changes paint or layout properties of a layer. */
  mudarPropriedades(camada: string, propriedades: PropriedadesCamada): Promise<void>;
  /**
   * Animates the camera to a point, at `zoom` or at the current zoom; resolves when the move has
   * ended, or another move took over from it.
   */
  animarPara(ponto: PontoMapa, zoom?: number): Promise<void>;
  /** Puts the camera on a point at once, at `zoom` or at the current zoom. */
  saltarPara(ponto: PontoMapa, zoom?: number): Promise<void>;
  /** Animates the camera to show the box, with `margem` pixels on each side. */
  animarParaCaixa(sudoeste: PontoMapa, nordeste: PontoMapa, margem: number): Promise<void>;
  /**
   * Loads another style in place of the current one: the app's images, sources and layers go
   * with the old style, and `aoCarregarEstilo` runs when the new one has loaded.
   */
  carregarEstilo(estilo: string): void;
  /** Removes the view and frees what it holds. */
  libertar(): void;
}

/** Creates a map view inside `contentor`; the controller is ready before any style has loaded. */
export type CriarVistaMapa = (
  contentor: HTMLElement,
  opcoes: OpcoesVistaMapa,
) => Promise<ControladorMapa>;
