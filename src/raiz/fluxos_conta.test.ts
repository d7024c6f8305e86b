// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { Programa } from '../modelos/programa';
import { Sos } from '../modelos/sos';
import { Utilizador } from '../modelos/utilizador';
import { criarPlataformaFalsa } from '../plataforma/plataforma_falsa';
import { ArmazemConta } from '../servicos/conta/sessao_local';
import { RaizApp } from './raiz_app';
import { ServicosApp } from './servicos_app';

// The colour package the theme is derived with cannot be loaded by Node (its modules import
// without file extensions); the account flows do not draw anything.
vi.mock('../ecras/comum/tema', async () => {
  const { createTheme } = await import('@mui/material/styles');
  return { criarTema: () => createTheme() };
});

const BASE_URL = 'http://127.0.0.1:9/wandermoss';

function utilizador(id: string): Utilizador {
  return new Utilizador({
    id,
    username: id,
    nome: id,
    telefone: '+351910000000',
    telefoneVerificado: true,
    lingua: 'pt',
  });
}

/** The root started signed in as u1, with a notice programme and another member's SOS held. */
async function raizDeU1() {
  const plataforma = await criarPlataformaFalsa({}, BASE_URL);
  const conta = new ArmazemConta(plataforma.preferencias, plataforma.protegido, BASE_URL);
  await conta.guardar({ token: 't1', utilizador: utilizador('u1') });
  const servicos = new ServicosApp(
    { sessao: await conta.lerAoArrancar(), numeroBuild: 1, plataforma, conta, silencio: false },
    () => import('./codigo_passeio'),
  );
  const raiz = new RaizApp(servicos);
  await servicos.servicosPasseio;
  servicos.avisos.definirPrograma('g1', new Programa({ encontroHora: '09:00', paragens: [] }));
  servicos.sosRecebidos.aoMensagem({
    tipo: 'sos',
    sos: new Sos({ id: 's1', groupId: 'g1', userId: 'u3', username: 'rui', estado: 'activo' }),
  });
  await vi.waitFor(() => expect(servicos.sosRecebidos.doGrupo('g1')).toHaveLength(1));
  return { raiz, servicos, conta };
}

/** Signs in as the sign-in screen does: the account is stored, the client takes its token. */
async function entrarComo(
  { raiz, servicos, conta }: Awaited<ReturnType<typeof raizDeU1>>,
  id: string,
) {
  await conta.guardar({ token: `t-${id}`, utilizador: utilizador(id) });
  servicos.cliente.token = `t-${id}`;
  const [antes] = raiz.navegador.pilha.valor;
  raiz.fluxos.aoAutenticar();
  // The hand-over ends on a new group list.
  await vi.waitFor(() => expect(raiz.navegador.pilha.valor[0]).not.toBe(antes));
}

describe('a sign-in', () => {
  it("of another account moves the account generation and forgets the previous one's notices and received SOS", async () => {
    const app = await raizDeU1();
    const { servicos } = app;
    const geracao = servicos.geracaoConta.valor;
    const marca = servicos.geracaoConta.marcar();
    // The new account's group list opens only after the generation has moved.
    const geracaoDaLista: number[] = [];
    app.raiz.navegador.pilha.subscribe(() => geracaoDaLista.push(servicos.geracaoConta.valor));
    await entrarComo(app, 'u2');
    expect(geracaoDaLista).toEqual([geracao + 1]);
    expect(marca()).toBe(false);
    expect(servicos.avisos.programa('g1')).toBeUndefined();
    expect(servicos.sosRecebidos.doGrupo('g1')).toEqual([]);
  });

  it('of the same account again keeps what it holds', async () => {
    const app = await raizDeU1();
    const { servicos } = app;
    const geracao = servicos.geracaoConta.valor;
    await entrarComo(app, 'u1');
    await servicos.sosPedidos.dispensar('nenhum');
    expect(servicos.geracaoConta.valor).toBe(geracao);
    expect(servicos.avisos.programa('g1')).toBeDefined();
    expect(servicos.sosRecebidos.doGrupo('g1')).toHaveLength(1);
  });
});
