import type { DocumentoGpx, LeitorGpx, PontoGpx } from './leitor_gpx';

/**
 * A small GPX reader for tests in Node, where there is no XML parser: it finds the track segments,
 * the routes and their points by their tags, for well-formed fixtures without namespace prefixes.
 */
export class LeitorGpxFalso implements LeitorGpx {
  ler(texto: string): DocumentoGpx {
    if (!/<gpx[\s>]/.test(texto)) throw new Error('GPX: falta o elemento gpx');
    return {
      trilhos: blocos(texto, 'trk').map((trk) =>
        blocos(trk, 'trkseg').map((seg) => pontos(seg, 'trkpt')),
      ),
      rotas: blocos(texto, 'rte').map((rte) => pontos(rte, 'rtept')),
    };
  }
}

function blocos(texto: string, etiqueta: string): string[] {
  const padrao = new RegExp(`<${etiqueta}(?:\\s[^>]*)?(?:/>|>([\\s\\S]*?)</${etiqueta}>)`, 'g');
  return [...texto.matchAll(padrao)].map((m) => m[1] ?? '');
}

function pontos(texto: string, etiqueta: string): PontoGpx[] {
  const padrao = new RegExp(`<${etiqueta}\\s([^>]*?)/?>`, 'g');
  return [...texto.matchAll(padrao)].map(([, atributos]) => ({
    lat: atributo(atributos, 'lat'),
    lon: atributo(atributos, 'lon'),
  }));
}

function atributo(atributos: string, nome: string): number {
  const valor = Number(new RegExp(`\\b${nome}\\s*=\\s*["']([^"']*)["']`).exec(atributos)?.[1]);
  if (!Number.isFinite(valor)) throw new Error(`GPX: ${nome} inválida`);
  return valor;
}
