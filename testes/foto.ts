// A page for the browser tests: the profile photo prepared in its worker with the browser's codec,
// and the pictures it is tried on, made here.
import { criarTrabalhadorFoto } from '../src/servicos/conta/trabalhador_foto';
import { PreparadorFoto } from '../src/servicos/conta/foto_perfil';

const preparador = new PreparadorFoto(criarTrabalhadorFoto);

/** The colours of the four quadrants of the stored picture, in the order TL, TR, BL, BR. */
const QUADRANTES = ['#ff0000', '#00c000', '#0000ff', '#ffff00'];

/**
 * A JPEG stored 400 × 300 in four coloured quadrants, whose EXIF orientation (1 to 8) says how it
 * is to be shown: 6 turns it a quarter clockwise, into a portrait of 300 × 400.
 */
async function jpegComOrientacao(orientacao: number): Promise<Uint8Array> {
  const tela = new OffscreenCanvas(400, 300);
  const contexto = tela.getContext('2d');
  if (!contexto) throw new Error('sem contexto 2d');
  QUADRANTES.forEach((cor, i) => {
    contexto.fillStyle = cor;
    contexto.fillRect((i % 2) * 200, Math.floor(i / 2) * 150, 200, 150);
  });
  const jpeg = new Uint8Array(
    await (await tela.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer(),
  );
  // APP1 "Exif": a big-endian TIFF header and one IFD entry, Orientation (0x0112) as a SHORT.
  // prettier-ignore
  const exif = [
    0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00,
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08,
    0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientacao, 0x00, 0x00,
    0x00, 0x00, 0x00, 0x00,
  ];
  return Uint8Array.from([...jpeg.subarray(0, 2), ...exif, ...jpeg.subarray(2)]);
}

/** The size of a picture and the colour at each point, as [r, g, b]. */
async function amostrar(bytes: Uint8Array, pontos: [number, number][]) {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const tela = new OffscreenCanvas(bitmap.width, bitmap.height);
  const contexto = tela.getContext('2d');
  if (!contexto) throw new Error('sem contexto 2d');
  contexto.drawImage(bitmap, 0, 0);
  const cores = pontos.map(([x, y]) => [...contexto.getImageData(x, y, 1, 1).data.slice(0, 3)]);
  return { largura: bitmap.width, altura: bitmap.height, cores };
}

const api = {
  /** Prepares the oriented test picture; gives the result's size, colours and first bytes. */
  async prepararOrientada(orientacao: number, pontos: [number, number][]) {
    const foto = await preparador.preparar(await jpegComOrientacao(orientacao));
    if (!foto) return undefined;
    return { ...(await amostrar(foto, pontos)), inicio: [...foto.subarray(0, 3)] };
  },
  /** Prepares bytes that are no picture. */
  async prepararBytes(bytes: number[]) {
    return (await preparador.preparar(Uint8Array.from(bytes))) ?? null;
  },
};

declare global {
  interface Window {
    wmFoto: typeof api;
  }
}

window.wmFoto = api;
const estado = document.getElementById('estado');
if (estado) estado.textContent = 'pronto';
