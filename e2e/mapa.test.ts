import { mkdirSync } from 'node:fs';
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { usarAcessibilidade } from '../testes/apoio/acessibilidade';
import { usarNavegador } from '../testes/apoio/navegador';

const testes = usarNavegador();
const acessibilidade = usarAcessibilidade();

/** Screenshots go to a folder git ignores, for a person to look at. */
const PASTA_RELATORIOS = new URL('../relatorios/', import.meta.url);

const TELEFONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 };

/** Requests that leave the app's own origin: answered by nobody here, and noted. */
interface PedidoExterno {
  readonly url: string;
  readonly cabecalhos: Record<string, string>;
}

async function contextoSemRede(
  opcoes: BrowserContextOptions = {},
): Promise<{ contexto: BrowserContext; externos: PedidoExterno[] }> {
  const contexto = await testes.contexto({ ...TELEFONE, ...opcoes });
  const origem = new URL(inject('urlApp')).origin;
  const externos: PedidoExterno[] = [];
  await contexto.route(
    (url) => url.origin !== origem,
    async (rota) => {
      externos.push({ url: rota.request().url(), cabecalhos: await rota.request().allHeaders() });
      await rota.abort('internetdisconnected');
    },
  );
  return { contexto, externos };
}

async function abrir(contexto: BrowserContext, consulta: string): Promise<Page> {
  const pagina = await contexto.newPage();
  await pagina.goto(`${inject('urlApp')}testes/mapa.html?${consulta}`);
  await pagina.waitForFunction(() => document.getElementById('estado')?.textContent === 'pronto');
  return pagina;
}

/** Pixels of the screen near each colour. */
async function cores(pagina: Page, ficheiro: string, alvo: Record<string, string>) {
  mkdirSync(PASTA_RELATORIOS, { recursive: true });
  const png = await pagina.screenshot({ path: new URL(ficheiro, PASTA_RELATORIOS).pathname });
  return pagina.evaluate(([base64, c]) => window.wmMapa.contarCores(base64, c), [
    png.toString('base64'),
    alvo,
  ] as const);
}

/** Where each element lies on the page, by selector. */
async function caixas(pagina: Page, seletores: Record<string, string>) {
  const caixas: Record<string, { x: number; y: number; width: number; height: number }> = {};
  for (const [nome, seletor] of Object.entries(seletores)) {
    const caixa = await pagina.locator(seletor).boundingBox();
    if (!caixa) throw new Error(`${nome} não está à vista`);
    caixas[nome] = caixa;
  }
  return caixas;
}

/** The map's controls that lie outside the map, and the pairs of them that overlap. */
async function controlosForaDoSitio(pagina: Page) {
  const { mapa, ...controlos } = await caixas(pagina, {
    mapa: '[data-testid="mapa-vista"]',
    bussola: '.maplibregl-ctrl-compass',
    camadas: '[data-testid="btn-camadas"]',
    centrar: '[data-testid="btn-centrar"]',
    creditos: '[data-testid="mapa-atribuicao"]',
  });
  const fora = Object.entries(controlos)
    .filter(
      ([, c]) =>
        c.x < mapa.x ||
        c.y < mapa.y ||
        c.x + c.width > mapa.x + mapa.width ||
        c.y + c.height > mapa.y + mapa.height,
    )
    .map(([nome]) => nome);
  const nomes = Object.keys(controlos);
  const sobrepostos = nomes.flatMap((a, i) =>
    nomes.slice(i + 1).flatMap((b) => {
      const [p, q] = [controlos[a], controlos[b]];
      const separados =
        p.x + p.width <= q.x ||
        q.x + q.width <= p.x ||
        p.y + p.height <= q.y ||
        q.y + q.height <= p.y;
      return separados ? [] : [`${a}+${b}`];
    }),
  );
  return { fora, sobrepostos, mapa, bussola: controlos.bussola };
}

describe('the map in the browser', () => {
  it('draws a ride view on the real map and switches base view from its layers button', async () => {
    const { contexto, externos } = await contextoSemRede();
    const pagina = await abrir(contexto, 'vista=topografico');
    const carregados: string[] = [];
    pagina.on('request', (pedido) => carregados.push(new URL(pedido.url()).pathname));
    const linhasDaVista: string[] = [];
    pagina.on('console', (mensagem) => {
      if (mensagem.text().startsWith('MapaWidget: ')) linhasDaVista.push(mensagem.text());
    });
    await pagina.waitForTimeout(200);
    // Nothing of MapLibre is fetched before a map mounts.
    expect(carregados.filter((c) => /maplibre/i.test(c))).toEqual([]);

    await pagina.evaluate(() => window.wmMapa.mostrar());
    expect(carregados.some((c) => /controlador_maplibre.*\.js$/.test(c))).toBe(true);
    expect(carregados.some((c) => /maplibre-gl-worker.*\.mjs$/.test(c))).toBe(true);
    expect(await pagina.evaluate(() => window.wmMapa.estilo())).toBe('topografico');
    const desenhadas = await pagina.evaluate(() => window.wmMapa.desenhadas());
    expect(Object.keys(desenhadas)).toHaveLength(18);
    for (const camada of [
      'wm-c-percurso',
      'wm-c-rasto-lider-base',
      'wm-c-rasto-lider',
      'wm-c-meu-rasto-base',
      'wm-c-meu-rasto',
      'wm-c-membros',
      'wm-c-minha',
    ]) {
      expect([camada, desenhadas[camada]]).not.toEqual([camada, 0]);
    }
    const topo = await cores(pagina, 'mapa-topografico.png', {
      fundo: '#ece7dc',
      lider: '#2a9d3f',
      meu: '#1f6feb',
      // The dark outline at opacity 0.9 over the background.
      contorno: '#302f2e',
    });
    expect(topo.fundo).toBeGreaterThan(100_000);
    expect(topo.lider).toBeGreaterThan(500);
    expect(topo.meu).toBeGreaterThan(300);
    expect(topo.contorno).toBeGreaterThan(300);

    await acessibilidade.verificar(pagina, 'mapa de um passeio');
    await pagina.getByTestId('btn-camadas').click();
    await pagina.getByTestId('camada-satelite').waitFor();
    await acessibilidade.verificar(pagina, 'vistas do mapa');
    await pagina.getByTestId('camada-satelite').click();
    await pagina.evaluate(() => window.wmMapa.montado());
    await pagina.evaluate(() => window.wmMapa.inactivo());
    expect(await pagina.evaluate(() => window.wmMapa.estilo())).toBe('satelite');
    expect(await pagina.getByTestId('mapa-atribuicao').textContent()).toBe(
      'Esri, Maxar, Earthstar Geographics',
    );
    const satelite = await cores(pagina, 'mapa-satelite.png', {
      fundo: '#1c2520',
      lider: '#2a9d3f',
      percurso: '#e6e6e6',
      contorno: '#ffffff',
    });
    expect(satelite.fundo).toBeGreaterThan(100_000);
    expect(satelite.lider).toBeGreaterThan(500);
    expect(satelite.percurso).toBeGreaterThan(100);
    expect((await pagina.evaluate(() => window.wmMapa.desenhadas()))['wm-c-rasto-lider']).toBe(1);
    expect(await pagina.evaluate(() => window.wmMapa.depuracao())).toEqual([]);

    // The tiles that never came are written down by host, never by an address that places the user.
    expect(linhasDaVista.length).toBeGreaterThan(0);
    expect(linhasDaVista.filter((l) => /:\/\/|\/\d+\/\d+\/\d+/.test(l))).toEqual([]);

    // The map services were asked for tiles and glyphs, never with the app's credentials.
    expect(externos.length).toBeGreaterThan(0);
    for (const { cabecalhos } of externos) {
      expect(Object.keys(cabecalhos).filter((c) => /authorization|cookie/i.test(c))).toEqual([]);
    }
  });

  it('follows a ride while the vector style cannot load, and opens the topographic one on it', async () => {
    const { contexto } = await contextoSemRede();
    const pagina = await abrir(contexto, 'vista=mapa');
    await pagina.evaluate(() => {
      window.wmMapa.comecar();
      window.wmMapa.passear(700);
    });
    await pagina.getByTestId('btn-camadas').waitFor();
    await pagina.waitForTimeout(2500);
    // A band shows above the map: its box loses height while no style has loaded.
    await pagina.evaluate(() => window.wmMapa.alturaMapa('600px'));
    await pagina.waitForTimeout(1500);
    await pagina.evaluate(() => {
      window.wmMapa.parar();
      window.wmMapa.seguir(false);
    });
    await pagina.getByTestId('btn-camadas').click();
    await pagina.getByTestId('camada-topografico').click();
    await pagina.evaluate(() => window.wmMapa.montado());
    await pagina.evaluate(() => window.wmMapa.inactivo());
    // The own position, where following left it, in the middle of the map's box.
    const desvio = async () => {
      const { x, y } = await pagina.evaluate(() => window.wmMapa.desvioDaPosicao());
      return Math.hypot(x, y);
    };
    await expect.poll(desvio, { timeout: 5000 }).toBeLessThanOrEqual(2);
    expect(await pagina.evaluate(() => window.wmMapa.camera())).toMatchObject({ zoom: 14 });
    const desenhadas = await pagina.evaluate(() => window.wmMapa.desenhadas());
    for (const camada of ['wm-c-rasto-lider', 'wm-c-meu-rasto', 'wm-c-minha']) {
      expect([camada, desenhadas[camada]]).toEqual([camada, 1]);
    }
    expect(await pagina.evaluate(() => window.wmMapa.depuracao())).toEqual([]);
    await cores(pagina, 'mapa-passeio-sem-estilo.png', {});
  });

  it('offline, draws the ride in the street view on a plain background, says its base is missing, in Portuguese', async () => {
    const { contexto } = await contextoSemRede();
    const pagina = await abrir(contexto, 'vista=mapa');
    await pagina.evaluate(() => window.wmMapa.mostrar());
    expect(await pagina.getByTestId('mapa-sem-base').textContent()).toBe(
      'Mapa de base indisponível',
    );
    const desenhadas = await pagina.evaluate(() => window.wmMapa.desenhadas());
    for (const camada of ['wm-c-percurso', 'wm-c-rasto-lider', 'wm-c-meu-rasto', 'wm-c-minha']) {
      expect([camada, desenhadas[camada]]).not.toEqual([camada, 0]);
    }
    const semBase = await cores(pagina, 'mapa-sem-base.png', {
      fundo: '#f2efe9',
      lider: '#2a9d3f',
      meu: '#1f6feb',
    });
    expect(semBase.fundo).toBeGreaterThan(100_000);
    expect(semBase.lider).toBeGreaterThan(500);
    expect(semBase.meu).toBeGreaterThan(300);
    // The view's own controls speak the app's language.
    expect(await pagina.locator('.maplibregl-ctrl-compass').getAttribute('aria-label')).toBe(
      'Arraste para rodar o mapa, toque para voltar ao norte',
    );
    expect(await pagina.locator('.maplibregl-ctrl-attrib-button').getAttribute('aria-label')).toBe(
      'Mostrar ou esconder os créditos',
    );
    expect(await pagina.locator('.maplibregl-canvas').getAttribute('aria-label')).toBe('Mapa');

    // The other views keep their own background, and say nothing.
    await pagina.getByTestId('btn-camadas').click();
    await pagina.getByTestId('camada-topografico').click();
    await pagina.evaluate(() => window.wmMapa.montado());
    await pagina.getByTestId('mapa-sem-base').waitFor({ state: 'detached' });
    expect(await pagina.evaluate(() => window.wmMapa.depuracao())).toEqual([]);
  });

  it('the map screen takes the browser position to zoom 14 and follows it', async () => {
    const { contexto } = await contextoSemRede({
      permissions: ['geolocation'],
      geolocation: { latitude: 38.7223, longitude: -9.1393 },
    });
    const pagina = await abrir(contexto, 'ecra=ecra-mapa&vista=topografico');
    await pagina.evaluate(() => window.wmMapa.montado());
    const perto = async (lat: number, lon: number) => {
      await expect
        .poll(() => pagina.evaluate(() => window.wmMapa.camera()), { timeout: 10_000 })
        .toMatchObject({ lat: expect.closeTo(lat, 4), lon: expect.closeTo(lon, 4), zoom: 14 });
    };
    await perto(38.7223, -9.1393);
    await pagina.evaluate(() => window.wmMapa.inactivo());
    expect((await pagina.evaluate(() => window.wmMapa.desenhadas()))['wm-c-minha']).toBe(1);
    await contexto.setGeolocation({ latitude: 38.725, longitude: -9.145 });
    await perto(38.725, -9.145);
    await pagina.getByRole('button', { name: 'Centrar em mim' }).waitFor();
    mkdirSync(PASTA_RELATORIOS, { recursive: true });
    await pagina.screenshot({ path: new URL('ecra-mapa.png', PASTA_RELATORIOS).pathname });
    await acessibilidade.verificar(pagina, 'ecrã do mapa');
  });

  it("keeps its controls inside and apart at the ride map's smallest height, the compass under the card", async () => {
    const { contexto } = await contextoSemRede();
    const pagina = await abrir(contexto, 'vista=topografico&topo=84&centrar');
    await pagina.evaluate(() => window.wmMapa.mostrar());
    await pagina.evaluate(() => window.wmMapa.alturaMapa('240px'));
    await expect.poll(async () => (await controlosForaDoSitio(pagina)).mapa.height).toBe(240);
    const { fora, sobrepostos, mapa, bussola } = await controlosForaDoSitio(pagina);
    expect({ fora, sobrepostos }).toEqual({ fora: [], sobrepostos: [] });
    expect(bussola.y - mapa.y).toBeGreaterThanOrEqual(84);
    await cores(pagina, 'mapa-mais-baixo.png', {});
  });

  it("keeps the map screen's controls inside its map and apart on a small phone", async () => {
    const { contexto } = await contextoSemRede({
      viewport: { width: 320, height: 568 },
      permissions: ['geolocation'],
      geolocation: { latitude: 38.7223, longitude: -9.1393 },
    });
    const pagina = await abrir(contexto, 'ecra=ecra-mapa&vista=topografico');
    await pagina.evaluate(() => window.wmMapa.montado());
    expect(await controlosForaDoSitio(pagina)).toMatchObject({ fora: [], sobrepostos: [] });
    await cores(pagina, 'ecra-mapa-pequeno.png', {});
  });

  it('draws the own-position arrow: blue, outlined in white, clear around it', async () => {
    const { contexto } = await contextoSemRede();
    const pagina = await abrir(contexto, '');
    expect(await pagina.evaluate(() => window.wmMapa.seta())).toEqual({
      largura: 96,
      altura: 96,
      meio: [0x1f, 0x6f, 0xeb, 255],
      ponta: [255, 255, 255, 255],
      canto: [0, 0, 0, 0],
    });
  });

  it('shows the limited-mode page for a ride at once, since location "always" does not exist here', async () => {
    const contexto = await testes.contexto({
      ...TELEFONE,
      permissions: ['geolocation', 'notifications'],
      geolocation: { latitude: 38.7, longitude: -9.1 },
    });
    const pagina = await abrir(contexto, 'ecra=permissoes');
    await pagina.getByTestId('permissoes-limitado').waitFor();
    expect(await pagina.locator('[data-testid^="permissoes-passo-"]').count()).toBe(0);
    expect(await pagina.getByTestId('permissoes-paragrafo').allTextContents()).toEqual([
      'Num navegador, o registo só é garantido com o ecrã ligado e o Wandermoss aberto. O ecrã fica ligado durante o passeio.',
    ]);
    mkdirSync(PASTA_RELATORIOS, { recursive: true });
    await pagina.screenshot({
      path: new URL('permissoes-limitado.png', PASTA_RELATORIOS).pathname,
    });
    await acessibilidade.verificar(pagina, 'permissões: modo limitado');
    await pagina.getByTestId('btn-percebi').click();
    expect(await pagina.evaluate(() => window.wmMapa.resultadoPermissoes)).toEqual({
      servicos: true,
      localizacao: true,
      notificacoes: true,
      fundo: false,
      limitado: true,
    });
  });
});
