import type { DocumentoGpx, LeitorGpx, PontoGpx } from './leitor_gpx';

/**
 * GPX through the browser's XML parser. The text is parsed as XML data only: nothing in it runs.
 * A GPX file needs no document type, so one that declares any (and with it entities to expand or
 * fetch) is refused before parsing.
 */
export class LeitorGpxNavegador implements LeitorGpx {
  constructor(private readonly _analisador: () => DOMParser = () => new DOMParser()) {}

  ler(texto: string): DocumentoGpx {
    if (/<!DOCTYPE/i.test(texto)) throw new Error('GPX: tipo de documento recusado');
    const documento = this._analisador().parseFromString(texto, 'application/xml');
    if (documento.getElementsByTagName('parsererror').length > 0) {
      throw new Error('GPX: o texto não é XML');
    }
    const raiz = documento.documentElement;
    if (raiz.localName !== 'gpx') throw new Error('GPX: falta o elemento gpx');
    return {
      trilhos: filhos(raiz, 'trk').map((trk) =>
        filhos(trk, 'trkseg').map((seg) => filhos(seg, 'trkpt').map(pontoDe)),
      ),
      rotas: filhos(raiz, 'rte').map((rte) => filhos(rte, 'rtept').map(pontoDe)),
    };
  }
}

/** The child elements of that local name (GPX 1.0, 1.1 or without a namespace). */
function filhos(elemento: Element, nome: string): Element[] {
  return Array.from(elemento.children).filter((filho) => filho.localName === nome);
}

function pontoDe(elemento: Element): PontoGpx {
  return { lat: coordenada(elemento, 'lat'), lon: coordenada(elemento, 'lon') };
}

function coordenada(elemento: Element, nome: string): number {
  const texto = elemento.getAttribute(nome)?.trim() ?? '';
  const valor = texto === '' ? Number.NaN : Number(texto);
  if (!Number.isFinite(valor)) throw new Error(`GPX: ${nome} inválida`);
  return valor;
}
