// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Cliente } from '../../api/cliente';
import { textosDaLingua } from '../../l10n/app_localizations';
import { Posicao } from '../../modelos/posicao';
import { Sos } from '../../modelos/sos';
import { DiscoEmMemoria } from '../../plataforma/preferencias/preferencias_falso';
import { VibracaoFalsa } from '../../plataforma/vibracao/vibracao_falso';
import { CHAVE_PEDIDOS_SOS } from '../../servicos/sos/fila_sos';
import { PedidoSos } from '../../servicos/sos/pedido_sos';
import { SosRecebidos } from '../../servicos/sos/sos_recebidos';
import { montarEcras } from '../../../testes/apoio/ecras';
import { usarServidorGuiado } from '../../../testes/apoio/servidor_guiado';
import { sosDeTeste } from '../../../testes/apoio/sos';
import {
  type DependenciasSos,
  paginaSos,
  posicaoAntigaDoAlerta,
  textoEstadoMeu,
  textoPosicaoMinha,
  textoRumo,
} from './ecra_sos';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const PT = textosDaLingua('pt');
const EN = textosDaLingua('en');
const AGORA = new Date(2026, 2, 5, 10, 0, 0);

/** A request of group "g" made at 09:58 today, with the stored fields given. */
function pedido(campos: Record<string, unknown>): PedidoSos {
  const lido = PedidoSos.fromJson({
    clientId: 'c-1',
    groupId: 'g',
    ts: new Date(2026, 2, 5, 9, 58).toISOString(),
    estado: 'pendente',
    userId: 'u1',
    ...campos,
  });
  if (!lido) throw new Error('pedido ilegível');
  return lido;
}

describe('the own request in words', () => {
  it.each([
    [{}, 'A enviar o alerta ao grupo…'],
    [
      { falha: 'sessao', falhaStatus: 401 },
      'Sessão expirada: o grupo ainda NÃO foi avisado pela app. Volta a entrar na conta — o alerta fica guardado e segue logo a seguir. Entretanto usa o SMS ou liga 112.',
    ],
    [
      { falha: 'servidor', falhaStatus: 503 },
      'O servidor respondeu com erro (503): o grupo ainda NÃO foi avisado pela app, que continua a tentar. Entretanto usa o SMS ou liga 112.',
    ],
    [
      { falha: 'servidor' },
      'O servidor respondeu com erro (0): o grupo ainda NÃO foi avisado pela app, que continua a tentar. Entretanto usa o SMS ou liga 112.',
    ],
    [
      { falha: 'rede', smsOferecido: true, smsAberto: true },
      'Sem rede: o SMS foi aberto — confirma o envio na app de mensagens. A app continua a tentar avisar o grupo.',
    ],
    [
      { falha: 'rede', smsOferecido: true },
      'Sem rede e não foi possível abrir o SMS. Liga 112. A app continua a tentar avisar o grupo.',
    ],
    // The SMS app is still being offered: it has not failed to open.
    [{ falha: 'rede' }, 'Sem rede: a abrir o SMS… A app continua a tentar avisar o grupo.'],
    [
      { estado: 'enviado', enviadoAt: new Date(2026, 2, 5, 9, 59).toISOString() },
      'Alerta enviado ao grupo às 09:59. Aguarda ajuda.',
    ],
    // Sent before midnight, seen after it.
    [
      { estado: 'enviado', enviadoAt: new Date(2026, 2, 4, 23, 50).toISOString() },
      'Alerta enviado ao grupo em 4 de março às 23:50. Aguarda ajuda.',
    ],
    [{ estado: 'enviado' }, 'Alerta enviado ao grupo às 09:58. Aguarda ajuda.'],
    [
      { estado: 'recusado', recusaStatus: 403 },
      'O servidor não aceitou o alerta (erro 403). O grupo NÃO foi avisado pela app: usa o SMS ou liga 112.',
    ],
  ])('%o → %s', (campos, texto) => {
    expect(textoEstadoMeu(PT, pedido(campos), AGORA)).toBe(texto);
  });

  it('speaks English with the English day and month', () => {
    const p = pedido({ estado: 'enviado', enviadoAt: new Date(2026, 2, 4, 7, 5).toISOString() });
    expect(textoEstadoMeu(EN, p, AGORA)).toBe(
      'Alert sent to the group on March 4 at 07:05. Wait for help.',
    );
  });
});

describe('the own request’s position in words', () => {
  it.each([
    [{ lat: 38.7, lon: -9.123456 }, false, 'Posição: 38.70000, -9.12346'],
    [
      {
        lat: 38.7,
        lon: -9.1,
        posicaoAntiga: true,
        tsPosicao: new Date(2026, 2, 5, 9, 15).toISOString(),
      },
      false,
      'Posição ANTIGA, de há 45 min (a última conhecida): 38.70000, -9.10000',
    ],
    [{}, false, 'Posição ainda desconhecida: a app continua a tentar obtê-la.'],
    // A refused request is never retried: nothing keeps trying.
    [{ estado: 'recusado', recusaStatus: 400 }, false, 'Posição desconhecida.'],
    [
      { estado: 'enviado' },
      true,
      'O alerta seguiu SEM posição. A app continua a tentar obtê-la e envia-a ao grupo assim que a tiver. Entretanto, diz onde estás por SMS ou telefone.',
    ],
    [
      { estado: 'enviado' },
      false,
      'O alerta seguiu SEM posição (não foi possível obtê-la). Diz onde estás por SMS ou telefone.',
    ],
  ])('%o, still looking %s → %s', (campos, aProcurar, texto) => {
    expect(textoPosicaoMinha(PT, pedido(campos), AGORA, aProcurar)).toBe(texto);
  });
});

describe('the bearing in words', () => {
  it.each([
    [359.6, 'pt', '360° N'],
    [22.4, 'pt', '22° N'],
    [22.5, 'pt', '23° NE'],
    [90, 'pt', '90° E'],
    [225, 'pt', '225° SO'],
    [225, 'en', '225° SW'],
    [292.4, 'pt', '292° O'],
    [292.6, 'en', '293° NW'],
    [0, 'en', '0° N'],
  ] as const)('%s° in %s → %s', (graus, lingua, texto) => {
    expect(textoRumo(textosDaLingua(lingua), graus)).toBe(texto);
  });
});

describe('an alert’s old position', () => {
  const criado = new Date('2026-03-05T10:00:00Z');
  it.each([
    [120, true, false],
    [121, true, true],
    [121, false, false],
  ])('%s s before it reached the server, with a position %s → old %s', (s, comPosicao, antiga) => {
    const alerta = new Sos({
      id: 's1',
      groupId: 'g',
      userId: 'u2',
      username: 'rui',
      estado: 'activo',
      createdAt: criado,
      tsDevice: new Date(criado.getTime() - s * 1000),
      ...(comPosicao ? { lat: 38.7, lon: -9.1 } : {}),
    });
    expect(posicaoAntigaDoAlerta(alerta)).toBe(antiga);
  });
});

describe('the SOS screen', () => {
  const servidor = usarServidorGuiado();
  const agora = new Date();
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

  async function montar(opcoes: { podeResolver: boolean; pedidoGuardado?: PedidoSos }) {
    const cliente = new Cliente({ baseUrl: servidor.baseUrl, token: 't' });
    const disco = new DiscoEmMemoria();
    if (opcoes.pedidoGuardado) {
      disco.valores.set(CHAVE_PEDIDOS_SOS, JSON.stringify([opcoes.pedidoGuardado]));
    }
    const { servico, abridor } = await sosDeTeste(cliente, { disco });
    // Any queued operation loads the stored list first.
    await servico.dispensar('nenhum');
    const recebidos = new SosRecebidos(
      cliente,
      servico,
      async () => 'u1',
      async () => undefined,
      async () => undefined,
    );
    const abertas: string[] = [];
    const entrar = vi.fn();
    const sos: DependenciasSos = {
      pedidos: servico,
      recebidos,
      posicao: {
        ultima: async () => new Posicao({ ts: agora, lat: 38.7, lon: -9.1 }),
        actual: async () => undefined,
      },
      abrir: async (uri) => {
        abertas.push(uri);
        return !uri.startsWith('tel:');
      },
      agora: () => new Date(),
      entrarNaConta: entrar,
      vibracao: new VibracaoFalsa(),
    };
    montarEcras(paginaSos({ sos, grupoId: 'g', podeResolver: opcoes.podeResolver }), PT);
    return { abertas, entrar, abridor };
  }

  it('shows the own request once, the others with distance and bearing, and resolves with a note', async () => {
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
    await waitFor(() =>
      expect(screen.getByTestId('sos-dist-s-rui').textContent).toBe('A 556 m de ti · rumo 0° N'),
    );
    expect(screen.getByTestId('sos-dist-s-eu2').textContent).toBe(
      'Posição desconhecida: o telemóvel não a conseguiu obter.',
    );
    expect(screen.queryByTestId('btn-navegar-s-eu2')).toBeNull();

    fireEvent.click(screen.getByTestId('btn-navegar-s-rui'));
    await waitFor(() => expect(abertas).toEqual(['https://maps.google.com/?q=38.705,-9.1']));

    fireEvent.click(screen.getByTestId('btn-112'));
    await screen.findByText('Não foi possível abrir outra app para isto.');

    const cartao = screen.getByTestId('resolver-s-rui');
    fireEvent.click(cartao.querySelector('[data-testid="btn-resolver"]')!);
    fireEvent.change(cartao.querySelector('[data-testid="campo-nota"]')!, {
      target: { value: '  a caminho  ' },
    });
    fireEvent.click(cartao.querySelector('[data-testid="btn-resolver-confirmar"]')!);
    await waitFor(() => expect(screen.queryByTestId('sos-s-rui')).toBeNull());
    const resolve = servidor.pedidos.find((p) => p.metodo === 'POST');
    expect(resolve?.caminho).toBe('/wandermoss/api/sos/s-rui/resolve');
    expect(resolve?.json()).toEqual({ nota: 'a caminho' });
  });

  it('offers sign-in to a request refused by the session, warns when the list fails, and recovers at the next refresh', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    servidor.guiao = () => ({ status: 503, corpo: { erro: 'x' } });
    const { entrar } = await montar({
      podeResolver: false,
      pedidoGuardado: pedido({ falha: 'sessao', falhaStatus: 401 }),
    });
    await screen.findByTestId('sos-sem-lista');
    expect(screen.getByTestId('sos-nenhum')).toBeTruthy();
    fireEvent.click(screen.getByTestId('btn-sos-entrar'));
    expect(entrar).toHaveBeenCalledOnce();
    expect(screen.queryByTestId('btn-sos-dispensar')).toBeNull();

    servidor.guiao = () => ({ status: 200, corpo: [alertas[1]] });
    act(() => vi.advanceTimersByTime(10_000));
    await waitFor(() => expect(screen.queryByTestId('sos-sem-lista')).toBeNull());
    expect(screen.getByTestId('sos-s-rui')).toBeTruthy();
    expect(screen.queryByTestId('resolver-s-rui')).toBeNull();
  });

  it('dismisses a refused request and says only an admin or leader resolves a sent one', async () => {
    servidor.guiao = () => ({ status: 200, corpo: [] });
    await montar({
      podeResolver: false,
      pedidoGuardado: pedido({ estado: 'recusado', recusaStatus: 409 }),
    });
    expect(screen.getByTestId('sos-meu-estado').textContent).toContain('(erro 409)');
    fireEvent.click(screen.getByTestId('btn-sos-dispensar'));
    await waitFor(() => expect(screen.queryByTestId('sos-meu')).toBeNull());
  });
});
