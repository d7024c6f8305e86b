import { ApiErro, type Cliente } from '../../api/cliente';
import type { MensagemViva } from '../../api/mensagem_viva';
import { Sos } from '../../modelos/sos';
import { Observavel } from '../../nucleo/observavel';
import { segmento } from '../comum/caminhos';
import { saiuDoGrupo } from '../grupos/saiu_do_grupo';
import { lerSos, type SosServico } from './sos_servico';

/** The active alerts of each group, newest first. */
export type AlertasPorGrupo = ReadonlyMap<string, readonly Sos[]>;

export interface OpcoesSosRecebidos {
  cliente: Cliente;
  /** The user's own requests, which every record is handed to. */
  sos: SosServico;
  /** The signed-in user's id; none when unknown. */
  meuId: () => Promise<string | undefined>;
  /** Delivers a new alert of another member. */
  avisar: (sos: Sos) => Promise<void>;
  /** Withdraws the notification of a delivered alert that is no longer shown. */
  retirar: (sos: Sos) => Promise<void>;
}

/**
 * The SOS alerts of the user's groups, from the groups' lists read on demand and the live
 * channel's "sos" messages. Each new alert of another member is delivered once per account, its
 * notification is withdrawn when it ends, and every record is handed to the user's own requests.
 */
export class SosRecebidos {
  readonly porGrupo = new Observavel<AlertasPorGrupo>(new Map());

  private _eu: string | undefined;
  /** Alerts already delivered to the user. */
  private readonly _notificados = new Set<string>();
  /** Alerts seen in any state but "activo": never shown again for this account. */
  private readonly _terminados = new Set<string>();
  private _contadorVivo = 0;
  /** Per alert, the live counter at its latest active live record. */
  private readonly _vivoPorAlerta = new Map<string, number>();
  private _contadorLeituras = 0;
  /** Per group, the number of the latest read applied. */
  private readonly _leituraPorGrupo = new Map<string, number>();
  /** Changes at each sign-out: whatever was under way for the account before is overtaken. */
  private _epoca = 0;
  private readonly _cliente: Cliente;
  private readonly _sos: SosServico;
  private readonly _meuId: () => Promise<string | undefined>;
  private readonly _avisar: (sos: Sos) => Promise<void>;
  private readonly _retirar: (sos: Sos) => Promise<void>;

  constructor(opcoes: OpcoesSosRecebidos) {
    this._cliente = opcoes.cliente;
    this._sos = opcoes.sos;
    this._meuId = opcoes.meuId;
    this._avisar = opcoes.avisar;
    this._retirar = opcoes.retirar;
  }

  /**
   * Reads the group's SOS list and publishes it, unless a later read of the group was applied or
   * the account changed meanwhile. True when the read succeeded (applied or not).
   */
  async sincronizar(groupId: string): Promise<boolean> {
    await this._saberQuemSou();
    const vivoAntes = this._contadorVivo;
    const numero = ++this._contadorLeituras;
    const epoca = this._epoca;
    let registos: Sos[];
    try {
      const lista = await this._cliente.getLista(`/groups/${segmento(groupId)}/sos`);
      registos = lista.flatMap((elemento) => lerSos(elemento) ?? []);
    } catch (erro) {
      if (
        erro instanceof ApiErro &&
        saiuDoGrupo(erro) &&
        !this._ultrapassada(groupId, numero, epoca)
      ) {
        this._leituraPorGrupo.set(groupId, numero);
        this._publicar(groupId, []);
        await this._sos.grupoInacessivel(groupId).catch(() => undefined);
      }
      return false;
    }
    if (this._ultrapassada(groupId, numero, epoca)) return true;
    this._leituraPorGrupo.set(groupId, numero);
    for (const registo of registos) await this._sos.aplicarServidor(registo).catch(() => undefined);
    // Those waits go through the SOS queue and may be long: a sign-out or a later read may have
    // come meanwhile.
    if (this._ultrapassada(groupId, numero, epoca)) return true;
    for (const registo of registos) if (!registo.activo) this._terminados.add(registo.id);
    const daLeitura = new Set(registos.map((r) => r.id));
    const lidos = registos.filter((r) => r.activo && !this._terminados.has(r.id));
    const vivosDepois = this.doGrupo(groupId).filter(
      (s) =>
        !daLeitura.has(s.id) &&
        !this._terminados.has(s.id) &&
        (this._vivoPorAlerta.get(s.id) ?? -1) > vivoAntes,
    );
    const nova = [...lidos, ...vivosDepois];
    this._publicar(groupId, nova);
    await this._avisarNovos(nova, epoca);
    return true;
  }

  /** The handler of the live channel's messages: "subscrito" reads the group, "sos" applies. */
  aoMensagem = (mensagem: MensagemViva): void => {
    switch (mensagem.tipo) {
      case 'subscrito':
        if (mensagem.groupId !== undefined) {
          void this.sincronizar(mensagem.groupId).catch(() => undefined);
        }
        break;
      case 'sos':
        void this._aplicar(mensagem.sos).catch(() => undefined);
        break;
      case 'erro':
      case 'sessao':
      case 'lider':
      case 'membro':
      case 'troca_pedida':
      case 'troca_recusada':
      case 'troca_caducada':
      case 'troca_concluida':
      case 'aviso':
      case 'programa':
        break;
      default:
        return mensagem satisfies never;
    }
  };

  /** The group's published alerts, newest first. */
  doGrupo(groupId: string): readonly Sos[] {
    return this.porGrupo.valor.get(groupId) ?? [];
  }

  /**
   * The user's own alert: by the user's id, or by one of the user's own requests with the same
   * client id, group and user.
   */
  meu(sos: Sos): boolean {
    if (this._eu !== undefined && sos.userId === this._eu) return true;
    if (sos.clientId === undefined) return false;
    return this._sos.lista.valor.some(
      (p) => p.clientId === sos.clientId && p.groupId === sos.groupId && p.userId === sos.userId,
    );
  }

  /** Marks an alert resolved; the server's failure reaches the caller. */
  async resolver(sos: Sos, nota?: string): Promise<void> {
    const resposta = await this._cliente.post(`/sos/${segmento(sos.id)}/resolve`, {
      nota: nota ?? null,
    });
    await this._aplicar(lerSos(resposta) ?? resolvidoAqui(sos));
  }

  /** Forgets everything of the account that signed out. */
  esquecerConta(): void {
    const todos = [...this.porGrupo.valor.values()].flat();
    this.porGrupo.valor = new Map();
    this._epoca++;
    this._eu = undefined;
    this._notificados.clear();
    this._terminados.clear();
    this._vivoPorAlerta.clear();
    this._leituraPorGrupo.clear();
    for (const sos of todos) void this._retirar(sos).catch(() => undefined);
  }

  /** One record from the live channel or a resolve reply. */
  private async _aplicar(sos: Sos): Promise<void> {
    const epoca = this._epoca;
    await this._saberQuemSou();
    await this._sos.aplicarServidor(sos).catch(() => undefined);
    if (this._epoca !== epoca) return;
    if (sos.activo) this._vivoPorAlerta.set(sos.id, ++this._contadorVivo);
    else this._terminados.add(sos.id);
    const outros = this.doGrupo(sos.groupId).filter((s) => s.id !== sos.id);
    const mostrar = sos.activo && !this._terminados.has(sos.id);
    this._publicar(sos.groupId, mostrar ? [...outros, sos] : outros);
    if (mostrar) await this._avisarNovos([sos], epoca);
  }

  /** Overtaken: the account changed, or a later read of the group was applied. */
  private _ultrapassada(groupId: string, numero: number, epoca: number): boolean {
    return this._epoca !== epoca || numero < (this._leituraPorGrupo.get(groupId) ?? 0);
  }

  private _publicar(groupId: string, lista: readonly Sos[]): void {
    const antes = this.doGrupo(groupId);
    const ordenada = Object.freeze([...lista].sort(maisRecentePrimeiro));
    const mapa = new Map(this.porGrupo.valor);
    mapa.set(groupId, ordenada);
    this.porGrupo.valor = mapa;
    const ficam = new Set(ordenada.map((s) => s.id));
    for (const sos of antes) {
      if (!ficam.has(sos.id) && this._notificados.has(sos.id)) {
        void this._retirar(sos).catch(() => undefined);
      }
    }
  }

  /** Delivers each active alert of another member once per account. */
  private async _avisarNovos(lista: readonly Sos[], epoca: number): Promise<void> {
    for (const sos of lista) {
      if (this._epoca !== epoca) return;
      if (!sos.activo || this.meu(sos) || this._notificados.has(sos.id)) continue;
      this._notificados.add(sos.id);
      await this._avisar(sos).catch(() => undefined);
    }
  }

  private async _saberQuemSou(): Promise<void> {
    if (this._eu !== undefined) return;
    const epoca = this._epoca;
    try {
      const id = await this._meuId();
      if (this._epoca === epoca) this._eu = id;
    } catch {
      // Unknown for now; asked again next time.
    }
  }
}

/** Newest first by `createdAt`; an alert without one counts as the earliest. */
function maisRecentePrimeiro(a: Sos, b: Sos): number {
  return (b.createdAt?.getTime() ?? -Infinity) - (a.createdAt?.getTime() ?? -Infinity) || 0;
}

/** The alert as resolved, when the server's reply cannot be read. */
function resolvidoAqui(sos: Sos): Sos {
  const { id, groupId, userId, username, nome, lat, lon, clientId } = sos;
  return new Sos({ id, groupId, userId, username, nome, lat, lon, clientId, estado: 'resolvido' });
}
