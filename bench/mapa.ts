// The map in Chromium (MapLibre on WebGL): an own track and a leader track of 7 200 points each
// and 30 members, then 100 times one new own fix. Prints the main-thread time of one map update
// (from the new inputs until every changed source was handed to MapLibre, React's rebuild
// included), MapLibre's own drawing time until the map is idle again, and which sources were sent.
// Then the sizes of the app's own build (bench/tamanhos.ts). Prints figures; asserts nothing. Run with `npm run bench:mapa` (or
// `npm run bench`).
import { rmSync } from 'node:fs';
import { iniciarServidorLocal } from '../servidor-local/servidor';
import { abrirNavegador, abrirPaginaDeTeste } from '../testes/apoio/navegador';
import { construirComPaginas, imprimirTamanhos, tamanhosDaApp } from './tamanhos';

const PONTOS = 7200;
const MEMBROS = 30;
const VEZES = 100;

const pasta = construirComPaginas();
const servidor = await iniciarServidorLocal(
  { pastaApp: pasta, modoTeste: true, registo: () => {} },
  0,
);
const navegador = await abrirNavegador();
try {
  const contexto = await navegador.newContext({ viewport: { width: 390, height: 844 } });
  // Map tiles and glyphs cannot be reached from here: refused at once, the raster view shows its
  // background colour.
  const origem = new URL(servidor.url).origin;
  await contexto.route(
    (url) => url.origin !== origem,
    (rota) => rota.abort('internetdisconnected'),
  );
  const pagina = await abrirPaginaDeTeste(contexto, 'mapa', 'vista=satelite', servidor.url);
  const r = await pagina.evaluate(
    ([pontos, membros, vezes]) => window.wmMapa.medir(pontos, membros, vezes),
    [PONTOS, MEMBROS, VEZES] as const,
  );
  const ms = (n: number) => `${n.toFixed(2)} ms`;
  console.log(
    `map    one update after a new own fix (tracks of ${PONTOS} points, ${MEMBROS} members, ` +
      `${VEZES} fixes): median ${ms(r.actualizacao.mediana)}, worst ${ms(r.actualizacao.pior)} ` +
      `on the main thread`,
  );
  console.log(
    `map    MapLibre drawing until idle: median ${ms(r.desenho.mediana)}, worst ${ms(r.desenho.pior)}`,
  );
  for (const [fontes, vezes] of Object.entries(r.enviadas)) {
    console.log(`map    sources sent: ${fontes || '(none)'} in ${vezes} of ${VEZES} updates`);
  }
  imprimirTamanhos(tamanhosDaApp());
} finally {
  await navegador.close();
  await servidor.fechar();
  rmSync(pasta, { recursive: true, force: true });
}
