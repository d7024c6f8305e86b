// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { type LeitorGpx } from '../../plataforma/leitor_gpx/leitor_gpx';
import { LeitorGpxNavegador } from '../../plataforma/leitor_gpx/leitor_gpx_navegador';
import { LeitorGpxFalso } from '../../plataforma/leitor_gpx/leitor_gpx_falso';
import { percursoDeGpx } from './percurso_gpx';

/**
 * raiz lets a case use another GPX version or no namespace; it must open a gpx element, because
 * the closing tag is fixed.
 */
function gpx(
  corpo: string,
  raiz = '<gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1">',
): string {
  return `<?xml version="1.0" encoding="UTF-8"?>${raiz}${corpo}</gpx>`;
}

/**
 * Two segments in the first track and one in the second, so both levels of nesting must be
 * flattened to give the four points in order.
 */
const TRILHO =
  '<trk><trkseg><trkpt lat="40.1" lon="-7.5"/><trkpt lat="40.2" lon="-7.6"/></trkseg>' +
  '<trkseg><trkpt lat="40.3" lon="-7.7"><ele>900</ele></trkpt></trkseg></trk>' +
  '<trk><trkseg><trkpt lat="40.4" lon="-7.8"/></trkseg></trk>';
const ROTAS =
  '<rte><rtept lat="41" lon="-8"/><rtept lat="41.1" lon="-8.1"/></rte><rte><rtept lat="41.2" lon="-8.2"/></rte>';

// Both readers go through the same table, so code tested with LeitorGpxFalso meets the same
// results as with the browser's reader for these texts.
describe.each<[string, LeitorGpx]>([
  ['the browser’s reader', new LeitorGpxNavegador()],
  ['the test reader', new LeitorGpxFalso()],
])('percursoDeGpx with %s', (_leitor, leitor) => {
  // Worked values of the wrapping case: 180 becomes −180 because the upper end is excluded, −190 +
  // 360 = 170, and 540.5 − 720 = −179.5. One bad latitude empties the whole route, since
  // percursoDeGpx has a single try around reading and converting.
  it.each<[string, string | undefined, [number, number][]]>([
    [
      'every track point of every segment of every track, in document order',
      gpx(TRILHO),
      [
        [40.1, -7.5],
        [40.2, -7.6],
        [40.3, -7.7],
        [40.4, -7.8],
      ],
    ],
    [
      'only the track points when there are also routes',
      gpx(ROTAS + TRILHO).slice(0),
      [
        [40.1, -7.5],
        [40.2, -7.6],
        [40.3, -7.7],
        [40.4, -7.8],
      ],
    ],
    [
      'the route points when there are no track points (GPX 1.0)',
      gpx(
        '<trk><trkseg/></trk>' + ROTAS,
        '<gpx version="1.0" xmlns="http://www.topografix.com/GPX/1/0">',
      ),
      [
        [41, -8],
        [41.1, -8.1],
        [41.2, -8.2],
      ],
    ],
    [
      'latitudes clamped and longitudes wrapped into [−180, 180)',
      gpx(
        '<rte><rtept lat="95" lon="180"/><rtept lat="-91" lon="-190"/><rtept lat="0" lon="540.5"/></rte>',
        '<gpx>',
      ),
      [
        [90, -180],
        [-90, 170],
        [0, -179.5],
      ],
    ],
    ['nothing for no text', undefined, []],
    ['nothing for empty text', '', []],
    ['nothing for text that is not XML', 'isto não é gpx <', []],
    ['nothing for another XML document', '<kml><trkpt lat="1" lon="2"/></kml>', []],
    [
      'nothing when a point has no usable latitude',
      gpx('<rte><rtept lat="41" lon="-8"/><rtept lat="x" lon="-8"/></rte>'),
      [],
    ],
  ])('%s', (_caso, texto, esperado) => {
    expect(percursoDeGpx(texto, leitor).map((p) => [p.lat, p.lon])).toEqual(esperado);
  });
});

describe('percursoDeGpx in the browser', () => {
  it('refuses a document type, and with it any entity to expand or fetch; a script element is only data', () => {
    // Expanded, the lat entity would give the valid latitude 41 and one point, so the empty result
    // shows that the document was refused whole.
    const comEntidades =
      '<?xml version="1.0"?><!DOCTYPE gpx [<!ENTITY lat "41"><!ENTITY ext SYSTEM "file:///etc/passwd">]>' +
      '<gpx><rte><rtept lat="&lat;" lon="-8"/></rte></gpx>';
    expect(percursoDeGpx(comEntidades, new LeitorGpxNavegador())).toEqual([]);
    const comScript = gpx(
      '<script>globalThis.correu = true</script><rte><rtept lat="41" lon="-8"/></rte>',
    );
    expect(percursoDeGpx(comScript, new LeitorGpxNavegador())).toEqual([{ lat: 41, lon: -8 }]);
    // The script would have set this global had it run.
    expect('correu' in globalThis).toBe(false);
  });
});
