/*
 * Exercises the clearing of an account, the direct returns to sign-in and the steps of a sign-out,
 * with a real client talking to scripted servers. The fakes around it append their names to one
 * array, `feitos`, so a test compares the order of the calls as well as their presence. What goes
 * over the network is read from the servers' recorded requests instead.
 */
import { describe, expect, it } from 'vitest';
import { usarServidorGuiado } from '../../testes/apoio/servidor_guiado';
import { Cliente } from '../api/cliente';
import { ControloSessao, type FilaSaida, type ServicosSaida } from './controlo_sessao';
import { SaidaFalhou } from './terminar_sessao';

const servidor = usarServidorGuiado();
/**
 * Stands for the new address in a server change, so that requests to the old and the new server
 * are recorded apart.
 */
const outroServidor = usarServidorGuiado();

/**
 * Each flag makes one fake fail after it has noted its name, so a failing step still appears in
 * `feitos`.
 */
interface Avarias {
  marcarSaida?: boolean;
  pararRestos?: boolean;
  conta?: boolean;
  sosPedidos?: boolean;
  sosRecebidos?: boolean;
}

/**
 * A session control over a real client of the scripted server, signed in with "t1", and fakes of
 * the rest that note what they were asked, in order.
 */
function controlo(
  opcoes: { avarias?: Avarias; servicos?: Partial<ServicosSaida<FilaSaida>> | 'por-carregar' } = {},
) {
  const { avarias = {}, servicos = {} } = opcoes;
  const feitos: string[] = [];
  const nota = (nome: string, avariado = false) => {
    feitos.push(nome);
    if (avariado) throw new Error(`${nome} avariado`);
  };
  const cliente = new Cliente({ baseUrl: servidor.baseUrl, token: 't1' });
  const servicosSaida: ServicosSaida<FilaSaida> = {
    passeios: { pararOutro: async () => nota('pararOutro') },
    gps: { parar: async () => (nota('gps.parar'), true) },
    paragens: {
      tentar: async () => nota('paragens.tentar'),
      lista: async () => [],
    },
    sosPedidos: { temPendentes: false },
    // With no queue by default, `criarEnvio` is reached only when a test overrides this opening.
    abrirFila: async () => undefined,
    criarEnvio: () => ({
      enviarTodasPendentes: async () => {
        nota('enviarTodasPendentes');
        return { gravadas: 0, repetidas: 0 };
      },
    }),
    ...(servicos === 'por-carregar' ? {} : servicos),
  };
  const c = new ControloSessao<FilaSaida>({
    cliente,
    conta: {
      limpar: async () => {
        nota('conta.limpar');
        if (avarias.conta) throw new Error('armazém protegido avariado');
      },
    },
    servicosSaida: async () => {
      // Thrown inside an async function, this becomes a rejected promise, as a failed load of the
      // ride code would give.
      if (servicos === 'por-carregar') throw new Error('o código do passeio ainda não carregou');
      return servicosSaida;
    },
    sosPedidos: () => ({
      mudouConta: async () => nota('sos.mudouConta', avarias.sosPedidos),
    }),
    sosRecebidos: () => ({
      // This one throws directly while `mudouConta` above rejects, so the clearing is tried
      // against both kinds of failure.
      esquecerConta: () => nota('sosRecebidos.esquecerConta', avarias.sosRecebidos),
    }),
    pararRestos: () => nota('pararRestos', avarias.pararRestos),
    marcarSaida: () => nota('marcarSaida', avarias.marcarSaida),
    // The address and token are read at the moment of navigation, which proves that both were
    // already changed by then.
    irParaEntrada: () => nota(`irParaEntrada ${cliente.baseUrl} ${cliente.token ?? 'sem-token'}`),
  });
  return { c, cliente, feitos };
}

/**
 * Five names for six steps: dropping the client's token is a plain assignment on the real client
 * and leaves no note, so tests check `cliente.token` separately.
 */
const LIMPEZA = [
  'marcarSaida',
  'pararRestos',
  'conta.limpar',
  'sos.mudouConta',
  'sosRecebidos.esquecerConta',
];

describe('ControloSessao.limparConta', () => {
  it('forgets the account in order, the client token included', async () => {
    const { c, cliente, feitos } = controlo();
    await c.limparConta();
    expect(feitos).toEqual(LIMPEZA);
    expect(cliente.token).toBeUndefined();
  });

  // The second value says whether the clearing itself rejects: only a failed removal of the stored
  // token does that.
  it.each<[keyof Avarias, boolean]>([
    ['marcarSaida', false],
    ['pararRestos', false],
    ['conta', true],
    ['sosPedidos', false],
    ['sosRecebidos', false],
  ])('runs every step when %s fails; fails itself: %s', async (avaria, falha) => {
    const { c, cliente, feitos } = controlo({ avarias: { [avaria]: true } });
    const fim = c.limparConta();
    if (falha) await expect(fim).rejects.toBeInstanceOf(SaidaFalhou);
    else await fim;
    expect(feitos).toEqual(LIMPEZA);
    expect(cliente.token).toBeUndefined();
  });
});

describe('ControloSessao, back to sign-in at once', () => {
  it('changes the server without telling the old one, the old token never reaching the new', async () => {
    const { c, cliente, feitos } = controlo();
    await c.mudarServidor(outroServidor.baseUrl);
    expect(feitos).toEqual([...LIMPEZA, `irParaEntrada ${outroServidor.baseUrl} sem-token`]);
    // A request after the change shows what the client now sends: it arrives at the new server
    // without a token, and the old one has received nothing.
    await cliente.get('/ping');
    expect(servidor.pedidos).toEqual([]);
    expect(outroServidor.pedidos.map((p) => [p.caminho, p.token])).toEqual([
      ['/wandermoss/api/ping', undefined],
    ]);
  });

  // The clearing rejects here, yet `entrarNaConta` absorbs that and still navigates.
  it('signs in again even when the stored token stayed', async () => {
    const { c, feitos } = controlo({ avarias: { conta: true } });
    await c.entrarNaConta();
    expect(feitos).toEqual([...LIMPEZA, `irParaEntrada ${servidor.baseUrl} sem-token`]);
    expect(servidor.pedidos).toEqual([]);
  });
});

describe('ControloSessao.saida', () => {
  it('stops the ride, delivers the queue and tells what stays', async () => {
    const { c, feitos } = controlo({
      servicos: {
        // The session is still listed after the sending, so `posicoes` is reported as staying
        // behind.
        abrirFila: async () => ({ sessoesComPendentes: async () => ['s1'] }),
        paragens: { tentar: async () => undefined, lista: async () => ['s1'] },
        sosPedidos: { temPendentes: true },
      },
    });
    expect(await c.saida().preparar()).toEqual(['posicoes', 'paragem', 'sos']);
    // `paragens.tentar` is missing because the override replaces the whole `paragens` object with
    // one that takes no notes.
    expect(feitos).toEqual(['pararOutro', 'gps.parar', 'pararRestos', 'enviarTodasPendentes']);
  });

  it('without a queue sends nothing and leaves no positions', async () => {
    const { c, feitos } = controlo();
    expect(await c.saida().preparar()).toEqual([]);
    expect(feitos).toEqual(['pararOutro', 'gps.parar', 'pararRestos', 'paragens.tentar']);
  });

  it("before the ride services' code has loaded, still signs out", async () => {
    const { c, feitos } = controlo({ servicos: 'por-carregar' });
    const saida = c.saida();
    expect(await saida.preparar()).toEqual([]);
    await saida.concluir();
    // `pararRestos` appears twice: first from the position sending, which stops the leftovers
    // before it asks for the services, then from the clearing.
    expect(feitos).toEqual(['pararRestos', ...LIMPEZA]);
  });

  it('posts the log-out once with the account token, then forgets the account', async () => {
    const { c, cliente, feitos } = controlo();
    await c.saida().concluir();
    // The token `t1` on the request shows that the log-out goes out before the clearing drops it.
    expect(servidor.pedidos.map((p) => [p.metodo, p.caminho, p.token, p.json()])).toEqual([
      ['POST', '/wandermoss/api/me/logout', 't1', {}],
    ]);
    expect(feitos).toEqual(LIMPEZA);
    expect(cliente.token).toBeUndefined();
  });

  it('forgets the account when the server refuses the log-out', async () => {
    servidor.guiao = () => ({ status: 500, corpo: { erro: 'interno' } });
    const { c, feitos } = controlo();
    await c.saida().concluir();
    expect(feitos).toEqual(LIMPEZA);
  });
});
