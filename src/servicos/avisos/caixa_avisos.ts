import { ApiErro, type Cliente } from '../../api/cliente';
import type { MensagemViva } from '../../api/mensagem_viva';
import { Aviso } from '../../modelos/aviso';
import type { ObjetoLido } from '../../modelos/json';
import { Programa } from '../../modelos/programa';
import { depurar } from '../../nucleo/depurar';
import { textoDoErro } from '../../nucleo/erros';
import { Observavel } from '../../nucleo/observavel';
import type { Preferencias } from '../../plataforma/preferencias/preferencias';
import { consulta, segmento } from '../comum/caminhos';
import type { GeracaoConta } from '../conta/geracao_conta';

/** A page of notices holds at most this many; a full page is followed by another request. */
export const AVISOS_POR_PAGINA = 100;
/** Pages fetched by one `sincronizar`; the rest comes with the next one. */
export const PAGINAS_POR_SINCRONIZACAO = 10;
/** "paragem" notices younger than this are the ride map's recent stops. */
export const IDADE_PARAGENS_MS = 43_200_000;

/** The user's seen marks, one integer per user and group, in the preferences store. */
export class VistosEmDisco {
  constructor(
    private readonly _preferencias: Preferencias,
    private readonly _meuId: () => Promise<string | undefined>,
  ) {}

  async ler(grupoId: string): Promise<number | undefined> {
    return this._preferencias.lerInteiro(await this._chave(grupoId));
  }

  async guardar(grupoId: string, seq: number): Promise<void> {
    await this._preferencias.guardarInteiro(await this._chave(grupoId), seq);
  }

  private async _chave(grupoId: string): Promise<string> {
    return `avisos_visto_${(await this._meuId()) ?? ''}_${grupoId}`;
  }
}

/** The seen marks as the inbox uses them (VistosEmDisco, or a stand-in in tests). */
export type Vistos = Pick<VistosEmDisco, 'ler' | 'guardar'>;

export interface OpcoesCaixaAvisos {
  cliente: Cliente;
  /** The signed-in user's id; none when unknown. */
  meuId: () => Promise<string | undefined>;
  /** Called when a notice of someone else arrives unread. */
  aoNovo: () => void;
  vistos: Vistos;
  /** The account generation whose moves drop what was asked for before. */
  geracao: GeracaoConta;
}

export interface NovoAviso {
  tipo?: string;
  texto?: string;
  lat?: number;
  lon?: number;
  clientId?: string;
}

/**
 * The one inbox of group notices: every notice of the groups the user has looked at, the seen mark
 * of each group, the programmes heard on the live channel, and the user's own posts.
 *
 * Everything it holds belongs to one account. What was asked for before the account was cleared
 * (the account generation moved, or `esquecer` ran) is dropped when it arrives.
 */
export class CaixaAvisos {
  /** Goes up by one on every change of notices, seen marks or programmes. */
  readonly mudancas = new Observavel(0);

  private readonly _avisos = new Map<string, Map<string, Aviso>>();
  private readonly _vistos = new Map<string, number>();
  private readonly _programas = new Map<string, Programa | undefined>();
  private readonly _cursores = new Map<string, number>();
  private readonly _subscritos = new Set<string>();
  private _meu: string | undefined;
  private _esquecimentos = 0;
  private readonly _cliente: Cliente;
  private readonly _meuId: () => Promise<string | undefined>;
  private readonly _aoNovo: () => void;
  private readonly _vistosEmDisco: Vistos;
  private readonly _geracao: GeracaoConta;

  constructor(opcoes: OpcoesCaixaAvisos) {
    this._cliente = opcoes.cliente;
    this._meuId = opcoes.meuId;
    this._aoNovo = opcoes.aoNovo;
    this._vistosEmDisco = opcoes.vistos;
    this._geracao = opcoes.geracao;
  }

  /** The group's notices by `seq` ascending; a new list each call. */
  doGrupo(grupoId: string): Aviso[] {
    return [...(this._avisos.get(grupoId)?.values() ?? [])].sort((a, b) => a.seq - b.seq);
  }

  /** Above the group's seen mark (once known) and written by someone else. */
  naoLido(aviso: Aviso): boolean {
    const visto = this._vistos.get(aviso.groupId);
    return visto !== undefined && aviso.seq > visto && aviso.userId !== this._meu;
  }

  naoLidos(grupoId: string): Aviso[] {
    return this.doGrupo(grupoId).filter((aviso) => this.naoLido(aviso));
  }

  async marcarLidos(grupoId: string): Promise<void> {
    const valida = this._marcar();
    await this._preparar(grupoId, valida);
    if (!valida()) return;
    const maior = Math.max(0, ...this.doGrupo(grupoId).map((aviso) => aviso.seq));
    if ((this._vistos.get(grupoId) ?? 0) >= maior) return;
    this._vistos.set(grupoId, maior);
    this._mudou();
    await this._vistosEmDisco.guardar(grupoId, maior).catch((erro: unknown) => {
      depurar(`avisos: visto nao guardado: ${textoDoErro(erro)}`);
    });
  }

  /** Fetches what is newer than the group's cursor; false when a call failed. */
  async sincronizar(grupoId: string, comSom = false): Promise<boolean> {
    const valida = this._marcar();
    let mudou = false;
    let novoNaoLido = false;
    try {
      await this._preparar(grupoId, valida);
      if (!valida()) return false;
      let cursor = this._cursores.get(grupoId) ?? this._vistos.get(grupoId) ?? 0;
      for (let pagina = 0; pagina < PAGINAS_POR_SINCRONIZACAO; pagina++) {
        const resposta = await this._cliente.get(
          `${caminhoAvisos(grupoId)}${consulta({ depois: cursor })}`,
        );
        if (!valida()) return false;
        let legiveis = 0;
        for (const aviso of avisosDe(resposta)) {
          legiveis++;
          if (aviso.groupId !== grupoId) continue;
          if (this._juntar(aviso)) {
            mudou = true;
            if (this.naoLido(aviso)) novoNaoLido = true;
          }
          cursor = Math.max(cursor, aviso.seq);
        }
        this._cursores.set(grupoId, Math.max(cursor, this._cursores.get(grupoId) ?? 0));
        if (legiveis < AVISOS_POR_PAGINA) break;
      }
      if (novoNaoLido && comSom) this._aoNovo();
      return true;
    } catch (erro) {
      depurar(`avisos: sincronizar falhou: ${textoDoErro(erro)}`);
      return false;
    } finally {
      if (mudou && valida()) this._mudou();
    }
  }

  /** Fetches the group's whole list; the cursor and the seen mark stay. False on failure. */
  async carregarHistorico(grupoId: string): Promise<boolean> {
    const valida = this._marcar();
    try {
      await this._preparar(grupoId, valida);
      if (!valida()) return false;
      const resposta = await this._cliente.get(caminhoAvisos(grupoId));
      if (!valida()) return false;
      let mudou = false;
      for (const aviso of avisosDe(resposta)) {
        if (aviso.groupId === grupoId && this._juntar(aviso)) mudou = true;
      }
      if (mudou) this._mudou();
      return true;
    } catch (erro) {
      depurar(`avisos: historico falhou: ${textoDoErro(erro)}`);
      return false;
    }
  }

  /** Posts a notice; the server's failure reaches the caller. */
  async enviar(grupoId: string, novo: NovoAviso = {}): Promise<Aviso> {
    const valida = this._marcar();
    const resposta = await this._cliente.post(caminhoAvisos(grupoId), corpoDoAviso(novo));
    const aviso = Aviso.ler(resposta.aviso);
    if (!aviso) throw new ApiErro(0, 'resposta_invalida');
    if (!valida()) return aviso;
    if (this._meu === undefined) {
      const meu = await this._meuId();
      if (!valida()) return aviso;
      this._meu = meu;
    }
    if (this._juntar(aviso)) this._mudou();
    return aviso;
  }

  /** The live channel's handler: "aviso", "programa" and "subscrito"; the rest is not for it. */
  aoMensagem = (mensagem: MensagemViva): void => {
    try {
      switch (mensagem.tipo) {
        case 'aviso':
          void this._recebido(mensagem.aviso);
          break;
        case 'programa':
          this.definirPrograma(mensagem.groupId, mensagem.programa);
          break;
        case 'subscrito': {
          const { groupId } = mensagem;
          if (groupId === undefined) break;
          const deNovo = this._subscritos.has(groupId);
          this._subscritos.add(groupId);
          void this.sincronizar(groupId, deNovo);
          break;
        }
        case 'erro':
        case 'sessao':
        case 'lider':
        case 'membro':
        case 'troca_pedida':
        case 'troca_recusada':
        case 'troca_caducada':
        case 'troca_concluida':
        case 'sos':
          break;
        default:
          return mensagem satisfies never;
      }
    } catch (erro) {
      depurar(`avisos: mensagem ignorada: ${textoDoErro(erro)}`);
    }
  };

  /** The group's "paragem" notices with a position, younger than 12 h, in `seq` order. */
  paragensRecentes(grupoId: string, agora: Date = new Date()): Aviso[] {
    const desde = agora.getTime() - IDADE_PARAGENS_MS;
    return this.doGrupo(grupoId).filter(
      (aviso) =>
        aviso.tipo === 'paragem' &&
        aviso.lat !== undefined &&
        aviso.lon !== undefined &&
        aviso.createdAt.getTime() > desde,
    );
  }

  programa(grupoId: string): Programa | undefined {
    return this._programas.get(grupoId);
  }

  /** None clears the group's programme. */
  definirPrograma(grupoId: string, programa: Programa | undefined): void {
    this._programas.set(grupoId, programa);
    this._mudou();
  }

  /** Forgets everything in memory (account change); the seen marks on disk stay. */
  esquecer(): void {
    this._esquecimentos++;
    this._avisos.clear();
    this._vistos.clear();
    this._programas.clear();
    this._cursores.clear();
    this._subscritos.clear();
    this._meu = undefined;
    this._mudou();
  }

  /** Valid while neither the account was cleared nor this inbox forgot since. */
  private _marcar(): () => boolean {
    const daConta = this._geracao.marcar();
    const esquecimentos = this._esquecimentos;
    return () => daConta() && this._esquecimentos === esquecimentos;
  }

  /** Learns the own id and the group's seen mark, each once. */
  private async _preparar(grupoId: string, valida: () => boolean): Promise<void> {
    if (this._meu === undefined) {
      const meu = await this._meuId();
      if (!valida()) return;
      this._meu = meu;
    }
    if (this._vistos.has(grupoId)) return;
    let lido: number | undefined;
    try {
      lido = await this._vistosEmDisco.ler(grupoId);
    } catch (erro) {
      depurar(`avisos: visto ilegivel: ${textoDoErro(erro)}`);
    }
    if (valida() && !this._vistos.has(grupoId)) this._vistos.set(grupoId, lido ?? 0);
  }

  private async _recebido(aviso: Aviso): Promise<void> {
    const valida = this._marcar();
    await this._preparar(aviso.groupId, valida).catch(() => undefined);
    if (!valida() || !this._juntar(aviso)) return;
    this._mudou();
    if (this.naoLido(aviso)) this._aoNovo();
  }

  /** Stores the notice under its group unless its id is known; true when added. */
  private _juntar(aviso: Aviso): boolean {
    let doGrupo = this._avisos.get(aviso.groupId);
    if (!doGrupo) {
      doGrupo = new Map();
      this._avisos.set(aviso.groupId, doGrupo);
    }
    if (doGrupo.has(aviso.id)) return false;
    doGrupo.set(aviso.id, aviso);
    return true;
  }

  private _mudou(): void {
    this.mudancas.valor = this.mudancas.valor + 1;
  }
}

function caminhoAvisos(grupoId: string): string {
  return `/groups/${segmento(grupoId)}/notices`;
}

/** The readable notices of a reply's "avisos" (none when it is not a list). */
function avisosDe(resposta: ObjetoLido): Aviso[] {
  const lista = Array.isArray(resposta.avisos) ? (resposta.avisos as unknown[]) : [];
  return lista.map((valor) => Aviso.ler(valor)).filter((a): a is Aviso => a !== undefined);
}

function corpoDoAviso(novo: NovoAviso): Record<string, unknown> {
  const { tipo = 'texto', texto, lat, lon, clientId } = novo;
  const corpo: Record<string, unknown> = { tipo };
  const limpo = texto?.trim();
  if (limpo) corpo.texto = limpo;
  if (lat !== undefined && lon !== undefined) {
    corpo.lat = lat;
    corpo.lon = lon;
  }
  if (clientId !== undefined) corpo.clientId = clientId;
  return corpo;
}
