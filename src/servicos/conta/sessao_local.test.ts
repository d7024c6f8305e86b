/*
 * Checks the stored account over in-memory stores: what each write touches, what signing out
 * leaves, how unreadable values are read and who is given the token. The preferences keep a cache
 * over a separate disk object, so a second `ArmazemConta` on the same disk and protected store
 * acts as the other side of the app. The start-up cases put raw values into the stores, while the
 * last group builds `SessaoLocal` directly and needs no storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Utilizador } from '../../modelos/utilizador';
import { ArmazemProtegidoFalso } from '../../plataforma/armazem_protegido/armazem_protegido_falso';
import type { PreferenciasComCache } from '../../plataforma/preferencias/preferencias';
import {
  criarPreferenciasFalsas,
  DiscoEmMemoria,
} from '../../plataforma/preferencias/preferencias_falso';
import { donoDaConta } from './dono_conta';
import { ArmazemConta, SessaoLocal } from './sessao_local';

const OMISSAO = 'https://servidor.exemplo/wandermoss';

/**
 * Equal arguments give users with equal `toJson()` output, which is how the cases compare a user
 * read back with the one stored.
 */
function utilizador(id: string, nome = 'Ana Silva'): Utilizador {
  return Utilizador.fromJson({
    id,
    username: 'ana_rider',
    nome,
    telefone: '+351912345678',
    telefoneVerificado: true,
    lingua: 'en',
  });
}

describe('ArmazemConta', () => {
  let disco: DiscoEmMemoria;
  let preferencias: PreferenciasComCache;
  let protegido: ArmazemProtegidoFalso;
  let conta: ArmazemConta;

  beforeEach(async () => {
    // A new disk and protected store for each case keep values from leaking between cases. Both
    // stay in variables so that a case can look at the raw entries or open another cache over
    // them.
    disco = new DiscoEmMemoria();
    preferencias = await criarPreferenciasFalsas(disco);
    protegido = new ArmazemProtegidoFalso();
    conta = new ArmazemConta(preferencias, protegido, OMISSAO);
  });

  it('with nothing stored gives the built-in address and no token, user, language or battery mark', async () => {
    const sessao = await conta.ler();
    expect(sessao.baseUrl).toBe(OMISSAO);
    expect(sessao.token).toBeUndefined();
    expect(sessao.utilizador).toBeUndefined();
    expect(sessao.lingua).toBeUndefined();
    expect(await conta.bateriaVista()).toBe(false);
  });

  it('stores the token in protected storage and the rest in the preferences store', async () => {
    await conta.guardar({
      token: 'tok-1',
      utilizador: utilizador('u1'),
      baseUrl: 'http://outro/wandermoss',
      lingua: 'pt',
    });
    // Looks beneath `ArmazemConta`, because reading the account back would succeed even if the
    // token had been written to the preferences.
    expect(protegido.valores.get('token')).toBe('tok-1');
    expect(disco.valores.has('token')).toBe(false);
    expect(JSON.parse(disco.valores.get('utilizador') as string)).toMatchObject({ id: 'u1' });

    const sessao = await conta.ler();
    expect(sessao.token).toBe('tok-1');
    expect(sessao.utilizador?.toJson()).toEqual(utilizador('u1').toJson());
    expect(sessao.baseUrl).toBe('http://outro/wandermoss');
    expect(sessao.lingua).toBe('pt');
  });

  it.each<[string, Parameters<ArmazemConta['guardar']>[0]]>([
    ['only the language', { lingua: 'pt' }],
    ['only the address', { baseUrl: 'http://outro/wandermoss' }],
    ['only the user', { utilizador: utilizador('u1', 'Ana S.') }],
    ['only the token', { token: 'tok-2' }],
    ['nothing', {}],
  ])('guardar with %s leaves the other values as they were', async (_caso, alteracoes) => {
    const antes = {
      token: 'tok-1',
      utilizador: utilizador('u1'),
      baseUrl: 'http://antes/wandermoss',
      lingua: 'en',
    };
    await conta.guardar(antes);
    await conta.guardar(alteracoes);

    // The change is laid over the earlier values: `{ lingua: 'pt' }` expects "pt" with the token
    // "tok-1", the user u1 and the earlier address, and `{}` expects all four unchanged.
    const esperado = { ...antes, ...alteracoes };
    // Reloading makes the comparison rest on what reached the disk, not on the cache.
    const sessao = await conta.ler({ recarregar: true });
    expect(sessao.token).toBe(esperado.token);
    expect(sessao.utilizador?.toJson()).toEqual(esperado.utilizador.toJson());
    expect(sessao.baseUrl).toBe(esperado.baseUrl);
    expect(sessao.lingua).toBe(esperado.lingua);
  });

  it('limpar forgets the token and the user but keeps the address, the language and the battery mark', async () => {
    await conta.guardar({
      token: 'tok-1',
      utilizador: utilizador('u1'),
      baseUrl: 'http://outro/wandermoss',
      lingua: 'pt',
    });
    await conta.marcarBateriaVista();
    await conta.limpar();

    // The first read uses the cache and the second the disk, so a removal that reached only one of
    // them would show.
    for (const sessao of [await conta.ler(), await conta.ler({ recarregar: true })]) {
      expect(sessao.token).toBeUndefined();
      expect(sessao.utilizador).toBeUndefined();
      expect(sessao.baseUrl).toBe('http://outro/wandermoss');
      expect(sessao.lingua).toBe('pt');
    }
    expect(await conta.bateriaVista()).toBe(true);
  });

  it('keeps the battery mark once set', async () => {
    await conta.marcarBateriaVista();
    // A new cache over the same disk finds the mark only if it was written through.
    const outra = new ArmazemConta(await criarPreferenciasFalsas(disco), protegido, OMISSAO);
    expect(await outra.bateriaVista()).toBe(true);
  });

  // The first text fails in `JSON.parse`. The last two parse to objects, so they count as none
  // only because `Utilizador.fromJson` throws on them and the error is caught.
  it.each([
    ['text that is not JSON', '{id: u1'],
    ['JSON of a list', '["u1"]'],
    ['JSON of a text', '"u1"'],
    ['JSON null', 'null'],
    ['an object without "id"', '{"username":"ana_rider","nome":"Ana","telefone":"+351912345678"}'],
    [
      'an id that is not text',
      '{"id":7,"username":"ana_rider","nome":"Ana","telefone":"+1234567890"}',
    ],
  ])('a stored user that is %s counts as none', async (_caso, texto) => {
    // Written straight to the preferences, since `guardar` takes only a `Utilizador`. The next
    // call gives no user, so the bad text stays in place beside a good token and language.
    await preferencias.guardarTexto('utilizador', texto);
    await conta.guardar({ token: 'tok-1', lingua: 'pt' });

    const sessao = await conta.ler();
    expect(sessao.utilizador).toBeUndefined();
    expect(sessao.token).toBe('tok-1');
    expect(sessao.lingua).toBe('pt');
  });

  it('sees what the other side wrote to the preferences only when reloading, and its token at once', async () => {
    // The other side has its own preferences cache but shares the disk and the protected store.
    const outroLado = new ArmazemConta(await criarPreferenciasFalsas(disco), protegido, OMISSAO);
    await conta.ler();

    await outroLado.guardar({ token: 'tok-novo', utilizador: utilizador('u1'), lingua: 'pt' });

    // The token is read from protected storage on each call, while the rest comes from the cache.
    // Until a reload, this side therefore holds a new token with no user, and `tokenSeDe` would
    // give that token to no owner.
    const semRecarregar = await conta.ler();
    expect(semRecarregar.token).toBe('tok-novo');
    expect(semRecarregar.utilizador).toBeUndefined();
    expect(semRecarregar.lingua).toBeUndefined();

    const recarregada = await conta.ler({ recarregar: true });
    expect(recarregada.token).toBe('tok-novo');
    expect(recarregada.utilizador?.id).toBe('u1');
    expect(recarregada.lingua).toBe('pt');

    await outroLado.limpar();
    // No reload is needed to notice a sign-out on the other side, because the token is gone from
    // the shared store.
    expect((await conta.ler()).token).toBeUndefined();
  });
});

describe('ArmazemConta at start-up', () => {
  const SEGREDO = 'tok-segredo-123';

  // Only reading fails; `valores` still works, so `montar` can put a token in place first.
  class ProtegidoAvariado extends ArmazemProtegidoFalso {
    override async ler(): Promise<string | undefined> {
      throw new DOMException('The operation failed', 'OperationError');
    }
  }

  // Fills the stores directly, so that a case can begin with combinations such as a token without
  // a user. The address and language are stored each time, to show that they outlive a refused
  // session.
  async function montar(
    protegido: ArmazemProtegidoFalso,
    utilizadorGuardado: string | undefined,
  ): Promise<ArmazemConta> {
    const preferencias = await criarPreferenciasFalsas();
    await preferencias.guardarTexto('baseUrl', 'http://outro/wandermoss');
    await preferencias.guardarTexto('lingua', 'pt');
    if (utilizadorGuardado !== undefined) {
      await preferencias.guardarTexto('utilizador', utilizadorGuardado);
    }
    protegido.valores.set('token', SEGREDO);
    return new ArmazemConta(preferencias, protegido, OMISSAO);
  }

  // The same text that `guardar` writes for this user.
  const legivel = JSON.stringify(utilizador('u1').toJson());

  // The stores come from functions so that each case builds its own. In the first case the user is
  // readable but the token is not, and the user must be dropped too: start-up gives both or
  // neither.
  it.each<[string, () => ArmazemProtegidoFalso, string | undefined]>([
    ['a token that cannot be read', () => new ProtegidoAvariado(), legivel],
    ['a token whose user cannot be read', () => new ArmazemProtegidoFalso(), '{"id":'],
    ['a token without a user', () => new ArmazemProtegidoFalso(), undefined],
  ])('starts signed out with %s, keeping address and language', async (_caso, protegido, user) => {
    // Silences the debug output and records it for the two checks at the end of the case.
    const depuracao = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const conta = await montar(protegido(), user);
    const sessao = await conta.lerAoArrancar();
    expect([sessao.token, sessao.utilizador]).toEqual([undefined, undefined]);
    expect([sessao.baseUrl, sessao.lingua]).toEqual(['http://outro/wandermoss', 'pt']);
    expect(depuracao).toHaveBeenCalled();
    // The calls are searched as one text, so the token would be found in whichever message or
    // argument carried it.
    expect(JSON.stringify(depuracao.mock.calls)).not.toContain(SEGREDO);
  });

  it('starts signed in with a token and its user', async () => {
    const sessao = await (await montar(new ArmazemProtegidoFalso(), legivel)).lerAoArrancar();
    expect([sessao.token, sessao.utilizador?.id]).toEqual([SEGREDO, 'u1']);
  });

  it('reads a token that cannot be read as none on every read, for the recording side too', async () => {
    // This goes through `ler`, not `lerAoArrancar`: the failed read must become no token inside
    // `ler` itself, instead of an error its callers would have to handle.
    const conta = await montar(new ProtegidoAvariado(), legivel);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const sessao = await conta.ler({ recarregar: true });
    expect(sessao.token).toBeUndefined();
    expect(sessao.tokenSeDe(donoDaConta(OMISSAO, 'u1'))).toBeUndefined();
  });
});

describe('SessaoLocal.tokenSeDe', () => {
  const comUtilizador = new SessaoLocal(OMISSAO, 'tok-1', utilizador('u1'));
  const semUtilizador = new SessaoLocal(OMISSAO, 'tok-1');

  // An owner joins the server address and the user id, so both must match for the token to be
  // given.
  const meu = donoDaConta(OMISSAO, 'u1');

  // Null and undefined return before any comparison. The empty text and the bare "u1" are
  // compared, and differ from the full owner. Without a stored user the session has no owner, so
  // even the right name gets nothing although "tok-1" is there.
  it.each<[string, SessaoLocal, string | null | undefined, string | undefined]>([
    ['the stored user on the stored server', comUtilizador, meu, 'tok-1'],
    ['another user', comUtilizador, donoDaConta(OMISSAO, 'u2'), undefined],
    ['the same id on another server', comUtilizador, donoDaConta('https://b.pt', 'u1'), undefined],
    ['the bare user id', comUtilizador, 'u1', undefined],
    ['a null owner', comUtilizador, null, undefined],
    ['no owner', comUtilizador, undefined, undefined],
    ['an empty owner', comUtilizador, '', undefined],
    ['any owner while no user is stored', semUtilizador, meu, undefined],
  ])('for %s', (_caso, sessao, dono, esperado) => {
    expect(sessao.tokenSeDe(dono)).toBe(esperado);
  });

  // Here the owner matches, so the result is the session's own token, which is undefined.
  it('gives none for the stored user when no token is stored', () => {
    expect(new SessaoLocal(OMISSAO, undefined, utilizador('u1')).tokenSeDe(meu)).toBeUndefined();
  });
});
