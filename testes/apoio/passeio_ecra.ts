// The ride screen's parts for its tests: a group, the ride service's parts the live view reads,
// a notices inbox and the SOS parts, all in memory and without a server.
import { vi } from 'vitest';
import { Cliente } from '../../src/api/cliente';
import type { PerfilDoAvatar } from '../../src/ecras/comum/avatar';
import type { PasseioDoEcra } from '../../src/ecras/passeio/passeio_vivo';
import type { DependenciasSos } from '../../src/ecras/sos/ecra_sos';
import { Grupo } from '../../src/modelos/grupo';
import { Observavel } from '../../src/nucleo/observavel';
import { VibracaoFalsa } from '../../src/plataforma/vibracao/vibracao_falso';
import { CaixaAvisos } from '../../src/servicos/avisos/caixa_avisos';
import { GeracaoConta } from '../../src/servicos/conta/geracao_conta';
import type { FasePasseio } from '../../src/servicos/passeio/estado_passeio';
import { TrocaLider } from '../../src/servicos/passeio/troca_lider';
import {
  PAINEL_INICIAL,
  type PainelPasseio,
  VISTA_INICIAL,
  type VistaPasseio,
} from '../../src/servicos/passeio/vista_passeio';
import { SosRecebidos } from '../../src/servicos/sos/sos_recebidos';
import { estadoDe } from './estado_passeio';
import { sosDeTeste } from './sos';

/** A client of an address where nothing answers. */
export const CLIENTE_SEM_SERVIDOR = new Cliente({ baseUrl: 'http://127.0.0.1:9/wandermoss' });

/** Photos that never load. */
export const PERFIL_SEM_FOTOS: PerfilDoAvatar = { urlFoto: () => '', cabecalhosFoto: {} };

/** Group "g1", "Serra", of which the user is a plain member unless `campos` say otherwise. */
export function grupoDe(campos: { papel?: string; pessoal?: boolean } = {}): Grupo {
  return new Grupo({
    id: 'g1',
    nome: 'Serra',
    descricao: '',
    modo: 'mota',
    publico: false,
    codigo: 'ABCDEF',
    temPercurso: false,
    pessoal: false,
    papel: 'membro',
    ...campos,
  });
}

/**
 * The ride service's parts the live view and its sheets read, of the user "eu", with its
 * operations in the test's hands; members "u-ana" and "u-rui" have sent positions.
 */
export function passeioDoEcraDeTeste(fase: FasePasseio = 'aSeguir', lider = false) {
  return {
    estado: new Observavel(estadoDe({ fase, lider })),
    vista: new Observavel<VistaPasseio>(VISTA_INICIAL),
    painel: new Observavel<PainelPasseio>(PAINEL_INICIAL),
    troca: new TrocaLider(CLIENTE_SEM_SERVIDOR, 'eu', () => undefined),
    aceitarTroca: vi.fn(async () => undefined),
    recusarTroca: vi.fn(async () => undefined),
    meuId: 'eu',
    membrosNoPasseio: new Map([
      ['u-ana', 'ana'],
      ['u-rui', 'rui'],
    ]) as ReadonlyMap<string, string>,
    seguirSessao: vi.fn(async (_id: string) => undefined),
    pedirLideranca: vi.fn(async () => undefined),
    assumirLideranca: vi.fn(async () => undefined),
    passarLideranca: vi.fn(async (_userId: string) => undefined),
    terminarComoAdmin: vi.fn(async () => undefined),
  } satisfies PasseioDoEcra;
}

export type PasseioDoEcraDeTeste = ReturnType<typeof passeioDoEcraDeTeste>;

/** The notices inbox of the user "eu", over no server. */
export function caixaDeTeste(): CaixaAvisos {
  return new CaixaAvisos({
    cliente: CLIENTE_SEM_SERVIDOR,
    meuId: async () => 'eu',
    aoNovo: () => undefined,
    vistos: { ler: async () => 0, guardar: async () => undefined },
    geracao: new GeracaoConta(),
  });
}

/** The SOS parts over stores in memory and no server. */
export async function sosDoEcra(): Promise<DependenciasSos> {
  const { servico } = await sosDeTeste(CLIENTE_SEM_SERVIDOR);
  const recebidos = new SosRecebidos({
    cliente: CLIENTE_SEM_SERVIDOR,
    sos: servico,
    meuId: async () => 'eu',
    avisar: async () => undefined,
    retirar: async () => undefined,
  });
  return {
    pedidos: servico,
    recebidos,
    posicao: { ultima: async () => undefined, actual: async () => undefined },
    abrir: async () => true,
    agora: () => new Date(),
    vibracao: new VibracaoFalsa(),
  };
}
