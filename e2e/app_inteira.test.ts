import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServidorLocal } from '../servidor-local/servidor';
import { usarCapturas } from '../testes/apoio/capturas';
import { codigoSms } from '../testes/apoio/contas';
import { usarNavegador } from '../testes/apoio/navegador';
import { iniciarServidorDeTeste } from '../testes/apoio/servidor_local';
import {
  DEMORA,
  folhaDePartilha,
  noEcra,
  passarPermissoes,
  preencherEntrada,
  resumoQuandoChegar,
  textoNoEcra as texto,
  usarTelemoveis,
  voltarALista,
} from '../testes/apoio/telemovel';

const testes = usarNavegador();
const telemoveis = usarTelemoveis(testes);
const capturar = usarCapturas('app');

// A server of this file's own: the journey stops it, as a phone loses its server mid-ride.
let servidor: ServidorLocal;
let fechado = false;
beforeAll(async () => {
  servidor = await iniciarServidorDeTeste({
    pastaApp: fileURLToPath(new URL('../dist', import.meta.url)),
  });
});
afterAll(async () => {
  if (!fechado) await servidor?.fechar();
});

interface Pessoa {
  username: string;
  nome: string;
  telefone: string;
  password: string;
}
const ANA: Pessoa = {
  username: 'ana_app',
  nome: 'Ana',
  telefone: '+351933333331',
  password: 'segredo-app',
};
const BRUNO: Pessoa = {
  username: 'bruno_app',
  nome: 'Bruno',
  telefone: '+351933333332',
  password: 'segredo-app',
};

/** Registers from the sign-in screen, with the SMS code the server sent. */
async function registar(pagina: Page, pessoa: Pessoa): Promise<void> {
  await noEcra(pagina, 'ir-registar').click(DEMORA);
  for (const campo of ['username', 'nome', 'telefone', 'password'] as const) {
    await noEcra(pagina, `reg-${campo}`).fill(pessoa[campo]);
  }
  await noEcra(pagina, 'btn-registar').click();
  await noEcra(pagina, 'sms-0').click(DEMORA);
  await pagina.keyboard.type(await codigoSms(servidor.baseUrl, pessoa.telefone));
  await noEcra(pagina, 'btn-verificar').click();
}

describe('the whole app from its first screen, on two phones', () => {
  it('registers, shares a group by link, rides, changes language and units, signs out and in, and tells what a lost server keeps', async () => {
    const a = await telemoveis.abrir('ana', { urlApp: servidor.url, longitude: -9.1 });
    const pa = a.pagina;
    await registar(pa, ANA);
    await expect.poll(() => texto(pa, 'grupos-utilizador'), DEMORA).toBe('Olá, Ana');
    const saidas: string[] = [];
    pa.on('request', (pedido) => {
      if (pedido.url().endsWith('/api/me/logout')) saidas.push(pedido.method());
    });

    // Ana creates a group anyone with the link may join, and shares it.
    await noEcra(pa, 'fab-criar').click();
    await noEcra(pa, 'criar-nome').fill('Serra');
    await noEcra(pa, 'criar-aprovar').click();
    await noEcra(pa, 'btn-criar').click();
    await expect.poll(() => texto(pa, 'titulo-ecra'), DEMORA).toBe('Serra');
    const partilhados = await folhaDePartilha(pa);
    await noEcra(pa, 'btn-partilhar').click();
    await expect.poll(async () => (await partilhados()).length, DEMORA).toBe(1);
    const [convite] = await partilhados();
    const ligacao = /https?:\/\/\S+\/join\/[A-Z]{6}$/.exec(convite)?.[0];
    expect(ligacao).toBeDefined();
    await capturar(pa, '01-grupo');

    // Bruno, signed out, opens the link and registers: the list joins the group by itself.
    const b = await telemoveis.abrir('bruno', {
      urlApp: servidor.url,
      longitude: -9.1008,
      atraso: 6,
    });
    const pb = b.pagina;
    await pb.goto(ligacao as string);
    await registar(pb, BRUNO);
    await expect.poll(() => texto(pb, 'titulo-ecra'), DEMORA).toBe('Serra');
    expect(new URL(pb.url()).pathname).toBe('/');
    await pb.reload();
    await expect.poll(() => texto(pb, 'titulo-ecra'), DEMORA).toBe('Grupos');
    const grupos = pb.locator('[data-testid^="grupo-"]:visible');
    await expect.poll(() => grupos.count(), DEMORA).toBe(1);
    await capturar(pb, '02-lista');

    // Ana leads, Bruno follows, Ana ends the ride: both see its summary.
    await noEcra(pa, 'btn-liderar').click();
    await passarPermissoes(pa);
    await expect
      .poll(() => texto(pa, 'texto-estado'), DEMORA)
      .toBe('A liderar: o teu rasto está a ser partilhado com o grupo');
    await grupos.first().click();
    await noEcra(pb, 'btn-seguir').click(DEMORA);
    await passarPermissoes(pb);
    await expect.poll(() => texto(pb, 'texto-estado'), DEMORA).toBe('A seguir Ana');
    // A few positions of each rider have gone before the end.
    const enviadas = (fone: { enviadas: Map<string, Set<string>> }) =>
      [...fone.enviadas.values()].reduce((n, vistas) => n + vistas.size, 0);
    await expect.poll(() => enviadas(a), DEMORA).toBeGreaterThanOrEqual(5);
    await expect.poll(() => enviadas(b), DEMORA).toBeGreaterThanOrEqual(2);
    await noEcra(pa, 'btn-parar').click();
    await noEcra(pa, 'btn-confirmar').click();
    await resumoQuandoChegar(pa);
    await expect.poll(() => texto(pb, 'texto-estado'), DEMORA).toBe('Passeio terminado');
    await noEcra(pb, 'btn-ver-resumo').click();
    await resumoQuandoChegar(pb);
    await capturar(pb, '03-resumo');

    // Ana switches to English and miles: the screens under the settings follow at once.
    await voltarALista(pa);
    await noEcra(pa, 'btn-definicoes').click();
    await pa.getByRole('radio', { name: 'English' }).click(DEMORA);
    await expect.poll(() => texto(pa, 'titulo-ecra'), DEMORA).toBe('Settings');
    expect(await pa.getByTestId('pagina-grupos').locator('h1').textContent()).toBe('Groups');
    await pa.getByRole('radio', { name: /^Miles/ }).click();
    await capturar(pa, '04-definicoes');
    await noEcra(pa, 'def-terminar-sessao').click();
    await noEcra(pa, 'btn-terminar-sim').click();
    await noEcra(pa, 'btn-login').waitFor(DEMORA);
    expect(saidas).toEqual(['POST']);

    // Signed in again, Ana finds the ride in her history, in miles, and opens its summary.
    await preencherEntrada(pa, ANA.username, ANA.password);
    await expect.poll(() => texto(pa, 'grupos-utilizador'), DEMORA).toBe('Hello, Ana');
    await noEcra(pa, 'btn-historico').click();
    const linha = pa.locator('[data-testid^="historico-texto-"]:visible').first();
    await expect.poll(() => linha.textContent(), DEMORA).toMatch(/ mi · /);
    await capturar(pa, '05-historico');
    await linha.click();
    await resumoQuandoChegar(pa);

    // Bruno rides solo; his server goes away; signing out tells what stays on the phone.
    await voltarALista(pb);
    await noEcra(pb, 'btn-solo').click();
    await passarPermissoes(pb);
    await expect
      .poll(() => texto(pb, 'texto-estado'), DEMORA)
      .toBe('A gravar o teu passeio a solo');
    const antes = enviadas(b);
    await expect.poll(() => enviadas(b), DEMORA).toBeGreaterThan(antes);
    await servidor.fechar();
    fechado = true;
    await pb.waitForTimeout(6000); // positions that can no longer go
    await pb.goBack();
    await noEcra(pb, 'btn-definicoes').click(DEMORA);
    await noEcra(pb, 'def-terminar-sessao').click(DEMORA);
    await expect
      .poll(() => texto(pb, 'terminar-texto'), DEMORA)
      .toMatch(/^Terminar a sessão neste telemóvel\?\n\nTens um passeio em curso/);
    await noEcra(pb, 'btn-terminar-sim').click();
    await expect
      .poll(() => texto(pb, 'terminar-texto'), { timeout: 40_000 })
      .toMatch(/^Ainda não foi possível entregar tudo ao servidor:/);
    const segunda = (await texto(pb, 'terminar-texto')) ?? '';
    expect(segunda).toContain('• posições do passeio por enviar');
    expect(segunda).toContain('• o fim de um passeio por confirmar');
    await capturar(pb, '06-o-que-fica');
    await noEcra(pb, 'btn-terminar-cancelar').click();
    await expect.poll(() => texto(pb, 'titulo-ecra'), DEMORA).toBe('Definições');
    expect(await pb.getByTestId('btn-login').count()).toBe(0);
  }, 240_000);
});
