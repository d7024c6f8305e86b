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
});
