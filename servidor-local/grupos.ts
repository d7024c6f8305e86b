import { randomInt, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { validaData, validaHora } from '../src/modelos/datas_programa';
import { Paragem } from '../src/modelos/paragem';
import { Programa } from '../src/modelos/programa';
import { lerTempo } from '../src/modelos/tempo';
import { LeitorGpxFalso } from '../src/plataforma/leitor_gpx/leitor_gpx_falso';
import { percursoDeGpx } from '../src/servicos/grupos/percurso_gpx';
import type { Contas, Utilizador } from './contas';
import { ErroHttp, lerCorpo, lerObjeto, type Objeto } from './http';
import type { Resultado, Rotas } from './rotas';

export const MODOS: readonly string[] = ['mota', 'btt', 'jipe', 'pe', 'carro'];
export type Papel = 'admin' | 'lider' | 'membro';
export type EstadoMembro = 'activo' | 'pendente';

export interface MembroGrupo {
  /** The account itself, so that a changed name shows at once. */
  readonly utilizador: Utilizador;
  papel: Papel;
  estado: EstadoMembro;
  /** Order of joining, for the list of one's groups. */
  readonly ordem: number;
}

export interface GrupoGuardado {
  readonly id: string;
  nome: string;
  descricao: string;
  modo: string;
  publico: boolean;
  /** Six letters; "" for a personal group, which nobody joins. */
  readonly codigo: string;
  /** Milliseconds since the epoch; none for a permanent group. */
  expiraAt?: number;
  sosTelefone?: string;
  aprovarEntradas: boolean;
  maxParticipantes?: number;
  readonly pessoal: boolean;
  programa?: Programa;
  /** The route, as the GPX text uploaded. */
  gpx?: string;
  /** By user id, in joining order. */
  readonly membros: Map<string, MembroGrupo>;
}

export interface OpcoesGrupos {
  contas: Contas;
  /** The server's clock, in milliseconds since the epoch. */
  agora?: () => number;
}

const LETRAS_CODIGO = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
const CODIGO = /^[A-HJ-NP-Z]{6}$/;
const TELEFONE = /^\+[1-9]\d{7,14}$/;
const MAX_LIMITE = 5000;
/** The stops a programme may hold, as many as its editor lets one add. */
const MAX_PARAGENS = 30;
const MAX_HORAS = 1_000_000;
const MAX_RESULTADOS = 50;
const LIMITE_GPX = 10 * 1024 * 1024;
/**
 * What one account may make the server hold, so that no account can fill its memory: the groups it
 * creates, and the bytes of the routes and programmes it has uploaded and that are still kept.
 */
export const MAX_GRUPOS_POR_CONTA = 100;
export const MAX_BYTES_POR_CONTA = 50 * 1024 * 1024;
const HOST = /^(?:[\w.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** The groups of the stand-in server: members and their roles, join codes, programmes, routes. */
export class Grupos {
  private readonly _grupos = new Map<string, GrupoGuardado>();
  private readonly _porCodigo = new Map<string, GrupoGuardado>();
  /** The personal group of each user, by user id. */
  private readonly _pessoais = new Map<string, GrupoGuardado>();
  /** Groups created, by the id of the account that created them. */
  private readonly _criados = new Map<string, number>();
  /** Who uploaded each route and programme kept, by group id and kind, and its size. */
  private readonly _guardados = new Map<string, { dono: string; bytes: number }>();
  private readonly _bytesPorConta = new Map<string, number>();
  private readonly _contas: Contas;
  private readonly _agora: () => number;
  private _ordem = 0;

  constructor(opcoes: OpcoesGrupos) {
    this._contas = opcoes.contas;
    this._agora = opcoes.agora ?? Date.now;
  }

  /** True when the user is an active (not pending) member of the group. */
  eMembroActivo(groupId: string, userId: string): boolean {
    return this._grupos.get(groupId)?.membros.get(userId)?.estado === 'activo';
  }

  grupoDe(groupId: string): Readonly<GrupoGuardado> | undefined {
    return this._grupos.get(groupId);
  }

  registarRotas(rotas: Rotas): void {
    rotas.adicionar('GET', '/groups', ({ pedido }) => {
      const eu = this._contas.autenticar(pedido);
      const meus = [...this._grupos.values()]
        .filter((g) => !g.pessoal && g.membros.has(eu.id))
        .sort((a, b) => ordemDe(b, eu.id) - ordemDe(a, eu.id));
      return ok(meus.map((g) => this._json(g, eu.id, pedido)));
    });
    rotas.adicionar('GET', '/groups/search', ({ pedido, consulta }) => {
      const eu = this._contas.autenticar(pedido);
      const texto = (consulta.get('q') ?? '').trim().toLocaleLowerCase('pt');
      if (texto === '') return ok([]);
      const achados = [...this._grupos.values()]
        .filter((g) => g.publico && !g.pessoal && !this._expirado(g))
        .filter((g) => g.nome.toLocaleLowerCase('pt').includes(texto))
        .slice(0, MAX_RESULTADOS);
      return ok(achados.map((g) => this._json(g, eu.id, pedido)));
    });
    rotas.adicionar('POST', '/groups/join', async ({ pedido }) => {
      const eu = this._contas.autenticar(pedido);
      const { codigo } = await lerObjeto(pedido);
      if (typeof codigo !== 'string' || !CODIGO.test(codigo)) throw new ErroHttp(400, 'codigo');
      const grupo = this._porCodigo.get(codigo);
      if (!grupo) throw new ErroHttp(404, 'codigo');
      if (this._expirado(grupo)) throw new ErroHttp(410, 'grupo_expirado');
      let membro = grupo.membros.get(eu.id);
      if (!membro) {
        if (cheio(grupo)) throw new ErroHttp(409, 'grupo_cheio');
        const estado = grupo.aprovarEntradas ? 'pendente' : 'activo';
        membro = this._juntar(grupo, eu, 'membro', estado);
      }
      return ok({ estado: membro.estado, grupo: this._json(grupo, eu.id, pedido) });
    });
    rotas.adicionar('POST', '/groups', async ({ pedido }) => {
      const eu = this._contas.autenticar(pedido);
      const dados = lerNovoGrupo(await lerObjeto(pedido), this._agora());
      const criados = this._criados.get(eu.id) ?? 0;
      if (criados >= MAX_GRUPOS_POR_CONTA) throw new ErroHttp(409, 'demasiados_grupos');
      this._criados.set(eu.id, criados + 1);
      const grupo = this._criar(dados);
      this._juntar(grupo, eu, 'admin', 'activo');
      return { status: 201, corpo: this._json(grupo, eu.id, pedido) };
    });
    rotas.adicionar('GET', '/groups/:id', ({ pedido, parametros }) => {
      const eu = this._contas.autenticar(pedido);
      const grupo = this._grupo(parametros.id);
      this._exigir(grupo, eu.id, 'pedido');
      return ok(this._json(grupo, eu.id, pedido));
    });
    rotas.adicionar('PATCH', '/groups/:id', async ({ pedido, parametros }) => {
      const eu = this._contas.autenticar(pedido);
      const grupo = this._grupo(parametros.id);
      this._exigir(grupo, eu.id, 'admin');
      mudarGrupo(grupo, await lerObjeto(pedido), this._agora());
      return ok(this._json(grupo, eu.id, pedido));
    });
    rotas.adicionar('GET', '/groups/:id/members', ({ pedido, parametros }) => {
      const eu = this._contas.autenticar(pedido);
      const grupo = this._grupo(parametros.id);
      this._exigir(grupo, eu.id, 'activo');
      return ok([...grupo.membros.values()].map(membroJson));
    });
    rotas.adicionar('PATCH', '/groups/:id/members/:userId', async ({ pedido, parametros }) => {
      const eu = this._contas.autenticar(pedido);
      const grupo = this._grupo(parametros.id);
      this._exigir(grupo, eu.id, 'admin');
      const { papel } = await lerObjeto(pedido);
      if (papel !== 'lider' && papel !== 'membro') throw new ErroHttp(400, 'papel');
      const membro = grupo.membros.get(parametros.userId);
      if (membro?.estado !== 'activo') throw new ErroHttp(404, 'utilizador');
      if (membro.papel === 'admin') throw new ErroHttp(403, 'papel_admin');
      membro.papel = papel;
      return ok(membroJson(membro));
    });
    rotas.adicionar(
      'POST',
      '/groups/:id/members/:userId/decide',
      async ({ pedido, parametros }) => {
        const eu = this._contas.autenticar(pedido);
        const grupo = this._grupo(parametros.id);
        this._exigir(grupo, eu.id, 'admin');
        const { aceitar } = await lerObjeto(pedido);
        if (typeof aceitar !== 'boolean') throw new ErroHttp(400, 'aceitar');
        const membro = grupo.membros.get(parametros.userId);
        if (!membro) throw new ErroHttp(404, 'utilizador');
        if (membro.estado !== 'pendente') throw new ErroHttp(409, 'ja_decidido');
        if (!aceitar) {
          grupo.membros.delete(parametros.userId);
          return ok({ estado: 'recusado' });
        }
        if (cheio(grupo)) throw new ErroHttp(409, 'grupo_cheio');
        membro.estado = 'activo';
        return ok(membroJson(membro));
      },
    );
    rotas.adicionar('PUT', '/groups/:id/program', async ({ pedido, parametros }) => {
      const eu = this._contas.autenticar(pedido);
      const grupo = this._grupo(parametros.id);
      this._exigir(grupo, eu.id, 'gestor');
      const programa = comIdsNasParagens(Programa.ler(programaBemFormado(await lerObjeto(pedido))));
      const bytes = programa ? Buffer.byteLength(JSON.stringify(programa.toJson())) : 0;
      this._guardar(grupo, 'programa', eu.id, bytes);
      grupo.programa = programa;
      return ok({ programa: grupo.programa?.toJson() ?? null });
    });
    rotas.adicionar('GET', '/groups/:id/route', ({ pedido, resposta, parametros }) => {
      const eu = this._contas.autenticar(pedido);
      const grupo = this._grupo(parametros.id);
      this._exigir(grupo, eu.id, 'activo');
      if (grupo.gpx === undefined) throw new ErroHttp(404, 'percurso');
      return enviarGpx(resposta, grupo.gpx);
    });
    rotas.adicionar('PUT', '/groups/:id/route', async ({ pedido, parametros }) => {
      const eu = this._contas.autenticar(pedido);
      const grupo = this._grupo(parametros.id);
      this._exigir(grupo, eu.id, 'gestor');
      const corpo = await lerCorpo(pedido, LIMITE_GPX);
      const gpx = new TextDecoder('utf-8').decode(corpo);
      if (!pareceGpx(gpx)) throw new ErroHttp(400, 'gpx_invalido');
      this._guardar(grupo, 'gpx', eu.id, corpo.length);
      grupo.gpx = gpx;
      return ok({ temPercurso: true });
    });
    rotas.adicionar('POST', '/me/solo', async ({ pedido }) => {
      const eu = this._contas.autenticar(pedido);
      await lerObjeto(pedido);
      let grupo = this._pessoais.get(eu.id);
      if (!grupo) {
        grupo = this._criar({ ...PESSOAL, nome: 'Solo', maxParticipantes: 1 }, true);
        this._juntar(grupo, eu, 'admin', 'activo');
        this._pessoais.set(eu.id, grupo);
      }
      return ok(this._json(grupo, eu.id, pedido));
    });
  }

  /** Routes for tests only: end a group's validity now. */
  registarRotasTeste(rotas: Rotas): void {
    rotas.adicionar('POST', '/grupos/:id/expirar', ({ parametros }) => {
      this._grupo(parametros.id).expiraAt = this._agora() - 1;
      return ok({ ok: true });
    });
  }

  private _criar(dados: DadosGrupo, pessoal = false): GrupoGuardado {
    const codigo = pessoal ? '' : this._codigoNovo();
    const grupo: GrupoGuardado = {
      ...dados,
      id: randomUUID(),
      codigo,
      pessoal,
      membros: new Map(),
    };
    this._grupos.set(grupo.id, grupo);
    if (!pessoal) this._porCodigo.set(codigo, grupo);
    return grupo;
  }

  /**
   * Counts `bytes` kept for the group's route or programme against the account that uploaded
   * them, in place of what was kept before (whoever uploaded it); refuses with 409 when the
   * account would go past its share.
   */
  private _guardar(grupo: GrupoGuardado, tipo: 'gpx' | 'programa', dono: string, bytes: number) {
    const chave = `${grupo.id} ${tipo}`;
    const anterior = this._guardados.get(chave);
    const usados = (id: string) => this._bytesPorConta.get(id) ?? 0;
    const doDono = usados(dono) - (anterior?.dono === dono ? anterior.bytes : 0) + bytes;
    if (doDono > MAX_BYTES_POR_CONTA) throw new ErroHttp(409, 'espaco_esgotado');
    if (anterior) this._bytesPorConta.set(anterior.dono, usados(anterior.dono) - anterior.bytes);
    this._bytesPorConta.set(dono, usados(dono) + bytes);
    this._guardados.set(chave, { dono, bytes });
  }

  private _codigoNovo(): string {
    for (;;) {
      const codigo = Array.from({ length: 6 }, () => LETRAS_CODIGO[randomInt(24)]).join('');
      if (!this._porCodigo.has(codigo)) return codigo;
    }
  }

  private _juntar(
    grupo: GrupoGuardado,
    utilizador: Utilizador,
    papel: Papel,
    estado: EstadoMembro,
  ): MembroGrupo {
    const membro: MembroGrupo = { utilizador, papel, estado, ordem: this._ordem++ };
    grupo.membros.set(utilizador.id, membro);
    return membro;
  }

  private _grupo(id: string): GrupoGuardado {
    const grupo = this._grupos.get(id);
    if (!grupo) throw new ErroHttp(404, 'grupo');
    return grupo;
  }

  /**
   * Refuses with 403 unless the user may act at `nivel`: "pedido" is any membership, a pending
   * request included; "activo" an accepted member; "gestor" an accepted "admin" or "lider";
   * "admin" an accepted administrator.
   */
  private _exigir(
    grupo: GrupoGuardado,
    userId: string,
    nivel: 'pedido' | 'activo' | 'gestor' | 'admin',
  ): void {
    const membro = grupo.membros.get(userId);
    if (!membro) throw new ErroHttp(403, 'nao_membro');
    if (nivel === 'pedido') return;
    if (membro.estado !== 'activo') throw new ErroHttp(403, 'pendente');
    if (nivel === 'gestor' && membro.papel === 'membro') throw new ErroHttp(403, 'so_gestor');
    if (nivel === 'admin' && membro.papel !== 'admin') throw new ErroHttp(403, 'so_admin');
  }

  private _expirado(grupo: GrupoGuardado): boolean {
    return grupo.expiraAt !== undefined && grupo.expiraAt <= this._agora();
  }

  /** The group as the app reads it, with the caller's own role and membership. */
  private _json(grupo: GrupoGuardado, userId: string, pedido: IncomingMessage): Objeto {
    const membro = grupo.membros.get(userId);
    return {
      id: grupo.id,
      nome: grupo.nome,
      descricao: grupo.descricao,
      modo: grupo.modo,
      publico: grupo.publico,
      codigo: grupo.codigo,
      expiraAt: grupo.expiraAt === undefined ? null : new Date(grupo.expiraAt).toISOString(),
      sosTelefone: grupo.sosTelefone ?? null,
      temPercurso: grupo.gpx !== undefined,
      papel: membro?.papel ?? null,
      estado: membro?.estado ?? null,
      link: grupo.pessoal ? null : ligacao(pedido, grupo.codigo),
      pessoal: grupo.pessoal,
      maxParticipantes: grupo.maxParticipantes ?? null,
      participantes: activos(grupo),
      aprovarEntradas: grupo.aprovarEntradas,
      programa: grupo.programa?.toJson() ?? null,
    };
  }
}

type DadosGrupo = Pick<
  GrupoGuardado,
  | 'nome'
  | 'descricao'
  | 'modo'
  | 'publico'
  | 'expiraAt'
  | 'sosTelefone'
  | 'aprovarEntradas'
  | 'maxParticipantes'
>;

const PESSOAL = { descricao: '', modo: 'mota', publico: false, aprovarEntradas: true } as const;

/** The body of a new group, checked field by field; each refusal is a 400 named by its field. */
function lerNovoGrupo(corpo: Objeto, agora: number): DadosGrupo {
  const { nome, modo, validadeHoras } = corpo;
  const descricao = corpo.descricao ?? '';
  const nomeLimpo = typeof nome === 'string' ? nome.trim() : '';
  if (nomeLimpo.length < 1 || nomeLimpo.length > 60) throw new ErroHttp(400, 'nome');
  if (typeof modo !== 'string' || !MODOS.includes(modo)) throw new ErroHttp(400, 'modo');
  if (typeof descricao !== 'string' || descricao.length > 500) {
    throw new ErroHttp(400, 'descricao');
  }
  const publico = booleano(corpo, 'publico', false);
  const permanente = booleano(corpo, 'permanente', false);
  if (validadeHoras !== undefined && !Number.isInteger(validadeHoras)) {
    throw new ErroHttp(400, 'validadeHoras');
  }
  let expiraAt: number | undefined;
  if (!permanente && corpo.expiraAt !== undefined && corpo.expiraAt !== null) {
    expiraAt = expiracao(corpo.expiraAt, agora);
  } else if (!permanente) {
    const horas = (validadeHoras as number | undefined) ?? 24;
    if (horas < 1 || horas > MAX_HORAS) throw new ErroHttp(400, 'validadeHoras');
    expiraAt = agora + horas * 3_600_000;
  }
  return {
    nome: nomeLimpo,
    descricao,
    modo,
    publico,
    expiraAt,
    sosTelefone: telefone(corpo.sosTelefone),
    // A group that does not say is open when public and asks for approval otherwise.
    aprovarEntradas: booleano(corpo, 'aprovarEntradas', !publico),
    maxParticipantes: limite(corpo.maxParticipantes),
  };
}

/** Changes only the settings the body names; nothing changes unless every one of them is valid. */
function mudarGrupo(grupo: GrupoGuardado, corpo: Objeto, agora: number): void {
  const mudancas: (() => void)[] = [];
  if ('expiraAt' in corpo) {
    const valor = corpo.expiraAt === null ? undefined : expiracao(corpo.expiraAt, agora);
    mudancas.push(() => (grupo.expiraAt = valor));
  }
  if ('sosTelefone' in corpo) {
    const valor = telefone(corpo.sosTelefone);
    mudancas.push(() => (grupo.sosTelefone = valor));
  }
  if ('aprovarEntradas' in corpo) {
    const valor = booleano(corpo, 'aprovarEntradas', false);
    mudancas.push(() => (grupo.aprovarEntradas = valor));
  }
  if ('maxParticipantes' in corpo) {
    const valor = limite(corpo.maxParticipantes);
    mudancas.push(() => (grupo.maxParticipantes = valor));
  }
  for (const mudar of mudancas) mudar();
}

function booleano(corpo: Objeto, chave: string, omissao: boolean): boolean {
  const valor = corpo[chave];
  if (valor === undefined) return omissao;
  if (typeof valor !== 'boolean') throw new ErroHttp(400, chave);
  return valor;
}

/** A future instant given as ISO-8601 text. */
function expiracao(valor: unknown, agora: number): number {
  const tempo = typeof valor === 'string' ? lerTempo(valor)?.getTime() : undefined;
  if (tempo === undefined || Number.isNaN(tempo) || tempo <= agora) {
    throw new ErroHttp(400, 'expiraAt');
  }
  return tempo;
}

/** An SOS phone; null, absent or blank is none. */
function telefone(valor: unknown): string | undefined {
  if (valor === undefined || valor === null) return undefined;
  const texto = typeof valor === 'string' ? valor.trim() : undefined;
  if (texto === '') return undefined;
  if (texto === undefined || !TELEFONE.test(texto)) throw new ErroHttp(400, 'telefone_invalido');
  return texto;
}

/** A member limit from 1 to 5000; null or absent is no limit. */
function limite(valor: unknown): number | undefined {
  if (valor === undefined || valor === null) return undefined;
  if (!Number.isInteger(valor) || (valor as number) < 1 || (valor as number) > MAX_LIMITE) {
    throw new ErroHttp(400, 'maxParticipantes');
  }
  return valor as number;
}

/**
 * The body of a programme, refused with "programa_invalido" when it has more stops than the editor
 * offers or a date or time that is not one (an absent or null one is none); the rest is read
 * leniently, as the app reads it.
 */
function programaBemFormado(corpo: Objeto): Objeto {
  const { data, encontroHora, partidaHora, paragens } = corpo;
  const lista: unknown[] = Array.isArray(paragens) ? paragens : [];
  const horas = [encontroHora, partidaHora, ...lista.map(horaDaParagem)];
  if (
    lista.length > MAX_PARAGENS ||
    !ausenteOu(data, validaData) ||
    !horas.every((hora) => ausenteOu(hora, validaHora))
  ) {
    throw new ErroHttp(400, 'programa_invalido');
  }
  return corpo;
}

function horaDaParagem(paragem: unknown): unknown {
  return typeof paragem === 'object' && paragem !== null && 'hora' in paragem
    ? paragem.hora
    : undefined;
}

function ausenteOu(valor: unknown, valido: (texto: string) => boolean): boolean {
  return valor === undefined || valor === null || (typeof valor === 'string' && valido(valor));
}

/** Stops the app has not saved yet come without an id: each gets one here. */
function comIdsNasParagens(programa: Programa | undefined): Programa | undefined {
  if (!programa) return undefined;
  const paragens = programa.paragens.map((p) =>
    p.id === '' ? new Paragem({ ...p, id: randomUUID() }) : p,
  );
  return new Programa({ ...programa, paragens });
}

/**
 * A route the app can draw: the points the app itself reads from the file, through a reader that
 * takes and refuses what the phones' XML parser does, are at least one. Phones would show nothing
 * of any other file.
 */
function pareceGpx(texto: string): boolean {
  return percursoDeGpx(texto, LEITOR_GPX).length > 0;
}

const LEITOR_GPX = new LeitorGpxFalso();

function enviarGpx(resposta: ServerResponse, gpx: string): Resultado {
  resposta
    .writeHead(200, {
      'content-type': 'application/gpx+xml; charset=utf-8',
      'content-length': Buffer.byteLength(gpx),
      'cache-control': 'no-store',
    })
    .end(gpx);
  return undefined;
}

/** The join link: the app's own page address /join/CODE on the origin the request came to. */
function ligacao(pedido: IncomingMessage, codigo: string): string {
  const host = pedido.headers.host ?? '';
  return HOST.test(host) ? `http://${host}/join/${codigo}` : `wandermoss://join/${codigo}`;
}

function membroJson(membro: MembroGrupo): Objeto {
  const { utilizador: u, papel, estado } = membro;
  return {
    userId: u.id,
    username: u.username,
    nome: u.nome,
    papel,
    estado,
    fotoV: u.fotoV ?? null,
  };
}

function activos(grupo: GrupoGuardado): number {
  let n = 0;
  for (const membro of grupo.membros.values()) if (membro.estado === 'activo') n++;
  return n;
}

function cheio(grupo: GrupoGuardado): boolean {
  return grupo.maxParticipantes !== undefined && activos(grupo) >= grupo.maxParticipantes;
}

function ordemDe(grupo: GrupoGuardado, userId: string): number {
  return grupo.membros.get(userId)?.ordem ?? -1;
}

function ok(corpo: unknown): Resultado {
  return { status: 200, corpo };
}
