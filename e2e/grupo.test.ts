/*
 * Takes two phones through the life of a group: one person creates and manages it, the other asks
 * to join, both ride, and the finished ride is shared and renamed. It is a single long test in
 * which each stage builds on what the one before left on the screens and the server, so the stages
 * cannot be reordered or run alone. Actions go through the screen, and results are read there or
 * through the person's own API client, which shows what was really stored. After a change made on
 * one phone, the other pulls its list before looking for it.
 */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { ObjetoLido } from '../src/modelos/json';
import { usarCapturas } from '../testes/apoio/capturas';
import { pessoaDeTeste } from '../testes/apoio/contas';
import { usarNavegador } from '../testes/apoio/navegador';
import {
  DEMORA,
  entrar,
  folhaDePartilha,
  noEcra,
  passarPermissoes,
  resumoQuandoChegar,
  textoNoEcra as texto,
  usarTelemoveis,
} from '../testes/apoio/telemovel';

const testes = usarNavegador();
const telemoveis = usarTelemoveis(testes);
const capturar = usarCapturas('grupo');
const baseUrl = `${inject('urlApp')}wandermoss`;
/**
 * The page needs the library as a script file on disk, and an ES module has no require of its own
 * to find it with.
 */
const JSQR = createRequire(import.meta.url).resolve('jsqr/dist/jsQR.js');

/** The text the QR code on the screen holds, read from a picture of it as a camera would. */
async function lerQr(pagina: Page): Promise<string | undefined> {
  const png = await noEcra(pagina, 'qr-grupo').screenshot();
  // The script sets window.jsQR, so it has to be loaded before the code below runs in the page.
  await pagina.addScriptTag({ path: JSQR });
  return pagina.evaluate(async (base64) => {
    // The picture crosses into the page as base64 text, because a Node Buffer cannot be passed as
    // it is; atob gives one character per byte.
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const imagem = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const tela = new OffscreenCanvas(imagem.width, imagem.height);
    const desenho = tela.getContext('2d');
    if (!desenho) return undefined;
    desenho.drawImage(imagem, 0, 0);
    const { data } = desenho.getImageData(0, 0, imagem.width, imagem.height);
    const ler = (
      window as unknown as {
        jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null;
      }
    ).jsQR;
    // The library returns null when it finds no code, which becomes undefined here and fails the
    // caller's comparison with the link.
    return ler(data, imagem.width, imagem.height)?.data;
  }, png.toString('base64'));
}

/** Pulls the group screen's list down from its top with a finger-sized drag, and lets go. */
async function puxarParaActualizar(pagina: Page): Promise<void> {
  const lista = noEcra(pagina, 'grupo-lista');
  // The list has to be at its top first, or the drag would scroll it instead of pulling it.
  await lista.evaluate((e) => e.scrollTo(0, 0));
  const caixa = await lista.boundingBox();
  if (!caixa) throw new Error('lista do grupo sem caixa');
  const x = caixa.x + caixa.width / 2;
  await pagina.mouse.move(x, caixa.y + 20);
  await pagina.mouse.down();
  // Moves in steps of 20 px, from 20 to 160, so the finger travels 140 px from where it pressed.
  // One single jump would give the gesture no course to follow.
  for (let y = 20; y <= 160; y += 20) await pagina.mouse.move(x, caixa.y + y);
  await pagina.mouse.up();
}

/** A GPX whose declaration says ISO-8859-1, with names in it that need it. */
function gpxLatino(): Buffer {
  const texto =
    '<?xml version="1.0" encoding="ISO-8859-1"?>\n' +
    '<gpx version="1.1" creator="teste" xmlns="http://www.topografix.com/GPX/1/1">' +
    '<trk><name>Serra da Estrela: Poço do Inferno</name><trkseg>' +
    '<trkpt lat="40.33" lon="-7.61"></trkpt><trkpt lat="40.34" lon="-7.60"></trkpt>' +
    '</trkseg></trk></gpx>';
  // In this encoding the ç of Poço is the single byte E7, where UTF-8 would use C3 A7. A reader
  // that ignored the declaration would get the name wrong.
  return Buffer.from(texto, 'latin1');
}

describe('the group screen on two phones', () => {
  it('an administrator shares and manages a group a rider waits to join; both ride, leave and come back, and the ride is shared and kept', async () => {
    const [ana, bruno] = await Promise.all([
      pessoaDeTeste(baseUrl, 'grp', 'Ana'),
      pessoaDeTeste(baseUrl, 'grp', 'Bruno'),
    ]);
    const [a, b] = await Promise.all([
      telemoveis.abrir('ana', { longitude: -9.1 }),
      telemoveis.abrir('bruno', { longitude: -9.1008, atraso: 6 }),
    ]);
    await Promise.all([entrar(a.pagina, ana), entrar(b.pagina, bruno)]);
    const pa = a.pagina;
    const pb = b.pagina;

    // Ana creates a group that approves who joins: it opens at once.
    await noEcra(pa, 'fab-criar').click();
    await noEcra(pa, 'criar-nome').fill('Serra');
    await noEcra(pa, 'btn-criar').click();
    await expect.poll(() => texto(pa, 'titulo-ecra'), DEMORA).toBe('Serra');
    // The screen shows the name but not the id, which the test ids and addresses below need, so it
    // is looked up on the server.
    const [criado] = (await ana.cliente.getLista('/groups')).filter(
      (g) => (g as ObjetoLido).nome === 'Serra',
    ) as ObjetoLido[];
    const grupoId = criado.id as string;
    const { link, codigo } = await ana.cliente.get(`/groups/${grupoId}`);
    expect(await texto(pa, 'codigo-grupo')).toBe(codigo);
    await capturar(pa, '01-grupo-novo');

    await noEcra(pa, 'btn-qr').click();
    // Waits until the code's shape is in the page; a picture taken earlier could catch an empty
    // frame.
    await noEcra(pa, 'qr-grupo')
      .locator('path')
      .waitFor({ state: 'attached', ...DEMORA });
    expect(await lerQr(pa)).toBe(link);
    await capturar(pa, '02-qr');
    await noEcra(pa, 'btn-qr-fechar').click();
    // The dialog has to be gone before the share button beneath it is pressed.
    await pa.getByRole('dialog').waitFor({ state: 'detached' });
    // Put in place before the click, so that it is there to catch what the app shares.
    const partilhados = await folhaDePartilha(pa);
    await noEcra(pa, 'btn-partilhar').click();
    await expect.poll(partilhados, DEMORA).toEqual([`Entra no meu grupo Wandermoss: ${link}`]);

    // Bruno joins by code and waits.
    await noEcra(pb, 'campo-codigo').fill(codigo as string);
    await noEcra(pb, 'btn-entrar-codigo').click();
    await noEcra(pb, 'btn-pendente-ok').click(DEMORA);
    await noEcra(pb, `grupo-${grupoId}`).click(DEMORA);
    await expect.poll(() => texto(pb, 'grupo-a-aguardar'), DEMORA).toBe('A aguardar aprovação');
    // The count does not wait for anything, so it comes after the waiting text has shown; before
    // that, zero would prove nothing.
    expect(await pb.getByTestId('btn-seguir').count()).toBe(0);
    await capturar(pb, '03-a-aguardar');

    // Ana sees the request after a pull, accepts it, makes Bruno leader and sets the options.
    await puxarParaActualizar(pa);
    await noEcra(pa, `aceitar-${bruno.id}`).click(DEMORA);
    await noEcra(pa, `membro-${bruno.id}`).waitFor(DEMORA);
    await noEcra(pa, `papel-${bruno.id}`).click();
    await noEcra(pa, `papel-${bruno.id}-lider`).click();
    await expect.poll(() => texto(pa, `membro-${bruno.id}`), DEMORA).toContain('Líder');
    await noEcra(pa, 'campo-limite').fill('20');
    await noEcra(pa, 'btn-guardar-limite').click();
    await expect.poll(() => texto(pa, 'titulo-membros'), DEMORA).toBe('Membros (2 de 20)');
    // Read before the button is pressed, as the base for the check: 86,400,000 ms is 24 h, so one
    // press must move the expiry by exactly one day.
    const antes = Date.parse((await ana.cliente.get(`/groups/${grupoId}`)).expiraAt as string);
    await noEcra(pa, 'btn-prolongar').click();
    await expect
      .poll(async () =>
        Date.parse((await ana.cliente.get(`/groups/${grupoId}`)).expiraAt as string),
      )
      .toBe(antes + 86_400_000);
    // The reload after each change fills the fields again: type once it has shown.
    await expect.poll(() => texto(pa, 'grupo-modo'), DEMORA).toBe('Mota · Expira em 48 h');
    await noEcra(pa, 'campo-sos').fill('+351912345678');
    await noEcra(pa, 'btn-guardar-sos').click();
    await expect
      .poll(async () => (await ana.cliente.get(`/groups/${grupoId}`)).sosTelefone, DEMORA)
      .toBe('+351912345678');
    // The wait for the file chooser starts together with the click; started after it, it could
    // miss the event.
    const [seletor] = await Promise.all([
      pa.waitForEvent('filechooser', DEMORA),
      noEcra(pa, 'btn-gpx').click(DEMORA),
    ]);
    // The empty type leaves the app only the file's name and bytes to go by.
    await seletor.setFiles({ name: 'serra.gpx', mimeType: '', buffer: gpxLatino() });
    await expect.poll(() => texto(pa, 'snack'), DEMORA).toBe('Percurso guardado');
    await expect.poll(() => texto(pa, 'percurso-estado'), DEMORA).toBe('Percurso carregado');
    const percurso = await ana.cliente.getTexto(`/groups/${grupoId}/route`);
    // The name must come back readable and the declaration must now say UTF-8. Changing only one
    // of the two would leave text and declaration at odds.
    expect(percurso).toContain('Poço do Inferno');
    expect(percurso).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>/);
    await noEcra(pa, 'btn-programa').click();
    await noEcra(pa, 'prog-encontro-local').fill('Largo da Sé');
    await noEcra(pa, 'btn-guardar-programa').click();
    await expect.poll(() => texto(pa, 'programa-encontro'), DEMORA).toBe('Encontro: Largo da Sé');
    await capturar(pa, '04-administrador');

    // Bruno, accepted, pulls and sees the group as a leader.
    await puxarParaActualizar(pb);
    await expect.poll(() => texto(pb, 'programa-encontro'), DEMORA).toBe('Encontro: Largo da Sé');
    // A group member sees this button here only after the role was changed to leader on the other
    // phone.
    await noEcra(pb, 'btn-liderar').waitFor();
    await capturar(pb, '05-membro');

    // Ana leads and Bruno follows; both leave the ride screen and come back through its card.
    await noEcra(pa, 'btn-liderar').click();
    await passarPermissoes(pa);
    await expect
      .poll(() => texto(pa, 'texto-estado'), DEMORA)
      .toBe('A liderar: o teu rasto está a ser partilhado com o grupo');
    await noEcra(pb, 'btn-seguir').click();
    await passarPermissoes(pb);
    await expect.poll(() => texto(pb, 'texto-estado'), DEMORA).toBe('A seguir Ana');
    for (const pagina of [pa, pb]) {
      await pagina.goBack();
      await noEcra(pagina, 'btn-voltar-passeio').click(DEMORA);
      await noEcra(pagina, 'texto-estado').waitFor(DEMORA);
    }
    await pb.goBack();
    await noEcra(pb, 'passeio-em-curso').waitFor(DEMORA);
    await capturar(pb, '06-passeio-em-curso');

    // A reload mid-ride: Ana finds her ride again through the group screen.
    await pa.reload();
    await noEcra(pa, `grupo-${grupoId}`).click(DEMORA);
    await noEcra(pa, 'btn-voltar-passeio').click(DEMORA);
    await expect
      .poll(() => texto(pa, 'texto-estado'), DEMORA)
      .toBe('A liderar: o teu rasto está a ser partilhado com o grupo');

    // Ana ends the ride, once it has a few of her positions, and shares it with the group.
    const enviadas = () => [...a.enviadas.values()].reduce((n, vistas) => n + vistas.size, 0);
    // enviadas adds up the positions seen for each session this phone has sent to: one session
    // with five gives 5. The ride is stopped only then, so that its summary has something to show.
    await expect.poll(enviadas, DEMORA).toBeGreaterThanOrEqual(5);
    await noEcra(pa, 'btn-parar').click(DEMORA);
    await noEcra(pa, 'btn-confirmar').click();
    await resumoQuandoChegar(pa);
    await noEcra(pa, 'btn-editar-actividade').click();
    await noEcra(pa, 'vis-grupo').click();
    await noEcra(pa, 'btn-actividade-guardar').click();
    await expect.poll(() => texto(pa, 'actividade-visibilidade'), DEMORA).toContain('grupo');
    // The session's id is taken from what the phone sent, as its first key, and finds the same
    // ride in the shared list and in the history.
    const sessao = [...a.enviadas.keys()][0];

    // Bruno opens the rides shared with the group: Ana's opens read-only.
    await noEcra(pb, 'btn-partilhados').click();
    // The entry is named by session and rider together, so this opens the administrator's ride and
    // no other.
    await noEcra(pb, `partilhado-${sessao}-${ana.id}`).click(DEMORA);
    await resumoQuandoChegar(pb);
    // Checked once the summary is up, so the missing edit button means read-only and not merely a
    // screen still loading.
    expect(await pb.getByTestId('btn-editar-actividade').count()).toBe(0);
    await capturar(pb, '07-partilhado');

    // Ana's history has the ride; she gives it a title.
    await pa.goBack();
    await pa.goBack();
    await noEcra(pa, 'btn-historico').click(DEMORA);
    await noEcra(pa, `historico-${sessao}`).waitFor(DEMORA);
    await capturar(pa, '08-historico');
    await noEcra(pa, `historico-editar-${sessao}`).click();
    await noEcra(pa, 'campo-actividade-titulo').fill('Volta à Serra');
    await noEcra(pa, 'btn-actividade-guardar').click();
    await expect.poll(() => texto(pa, 'snack'), DEMORA).toBe('Actividade guardada');
    // The snack only announces the save; the new title in the list shows that the entry itself
    // changed.
    await expect.poll(() => texto(pa, `historico-${sessao}`), DEMORA).toContain('Volta à Serra');
  }, 240_000);
});
