import { ApiErro, type Cliente, type CorpoJson } from '../../api/cliente';
import { Grupo } from '../../modelos/grupo';
import { eObjeto, type ObjetoLido } from '../../modelos/json';
import { Membro } from '../../modelos/membro';
import { Programa } from '../../modelos/programa';
import { escreverTempo } from '../../modelos/tempo';
import type { Preferencias } from '../../plataforma/preferencias/preferencias';
import { consulta, segmento } from '../comum/caminhos';
import { GeracaoConta } from '../conta/geracao_conta';

/** The personal group of solo rides, as the JSON text of `Grupo.toJson`. */
export const SOLO_GRUPO = 'solo_grupo';
/** The id of the user whose personal group "solo_grupo" holds. */
export const SOLO_DONO = 'solo_dono';

/** What the group creation form sends. */
export interface NovoGrupo {
  nome: string;
  modo: string;
  publico: boolean;
  validadeHoras: number;
  permanente: boolean;
  sosTelefone?: string;
  /** Sent only when not empty. */
  descricao?: string;
  aprovarEntradas: boolean;
  maxParticipantes?: number;
  /** Sent only for a group that is not permanent. */
  expiraAt?: Date;
}

/** The settings an administrator changes; only what is given is sent. */
export interface AlteracoesGrupo {
  expiraAt?: Date;
  sosTelefone?: string;
  /** Removes the SOS phone, whatever `sosTelefone` says. */
  limparSos?: boolean;
  aprovarEntradas?: boolean;
  maxParticipantes?: number;
  /** Removes the member limit, whatever `maxParticipantes` says. */
  semLimite?: boolean;
}

export interface Entrada {
  /** "activo", or "pendente" when the group approves who joins. */
  estado: string;
  grupo: Grupo;
}

export interface OpcoesGruposServico {
  cliente: Cliente;
  preferencias: Preferencias;
  /** The signed-in user's id from the stored account; none when nobody is signed in. */
  meuId: () => Promise<string | undefined>;
  /** A personal group that arrives after the account was cleared is not kept. */
  geracao: GeracaoConta;
}

/** The server's group calls. Every failure of the client reaches the caller unless said otherwise. */
export class GruposServico {
  private readonly _cliente: Cliente;
  private readonly _preferencias: Preferencias;
  private readonly _meuId: () => Promise<string | undefined>;
  private readonly _geracao: GeracaoConta;

  constructor(opcoes: OpcoesGruposServico) {
    this._cliente = opcoes.cliente;
    this._preferencias = opcoes.preferencias;
    this._meuId = opcoes.meuId;
    this._geracao = opcoes.geracao;
  }

  async meus(): Promise<Grupo[]> {
    return lerLista(await this._cliente.getLista('/groups'), Grupo.fromJson);
  }

  async pesquisar(texto: string): Promise<Grupo[]> {
    const caminho = `/groups/search${consultaDeFormulario({ q: texto })}`;
    return lerLista(await this._cliente.getLista(caminho), Grupo.fromJson);
  }

  async entrar(codigo: string): Promise<Entrada> {
    const resposta = await this._cliente.post('/groups/join', { codigo: codigo.toUpperCase() });
    const { estado, grupo } = resposta;
    if (typeof estado !== 'string' || !eObjeto(grupo)) throw new ApiErro(200, 'resposta_invalida');
    return { estado, grupo: Grupo.fromJson(grupo) };
  }

  async detalhe(groupId: string): Promise<Grupo> {
    return Grupo.fromJson(await this._cliente.get(caminhoGrupo(groupId)));
  }

  async membros(groupId: string): Promise<Membro[]> {
    const lista = await this._cliente.getLista(`${caminhoGrupo(groupId)}/members`);
    return lerLista(lista, Membro.fromJson);
  }

  async papel(groupId: string, userId: string, papel: string): Promise<void> {
    await this._cliente.patch(caminhoMembro(groupId, userId), { papel });
  }

  async decidir(groupId: string, userId: string, aceitar: boolean): Promise<void> {
    await this._cliente.post(`${caminhoMembro(groupId, userId)}/decide`, { aceitar });
  }

  async criar(novo: NovoGrupo): Promise<Grupo> {
    return Grupo.fromJson(await this._cliente.post('/groups', corpoNovoGrupo(novo)));
  }

  async actualizar(groupId: string, alteracoes: AlteracoesGrupo): Promise<void> {
    await this._cliente.patch(caminhoGrupo(groupId), corpoAlteracoes(alteracoes));
  }

  /** Saves the programme; gives the one the server kept (none when it is empty). */
  async guardarPrograma(groupId: string, programa: Programa): Promise<Programa | undefined> {
    const resposta = await this._cliente.put(`${caminhoGrupo(groupId)}/program`, programa.toJson());
    return Programa.ler(resposta.programa);
  }

  /** The group's route as GPX text; none when the group has no route. */
  async percurso(groupId: string): Promise<string | undefined> {
    try {
      return await this._cliente.getTexto(`${caminhoGrupo(groupId)}/route`);
    } catch (erro) {
      if (erro instanceof ApiErro && erro.status === 404) return undefined;
      throw erro;
    }
  }

  async carregarGpx(groupId: string, gpx: string): Promise<void> {
    await this._cliente.putTexto(`${caminhoGrupo(groupId)}/route`, gpx);
  }

  /**
   * The user's personal group, kept on the phone for a solo ride without a connection. Offline
   * ("rede") it is the kept one of the same user; any other failure reaches the caller.
   */
  async solo(): Promise<Grupo> {
    const valida = this._geracao.marcar();
    let grupo: Grupo;
    try {
      grupo = Grupo.fromJson(await this._cliente.post('/me/solo', {}));
    } catch (erro) {
      if (!(erro instanceof ApiErro) || erro.erro !== 'rede') throw erro;
      const guardado = await this.soloGuardado();
      if (guardado) return guardado;
      throw erro;
    }
    await this._guardarSolo(grupo, valida).catch(() => undefined);
    return grupo;
  }

  /** The kept personal group of the signed-in user, or none. */
  async soloGuardado(): Promise<Grupo | undefined> {
    try {
      const dono = await this._meuId();
      const texto = this._preferencias.lerTexto(SOLO_GRUPO);
      if (dono === undefined || texto === undefined) return undefined;
      if (this._preferencias.lerTexto(SOLO_DONO) !== dono) return undefined;
      const valor: unknown = JSON.parse(texto);
      if (!eObjeto(valor)) return undefined;
      const grupo = Grupo.fromJson(valor);
      return grupo.pessoal ? grupo : undefined;
    } catch {
      return undefined;
    }
  }

  private async _guardarSolo(grupo: Grupo, valida: () => boolean): Promise<void> {
    const dono = await this._meuId();
    if (dono === undefined || !valida()) return;
    // The owner goes first and comes back last: a write cut off halfway leaves the group without
    // an owner, never one user's group under another user's id.
    await this._preferencias.remover(SOLO_DONO);
    await this._preferencias.guardarTexto(SOLO_GRUPO, JSON.stringify(grupo.toJson()));
    await this._preferencias.guardarTexto(SOLO_DONO, dono);
  }
}

function corpoNovoGrupo(novo: NovoGrupo): CorpoJson {
  const { descricao, maxParticipantes, expiraAt, permanente } = novo;
  return {
    nome: novo.nome,
    modo: novo.modo,
    publico: novo.publico,
    validadeHoras: novo.validadeHoras,
    permanente,
    sosTelefone: novo.sosTelefone ?? null,
    ...(descricao ? { descricao } : {}),
    aprovarEntradas: novo.aprovarEntradas,
    ...(maxParticipantes !== undefined ? { maxParticipantes } : {}),
    ...(expiraAt && !permanente ? { expiraAt: escreverTempo(expiraAt) } : {}),
  };
}

function corpoAlteracoes(alteracoes: AlteracoesGrupo): CorpoJson {
  const { expiraAt, sosTelefone, limparSos, aprovarEntradas, maxParticipantes, semLimite } =
    alteracoes;
  const corpo: Record<string, unknown> = {};
  if (expiraAt !== undefined) corpo.expiraAt = escreverTempo(expiraAt);
  if (limparSos) corpo.sosTelefone = null;
  else if (sosTelefone !== undefined) corpo.sosTelefone = sosTelefone;
  if (aprovarEntradas !== undefined) corpo.aprovarEntradas = aprovarEntradas;
  if (semLimite) corpo.maxParticipantes = null;
  else if (maxParticipantes !== undefined) corpo.maxParticipantes = maxParticipantes;
  return corpo;
}

/** Form encoding of a query: as `consulta`, with a space written as "+". */
function consultaDeFormulario(parametros: Record<string, string>): string {
  return consulta(parametros).replace(/%20/g, '+');
}

function caminhoGrupo(groupId: string): string {
  return `/groups/${segmento(groupId)}`;
}

function caminhoMembro(groupId: string, userId: string): string {
  return `${caminhoGrupo(groupId)}/members/${segmento(userId)}`;
}

/** Every element must be an object its reader accepts, or the whole reply is refused. */
function lerLista<T>(lista: unknown[], ler: (json: ObjetoLido) => T): T[] {
  return lista.map((elemento) => {
    if (!eObjeto(elemento)) throw new ApiErro(200, 'resposta_invalida');
    return ler(elemento);
  });
}
