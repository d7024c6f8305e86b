import { describe, expect, it } from 'vitest';
import { usarNavegador } from '../testes/apoio/navegador';

const testes = usarNavegador();

describe('ride permissions over the browser', () => {
  it('with location and notifications allowed, a ride is limited and nothing is left to ask: "always" does not exist here', async () => {
    const pagina = await testes.paginaDeTeste('permissoes', '', {
      permissions: ['geolocation', 'notifications'],
      geolocation: { latitude: 38.7, longitude: -9.1 },
    });
    expect(await pagina.evaluate(() => window.wmPermissoes.resumo())).toEqual({
      servicos: true,
      localizacao: true,
      notificacoes: true,
      fundo: false,
      limitado: true,
      completo: false,
    });
    expect(await pagina.evaluate(() => window.wmPermissoes.estado('fundo'))).toBe('indisponivel');
    expect(await pagina.evaluate(() => window.wmPermissoes.pedir('fundo'))).toBe('indisponivel');
    expect(await pagina.evaluate(() => window.wmPermissoes.proximoPasso([]))).toBeUndefined();
  });

  it('with nothing allowed, asks for location first and reports what the browser answered', async () => {
    const pagina = await testes.paginaDeTeste('permissoes');
    const resumo = await pagina.evaluate(() => window.wmPermissoes.resumo());
    expect([resumo.servicos, resumo.localizacao, resumo.fundo]).toEqual([true, false, false]);
    expect(await pagina.evaluate(() => window.wmPermissoes.proximoPasso([]))).toBe('localizacao');
    expect(['negada', 'negadaParaSempre']).toContain(
      await pagina.evaluate(() => window.wmPermissoes.pedir('localizacao')),
    );
    expect(
      await pagina.evaluate(() => window.wmPermissoes.proximoPasso(['localizacao'])),
    ).toBeUndefined();
  });

  it('explains the limited mode once, also after a reload, and asks for nothing the browser lacks', async () => {
    const pagina = await testes.paginaDeTeste('permissoes', '', {
      permissions: ['geolocation', 'notifications'],
      geolocation: { latitude: 38.7, longitude: -9.1 },
    });
    await pagina.evaluate(() => window.wmPermissoes.garantir());
    await pagina.getByTestId('permissoes-limitado').waitFor();
    expect(await pagina.locator('[data-testid^="permissoes-passo-"]').count()).toBe(0);
    expect(await pagina.getByTestId('permissoes-paragrafo').allTextContents()).toEqual([
      'Num navegador, o registo só é garantido com o ecrã ligado e o Wandermoss aberto. O ecrã fica ligado durante o passeio.',
    ]);
    await pagina.getByTestId('btn-percebi').click();
    const LIMITADO = {
      servicos: true,
      localizacao: true,
      notificacoes: true,
      fundo: false,
      limitado: true,
      completo: false,
    };
    expect(await pagina.evaluate(() => window.wmPermissoes.garantido)).toEqual(LIMITADO);

    await pagina.reload();
    await pagina.waitForFunction(() => document.getElementById('estado')?.textContent === 'pronto');
    await pagina.evaluate(() => window.wmPermissoes.garantir());
    expect(await pagina.evaluate(() => window.wmPermissoes.garantido)).toEqual(LIMITADO);
    expect(await pagina.getByTestId('ecra-permissoes-passeio').count()).toBe(0);
  });

  it('left by the back button with location allowed, gives a summary a ride can start with', async () => {
    const pagina = await testes.paginaDeTeste('permissoes', '', {
      permissions: ['geolocation'],
      geolocation: { latitude: 38.7, longitude: -9.1 },
    });
    await pagina.evaluate(() => window.wmPermissoes.garantir());
    await pagina.getByTestId('permissoes-passo-notificacoes').waitFor();
    expect(await pagina.getByTestId('permissoes-paragrafo').first().textContent()).toBe(
      'Enquanto um passeio decorre fica uma notificação fixa a dizer que o Wandermoss está a registar, com um botão para parar. A seguir o navegador pergunta se o Wandermoss pode mostrar notificações: permite-o.',
    );
    await pagina.goBack();
    const resumo = await pagina.evaluate(() => window.wmPermissoes.garantido);
    expect([resumo?.servicos, resumo?.localizacao, resumo?.notificacoes]).toEqual([
      true,
      true,
      false,
    ]);
    await pagina.getByTestId('passeio').waitFor();
  });
});
