// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Cliente } from '../../api/cliente';
import { LiveWs } from '../../api/live_ws';
import { textosDaLingua } from '../../l10n/app_localizations';
import { Observavel } from '../../nucleo/observavel';
import { criarBloqueioEmMemoria } from '../../plataforma/bloqueio/bloqueio_falso';
import { LocalizacaoFalsa } from '../../plataforma/localizacao/localizacao_falso';
import { PermissoesFalsas } from '../../plataforma/permissoes/permissoes_falso';
import { criarPreferenciasFalsas } from '../../plataforma/preferencias/preferencias_falso';
import { ServicoFundoFalso } from '../../plataforma/servico_fundo/servico_fundo_falso';
import type { ClienteWebSocket } from '../../plataforma/websocket/websocket';
import { GestorPasseio, PasseioNoutroGrupo } from '../../servicos/passeio/gestor_passeio';
import { GpsFundo, PortaServicoFundo, TextosServico } from '../../servicos/gravacao/gps_fundo';
import { ParagensPendentes } from '../../servicos/passeio/paragens_pendentes';
import { PasseioServico } from '../../servicos/passeio/passeio_servico';
import { PermissoesPasseio, PortaPermissoes } from '../../servicos/passeio/permissoes_passeio';
import { usePasseio } from './usar_passeio';
import { LeitorGpxFalso } from '../../plataforma/leitor_gpx/leitor_gpx_falso';

afterEach(cleanup);

// A real keeper making real ride services that never start a ride: no server is needed.
const semLinha: ClienteWebSocket = { abrir: () => Promise.reject(new Error('sem rede')) };

/**
 * Builds a real `GestorPasseio` over fakes and hands back the fake background service and
 * `feitos`. The explicit type on `gestor` matters because the ride factory reads `gestor.gps`
 * inside its own initializer; that read happens when a ride is asked for, after the constant is
 * set.
 */
async function gestorDeTeste() {
  const servico = new ServicoFundoFalso();
  const cliente = new Cliente({ baseUrl: 'http://127.0.0.1:9/wandermoss' });
  const pendentes = ParagensPendentes.emDisco(await criarPreferenciasFalsas(), {
    bloqueio: criarBloqueioEmMemoria(),
  });
  // One entry for each ride service the factory made, with its socket. The length tells how many
  // were created, and `live.fechado` tells whether the keeper has let that one go.
  const feitos: { servico: PasseioServico; live: LiveWs }[] = [];
  const pt = textosDaLingua('pt');
  const gestor: GestorPasseio = new GestorPasseio({
    criarPasseio: async () => {
      const live = new LiveWs(semLinha, cliente.baseUrl, '');
      // Shadows the outer `servico`: here it is the ride service, while `criarGps` and the
      // returned object use the fake background service.
      const servico = new PasseioServico({
        cliente,
        gps: gestor.gps,
        percurso: async () => undefined,
        meuId: 'eu',
        pendentes,
        live,
        leitorGpx: new LeitorGpxFalso(),
      });
      feitos.push({ servico, live });
      return servico;
    },
    criarGps: () =>
      new GpsFundo({
        porta: new PortaServicoFundo(servico),
        permissoes: new PermissoesPasseio(
          new PortaPermissoes(new PermissoesFalsas(), new LocalizacaoFalsa()),
        ),
        meuId: async () => 'eu',
        textosGrupo: (lider) => TextosServico.de(pt, lider),
        textosSolo: () => TextosServico.de(pt, true, true),
      }),
    sinalizador: { avisar: async () => {} },
    activo: new Observavel(false),
    pendentes,
    cliente,
    depurar: () => {},
  });
  return { gestor, servico, feitos };
}

/**
 * The smallest screen that uses the hook. The refusal is tested first, because after one `servico`
 * is undefined too and the text would stay at "a carregar".
 */
function EcraDePasseio({ gestor, grupoId }: { gestor: GestorPasseio; grupoId: string }) {
  const { servico, erro } = usePasseio(gestor, grupoId);
  if (erro) return <p data-testid="erro">{String(erro)}</p>;
  return <p data-testid="passeio">{servico ? 'pronto' : 'a carregar'}</p>;
}

describe('usePasseio', () => {
  it.each([
    ['as it is', false],
    ['in development’s double mount', true],
  ])('a screen mounted %s holds one service, given back when it closes', async (_modo, estrito) => {
    const { gestor, feitos } = await gestorDeTeste();
    const ecra = <EcraDePasseio gestor={gestor} grupoId="g1" />;
    const { unmount } = render(estrito ? <StrictMode>{ecra}</StrictMode> : ecra);
    await waitFor(() => expect(screen.getByTestId('passeio').textContent).toBe('pronto'));
    // Strict mode unmounts and remounts within the same turn, before the hook's microtask runs, so
    // the second mount takes back the first one's hold instead of asking again.
    expect(feitos).toHaveLength(1);
    const [{ servico, live }] = feitos as [(typeof feitos)[number]];
    // Waiting for a ride: the service lives while a screen holds it.
    await servico.seguir('g1');
    // Stands for a second screen of the same group: it gets the same service and adds its own
    // hold.
    expect(await gestor.obter('g1')).toBe(servico);
    unmount();
    // The keeper counted this screen once: only the other screen's hold is left.
    await new Promise((pronto) => setTimeout(pronto, 0));
    expect(live.fechado).toBe(false);
    // Gives back the second screen's hold, the last one. Had the double mount been counted twice,
    // a hold would remain here and the socket would stay open.
    await gestor.ecraFechou(servico);
    expect(live.fechado).toBe(true);
  });

  it('a screen gone before the keeper answered gives the service back when it comes', async () => {
    const { gestor, feitos } = await gestorDeTeste();
    const { unmount } = render(
      <StrictMode>
        <EcraDePasseio gestor={gestor} grupoId="g1" />
      </StrictMode>,
    );
    // Unmounts before the pending `obter` has resolved. The hook's cleanup waits on that same
    // promise, so the service is returned on arrival; `[true]` shows one service made and its
    // socket closed.
    unmount();
    await waitFor(() => expect(feitos.map(({ live }) => live.fechado)).toEqual([true]));
  });

  it('shows the keeper’s refusal', async () => {
    const { gestor, servico } = await gestorDeTeste();
    // Sets up a recording already running for the group "outro", so the keeper refuses when the
    // screen asks for "g1".
    servico.aCorrerAgora = true;
    servico.loja.valores.set('gps_session_id', 's1');
    servico.loja.valores.set('gps_group_id', 'outro');
    render(<EcraDePasseio gestor={gestor} grupoId="g1" />);
    await waitFor(() =>
      expect(screen.getByTestId('erro').textContent).toBe(String(new PasseioNoutroGrupo())),
    );
  });
});
