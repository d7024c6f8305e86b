import { eObjeto } from '../../modelos/json';
import { Utilizador } from '../../modelos/utilizador';
import type { ArmazemProtegido } from '../../plataforma/armazem_protegido/armazem_protegido';
import type { Preferencias } from '../../plataforma/preferencias/preferencias';
import { depurar } from '../../nucleo/depurar';
import { textoDoErro } from '../../nucleo/erros';
import { donoDaConta } from './dono_conta';

const TOKEN = 'token';
const UTILIZADOR = 'utilizador';
const BASE_URL = 'baseUrl';
const LINGUA = 'lingua';
const BATERIA_VISTA = 'bateria_vista';

/** The account as the phone keeps it between runs. */
export class SessaoLocal {
  constructor(
    readonly baseUrl: string,
    readonly token?: string,
    readonly utilizador?: Utilizador,
    /** "pt" or "en" when chosen in the settings. */
    readonly lingua?: string,
  ) {}

  /** The owner of what this account leaves on the phone (`donoDaConta`); none when signed out. */
  get dono(): string | undefined {
    return this.utilizador === undefined
      ? undefined
      : donoDaConta(this.baseUrl, this.utilizador.id);
  }

  /**
   * The token, only for the owner `dono` names (`donoDaConta`): never another account's, nor
   * an account of the same id on another server.
   */
  tokenSeDe(dono: string | undefined | null): string | undefined {
    if (dono === undefined || dono === null) return undefined;
    return this.dono === dono ? this.token : undefined;
  }
}

export interface AlteracoesConta {
  token?: string;
  utilizador?: Utilizador;
  baseUrl?: string;
  lingua?: string;
}

/**
 * Reads and writes the stored account: the token in protected storage, the rest in the preferences
 * store. Both the page and the recording worker read it; only the page writes it.
 */
export class ArmazemConta {
  constructor(
    private readonly _preferencias: Preferencias,
    private readonly _protegido: ArmazemProtegido,
    /** The built-in server address, used while none is stored. */
    readonly baseUrlPorOmissao: string,
  ) {}

  /** With `recarregar`, the preferences are first re-read from disk to see the other side's writes. */
  async ler(opcoes: { recarregar?: boolean } = {}): Promise<SessaoLocal> {
    if (opcoes.recarregar) await this._preferencias.recarregar();
    const token = await this._lerToken();
    return new SessaoLocal(
      this._preferencias.lerTexto(BASE_URL) ?? this.baseUrlPorOmissao,
      token,
      utilizadorGuardado(this._preferencias.lerTexto(UTILIZADOR)),
      this._preferencias.lerTexto(LINGUA),
    );
  }

  /**
   * The account start-up begins with: signed in only with both a token and its user, which are
   * stored together. A token whose user cannot be read is a sign-in left half-done.
   */
  async lerAoArrancar(): Promise<SessaoLocal> {
    const sessao = await this.ler();
    const { token, utilizador, baseUrl, lingua } = sessao;
    if (token !== undefined && utilizador !== undefined) return sessao;
    if (token !== undefined) depurar('conta: token sem utilizador legivel; arranque sem sessao');
    return new SessaoLocal(baseUrl, undefined, undefined, lingua);
  }

  /** Writes each value given, in the order token, user, address, language; the rest stay. */
  async guardar(alteracoes: AlteracoesConta): Promise<void> {
    const { token, utilizador, baseUrl, lingua } = alteracoes;
    if (token !== undefined) await this._protegido.escrever(TOKEN, token);
    if (utilizador !== undefined) {
      await this._preferencias.guardarTexto(UTILIZADOR, JSON.stringify(utilizador.toJson()));
    }
    if (baseUrl !== undefined) await this._preferencias.guardarTexto(BASE_URL, baseUrl);
    if (lingua !== undefined) await this._preferencias.guardarTexto(LINGUA, lingua);
  }

  /** Forgets the token, then the user; the address, the language and the battery mark stay. */
  async limpar(): Promise<void> {
    await this._protegido.apagar(TOKEN);
    await this._preferencias.remover(UTILIZADOR);
  }

  async bateriaVista(): Promise<boolean> {
    return this._preferencias.lerBooleano(BATERIA_VISTA) ?? false;
  }

  async marcarBateriaVista(): Promise<void> {
    await this._preferencias.guardarBooleano(BATERIA_VISTA, true);
  }

  /** A token that cannot be read (storage failing, a value that no longer decrypts) is none. */
  private async _lerToken(): Promise<string | undefined> {
    try {
      return await this._protegido.ler(TOKEN);
    } catch (erro) {
      depurar(`conta: token ilegivel: ${textoDoErro(erro)}`);
      return undefined;
    }
  }
}

/** A stored user that cannot be read counts as none, so that the app still starts. */
function utilizadorGuardado(texto: string | undefined): Utilizador | undefined {
  if (texto === undefined) return undefined;
  try {
    const valor: unknown = JSON.parse(texto);
    return eObjeto(valor) ? Utilizador.fromJson(valor) : undefined;
  } catch {
    return undefined;
  }
}
