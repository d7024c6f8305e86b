import type { DocumentoGpx } from '../../src/plataforma/leitor_gpx/leitor_gpx';

/**
 * What a GPX reader must make of each text: the document, or "recusado" when it throws. The
 * browser's reader and the one Node tests use both run this table, so that a file one of them
 * reads and the other refuses shows here.
 */
export type CasoGpx = readonly [caso: string, texto: string, esperado: DocumentoGpx | 'recusado'];

const XML = '<?xml version="1.0" encoding="UTF-8"?>';
const GPX11 = '<gpx version="1.1" creator="teste" xmlns="http://www.topografix.com/GPX/1/1">';
const PONTO = '<trkpt lat="41" lon="-8"/>';
const UM_PONTO: DocumentoGpx = { trilhos: [[[{ lat: 41, lon: -8 }]]], rotas: [] };
const NADA: DocumentoGpx = { trilhos: [], rotas: [] };
/** A GPX 1.1 document of that body. */
const gpx = (corpo: string) => `${XML}${GPX11}${corpo}</gpx>`;
/** A document of one track point written as `ponto`. */
const comPonto = (ponto: string) => gpx(`<trk><trkseg>${ponto}</trkseg></trk>`);

export const CASOS_GPX: readonly CasoGpx[] = [
  [
    'tracks, their segments and routes, in document order, with what else a point holds',
    gpx(
      '<metadata><name>Serra &amp; rio</name></metadata>' +
        '<wpt lat="1" lon="1"><name>fora</name></wpt>' +
        '<trk><name>Subida à Torre</name><trkseg><trkpt lat="40.1" lon="-7.5"><ele>900</ele>' +
        '<time>2026-03-05T10:00:00Z</time></trkpt><trkpt lon="-7.6" lat="40.2"/></trkseg>' +
        '<trkseg/></trk>' +
        '<rte><rtept lat="41" lon="-8"/></rte><trk><trkseg><trkpt lat="40.3" lon="-7.7"/></trkseg></trk>',
    ),
    {
      trilhos: [
        [
          [
            { lat: 40.1, lon: -7.5 },
            { lat: 40.2, lon: -7.6 },
          ],
          [],
        ],
        [[{ lat: 40.3, lon: -7.7 }]],
      ],
      rotas: [[{ lat: 41, lon: -8 }]],
    },
  ],
  [
    'GPX 1.0, without a declaration, in single quotes and with spaces about the signs',
    "<gpx version='1.0' xmlns='http://www.topografix.com/GPX/1/0'><rte><rtept lat = ' 41 ' lon='-8' /></rte></gpx>\n",
    { trilhos: [], rotas: [[{ lat: 41, lon: -8 }]] },
  ],
  [
    'a point straight inside gpx, in no track',
    `<gpx>${PONTO.replace('/>', '></trkpt>')}</gpx>`,
    NADA,
  ],
  [
    'a gpx element with no namespace, its point inside a segment',
    `<gpx><trk><trkseg>${PONTO}</trkseg></trk></gpx>`,
    UM_PONTO,
  ],
  [
    'elements written with a declared prefix',
    `${XML}<g:gpx xmlns:g="http://www.topografix.com/GPX/1/1" version="1.1"><g:trk><g:trkseg>` +
      '<g:trkpt lat="41" lon="-8"/></g:trkseg></g:trk></g:gpx>',
    UM_PONTO,
  ],
  [
    'a byte-order mark, comments, a processing instruction and CDATA around the points',
    `\uFEFF${XML}<!-- antes -->${GPX11}<?app x?><trk><!-- <trkseg><trkpt lat="1" lon="1"/></trkseg> -->` +
      `<trkseg><![CDATA[<trkpt lat="2" lon="2"/>]]>${PONTO}</trkseg></trk></gpx><!-- depois -->`,
    UM_PONTO,
  ],
  [
    'tracks nested inside another element, which are not the document’s',
    gpx(`<extensions><trk><trkseg>${PONTO}</trkseg></trk></extensions>`),
    NADA,
  ],
  [
    'coordinates written with character references',
    comPonto('<trkpt lat="&#52;1" lon="&#x2D;8"/>'),
    UM_PONTO,
  ],
  ['a ">" inside an attribute', comPonto('<trkpt nome="a>b" lat="41" lon="-8"/>'), UM_PONTO],
  ['no text', '', 'recusado'],
  ['text that is not XML', 'isto não é gpx <', 'recusado'],
  [
    'another XML document',
    `<kml><gpx><trk><trkseg>${PONTO}</trkseg></trk></gpx></kml>`,
    'recusado',
  ],
  [
    'entities declared in a document type',
    `${XML}<!DOCTYPE gpx [<!ENTITY lat "41">]>${GPX11}<trk><trkseg><trkpt lat="&lat;" lon="-8"/></trkseg></trk></gpx>`,
    'recusado',
  ],
  [
    'a document type naming a file',
    `${XML}<!DOCTYPE gpx SYSTEM "file:///etc/passwd">${comPonto(PONTO).slice(XML.length)}`,
    'recusado',
  ],
  ['a bare document type', `<!doctype gpx>${comPonto(PONTO).slice(XML.length)}`, 'recusado'],
  ['an entity nobody declared', comPonto('<trkpt lat="41" lon="-8" nome="&nada;"/>'), 'recusado'],
  ['an empty latitude', comPonto('<trkpt lat="" lon="-8"/>'), 'recusado'],
  ['a blank longitude', comPonto('<trkpt lat="41" lon="  "/>'), 'recusado'],
  ['no longitude', comPonto('<trkpt lat="41"/>'), 'recusado'],
  ['a latitude that is no number', comPonto('<trkpt lat="41N" lon="-8"/>'), 'recusado'],
  [
    'a point that is never closed',
    gpx(`<trk><trkseg><trkpt lat="41" lon="-8"></trkseg></trk>`),
    'recusado',
  ],
  ['a document that is cut short', gpx(`<trk><trkseg>${PONTO}`).slice(0, -6), 'recusado'],
  ['an attribute without quotes', comPonto('<trkpt lat=41 lon="-8"/>'), 'recusado'],
  ['an attribute written twice', comPonto('<trkpt lat="41" lat="42" lon="-8"/>'), 'recusado'],
  ['a "<" inside an attribute', comPonto('<trkpt lat="41" lon="-8" nome="a<b"/>'), 'recusado'],
  ['a bare "&" in text', gpx('<metadata><name>Serra & rio</name></metadata>'), 'recusado'],
  [
    'a prefix nobody declared',
    '<g:gpx><g:trk><g:trkseg><g:trkpt lat="41" lon="-8"/></g:trkseg></g:trk></g:gpx>',
    'recusado',
  ],
  ['a second document element', `${comPonto(PONTO)}<gpx></gpx>`, 'recusado'],
  ['text after the document element', `${comPonto(PONTO)}fim`, 'recusado'],
  ['a declaration after the start', ` ${comPonto(PONTO)}`, 'recusado'],
];
