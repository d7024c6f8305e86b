import { describe, expect, inject, it } from 'vitest';
import { usarCapturas } from '../testes/apoio/capturas';
import { pessoaDeTeste } from '../testes/apoio/contas';
import { usarNavegador } from '../testes/apoio/navegador';
import {
  DEMORA,
  entrar,
  noEcra,
  preencherEntrada,
  textoNoEcra as texto,
  usarTelemoveis,
} from '../testes/apoio/telemovel';

const testes = usarNavegador();
const telemoveis = usarTelemoveis(testes);
const capturar = usarCapturas('sessao');
const baseUrl = `${inject('urlApp')}wandermoss`;

describe('a join link', () => {
  it('opened signed out waits for the sign-in, then the group list joins by itself, and a reload joins nothing', async () => {
    const [ana, bruno] = await Promise.all([
      pessoaDeTeste(baseUrl, 'elo', 'Ana'),
      pessoaDeTeste(baseUrl, 'elo', 'Bruno'),
    ]);
    const grupo = await ana.cliente.post('/groups', {
      nome: 'Convite',
      modo: 'mota',
      aprovarEntradas: false,
    });
    const { pagina } = await telemoveis.abrir('bruno');
    await pagina.goto(`${inject('urlApp')}join/${grupo.codigo as string}`);
    await noEcra(pagina, 'btn-login').waitFor(DEMORA);
    await preencherEntrada(pagina, bruno.username);
    await expect.poll(() => texto(pagina, 'titulo-ecra'), DEMORA).toBe('Convite');
    expect(new URL(pagina.url()).pathname).toBe('/');
    const membros = await ana.cliente.getLista(`/groups/${grupo.id as string}/members`);
    expect(membros).toHaveLength(2);
    await pagina.reload();
    await expect.poll(() => texto(pagina, 'titulo-ecra'), DEMORA).toBe('Grupos');
    await pagina.waitForTimeout(500);
    expect(await texto(pagina, 'titulo-ecra')).toBe('Grupos');
  });
});

describe('signing out from the settings', () => {
  it('changes the language of every screen at once; signs out with one question, posting the log-out once, and a reload opens on sign-in', async () => {
    const rita = await pessoaDeTeste(baseUrl, 'sair', 'Rita');
    const { pagina } = await telemoveis.abrir('rita');
    const saidas: string[] = [];
    pagina.on('request', (pedido) => {
      if (pedido.url().endsWith('/api/me/logout')) saidas.push(pedido.method());
    });
    await entrar(pagina, rita);
    await noEcra(pagina, 'btn-definicoes').click();
    await noEcra(pagina, 'def-terminar-sessao').waitFor(DEMORA);
    await capturar(pagina, '01-definicoes');
    // The whole app takes the language at once, the screens under this one too.
    await pagina.getByRole('radio', { name: 'English' }).click();
    await expect.poll(() => texto(pagina, 'titulo-ecra'), DEMORA).toBe('Settings');
    expect(await pagina.getByTestId('pagina-grupos').locator('h1').textContent()).toBe('Groups');
    await noEcra(pagina, 'def-terminar-sessao').click();
    await expect
      .poll(() => texto(pagina, 'terminar-texto'), DEMORA)
      .toBe(
        'Sign out on this phone?\n\nAccount data leaves this phone. You will have to sign in again.',
      );
    await capturar(pagina, '02-pergunta');
    await noEcra(pagina, 'btn-terminar-sim').click();
    await noEcra(pagina, 'btn-login').waitFor(DEMORA);
    expect(saidas).toEqual(['POST']);
    await pagina.reload();
    await expect.poll(() => texto(pagina, 'btn-login'), DEMORA).toBe('Sign in');
    expect(await pagina.getByTestId('grupos-utilizador').count()).toBe(0);
  });
});
