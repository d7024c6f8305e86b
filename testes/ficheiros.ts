// A page for the browser tests: the temporary files in the origin's private file system, the
// share sheet and the file opener, as the browser gives them; and the GPX reader on the browser's
// own XML parser.
import { AbridorFicheirosNavegador } from '../src/plataforma/abridor_ficheiros/abridor_ficheiros_navegador';
import { FicheirosTemporariosNavegador } from '../src/plataforma/ficheiros_temporarios/ficheiros_temporarios_navegador';
import type { DocumentoGpx } from '../src/plataforma/leitor_gpx/leitor_gpx';
import { LeitorGpxNavegador } from '../src/plataforma/leitor_gpx/leitor_gpx_navegador';
import { PartilhaNavegador } from '../src/plataforma/partilha/partilha_navegador';

const ficheiros = new FicheirosTemporariosNavegador();
const partilha = new PartilhaNavegador();
const abridor = new AbridorFicheirosNavegador(ficheiros);
const leitorGpx = new LeitorGpxNavegador();

const api = {
  /** Writes a text whole, then the same path again in pieces; gives what each read found. */
  async escreverELer(nome: string, texto: string, pedacos: string[]) {
    const caminho = `${await ficheiros.directorio()}/${nome}`;
    await ficheiros.escrever(caminho, texto);
    const primeiro = await (await ficheiros.ler(caminho)).text();
    const escrita = await ficheiros.abrirEscrita(caminho);
    for (const pedaco of pedacos) await escrita.acrescentar(new TextEncoder().encode(pedaco));
    await escrita.fechar();
    const segundo = await (await ficheiros.ler(caminho)).text();
    const existia = await ficheiros.existe(caminho);
    await ficheiros.apagar(caminho);
    await ficheiros.apagar(caminho);
    return { primeiro, segundo, existia, existe: await ficheiros.existe(caminho) };
  },
  /** Whether the files are in the private file system (not the in-memory stand-in). */
  async noDisco(nome: string) {
    const raiz = await navigator.storage.getDirectory();
    const pasta = await raiz.getDirectoryHandle('tmp');
    await ficheiros.escrever(`tmp/${nome}`, 'x');
    return (await (await pasta.getFileHandle(nome)).getFile()).size;
  },
  async partilhar(nome: string, texto: string) {
    await partilha.partilhar(
      { nome, tipo: 'application/gpx+xml', conteudo: new Blob([texto]) },
      nome,
    );
  },
  async abrir(nome: string, texto: string | undefined) {
    const caminho = `tmp/${nome}`;
    if (texto !== undefined) await ficheiros.escrever(caminho, texto);
    return abridor.abrir(caminho, 'application/vnd.android.package-archive');
  },
  /** What the GPX reader makes of each text: its document, or "recusado" when it throws. */
  lerGpx(textos: string[]): (DocumentoGpx | 'recusado')[] {
    return textos.map((texto) => {
      try {
        return leitorGpx.ler(texto);
      } catch {
        return 'recusado';
      }
    });
  },
};

declare global {
  interface Window {
    wmFicheiros: typeof api;
  }
}

window.wmFicheiros = api;
const estado = document.getElementById('estado');
if (estado) estado.textContent = 'pronto';
