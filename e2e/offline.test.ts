import { execFile } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { type BrowserContext, chromium, type Page, type Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ServidorLocal } from '../servidor-local/servidor';
import { criarContaDeTeste, criarSessaoDeTeste, posicoesNoServidor } from '../testes/apoio/contas';
import { usarDiarioDasPaginas } from '../testes/apoio/diario_paginas';
import {
  abrirPaginaDeTeste,
  ARGUMENTOS_CHROMIUM,
  caminhoChromium,
  usarNavegador,
} from '../testes/apoio/navegador';
import { Porta } from '../testes/apoio/porta';
import { iniciarServidorDeTeste } from '../testes/apoio/servidor_local';
import { andar, entrar, opcoesDeQuemAnda } from '../testes/apoio/telemovel';

const testes = usarNavegador();
const diario = usarDiarioDasPaginas();
const raizProjecto = fileURLToPath(new URL('..', import.meta.url));
const pastaDist = join(raizProjecto, 'dist');

/** A build copied to a folder of its own, served by servidor-local behind a door the test shuts. */
interface AppServida {
  pasta: string;
  servidor: ServidorLocal;
  porta: Porta;
  /** The page's address through the door, ending in "/". */
  url: string;
}

const servidas: AppServida[] = [];
const pastas: string[] = [];

async function pastaTemporaria(nome: string): Promise<string> {
  const pasta = await mkdtemp(join(tmpdir(), `wandermoss-${nome}-`));
  pastas.push(pasta);
  return pasta;
}

async function servir(build: string): Promise<AppServida> {
  const pasta = await pastaTemporaria('app');
  await cp(build, pasta, { recursive: true });
  const servidor = await iniciarServidorDeTeste({ pastaApp: pasta });
  const porta = await Porta.diante(servidor.baseUrl);
  porta.aberta = true;
  const app = {
    pasta,
    servidor,
    porta,
    url: `${new URL(porta.baseUrlDe(servidor.baseUrl)).origin}/`,
  };
  servidas.push(app);
  return app;
}

/** The server goes on to serve another build, as a release replaces the files on the server. */
async function servirOutra(app: AppServida, build: string): Promise<void> {
  for (const nome of await readdir(app.pasta)) {
    await rm(join(app.pasta, nome), { recursive: true, force: true });
  }
  await cp(build, app.pasta, { recursive: true });
}

/**
 * The app shell of a build, as "/path": its files but the worker itself, the test pages, and the
 * compressed copies that the server sends in place of a file.
 */
async function concha(build: string): Promise<Set<string>> {
  const entradas = await readdir(build, { recursive: true, withFileTypes: true });
  const ficheiros = entradas
    .filter((entrada) => entrada.isFile())
    .map((entrada) => `/${relative(build, join(entrada.parentPath, entrada.name))}`)
    .filter((caminho) => caminho !== '/sw.js' && !caminho.startsWith('/testes/'))
    .filter((caminho) => !/\.(br|gz)$/.test(caminho));
  return new Set(ficheiros);
}

/** The module script the build's page starts. */
async function entradaDe(build: string): Promise<string> {
  const html = await readFile(join(build, 'index.html'), 'utf8');
  const entrada = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (!entrada) throw new Error(`sem script de entrada em ${build}`);
  return entrada;
}

function entradaDaPagina(pagina: Page): Promise<string | null | undefined> {
  return pagina.evaluate(() =>
    document.querySelector('script[type="module"][src]')?.getAttribute('src'),
  );
}

/** The paths the page's caches hold, each once. */
function guardadosNaCache(pagina: Page): Promise<string[]> {
  return pagina.evaluate(async () => {
    const caminhos = new Set<string>();
    for (const nome of await caches.keys()) {
      for (const pedido of await (await caches.open(nome)).keys()) {
        caminhos.add(new URL(pedido.url).pathname);
      }
    }
    return [...caminhos].sort();
  });
}

async function controlada(pagina: Page): Promise<void> {
  await pagina.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The debug lines of a page, as they come. */
function linhasDe(pagina: Page): string[] {
  const linhas: string[] = [];
  pagina.on('console', (mensagem) => linhas.push(mensagem.text()));
  return linhas;
}

/** A login through the API from the page: the status, or "rede" when no reply came. */
function entrarPelaApi(pagina: Page, username: string): Promise<number | 'rede'> {
  return pagina.evaluate(async (username) => {
    try {
      const resposta = await fetch('/wandermoss/api/auth/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username, password: 'segredo-teste' }),
      });
      return resposta.status;
    } catch {
      return 'rede' as const;
    }
  }, username);
}

/** The width, height and colour type of a PNG image, from its header. */
function cabecalhoPng(dados: Buffer): { largura: number; altura: number; comAlfa: boolean } {
  expect(dados.subarray(12, 16).toString('latin1')).toBe('IHDR');
  const tipoCor = dados[25]!;
  return { largura: dados.readUInt32BE(16), altura: dados.readUInt32BE(20), comAlfa: tipoCor >= 4 };
}

afterEach(async () => {
  for (const app of servidas.splice(0)) {
    await app.porta.fechar();
    await app.servidor.fechar();
  }
});

afterAll(async () => {
  await Promise.all(pastas.map((pasta) => rm(pasta, { recursive: true, force: true })));
});

describe('the app installed: its manifest and its worker', () => {
  it('is installable as Chromium sees it, with icons drawn at the sizes the manifest gives', async () => {
    const app = await servir(pastaDist);
    const contexto = await chromium.launchPersistentContext(await pastaTemporaria('perfil'), {
      executablePath: caminhoChromium(),
      args: [...ARGUMENTOS_CHROMIUM],
    });
    try {
      const pagina = await contexto.newPage();
      await pagina.goto(app.url);
      await controlada(pagina);
      const cdp = await contexto.newCDPSession(pagina);
      expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
      const { url: urlManifesto, errors } = await cdp.send('Page.getAppManifest');
      expect(errors).toEqual([]);

      const manifesto = (await (await fetch(urlManifesto)).json()) as {
        name: string;
        short_name: string;
        display: string;
        start_url: string;
        scope: string;
        theme_color: string;
        background_color: string;
        icons: { src: string; sizes: string; type: string; purpose: string }[];
      };
      // The bars take the seed colour of the app's theme; the splash, the colour the app paints.
      const fundoDaApp = await pagina.evaluate(() => {
        const [r, g, b] = getComputedStyle(document.body)
          .backgroundColor.match(/\d+/g)!
          .map(Number);
        return `#${[r, g, b].map((c) => c!.toString(16).padStart(2, '0')).join('')}`;
      });
      expect(manifesto).toMatchObject({
        name: 'Wandermoss',
        short_name: 'Wandermoss',
        display: 'standalone',
        theme_color: '#2a9d3f',
        background_color: fundoDaApp,
      });
      expect(await pagina.locator('meta[name="theme-color"]').getAttribute('content')).toBe(
        manifesto.theme_color,
      );
      // Join links are within the installed app's reach, and so is where it starts.
      const ambito = new URL(manifesto.scope, urlManifesto).pathname;
      for (const caminho of [manifesto.start_url, '/join/ABC123']) {
        expect(new URL(caminho, urlManifesto).pathname.startsWith(ambito)).toBe(true);
      }

      const icones = [];
      for (const icone of manifesto.icons.filter((i) => i.type === 'image/png')) {
        const resposta = await fetch(new URL(icone.src, urlManifesto));
        expect(resposta.headers.get('content-type')).toBe('image/png');
        const { largura, altura, comAlfa } = cabecalhoPng(
          Buffer.from(await resposta.arrayBuffer()),
        );
        expect(`${largura}x${altura}`).toBe(icone.sizes);
        icones.push({ lado: largura, purpose: icone.purpose, comAlfa });
      }
      // The launcher cuts a maskable icon to its own shape: it must fill the square to the edges.
      expect(icones).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ lado: 192, purpose: 'any' }),
          expect.objectContaining({ lado: 512, purpose: 'any' }),
          { lado: 512, purpose: 'maskable', comAlfa: false },
        ]),
      );
    } finally {
      await contexto.close();
    }
  });
});

describe('the app with no network', () => {
  it('opens signed in, in its language, from the kept shell, and the API is never kept', async () => {
    const app = await servir(pastaDist);
    const conta = await criarContaDeTeste(`${app.url}wandermoss`, 'offline');
    const username = conta.username;
    const contexto = await testes.contexto({ locale: 'pt-PT' });
    const pagina = await contexto.newPage();
    diario.ouvir(pagina);
    await pagina.goto(app.url);
    await entrar(pagina, conta);
    await controlada(pagina);

    // The line is cut both ways: the browser has no network and the server takes no connection.
    await contexto.setOffline(true);
    app.porta.aberta = false;
    const respostas: { caminho: string; doTrabalhador: boolean }[] = [];
    pagina.on('response', (resposta) =>
      respostas.push({
        caminho: new URL(resposta.url()).pathname,
        doTrabalhador: resposta.fromServiceWorker(),
      }),
    );
    await pagina.reload();
    await expect
      .poll(() => pagina.getByTestId('grupos-utilizador').textContent())
      .toBe('Olá, Teste');
    expect(await pagina.getByTestId('titulo-ecra').textContent()).toBe('Grupos');
    expect(respostas.filter((r) => !r.doTrabalhador)).toEqual([]);

    const naoGuardados = await pagina.evaluate(
      async (caminhos) => {
        const faltam: string[] = [];
        for (const caminho of caminhos)
          if (!(await caches.match(caminho, { ignoreSearch: true }))) faltam.push(caminho);
        return faltam;
      },
      [...(await concha(pastaDist))],
    );
    expect(naoGuardados).toEqual([]);
    expect(await entrarPelaApi(pagina, username)).toBe('rede');

    // A join link opens the kept app as well.
    await pagina.goto(`${app.url}join/ABC123`);
    await expect
      .poll(() => pagina.getByTestId('grupos-utilizador').textContent())
      .toBe('Olá, Teste');

    await contexto.setOffline(false);
    app.porta.aberta = true;
    await pagina.goto(app.url);
    await expect
      .poll(() => pagina.getByTestId('grupos-utilizador').textContent())
      .toBe('Olá, Teste');
    expect(await entrarPelaApi(pagina, username)).toBe(200);
    expect((await guardadosNaCache(pagina)).filter((c) => c.startsWith('/wandermoss'))).toEqual([]);
  });
});

describe('a ride with no network', () => {
  it('records from the kept workers and SQLite, and its positions reach the server once the line is back', async () => {
    const app = await servir(pastaDist);
    // The test reaches the server itself, not through the door.
    const baseUrl = app.servidor.baseUrl;
    const conta = await criarContaDeTeste(baseUrl, 'semrede');
    const sessao = await criarSessaoDeTeste(baseUrl, conta.userId);
    const contexto = await testes.contexto(opcoesDeQuemAnda({ notificacoes: false }));
    const pagina = await abrirPaginaDeTeste(contexto, 'gravacao', '', app.url);
    await pagina.evaluate(([t, u]) => window.wmGravacao.entrar(t, u), [
      conta.token,
      conta.user,
    ] as const);
    await controlada(pagina);

    // The recording's worker, the queue's worker and SQLite are fetched only now, with no line.
    await contexto.setOffline(true);
    app.porta.aberta = false;
    andar(contexto);
    expect(await pagina.evaluate((s) => window.wmGravacao.iniciar(s, true), sessao)).toBe(
      'iniciado',
    );
    await expect
      .poll(async () => (await pagina.evaluate((s) => window.wmGravacao.rasto(s), sessao)).length, {
        timeout: 30_000,
      })
      .toBeGreaterThanOrEqual(2);
    expect(await posicoesNoServidor(baseUrl, sessao)).toBe(0);

    await contexto.setOffline(false);
    app.porta.aberta = true;
    await expect
      .poll(() => posicoesNoServidor(baseUrl, sessao), { timeout: 60_000, interval: 1000 })
      .toBeGreaterThanOrEqual(2);
  }, 120_000);
});

describe('a newer version', () => {
  let buildNovo: string;

  beforeAll(async () => {
    // The same code under another build number: other files, as a release brings. It goes to a
    // folder of its own, so it may run beside another build of the project.
    buildNovo = await pastaTemporaria('build-novo');
    const argumentos = ['vite', 'build', '--outDir', buildNovo, '--emptyOutDir', '--bypass-lock'];
    await promisify(execFile)('npx', argumentos, {
      cwd: raizProjecto,
      env: {
        ...process.env,
        NODE_ENV: 'production',
        WANDERMOSS_BUILD: '2',
        WANDERMOSS_PAGINAS_TESTE: '0',
      },
    });
  }, 120_000);

  it('waits while pages of the running one are open, and runs at a restart when no recording goes on', async () => {
    const app = await servir(pastaDist);
    const [entradaAntiga, entradaNova] = [await entradaDe(pastaDist), await entradaDe(buildNovo)];
    const [conchaAntiga, conchaNova] = [await concha(pastaDist), await concha(buildNovo)];
    expect(entradaNova).not.toBe(entradaAntiga);
    const baseUrl = `${app.url}wandermoss`;
    const conta = await criarContaDeTeste(baseUrl, 'versoes');
    const sessao = await criarSessaoDeTeste(baseUrl, conta.userId);
    const contexto: BrowserContext = await testes.contexto({
      locale: 'pt-PT',
      permissions: ['geolocation'],
      geolocation: { latitude: 38.7, longitude: -9.1, accuracy: 5 },
    });

    // Another tab records a ride of the signed-in user.
    const gravacao = await abrirPaginaDeTeste(contexto, 'gravacao', '', app.url);
    await gravacao.evaluate(([t, u]) => window.wmGravacao.entrar(t, u), [
      conta.token,
      conta.user,
    ] as const);
    expect(await gravacao.evaluate((s) => window.wmGravacao.iniciar(s, true), sessao)).toBe(
      'iniciado',
    );
    await expect
      .poll(() => gravacao.evaluate(() => window.wmGravacao.eventos().map((e) => e.tipo)), {
        timeout: 20_000,
      })
      .toContain('posicao');
    await gravacao.evaluate(() => Object.assign(window, { mesmaPagina: true }));

    const antiga = await contexto.newPage();
    const linhasAntiga = linhasDe(antiga);
    await antiga.goto(app.url);
    await expect
      .poll(() => antiga.getByTestId('grupos-utilizador').textContent())
      .toBe('Olá, Teste');
    await controlada(antiga);

    await servirOutra(app, buildNovo);
    // Each time the app comes back to the foreground it looks for a newer version (the browser may
    // answer the first look with one it began before the server changed).
    await expect
      .poll(
        async () => {
          await antiga.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
          return linhasAntiga;
        },
        { timeout: 30_000, interval: 2000 },
      )
      .toContain('versoes: nova versao a espera');
    // The open page runs on with every file of its own version, which the server no longer has.
    expect(await entradaDaPagina(antiga)).toBe(entradaAntiga);
    const soAntigos = [...conchaAntiga].filter(
      (c) => c.startsWith('/assets/') && !conchaNova.has(c),
    );
    expect(soAntigos.length).toBeGreaterThan(0);
    expect(
      await antiga.evaluate(
        async (caminhos) => Promise.all(caminhos.map(async (c) => (await fetch(c)).status)),
        soAntigos,
      ),
    ).toEqual(soAntigos.map(() => 200));

    // A restart while the other tab records runs the same version again, and the recording goes on.
    await antiga.close();
    const aoGravar = await contexto.newPage();
    const linhasAoGravar = linhasDe(aoGravar);
    await aoGravar.goto(app.url);
    await expect
      .poll(() => linhasAoGravar, { timeout: 20_000 })
      .toContain('versoes: nova versao adiada: passeio ou gravacao em curso');
    expect(await entradaDaPagina(aoGravar)).toBe(entradaAntiga);
    expect(await gravacao.evaluate(() => window.wmGravacao.aCorrer())).toBe(true);
    expect(await gravacao.evaluate(() => 'mesmaPagina' in window)).toBe(true);

    // The ride ends; at the next restart the newer version runs, with its own files only.
    await gravacao.evaluate((s) => window.wmGravacao.terminarCaptura(s), sessao);
    await expect
      .poll(() => gravacao.evaluate(() => window.wmGravacao.aCorrer()), { timeout: 30_000 })
      .toBe(false);
    await aoGravar.close();
    const nova = await contexto.newPage();
    const pedidos: Request[] = [];
    nova.on('request', (pedido) => pedidos.push(pedido));
    await nova.goto(app.url);
    await expect.poll(() => entradaDaPagina(nova), { timeout: 20_000 }).toBe(entradaNova);
    await expect.poll(() => nova.getByTestId('grupos-utilizador').textContent()).toBe('Olá, Teste');
    const ultimaNavegacao = pedidos.findLastIndex((p) => p.isNavigationRequest());
    const daNova = pedidos
      .slice(ultimaNavegacao)
      .map((p) => new URL(p.url()).pathname)
      .filter((c) => c.startsWith('/assets/'));
    expect(daNova).toContain(entradaNova);
    expect(daNova.filter((c) => !conchaNova.has(c))).toEqual([]);
    // The older version's files go once the newer one has taken over.
    await expect
      .poll(async () => (await guardadosNaCache(nova)).filter((c) => !conchaNova.has(c)))
      .toEqual([]);
  }, 120_000);
});
