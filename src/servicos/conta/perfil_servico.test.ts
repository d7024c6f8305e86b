/*
 * Exercises the profile service in two settings. The first group talks to a real local server and
 * checks what reaches the stored account and the kept vehicle list, online, offline and signed
 * out. The second scripts the server's answers, to follow the vehicle choices that wait in the
 * preferences until a server accepts or refuses them. In both, the service shares its preferences,
 * account store and generation with the test, which reads them directly and advances the
 * generation to stand for a sign-out.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidorLocal, type ServidorLocal } from '../../../servidor-local/servidor';
import { adiado } from '../../../testes/apoio/adiado';
import { falhaDe } from '../../../testes/apoio/api_erro';
import { criarContaDeTeste } from '../../../testes/apoio/contas';
import { enderecoFechado } from '../../../testes/apoio/endereco_fechado';
import { jpegDeTeste } from '../../../testes/apoio/jpeg';
import { usarServidorGuiado } from '../../../testes/apoio/servidor_guiado';
import { Cliente } from '../../api/cliente';
import { Utilizador } from '../../modelos/utilizador';
import { ZonaCasa } from '../../modelos/zona_casa';
import { ArmazemProtegidoFalso } from '../../plataforma/armazem_protegido/armazem_protegido_falso';
import { criarBloqueioEmMemoria } from '../../plataforma/bloqueio/bloqueio_falso';
import type { Preferencias } from '../../plataforma/preferencias/preferencias';
import {
  criarPreferenciasFalsas,
  DiscoEmMemoria,
} from '../../plataforma/preferencias/preferencias_falso';
import { donoDaConta } from './dono_conta';
import { GeracaoConta } from './geracao_conta';
import { PerfilServico, VEICULO_POR_DIZER } from './perfil_servico';
import { ArmazemConta } from './sessao_local';

/** A phone with a stored account: its preferences, its account store and a profile service. */
async function telefone(baseUrl: string, token: string, user?: Record<string, unknown>) {
  // Without `user` the client still has its token but no account is stored, which is how a test
  // gets a phone that can ask the server and has nobody to keep data for.
  const preferencias = await criarPreferenciasFalsas();
  const conta = new ArmazemConta(preferencias, new ArmazemProtegidoFalso(), baseUrl);
  if (user) await conta.guardar({ token, utilizador: Utilizador.fromJson(user) });
  const geracao = new GeracaoConta();
  // Every service made here shares the same preferences, account store and generation; the address
  // its client calls is the one thing that differs. The account store keeps `baseUrl` whatever
  // address is given.
  const perfil = (url = baseUrl) =>
    new PerfilServico(new Cliente({ baseUrl: url, token }), { conta, preferencias, geracao });
  return { preferencias, conta, geracao, perfil: perfil(), noutroEndereco: perfil };
}

describe('PerfilServico against servidor-local', () => {
  let servidor: ServidorLocal;
  let semLigacao: string;

  beforeAll(async () => {
    const pastaApp = await mkdtemp(join(tmpdir(), 'wandermoss-perfil-'));
    servidor = await iniciarServidorLocal({ pastaApp, modoTeste: true, registo: () => {} }, 0);
    // An address where requests fail as a network error, which the service reports as status 0 and
    // `rede`.
    semLigacao = await enderecoFechado();
  });

  afterAll(() => servidor.fechar());

  // A new account for each call, so photo versions and vehicle lists start from nothing whatever
  // the other tests did.
  async function conta() {
    const { token, userId, user } = await criarContaDeTeste(servidor.baseUrl, 'perfil');
    return { userId, token, ...(await telefone(servidor.baseUrl, token, user)) };
  }

  it('writes each profile it receives into the stored account', async () => {
    const { perfil, conta: armazem } = await conta();
    const mudado = await perfil.actualizar('  Ana Maria ', ' Gosto de serras  ');
    expect([mudado.nome, mudado.bio]).toEqual(['Ana Maria', 'Gosto de serras']);
    expect((await armazem.ler()).utilizador?.nome).toBe('Ana Maria');

    const comCasa = await perfil.definirCasa(new ZonaCasa({ lat: 38.7, lon: -9.1, raioM: 300 }));
    expect(comCasa.casa?.raioM).toBe(300);
    // Passing undefined removes the home zone, and the removal has to reach the stored account as
    // well, or the old zone would come back when the profile is read offline.
    expect((await perfil.definirCasa(undefined)).casa).toBeUndefined();
    expect((await armazem.ler()).utilizador?.casa).toBeUndefined();
  });

  it('uploads and removes the photo, whose address loads it with the headers given', async () => {
    const { perfil, userId } = await conta();
    const jpeg = jpegDeTeste();
    const comFoto = await perfil.enviarFoto(jpeg);
    expect(comFoto.fotoV).toBe(1);
    expect((await perfil.guardado())?.fotoV).toBe(1);
    const resposta = await fetch(perfil.urlFoto(userId, 1), { headers: perfil.cabecalhosFoto });
    expect([resposta.status, new Uint8Array(await resposta.arrayBuffer())]).toEqual([200, jpeg]);
    // Three bytes that are no JPEG: the server refuses them, and `falhaDe` gives the status and
    // the error code as a pair.
    expect(await falhaDe(perfil.enviarFoto(Uint8Array.from([1, 2, 3])))).toEqual([
      400,
      'foto_invalida',
    ]);

    expect((await perfil.tirarFoto()).fotoV).toBeUndefined();
    const semFoto = await fetch(perfil.urlFoto(userId, 1), { headers: perfil.cabecalhosFoto });
    expect(semFoto.status).toBe(404);
    // The user id is percent-encoded, so a slash inside it cannot split the path: `a/b` becomes
    // `a%2Fb`. The photo version travels in the query.
    expect(perfil.urlFoto('a/b', 3)).toBe(`${servidor.baseUrl}/api/users/a%2Fb/photo?v=3`);
  });

  it('offline, still has the stored profile and the vehicles kept at the last listing', async () => {
    const { perfil, noutroEndereco, userId, preferencias } = await conta();
    await perfil.criarVeiculo('jipe', ' Azul ', ' Land ', '', true);
    const [bina] = await Promise.all([perfil.criarVeiculo('btt', 'Bina', '', '', false)]);
    const lista = await perfil.veiculos();
    // The texts come back trimmed, and a make left empty comes back as undefined, not as an empty
    // string.
    expect(lista.map((v) => [v.nome, v.marca, v.predefinido])).toEqual([
      ['Azul', 'Land', true],
      ['Bina', undefined, false],
    ]);
    expect(await perfil.actualizarVeiculo(bina.id, { predefinido: true })).toMatchObject({
      predefinido: true,
    });
    // The list is kept under a key that carries the user's id, so another user of this phone does
    // not read it.
    expect(preferencias.lerTexto(`veiculos_${userId}`)).toBeDefined();

    // Shares the stored account and preferences with `perfil`, so what it reads without a
    // connection is what `perfil` kept while online.
    const offline = noutroEndereco(semLigacao);
    expect(await falhaDe(offline.eu())).toEqual([0, 'rede']);
    expect(await falhaDe(offline.veiculos())).toEqual([0, 'rede']);
    expect((await offline.guardado())?.id).toBe(userId);
    expect((await offline.veiculosGuardados()).map((v) => v.nome)).toEqual(['Azul', 'Bina']);

    await perfil.apagarVeiculo(bina.id);
    expect((await perfil.veiculos()).map((v) => v.nome)).toEqual(['Azul']);
    expect(await falhaDe(perfil.apagarVeiculo(bina.id))).toEqual([404, 'veiculo']);
  });

  it('signed out, lists the vehicles and keeps none; a list that arrives after sign-out is not kept', async () => {
    const { token } = await criarContaDeTeste(servidor.baseUrl, 'perfil');
    const semConta = await telefone(servidor.baseUrl, token);
    await semConta.perfil.criarVeiculo('mota', 'Vermelha', '', '', false);
    expect(await semConta.perfil.veiculos()).toHaveLength(1);
    expect(await semConta.perfil.veiculosGuardados()).toEqual([]);

    const { perfil, geracao, preferencias, userId } = await conta();
    await perfil.criarVeiculo('mota', 'Preta', '', '', false);
    // Not awaited yet: the generation has to advance while the request is under way, so that the
    // list arrives with a stale mark. Awaiting here would let the list be kept before the
    // sign-out.
    const pedido = perfil.veiculos();
    geracao.avancar();
    await pedido;
    expect(preferencias.lerTexto(`veiculos_${userId}`)).toBeUndefined();
  });
});

describe('PerfilServico: vehicle choices the server has not been told', () => {
  const guiado = usarServidorGuiado();
  const EU = { id: 'eu', username: 'eu', nome: 'Eu', telefone: '+351900000000' };

  async function comServidor() {
    return telefone(guiado.baseUrl, 't', EU);
  }

  // A function, so that the server's address is read when a test runs and not while the tests are
  // being declared.
  const eu = () => donoDaConta(guiado.baseUrl, 'eu');

  // Reads the waiting choices as stored, by ride id; nothing stored counts as no choices.
  const pendentes = (preferencias: Preferencias) =>
    JSON.parse(preferencias.lerTexto(VEICULO_POR_DIZER) ?? '{}') as Record<string, unknown>;

  // Status 0 stands for a connection that fails without an answer; any other number is answered
  // with an error body.
  const responder = (status: number) => () =>
    status === 0 ? ('rede' as const) : { status, corpo: { erro: 'x' } };

  // What is kept may still succeed later: no connection, a session not accepted, a timeout, too
  // many requests, a server error. The other refusals would meet the same choice again, so it is
  // dropped.
  it.each([
    [0, true],
    [401, true],
    [408, true],
    [429, true],
    [500, true],
    [503, true],
    [400, false],
    [403, false],
    [404, false],
    [409, false],
    [410, false],
  ])('an answer %i keeps the choice for later: %s', async (status, fica) => {
    const { perfil, preferencias } = await comServidor();
    guiado.guiao = responder(status);
    await perfil.definirVeiculoDaSessao('s1', 'v1');
    const guardada = { s1: { dono: eu(), veiculoId: 'v1' } };
    expect(pendentes(preferencias)).toEqual(fica ? guardada : {});

    // A choice already waiting: the same answer keeps it or lets it go.
    await preferencias.guardarTexto(VEICULO_POR_DIZER, JSON.stringify(guardada));
    await perfil.enviarPendentes();
    expect(pendentes(preferencias)).toEqual(fica ? guardada : {});
  });

  it("keeps one entry per ride, the latest choice, and leaves other users' choices alone", async () => {
    const { perfil, preferencias } = await comServidor();
    guiado.guiao = responder(0);
    await perfil.definirVeiculoDaSessao('s1', 'v1');
    await perfil.definirVeiculoDaSessao('s1', null);
    await perfil.definirVeiculoDaSessao('s2', 'v2');
    // Two entries this account must not touch: one of another user, and one that is not even an
    // object. Both have to survive the rewriting of the list unchanged.
    const alheia = { dono: 'outro', veiculoId: 'v9' };
    await preferencias.guardarTexto(
      VEICULO_POR_DIZER,
      JSON.stringify({ ...pendentes(preferencias), s3: alheia, s4: 'estragado' }),
    );
    expect(pendentes(preferencias)).toMatchObject({ s1: { dono: eu(), veiculoId: null } });

    // Forgets the failed attempts made while the choices were being set, so that what follows
    // counts the resending alone.
    guiado.pedidos = [];
    guiado.guiao = () => ({ status: 200, corpo: {} });
    await perfil.enviarPendentes();
    // The null for s1 is sent as a choice in its own right, no vehicle, and the earlier v1 does
    // not go out.
    expect(guiado.pedidos.map((p) => [p.caminho, p.json()])).toEqual([
      ['/wandermoss/api/sessions/s1/activity', { veiculoId: null }],
      ['/wandermoss/api/sessions/s2/activity', { veiculoId: 'v2' }],
    ]);
    expect(pendentes(preferencias)).toEqual({ s3: alheia, s4: 'estragado' });
  });

  it("sends a choice only to the server it was made on; one stored with the user id alone is the stored server's", async () => {
    const { perfil, preferencias, noutroEndereco } = await comServidor();
    // The same guided server under a longer path, so both addresses reach it and the path of a
    // request tells which one was meant.
    const outroServidor = `${guiado.baseUrl}/outro`;
    const deOutro = { dono: donoDaConta(outroServidor, 'eu'), veiculoId: 'v8' };
    await preferencias.guardarTexto(
      VEICULO_POR_DIZER,
      JSON.stringify({ s1: { dono: 'eu', veiculoId: 'v1' }, s2: deOutro }),
    );
    guiado.pedidos = [];
    guiado.guiao = () => ({ status: 200, corpo: {} });
    await perfil.enviarPendentes();
    expect(guiado.pedidos.map((p) => [p.caminho, p.json()])).toEqual([
      ['/wandermoss/api/sessions/s1/activity', { veiculoId: 'v1' }],
    ]);
    expect(pendentes(preferencias)).toEqual({ s2: deOutro });

    guiado.pedidos = [];
    // Same user id, other server: this client's address matches the owner of s2, so the choice
    // left behind above now goes out.
    await noutroEndereco(outroServidor).enviarPendentes();
    expect(guiado.pedidos.map((p) => p.caminho)).toEqual([
      '/wandermoss/outro/api/sessions/s2/activity',
    ]);
    expect(pendentes(preferencias)).toEqual({});
  });

  // Two losses are guarded against: clearing s1 because its v1 was sent would lose v2, and writing
  // back the list as it was read before sending would lose s5.
  it('does not overwrite a choice remembered while it was sending', async () => {
    const { perfil, preferencias } = await comServidor();
    guiado.guiao = responder(0);
    await perfil.definirVeiculoDaSessao('s1', 'v1');
    const resposta = adiado();
    guiado.guiao = async () => {
      await resposta.promessa;
      return { status: 200, corpo: {} };
    };
    const envio = perfil.enviarPendentes();
    await expect.poll(() => guiado.pedidos.length).toBe(1);
    guiado.guiao = responder(0);
    await perfil.definirVeiculoDaSessao('s1', 'v2');
    await perfil.definirVeiculoDaSessao('s5', 'v5');
    resposta.resolver();
    await envio;
    expect(pendentes(preferencias)).toEqual({
      s1: { dono: eu(), veiculoId: 'v2' },
      s5: { dono: eu(), veiculoId: 'v5' },
    });
  });

  it("two tabs offline each remember their ride's choice, and either sends both", async () => {
    // One disk and one lock for both tabs, while each tab gets its own preferences, account store
    // and generation.
    const disco = new DiscoEmMemoria();
    const bloqueio = criarBloqueioEmMemoria();
    const separador = async () => {
      const preferencias = await criarPreferenciasFalsas(disco);
      const conta = new ArmazemConta(preferencias, new ArmazemProtegidoFalso(), guiado.baseUrl);
      await conta.guardar({ token: 't', utilizador: Utilizador.fromJson(EU) });
      const cliente = new Cliente({ baseUrl: guiado.baseUrl, token: 't' });
      const geracao = new GeracaoConta();
      return new PerfilServico(cliente, { conta, preferencias, geracao, bloqueio });
    };
    // Both tabs are open, with their own copies of the preferences, before either chooses.
    const [primeiro, segundo] = [await separador(), await separador()];
    guiado.guiao = responder(0);
    await primeiro.definirVeiculoDaSessao('s1', 'v1');
    await segundo.definirVeiculoDaSessao('s2', 'v2');
    const ambas = { s1: { dono: eu(), veiculoId: 'v1' }, s2: { dono: eu(), veiculoId: 'v2' } };
    // Read from the disk and not through a tab's preferences, whose copy could hide an overwrite:
    // the second tab started without s1 and must still leave it in place.
    expect(JSON.parse(String(disco.valores.get(VEICULO_POR_DIZER)))).toEqual(ambas);

    guiado.pedidos = [];
    guiado.guiao = () => ({ status: 200, corpo: {} });
    await primeiro.enviarPendentes();
    // Sorted because the order of sending does not matter here, just that the first tab also sends
    // the choice made in the second.
    expect(guiado.pedidos.map((p) => p.caminho).sort()).toEqual([
      '/wandermoss/api/sessions/s1/activity',
      '/wandermoss/api/sessions/s2/activity',
    ]);
    expect(JSON.parse(String(disco.valores.get(VEICULO_POR_DIZER)))).toEqual({});
  });

  it('stops sending once the account is cleared, and writes no profile for the old account', async () => {
    const { perfil, preferencias, geracao, conta } = await comServidor();
    await preferencias.guardarTexto(
      VEICULO_POR_DIZER,
      JSON.stringify({ a: { dono: 'eu', veiculoId: 'v' }, b: { dono: 'eu', veiculoId: 'w' } }),
    );
    const resposta = adiado();
    guiado.guiao = async (pedido) => {
      await resposta.promessa;
      return pedido.caminho.endsWith('/me')
        ? { status: 200, corpo: { ...EU, nome: 'Velho' } }
        : { status: 200, corpo: {} };
    };
    const envio = perfil.enviarPendentes();
    const eu = perfil.eu();
    // The two are the choice for a and the profile. The choice for b is not among them, as it
    // waits for the answer to a, and that leaves room for the sign-out in between.
    await expect.poll(() => guiado.pedidos.length).toBe(2);
    // Advances the counter alone and leaves the stored account in place, so the test can still
    // read the name: `Velho` there would mean that the late profile had been written.
    geracao.avancar();
    resposta.resolver();
    await Promise.all([envio, eu]);
    expect(guiado.pedidos.map((p) => p.caminho)).not.toContain(
      '/wandermoss/api/sessions/b/activity',
    );
    expect((await conta.ler()).utilizador?.nome).toBe('Eu');
  });
});
