import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore, del } from 'idb-keyval';
import { Utilizador } from '../../modelos/utilizador';
import { ArmazemConta } from '../../servicos/conta/sessao_local';
import { ArmazemProtegidoIndexedDb } from '../armazem_protegido/armazem_protegido_navegador';
import type { Bloqueio } from '../bloqueio/bloqueio';
import { criarBloqueioEmMemoria } from '../bloqueio/bloqueio_falso';
import { PreferenciasComCache, type ValorPreferencia } from './preferencias';
import { DiscoIndexedDb } from './preferencias_navegador';

const utilizadorDeTeste = Utilizador.fromJson({
  id: 'u1',
  username: 'ana_rider',
  nome: 'Ana',
  telefone: '+351912345678',
});

let contador = 0;
function nomeUnico(prefixo: string): string {
  contador += 1;
  return `${prefixo}-${contador}-${crypto.randomUUID()}`;
}

/** Every record of one object store, read straight from IndexedDB. */
function lerRegistos(baseDados: string, loja: string): Promise<Map<IDBValidKey, unknown>> {
  return new Promise((pronto, falhou) => {
    const abertura = indexedDB.open(baseDados);
    abertura.onerror = () => falhou(abertura.error);
    abertura.onsuccess = () => {
      const db = abertura.result;
      const registos = new Map<IDBValidKey, unknown>();
      const cursor = db.transaction(loja, 'readonly').objectStore(loja).openCursor();
      cursor.onerror = () => falhou(cursor.error);
      cursor.onsuccess = () => {
        const atual = cursor.result;
        if (atual) {
          registos.set(atual.key, atual.value);
          atual.continue();
        } else {
          db.close();
          pronto(registos);
        }
      };
    };
  });
}

function contemBytes(bytes: Uint8Array, procurados: Uint8Array): boolean {
  for (let i = 0; i + procurados.length <= bytes.length; i++) {
    if (procurados.every((b, j) => bytes[i + j] === b)) return true;
  }
  return false;
}

describe('PreferenciasComCache over IndexedDB', () => {
  it('gives each value back with the type it was written with, and nothing for another type', async () => {
    const nome = nomeUnico('preferencias');
    const escritor = await PreferenciasComCache.abrir(new DiscoIndexedDb(nome));
    await escritor.guardarTexto('texto', 'olá');
    await escritor.guardarInteiro('inteiro', 42);
    await escritor.guardarBooleano('booleano', false);
    await escritor.guardarListaTextos('lista', ['a', 'b']);

    const leitor = await PreferenciasComCache.abrir(new DiscoIndexedDb(nome));
    for (const p of [escritor, leitor]) {
      expect(p.lerTexto('texto')).toBe('olá');
      expect(p.lerInteiro('inteiro')).toBe(42);
      expect(p.lerBooleano('booleano')).toBe(false);
      expect(p.lerListaTextos('lista')).toEqual(['a', 'b']);

      expect(p.lerInteiro('texto')).toBeUndefined();
      expect(p.lerTexto('inteiro')).toBeUndefined();
      expect(p.lerBooleano('inteiro')).toBeUndefined();
      expect(p.lerListaTextos('texto')).toBeUndefined();
      expect(p.lerTexto('lista')).toBeUndefined();
      expect(p.lerTexto('ausente')).toBeUndefined();
    }
  });

  it('does not let a caller change a stored list through the list it was given', async () => {
    const p = await PreferenciasComCache.abrir(new DiscoIndexedDb(nomeUnico('preferencias')));
    const escrita = ['a'];
    await p.guardarListaTextos('lista', escrita);
    escrita.push('b');
    p.lerListaTextos('lista')?.push('c');
    expect(p.lerListaTextos('lista')).toEqual(['a']);
  });

  it('refuses an integer that is not whole and keeps the previous value', async () => {
    const nome = nomeUnico('preferencias');
    const p = await PreferenciasComCache.abrir(new DiscoIndexedDb(nome));
    await p.guardarInteiro('n', 3);
    await expect((async () => p.guardarInteiro('n', 1.5))()).rejects.toThrow(RangeError);
    expect(p.lerInteiro('n')).toBe(3);
    await p.recarregar();
    expect(p.lerInteiro('n')).toBe(3);
  });

  it("sees another store's writes and removals over the same database only after recarregar", async () => {
    const nome = nomeUnico('preferencias');
    const pagina = await PreferenciasComCache.abrir(new DiscoIndexedDb(nome));
    const trabalhador = await PreferenciasComCache.abrir(new DiscoIndexedDb(nome));

    await pagina.guardarTexto('lingua', 'pt');
    await pagina.guardarBooleano('bateria_vista', true);
    expect(trabalhador.lerTexto('lingua')).toBeUndefined();
    await trabalhador.recarregar();
    expect(trabalhador.lerTexto('lingua')).toBe('pt');
    expect(trabalhador.lerBooleano('bateria_vista')).toBe(true);

    await trabalhador.guardarTexto('lingua', 'en');
    await trabalhador.remover('bateria_vista');
    expect(trabalhador.lerBooleano('bateria_vista')).toBeUndefined();
    expect(pagina.lerTexto('lingua')).toBe('pt');
    expect(pagina.lerBooleano('bateria_vista')).toBe(true);
    await pagina.recarregar();
    expect(pagina.lerTexto('lingua')).toBe('en');
    expect(pagina.lerBooleano('bateria_vista')).toBeUndefined();
  });

  /**
   * The database's disk, on which a held read is taken at once but handed over only when let go,
   * and a held write reaches the database only when let go.
   */
  class DiscoRetido extends DiscoIndexedDb {
    readonly retidas: (() => void)[] = [];
    reter = false;
    reterEscritas = false;

    override async lerTudo(): Promise<Map<string, ValorPreferencia>> {
      const lido = await super.lerTudo();
      if (this.reter) await new Promise<void>((largar) => this.retidas.push(largar));
      return lido;
    }

    override async escrever(chave: string, valor: ValorPreferencia): Promise<void> {
      if (this.reterEscritas) await new Promise<void>((largar) => this.retidas.push(largar));
      await super.escrever(chave, valor);
    }
  }

  it("keeps this side's writes and removals made while a reload is in flight", async () => {
    const nome = nomeUnico('preferencias');
    const disco = new DiscoRetido(nome);
    const pagina = await PreferenciasComCache.abrir(disco);
    const trabalhador = await PreferenciasComCache.abrir(new DiscoIndexedDb(nome));
    await pagina.guardarTexto('lingua', 'pt');
    await pagina.guardarListaTextos('paragens_pendentes', ['s1']);
    await trabalhador.guardarBooleano('bateria_vista', true);

    disco.reter = true;
    const recarga = pagina.recarregar();
    await vi.waitFor(() => expect(disco.retidas).toHaveLength(1));
    await pagina.guardarTexto('lingua', 'en');
    await pagina.remover('paragens_pendentes');
    disco.retidas[0]();
    await recarga;

    expect(pagina.lerTexto('lingua')).toBe('en');
    expect(pagina.lerListaTextos('paragens_pendentes')).toBeUndefined();
    expect(pagina.lerBooleano('bateria_vista')).toBe(true);
    disco.reter = false;
    await pagina.recarregar();
    expect(pagina.lerTexto('lingua')).toBe('en');
    expect(pagina.lerListaTextos('paragens_pendentes')).toBeUndefined();
  });

  it('keeps a write that had not reached the disk when the reload began', async () => {
    const disco = new DiscoRetido(nomeUnico('preferencias'));
    const pagina = await PreferenciasComCache.abrir(disco);
    await pagina.guardarTexto('lingua', 'pt');

    disco.reterEscritas = true;
    const escrita = pagina.guardarTexto('lingua', 'en');
    await pagina.recarregar();
    expect(pagina.lerTexto('lingua')).toBe('en');
    disco.retidas[0]();
    await escrita;
    disco.reterEscritas = false;
    await pagina.recarregar();
    expect(pagina.lerTexto('lingua')).toBe('en');
  });

  it('keeps a later reload that finished first over an earlier one', async () => {
    const nome = nomeUnico('preferencias');
    const disco = new DiscoRetido(nome);
    const pagina = await PreferenciasComCache.abrir(disco);
    const trabalhador = await PreferenciasComCache.abrir(new DiscoIndexedDb(nome));

    disco.reter = true;
    const primeira = pagina.recarregar();
    await vi.waitFor(() => expect(disco.retidas).toHaveLength(1));
    await trabalhador.guardarTexto('gps_estado', 'novo');
    const segunda = pagina.recarregar();
    await vi.waitFor(() => expect(disco.retidas).toHaveLength(2));
    disco.retidas[1]();
    await segunda;
    disco.retidas[0]();
    await primeira;
    expect(pagina.lerTexto('gps_estado')).toBe('novo');
  });

  it('keeps stores of different databases apart', async () => {
    const uma = await PreferenciasComCache.abrir(new DiscoIndexedDb(nomeUnico('preferencias')));
    const outra = await PreferenciasComCache.abrir(new DiscoIndexedDb(nomeUnico('preferencias')));
    await uma.guardarTexto('lingua', 'pt');
    await outra.recarregar();
    expect(outra.lerTexto('lingua')).toBeUndefined();
  });
});

describe('ArmazemProtegidoIndexedDb', () => {
  // Node has no Web Locks: the instances of one test share locks in memory, as a page and its
  // workers share the browser's.
  let bloqueio: Bloqueio;
  beforeEach(() => {
    bloqueio = criarBloqueioEmMemoria();
  });
  const abrirArmazem = (nome: string) => new ArmazemProtegidoIndexedDb(nome, bloqueio);

  it('reads back what it wrote, and nothing once erased or never written', async () => {
    const armazem = abrirArmazem(nomeUnico('protegido'));
    expect(await armazem.ler('token')).toBeUndefined();
    await armazem.escrever('token', 'tok-1');
    await armazem.escrever('outro', 'valor ção');
    expect(await armazem.ler('token')).toBe('tok-1');
    expect(await armazem.ler('outro')).toBe('valor ção');

    await armazem.escrever('token', 'tok-2');
    expect(await armazem.ler('token')).toBe('tok-2');

    await armazem.apagar('token');
    expect(await armazem.ler('token')).toBeUndefined();
    expect(await armazem.ler('outro')).toBe('valor ção');
  });

  it('lets a second instance over the same database read and replace the value at once', async () => {
    const nome = nomeUnico('protegido');
    const pagina = abrirArmazem(nome);
    await pagina.escrever('token', 'tok-pagina');

    const trabalhador = abrirArmazem(nome);
    expect(await trabalhador.ler('token')).toBe('tok-pagina');

    await trabalhador.escrever('token', 'tok-trabalhador');
    expect(await pagina.ler('token')).toBe('tok-trabalhador');
    await pagina.apagar('token');
    expect(await trabalhador.ler('token')).toBeUndefined();
  });

  it('gives two sides that first write at once one key, so each reads what the other wrote', async () => {
    const nome = nomeUnico('protegido');
    const pagina = abrirArmazem(nome);
    const trabalhador = abrirArmazem(nome);
    await Promise.all([
      pagina.escrever('a', 'da página'),
      trabalhador.escrever('b', 'do trabalhador'),
    ]);
    expect(await pagina.ler('b')).toBe('do trabalhador');
    expect(await trabalhador.ler('a')).toBe('da página');
  });

  it('keeps only ciphertext on disk, under a key that cannot be exported', async () => {
    const nome = nomeUnico('protegido');
    const segredo = 'segredo-do-token-1234567890';
    await abrirArmazem(nome).escrever('token', segredo);

    const registos = await lerRegistos(nome, 'segredos');
    const chave = registos.get('__chave__');
    expect(chave).toBeInstanceOf(CryptoKey);
    expect((chave as CryptoKey).extractable).toBe(false);

    const registo = registos.get('v:token') as { iv: Uint8Array; dados: ArrayBuffer };
    expect(registo).toBeDefined();
    const dados = new Uint8Array(registo.dados);
    const emClaro = new TextEncoder().encode(segredo);
    expect(dados.length).toBeGreaterThan(0);
    expect(contemBytes(dados, emClaro)).toBe(false);
    expect(contemBytes(new Uint8Array(registo.iv), emClaro)).toBe(false);
    for (const valor of registos.values()) {
      expect(JSON.stringify(valor)).not.toContain(segredo);
    }
  });

  it('lets the app start signed out when the stored token no longer decrypts', async () => {
    const nome = nomeUnico('protegido');
    const preferencias = await PreferenciasComCache.abrir(new DiscoIndexedDb(nomeUnico('p')));
    const antes = new ArmazemConta(preferencias, abrirArmazem(nome), 'http://s');
    await antes.guardar({ token: 'tok-perdido', utilizador: utilizadorDeTeste, lingua: 'pt' });
    await del('__chave__', createStore(nome, 'segredos'));

    const depuracao = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const protegido = abrirArmazem(nome);
    await expect(protegido.ler('token')).rejects.toThrow();
    const conta = new ArmazemConta(preferencias, protegido, 'http://s');
    const sessao = await conta.lerAoArrancar();
    expect([sessao.token, sessao.utilizador, sessao.lingua]).toEqual([undefined, undefined, 'pt']);
    expect(JSON.stringify(depuracao.mock.calls)).not.toContain('tok-perdido');

    await conta.guardar({ token: 'tok-novo', utilizador: utilizadorDeTeste });
    expect((await conta.lerAoArrancar()).token).toBe('tok-novo');
  });

  it('uses a fresh nonce for every write', async () => {
    const nome = nomeUnico('protegido');
    const armazem = abrirArmazem(nome);
    await armazem.escrever('a', 'mesmo valor');
    await armazem.escrever('b', 'mesmo valor');
    const registos = await lerRegistos(nome, 'segredos');
    const a = registos.get('v:a') as { iv: Uint8Array; dados: ArrayBuffer };
    const b = registos.get('v:b') as { iv: Uint8Array; dados: ArrayBuffer };
    expect(Array.from(a.iv)).not.toEqual(Array.from(b.iv));
    expect(Array.from(new Uint8Array(a.dados))).not.toEqual(Array.from(new Uint8Array(b.dados)));
  });
});
