import type { FornecedorLocalizacao, Fixo } from '../../plataforma/localizacao/localizacao';

/** The outcome of making location usable for the map screen. */
export type EstadoLocalizacao = 'servicosDesligados' | 'negada' | 'negadaParaSempre' | 'permitida';

/** The location provider as the map screen uses it. */
export class PortaLocalizacao {
  constructor(readonly fornecedor: FornecedorLocalizacao) {}

  /** Fixes with high accuracy, for a screen that follows the user (3 m, 2 s). */
  posicoes(aoFixo: (fixo: Fixo) => void): () => void {
    return this.fornecedor.posicoes(
      { precisaoAlta: true, distanciaMinimaM: 3, intervaloMs: 2000 },
      aoFixo,
    );
  }
}

/** Makes location usable: asks for the permission once when it was never refused for ever. */
export class LocalizacaoServico {
  constructor(private readonly _porta: PortaLocalizacao) {}

  async garantir(): Promise<EstadoLocalizacao> {
    const fornecedor = this._porta.fornecedor;
    if (!(await fornecedor.servicosLigados())) return 'servicosDesligados';
    let permissao = await fornecedor.verificarPermissao();
    if (permissao === 'negada') permissao = await fornecedor.pedirPermissao();
    if (permissao === 'emUso' || permissao === 'sempre') return 'permitida';
    return permissao === 'negadaParaSempre' ? 'negadaParaSempre' : 'negada';
  }

  abrirDefinicoesApp(): Promise<boolean> {
    return this._porta.fornecedor.abrirDefinicoesApp();
  }

  abrirDefinicoesLocalizacao(): Promise<boolean> {
    return this._porta.fornecedor.abrirDefinicoesLocalizacao();
  }
}
