import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { CASOS_GPX } from '../testes/apoio/casos_gpx';
import { abrirPaginaDeTeste, usarNavegador } from '../testes/apoio/navegador';
import { usarPaginaConstruida } from './pagina_construida';

const testes = usarNavegador();
const pagina = usarPaginaConstruida('ficheiros');

const abrir = async () => abrirPaginaDeTeste(await testes.contexto(), 'ficheiros', '', pagina.url);

describe('temporary files, share sheet and file opener in the browser', () => {
  it('keeps the temporary files in the private file system, each write replacing the last', async () => {
    const aberta = await abrir();
    expect(
      await aberta.evaluate(() =>
        window.wmFicheiros.escreverELer('a.gpx', 'primeiro texto, mais longo', [
          'dois ',
          'pedaços',
        ]),
      ),
    ).toEqual({
      primeiro: 'primeiro texto, mais longo',
      segundo: 'dois pedaços',
      existia: true,
      existe: false,
    });
    expect(await aberta.evaluate(() => window.wmFicheiros.noDisco('b.apk'))).toBe(1);
  });

  it('without a share sheet for files, offers the file as a download of its name', async () => {
    const aberta = await abrir();
    const [descarga] = await Promise.all([
      aberta.waitForEvent('download'),
      aberta.evaluate(() =>
        window.wmFicheiros.partilhar('wandermoss-Serra-2026-01-01.gpx', '<gpx/>'),
      ),
    ]);
    expect(descarga.suggestedFilename()).toBe('wandermoss-Serra-2026-01-01.gpx');
    expect(await readFile(await descarga.path(), 'utf8')).toBe('<gpx/>');
  });

  it('hands the installer package over as a download, and says so when the file is missing', async () => {
    const aberta = await abrir();
    const [descarga, aberto] = await Promise.all([
      aberta.waitForEvent('download'),
      aberta.evaluate(() => window.wmFicheiros.abrir('wandermoss-2_0.apk', 'PK')),
    ]);
    expect([descarga.suggestedFilename(), aberto.aberto]).toEqual(['wandermoss-2_0.apk', true]);
    const falta = await aberta.evaluate(() => window.wmFicheiros.abrir('nenhum.apk', undefined));
    expect(falta.aberto).toBe(false);
  });
});

describe('the GPX reader on the browser’s XML parser', () => {
  it('reads and refuses the texts of the table the Node reader runs too', async () => {
    const aberta = await abrir();
    const lidos = await aberta.evaluate(
      (textos) => window.wmFicheiros.lerGpx(textos),
      CASOS_GPX.map(([, texto]) => texto),
    );
    expect(CASOS_GPX.map(([caso], i) => [caso, lidos[i]])).toEqual(
      CASOS_GPX.map(([caso, , esperado]) => [caso, esperado]),
    );
  });
});
