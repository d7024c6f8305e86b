import { ApiErro, type Cliente } from '../../api/cliente';
import { eObjeto, type ObjetoLido } from '../../modelos/json';
import { Utilizador } from '../../modelos/utilizador';
import { Veiculo } from '../../modelos/veiculo';
import type { ZonaCasa } from '../../modelos/zona_casa';
import { depurar } from '../../nucleo/depurar';
import { textoDoErro } from '../../nucleo/erros';
import { FilaOperacoes } from '../../nucleo/fila_operacoes';
import type { Bloqueio } from '../../plataforma/bloqueio/bloqueio';
import type { Preferencias } from '../../plataforma/preferencias/preferencias';
import { segmento } from '../comum/caminhos';
import { donoComServidor, donoDaConta } from './dono_conta';
import { GeracaoConta } from './geracao_conta';
import type { ArmazemConta } from './sessao_local';

/** The vehicles of a user, kept for the vehicle picker without a connection. */
export const PREFIXO_VEICULOS = 'veiculos_';
/** The vehicle choices of rides the server has not been told yet. */
export const VEICULO_POR_DIZER = 'veiculo_por_dizer';

export interface OpcoesPerfil {
  /** The stored account: who is signed in, and where each profile received is written. */
  conta: Pick<ArmazemConta, 'ler' | 'guardar'>;
  preferencias: Preferencias;
  geracao: GeracaoConta;
  /** Shared by the tabs: every read-change-write of the pending choices runs under it. */
  bloqueio?: Bloqueio;
}

export interface AlteracoesVeiculo {
  tipo?: string;
  nome?: string;
  marca?: string;
  modelo?: string;
  predefinido?: boolean;
}

/** A remembered choice: who chose (`donoDaConta`), and the vehicle (null for none). */
interface EscolhaPendente {
  dono: string;
  veiculoId: string | null;
}

/**
 * The signed-in user's profile, photo and vehicles on the server. Each profile received replaces
 * the stored account's user; the vehicle list is kept per user; a ride's vehicle that could not
 * be told waits on the phone. Anything that arrives after the account was cleared is dropped.
 */
export class PerfilServico {
  private readonly _conta: OpcoesPerfil['conta'];
  private readonly _preferencias: Preferencias;
  private readonly _geracao: GeracaoConta;
  private readonly _bloqueio: Bloqueio;
  private _envio: Promise<void> | undefined;

  constructor(
    private readonly _cliente: Cliente,
    opcoes: OpcoesPerfil,
  ) {
    this._conta = opcoes.conta;
    this._preferencias = opcoes.preferencias;
    this._geracao = opcoes.geracao;
    const fila = new FilaOperacoes();
    this._bloqueio = opcoes.bloqueio ?? ((_nome, operacao) => fila.executar(operacao));
  }

  /** The stored account's user; none on failure. */
  async guardado(): Promise<Utilizador | undefined> {
    try {
      return (await this._conta.ler()).utilizador;
    } catch {
      return undefined;
    }
  }

  eu(): Promise<Utilizador> {
    return this._guardar(() => this._cliente.get('/me'));
  }

  actualizar(nome: string, bio: string): Promise<Utilizador> {
    return this._guardar(() => this._cliente.patch('/me', { nome: nome.trim(), bio: bio.trim() }));
  }

  /** None removes the zone. */
  definirCasa(casa: ZonaCasa | undefined): Promise<Utilizador> {
    return this._guardar(() => this._cliente.patch('/me', { casa: casa ? casa.toJson() : null }));
  }

  /** Uploads the prepared JPEG. */
  enviarFoto(bytes: Uint8Array): Promise<Utilizador> {
    return this._guardar(() => this._cliente.putBytes(bytes));
  }

  tirarFoto(): Promise<Utilizador> {
    return this._guardar(() => this._cliente.delete('/me/photo'));
  }

  /** The address of a user's photo; the version makes a changed photo a new address. */
  urlFoto(userId: string, versao: number): string {
    return this._cliente.urlApi(`/users/${encodeURIComponent(userId)}/photo?v=${versao}`);
  }

  /** The headers a photo is loaded with. */
  get cabecalhosFoto(): Record<string, string> {
    return this._cliente.cabecalhosAuth();
  }

  /** The user's vehicles; the list kept for that user is rewritten. */
  async veiculos(): Promise<Veiculo[]> {
    const valida = this._geracao.marcar();
    const dono = (await this.guardado())?.id;
    const lista = lerVeiculos(await this._cliente.getLista('/me/vehicles'));
    if (dono !== undefined && valida()) {
      const texto = JSON.stringify(lista.map((v) => v.toJson()));
      await this._preferencias
        .guardarTexto(PREFIXO_VEICULOS + dono, texto)
        .catch((erro: unknown) => {
          depurar(`perfil: veiculos nao guardados: ${textoDoErro(erro)}`);
        });
    }
    return lista;
  }

  /** The kept vehicles of the signed-in user; empty when none or on any failure. */
  async veiculosGuardados(): Promise<Veiculo[]> {
    try {
      const dono = (await this.guardado())?.id;
      if (dono === undefined) return [];
      const texto = this._preferencias.lerTexto(PREFIXO_VEICULOS + dono);
      if (texto === undefined) return [];
      const valor: unknown = JSON.parse(texto);
      return Array.isArray(valor) ? lerVeiculos(valor) : [];
    } catch {
      return [];
    }
  }

  async criarVeiculo(
    tipo: string,
    nome: string,
    marca: string,
    modelo: string,
    predefinido: boolean,
  ): Promise<Veiculo> {
    const corpo = {
      tipo,
      nome: nome.trim(),
      marca: marca.trim(),
      modelo: modelo.trim(),
      predefinido,
    };
    return veiculoDaResposta(await this._cliente.post('/me/vehicles', corpo));
  }

  /** Sends only the values given. */
  async actualizarVeiculo(id: string, alteracoes: AlteracoesVeiculo): Promise<Veiculo> {
    const { tipo, nome, marca, modelo, predefinido } = alteracoes;
    const corpo: Record<string, unknown> = {};
    if (tipo !== undefined) corpo.tipo = tipo;
    if (nome !== undefined) corpo.nome = nome.trim();
    if (marca !== undefined) corpo.marca = marca.trim();
    if (modelo !== undefined) corpo.modelo = modelo.trim();
    if (predefinido !== undefined) corpo.predefinido = predefinido;
    return veiculoDaResposta(await this._cliente.patch(`/me/vehicles/${segmento(id)}`, corpo));
  }

  async apagarVeiculo(id: string): Promise<void> {
    await this._cliente.delete(`/me/vehicles/${segmento(id)}`);
  }

  /**
   * Tells the server the ride's vehicle (null for none). When the server could not take it now,
   * the choice waits on the phone for `enviarPendentes`; a refusal drops it. Never fails.
   */
  async definirVeiculoDaSessao(sessionId: string, veiculoId: string | null): Promise<void> {
    const dono = await this._donoActual();
    try {
      await this._cliente.patch(caminhoActividade(sessionId), { veiculoId });
    } catch (erro) {
      if (dono === undefined || !(erro instanceof ApiErro) || !vaiSerAceite(erro)) {
        depurar(`perfil: veiculo da sessao recusado: ${textoDoErro(erro)}`);
        return;
      }
      await this._mudarPendentes((pendentes) => {
        pendentes[sessionId] = { dono, veiculoId };
      }).catch((falha: unknown) => depurar(`perfil: escolha nao guardada: ${textoDoErro(falha)}`));
    }
  }

  /** Sends the signed-in user's remembered choices; one run at a time. Never fails. */
  enviarPendentes(): Promise<void> {
    this._envio ??= this._enviarPendentes().finally(() => (this._envio = undefined));
    return this._envio;
  }

  private async _enviarPendentes(): Promise<void> {
    try {
      const valida = this._geracao.marcar();
      // Another tab may have remembered choices since this one last read them.
      await this._preferencias.recarregar();
      const lidas = this._lerPendentes();
      if (Object.keys(lidas).length === 0) return;
      const dono = await this._donoActual();
      const resolvidas = new Map<string, EscolhaPendente>();
      for (const [sessionId, escolha] of Object.entries(lidas)) {
        // Another account's token must never carry this account's choices.
        if (!valida()) break;
        if (!escolhaValida(escolha) || !this._eDe(escolha, dono)) continue;
        try {
          await this._cliente.patch(caminhoActividade(sessionId), { veiculoId: escolha.veiculoId });
          resolvidas.set(sessionId, escolha);
        } catch (erro) {
          if (!(erro instanceof ApiErro)) throw erro;
          if (!vaiSerAceite(erro)) resolvidas.set(sessionId, escolha);
        }
      }
      if (resolvidas.size === 0) return;
      // Only the entries as they were sent leave: a choice remembered meanwhile stays.
      await this._mudarPendentes((pendentes) => {
        for (const [sessionId, enviada] of resolvidas) {
          const agora = pendentes[sessionId];
          if (escolhaValida(agora) && mesmaEscolha(agora, enviada)) delete pendentes[sessionId];
        }
      });
    } catch (erro) {
      depurar(`perfil: envio das escolhas falhou: ${textoDoErro(erro)}`);
    }
  }

  /** The signed-in account on the server this service talks to; none while signed out. */
  private async _donoActual(): Promise<string | undefined> {
    const id = (await this.guardado())?.id;
    return id === undefined ? undefined : donoDaConta(this._cliente.baseUrl, id);
  }

  /** A choice stored with the user id alone, before owners named their server, is this server's. */
  private _eDe(escolha: EscolhaPendente, dono: string | undefined): boolean {
    return dono !== undefined && donoComServidor(escolha.dono, this._cliente.baseUrl) === dono;
  }

  private _lerPendentes(): Record<string, unknown> {
    try {
      const texto = this._preferencias.lerTexto(VEICULO_POR_DIZER);
      const valor: unknown = texto === undefined ? {} : JSON.parse(texto);
      return eObjeto(valor) ? { ...valor } : {};
    } catch {
      return {};
    }
  }

  /**
   * Reads, changes and writes the whole object back, under the lock. The read goes to the disk:
   * this side's copy misses what another tab wrote, and writing it back would erase that.
   */
  private _mudarPendentes(mudar: (pendentes: Record<string, unknown>) => void): Promise<void> {
    return this._bloqueio(VEICULO_POR_DIZER, async () => {
      await this._preferencias.recarregar();
      const pendentes = this._lerPendentes();
      mudar(pendentes);
      await this._preferencias.guardarTexto(VEICULO_POR_DIZER, JSON.stringify(pendentes));
    });
  }

  /** Reads the reply as the user and writes it into the stored account, for the same account. */
  private async _guardar(pedir: () => Promise<ObjetoLido>): Promise<Utilizador> {
    const valida = this._geracao.marcar();
    const utilizador = Utilizador.fromJson(await pedir());
    try {
      const guardado = (await this._conta.ler()).utilizador;
      if (valida() && guardado?.id === utilizador.id) await this._conta.guardar({ utilizador });
    } catch (erro) {
      depurar(`perfil: conta nao guardada: ${textoDoErro(erro)}`);
    }
    return utilizador;
  }
}

/**
 * Whether the server may still take the call later: no connection or time-out, a token to be
 * renewed, a request time-out, too many requests, or a failure of the server itself. Any other
 * answer is a refusal that no retry changes.
 */
function vaiSerAceite(erro: ApiErro): boolean {
  const { status } = erro;
  if (status === 0) return erro.erro === 'rede';
  return status === 401 || status === 408 || status === 429 || status >= 500;
}

function caminhoActividade(sessionId: string): string {
  return `/sessions/${segmento(sessionId)}/activity`;
}

function escolhaValida(valor: unknown): valor is EscolhaPendente {
  if (!eObjeto(valor) || typeof valor.dono !== 'string') return false;
  return valor.veiculoId === null || typeof valor.veiculoId === 'string';
}

function mesmaEscolha(a: EscolhaPendente, b: EscolhaPendente): boolean {
  return a.dono === b.dono && a.veiculoId === b.veiculoId;
}

function lerVeiculos(lista: unknown[]): Veiculo[] {
  return lista.map((v) => Veiculo.ler(v)).filter((v): v is Veiculo => v !== undefined);
}

function veiculoDaResposta(resposta: ObjetoLido): Veiculo {
  const veiculo = Veiculo.ler(resposta);
  if (!veiculo) throw new ApiErro(0, 'resposta_invalida');
  return veiculo;
}
