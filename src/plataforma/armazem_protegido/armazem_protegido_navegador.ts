import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { ArmazemProtegido } from './armazem_protegido';
import type { Bloqueio } from '../bloqueio/bloqueio';
import { bloqueioNavegador } from '../bloqueio/bloqueio_navegador';

interface Cifrado {
  iv: Uint8Array<ArrayBuffer>;
  dados: ArrayBuffer;
}

const CHAVE = '__chave__';
/** Held while a side that found no key creates one. */
const BLOQUEIO_CHAVE = 'wandermoss-chave-protegida';

/**
 * The browser's protected storage: each value is encrypted with AES-GCM under a key that cannot be
 * exported, kept in IndexedDB beside the values. It keeps secrets out of a casual look at the
 * storage; it cannot hide them from script running in the page.
 */
export class ArmazemProtegidoIndexedDb implements ArmazemProtegido {
  private readonly _loja: UseStore;
  private _chave: Promise<CryptoKey> | undefined;

  constructor(
    baseDados = 'wandermoss-protegido',
    private readonly _bloqueio: Bloqueio = bloqueioNavegador,
    private readonly _cripto: Crypto = globalThis.crypto,
  ) {
    this._loja = createStore(baseDados, 'segredos');
  }

  async ler(nome: string): Promise<string | undefined> {
    const cifrado = await get<Cifrado>(`v:${nome}`, this._loja);
    if (!cifrado) return undefined;
    const chave = await this._obterChave();
    const dados = await this._cripto.subtle.decrypt(
      { name: 'AES-GCM', iv: cifrado.iv },
      chave,
      cifrado.dados,
    );
    return new TextDecoder().decode(dados);
  }

  async escrever(nome: string, valor: string): Promise<void> {
    const chave = await this._obterChave();
    const iv = this._cripto.getRandomValues(new Uint8Array(12));
    const dados = await this._cripto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      chave,
      new TextEncoder().encode(valor),
    );
    await set(`v:${nome}`, { iv, dados } satisfies Cifrado, this._loja);
  }

  apagar(nome: string): Promise<void> {
    return del(`v:${nome}`, this._loja);
  }

  private _obterChave(): Promise<CryptoKey> {
    this._chave ??= this._lerOuCriarChave().catch((erro: unknown) => {
      this._chave = undefined;
      throw erro;
    });
    return this._chave;
  }

  /** One key for the page and the workers; the first side to need it creates it. */
  private async _lerOuCriarChave(): Promise<CryptoKey> {
    const existente = await get<CryptoKey>(CHAVE, this._loja);
    if (existente) return existente;
    return this._bloqueio(BLOQUEIO_CHAVE, () => this._criarSeFaltar());
  }

  private async _criarSeFaltar(): Promise<CryptoKey> {
    const existente = await get<CryptoKey>(CHAVE, this._loja);
    if (existente) return existente;
    const nova = await this._cripto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await set(CHAVE, nova, this._loja);
    return nova;
  }
}
