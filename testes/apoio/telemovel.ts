// A rider's phone for the browser journeys: its screen, its position moving along a road, and the
// steps every journey takes through the app (signing in, the ride permissions).
import type { BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { type ContaTeste, PASSWORD_TESTE } from './contas';
import { type DiarioDasPaginas, usarDiarioDasPaginas } from './diario_paginas';
import type { NavegadorDeTestes } from './navegador';

/** Where every rider sets off. */
export const PARTIDA = { latitude: 38.7, longitude: -9.1 } as const;

/** Waits long enough for a loaded machine: the fixes come every 2 s and are kept every 5 s. */
export const DEMORA = { timeout: 30_000 };

/** The screen and language of a rider's phone. */
export const ECRA_TELEMOVEL: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1,
  locale: 'pt-PT',
};

/** How far north a rider goes at each step, in degrees of latitude: about 60 m. */
const PASSO_GRAUS = 0.00055;
/** A step every 2 s: fast enough for a fix to be kept every 5 s or so. */
const PASSO_MS = 2000;

export interface OpcoesCaminho {
  /** The rider's line north, in degrees of longitude. */
  longitude?: number;
  /** Steps the rider waits at the start before setting off: they ride that far behind. */
  atraso?: number;
}

/** How a phone is set: its rider's way, its language, and a time zone other than the machine's. */
export interface OpcoesTelemovel extends OpcoesCaminho {
  locale?: string;
  timezoneId?: string;
  /** The app's address, when the file runs a server of its own. */
  urlApp?: string;
}

/** A rider's phone, with the app open. */
export interface Telemovel {
  pagina: Page;
  contexto: BrowserContext;
  /** The times of the positions the phone posted, by session, each once. */
  enviadas: Map<string, Set<string>>;
  /** Moves the rider `graus` degrees of longitude off their line, at once. */
  desviar(graus: number): void;
}

/** The phones of a file's tests, and the diary of their pages. */
export interface Telemoveis extends DiarioDasPaginas {
  /**
   * A rider's phone at the sign-in screen: the app's own server only (the map's tiles are refused,
   * as with no network), the topographic base view chosen, location and notifications allowed,
   * and the rider on their way (see `andar`). Its page's errors and lines, marked with `nome`, go
   * to the diary.
   */
  abrir(nome: string, opcoes?: OpcoesTelemovel): Promise<Telemovel>;
}

/** Phones opened in the tests' browser; call it at the top of the file, after `usarNavegador`. */
export function usarTelemoveis(testes: NavegadorDeTestes): Telemoveis {
  const diario = usarDiarioDasPaginas();
  return {
    ouvir: (alvo, nome) => diario.ouvir(alvo, nome),
    async abrir(nome, opcoes = {}) {
      const urlApp = opcoes.urlApp ?? inject('urlApp');
      const { locale = ECRA_TELEMOVEL.locale, timezoneId } = opcoes;
      const contexto = await testes.contexto({
        ...ECRA_TELEMOVEL,
        locale,
        ...(timezoneId !== undefined && { timezoneId }),
        ...opcoesDeQuemAnda({ longitude: opcoes.longitude }),
      });
      await semRedeForaDaApp(contexto, urlApp);
      const { desviar } = andar(contexto, opcoes);
      const enviadas = posicoesEnviadas(contexto);
      const pagina = await contexto.newPage();
      diario.ouvir(pagina, nome);
      await vistaTopografica(pagina, urlApp);
      await pagina.goto(urlApp);
      return { pagina, contexto, enviadas, desviar };
    },
  };
}

/**
 * A browser context's options for a rider who allows location, and notifications unless told not
 * to, first placed at the start of their line.
 */
export function opcoesDeQuemAnda(
  opcoes: { longitude?: number; notificacoes?: boolean } = {},
): BrowserContextOptions {
  const { longitude = PARTIDA.longitude, notificacoes = true } = opcoes;
  return {
    permissions: notificacoes ? ['geolocation', 'notifications'] : ['geolocation'],
    geolocation: { latitude: PARTIDA.latitude, longitude, accuracy: 5 },
  };
}

/**
 * Moves the context's position north about 60 m every 2 s, from the start of the rider's line,
 * until the context closes.
 */
export function andar(
  contexto: BrowserContext,
  opcoes: OpcoesCaminho = {},
): Pick<Telemovel, 'desviar'> {
  const { longitude = PARTIDA.longitude, atraso = 0 } = opcoes;
  let passo = 0;
  let desvio = 0;
  const mover = () =>
    contexto
      .setGeolocation({
        latitude: PARTIDA.latitude + Math.max(0, passo - atraso) * PASSO_GRAUS,
        longitude: longitude + desvio,
        accuracy: 5,
      })
      .catch(() => undefined);
  const relogio = setInterval(() => {
    passo++;
    void mover();
  }, PASSO_MS);
  contexto.on('close', () => clearInterval(relogio));
  return {
    desviar(graus) {
      desvio = graus;
      void mover();
    },
  };
}

/** Refuses every request beyond the app's own server at once, as with no network. */
export async function semRedeForaDaApp(
  contexto: BrowserContext,
  urlApp = inject('urlApp'),
): Promise<void> {
  const origem = new URL(urlApp).origin;
  await contexto.route(
    (url) => url.origin !== origem,
    (rota) => rota.abort('internetdisconnected'),
  );
}

/** Types the login and the password at the sign-in screen, and taps to sign in. */
export async function preencherEntrada(
  pagina: Page,
  login: string,
  password = PASSWORD_TESTE,
): Promise<void> {
  await pagina.getByTestId('campo-login').fill(login);
  await pagina.getByTestId('campo-password').fill(password);
  await pagina.getByTestId('btn-login').click();
}

/**
 * Signs the account in at the sign-in screen, and waits until the group list greets it by name
 * (in Portuguese, as the phones speak, unless the greeting of another language is given).
 */
export async function entrar(
  pagina: Page,
  conta: Pick<ContaTeste, 'username' | 'nome'>,
  ola = 'Olá',
): Promise<void> {
  await preencherEntrada(pagina, conta.username);
  await expect
    .poll(() => textoNoEcra(pagina, 'grupos-utilizador'), DEMORA)
    .toBe(`${ola}, ${conta.nome}`);
}

/**
 * Goes through the ride permissions as a rider who allows everything the browser can give: each
 * step page is continued and the limited-mode page acknowledged, once `noModoLimitado` has looked
 * at it, until the ride shows (or what `ate` finds: a question asked before it).
 */
export async function passarPermissoes(
  pagina: Page,
  noModoLimitado?: () => Promise<void>,
  ate: Locator = pagina.getByTestId('passeio-vivo'),
): Promise<void> {
  const passo = pagina.locator('[data-testid^="permissoes-passo-"]');
  const limitado = pagina.getByTestId('permissoes-limitado');
  const passeio = ate;
  for (;;) {
    await passo.or(limitado).or(passeio).first().waitFor(DEMORA);
    if (await passeio.isVisible()) return;
    if (await limitado.isVisible()) {
      await noModoLimitado?.();
      await pagina.getByTestId('btn-percebi').click();
      await limitado.waitFor({ state: 'detached', ...DEMORA });
    } else {
      const chave = (await passo.first().getAttribute('data-testid')) ?? '';
      await pagina.getByTestId('btn-continuar').click();
      await pagina.getByTestId(chave).waitFor({ state: 'detached', ...DEMORA });
    }
  }
}

/** Goes back until the group list is on top. */
export async function voltarALista(pagina: Page): Promise<void> {
  const lista = pagina.locator('[data-testid="fab-criar"]:visible');
  for (let i = 0; i < 5 && (await lista.count()) === 0; i++) await pagina.goBack();
  await noEcra(pagina, 'fab-criar').waitFor(DEMORA);
}

/** The element shown with that key (the pages under the top one stay, hidden). */
export function noEcra(pagina: Page, chave: string): Locator {
  return pagina.locator(`[data-testid="${chave}"]:visible`).first();
}

/**
 * The summary of a ride that has just ended, as its rider gets it: while the last points are still
 * on their way to the server it waits, and the rider taps Update until it shows.
 */
export async function resumoQuandoChegar(pagina: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        if ((await pagina.locator('[data-testid="resumo-distancia"]:visible').count()) > 0) {
          return true;
        }
        const repetir = pagina
          .locator(
            '[data-testid="btn-resumo-repetir"]:visible, [data-testid="btn-resumo-actualizar"]:visible',
          )
          .first();
        if ((await repetir.count()) > 0) await repetir.click();
        return false;
      },
      { ...DEMORA, interval: 1000 },
    )
    .toBe(true);
}

/** The phone's share sheet, stubbed: the texts shared, in order. */
export async function folhaDePartilha(pagina: Page): Promise<() => Promise<string[]>> {
  await pagina.evaluate(() => {
    const partilhados: string[] = [];
    Object.assign(window, { partilhados });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (dados: ShareData) => {
        partilhados.push(dados.text ?? '');
      },
    });
  });
  return () => pagina.evaluate(() => (window as unknown as { partilhados: string[] }).partilhados);
}

/** The text of the element shown with that key (the pages under the top one stay, hidden). */
export function textoNoEcra(pagina: Page, chave: string): Promise<string | null> {
  return pagina.locator(`[data-testid="${chave}"]:visible`).first().textContent(DEMORA);
}

/** Notes the times of the positions the context posts, by session. */
function posicoesEnviadas(contexto: BrowserContext): Map<string, Set<string>> {
  const enviadas = new Map<string, Set<string>>();
  contexto.on('request', (pedido) => {
    const sessao = /\/api\/sessions\/([^/]+)\/positions$/.exec(new URL(pedido.url()).pathname);
    if (!sessao || pedido.method() !== 'POST') return;
    const { pontos } = pedido.postDataJSON() as { pontos: { ts: string }[] };
    const vistas = enviadas.get(sessao[1]) ?? new Set<string>();
    for (const { ts } of pontos) vistas.add(ts);
    enviadas.set(sessao[1], vistas);
  });
  return enviadas;
}

/**
 * Stores the topographic base view as the phone's choice before the app starts: its style is the
 * app's own, where the vector view's style needs the network the phone does not have.
 */
async function vistaTopografica(pagina: Page, urlApp: string): Promise<void> {
  await pagina.goto(`${urlApp}wandermoss/teste/nada`);
  await pagina.evaluate(
    () =>
      new Promise<void>((feito, falhou) => {
        const abertura = indexedDB.open('wandermoss-preferencias');
        abertura.onupgradeneeded = () => abertura.result.createObjectStore('valores');
        abertura.onerror = () => falhou(abertura.error);
        abertura.onsuccess = () => {
          const escrita = abertura.result.transaction('valores', 'readwrite');
          escrita.objectStore('valores').put('topografico', 'mapa_vista');
          escrita.oncomplete = () => {
            abertura.result.close();
            feito();
          };
          escrita.onerror = () => falhou(escrita.error);
        };
      }),
  );
}
