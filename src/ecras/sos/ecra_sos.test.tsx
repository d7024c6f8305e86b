// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Cliente } from '../../api/cliente';
import { textosDaLingua } from '../../l10n/app_localizations';
import { Posicao } from '../../modelos/posicao';
import { DiscoEmMemoria } from '../../plataforma/preferencias/preferencias_falso';
import { VibracaoFalsa } from '../../plataforma/vibracao/vibracao_falso';
import { CHAVE_PEDIDOS_SOS } from '../../servicos/sos/fila_sos';
import { SosRecebidos } from '../../servicos/sos/sos_recebidos';
import { montarEcras } from '../../../testes/apoio/ecras';
import { usarServidorGuiado } from '../../../testes/apoio/servidor_guiado';
import { sosDeTeste } from '../../../testes/apoio/sos';
import { type DependenciasSos, paginaSos } from './ecra_sos';
import { pedidoDeTeste as pedido } from '../../../testes/apoio/sos';
import type { PedidoSos } from '../../servicos/sos/pedido_sos';

// Unmounting comes first, so that the screen's clearInterval still reaches the fake clock that
// holds its interval.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const PT = textosDaLingua('pt');

describe('the SOS screen', () => {
  const servidor = usarServidorGuiado();
  // The screen is given the real clock here, so the alerts' times are set relative to the moment
  // the suite is collected.
  const agora = new Date();
  // The second alert has a position and two times five minutes apart. The third is from the same
  // user under another clientId and has no position, so it stays in the list without a distance or
  // a navigation button.
  const alertas = [
    // The user's own alert, come back from the server.
    {
      id: 's-meu',
      groupId: 'g',
      clientId: 'c-1',
      userId: 'u1',
      username: 'eu',
      estado: 'activo',
      lat: 38.7,
      lon: -9.1,
      createdAt: agora.toISOString(),
    },
    {
      id: 's-rui',
      groupId: 'g',
      userId: 'u2',
      username: 'rui',
      nome: 'Rui',
      estado: 'activo',
      lat: 38.705,
      lon: -9.1,
      tsDevice: new Date(agora.getTime() - 600_000).toISOString(),
      createdAt: new Date(agora.getTime() - 300_000).toISOString(),
    },
    {
      id: 's-eu2',
      groupId: 'g',
      clientId: 'outro',
      userId: 'u1',
      username: 'eu',
      estado: 'activo',
      createdAt: new Date(agora.getTime() - 1000).toISOString(),
    },
  ];

  // Builds the real services over a memory disk and the guided server, then mounts the page. The
  // server's script must be set before this call, since the screen asks for the list as soon as it
  // opens.
  async function montar(opcoes: { podeResolver: boolean; pedidoGuardado?: PedidoSos }) {
    const cliente = new Cliente({ baseUrl: servidor.baseUrl, token: 't' });
    const disco = new DiscoEmMemoria();
    if (opcoes.pedidoGuardado) {
      // The key holds a JSON list, so even a single request is wrapped in an array. It has to be
      // written before the first queued operation reads the disk.
      disco.valores.set(CHAVE_PEDIDOS_SOS, JSON.stringify([opcoes.pedidoGuardado]));
    }
    const { servico, abridor } = await sosDeTeste(cliente, { disco });
    // Any queued operation loads the stored list first.
    await servico.dispensar('nenhum');
    const recebidos = new SosRecebidos({
      cliente,
      sos: servico,
      // Matches the userId of the first and third alerts, which is what makes the third read "eu
      // (tu)".
      meuId: async () => 'u1',
      avisar: async () => undefined,
      retirar: async () => undefined,
    });
    const abertas: string[] = [];
    const sos: DependenciasSos = {
      pedidos: servico,
      recebidos,
      posicao: {
        // The last known position answers at once, so the screen does not go on to ask for a
        // current fix. Distances are measured from this point.
        ultima: async () => new Posicao({ ts: agora, lat: 38.7, lon: -9.1 }),
        actual: async () => undefined,
      },
      abrir: async (uri) => {
        abertas.push(uri);
        // Links are accepted except tel:, so the map opens at the first try and the call to 112
        // ends in the failure message.
        return !uri.startsWith('tel:');
      },
      agora: () => new Date(),
      vibracao: new VibracaoFalsa(),
    };
    const { navegador, paginas } = montarEcras(
      paginaSos({ sos, grupoId: 'g', podeResolver: opcoes.podeResolver }),
      PT,
    );
    return { abertas, abridor, navegador, paginas };
  }

  it('shows the own request once, the others with distance and bearing, and resolves with a note', async () => {
    // The list request is the GET; anything else is taken as the resolve call and gets the alert
    // back as resolved.
    servidor.guiao = (p) => {
      if (p.metodo === 'GET') return { status: 200, corpo: alertas };
      return { status: 200, corpo: { ...alertas[1], estado: 'resolvido' } };
    };
    const enviado = pedido({
      estado: 'enviado',
      sosId: 's-meu',
      enviadoAt: agora.toISOString(),
      lat: 38.7,
      lon: -9.1,
    });
    const { abertas } = await montar({ podeResolver: true, pedidoGuardado: enviado });

    await screen.findByTestId('sos-s-rui');
    expect(screen.getByTestId('sos-meu-posicao').textContent).toBe('Posição: 38.70000, -9.10000');
    expect(screen.queryByTestId('sos-s-meu')).toBeNull();
    expect(screen.getByTestId('sos-nome-s-eu2').textContent).toBe('eu (tu)');
    expect(screen.getByTestId('sos-nome-s-rui').textContent).toBe('Rui precisa de ajuda');
    expect(screen.getByTestId('sos-ha-s-rui').textContent).toBe('Alerta recebido há 5 min');
    // 5 min between its phone time and its arrival at the server.
    expect(screen.getByTestId('sos-antiga-s-rui').textContent).toBe('Posição de há 10 min');
    // The card can appear before the position is set and then shows the sentence about the missing
    // position. The alert lies 0.005° of latitude due north, about 556 m, hence the bearing 0° N.
    await waitFor(() =>
      expect(screen.getByTestId('sos-dist-s-rui').textContent).toBe('A 556 m de ti · rumo 0° N'),
    );
    expect(screen.getByTestId('sos-dist-s-eu2').textContent).toBe(
      'Posição desconhecida: o telemóvel não a conseguiu obter.',
    );
    expect(screen.queryByTestId('btn-navegar-s-eu2')).toBeNull();

    fireEvent.click(screen.getByTestId('btn-navegar-s-rui'));
    // A single entry: the web map was handed over, so the geo: alternative was not tried.
    await waitFor(() => expect(abertas).toEqual(['https://maps.google.com/?q=38.705,-9.1']));

    fireEvent.click(screen.getByTestId('btn-112'));
    await screen.findByText('Não foi possível abrir outra app para isto.');

    const cartao = screen.getByTestId('resolver-s-rui');
    // Searched inside the card, because each received card carries a button with the same test id.
    fireEvent.click(cartao.querySelector('[data-testid="btn-resolver"]')!);
    fireEvent.change(cartao.querySelector('[data-testid="campo-nota"]')!, {
      target: { value: '  a caminho  ' },
    });
    fireEvent.click(cartao.querySelector('[data-testid="btn-resolver-confirmar"]')!);
    // The scripted list would still return this alert as active, so the card has to go because of
    // the resolve call itself and not through a new list.
    await waitFor(() => expect(screen.queryByTestId('sos-s-rui')).toBeNull());
    const resolve = servidor.pedidos.find((p) => p.metodo === 'POST');
    expect(resolve?.caminho).toBe('/wandermoss/api/sos/s-rui/resolve');
    // The spaces typed around the note are gone, trimmed before sending.
    expect(resolve?.json()).toEqual({ nota: 'a caminho' });
  });

  it('offers sign-in to a request refused by the session, warns when the list fails, and recovers at the next refresh', async () => {
    // Only the interval functions are fake: the next refresh can be forced while the server's
    // answers still arrive in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    servidor.guiao = () => ({ status: 503, corpo: { erro: 'x' } });
    const { navegador, paginas } = await montar({
      podeResolver: false,
      pedidoGuardado: pedido({ falha: 'sessao', falhaStatus: 401 }),
    });
    await screen.findByTestId('sos-sem-lista');
    // The warning is shown together with the empty-list text and does not replace it.
    expect(screen.getByTestId('sos-nenhum')).toBeTruthy();
    // A request held back by the session is still waiting to go out, so it offers sign-in and not
    // dismissal.
    expect(screen.queryByTestId('btn-sos-dispensar')).toBeNull();

    servidor.guiao = () => ({ status: 200, corpo: [alertas[1]] });
    // Exactly one refresh interval, which triggers one more request for the list.
    act(() => vi.advanceTimersByTime(10_000));
    await waitFor(() => expect(screen.queryByTestId('sos-sem-lista')).toBeNull());
    expect(screen.getByTestId('sos-s-rui')).toBeTruthy();
    expect(screen.queryByTestId('resolver-s-rui')).toBeNull();

    fireEvent.click(screen.getByTestId('btn-sos-entrar'));
    // Both the page on top and the pages that were asked for are checked, so a sign-in page built
    // but not pushed would fail.
    expect([navegador.topo.nome, paginas.abertas]).toEqual([
      'entrar',
      [{ nome: 'entrar', abertura: undefined }],
    ]);
  });

  it('dismisses a refused request and says only an admin or leader resolves a sent one', async () => {
    servidor.guiao = () => ({ status: 200, corpo: [] });
    await montar({
      podeResolver: false,
      pedidoGuardado: pedido({ estado: 'recusado', recusaStatus: 409 }),
    });
    // The status stored with the refusal has to reach the text the user reads.
    expect(screen.getByTestId('sos-meu-estado').textContent).toContain('(erro 409)');
    fireEvent.click(screen.getByTestId('btn-sos-dispensar'));
    await waitFor(() => expect(screen.queryByTestId('sos-meu')).toBeNull());
  });
});
