import { randomBytes, randomInt, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { promisify } from 'node:util';
import { Difusao } from '../src/nucleo/difusao';
import { ErroHttp, lerObjeto, type Objeto, texto } from './http';
import type { Rotas } from './rotas';

const derivar = promisify(scrypt) as (
  senha: string,
  sal: Buffer,
  tamanho: number,
) => Promise<Buffer>;

const VALIDADE_CODIGO_MS = 10 * 60_000;
const INTERVALO_REENVIO_MS = 30_000;
/** Wrong tries that spend a code: a new one must be asked for. */
const MAX_CODIGOS_ERRADOS = 5;
/** Sign-ins that failed within the window stop the next ones for the wait. */
const MAX_ENTRADAS_FALHADAS = 5;
const JANELA_ENTRADAS_MS = 15 * 60_000;
const ESPERA_ENTRADAS_MS = 5 * 60_000;
/** Longer names belong to nobody: their counts are kept under this much of the name. */
const MAX_NOME = 64;
/** Past this many, the counts of windows gone by are cleared away. */
const MAX_CONTAGENS = 1000;

export interface Utilizador {
  id: string;
  username: string;
  nome: string;
  telefone: string;
  telefoneVerificado: boolean;
  lingua: string;
  email?: string;
  bio?: string;
  fotoV?: number;
  casa?: { lat: number; lon: number; raioM: number };
  sal: Buffer;
  hash: Buffer;
}

interface CodigoSms {
  codigo: string;
  enviadoEm: number;
  erradas: number;
}

/** The sign-ins of one user (or one unknown name) since the first that failed. */
interface Entradas {
  desde: number;
  /** Tries not (yet) proved right, those still checking the password included. */
  falhadas: number;
  bloqueadaAte?: number;
}

export interface OpcoesContas {
  /** Writes a line to the server's log. */
  registo: (linha: string) => void;
  /** Test mode: SMS codes go to the log and can be read back by tests. */
  modoTeste: boolean;
  agora?: () => number;
}

/** The accounts of the stand-in server: users, SMS codes and session tokens, in memory. */
export class Contas {
  private readonly _porId = new Map<string, Utilizador>();
  private readonly _codigos = new Map<string, CodigoSms>();
  private readonly _tokens = new Map<string, string>();
  private readonly _entradas = new Map<string, Entradas>();
  private readonly _agora: () => number;
  /** The tokens signed out, as they are. */
  readonly tokensRevogados = new Difusao<string>();

  constructor(private readonly _opcoes: OpcoesContas) {
    this._agora = _opcoes.agora ?? Date.now;
  }

  registarRotas(rotas: Rotas): void {
    rotas.adicionar('POST', '/auth/register', async ({ pedido }) => {
      await this.registar(await lerObjeto(pedido));
      return { status: 201, corpo: { ok: true } };
    });
    rotas.adicionar('POST', '/auth/verify', async ({ pedido }) => {
      this.verificar(await lerObjeto(pedido));
      return { status: 200, corpo: { ok: true } };
    });
    rotas.adicionar('POST', '/auth/resend', async ({ pedido }) => {
      this.reenviar(await lerObjeto(pedido));
      return { status: 200, corpo: { ok: true } };
    });
    rotas.adicionar('POST', '/auth/login', async ({ pedido }) => ({
      status: 200,
      corpo: await this.entrar(await lerObjeto(pedido)),
    }));
    rotas.adicionar('GET', '/me', ({ pedido }) => ({
      status: 200,
      corpo: paraJson(this.autenticar(pedido)),
    }));
    rotas.adicionar('PATCH', '/me', async ({ pedido }) => {
      const utilizador = this.autenticar(pedido);
      mudarPerfil(utilizador, await lerObjeto(pedido));
      return { status: 200, corpo: paraJson(utilizador) };
    });
    rotas.adicionar('POST', '/me/logout', ({ pedido }) => {
      this.autenticar(pedido);
      const token = tokenDoPedido(pedido) ?? '';
      this._tokens.delete(token);
      this.tokensRevogados.emit(token);
      return { status: 204 };
    });
  }

  /** The user a request's bearer token belongs to, or ErroHttp 401. */
  autenticar(pedido: IncomingMessage): Utilizador {
    const utilizador = this.utilizadorDoToken(tokenDoPedido(pedido) ?? '');
    if (!utilizador) throw new ErroHttp(401, 'nao_autenticado');
    return utilizador;
  }

  /** The user a session token belongs to, or none. */
  utilizadorDoToken(token: string): Utilizador | undefined {
    const id = this._tokens.get(token);
    return id === undefined ? undefined : this._porId.get(id);
  }

  /** The SMS code waiting for a phone (test mode only). */
  codigoDe(telefone: string): string | undefined {
    return this._opcoes.modoTeste ? this._codigos.get(telefone)?.codigo : undefined;
  }

  async registar(corpo: Objeto): Promise<void> {
    const username = texto(corpo, 'username')?.trim() ?? '';
    const telefone = texto(corpo, 'telefone')?.trim() ?? '';
    const password = texto(corpo, 'password') ?? '';
    if (!/^[a-z0-9_]{3,24}$/.test(username)) throw new ErroHttp(400, 'username_invalido');
    const nome = nomeAMostrar(corpo);
    if (!TELEFONE.test(telefone)) throw new ErroHttp(400, 'telefone_invalido');
    if (password.length < 6) throw new ErroHttp(400, 'password_curta');
    const todos = [...this._porId.values()];
    if (todos.some((u) => u.username === username)) throw new ErroHttp(409, 'username_em_uso');
    if (todos.some((u) => u.telefone === telefone)) throw new ErroHttp(409, 'telefone_em_uso');
    const sal = randomBytes(16);
    const utilizador: Utilizador = {
      id: randomUUID(),
      username,
      nome,
      telefone,
      telefoneVerificado: false,
      lingua: texto(corpo, 'lingua') === 'en' ? 'en' : 'pt',
      sal,
      hash: await derivar(password, sal, 32),
    };
    this._porId.set(utilizador.id, utilizador);
    this._enviarCodigo(telefone);
  }

  verificar(corpo: Objeto): void {
    const telefone = texto(corpo, 'telefone')?.trim() ?? '';
    const codigo = texto(corpo, 'codigo') ?? '';
    const pendente = this._codigos.get(telefone);
    const utilizador = this._porTelefone(telefone);
    if (!pendente || !utilizador) throw new ErroHttp(404, 'sem_codigo');
    const gasto = pendente.erradas >= MAX_CODIGOS_ERRADOS;
    if (gasto || this._agora() - pendente.enviadoEm > VALIDADE_CODIGO_MS) {
      throw new ErroHttp(410, 'expirado');
    }
    if (!iguais(codigo, pendente.codigo)) {
      pendente.erradas++;
      throw new ErroHttp(400, 'errado');
    }
    this._codigos.delete(telefone);
    utilizador.telefoneVerificado = true;
  }

  reenviar(corpo: Objeto): void {
    const telefone = texto(corpo, 'telefone')?.trim() ?? '';
    const utilizador = this._porTelefone(telefone);
    if (!utilizador || utilizador.telefoneVerificado) throw new ErroHttp(404, 'sem_codigo');
    const anterior = this._codigos.get(telefone);
    const passou = anterior ? this._agora() - anterior.enviadoEm : Infinity;
    if (passou < INTERVALO_REENVIO_MS) {
      const retryAfterS = Math.ceil((INTERVALO_REENVIO_MS - passou) / 1000);
      throw new ErroHttp(429, 'demasiados_pedidos', { retryAfterS });
    }
    this._enviarCodigo(telefone);
  }

  async entrar(corpo: Objeto): Promise<{ token: string; user: Objeto }> {
    const telefone = texto(corpo, 'telefone');
    const username = texto(corpo, 'username');
    const password = texto(corpo, 'password') ?? '';
    const utilizador = [...this._porId.values()].find((u) =>
      telefone !== undefined ? u.telefone === telefone : u.username === username,
    );
    const chave = chaveDeEntrada(utilizador, telefone, username);
    this._contarEntrada(chave);
    // A name nobody has costs the same hash as a wrong password, so that time tells no names.
    const certa = await senhaCerta(utilizador ?? UTILIZADOR_FALSO, password);
    if (!utilizador || !certa) throw new ErroHttp(401, 'credenciais');
    this._entradas.delete(chave);
    if (!utilizador.telefoneVerificado) throw new ErroHttp(403, 'telefone_nao_verificado');
    const token = randomBytes(32).toString('base64url');
    this._tokens.set(token, utilizador.id);
    return { token, user: paraJson(utilizador) };
  }

  /**
   * Counts a sign-in as failed until its password proves right, so that tries sent at once count
   * too; refuses with 429 while the failures of one name have reached the limit.
   */
  private _contarEntrada(chave: string): void {
    const agora = this._agora();
    let entradas = this._entradas.get(chave);
    if (entradas && !emVigor(entradas, agora)) entradas = undefined;
    if (entradas?.bloqueadaAte !== undefined) {
      const retryAfterS = Math.ceil((entradas.bloqueadaAte - agora) / 1000);
      throw new ErroHttp(429, 'credenciais', { retryAfterS });
    }
    if (!entradas) {
      if (this._entradas.size >= MAX_CONTAGENS) this._limparEntradas(agora);
      entradas = { desde: agora, falhadas: 0 };
      this._entradas.set(chave, entradas);
    }
    entradas.falhadas++;
    if (entradas.falhadas >= MAX_ENTRADAS_FALHADAS) {
      entradas.bloqueadaAte = agora + ESPERA_ENTRADAS_MS;
    }
  }

  private _limparEntradas(agora: number): void {
    for (const [chave, entradas] of this._entradas) {
      if (!emVigor(entradas, agora)) this._entradas.delete(chave);
    }
  }

  private _porTelefone(telefone: string): Utilizador | undefined {
    return [...this._porId.values()].find((u) => u.telefone === telefone);
  }

  private _enviarCodigo(telefone: string): void {
    const codigo = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this._codigos.set(telefone, { codigo, enviadoEm: this._agora(), erradas: 0 });
    this._opcoes.registo(
      this._opcoes.modoTeste
        ? `SMS para ${telefone}: código ${codigo}`
        : `SMS com código enviado para ${telefone}`,
    );
  }
}

const TELEFONE = /^\+[1-9]\d{7,14}$/;
const MAX_NOME_A_MOSTRAR = 60;

/** The user as the app reads it. */
export function paraJson(u: Utilizador): Objeto {
  return {
    id: u.id,
    username: u.username,
    nome: u.nome,
    telefone: u.telefone,
    telefoneVerificado: u.telefoneVerificado,
    lingua: u.lingua,
    email: u.email ?? null,
    bio: u.bio ?? null,
    fotoV: u.fotoV ?? null,
    casa: u.casa ?? null,
  };
}

/**
 * The display name of a body, trimmed: 2 to 60 characters, as the profile takes it. Every member's
 * lists carry it, so no longer one is kept.
 */
function nomeAMostrar(corpo: Objeto): string {
  const nome = texto(corpo, 'nome')?.trim() ?? '';
  if (nome.length < 2 || nome.length > MAX_NOME_A_MOSTRAR) throw new ErroHttp(400, 'nome_invalido');
  return nome;
}

function mudarPerfil(utilizador: Utilizador, corpo: Objeto): void {
  const mudancas: (() => void)[] = [];
  if ('nome' in corpo) {
    const nome = nomeAMostrar(corpo);
    mudancas.push(() => (utilizador.nome = nome));
  }
  if ('bio' in corpo) {
    const bio = corpo.bio === null ? '' : texto(corpo, 'bio');
    if (bio === undefined || bio.length > 500) throw new ErroHttp(400, 'bio_invalida');
    mudancas.push(() => (utilizador.bio = bio.trim() === '' ? undefined : bio.trim()));
  }
  if ('lingua' in corpo) {
    const lingua = corpo.lingua;
    if (lingua !== 'pt' && lingua !== 'en') throw new ErroHttp(400, 'lingua_invalida');
    mudancas.push(() => (utilizador.lingua = lingua));
  }
  if ('casa' in corpo) {
    const casa = lerCasa(corpo.casa);
    mudancas.push(() => (utilizador.casa = casa));
  }
  for (const mudar of mudancas) mudar();
}

function lerCasa(valor: unknown): Utilizador['casa'] {
  if (valor === null) return undefined;
  const { lat, lon, raioM } = (typeof valor === 'object' && valor !== null ? valor : {}) as Objeto;
  const valida =
    typeof lat === 'number' &&
    typeof lon === 'number' &&
    typeof raioM === 'number' &&
    Math.abs(lat) <= 90 &&
    Math.abs(lon) <= 180 &&
    raioM > 0 &&
    raioM <= 10_000;
  if (!valida) throw new ErroHttp(400, 'casa_invalida');
  return { lat, lon, raioM: Math.round(raioM) };
}

function tokenDoPedido(pedido: IncomingMessage): string | undefined {
  const cabecalho = pedido.headers.authorization ?? '';
  return cabecalho.startsWith('Bearer ') ? cabecalho.slice('Bearer '.length) : undefined;
}

/** Whose sign-ins a try counts for: the user's own, or those of the name nobody has. */
function chaveDeEntrada(
  utilizador: Utilizador | undefined,
  telefone: string | undefined,
  username: string | undefined,
): string {
  if (utilizador) return `id:${utilizador.id}`;
  if (telefone !== undefined) return `telefone:${telefone.slice(0, MAX_NOME)}`;
  return `username:${(username ?? '').slice(0, MAX_NOME)}`;
}

/** A count still in force: its window or its wait has not passed. */
function emVigor(entradas: Entradas, agora: number): boolean {
  if (entradas.bloqueadaAte !== undefined) return agora < entradas.bloqueadaAte;
  return agora - entradas.desde <= JANELA_ENTRADAS_MS;
}

/** Stands in for the user of a name nobody has: its hash matches no password. */
const UTILIZADOR_FALSO = { sal: randomBytes(16), hash: randomBytes(32) };

async function senhaCerta(
  utilizador: Pick<Utilizador, 'sal' | 'hash'>,
  senha: string,
): Promise<boolean> {
  return timingSafeEqual(await derivar(senha, utilizador.sal, 32), utilizador.hash);
}

function iguais(a: string, b: string): boolean {
  const ba = Buffer.from(a);
  const bb = Buffer.from(b);
  return ba.length === bb.length && timingSafeEqual(ba, bb);
}
