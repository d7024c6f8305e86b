import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { describe, expect, inject, it } from 'vitest';
import { PASSWORD_TESTE } from '../testes/apoio/contas';
import { usarAcessibilidade } from '../testes/apoio/acessibilidade';
import { usarDiarioDasPaginas } from '../testes/apoio/diario_paginas';
import { grupoDeTeste } from '../testes/apoio/grupo_teste';
import { abrirPaginaDeTeste, usarNavegador } from '../testes/apoio/navegador';
import { semRedeForaDaApp } from '../testes/apoio/telemovel';

const testes = usarNavegador();
const diario = usarDiarioDasPaginas();
const acessibilidade = usarAcessibilidade();
const baseUrl = `${inject('urlApp')}wandermoss`;
const TELEFONE = { width: 390, height: 844 };
/** Screenshots go to a folder git ignores, for a person to look at. */
const PASTA_RELATORIOS = new URL('../relatorios/', import.meta.url);

describe('the ride summary in the browser', () => {
  it('shows a short ride on the map with its figures, takes an activity edit and exports the GPX as a download', async () => {
    const grupo = await grupoDeTeste(baseUrl, 'resumo', { nome: 'Volta à Serra' });
    const conta = grupo.ana;
    const sid = (await conta.cliente.post(`/groups/${grupo.id}/sessions`, {})).id as string;
    const agora = Date.now();
    // Ten minutes up a hillside, a fix every 20 s.
    const pontos = Array.from({ length: 30 }, (_, i) => ({
      ts: new Date(agora - 600_000 + i * 20_000).toISOString(),
      lat: 40.32 + i * 0.0008,
      lon: -7.61 + Math.sin(i / 4) * 0.002,
      alt: 1500 + i * 3,
    }));
    await conta.cliente.post(`/sessions/${sid}/positions`, { pontos });

    const contexto = await testes.contexto({ viewport: TELEFONE, locale: 'pt-PT' });
    // The map's tiles and styles are out of reach here.
    await semRedeForaDaApp(contexto);
    const pagina = await abrirPaginaDeTeste(contexto, 'resumo');
    diario.ouvir(pagina);
    await pagina.evaluate(([u, p, s]) => window.wmResumo.abrir(u, p, s), [
      conta.username,
      PASSWORD_TESTE,
      sid,
    ] as const);
    const texto = (chave: string) => pagina.getByTestId(chave).textContent();

    await pagina.getByTestId('resumo-distancia').waitFor();
    await pagina.locator('[data-testid="resumo-mapa"] canvas').first().waitFor();
    expect(await texto('titulo-ecra')).toBe('Volta à Serra');
    expect(await texto('resumo-distancia')).toMatch(/^\d,\d km$/);
    expect(await texto('resumo-subida')).toBe('87 m');
    expect(await texto('resumo-tempo')).toBe('9 min');
    mkdirSync(PASTA_RELATORIOS, { recursive: true });
    await pagina.waitForTimeout(1500);
    await pagina.screenshot({ path: new URL('resumo-passeio.png', PASTA_RELATORIOS).pathname });
    await acessibilidade.verificar(pagina, 'resumo');

    await pagina.getByTestId('btn-editar-actividade').click();
    await pagina.getByTestId('campo-actividade-tipo').selectOption('caminhada');
    await pagina.getByTestId('campo-actividade-titulo').fill('Subida ao luar');
    await pagina.getByTestId('vis-grupo').click();
    await pagina.screenshot({
      path: new URL('resumo-folha-actividade.png', PASTA_RELATORIOS).pathname,
    });
    await acessibilidade.verificar(pagina, 'editar actividade');
    await pagina.getByTestId('btn-actividade-guardar').click();
    await expect.poll(() => texto('snack')).toBe('Actividade guardada');
    expect([
      await texto('actividade-titulo'),
      await texto('actividade-tipo'),
      await texto('actividade-visibilidade'),
    ]).toEqual(['Subida ao luar', 'Caminhada', 'O meu grupo']);

    const [descarga] = await Promise.all([
      pagina.waitForEvent('download'),
      pagina.getByTestId('btn-exportar-gpx').click(),
    ]);
    const dia = new Date(pontos[0].ts).toISOString().slice(0, 10);
    expect(descarga.suggestedFilename()).toBe(`wandermoss-Volta_a_Serra-${dia}.gpx`);
    const gpx = await readFile(await descarga.path(), 'utf8');
    expect(gpx.match(/<trkpt /g)).toHaveLength(pontos.length);
    await expect.poll(() => pagina.getByTestId('btn-exportar-gpx').isEnabled()).toBe(true);
    await pagina.screenshot({ path: new URL('resumo-depois.png', PASTA_RELATORIOS).pathname });
    await acessibilidade.verificar(pagina, 'resumo com a actividade guardada');
  });
});
