// A page for the browser tests and the map bench: the map component over the real MapLibre view,
// drawn from a ride's view (?vista= sets the base view; ?topo= how much of its top a card covers;
// ?centrar adds the ride's centre button over it); the stand-alone map screen over the
// browser's location (?ecra=ecra-mapa); and the ride permissions walkthrough over the browser's
// own permission answers (?ecra=permissoes). Nothing of MapLibre loads until a map mounts.
import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { DialogoDefinicoes } from '../src/ecras/comum/dialogo_definicoes';
import { EcraMapa } from '../src/ecras/mapa/ecra_mapa';
import { EcraPermissoesPasseio } from '../src/ecras/passeio/ecra_permissoes_passeio';
import { BotaoCentrar } from '../src/ecras/passeio/mapa_passeio';
import { criarTema } from '../src/ecras/comum/tema';
import { useObservavel } from '../src/nucleo/usar_observavel';
import { AppLocalizationsPt } from '../src/l10n/app_localizations';
import { ProvedorTextos } from '../src/l10n/contexto_textos';
import type { PropriedadesCamada, TipoCamada } from '../src/mapa/camadas_mapa';
import { ProvedorMapa } from '../src/mapa/contexto_mapa';
import type { ControladorMapa, CriarVistaMapa } from '../src/mapa/controlador_mapa';
import type { ControladorMapLibre } from '../src/mapa/controlador_maplibre';
import type { ColecaoGeoJson } from '../src/mapa/geojson_mapa';
import { type DadosMapa, MAPA_VAZIO } from '../src/mapa/estado_mapa_widget';
import { MapaWidget } from '../src/mapa/mapa_widget';
import { _desenharSeta } from '../src/mapa/seta';
import { criarVistaMapLibre } from '../src/mapa/vista_maplibre';
import { PreferenciaVistaMapa, vistaMapa, VISTAS_MAPA } from '../src/mapa/vista_mapa';
import { Observavel } from '../src/nucleo/observavel';
import { AjudaDefinicoesNavegador } from '../src/plataforma/ajuda_definicoes/ajuda_definicoes_navegador';
import { LocalizacaoNavegador } from '../src/plataforma/localizacao/localizacao_navegador';
import { PermissoesNavegador } from '../src/plataforma/permissoes/permissoes_navegador';
import {
  criarPreferenciasFalsas,
  DiscoEmMemoria,
} from '../src/plataforma/preferencias/preferencias_falso';
import { RetomaNavegador } from '../src/plataforma/retoma_app/retoma_app_navegador';
import type { PontoMapa } from '../src/servicos/comum/geometria';
import { LocalizacaoServico, PortaLocalizacao } from '../src/servicos/comum/localizacao_servico';
import {
  AvisoModoLimitado,
  PermissoesPasseio,
  PortaPermissoes,
} from '../src/servicos/passeio/permissoes_passeio';
import { pontoMapa } from '../src/servicos/comum/ponto_mapa';
import type { VistaPasseio } from '../src/servicos/passeio/vista_passeio';

const consulta = new URLSearchParams(location.search);
const vistaPedida = VISTAS_MAPA.find((v) => v === consulta.get('vista'));
vistaMapa.valor = vistaPedida ?? 'topografico';

/** The real view, with the time each content replacement takes on this thread and its count. */
class ControladorMedido implements ControladorMapa {
  enviadas: string[] = [];
  msEnvio = 0;
  constructor(readonly real: ControladorMapLibre) {}

  adicionarImagem(nome: string, png: Uint8Array, sdf: boolean) {
    return this.real.adicionarImagem(nome, png, sdf);
  }
  adicionarFonteGeoJson(id: string, dados: ColecaoGeoJson) {
    return this.real.adicionarFonteGeoJson(id, dados);
  }
  definirGeoJson(id: string, dados: ColecaoGeoJson) {
    const inicio = performance.now();
    const feito = this.real.definirGeoJson(id, dados);
    this.msEnvio += performance.now() - inicio;
    this.enviadas.push(id);
    return feito;
  }
  adicionarCamada(
    tipo: TipoCamada,
    id: string,
    fonte: string,
    propriedades: PropriedadesCamada,
    tocavel: boolean,
  ) {
    return this.real.adicionarCamada(tipo, id, fonte, propriedades, tocavel);
  }
  mudarPropriedades(camada: string, propriedades: PropriedadesCamada) {
    return this.real.mudarPropriedades(camada, propriedades);
  }
  animarPara(ponto: PontoMapa, zoom?: number) {
    return this.real.animarPara(ponto, zoom);
  }
  saltarPara(ponto: PontoMapa, zoom?: number) {
    return this.real.saltarPara(ponto, zoom);
  }
  animarParaCaixa(sudoeste: PontoMapa, nordeste: PontoMapa, margem: number) {
    return this.real.animarParaCaixa(sudoeste, nordeste, margem);
  }
  carregarEstilo(estilo: string) {
    this.real.carregarEstilo(estilo);
  }
  libertar() {
    this.real.libertar();
  }
}

let medido: ControladorMedido | undefined;
const criarVista: CriarVistaMapa = async (contentor, opcoes) => {
  medido = new ControladorMedido(
    (await criarVistaMapLibre(contentor, opcoes)) as ControladorMapLibre,
  );
  return medido;
};
const depuracao: string[] = [];
const preferencia = new PreferenciaVistaMapa(await criarPreferenciasFalsas(new DiscoEmMemoria()));
const preferenciasPermissoes = await criarPreferenciasFalsas(new DiscoEmMemoria());
const entradas = new Observavel<DadosMapa | undefined>(undefined);
/** The CSS height of the map's box. */
const alturaMapa = new Observavel('100vh');
let passeio: ReturnType<typeof setInterval> | undefined;

/** A line of `n` points from `inicio`, eastwards, waving north and south. */
function linha(n: number, inicio: PontoMapa, passoLon: number, onda = 0.0015): PontoMapa[] {
  return Array.from({ length: n }, (_, i) =>
    pontoMapa(inicio.lat + Math.sin(i / 15) * onda, inicio.lon + i * passoLon),
  );
}

/** A ride's view over Lisbon: the route, the leader a little north of it, the user south. */
function vistaDeTeste(): VistaPasseio {
  const percurso = linha(60, { lat: 38.7223, lon: -9.152 }, 0.0004);
  const rastoLider = linha(320, { lat: 38.7253, lon: -9.152 }, 0.000075);
  const meuRasto = linha(260, { lat: 38.7193, lon: -9.152 }, 0.00009);
  return {
    eu: meuRasto[meuRasto.length - 1],
    rumo: 90,
    meuRasto,
    rastoLider,
    percurso,
    versaoMeu: 1,
    versaoLider: 1,
    trocos: [],
    membros: new Map([
      ['ana', pontoMapa(38.7245, -9.14)],
      ['rui', pontoMapa(38.7205, -9.135)],
    ]),
  };
}

/** The map's inputs for a ride's view, as the ride screen hands them. */
function entradasDaVista(vista: VistaPasseio, seguir: boolean): DadosMapa {
  return { ...MAPA_VAZIO, ...vista, seguir };
}

function oMapa() {
  if (!medido) throw new Error('o mapa ainda não existe');
  return medido.real.mapa;
}

/** Resolves when the map has drawn everything it has (tiles that never come aside). */
function inactivo(limiteMs = 5000): Promise<void> {
  const mapa = oMapa();
  return new Promise((resolver) => {
    const limite = setTimeout(resolver, limiteMs);
    mapa.once('idle', () => {
      clearTimeout(limite);
      resolver();
    });
    mapa.triggerRepaint();
  });
}

/** Resolves once the current base view's style has loaded with the app's drawings on it. */
async function montado(): Promise<void> {
  for (let i = 0; i < 300; i++) {
    const mapa = medido?.real.mapa;
    if (mapa?.getStyle()?.name === vistaMapa.valor && mapa.getLayer('wm-c-minha')) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('o mapa não montou os desenhos');
}

function mediana(valores: readonly number[]): number {
  const ordenados = [...valores].sort((a, b) => a - b);
  return ordenados[Math.floor(ordenados.length / 2)];
}

const api = {
  /** Mounts the map on a ride's view, following the user. */
  async mostrar(): Promise<void> {
    entradas.valor = entradasDaVista(vistaDeTeste(), true);
    await montado();
    await inactivo();
  },
  /** Mounts the map on a ride with no fix yet, following the user, without waiting for a style. */
  comecar(): void {
    const props = entradasDaVista(vistaDeTeste(), true);
    entradas.valor = { ...props, eu: undefined, meuRasto: [], rastoLider: [] };
  },
  /** The ride goes on: every `ms`, a new own fix at the end of the own track and a leader's. */
  passear(ms: number): void {
    clearInterval(passeio);
    passeio = setInterval(() => {
      const antes = entradas.valor!;
      const passo = (p: PontoMapa) => pontoMapa(p.lat + 0.00002, p.lon + 0.0001);
      const eu = passo(antes.eu ?? pontoMapa(38.7193, -9.152));
      const lider = passo(antes.rastoLider.at(-1) ?? pontoMapa(38.7253, -9.152));
      entradas.valor = {
        ...antes,
        eu,
        meuRasto: [...antes.meuRasto, eu],
        rastoLider: [...antes.rastoLider, lider],
      };
    }, ms);
  },
  parar: () => clearInterval(passeio),
  /** Turns following the user on or off. */
  seguir(seguir: boolean): void {
    entradas.valor = { ...entradas.valor!, seguir };
  },
  /** Sets the CSS height of the map's box. */
  alturaMapa(altura: string): void {
    alturaMapa.valor = altura;
  },
  /** Where the own position is drawn, in pixels from the middle of the map's box. */
  desvioDaPosicao() {
    const mapa = oMapa();
    const p = entradas.valor!.eu!;
    const { x, y } = mapa.project([p.lon, p.lat]);
    const caixa = mapa.getContainer().getBoundingClientRect();
    return { x: Math.round(x - caixa.width / 2), y: Math.round(y - caixa.height / 2) };
  },
  montado,
  inactivo,
  estilo: () => oMapa().getStyle()?.name,
  /** Where the camera looks. */
  camera() {
    const mapa = oMapa();
    const { lat, lng } = mapa.getCenter();
    return { lat, lon: lng, zoom: mapa.getZoom() };
  },
  /** Of each of the app's layers, how many features are drawn on screen now. */
  desenhadas(): Record<string, number> {
    const mapa = oMapa();
    const camadas = mapa.getStyle().layers.filter((c) => c.id.startsWith('wm-c-'));
    return Object.fromEntries(
      camadas.map((c) => [c.id, mapa.queryRenderedFeatures({ layers: [c.id] }).length]),
    );
  },
  depuracao: () => [...depuracao],
  /** How many pixels of a PNG (base64) are within a small distance of each colour. */
  async contarCores(png: string, cores: Record<string, string>): Promise<Record<string, number>> {
    const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
    const imagem = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    return contar(imagem, cores);
  },
  /** The arrow image: its size, and the colour at its middle, on its outline and at a corner. */
  async seta() {
    const imagem = await createImageBitmap(new Blob([(await _desenharSeta()) as BlobPart]));
    const tela = new OffscreenCanvas(imagem.width, imagem.height);
    const contexto = tela.getContext('2d')!;
    contexto.drawImage(imagem, 0, 0);
    const cor = (x: number, y: number) => [...contexto.getImageData(x, y, 1, 1).data];
    return {
      largura: imagem.width,
      altura: imagem.height,
      meio: cor(48, 50),
      ponta: cor(48, 9),
      canto: cor(2, 2),
    };
  },
  /**
   * The bench: tracks of `pontos` points for the user and the leader and `membros` members;
   * then `vezes` times one new own fix. For each: the time on this thread from the new inputs
   * until every changed source was handed to MapLibre, the sources sent, and MapLibre's own
   * drawing time until it is idle again.
   */
  async medir(pontos: number, membros: number, vezes: number) {
    const meuInicial = linha(pontos, { lat: 38.6, lon: -9.4 }, 0.00005, 0.01);
    const rastoLider = linha(pontos, { lat: 38.61, lon: -9.4 }, 0.00005, 0.01);
    const outros = new Map(
      Array.from({ length: membros }, (_, i) => [
        `membro${i}`,
        pontoMapa(38.6 + i * 0.001, -9.2 - i * 0.001),
      ]),
    );
    let props: DadosMapa = {
      ...entradasDaVista(
        {
          eu: meuInicial[pontos - 1],
          rumo: 0,
          meuRasto: meuInicial,
          rastoLider,
          percurso: [],
          versaoMeu: 1,
          versaoLider: 1,
          trocos: [],
          membros: outros,
        },
        false,
      ),
    };
    entradas.valor = props;
    await montado();
    await inactivo();
    const mapa = oMapa() as unknown as { _render: (...args: unknown[]) => unknown };
    const desenhar = mapa._render;
    let msDesenho = 0;
    mapa._render = function (this: unknown, ...args: unknown[]) {
      const inicio = performance.now();
      try {
        return desenhar.apply(this, args);
      } finally {
        msDesenho += performance.now() - inicio;
      }
    };
    const actualizacoes: number[] = [];
    const desenhos: number[] = [];
    const enviadas: Record<string, number> = {};
    let meu = meuInicial;
    for (let i = 0; i < vezes; i++) {
      const ultimo = meu[meu.length - 1];
      const novo = pontoMapa(ultimo.lat + 0.00003, ultimo.lon + 0.00004);
      // The ride service's own work: a new list object for the grown track.
      meu = [...meu, novo];
      const seguinte: DadosMapa = { ...props, meuRasto: meu, eu: novo, rumo: 53 + i };
      const m = medido!;
      m.enviadas = [];
      m.msEnvio = 0;
      msDesenho = 0;
      const inicio = performance.now();
      flushSync(() => {
        entradas.valor = seguinte;
      });
      const msRender = performance.now() - inicio;
      await new Promise((r) => setTimeout(r, 0));
      actualizacoes.push(msRender + m.msEnvio);
      const chave = m.enviadas.join('+');
      enviadas[chave] = (enviadas[chave] ?? 0) + 1;
      await inactivo(2000);
      desenhos.push(msDesenho);
      props = seguinte;
    }
    mapa._render = desenhar;
    return {
      actualizacao: { mediana: mediana(actualizacoes), pior: Math.max(...actualizacoes) },
      desenho: { mediana: mediana(desenhos), pior: Math.max(...desenhos) },
      enviadas,
    };
  },
  /** The walkthrough's result, once it closed. */
  resultadoPermissoes: undefined as Record<string, boolean> | undefined,
};

function contar(imagem: ImageBitmap, cores: Record<string, string>): Record<string, number> {
  const tela = new OffscreenCanvas(imagem.width, imagem.height);
  const contexto = tela.getContext('2d')!;
  contexto.drawImage(imagem, 0, 0);
  const { data } = contexto.getImageData(0, 0, imagem.width, imagem.height);
  const alvos = Object.entries(cores).map(([nome, hex]) => {
    const n = Number.parseInt(hex.slice(1), 16);
    return { nome, rgb: [(n >> 16) & 255, (n >> 8) & 255, n & 255] };
  });
  const contagem: Record<string, number> = Object.fromEntries(alvos.map((a) => [a.nome, 0]));
  for (let i = 0; i < data.length; i += 4) {
    for (const { nome, rgb } of alvos) {
      if (rgb.every((c, k) => Math.abs(c - data[i + k]) <= 12)) contagem[nome]++;
    }
  }
  return contagem;
}

declare global {
  interface Window {
    wmMapa: typeof api;
  }
}

const margemTopo = Number(consulta.get('topo') ?? 0);
const seguirCentrar = new Observavel(true);

function PaginaMapa() {
  const props = useObservavel(entradas);
  const altura = useObservavel(alturaMapa);
  return props ? (
    <div style={{ width: '100vw', height: altura, position: 'relative' }}>
      <MapaWidget {...props} margemTopo={margemTopo} />
      {consulta.has('centrar') && <BotaoCentrar seguir={seguirCentrar} />}
    </div>
  ) : null;
}

/** The stand-alone map screen over the browser's location. */
function paginaEcraMapa() {
  const ajuda = new AjudaDefinicoesNavegador();
  const porta = new PortaLocalizacao(new LocalizacaoNavegador(navigator.geolocation, ajuda));
  return (
    <>
      <EcraMapa
        localizacao={new LocalizacaoServico(porta)}
        porta={porta}
        retoma={new RetomaNavegador()}
      />
      <DialogoDefinicoes pedidos={ajuda.pedidos} />
    </>
  );
}

function paginaPermissoes() {
  const ajuda = new AjudaDefinicoesNavegador();
  const localizacao = new LocalizacaoNavegador(navigator.geolocation, ajuda);
  const sistema = new PermissoesNavegador(localizacao, ajuda);
  const permissoes = new PermissoesPasseio(new PortaPermissoes(sistema, localizacao));
  const aviso = new AvisoModoLimitado(preferenciasPermissoes);
  return (
    <>
      <EcraPermissoesPasseio
        permissoes={permissoes}
        aviso={aviso}
        abrirDefinicoesApp={() => sistema.abrirDefinicoesApp()}
        retoma={new RetomaNavegador()}
        aoTerminar={(resumo) => {
          api.resultadoPermissoes = {
            servicos: resumo.servicos,
            localizacao: resumo.localizacao,
            notificacoes: resumo.notificacoes,
            fundo: resumo.fundo,
            limitado: resumo.limitado,
          };
        }}
      />
      <DialogoDefinicoes pedidos={ajuda.pedidos} />
    </>
  );
}

window.wmMapa = api;
createRoot(document.getElementById('raiz')!).render(
  <ThemeProvider theme={criarTema()}>
    <ProvedorTextos textos={new AppLocalizationsPt()}>
      <CssBaseline />
      {/* As in the app's shell, the screen is the page's main content. */}
      <main>
        {consulta.get('ecra') === 'permissoes' ? (
          paginaPermissoes()
        ) : (
          <ProvedorMapa
            preferencia={preferencia}
            criarVista={criarVista}
            depurar={(linha) => depuracao.push(linha)}
          >
            {consulta.get('ecra') === 'ecra-mapa' ? paginaEcraMapa() : <PaginaMapa />}
          </ProvedorMapa>
        )}
      </main>
    </ProvedorTextos>
  </ThemeProvider>,
);
document.getElementById('estado')!.textContent = 'pronto';
