import type { PontoMapa } from '../servicos/comum/geometria';
import type { PropriedadesCamada, TipoCamada } from './camadas_mapa';
import type {
  CameraMapa,
  ControladorMapa,
  CriarVistaMapa,
  OpcoesVistaMapa,
} from './controlador_mapa';
import type { ColecaoGeoJson } from './geojson_mapa';

export interface CamadaFalsa {
  readonly tipo: TipoCamada;
  readonly fonte: string;
  readonly tocavel: boolean;
  propriedades: PropriedadesCamada;
}

export type MovimentoFalso =
  | {
      readonly tipo: 'ponto' | 'salto';
      readonly ponto: PontoMapa;
      readonly zoom: number | undefined;
    }
  | {
      readonly tipo: 'caixa';
      readonly sudoeste: PontoMapa;
      readonly nordeste: PontoMapa;
      readonly margem: number;
    };

/**
 * A map view for tests. Like a real one, a style holds only what was added to it since it loaded:
 * adding a source or layer twice, or a layer of a missing source, or changing a missing one, fails.
 * Styles load when the test says so (`carregarEstiloAgora`).
 */
export class ControladorMapaFalso implements ControladorMapa {
  estilo: string;
  camera: CameraMapa;
  readonly imagens = new Map<string, { png: Uint8Array; sdf: boolean }>();
  readonly fontes = new Map<string, ColecaoGeoJson>();
  readonly camadas = new Map<string, CamadaFalsa>();
  /** Every call in order: "imagem:NOME", "fonte:ID", "dados:ID", "camada:ID", "props:ID", ... */
  readonly chamadas: string[] = [];
  readonly movimentos: MovimentoFalso[] = [];
  /** Calls (as written in `chamadas`) that fail. */
  readonly falhas = new Set<string>();
  libertado = false;

  constructor(readonly opcoes: OpcoesVistaMapa) {
    this.estilo = opcoes.estilo;
    this.camera = opcoes.camera;
  }

  /** The loaded style tells the component, as the real view does when its style arrives. */
  carregarEstiloAgora(): void {
    this.opcoes.aoCarregarEstilo();
  }

  /** The style asked for last cannot be had, as when the real view finds no network. */
  falharEstiloAgora(): void {
    this.opcoes.aoFalharEstilo?.();
  }

  /** The replacements of a source's content since the test cleared `chamadas`. */
  envios(id?: string): string[] {
    return this.chamadas.filter((c) => c.startsWith('dados:') && (!id || c === `dados:${id}`));
  }

  async adicionarImagem(nome: string, png: Uint8Array, sdf: boolean): Promise<void> {
    this._chamar(`imagem:${nome}`);
    this.imagens.set(nome, { png, sdf });
  }

  async adicionarFonteGeoJson(id: string, dados: ColecaoGeoJson): Promise<void> {
    this._chamar(`fonte:${id}`);
    if (this.fontes.has(id)) throw new Error(`fonte ${id} repetida`);
    this.fontes.set(id, dados);
  }

  async definirGeoJson(id: string, dados: ColecaoGeoJson): Promise<void> {
    this._chamar(`dados:${id}`);
    if (!this.fontes.has(id)) throw new Error(`fonte ${id} inexistente`);
    this.fontes.set(id, dados);
  }

  async adicionarCamada(
    tipo: TipoCamada,
    id: string,
    fonte: string,
    propriedades: PropriedadesCamada,
    tocavel: boolean,
  ): Promise<void> {
    this._chamar(`camada:${id}`);
    if (this.camadas.has(id)) throw new Error(`camada ${id} repetida`);
    if (!this.fontes.has(fonte)) throw new Error(`camada ${id} sem a fonte ${fonte}`);
    this.camadas.set(id, { tipo, fonte, tocavel, propriedades });
  }

  async mudarPropriedades(camada: string, propriedades: PropriedadesCamada): Promise<void> {
    this._chamar(`props:${camada}`);
    const existente = this.camadas.get(camada);
    if (!existente) throw new Error(`camada ${camada} inexistente`);
    existente.propriedades = { ...existente.propriedades, ...propriedades };
  }

  async animarPara(ponto: PontoMapa, zoom?: number): Promise<void> {
    this._chamar('camera');
    this.movimentos.push({ tipo: 'ponto', ponto, zoom });
    this.camera = { ...this.camera, alvo: ponto, zoom: zoom ?? this.camera.zoom };
  }

  async saltarPara(ponto: PontoMapa, zoom?: number): Promise<void> {
    this._chamar('camera');
    this.movimentos.push({ tipo: 'salto', ponto, zoom });
    this.camera = { ...this.camera, alvo: ponto, zoom: zoom ?? this.camera.zoom };
  }

  async animarParaCaixa(sudoeste: PontoMapa, nordeste: PontoMapa, margem: number): Promise<void> {
    this._chamar('camera');
    this.movimentos.push({ tipo: 'caixa', sudoeste, nordeste, margem });
  }

  carregarEstilo(estilo: string): void {
    this.chamadas.push('estilo');
    this.estilo = estilo;
    this.imagens.clear();
    this.fontes.clear();
    this.camadas.clear();
  }

  libertar(): void {
    this.libertado = true;
  }

  private _chamar(chamada: string): void {
    this.chamadas.push(chamada);
    if (this.libertado) throw new Error('vista libertada');
    if (this.falhas.has(chamada)) throw new Error(`falhou ${chamada}`);
  }
}

/** A factory of fake map views that keeps each view it made. */
export class VistasFalsas {
  readonly criadas: ControladorMapaFalso[] = [];
  readonly contentores: HTMLElement[] = [];

  readonly criar: CriarVistaMapa = async (contentor, opcoes) => {
    const vista = new ControladorMapaFalso(opcoes);
    this.criadas.push(vista);
    this.contentores.push(contentor);
    return vista;
  };

  /** The last view made. */
  get ultima(): ControladorMapaFalso {
    const vista = this.criadas.at(-1);
    if (!vista) throw new Error('nenhuma vista criada');
    return vista;
  }
}
