import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { ServidorLocal } from '../servidor-local/servidor';
import { usarCapturas } from '../testes/apoio/capturas';
import { pessoaDeTeste, type PessoaTeste } from '../testes/apoio/contas';
import { usarNavegador } from '../testes/apoio/navegador';
import { iniciarServidorDeTeste } from '../testes/apoio/servidor_local';
import {
  DEMORA,
  entrar,
  noEcra,
  passarPermissoes,
  resumoQuandoChegar,
  textoNoEcra as texto,
  usarTelemoveis,
  voltarALista,
} from '../testes/apoio/telemovel';

const testes = usarNavegador();
const telemoveis = usarTelemoveis(testes);
const capturar = usarCapturas('perfil');

// Servers of this file's own: one is stopped, the other offers a newer build.
const servidores: ServidorLocal[] = [];
const fechados = new Set<ServidorLocal>();
async function novoServidor(): Promise<ServidorLocal> {
  const servidor = await iniciarServidorDeTeste({
    pastaApp: fileURLToPath(new URL('../dist', import.meta.url)),
  });
  servidores.push(servidor);
  return servidor;
}
afterAll(async () => {
  await Promise.all(servidores.filter((s) => !fechados.has(s)).map((s) => s.fechar()));
});

/** The colours of the stored picture's quadrants, TL, TR, BL, BR, as [r, g, b]. */
const VERMELHO = [255, 0, 0];
const VERDE = [0, 192, 0];
const AZUL = [0, 0, 255];
const AMARELO = [255, 255, 0];

/** A 400 × 300 JPEG in four coloured quadrants, as the phone's own encoder writes it. */
async function jpegQuadrantes(pagina: Page): Promise<Uint8Array> {
  const bytes = await pagina.evaluate(
    async (cores) => {
      const tela = new OffscreenCanvas(400, 300);
      const contexto = tela.getContext('2d');
      if (!contexto) throw new Error('sem contexto 2d');
      cores.forEach((cor, i) => {
        contexto.fillStyle = `rgb(${cor.join(',')})`;
        contexto.fillRect((i % 2) * 200, Math.floor(i / 2) * 150, 200, 150);
      });
      const blob = await tela.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    [VERMELHO, VERDE, AZUL, AMARELO],
  );
  return Uint8Array.from(bytes);
}

/**
 * The JPEG with an APP1 "Exif" segment after its start: orientation 6 (shown a quarter turned
 * clockwise) and a GPS block with a latitude, as a phone's camera writes them.
 */
function comExifDeCamara(jpeg: Uint8Array): Uint8Array {
  // prettier-ignore
  const tiff = [
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08,
    // IFD0: Orientation = 6, GPSInfo at 38
    0x00, 0x02,
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00,
    0x88, 0x25, 0x00, 0x04, 0x00, 0x00, 0x00, 0x01, 0x00, 0x00, 0x00, 38,
    0x00, 0x00, 0x00, 0x00,
    // GPS IFD: GPSLatitudeRef "N", GPSLatitude (three rationals at 68)
    0x00, 0x02,
    0x00, 0x01, 0x00, 0x02, 0x00, 0x00, 0x00, 0x02, 0x4e, 0x00, 0x00, 0x00,
    0x00, 0x02, 0x00, 0x05, 0x00, 0x00, 0x00, 0x03, 0x00, 0x00, 0x00, 68,
    0x00, 0x00, 0x00, 0x00,
    // 38/1, 42/1, 1234/100
    0x00, 0x00, 0x00, 38, 0x00, 0x00, 0x00, 1,
    0x00, 0x00, 0x00, 42, 0x00, 0x00, 0x00, 1,
    0x00, 0x00, 0x04, 0xd2, 0x00, 0x00, 0x00, 100,
  ];
  const exif = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff];
  const app1 = [0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 0xff, ...exif];
  return Uint8Array.from([...jpeg.subarray(0, 2), ...app1, ...jpeg.subarray(2)]);
}

/** The JPEG's segments before its scan: marker and payload; its frame's size. */
function segmentosJpeg(bytes: Uint8Array) {
  const segmentos: { marcador: number; dados: Uint8Array }[] = [];
  let tamanho: { largura: number; altura: number } | undefined;
  for (let i = 2; i + 4 <= bytes.length && bytes[i] === 0xff;) {
    const marcador = bytes[i + 1];
    const comprimento = (bytes[i + 2] << 8) | bytes[i + 3];
    const dados = bytes.subarray(i + 4, i + 2 + comprimento);
    segmentos.push({ marcador, dados });
    if (marcador === 0xc0 || marcador === 0xc2) {
      tamanho = { altura: (dados[1] << 8) | dados[2], largura: (dados[3] << 8) | dados[4] };
    }
    if (marcador === 0xda) break;
    i += 2 + comprimento;
  }
  return { segmentos, tamanho };
}

/** The colours at the centres of the four quadrants of the image shown in `seletor`. */
function coresDaImagem(pagina: Page, seletor: string): Promise<number[][] | null> {
  return pagina.evaluate((css) => {
    const img = document.querySelector<HTMLImageElement>(css);
    if (!img?.complete || img.naturalWidth === 0) return null;
    const { naturalWidth: l, naturalHeight: a } = img;
    const tela = new OffscreenCanvas(l, a);
    const contexto = tela.getContext('2d');
    if (!contexto) return null;
    contexto.drawImage(img, 0, 0);
    return [
      [l / 4, a / 4],
      [(3 * l) / 4, a / 4],
      [l / 4, (3 * a) / 4],
      [(3 * l) / 4, (3 * a) / 4],
    ].map(([x, y]) => [...contexto.getImageData(x, y, 1, 1).data.slice(0, 3)]);
  }, seletor);
}

/** Whether each colour is near the one expected (JPEG moves them a little). */
function parecidas(cores: number[][] | null, esperadas: number[][]): boolean {
  return (
    cores !== null &&
    cores.every((cor, i) => cor.every((canal, c) => Math.abs(canal - esperadas[i][c]) < 48))
  );
}

async function idsDosVeiculos(pessoa: PessoaTeste): Promise<Map<string, string>> {
  const lista = await pessoa.cliente.getLista('/me/vehicles');
  return new Map(lista.map((v) => [(v as { nome: string }).nome, (v as { id: string }).id]));
}

describe('the profile, the vehicles and the update, from the group list', () => {
  it('changes name and bio, the photo, the privacy zone and the vehicles; a ride takes one; offline shows the stored copy', async () => {
    const servidor = await novoServidor();
    const rita = await pessoaDeTeste(servidor.baseUrl, 'perf', 'Rita');
    const { pagina, enviadas } = await telemoveis.abrir('rita', { urlApp: servidor.url });
    await entrar(pagina, rita);
    await noEcra(pagina, 'btn-perfil').click();
    await expect.poll(() => texto(pagina, 'zona-estado'), DEMORA).toBe('Não definida');

    // Name and bio.
    await noEcra(pagina, 'campo-perfil-nome').fill('Rita Serra');
    await noEcra(pagina, 'campo-perfil-frase').fill('Gosto de serras e de trilhos');
    await noEcra(pagina, 'btn-perfil-guardar').click();
    await expect
      .poll(async () => {
        const eu = await rita.cliente.get('/me');
        return [eu.nome, eu.bio];
      }, DEMORA)
      .toEqual(['Rita Serra', 'Gosto de serras e de trilhos']);
    await capturar(pagina, '01-perfil');

    // A camera's picture, turned by its EXIF and carrying where it was taken.
    const original = comExifDeCamara(await jpegQuadrantes(pagina));
    await pagina.getByTestId('entrada-foto-galeria').setInputFiles({
      name: 'IMG_0001.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from(original),
    });
    const doAvatar = '[data-testid="perfil-avatar"] img';
    await expect
      .poll(() => coresDaImagem(pagina, doAvatar), DEMORA)
      .toSatisfy((cores: number[][] | null) => parecidas(cores, [AZUL, VERMELHO, AMARELO, VERDE]));
    await capturar(pagina, '02-foto');
    await expect.poll(async () => (await rita.cliente.get('/me')).fotoV, DEMORA).not.toBeNull();
    const resposta = await fetch(`${servidor.baseUrl}/api/users/${rita.id}/photo`, {
      headers: { authorization: `Bearer ${rita.token}` },
    });
    const guardada = new Uint8Array(await resposta.arrayBuffer());
    const { segmentos, tamanho } = segmentosJpeg(guardada);
    expect([...guardada.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expect(tamanho).toEqual({ largura: 256, altura: 256 });
    const exif = segmentos.filter(
      (s) => s.marcador === 0xe1 && new TextDecoder().decode(s.dados.subarray(0, 4)) === 'Exif',
    );
    expect(exif).toEqual([]);

    await noEcra(pagina, 'btn-foto-remover').click();
    await expect.poll(async () => (await rita.cliente.get('/me')).fotoV, DEMORA).toBeNull();
    await expect.poll(() => pagina.locator(doAvatar).count(), DEMORA).toBe(0);

    // The privacy zone here, its radius, then none.
    await noEcra(pagina, 'btn-zona-aqui').click();
    await expect
      .poll(() => texto(pagina, 'zona-estado'), DEMORA)
      .toMatch(/^Definida: raio de \d+ m$/);
    const polegar = pagina.locator('[data-testid="zona-slider"] input');
    await polegar.focus();
    await pagina.keyboard.press('Home');
    for (let i = 0; i < 7; i++) await pagina.keyboard.press('ArrowRight');
    await expect.poll(() => texto(pagina, 'zona-raio'), DEMORA).toContain('450 m');
    await noEcra(pagina, 'btn-zona-raio').click();
    await expect.poll(() => texto(pagina, 'zona-estado'), DEMORA).toBe('Definida: raio de 450 m');
    expect((await rita.cliente.get('/me')).casa).toMatchObject({ raioM: 450 });
    await pagina.mouse.move(0, 0);
    await capturar(pagina, '03-zona');
    await noEcra(pagina, 'btn-zona-remover').click();
    await expect.poll(() => texto(pagina, 'zona-estado'), DEMORA).toBe('Não definida');
    expect((await rita.cliente.get('/me')).casa ?? null).toBeNull();

    // Two vehicles, the second made the default, the first renamed.
    await noEcra(pagina, 'perfil-veiculos').click();
    for (const nome of ['Africa Twin', 'Ténéré']) {
      await noEcra(pagina, 'fab-veiculo').click(DEMORA);
      await noEcra(pagina, 'campo-veiculo-nome').fill(nome);
      await noEcra(pagina, 'btn-veiculo-guardar').click();
      await noEcra(pagina, 'btn-veiculo-guardar').waitFor({ state: 'hidden', ...DEMORA });
    }
    await expect.poll(async () => (await idsDosVeiculos(rita)).size, DEMORA).toBe(2);
    const ids = await idsDosVeiculos(rita);
    const [africa, tenere] = [ids.get('Africa Twin') ?? '', ids.get('Ténéré') ?? ''];
    await noEcra(pagina, `veiculo-menu-${tenere}`).click(DEMORA);
    await noEcra(pagina, `veiculo-menu-${tenere}-predefinido`).click();
    await expect
      .poll(
        () => pagina.locator(`[data-testid="veiculo-predefinido-${tenere}"]:visible`).count(),
        DEMORA,
      )
      .toBe(1);
    await noEcra(pagina, `veiculo-${africa}`).click();
    await noEcra(pagina, 'campo-veiculo-nome').fill('Africa Twin 1100');
    await capturar(pagina, '04-veiculo');
    await noEcra(pagina, 'btn-veiculo-guardar').click();
    await expect
      .poll(() => texto(pagina, `veiculo-${africa}`), DEMORA)
      .toContain('Africa Twin 1100');
    await capturar(pagina, '05-veiculos');

    // A solo ride asks which vehicle; its history row names it.
    await voltarALista(pagina);
    await noEcra(pagina, 'btn-solo').click();
    await passarPermissoes(pagina, undefined, noEcra(pagina, `escolher-veiculo-${africa}`));
    await capturar(pagina, '06-qual-veiculo');
    await noEcra(pagina, `escolher-veiculo-${africa}`).click();
    await noEcra(pagina, 'passeio-vivo').waitFor(DEMORA);
    const quantas = () => [...enviadas.values()].reduce((n, vistas) => n + vistas.size, 0);
    await expect.poll(quantas, { timeout: 60_000 }).toBeGreaterThanOrEqual(5);
    await noEcra(pagina, 'btn-parar').click(DEMORA);
    await noEcra(pagina, 'btn-confirmar').click();
    await resumoQuandoChegar(pagina);
    const sessao = [...enviadas.keys()][0];
    await voltarALista(pagina);
    await noEcra(pagina, 'btn-historico').click(DEMORA);
    await expect
      .poll(() => texto(pagina, `historico-${sessao}`), DEMORA)
      .toContain('Africa Twin 1100');
    await capturar(pagina, '07-historico');

    // A vehicle deleted after its confirmation.
    await voltarALista(pagina);
    await noEcra(pagina, 'btn-perfil').click();
    await noEcra(pagina, 'perfil-veiculos').click(DEMORA);
    await noEcra(pagina, `veiculo-menu-${tenere}`).click(DEMORA);
    await noEcra(pagina, `veiculo-menu-${tenere}-apagar`).click();
    await noEcra(pagina, 'btn-veiculo-apagar-sim').waitFor(DEMORA);
    await capturar(pagina, '08-apagar');
    await noEcra(pagina, 'btn-veiculo-apagar-sim').click();
    await expect
      .poll(() => pagina.locator(`[data-testid="veiculo-${tenere}"]:visible`).count(), DEMORA)
      .toBe(0);
    expect([...(await idsDosVeiculos(rita)).keys()]).toEqual(['Africa Twin 1100']);

    // No server: the profile is the copy the phone keeps.
    await servidor.fechar();
    fechados.add(servidor);
    await pagina.goBack();
    await pagina.goBack();
    await noEcra(pagina, 'btn-perfil').click(DEMORA);
    await noEcra(pagina, 'perfil-so-telemovel').waitFor(DEMORA);
    expect(await pagina.locator('[data-testid="campo-perfil-nome"]:visible').inputValue()).toBe(
      'Rita Serra',
    );
    await capturar(pagina, '09-sem-rede');
  }, 240_000);

  it('offers a newer build once at the next start, downloads it and hands it over; not during a ride', async () => {
    const servidor = await novoServidor();
    const rui = await pessoaDeTeste(servidor.baseUrl, 'actu', 'Rui');
    const { pagina } = await telemoveis.abrir('rui', { urlApp: servidor.url });
    await entrar(pagina, rui);
    expect(await pagina.getByTestId('dialogo-actualizacao').count()).toBe(0);

    const resposta = await fetch(`${servidor.baseUrl}/teste/instalar`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        versao: '0.2.0',
        codigo: 2,
        novidades: 'Mapas mais rápidos.',
        tamanhoBytes: 3 * 1_048_576,
      }),
    });
    expect(resposta.status).toBe(200);

    await pagina.reload();
    const dialogo = noEcra(pagina, 'dialogo-actualizacao');
    await dialogo.waitFor(DEMORA);
    expect(await texto(pagina, 'actualizacao-versao')).toBe('Versão 0.2.0 (3.0 MB)');
    expect(await texto(pagina, 'actualizacao-novidades')).toContain('Mapas mais rápidos.');
    await capturar(pagina, '10-actualizacao');
    const descarga = pagina.waitForEvent('download', { timeout: 60_000 });
    await noEcra(pagina, 'btn-actualizar').click();
    await noEcra(pagina, 'actualizacao-progresso').waitFor(DEMORA);
    expect((await descarga).suggestedFilename()).toMatch(/^wandermoss.*\.apk$/);
    await dialogo.waitFor({ state: 'hidden', ...DEMORA });

    // Once per start: handed over, it does not come back.
    await noEcra(pagina, 'fab-criar').waitFor(DEMORA);
    await pagina.waitForTimeout(2000);
    expect(await pagina.getByTestId('dialogo-actualizacao').count()).toBe(0);

    // A start with a recording: the ride comes back, no dialog.
    await noEcra(pagina, 'btn-solo').click();
    await passarPermissoes(pagina);
    await expect
      .poll(() => texto(pagina, 'texto-estado'), DEMORA)
      .toBe('A gravar o teu passeio a solo');
    await pagina.reload();
    await expect.poll(() => texto(pagina, 'linha-gravacao-texto'), DEMORA).toMatch(/^A gravar/);
    await expect.poll(() => texto(pagina, 'btn-solo'), DEMORA).toBe('A gravar a solo · abrir');
    await pagina.waitForTimeout(3000); // longer than a check takes against this server
    await capturar(pagina, '11-a-gravar');
    expect(await pagina.getByTestId('dialogo-actualizacao').count()).toBe(0);
  }, 180_000);
});
