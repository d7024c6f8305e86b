import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codigoSms } from '../testes/apoio/contas';
import { usarAcessibilidade } from '../testes/apoio/acessibilidade';
import { usarDiarioDasPaginas } from '../testes/apoio/diario_paginas';
import { usarNavegador } from '../testes/apoio/navegador';
import { iniciarServidorDeTeste } from '../testes/apoio/servidor_local';
import { preencherEntrada } from '../testes/apoio/telemovel';
import type { ServidorLocal } from '../servidor-local/servidor';

const testes = usarNavegador();
const diario = usarDiarioDasPaginas();
const acessibilidade = usarAcessibilidade();

/** A phone's screen. */
const TELEMOVEL = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true };
const CAPTURAS = fileURLToPath(new URL('../relatorios/capturas/entrar/', import.meta.url));

// The app against a server of its own, whose clock the tests move on (to let the SMS code expire,
// or the wait between two codes pass).
let servidor: ServidorLocal;
let avancoMs = 0;

beforeAll(async () => {
  servidor = await iniciarServidorDeTeste({
    pastaApp: fileURLToPath(new URL('../dist', import.meta.url)),
    agora: () => Date.now() + avancoMs,
  });
  await mkdir(CAPTURAS, { recursive: true });
});

afterAll(() => servidor?.fechar());

/** Polls until the value is the one expected, for as long as a slow machine may take. */
const poll = <T>(valor: () => Promise<T>) => expect.poll(valor, { timeout: 10_000 });

/** A phone in the browser, in the language given, with the app open at sign-in. */
async function telemovel(locale: string): Promise<{ contexto: BrowserContext; pagina: Page }> {
  const contexto = await testes.contexto({ ...TELEMOVEL, locale });
  const pagina = await contexto.newPage();
  diario.ouvir(pagina);
  await pagina.goto(servidor.url);
  await pagina.getByTestId('btn-login').waitFor();
  return { contexto, pagina };
}

/**
 * Keeps a picture of the screen and checks that nothing on it is wider than the phone, and its
 * accessibility.
 */
async function captura(pagina: Page, nome: string): Promise<void> {
  await pagina.waitForTimeout(400); // transitions end
  await pagina.screenshot({ path: `${CAPTURAS}${nome}.png` });
  const largura = await pagina.evaluate(() => document.documentElement.scrollWidth);
  expect(largura, nome).toBeLessThanOrEqual(390);
  await acessibilidade.verificar(pagina, nome);
}

async function snack(pagina: Page): Promise<string | null> {
  const mensagens = pagina.getByTestId('snack');
  return (await mensagens.count()) === 1 ? mensagens.textContent() : null;
}

async function escreverCodigo(pagina: Page, codigo: string): Promise<void> {
  await pagina.getByTestId('sms-0').click();
  await pagina.keyboard.type(codigo);
}

async function registar(
  pagina: Page,
  campos: { username: string; nome: string; telefone: string; password: string },
): Promise<void> {
  for (const [campo, valor] of Object.entries(campos)) {
    await pagina.getByTestId(`reg-${campo}`).fill(valor);
  }
  await pagina.getByTestId('btn-registar').click();
}

const textoDe = (pagina: Page, chave: string) => pagina.getByTestId(chave).textContent();
const digitos = (pagina: Page) =>
  Promise.all([0, 1, 2, 3, 4, 5].map((i) => pagina.getByTestId(`sms-${i}`).inputValue()));

const RITA = {
  username: 'rita_e2e',
  nome: 'Rita Sousa',
  telefone: '+351911111111',
  password: 'segredo-e2e',
};

describe('signing in and registering on a phone', () => {
  it.each([
    ['fr-FR', 'Sign in'],
    ['pt-BR', 'Entrar'],
    ['en-GB', 'Sign in'],
  ])(
    'with nothing stored and the browser in %s, opens sign-in in its language',
    async (locale, texto) => {
      const { pagina } = await telemovel(locale);
      expect(await textoDe(pagina, 'btn-login')).toBe(texto);
    },
  );

  it('registers, confirms the SMS code and reaches the groups; another phone signs in by phone', async () => {
    const { pagina } = await telemovel('pt-PT');
    await captura(pagina, '01-entrar');

    await pagina.getByTestId('ir-registar').click();
    await poll(() => textoDe(pagina, 'titulo-ecra')).toBe('Criar conta');
    await captura(pagina, '02-registar');
    await pagina.getByTestId('btn-registar').click();
    await poll(() => pagina.getByRole('alert').allTextContents()).toEqual([
      '3 a 24 caracteres: letras minúsculas, números e _',
      'Indique o nome (mínimo 2 caracteres)',
      'Telefone com + e 8 a 15 dígitos, por exemplo +351912345678',
      'Mínimo 6 caracteres',
    ]);
    await captura(pagina, '03-registar-erros');

    await registar(pagina, RITA);
    await poll(() => textoDe(pagina, 'codigo-texto')).toBe(
      'Introduza o código de 6 dígitos enviado por SMS para +351911111111',
    );
    await captura(pagina, '04-codigo');

    const primeiro = await codigoSms(servidor.baseUrl, RITA.telefone);
    await escreverCodigo(pagina, primeiro === '000000' ? '111111' : '000000');
    await pagina.getByTestId('btn-verificar').click();
    await poll(() => snack(pagina)).toBe('Código errado');
    await captura(pagina, '05-codigo-errado');

    // A new code only 30 s after the last one.
    await pagina.getByTestId('btn-reenviar').click();
    await poll(() => snack(pagina)).toBe('Demasiadas tentativas. Tenta outra vez daqui a 1 min.');
    avancoMs += 31_000;
    await pagina.getByTestId('btn-reenviar').click();
    await poll(() => snack(pagina)).toBe(
      'Pedido feito: o código novo chega por SMS dentro de momentos. O anterior deixa de valer.',
    );
    expect(await digitos(pagina)).toEqual(['', '', '', '', '', '']);
    await captura(pagina, '06-codigo-reenviado');

    // After a reload the app is at sign-in; signing in by user name asks for the phone and goes
    // back to the code step.
    await pagina.reload();
    await preencherEntrada(pagina, RITA.username, RITA.password);
    await pagina.getByTestId('dlg-telefone').fill('+35191');
    await poll(() => pagina.getByRole('alert').textContent()).toBe(
      'Telefone com + e 8 a 15 dígitos, por exemplo +351912345678',
    );
    expect(await pagina.getByTestId('dlg-ok').isDisabled()).toBe(true);
    await captura(pagina, '07-dialogo-telefone');
    await pagina.getByTestId('dlg-telefone').fill(RITA.telefone);
    await pagina.getByTestId('dlg-ok').click();
    await poll(() => textoDe(pagina, 'codigo-texto')).toMatch(/ \+351911111111$/);

    // Another phone signs in by phone before the code is confirmed: straight to the code step.
    const outro = await telemovel('en-GB');
    await preencherEntrada(outro.pagina, RITA.telefone, RITA.password);
    await poll(() => textoDe(outro.pagina, 'codigo-texto')).toBe(
      'Enter the 6-digit code sent by SMS to +351911111111',
    );
    await captura(outro.pagina, '08-codigo-en');

    await escreverCodigo(pagina, await codigoSms(servidor.baseUrl, RITA.telefone));
    await pagina.getByTestId('btn-verificar').click();
    await poll(() => textoDe(pagina, 'grupos-utilizador')).toBe('Olá, Rita Sousa');
    await captura(pagina, '09-grupos');
    await pagina.reload();
    await poll(() => textoDe(pagina, 'grupos-utilizador')).toBe('Olá, Rita Sousa');
    expect(await pagina.getByTestId('btn-login').count()).toBe(0);

    // The code is spent: the other phone is told, then signs in.
    await outro.pagina.getByTestId('btn-reenviar').click();
    await poll(() => snack(outro.pagina)).toBe('There is no code for this phone');
    await outro.pagina.getByTestId('btn-voltar').click();
    await outro.pagina.getByTestId('btn-login').click();
    await poll(() => textoDe(outro.pagina, 'grupos-utilizador')).toBe('Hello, Rita Sousa');
  });

  it('says what went wrong in the sentences of the error table', async () => {
    const { contexto, pagina } = await telemovel('pt-PT');
    const ana = { username: 'ana_e2e', nome: 'Ana', telefone: '+351922222222', password: '123456' };

    await pagina.getByTestId('ir-registar').click();
    await registar(pagina, { ...RITA, telefone: ana.telefone });
    await poll(() => snack(pagina)).toBe('Esse nome de utilizador já existe');
    await registar(pagina, { ...ana, telefone: RITA.telefone });
    await poll(() => snack(pagina)).toBe('Esse telefone já está registado');
    await captura(pagina, '10-registar-recusado');

    // The code expires after 10 minutes.
    await registar(pagina, ana);
    await pagina.getByTestId('sms-0').waitFor();
    avancoMs += 11 * 60_000;
    await escreverCodigo(pagina, await codigoSms(servidor.baseUrl, ana.telefone));
    await pagina.getByTestId('btn-verificar').click();
    await poll(() => snack(pagina)).toBe('O código expirou');

    await pagina.getByTestId('btn-voltar').click();
    await preencherEntrada(pagina, RITA.username, 'errada');
    await poll(() => snack(pagina)).toBe('Utilizador ou palavra-passe incorrectos');

    // Five wrong tries stop a name for 5 minutes.
    for (let i = 0; i < 4; i++) {
      await pagina.getByTestId('btn-login').click();
      await poll(() => pagina.getByTestId('btn-login').isEnabled()).toBe(true);
    }
    await pagina.getByTestId('btn-login').click();
    await poll(() => snack(pagina)).toBe('Demasiadas tentativas. Tenta outra vez daqui a 5 min.');
    await captura(pagina, '11-entrar-bloqueado');

    await contexto.route('**/wandermoss/api/auth/login', (pedido) => pedido.abort());
    await preencherEntrada(pagina, ana.username, ana.password);
    await poll(() => snack(pagina)).toBe('Sem ligação ao servidor');
  });
});
