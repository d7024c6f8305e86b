import type { Cliente } from '../../api/cliente';
import { Actividade, type Visibilidade } from '../../modelos/actividade';
import { CartaoUtilizador } from '../../modelos/cartao_utilizador';
import { eNumero, eObjeto, ErroFormato, Leitor, type ObjetoLido } from '../../modelos/json';
import { Sessao } from '../../modelos/sessao';
import { arredondar } from '../../nucleo/arredondar';
import type { FicheirosTemporarios } from '../../plataforma/ficheiros_temporarios/ficheiros_temporarios';
import { nomeDoFicheiro } from '../../plataforma/ficheiros_temporarios/ficheiros_temporarios';
import type { LeitorGpx } from '../../plataforma/leitor_gpx/leitor_gpx';
import type { PartilhaFicheiros } from '../../plataforma/partilha/partilha';
import { consulta, segmento } from '../comum/caminhos';

export const TIPO_GPX = 'application/gpx+xml';

/** One ride as a row of the history or of a group's shared rides. */
export class ItemHistorico {
  constructor(
    readonly sessao: Sessao,
    /** The group's id. */
    readonly id: string,
    readonly nome: string,
    readonly modo: string,
    readonly distanciaM: number,
    /** Milliseconds, in whole seconds. */
    readonly duracao: number,
    readonly subidaM: number,
    readonly descidaM: number,
    readonly velMediaKmh: number,
    /** The user's personal (solo) group. */
    readonly pessoal: boolean,
    /** Time in motion, milliseconds in whole seconds. */
    readonly movimento?: number,
    readonly velMaxKmh?: number,
    readonly actividade?: Actividade,
    /** The owner of someone else's ride; none for the user's own. */
    readonly de?: CartaoUtilizador,
  ) {}

  /** Fails when "sessao", the group's id and name, or a required figure is missing or wrong. */
  static fromJson(json: ObjetoLido): ItemHistorico {
    const { sessao, grupo, estat } = json;
    if (!eObjeto(sessao)) throw new ErroFormato('ItemHistorico', 'sessao', 'não é objecto');
    const g = new Leitor(eObjeto(grupo) ? grupo : {}, 'ItemHistorico.grupo');
    const e = new Leitor(eObjeto(estat) ? estat : {}, 'ItemHistorico.estat');
    const movimentoS = eObjeto(estat) ? estat.movimentoS : undefined;
    const velMaxKmh = eObjeto(estat) ? estat.velMaxKmh : undefined;
    const alheio = json.meu === false || json.minha === false;
    return new ItemHistorico(
      Sessao.fromJson(sessao),
      g.texto('id'),
      g.texto('nome'),
      g.textoOu('modo', ''),
      arredondar(e.real('distanciaM')),
      arredondar(e.real('duracaoS')) * 1000,
      arredondar(e.real('subidaM')),
      arredondar(e.real('descidaM')),
      e.real('velMediaKmh'),
      g.soVerdadeiro('pessoal'),
      eNumero(movimentoS) ? arredondar(movimentoS) * 1000 : undefined,
      eNumero(velMaxKmh) ? velMaxKmh : undefined,
      Actividade.ler(json.actividade),
      alheio ? CartaoUtilizador.ler(json.de) : undefined,
    );
  }

  comActividade(actividade: Actividade | undefined): ItemHistorico {
    return new ItemHistorico(
      this.sessao,
      this.id,
      this.nome,
      this.modo,
      this.distanciaM,
      this.duracao,
      this.subidaM,
      this.descidaM,
      this.velMediaKmh,
      this.pessoal,
      this.movimento,
      this.velMaxKmh,
      actividade,
      this.de,
    );
  }
}

/** A ride's summary: its history row, its point count and its track. */
export class ResumoPasseio {
  constructor(
    readonly item: ItemHistorico,
    readonly pontos: number,
    /** (lat, lon) pairs; none when the reply had no track. */
    readonly rasto?: readonly (readonly [number, number])[],
  ) {}

  static fromJson(json: ObjetoLido): ResumoPasseio {
    const item = ItemHistorico.fromJson(json);
    const rasto = Array.isArray(json.rasto) ? paresDoRasto(json.rasto as unknown[]) : undefined;
    const pontos = eNumero(json.pontos) ? arredondar(json.pontos) : (rasto?.length ?? 0);
    return new ResumoPasseio(item, pontos, rasto);
  }
}

/** The ride's GPX holds no track point: there is nothing to export. */
export class GpxVazio extends Error {
  constructor() {
    super('GPX sem pontos');
    this.name = 'GpxVazio';
  }
}

export interface AlteracoesActividade {
  /** The ride had no vehicle: "veiculoId" goes as null, whatever `veiculoId` says. */
  semVeiculo?: boolean;
  tipo?: string;
  titulo?: string;
  veiculoId?: string;
  visibilidade?: Visibilidade;
}

export interface OpcoesHistoricoServico {
  cliente: Cliente;
  /** Where the GPX of an export is written before it is shared. */
  ficheiros: FicheirosTemporarios;
  partilha: PartilhaFicheiros;
  leitorGpx: LeitorGpx;
}

/** The server's history, summaries and activity records, and the GPX export of a ride. */
export class HistoricoServico {
  private readonly _cliente: Cliente;
  private readonly _ficheiros: FicheirosTemporarios;
  private readonly _partilha: PartilhaFicheiros;
  private readonly _leitorGpx: LeitorGpx;

  constructor(opcoes: OpcoesHistoricoServico) {
    this._cliente = opcoes.cliente;
    this._ficheiros = opcoes.ficheiros;
    this._partilha = opcoes.partilha;
    this._leitorGpx = opcoes.leitorGpx;
  }

  /** The user's rides in the server's order; rows that cannot be read are skipped. */
  async meus(): Promise<ItemHistorico[]> {
    return linhasLegiveis(await this._cliente.getLista('/me/history'));
  }

  /** The rides shared with the group. */
  async partilhadas(grupoId: string): Promise<ItemHistorico[]> {
    return linhasLegiveis(await this._cliente.getLista(`/groups/${segmento(grupoId)}/activities`));
  }

  /** The summary of a ride: the user's own, or `de`'s shared one. */
  async resumo(sessionId: string, de?: string): Promise<ResumoPasseio> {
    const caminho = `/sessions/${segmento(sessionId)}/resumo${consulta({ user: de })}`;
    return ResumoPasseio.fromJson(await this._cliente.get(caminho));
  }

  async gpx(sessionId: string, userId: string): Promise<string> {
    return this._cliente.getTexto(
      `/sessions/${segmento(sessionId)}/gpx${consulta({ user: userId })}`,
    );
  }

  /** The saved activity as the server gave it back; none when its reply cannot be read as one. */
  async guardarActividade(
    sessionId: string,
    alteracoes: AlteracoesActividade,
  ): Promise<Actividade | undefined> {
    const resposta = await this._cliente.patch(
      `/sessions/${segmento(sessionId)}/activity`,
      corpoDaActividade(alteracoes),
    );
    // An empty or foreign reply would read as the default activity, which was not what was saved.
    return typeof resposta.tipo === 'string' ? Actividade.ler(resposta) : undefined;
  }

  /** Writes the ride's GPX to a temporary file and hands it to the share sheet. */
  async exportar(item: ItemHistorico, userId: string): Promise<void> {
    const texto = await this.gpx(item.sessao.id, userId);
    if (pontosDoGpx(texto, this._leitorGpx).length === 0) throw new GpxVazio();
    const data = item.sessao.inicio.toISOString().slice(0, 10);
    const nome = `wandermoss-${nomeSeguro(item.nome)}-${data}.gpx`;
    const caminho = `${await this._ficheiros.directorio()}/${nome}`;
    await this._ficheiros.escrever(caminho, texto);
    await this._partilharNoSistema(caminho, nome);
  }

  private async _partilharNoSistema(caminho: string, assunto: string): Promise<void> {
    const conteudo = await this._ficheiros.ler(caminho);
    await this._partilha.partilhar(
      { nome: nomeDoFicheiro(caminho), tipo: TIPO_GPX, conteudo },
      assunto,
    );
  }
}

/** Every track point of every segment of every track, in order; none when the text is no GPX. */
export function pontosDoGpx(texto: string, leitor: LeitorGpx): [number, number][] {
  try {
    return leitor
      .ler(texto)
      .trilhos.flatMap((segmentos) => segmentos.flat())
      .map((ponto): [number, number] => [ponto.lat, ponto.lon]);
  } catch {
    return [];
  }
}

const COM_ACENTO = 'àáâãäåçèéêëìíîïñòóôõöùúûüýÿÀÁÂÃÄÅÇÈÉÊËÌÍÎÏÑÒÓÔÕÖÙÚÛÜÝ';
const SEM_ACENTO = 'aaaaaaceeeeiiiinooooouuuuyyAAAAAACEEEEIIIINOOOOOUUUUY';
const MAX_NOME_SEGURO = 40;

/**
 * A file-safe form of a name: accents dropped, every run of other characters one "_", no "_" at
 * either end, at most 40 characters; `omissao` when nothing is left.
 */
export function nomeSeguro(nome: string, omissao = 'grupo'): string {
  const semAcentos = [...nome]
    .map((c) => {
      const i = COM_ACENTO.indexOf(c);
      return i < 0 ? c : SEM_ACENTO[i];
    })
    .join('');
  const limpo = semAcentos.replace(/[^A-Za-z0-9_-]+/g, '_').replace(/^_+|_+$/g, '');
  return limpo === '' ? omissao : limpo.slice(0, MAX_NOME_SEGURO);
}

/** A point of an exported track. */
export interface PontoExportado {
  lat: number;
  lon: number;
  ts: Date;
  /** Metres above sea level. */
  alt?: number;
}

/**
 * A track as GPX 1.1: one track of the given segments, its name (and the document's) as escaped
 * text, every time in UTC. Numbers are written as plain decimals: GPX takes no exponent.
 */
export function escreverGpx(
  nome: string,
  segmentos: readonly (readonly PontoExportado[])[],
): string {
  const linhas = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Wandermoss" xmlns="http://www.topografix.com/GPX/1/1">',
    `  <metadata><name>${textoXml(nome)}</name></metadata>`,
    `  <trk><name>${textoXml(nome)}</name>`,
  ];
  for (const pontos of segmentos) {
    if (pontos.length === 0) continue;
    linhas.push('    <trkseg>');
    for (const { lat, lon, ts, alt } of pontos) {
      const ele = alt === undefined || !Number.isFinite(alt) ? '' : `<ele>${decimal(alt)}</ele>`;
      linhas.push(
        `      <trkpt lat="${decimal(lat)}" lon="${decimal(lon)}">${ele}<time>${ts.toISOString()}</time></trkpt>`,
      );
    }
    linhas.push('    </trkseg>');
  }
  linhas.push('  </trk>', '</gpx>', '');
  return linhas.join('\n');
}

/** Text for XML content or attributes: markup escaped, characters XML 1.0 cannot hold dropped. */
function textoXml(texto: string): string {
  return texto
    .replace(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** A number as xsd:decimal: no exponent (String gives "1e-7"), no "-0". */
function decimal(x: number): string {
  if (Object.is(x, -0) || x === 0) return '0';
  const texto = String(x);
  if (!/e/i.test(texto)) return texto;
  return x.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
}

function linhasLegiveis(lista: unknown[]): ItemHistorico[] {
  const linhas: ItemHistorico[] = [];
  for (const valor of lista) {
    if (!eObjeto(valor)) continue;
    try {
      linhas.push(ItemHistorico.fromJson(valor));
    } catch {
      // a row this app cannot read is left out
    }
  }
  return linhas;
}

function paresDoRasto(lista: unknown[]): [number, number][] {
  const pares: [number, number][] = [];
  for (const entrada of lista) {
    if (!Array.isArray(entrada) || entrada.length < 2) continue;
    const [lat, lon] = entrada as unknown[];
    if (eNumero(lat) && eNumero(lon)) pares.push([lat, lon]);
  }
  return pares;
}

function corpoDaActividade(alteracoes: AlteracoesActividade): Record<string, unknown> {
  const { semVeiculo, tipo, titulo, veiculoId, visibilidade } = alteracoes;
  const corpo: Record<string, unknown> = {};
  if (titulo !== undefined) corpo.titulo = titulo.trim();
  if (tipo !== undefined) corpo.tipo = tipo;
  if (semVeiculo) corpo.veiculoId = null;
  else if (veiculoId !== undefined) corpo.veiculoId = veiculoId;
  if (visibilidade !== undefined) corpo.visibilidade = visibilidade;
  return corpo;
}
