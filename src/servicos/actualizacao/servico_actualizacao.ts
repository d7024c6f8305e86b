import { eNumero, eObjeto } from '../../modelos/json';
import { truncar } from '../../nucleo/arredondar';
import { depurar } from '../../nucleo/depurar';
import { textoDoErro } from '../../nucleo/erros';
import { comLimite } from '../../nucleo/limite_tempo';
import type { AbridorFicheiros } from '../../plataforma/abridor_ficheiros/abridor_ficheiros';
import {
  type DescargaHttp,
  type RespostaDescarga,
  SilencioNaDescarga,
} from '../../plataforma/descarga/descarga';
import type { FicheirosTemporarios } from '../../plataforma/ficheiros_temporarios/ficheiros_temporarios';
import { nomeSeguro } from '../historico/historico_servico';
import { juntarBytes } from '../../nucleo/bytes';

export const LIMITE_VERSAO_MS = 10_000;
export const LIMITE_CABECALHOS_MS = 10_000;
export const LIMITE_SILENCIO_MS = 30_000;
export const TIPO_PACOTE = 'application/vnd.android.package-archive';

/** The latest version the server offers. */
export class VersaoRemota {
  constructor(
    readonly versao: string,
    readonly codigo: number,
    readonly novidades: string = '',
    readonly tamanhoMb: number = 0,
    /** The package's SHA-256 in lower-case hex, when the server gives it. */
    readonly sha256?: string,
  ) {}

  /** None when "versao" or "codigo" is missing, or "sha256" is given but is no SHA-256. */
  static ler(valor: unknown): VersaoRemota | undefined {
    if (!eObjeto(valor)) return undefined;
    const { versao, codigo, novidades, tamanhoMb, sha256 } = valor;
    if (typeof versao !== 'string' || !eNumero(codigo)) return undefined;
    if (sha256 !== undefined && sha256 !== null && !eSha256(sha256)) return undefined;
    return new VersaoRemota(
      versao,
      truncar(codigo),
      typeof novidades === 'string' ? novidades : '',
      eNumero(tamanhoMb) ? tamanhoMb : 0,
      typeof sha256 === 'string' ? sha256.toLowerCase() : undefined,
    );
  }
}

/** A cancel token for one download. */
export class CancelaDescarga {
  cancelado = false;
  /** Set by the running download. */
  aoCancelar: (() => void) | undefined;

  cancelar(): void {
    this.cancelado = true;
    this.aoCancelar?.();
  }
}

/** The download was cancelled. */
export class DescargaCancelada extends Error {
  constructor() {
    super('descarga cancelada');
    this.name = 'DescargaCancelada';
  }
}

/** No piece of the package arrived for 30 s. */
export class DescargaParada extends Error {
  constructor() {
    super('descarga parada');
    this.name = 'TempoEsgotado';
  }
}

/** The server's reply, or what came of it, is not the package. */
export class ErroDescarga extends Error {
  constructor(mensagem: string) {
    super(mensagem);
    this.name = 'ErroDescarga';
  }
}

export interface PlataformaActualizacao {
  descarga: DescargaHttp;
  ficheiros: FicheirosTemporarios;
  abridor: AbridorFicheiros;
}

/**
 * The app's own update: which build the server offers, the download of its package into the
 * temporary directory, and the hand-over to the installer. The package is handed over only when
 * it came whole, over https (or from this machine), and matching its SHA-256 when one is given.
 */
export class ServicoActualizacao {
  constructor(
    /** The server's base address at the time of use (the client's, without "/api"). */
    private readonly _baseUrl: () => string,
    readonly codigoInstalado: number,
    private readonly _plataforma: PlataformaActualizacao,
  ) {}

  /** The newer version on offer; none when there is none or anything fails. */
  async verificar(): Promise<VersaoRemota | undefined> {
    try {
      const base = this._base();
      const resposta = await this._plataforma.descarga.pedir(`${base}/instalar/versao.json`, {
        limiteCabecalhosMs: LIMITE_VERSAO_MS,
        limiteSilencioMs: LIMITE_VERSAO_MS,
      });
      const corpo = await comLimite(lerTudo(resposta), LIMITE_VERSAO_MS).catch((erro: unknown) => {
        resposta.cancelar();
        throw erro;
      });
      if (resposta.status !== 200) return undefined;
      const versao = VersaoRemota.ler(JSON.parse(new TextDecoder('utf-8').decode(corpo)));
      if (!versao || this.codigoInstalado >= versao.codigo) return undefined;
      return versao;
    } catch (erro) {
      depurar(`actualizacao: sem versao: ${textoDoErro(erro)}`);
      return undefined;
    }
  }

  /**
   * Downloads the version's package; `progresso` hears (bytes so far, total or −1) after every
   * piece. Leaves no partial file behind when it fails.
   */
  async descarregar(
    versao: VersaoRemota,
    cancela: CancelaDescarga,
    progresso: (recebidos: number, total: number) => void,
  ): Promise<string> {
    const { descarga, ficheiros } = this._plataforma;
    const base = this._base();
    const caminho = `${await ficheiros.directorio()}/wandermoss-${nomeSeguro(versao.versao, 'versao')}.apk`;
    await ficheiros.apagar(caminho);
    const resposta = await descarga.pedir(`${base}/instalar/wandermoss.apk`, {
      limiteCabecalhosMs: LIMITE_CABECALHOS_MS,
      limiteSilencioMs: LIMITE_SILENCIO_MS,
    });
    if (resposta.status !== 200) {
      resposta.cancelar();
      throw new ErroDescarga(`descarga: estado ${resposta.status}`);
    }
    const total = resposta.tamanho ?? -1;
    const escrita = await ficheiros.abrirEscrita(caminho);
    let recebidos = 0;
    try {
      cancela.aoCancelar = () => resposta.cancelar();
      if (cancela.cancelado) throw new DescargaCancelada();
      try {
        for await (const pedaco of resposta.pedacos()) {
          if (cancela.cancelado) break;
          await escrita.acrescentar(pedaco);
          recebidos += pedaco.length;
          progresso(recebidos, total);
        }
      } catch (erro) {
        if (cancela.cancelado) throw new DescargaCancelada();
        if (erro instanceof SilencioNaDescarga) throw new DescargaParada();
        throw erro;
      }
      if (cancela.cancelado) throw new DescargaCancelada();
      await escrita.fechar();
    } catch (erro) {
      resposta.cancelar();
      await escrita.fechar().catch(() => undefined);
      await ficheiros.apagar(caminho).catch(() => undefined);
      throw erro;
    } finally {
      cancela.aoCancelar = undefined;
    }
    await this._conferir(caminho, versao, recebidos, total);
    return caminho;
  }

  /** Hands the package to the system's installer. */
  async instalar(caminho: string): Promise<void> {
    try {
      this._base();
    } catch (erro) {
      throw new Error(`instalador: ${textoDoErro(erro)}`, { cause: erro });
    }
    const { aberto, mensagem } = await this._plataforma.abridor.abrir(caminho, TIPO_PACOTE);
    if (!aberto) throw new Error(`instalador: ${mensagem}`);
  }

  /**
   * The file is whole when its length is the one announced; without one, only its SHA-256 can
   * tell, so an unannounced length needs the hash. A file that fails either is removed.
   */
  private async _conferir(
    caminho: string,
    versao: VersaoRemota,
    recebidos: number,
    total: number,
  ): Promise<void> {
    const { ficheiros } = this._plataforma;
    let falha: ErroDescarga | undefined;
    if (total !== -1 && total !== recebidos) {
      falha = new ErroDescarga(`descarga truncada: ${recebidos} de ${total} bytes`);
    } else if (versao.sha256 === undefined && total === -1) {
      falha = new ErroDescarga(`descarga sem tamanho nem sha256: ${recebidos} bytes`);
    } else if (versao.sha256 !== undefined) {
      const bytes = await (await ficheiros.ler(caminho)).arrayBuffer();
      const resumo = hex(await crypto.subtle.digest('SHA-256', bytes));
      if (resumo !== versao.sha256) falha = new ErroDescarga('descarga: sha256 não confere');
    }
    if (!falha) return;
    await ficheiros.apagar(caminho).catch(() => undefined);
    throw falha;
  }

  /** The base address, refused when the package would travel in clear over the network. */
  private _base(): string {
    const base = this._baseUrl().replace(/\/+$/, '');
    const url = new URL(base);
    if (url.protocol === 'https:') return base;
    if (url.protocol === 'http:' && eDesteAparelho(url.hostname)) return base;
    throw new ErroDescarga(`actualizacao recusada sem https: ${url.protocol}//${url.host}`);
  }
}

/** Loopback: nothing else on the network can change what travels there. */
function eDesteAparelho(hostname: string): boolean {
  const nome = hostname.toLowerCase();
  if (nome === 'localhost' || nome.endsWith('.localhost') || nome === '[::1]') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(nome);
}

function eSha256(valor: unknown): valor is string {
  return typeof valor === 'string' && /^[0-9a-f]{64}$/i.test(valor);
}

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

async function lerTudo(resposta: RespostaDescarga): Promise<Uint8Array> {
  const pedacos: Uint8Array[] = [];
  for await (const pedaco of resposta.pedacos()) pedacos.push(pedaco);
  return juntarBytes(pedacos);
}
