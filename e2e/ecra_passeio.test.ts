import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { usarAcessibilidade } from '../testes/apoio/acessibilidade';
import { pessoaDeTeste, posicoesPorUtilizador } from '../testes/apoio/contas';
import { usarNavegador } from '../testes/apoio/navegador';
import {
  DEMORA,
  entrar,
  passarPermissoes,
  resumoQuandoChegar,
  type Telemovel,
  textoNoEcra as texto,
  usarTelemoveis,
} from '../testes/apoio/telemovel';

const testes = usarNavegador();
const telemoveis = usarTelemoveis(testes);
const acessibilidade = usarAcessibilidade();
const baseUrl = `${inject('urlApp')}wandermoss`;
/** Screenshots go to a folder git ignores, for a person to look at. */
const PASTA_RELATORIOS = new URL('../relatorios/', import.meta.url);
const COR_RASTO_LIDER = '#2a9d3f';
const COR_MEU_RASTO = '#1f6feb';

async function capturar(pagina: Page, passo: string): Promise<void> {
  mkdirSync(PASTA_RELATORIOS, { recursive: true });
  // No tooltip of where the last tap was: a phone shows them only while pressed.
  await pagina.mouse.move(0, 0);
  await pagina.waitForTimeout(400); // a tooltip's exit ends
  await pagina.screenshot({
    path: new URL(`passeio_${passo}.png`, PASTA_RELATORIOS).pathname,
    animations: 'disabled',
  });
  const largura = await pagina.evaluate(() => document.documentElement.scrollWidth);
  expect(largura, passo).toBeLessThanOrEqual(390);
  await acessibilidade.verificar(pagina, passo);
}

/** Where a colour is on the map shown: how many pixels near it, and the span of their spread. */
async function manchaDaCor(
  pagina: Page,
  cor: string,
): Promise<{ pixeis: number; extensao: number }> {
  const png = await pagina
    .locator('[data-testid="mapa-vista"]:visible')
    .screenshot({ animations: 'disabled' });
  return pagina.evaluate(
    async ([base64, hex]) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const imagem = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const tela = new OffscreenCanvas(imagem.width, imagem.height);
      const desenho = tela.getContext('2d');
      if (!desenho) return { pixeis: 0, extensao: 0 };
      desenho.drawImage(imagem, 0, 0);
      const { data } = desenho.getImageData(0, 0, imagem.width, imagem.height);
      const alvo = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
      let pixeis = 0;
      const caixa = { x0: Infinity, x1: -Infinity, y0: Infinity, y1: -Infinity };
      for (let i = 0; i < data.length; i += 4) {
        const longe = alvo.reduce((soma, c, j) => soma + Math.abs(data[i + j] - c), 0);
        if (longe >= 40) continue;
        pixeis++;
        const x = (i / 4) % imagem.width;
        const y = Math.floor(i / 4 / imagem.width);
        caixa.x0 = Math.min(caixa.x0, x);
        caixa.x1 = Math.max(caixa.x1, x);
        caixa.y0 = Math.min(caixa.y0, y);
        caixa.y1 = Math.max(caixa.y1, y);
      }
      const extensao = Math.max(caixa.x1 - caixa.x0, caixa.y1 - caixa.y0) + 1;
      return { pixeis, extensao: pixeis === 0 ? 0 : extensao };
    },
    [png.toString('base64'), cor] as const,
  );
}

/** How far the line of that colour spans on the map shown: the position arrow spans 50 px. */
const extensaoDoRasto = async (pagina: Page, cor: string) =>
  (await manchaDaCor(pagina, cor)).extensao;

/** Each user's stored positions of the session, as the server counts them. */
const noServidor = (sessao: string) => posicoesPorUtilizador(baseUrl, sessao);

/** The one session the phone posted positions to. */
function sessaoDe(fone: Telemovel): string {
  const sessoes = [...fone.enviadas.keys()];
  expect(sessoes).toHaveLength(1);
  return sessoes[0];
}

/**
 * Ana's group "Serra" with Bruno in it, each signed in on a phone of their own and on the
 * group's screen: Bruno joined by its code at the group list, and sets off 24 s after Ana, 70 m west of her line, so both lines
 * show.
 */
async function anaEBrunoNaSerra() {
  const [ana, bruno] = await Promise.all([
    pessoaDeTeste(baseUrl, 'ana', 'Ana'),
    pessoaDeTeste(baseUrl, 'bruno', 'Bruno'),
  ]);
  const grupo = await ana.cliente.post('/groups', {
    nome: 'Serra',
    modo: 'mota',
    aprovarEntradas: false,
  });
  const grupoId = grupo.id as string;
  const [a, b] = await Promise.all([
    telemoveis.abrir('ana', { longitude: -9.1 }),
    telemoveis.abrir('bruno', { longitude: -9.1008, atraso: 12 }),
  ]);
  await Promise.all([entrar(a.pagina, ana), entrar(b.pagina, bruno)]);
  await b.pagina.getByTestId('campo-codigo').fill(grupo.codigo as string);
  await b.pagina.getByTestId('btn-entrar-codigo').click();
  // Joined, Bruno is on the group's screen; Ana opens it from her list.
  await b.pagina.getByTestId('btn-seguir').waitFor(DEMORA);
  await a.pagina.getByTestId(`grupo-${grupoId}`).click(DEMORA);
  await a.pagina.getByTestId('btn-liderar').waitFor(DEMORA);
  return { ana, bruno, grupoId, a, b };
}

describe('the ride screen, through the app as a rider uses it', () => {
  it('a group ride: one leads, one follows, a notice, a hand-over, the end, and every position once', async () => {
    const { ana, bruno, a, b } = await anaEBrunoNaSerra();
    await capturar(b.pagina, '01_grupos');

    await a.pagina.getByTestId('btn-liderar').click(DEMORA);
    await passarPermissoes(a.pagina, () => capturar(a.pagina, '02_modo_limitado'));
    await expect
      .poll(() => texto(a.pagina, 'texto-estado'), DEMORA)
      .toBe('A liderar: o teu rasto está a ser partilhado com o grupo');
    expect(await texto(a.pagina, 'titulo-ecra')).toBe('Serra');
    await a.pagina.getByTestId('faixa-limitado').waitFor();

    await b.pagina.getByTestId('btn-seguir').click();
    await passarPermissoes(b.pagina);
    await expect.poll(() => texto(b.pagina, 'texto-estado'), DEMORA).toBe('A seguir Ana');
    await b.pagina.getByTestId('btn-sair-passeio').waitFor();
    expect(await texto(b.pagina, 'mapa-atribuicao')).toBe(
      '© OpenStreetMap, SRTM | © OpenTopoMap (CC-BY-SA)',
    );

    // The follower's map draws the leader's track, longer as the leader goes on; the card gives
    // the distance to him, and the arrow that points to him.
    await expect.poll(() => texto(b.pagina, 'dist-lider'), DEMORA).toMatch(/^(\d+ m|\d,\d km)$/);
    await b.pagina.getByTestId('seta-lider').waitFor();
    const rastoLider = async () => (await manchaDaCor(b.pagina, COR_RASTO_LIDER)).pixeis;
    await expect.poll(rastoLider, DEMORA).toBeGreaterThan(50);
    const rastoAntes = await rastoLider();
    await expect.poll(rastoLider, DEMORA).toBeGreaterThan(rastoAntes + 30);
    await capturar(b.pagina, '03_seguidor');
    await capturar(a.pagina, '04_lider');
    // The leader's card has no distance to a leader.
    expect(await a.pagina.getByTestId('dist-lider').count()).toBe(0);

    // Bruno strays 2.5 km east: he is told he fell behind.
    b.desviar(0.0296);
    await expect
      .poll(() => texto(b.pagina, 'aviso-para-tras'), DEMORA)
      .toMatch(/^Ficaste para trás: o líder está a 2,\d km$/);
    await expect.poll(() => texto(b.pagina, 'dist-lider')).toMatch(/^2,\d km$/);
    await capturar(b.pagina, '05_para_tras');

    // Ana tells the group to regroup; it reaches Bruno's band.
    await a.pagina.getByTestId('btn-avisos-rapidos').click();
    await a.pagina.getByTestId('op-aviso-reagrupar').waitFor();
    await acessibilidade.verificar(a.pagina, 'avisos rápidos');
    await a.pagina.getByTestId('op-aviso-reagrupar').click();
    await expect.poll(() => texto(a.pagina, 'snack'), DEMORA).toBe('Aviso enviado ao grupo');
    await expect.poll(() => texto(b.pagina, 'faixa-aviso-texto'), DEMORA).toBe('Reagrupar');
    expect(await texto(b.pagina, 'faixa-aviso-autor')).toBe('de Ana');
    await capturar(b.pagina, '06_aviso');

    // Ana hands the lead to Bruno, who accepts in his band.
    await a.pagina.getByTestId('btn-lideranca').click();
    await a.pagina.getByTestId(`op-passar-${bruno.userId}`).waitFor(DEMORA);
    await acessibilidade.verificar(a.pagina, 'liderança');
    await a.pagina.getByTestId(`op-passar-${bruno.userId}`).click();
    await expect
      .poll(() => a.pagina.getByTestId('dialogo-confirmar').locator('h2').textContent())
      .toBe('Passar a liderança a Bruno?');
    await acessibilidade.verificar(a.pagina, 'confirmar passar a liderança');
    await a.pagina.getByTestId('btn-confirmar').click();
    await expect
      .poll(() => texto(a.pagina, 'faixa-troca-texto'), DEMORA)
      .toBe('À espera da resposta de Bruno…');
    await expect
      .poll(() => texto(b.pagina, 'faixa-troca-texto'), DEMORA)
      .toBe('Ana quer passar-te a liderança.');
    await capturar(b.pagina, '07_troca');
    await b.pagina.getByTestId('btn-troca-aceitar').click();
    await b.pagina.getByTestId('btn-parar').waitFor(DEMORA);
    await expect
      .poll(() => texto(b.pagina, 'texto-estado'), DEMORA)
      .toBe('A liderar: o teu rasto está a ser partilhado com o grupo');
    await expect.poll(() => texto(a.pagina, 'texto-estado'), DEMORA).toBe('A seguir Bruno');
    await a.pagina.getByTestId('btn-sair-passeio').waitFor();
    await capturar(b.pagina, '08_novo_lider');
    await capturar(a.pagina, '09_segue_o_novo');

    // Bruno ends the ride: he gets its summary, Ana sees it ended and opens hers.
    await b.pagina.getByTestId('btn-parar').click();
    await expect
      .poll(() => b.pagina.getByTestId('dialogo-confirmar').locator('h2').textContent())
      .toBe('Terminar o passeio?');
    await acessibilidade.verificar(b.pagina, 'confirmar terminar o passeio');
    await b.pagina.getByTestId('btn-confirmar').click();
    await resumoQuandoChegar(b.pagina);
    expect(await texto(b.pagina, 'titulo-ecra')).toBe('Serra');
    await expect.poll(() => extensaoDoRasto(b.pagina, COR_MEU_RASTO), DEMORA).toBeGreaterThan(100);
    await capturar(b.pagina, '10_resumo_bruno');
    await expect.poll(() => texto(a.pagina, 'texto-estado'), DEMORA).toBe('Passeio terminado');
    await a.pagina.getByTestId('btn-ver-resumo').click();
    await resumoQuandoChegar(a.pagina);
    await expect.poll(() => extensaoDoRasto(a.pagina, COR_MEU_RASTO), DEMORA).toBeGreaterThan(100);
    await capturar(a.pagina, '11_resumo_ana');

    // Each phone sent everything it kept, and the server holds each of those positions once.
    const sessao = sessaoDe(a);
    expect(sessaoDe(b)).toBe(sessao);
    for (const [fone, utilizador] of [
      [a, ana],
      [b, bruno],
    ] as const) {
      await expect
        .poll(() => fone.pagina.getByTestId('por-enviar').textContent(), DEMORA)
        .toBe('Tudo enviado');
      await expect
        .poll(async () => (await noServidor(sessao))[utilizador.userId], DEMORA)
        .toBe(fone.enviadas.get(sessao)?.size);
      expect(fone.enviadas.get(sessao)?.size).toBeGreaterThan(1);
    }
  }, 180_000);

  it('a solo ride goes on through a reload of the page and ends in its summary', async () => {
    const carla = await pessoaDeTeste(baseUrl, 'carla', 'Carla');
    const c = await telemoveis.abrir('carla', { longitude: -9.2 });
    await entrar(c.pagina, carla);

    await c.pagina.getByTestId('btn-solo').click();
    await passarPermissoes(c.pagina);
    await expect
      .poll(() => texto(c.pagina, 'texto-estado'), DEMORA)
      .toBe('A gravar o teu passeio a solo');
    expect(await texto(c.pagina, 'titulo-ecra')).toBe('A solo');
    await c.pagina.getByTestId('btn-112-solo').waitFor();
    for (const chave of ['btn-lideranca', 'btn-avisos-rapidos', 'dist-lider', 'zona-sos']) {
      expect(await c.pagina.getByTestId(chave).count(), chave).toBe(0);
    }
    await expect.poll(() => c.enviadas.size, DEMORA).toBe(1);
    const sessao = sessaoDe(c);
    await expect
      .poll(async () => (await noServidor(sessao))[carla.userId] ?? 0, DEMORA)
      .toBeGreaterThanOrEqual(2);
    // The own track of a rider who leads is drawn in the leader's colour.
    const rasto = async () => (await manchaDaCor(c.pagina, COR_RASTO_LIDER)).pixeis;
    await expect.poll(rasto, DEMORA).toBeGreaterThan(50);
    await capturar(c.pagina, '12_solo');

    // A reload: the app comes back at the group list with the recording line, and the recording
    // has gone on; opening the solo ride again shows it running, not a new one.
    const antes = (await noServidor(sessao))[carla.userId];
    await c.pagina.reload();
    await expect.poll(() => texto(c.pagina, 'grupos-utilizador'), DEMORA).toBe('Olá, Carla');
    await expect
      .poll(() => texto(c.pagina, 'linha-gravacao-texto'), DEMORA)
      .toBe('A gravar o teu passeio a solo');
    expect(await c.pagina.getByTestId('ecra-passeio').count()).toBe(0);
    await expect
      .poll(async () => (await noServidor(sessao))[carla.userId], DEMORA)
      .toBeGreaterThan(antes);
    await capturar(c.pagina, '13_recarregada');
    // The recording line's stop asks the ride screen's question first; cancelled, the ride goes on.
    await c.pagina.getByTestId('btn-notificacao-parar').click();
    await expect
      .poll(() => texto(c.pagina, 'dialogo-confirmar'), DEMORA)
      .toContain('Terminar a gravação?');
    await c.pagina.getByTestId('btn-cancelar-confirmar').click();
    await c.pagina.getByTestId('dialogo-confirmar').waitFor({ state: 'detached', ...DEMORA });
    expect(await texto(c.pagina, 'linha-gravacao-texto')).toBe('A gravar o teu passeio a solo');
    await c.pagina.getByTestId('btn-solo').click();
    await passarPermissoes(c.pagina);
    await expect
      .poll(() => texto(c.pagina, 'texto-estado'), DEMORA)
      .toBe('A gravar o teu passeio a solo');
    expect(sessaoDe(c)).toBe(sessao);
    await expect.poll(rasto, DEMORA).toBeGreaterThan(50);
    await capturar(c.pagina, '14_solo_retomado');

    await c.pagina.getByTestId('btn-parar').click();
    await expect
      .poll(() => texto(c.pagina, 'dialogo-confirmar'), DEMORA)
      .toContain('Terminar a gravação?');
    await c.pagina.getByTestId('btn-confirmar').click();
    await resumoQuandoChegar(c.pagina);
    expect(await texto(c.pagina, 'titulo-ecra')).toBe('A solo');
    await expect.poll(() => extensaoDoRasto(c.pagina, COR_MEU_RASTO), DEMORA).toBeGreaterThan(100);
    await capturar(c.pagina, '15_resumo_solo');
    await expect
      .poll(() => c.pagina.getByTestId('por-enviar').textContent(), DEMORA)
      .toBe('Tudo enviado');
    await expect
      .poll(async () => (await noServidor(sessao))[carla.userId], DEMORA)
      .toBe(c.enviadas.get(sessao)?.size);
  }, 120_000);

  it('with every band of a follower’s ride at once, the map keeps a third of the phone without scrolling', async () => {
    const { bruno, a, b } = await anaEBrunoNaSerra();
    await a.pagina.getByTestId('btn-liderar').click(DEMORA);
    await passarPermissoes(a.pagina);
    await expect
      .poll(() => texto(a.pagina, 'texto-estado'), DEMORA)
      .toBe('A liderar: o teu rasto está a ser partilhado com o grupo');
    await b.pagina.getByTestId('btn-seguir').click();
    await passarPermissoes(b.pagina);
    await expect.poll(() => texto(b.pagina, 'texto-estado'), DEMORA).toBe('A seguir Ana');

    // Bruno falls behind, gets a notice, and is offered the lead, in limited mode.
    b.desviar(0.0296);
    await b.pagina.getByTestId('aviso-para-tras').waitFor(DEMORA);
    await a.pagina.getByTestId('btn-avisos-rapidos').click();
    await a.pagina.getByTestId('op-aviso-reagrupar').click();
    await b.pagina.getByTestId('faixa-aviso').waitFor(DEMORA);
    await a.pagina.getByTestId('btn-lideranca').click();
    await a.pagina.getByTestId(`op-passar-${bruno.userId}`).click(DEMORA);
    await a.pagina.getByTestId('btn-confirmar').click();
    await b.pagina.getByTestId('btn-troca-aceitar').waitFor(DEMORA);
    await b.pagina.getByTestId('faixa-limitado').waitFor();
    await capturar(b.pagina, '16_todas_as_faixas');

    // The recording line is not drawn over the ride screen, whose status line says the same.
    expect(await b.pagina.getByTestId('linha-gravacao').isVisible()).toBe(false);
    // How much of the map shows as the page stands: its box, cut by the window and by every box
    // around it that clips what overflows it.
    const mapaVisivel = await b.pagina.getByTestId('mapa-vista').evaluate((mapa) => {
      let { top, bottom } = mapa.getBoundingClientRect();
      top = Math.max(top, 0);
      bottom = Math.min(bottom, window.innerHeight);
      for (let e = mapa.parentElement; e; e = e.parentElement) {
        if (getComputedStyle(e).overflowY === 'visible') continue;
        const caixa = e.getBoundingClientRect();
        top = Math.max(top, caixa.top);
        bottom = Math.min(bottom, caixa.bottom);
      }
      return Math.max(0, bottom - top);
    });
    expect(mapaVisivel).toBeGreaterThanOrEqual(844 / 3);
    // The ride's buttons stay on the phone's screen too.
    const botoes = await b.pagina.getByTestId('btn-sair-passeio').boundingBox();
    expect(botoes && botoes.y + botoes.height).toBeLessThanOrEqual(844);
  }, 120_000);
});
