import { depurar } from '../../nucleo/depurar';
import { textoDoErro } from '../../nucleo/erros';
import type {
  CodecImagem,
  ImagemDescodificada,
  Recorte,
} from '../../plataforma/codec_imagem/codec_imagem';
import type { OrigemFoto, SeletorImagem } from '../../plataforma/seletor_imagem/seletor_imagem';
import type { TrabalhadorFoto } from '../../plataforma/codec_imagem/trabalhador_foto';

/** A profile photo is this many pixels a side. */
export const LADO_FOTO = 256;
export const QUALIDADE_FOTO = 0.85;
/**
 * Pictures of more pixels are refused before decoding: 64 MP take 256 MB once decoded, about what
 * a phone's worker can spare. A 50 MP camera's photo still fits.
 */
export const LIMITE_PIXELS = 64_000_000;
export const LIMITE_BYTES = 40 * 1024 * 1024;
/** A preparation that takes longer is given up, and its worker ended. */
export const LIMITE_PREPARACAO_MS = 30_000;

/** Takes a new photo from the camera or the gallery; none when the user cancelled. */
export function escolherFotoDoSistema(
  seletor: SeletorImagem,
  origem: OrigemFoto,
): Promise<Uint8Array | undefined> {
  return seletor.escolher(origem);
}

/**
 * A picture made profile photo: decoded upright, its centred square scaled to 256 × 256, as JPEG
 * of quality 85. None when it cannot be decoded, is too large, or anything fails. Takes and gives
 * plain bytes, so that it runs in a worker.
 */
export async function prepararFoto(
  bytes: Uint8Array,
  codec: CodecImagem,
): Promise<Uint8Array | undefined> {
  try {
    if (bytes.length > LIMITE_BYTES || !tamanhoAceite(dimensoesDaImagem(bytes))) return undefined;
    const imagem = await codec.descodificar(bytes);
    try {
      if (!tamanhoAceite(imagem)) return undefined;
      const quadrado = await codec.recortar(
        imagem,
        recorteCentrado(imagem.largura, imagem.altura),
        LADO_FOTO,
      );
      try {
        return await codec.jpeg(quadrado, QUALIDADE_FOTO);
      } finally {
        codec.libertar(quadrado);
      }
    } finally {
      codec.libertar(imagem);
    }
  } catch (erro) {
    depurar(`foto: nao preparada: ${textoDoErro(erro)}`);
    return undefined;
  }
}

/** The centred square: as wide as the shorter side, the longer side cut equally at both ends. */
export function recorteCentrado(largura: number, altura: number): Recorte {
  const lado = Math.min(largura, altura);
  return { x: Math.floor((largura - lado) / 2), y: Math.floor((altura - lado) / 2), lado };
}

function tamanhoAceite(tamanho: Pick<ImagemDescodificada, 'largura' | 'altura'> | undefined) {
  if (!tamanho) return false;
  const { largura, altura } = tamanho;
  return largura > 0 && altura > 0 && largura * altura <= LIMITE_PIXELS;
}

/**
 * The stored width and height of a JPEG, PNG, GIF, WebP or BMP, read from its header without
 * decoding it (before any EXIF turn: the pixel count is the same); none for anything else.
 */
export function dimensoesDaImagem(
  bytes: Uint8Array,
): { largura: number; altura: number } | undefined {
  const d = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const ascii = (desde: number, n: number) =>
    desde + n <= bytes.length ? String.fromCharCode(...bytes.subarray(desde, desde + n)) : '';
  try {
    if (bytes[0] === 0xff && bytes[1] === 0xd8) return dimensoesJpeg(bytes, d);
    if (ascii(0, 8) === '\x89PNG\r\n\x1a\n' && ascii(12, 4) === 'IHDR') {
      return { largura: d.getUint32(16), altura: d.getUint32(20) };
    }
    if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') {
      return { largura: d.getUint16(6, true), altura: d.getUint16(8, true) };
    }
    if (ascii(0, 4) === 'RIFF' && ascii(8, 4) === 'WEBP') return dimensoesWebp(ascii(12, 4), d);
    if (ascii(0, 2) === 'BM') {
      return { largura: Math.abs(d.getInt32(18, true)), altura: Math.abs(d.getInt32(22, true)) };
    }
  } catch {
    // a header cut short is no picture
  }
  return undefined;
}

/** The first start-of-frame segment's size, walking the segments from the start. */
function dimensoesJpeg(bytes: Uint8Array, d: DataView) {
  let i = 2;
  while (i + 3 < bytes.length) {
    if (bytes[i] !== 0xff) return undefined;
    const marca = bytes[i + 1];
    if (marca === 0xff) {
      i++;
      continue;
    }
    if (marca === 0x01 || (marca >= 0xd0 && marca <= 0xd7)) {
      i += 2;
      continue;
    }
    if (marca === 0xd9 || marca === 0xda) return undefined;
    const comprimento = d.getUint16(i + 2);
    const inicioDeQuadro = marca >= 0xc0 && marca <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marca);
    if (inicioDeQuadro) return { largura: d.getUint16(i + 7), altura: d.getUint16(i + 5) };
    if (comprimento < 2) return undefined;
    i += 2 + comprimento;
  }
  return undefined;
}

function dimensoesWebp(bloco: string, d: DataView) {
  if (bloco === 'VP8 ') {
    return { largura: d.getUint16(26, true) & 0x3fff, altura: d.getUint16(28, true) & 0x3fff };
  }
  if (bloco === 'VP8L') {
    const bits = d.getUint32(21, true);
    return { largura: (bits & 0x3fff) + 1, altura: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (bloco === 'VP8X') {
    const tres = (desde: number) => d.getUint16(desde, true) | (d.getUint8(desde + 2) << 16);
    return { largura: tres(24) + 1, altura: tres(27) + 1 };
  }
  return undefined;
}

/** What the photo worker is sent, and what it answers. */
export interface PedidoFoto {
  bytes: ArrayBuffer;
}
export interface RespostaFoto {
  bytes: ArrayBuffer | null;
}

/**
 * Runs `prepararFoto` in a background worker of its own, so that the interface does not stall; the
 * worker ends with its answer, its failure, or the time limit (none in the last two cases).
 */
export class PreparadorFoto {
  constructor(
    private readonly _criar: () => TrabalhadorFoto,
    private readonly _limiteMs = LIMITE_PREPARACAO_MS,
  ) {}

  preparar(bytes: Uint8Array): Promise<Uint8Array | undefined> {
    return new Promise((pronto) => {
      let trabalhador: TrabalhadorFoto;
      try {
        trabalhador = this._criar();
      } catch (erro) {
        depurar(`foto: sem trabalhador: ${textoDoErro(erro)}`);
        pronto(undefined);
        return;
      }
      const acabar = (resultado: Uint8Array | undefined) => {
        clearTimeout(limite);
        trabalhador.onmessage = null;
        trabalhador.onerror = null;
        trabalhador.terminate();
        pronto(resultado);
      };
      const limite = setTimeout(() => acabar(undefined), this._limiteMs);
      trabalhador.onmessage = (evento) => {
        const { bytes: preparada } = evento.data as RespostaFoto;
        acabar(preparada instanceof ArrayBuffer ? new Uint8Array(preparada) : undefined);
      };
      trabalhador.onerror = () => acabar(undefined);
      const copia = bytes.slice().buffer;
      trabalhador.postMessage({ bytes: copia } satisfies PedidoFoto, [copia]);
    });
  }
}
