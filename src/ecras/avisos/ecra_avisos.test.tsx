// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiErro, Cliente } from '../../api/cliente';
import { textosDaLingua } from '../../l10n/app_localizations';
import { Aviso } from '../../modelos/aviso';
import { Programa } from '../../modelos/programa';
import { CaixaAvisos } from '../../servicos/avisos/caixa_avisos';
import { montarEcras } from '../../../testes/apoio/ecras';
import { usarServidorGuiado } from '../../../testes/apoio/servidor_guiado';
import {
  CartaoAvisos,
  EcraAvisos,
  enviarAvisoRapido,
  escolherAvisoRapido,
  FaixaAvisos,
  marcasDoPasseio,
  quando,
  textoDoAviso,
  textoTipoParagem,
  type TipoAvisoRapido,
} from './ecra_avisos';
import { useSobreposicoes } from '../comum/sobreposicoes';

afterEach(cleanup);

const PT = textosDaLingua('pt');
const EN = textosDaLingua('en');
const HOJE = new Date(2026, 2, 5, 18, 30);

/** A notice of group "g" written by "u2" at 10:05 today, with the fields given. */
function aviso(seq: number, campos: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: `a${seq}`,
    seq,
    groupId: 'g',
    userId: 'u2',
    username: 'rui',
    tipo: 'texto',
    texto: `aviso ${seq}`,
    createdAt: new Date(2026, 2, 5, 10, seq).toISOString(),
    ...campos,
  };
}

const servidor = usarServidorGuiado();

/** The inbox of user "u1" whose seen mark for "g" is `visto`, holding `avisos`. */
async function caixaCom(avisos: Record<string, unknown>[], visto = 0) {
  const cliente = new Cliente({ baseUrl: servidor.baseUrl, token: 't' });
  const guardados: number[] = [];
  const caixa = new CaixaAvisos(
    cliente,
    async () => 'u1',
    () => undefined,
    {
      ler: async () => visto,
      guardar: async (_g, seq) => void guardados.push(seq),
    },
  );
  for (const a of avisos) caixa.aoMensagem({ tipo: 'aviso', aviso: a });
  await vi.waitFor(() => expect(caixa.doGrupo('g')).toHaveLength(avisos.length));
  return { caixa, guardados };
}

describe('the shared texts', () => {
  it.each([
    [{ tipo: 'arrancar', texto: '' }, 'Arrancamos em 5 min', 'Leaving in 5 min'],
    [{ tipo: 'paragem', texto: '' }, 'Paragem aqui', 'Stop here'],
    [{ tipo: 'reagrupar', texto: '' }, 'Reagrupar', 'Regroup'],
    [{ tipo: 'texto', texto: '' }, 'Aviso', 'Notice'],
    [{ tipo: 'arrancar', texto: 'Já!' }, 'Já!', 'Já!'],
  ])('%o reads %s / %s', (campos, pt, en) => {
    expect([textoDoAviso(PT, campos), textoDoAviso(EN, campos)]).toEqual([pt, en]);
  });

  it.each([
    ['almoco', 'Almoço', 'Lunch'],
    ['perigo', 'Perigo', 'Hazard'],
    ['nenhum', 'Outro', 'Other'],
  ])('stop type %s reads %s / %s', (tipo, pt, en) => {
    expect([textoTipoParagem(PT, tipo), textoTipoParagem(EN, tipo)]).toEqual([pt, en]);
  });

  it('writes only the time for today, and the short date before it for another day', () => {
    expect(quando(PT, new Date(2026, 2, 5, 9, 7), HOJE)).toBe('09:07');
    expect(quando(PT, new Date(2026, 2, 4, 23, 59), HOJE)).toBe('04/03/26 23:59');
    expect(quando(EN, new Date(2026, 2, 4, 9, 7), HOJE)).toBe('3/4/26 9:07 AM');
  });
});

describe('marcasDoPasseio', () => {
  it('marks the stops with a position, then the notices with one', () => {
    const programa = Programa.ler({
      paragens: [
        { nome: 'Bomba', tipo: 'abastecimento', hora: '10:30', lat: 40, lon: -8 },
        { nome: 'Sem sítio', tipo: 'almoco' },
        { nome: 'Mirante', tipo: 'desconhecido', lat: 95, lon: 190 },
        { nome: 'Buraco', tipo: 'perigo', lat: 41, lon: -8.5 },
      ],
    });
    const avisos = [aviso(1, { tipo: 'paragem', texto: '', lat: 40.5, lon: -8.1 }), aviso(2)]
      .map((a) => Aviso.ler(a))
      .filter((a): a is Aviso => a !== undefined);
    expect(marcasDoPasseio(PT, programa, avisos)).toEqual([
      { posicao: { lat: 40, lon: -8 }, nome: 'Bomba (10:30)', cor: '#1d6fb8' },
      { posicao: { lat: 90, lon: -170 }, nome: 'Mirante', cor: '#555555' },
      { posicao: { lat: 41, lon: -8.5 }, nome: 'Buraco', cor: '#d62828' },
      { posicao: { lat: 40.5, lon: -8.1 }, nome: 'Paragem aqui', cor: '#6a3fb8' },
    ]);
    expect(marcasDoPasseio(EN, undefined, [])).toEqual([]);
  });
});

describe('quick notices', () => {
  const resposta = { status: 200, corpo: { aviso: aviso(9, { tipo: 'paragem', texto: '' }) } };

  it.each([
    ['a lost reply is sent once more, with the same client id', ['rede', resposta], 2, true],
    ['two network failures fail', ['rede', 'rede'], 2, false],
    ['a refusal fails at once', [{ status: 403, corpo: { erro: 'proibido' } }, resposta], 1, false],
  ] as const)('%s', async (_caso, respostas, tentativas, sucesso) => {
    let i = 0;
    servidor.guiao = () => respostas[i++];
    const { caixa } = await caixaCom([]);
    const envio = enviarAvisoRapido(caixa, 'g', 'cid-1', 40.1, -8.2, 'paragem');
    if (sucesso) await expect(envio).resolves.toMatchObject({ id: 'a9' });
    else await expect(envio).rejects.toBeInstanceOf(ApiErro);
    expect(servidor.pedidos.map((p) => p.json())).toEqual(
      Array(tentativas).fill({ tipo: 'paragem', clientId: 'cid-1', lat: 40.1, lon: -8.2 }),
    );
  });

  it('offers the three kinds in a sheet and closes with the one chosen', async () => {
    let escolha: Promise<TipoAvisoRapido | undefined> | undefined;
    function Ecra() {
      const sobreposicoes = useSobreposicoes();
      return (
        <button
          data-testid="abrir"
          onClick={() => (escolha = escolherAvisoRapido(sobreposicoes))}
        />
      );
    }
    montarEcras({ nome: 'passeio', construir: () => <Ecra /> }, PT);
    fireEvent.click(screen.getByTestId('abrir'));
    const folha = await screen.findByTestId('folha-aviso-rapido');
    expect(folha.textContent).toBe('Avisar o grupoParagem aquiReagruparArrancamos em 5 min');
    fireEvent.click(screen.getByTestId('op-aviso-reagrupar'));
    await expect(escolha).resolves.toBe('reagrupar');
  });
});

const negrito = (chave: string) => getComputedStyle(screen.getByTestId(chave)).fontWeight;

describe('the notices card', () => {
  const cinco = [1, 2, 3, 4, 5].map((n) => aviso(n));

  it.each([
    ['5 unread', cinco, 0, 'pt', '5 novos', ['a5', 'a4', 'a3'], '700'],
    ['1 unread', cinco, 4, 'en', '1 new', ['a5'], '700'],
    ['none unread', cinco, 5, 'pt', undefined, ['a5'], '400'],
    // The user's own notice is never unread.
    [
      'only the user’s own above the mark',
      [aviso(1), aviso(2, { userId: 'u1' })],
      1,
      'pt',
      undefined,
      ['a2'],
      '400',
    ],
  ] as const)('with %s', async (_caso, avisos, visto, lingua, badge, mostrados, peso) => {
    const { caixa } = await caixaCom([...avisos], visto);
    montarEcras(
      {
        nome: 'grupo',
        construir: () => <CartaoAvisos caixa={caixa} grupoId="g" podeEnviar agora={() => HOJE} />,
      },
      textosDaLingua(lingua),
    );
    expect(screen.queryByTestId('avisos-por-ler')?.textContent).toBe(badge);
    const linhas = screen.getAllByTestId(/^aviso-resumo-/);
    expect(linhas.map((l) => l.dataset.testid)).toEqual(
      mostrados.map((id) => `aviso-resumo-${id}`),
    );
    expect(negrito(`aviso-resumo-${mostrados[0]}`)).toBe(peso);
  });

  it('reads each notice with its author and time, says when there are none, and opens the screen', async () => {
    const { caixa } = await caixaCom(
      [aviso(1, { nome: 'Rui Sá', tipo: 'arrancar', texto: '' })],
      1,
    );
    const { navegador } = montarEcras(
      {
        nome: 'grupo',
        construir: () => (
          <CartaoAvisos caixa={caixa} grupoId="g" podeEnviar={false} agora={() => HOJE} />
        ),
      },
      PT,
    );
    expect(screen.getByTestId('aviso-resumo-a1').textContent).toBe(
      'Arrancamos em 5 min — Rui Sá, 10:01',
    );
    servidor.guiao = () => ({ status: 200, corpo: { avisos: [] } });
    fireEvent.click(screen.getByTestId('cartao-avisos'));
    expect(navegador.topo.nome).toBe('avisos');
    cleanup();

    const vazia = await caixaCom([]);
    montarEcras(
      {
        nome: 'grupo',
        construir: () => (
          <CartaoAvisos caixa={vazia.caixa} grupoId="g" podeEnviar agora={() => HOJE} />
        ),
      },
      EN,
    );
    expect(screen.getByTestId('cartao-avisos').textContent).toContain('No notices yet.');
  });
});

describe('the notices band', () => {
  it.each([
    ['1 unread', [aviso(1)], undefined, 'from rui'],
    [
      '3 unread',
      [aviso(1), aviso(2), aviso(3, { userId: 'u9', tipo: 'reagrupar', texto: '' })],
      '+2',
      'from Zé da ride',
    ],
  ])('with %s', async (_caso, avisos, mais, autor) => {
    const { caixa, guardados } = await caixaCom(avisos);
    const nomes = new Map([['u9', 'Zé da ride']]);
    montarEcras(
      { nome: 'passeio', construir: () => <FaixaAvisos caixa={caixa} grupoId="g" nomes={nomes} /> },
      EN,
    );
    expect(screen.getByTestId('faixa-aviso-autor').textContent).toBe(autor);
    expect(screen.queryByTestId('faixa-aviso-mais')?.textContent).toBe(mais);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('faixa-aviso')).toBeNull());
    expect(guardados).toEqual([avisos.length]);
  });

  it('takes no space when nothing is unread', async () => {
    const { caixa } = await caixaCom([aviso(1, { userId: 'u1' })]);
    montarEcras(
      {
        nome: 'passeio',
        construir: () => <FaixaAvisos caixa={caixa} grupoId="g" nomes={new Map()} />,
      },
      EN,
    );
    expect(screen.queryByTestId('faixa-aviso')).toBeNull();
  });
});

describe('the notices screen', () => {
  function montar(caixa: CaixaAvisos, podeEnviar = true, ids: string[] = ['id-1', 'id-2', 'id-3']) {
    const novoId = vi.fn(() => ids.shift() ?? 'id-?');
    const ecras = montarEcras({ nome: 'grupo', construir: () => <span /> }, PT);
    act(
      () =>
        void ecras.navegador.push({
          nome: 'avisos',
          construir: () => (
            <EcraAvisos
              caixa={caixa}
              grupoId="g"
              podeEnviar={podeEnviar}
              agora={() => HOJE}
              novoId={novoId}
            />
          ),
        }),
    );
    return ecras;
  }
  const snack = () => screen.queryByTestId('snack')?.textContent;

  it('marks what was unread at opening, or arrives while open, as new while the inbox counts it read', async () => {
    servidor.guiao = (p) =>
      p.caminho.includes('depois=')
        ? { status: 200, corpo: { avisos: [aviso(4)] } }
        : { status: 200, corpo: { avisos: [aviso(1), aviso(2), aviso(3)] } };
    const { caixa, guardados } = await caixaCom([aviso(1), aviso(2)], 1);
    montar(caixa, false);
    await screen.findByTestId('aviso-a4');
    const linhas = screen.getAllByTestId(/^aviso-a\d$/).map((l) => l.dataset.testid);
    expect(linhas).toEqual(['aviso-a4', 'aviso-a3', 'aviso-a2', 'aviso-a1']);
    await waitFor(() => expect(caixa.naoLidos('g')).toEqual([]));
    for (const id of ['a2', 'a3', 'a4'])
      expect(screen.getByTestId(`aviso-novo-${id}`).textContent).toBe('Novo');
    expect(screen.queryByTestId('aviso-novo-a1')).toBeNull();
    expect(guardados.at(-1)).toBe(4);
    expect(screen.getByTestId('aviso-a1').textContent).toContain('rui · 10:01');
    expect(screen.queryByTestId('campo-aviso')).toBeNull();
  });

  it('says when there are no notices and refuses an empty one', async () => {
    servidor.guiao = () => ({ status: 200, corpo: { avisos: [] } });
    const { caixa } = await caixaCom([]);
    montar(caixa);
    expect(screen.getByTestId('avisos-vazio').textContent).toBe('Ainda não há avisos.');
    fireEvent.change(screen.getByTestId('campo-aviso'), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('btn-enviar-aviso'));
    expect(snack()).toBe('Escreve o aviso');
    await waitFor(() => expect(servidor.pedidos.filter((p) => p.metodo === 'GET').length).toBe(2));
    expect(servidor.pedidos.filter((p) => p.metodo === 'POST')).toEqual([]);
  });

  it('sends a text again with the client id of its lost first try, and the next text with a new one', async () => {
    const respostas: ('rede' | { status: number; corpo: unknown })[] = [
      'rede',
      { status: 200, corpo: { aviso: aviso(7, { userId: 'u1', texto: 'Café às 11' }) } },
      { status: 503, corpo: { erro: 'x' } },
    ];
    servidor.guiao = (p) =>
      p.metodo === 'GET' ? { status: 200, corpo: { avisos: [] } } : respostas.shift();
    const { caixa } = await caixaCom([]);
    const { navegador } = montar(caixa);
    const campo = screen.getByTestId('campo-aviso') as HTMLTextAreaElement;
    fireEvent.change(campo, { target: { value: ' Café às 11 ' } });
    fireEvent.click(screen.getByTestId('btn-enviar-aviso'));
    await waitFor(() => expect(snack()).toBe('Sem ligação ao servidor'));
    expect(campo.value).toBe(' Café às 11 ');
    fireEvent.click(screen.getByTestId('btn-enviar-aviso'));
    await waitFor(() => expect(snack()).toBe('Aviso enviado ao grupo'));
    expect(campo.value).toBe('');
    expect(screen.getByTestId('aviso-a7')).toBeTruthy();

    fireEvent.change(campo, { target: { value: 'Outro' } });
    fireEvent.click(screen.getByTestId('btn-enviar-aviso'));
    // The failure is told even after leaving the screen.
    act(() => navegador.pop());
    await waitFor(() => expect(snack()).toBe('Ocorreu um erro. Tente novamente.'));
    const posts = servidor.pedidos.filter((p) => p.metodo === 'POST').map((p) => p.json());
    expect(posts).toEqual([
      { tipo: 'texto', texto: 'Café às 11', clientId: 'id-1' },
      { tipo: 'texto', texto: 'Café às 11', clientId: 'id-1' },
      { tipo: 'texto', texto: 'Outro', clientId: 'id-2' },
    ]);
  });
});
