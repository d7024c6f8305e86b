import { randomUUID } from 'node:crypto';
import type { Contas } from './contas';
import { paraJson } from './contas';
import { ErroHttp, lerCorpo, lerObjeto, type Objeto } from './http';
import { tamanhoJpeg } from './jpeg';
import type { Resultado, Rotas } from './rotas';

export const TIPOS_VEICULO: readonly string[] = ['mota', 'btt', 'jipe', 'quad', 'carro', 'pe'];
export const LIMITE_FOTO = 2 * 1024 * 1024;
const MAX_NOME = 40;
const MAX_VEICULOS = 50;

export interface VeiculoGuardado {
  id: string;
  tipo: string;
  nome: string;
  marca?: string;
  modelo?: string;
  predefinido: boolean;
  apagado: boolean;
}

/** What the rides say of a vehicle: the distance ridden with it and how many rides. */
export type EstatisticaVeiculo = (
  userId: string,
  veiculoId: string,
) => { distanciaM: number; passeios: number };

/**
 * The profile photos and the vehicles of each user on the stand-in server. A user changes only
 * their own; any signed-in user may load a photo by its address.
 */
export class Perfil {
  private readonly _fotos = new Map<string, Buffer>();
  /** The last photo version of each user, kept when the photo is removed. */
  private readonly _ultimaVersao = new Map<string, number>();
  private readonly _veiculos = new Map<string, VeiculoGuardado[]>();
  estatistica: EstatisticaVeiculo = () => ({ distanciaM: 0, passeios: 0 });

  constructor(private readonly _contas: Contas) {}

  /** The user's vehicle of that id, deleted ones included. */
  veiculoDe(userId: string, veiculoId: string): VeiculoGuardado | undefined {
    return this._veiculos.get(userId)?.find((v) => v.id === veiculoId);
  }

  veiculoJson(userId: string, veiculo: VeiculoGuardado): Objeto {
    return {
      id: veiculo.id,
      tipo: veiculo.tipo,
      nome: veiculo.nome,
      marca: veiculo.marca ?? null,
      modelo: veiculo.modelo ?? null,
      predefinido: veiculo.predefinido,
      apagado: veiculo.apagado,
      ...this.estatistica(userId, veiculo.id),
    };
  }

  registarRotas(rotas: Rotas): void {
    rotas.adicionar('PUT', '/me/photo', async ({ pedido }) => {
      const eu = this._contas.autenticar(pedido);
      const tipo = (pedido.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      if (tipo !== 'image/jpeg') {
        pedido.resume();
        throw new ErroHttp(415, 'tipo');
      }
      const bytes = await lerCorpo(pedido, LIMITE_FOTO);
      if (!tamanhoJpeg(bytes)) throw new ErroHttp(400, 'foto_invalida');
      this._fotos.set(eu.id, bytes);
      // Photo addresses are cached for a day by their version: a version once used, even by a
      // photo since removed, never names another picture.
      const versao = Math.max(this._ultimaVersao.get(eu.id) ?? 0, eu.fotoV ?? 0) + 1;
      this._ultimaVersao.set(eu.id, versao);
      eu.fotoV = versao;
      return ok(paraJson(eu));
    });
    rotas.adicionar('DELETE', '/me/photo', ({ pedido }) => {
      const eu = this._contas.autenticar(pedido);
      this._fotos.delete(eu.id);
      eu.fotoV = undefined;
      return ok(paraJson(eu));
    });
    rotas.adicionar('GET', '/users/:id/photo', ({ pedido, resposta, parametros }) => {
      this._contas.autenticar(pedido);
      const foto = this._fotos.get(parametros.id);
      if (!foto) throw new ErroHttp(404, 'foto');
      resposta
        .writeHead(200, {
          'content-type': 'image/jpeg',
          'x-content-type-options': 'nosniff',
          'content-length': foto.length,
          // The address carries the photo's version: a new photo is a new address.
          'cache-control': 'private, max-age=86400',
        })
        .end(foto);
      return undefined;
    });
    rotas.adicionar('GET', '/me/vehicles', ({ pedido }) => {
      const eu = this._contas.autenticar(pedido);
      const activos = (this._veiculos.get(eu.id) ?? []).filter((v) => !v.apagado);
      return ok(activos.map((v) => this.veiculoJson(eu.id, v)));
    });
    rotas.adicionar('POST', '/me/vehicles', async ({ pedido }) => {
      const eu = this._contas.autenticar(pedido);
      const corpo = await lerObjeto(pedido);
      const lista = this._veiculos.get(eu.id) ?? [];
      if (lista.filter((v) => !v.apagado).length >= MAX_VEICULOS) {
        throw new ErroHttp(409, 'veiculos_cheio');
      }
      const veiculo: VeiculoGuardado = {
        id: randomUUID(),
        tipo: tipoDe(corpo.tipo),
        nome: nomeDe(corpo.nome),
        marca: opcional(corpo, 'marca'),
        modelo: opcional(corpo, 'modelo'),
        predefinido: booleano(corpo, 'predefinido') ?? false,
        apagado: false,
      };
      if (veiculo.predefinido) for (const outro of lista) outro.predefinido = false;
      lista.push(veiculo);
      this._veiculos.set(eu.id, lista);
      return { status: 201, corpo: this.veiculoJson(eu.id, veiculo) };
    });
    rotas.adicionar('PATCH', '/me/vehicles/:id', async ({ pedido, parametros }) => {
      const eu = this._contas.autenticar(pedido);
      const veiculo = this._activo(eu.id, parametros.id);
      const corpo = await lerObjeto(pedido);
      const novo = { ...veiculo };
      if ('tipo' in corpo) novo.tipo = tipoDe(corpo.tipo);
      if ('nome' in corpo) novo.nome = nomeDe(corpo.nome);
      if ('marca' in corpo) novo.marca = opcional(corpo, 'marca');
      if ('modelo' in corpo) novo.modelo = opcional(corpo, 'modelo');
      const predefinido = booleano(corpo, 'predefinido');
      if (predefinido !== undefined) novo.predefinido = predefinido;
      if (novo.predefinido) {
        for (const outro of this._veiculos.get(eu.id) ?? []) outro.predefinido = false;
      }
      Object.assign(veiculo, novo);
      return ok(this.veiculoJson(eu.id, veiculo));
    });
    rotas.adicionar('DELETE', '/me/vehicles/:id', ({ pedido, parametros }) => {
      const eu = this._contas.autenticar(pedido);
      const veiculo = this._activo(eu.id, parametros.id);
      // Rides done with it still name it: it is marked, not removed.
      veiculo.apagado = true;
      veiculo.predefinido = false;
      return { status: 204 };
    });
  }

  private _activo(userId: string, veiculoId: string): VeiculoGuardado {
    const veiculo = this.veiculoDe(userId, veiculoId);
    if (!veiculo || veiculo.apagado) throw new ErroHttp(404, 'veiculo');
    return veiculo;
  }
}

function tipoDe(valor: unknown): string {
  if (typeof valor !== 'string' || !TIPOS_VEICULO.includes(valor)) throw new ErroHttp(400, 'tipo');
  return valor;
}

function nomeDe(valor: unknown): string {
  const nome = typeof valor === 'string' ? valor.trim() : '';
  if (nome.length < 1 || nome.length > MAX_NOME) throw new ErroHttp(400, 'nome');
  return nome;
}

/** A make or model: absent, null or blank is none. */
function opcional(corpo: Objeto, chave: string): string | undefined {
  const valor = corpo[chave];
  if (valor === undefined || valor === null) return undefined;
  if (typeof valor !== 'string' || valor.trim().length > MAX_NOME) throw new ErroHttp(400, chave);
  return valor.trim() === '' ? undefined : valor.trim();
}

function booleano(corpo: Objeto, chave: string): boolean | undefined {
  const valor = corpo[chave];
  if (valor === undefined) return undefined;
  if (typeof valor !== 'boolean') throw new ErroHttp(400, chave);
  return valor;
}

function ok(corpo: unknown): Resultado {
  return { status: 200, corpo };
}
