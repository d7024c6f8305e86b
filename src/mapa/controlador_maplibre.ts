// The map view on MapLibre GL JS. This module is loaded only when the first map mounts (see
// vista_maplibre.ts), so MapLibre stays out of the first screen's scripts.
import 'maplibre-gl/dist/maplibre-gl.css';
import {
  AttributionControl,
  type GeoJSONSource,
  type LayerSpecification,
  Map as MapaLibre,
  NavigationControl,
  setWorkerUrl,
  type SourceSpecification,
  type StyleSpecification,
} from 'maplibre-gl';
import urlTrabalhador from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { type Depurar, depurar as depurarPorOmissao } from '../nucleo/depurar';
import { comLimite } from '../nucleo/limite_tempo';
import { textoDoErro } from '../nucleo/erros';
import type { PontoMapa } from '../servicos/comum/geometria';
import type { PropriedadesCamada, TipoCamada } from './camadas_mapa';
import type { ControladorMapa, OpcoesVistaMapa } from './controlador_mapa';
import { camadaDeEstilo, estiloDeTexto, fonteDeEstilo, separarPropriedades } from './estilo_camada';
import { semEnderecos } from './erros_mapa';
import type { ColecaoGeoJson } from './geojson_mapa';

setWorkerUrl(urlTrabalhador);

type NomeLayout = Parameters<MapaLibre['setLayoutProperty']>[1];
type NomePintura = Parameters<MapaLibre['setPaintProperty']>[1];
type ValorLayout = Parameters<MapaLibre['setLayoutProperty']>[2];
type ValorPintura = Parameters<MapaLibre['setPaintProperty']>[2];

/** A camera move that never reports its end does not hold the map's queue for longer. */
const LIMITE_MOVIMENTO_MS = 4000;

/** Creates a MapLibre map in `contentor`; the controller is returned before any style loads. */
export function criarControladorMapLibre(
  contentor: HTMLElement,
  opcoes: OpcoesVistaMapa,
  depurar: Depurar = depurarPorOmissao,
): ControladorMapLibre {
  const { alvo, zoom, rumo, inclinacao } = opcoes.camera;
  const mapa = new MapaLibre({
    container: contentor,
    style: estiloDeTexto(opcoes.estilo) as StyleSpecification | string,
    center: [alvo.lon, alvo.lat],
    zoom,
    bearing: rumo,
    pitch: inclinacao,
    // The view's own credits sit at the bottom left; the app shows its own line beside them.
    attributionControl: false,
    dragRotate: true,
    touchZoomRotate: true,
    touchPitch: true,
    scrollZoom: true,
    doubleClickZoom: true,
    // Labels appear at once: a fade keeps the map repainting for 300 ms after every change, and
    // a ride's members move several times a second.
    fadeDuration: 0,
    locale: { ...opcoes.textos },
  });
  mapa.addControl(new AttributionControl({ compact: true }), 'bottom-left');
  // A compact credits button opens expanded until the first drag; the app's own credits line sits
  // beside it, so it starts closed, as a button.
  mapa.on('styledata', () =>
    contentor
      .querySelector('.maplibregl-ctrl-attrib.maplibregl-compact-show')
      ?.classList.remove('maplibregl-compact-show'),
  );
  // Top left: the right edge holds the layers and centre buttons, and three 48 px buttons do not
  // fit one above the other under a ride's card on the shortest map.
  mapa.addControl(new NavigationControl({ showCompass: true, showZoom: false }), 'top-left');
  const controlador = new ControladorMapLibre(mapa, depurar, opcoes.estilo);
  mapa.on('style.load', () => {
    controlador.estiloCarregado();
    opcoes.aoCarregarEstilo();
  });
  // Unreachable tiles and glyphs are the view's concern: written down, never shown. A style that
  // cannot be had is the map's: it shows its drawings without that base.
  mapa.on('error', (evento) => {
    depurar(`MapaWidget: ${semEnderecos(textoDoErro(evento.error))}`);
    if (controlador.falhouOEstilo(evento.error)) opcoes.aoFalharEstilo?.();
  });
  return controlador;
}

export class ControladorMapLibre implements ControladorMapa {
  /** The address of the style asked for last, until it has loaded. */
  private _enderecoPorCarregar: string | undefined;

  constructor(
    /** The MapLibre map itself, for the browser tests and the bench. */
    readonly mapa: MapaLibre,
    private readonly _depurar: Depurar,
    estilo: string,
  ) {
    this._pedirEstilo(estilo);
  }

  /** The style asked for last has loaded. */
  estiloCarregado(): void {
    this._enderecoPorCarregar = undefined;
  }

  /**
   * Whether the view's error is the failure to fetch the style asked for last, by address; only
   * its first failure counts.
   */
  falhouOEstilo(erro: unknown): boolean {
    const endereco = typeof erro === 'object' && erro !== null && 'url' in erro ? erro.url : null;
    if (this._enderecoPorCarregar === undefined || endereco !== this._enderecoPorCarregar) {
      return false;
    }
    this._enderecoPorCarregar = undefined;
    return true;
  }

  async adicionarImagem(nome: string, png: Uint8Array, sdf: boolean): Promise<void> {
    const imagem = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
    this.mapa.addImage(nome, imagem, { sdf });
  }

  async adicionarFonteGeoJson(id: string, dados: ColecaoGeoJson): Promise<void> {
    // The view only reads the content (it copies it to its worker): the read-only lists may go.
    this.mapa.addSource(id, fonteDeEstilo(dados) as unknown as SourceSpecification);
  }

  async definirGeoJson(id: string, dados: ColecaoGeoJson): Promise<void> {
    const fonte = this.mapa.getSource<GeoJSONSource>(id);
    if (!fonte) throw new Error(`fonte ${id} inexistente`);
    // Handed to the view's worker: the map's queue does not wait for the worker to tile it.
    fonte
      .setData(dados as unknown as GeoJSON.FeatureCollection)
      .catch((erro: unknown) => this._depurar(`MapaWidget: ${textoDoErro(erro)}`));
  }

  async adicionarCamada(
    tipo: TipoCamada,
    id: string,
    fonte: string,
    propriedades: PropriedadesCamada,
    // Taps are reported only to handlers registered on a layer, and the app registers none.
    _tocavel: boolean,
  ): Promise<void> {
    const camada = camadaDeEstilo({ id, fonte, tipo, propriedades });
    this.mapa.addLayer(camada as LayerSpecification);
  }

  async mudarPropriedades(camada: string, propriedades: PropriedadesCamada): Promise<void> {
    if (!this.mapa.getLayer(camada)) throw new Error(`camada ${camada} inexistente`);
    const { layout, paint } = separarPropriedades(propriedades);
    for (const [nome, valor] of Object.entries(layout)) {
      this.mapa.setLayoutProperty(camada, nome as NomeLayout, valor as ValorLayout);
    }
    for (const [nome, valor] of Object.entries(paint)) {
      this.mapa.setPaintProperty(camada, nome as NomePintura, valor as ValorPintura);
    }
  }

  animarPara(ponto: PontoMapa, zoom?: number): Promise<void> {
    const center: [number, number] = [ponto.lon, ponto.lat];
    const animate = this._animar();
    return this._mover(() =>
      zoom === undefined
        ? this.mapa.easeTo({ center, animate })
        : this.mapa.flyTo({ center, zoom, animate }),
    );
  }

  async saltarPara(ponto: PontoMapa, zoom?: number): Promise<void> {
    this.mapa.jumpTo({ center: [ponto.lon, ponto.lat], zoom });
  }

  animarParaCaixa(sudoeste: PontoMapa, nordeste: PontoMapa, margem: number): Promise<void> {
    const animate = this._animar();
    return this._mover(() =>
      this.mapa.fitBounds(
        [
          [sudoeste.lon, sudoeste.lat],
          [nordeste.lon, nordeste.lat],
        ],
        { padding: margem, animate },
      ),
    );
  }

  carregarEstilo(estilo: string): void {
    this._pedirEstilo(estilo);
    this.mapa.setStyle(estiloDeTexto(estilo) as StyleSpecification | string, { diff: false });
  }

  libertar(): void {
    this.mapa.remove();
  }

  private _pedirEstilo(estilo: string): void {
    const documento = estiloDeTexto(estilo);
    this._enderecoPorCarregar = typeof documento === 'string' ? documento : undefined;
  }

  /**
   * A hidden page draws no frames, so an animation there would never end: the camera jumps.
   */
  private _animar(): boolean {
    return this.mapa.getContainer().ownerDocument.visibilityState !== 'hidden';
  }

  /**
   * Starts a camera move and waits for its end (a move that another one cuts short ends too).
   * The end of the move it cut short, reported as it starts, is not its own.
   */
  private async _mover(mover: () => void): Promise<void> {
    mover();
    if (!this.mapa.isMoving()) return;
    let fimDoMovimento: (() => void) | undefined;
    const fim = new Promise<void>((resolver) => (fimDoMovimento = resolver));
    this.mapa.once('moveend', fimDoMovimento!);
    await comLimite(fim, LIMITE_MOVIMENTO_MS).catch(() => undefined);
    this.mapa.off('moveend', fimDoMovimento!);
  }
}
