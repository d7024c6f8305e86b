import type { FornecedorLocalizacao } from '../../plataforma/localizacao/localizacao';
import type {
  EstadoPermissaoSistema,
  ServicoPermissoes,
} from '../../plataforma/permissoes/permissoes';
import type { Preferencias } from '../../plataforma/preferencias/preferencias';

/** The permission steps of a ride, in the order they are asked. */
export type PassoPermissao = 'servicos' | 'localizacao' | 'notificacoes' | 'fundo';
export const PASSOS_PERMISSAO: readonly PassoPermissao[] = [
  'servicos',
  'localizacao',
  'notificacoes',
  'fundo',
];
const OBRIGATORIOS: ReadonlySet<PassoPermissao> = new Set(['servicos', 'localizacao']);
const OPCIONAIS = PASSOS_PERMISSAO.filter((passo) => !OBRIGATORIOS.has(passo));

/**
 * `negadaParaSempre`: only the app's settings can grant it now; `indisponivel`: this system has no
 * such permission, so it is never asked.
 */
export type EstadoPermissao = 'concedida' | 'negada' | 'negadaParaSempre' | 'indisponivel';

/** Which of the four things a recorded ride needs are granted. */
export class ResumoPermissoes {
  constructor(
    readonly servicos: boolean,
    readonly localizacao: boolean,
    readonly notificacoes: boolean,
    /** Always false while `localizacao` is. */
    readonly fundo: boolean,
  ) {}

  get completo(): boolean {
    return this.servicos && this.localizacao && this.notificacoes && this.fundo;
  }

  /** A ride can be recorded, but without notifications or without access at all times. */
  get limitado(): boolean {
    return this.servicos && this.localizacao && !this.completo;
  }

  concedido(passo: PassoPermissao): boolean {
    return this[passo];
  }
}

/** The permission service and the location provider, seen as ride permission steps. */
export class PortaPermissoes {
  constructor(
    private readonly _permissoes: ServicoPermissoes,
    private readonly _localizacao: FornecedorLocalizacao,
  ) {}

  async estado(passo: PassoPermissao): Promise<EstadoPermissao> {
    switch (passo) {
      case 'servicos':
        return (await this._localizacao.servicosLigados()) ? 'concedida' : 'negada';
      case 'localizacao':
        return this._mapa(await this._permissoes.estado('localizacaoEmUso'));
      case 'notificacoes':
        return this._mapa(await this._permissoes.estado('notificacoes'));
      case 'fundo':
        return this._mapa(await this._permissoes.estado('localizacaoSempre'));
    }
  }

  async pedir(passo: PassoPermissao): Promise<EstadoPermissao> {
    switch (passo) {
      case 'servicos':
        await this._localizacao.abrirDefinicoesLocalizacao();
        return this.estado('servicos');
      case 'localizacao':
        return this._mapa(await this._permissoes.pedir('localizacaoEmUso'));
      case 'notificacoes':
        return this._mapa(await this._permissoes.pedir('notificacoes'));
      case 'fundo':
        return this._mapa(await this._permissoes.pedir('localizacaoSempre'));
    }
  }

  private _mapa(estado: EstadoPermissaoSistema): EstadoPermissao {
    if (estado === 'concedida' || estado === 'limitada' || estado === 'provisoria') {
      return 'concedida';
    }
    if (estado === 'indisponivel') return estado;
    return estado === 'negadaParaSempre' || estado === 'restrita' ? 'negadaParaSempre' : 'negada';
  }
}

/** Checks the permissions of a ride and picks the next one to ask for. */
export class PermissoesPasseio {
  constructor(readonly porta: PortaPermissoes) {}

  async resumo(): Promise<ResumoPermissoes> {
    const estados = await this._estados();
    const concedido = (passo: PassoPermissao) => estados[passo] === 'concedida';
    return new ResumoPermissoes(
      concedido('servicos'),
      concedido('localizacao'),
      concedido('notificacoes'),
      concedido('fundo'),
    );
  }

  /**
   * The next step to ask for, given the steps the user declined in this walkthrough; none when a
   * required step is declined or unavailable, or every step is granted, declined or unavailable.
   */
  async proximoPasso(recusados: ReadonlySet<PassoPermissao>): Promise<PassoPermissao | undefined> {
    const estados = await this._estados();
    for (const passo of PASSOS_PERMISSAO) {
      const estado = estados[passo];
      if (estado === 'concedida') continue;
      if (estado !== 'indisponivel' && !recusados.has(passo)) return passo;
      if (OBRIGATORIOS.has(passo)) return undefined;
    }
    return undefined;
  }

  /** Each step's state, read in the order location, services, notifications, "always". */
  private async _estados(): Promise<Record<PassoPermissao, EstadoPermissao>> {
    const localizacao = await this.porta.estado('localizacao');
    const servicos = await this.porta.estado('servicos');
    const notificacoes = await this.porta.estado('notificacoes');
    // "Always" is not asked about before location while in use is granted.
    const fundo = localizacao === 'concedida' ? await this.porta.estado('fundo') : 'negada';
    return { servicos, localizacao, notificacoes, fundo };
  }
}

/** The preferences key of the optional steps a ride lacked when the limited-mode page last explained them. */
const CHAVE_LIMITADO_EXPLICADO = 'passeio_limitado_explicado';

/**
 * Remembers what the limited-mode page last explained, so that it explains it once: again only
 * when what a ride lacks has changed. The ride screen's band keeps saying it meanwhile.
 */
export class AvisoModoLimitado {
  constructor(private readonly _preferencias: Preferencias) {}

  /** Whether the page already explained exactly the optional steps this summary lacks. */
  jaExplicado(resumo: ResumoPermissoes): boolean {
    const explicados = this._preferencias.lerListaTextos(CHAVE_LIMITADO_EXPLICADO);
    return explicados !== undefined && explicados.join() === emFalta(resumo).join();
  }

  explicado(resumo: ResumoPermissoes): Promise<void> {
    return this._preferencias.guardarListaTextos(CHAVE_LIMITADO_EXPLICADO, emFalta(resumo));
  }

  /** Nothing is missing any more: a later lack is explained again. */
  async esquecer(): Promise<void> {
    if (this._preferencias.lerListaTextos(CHAVE_LIMITADO_EXPLICADO) === undefined) return;
    await this._preferencias.remover(CHAVE_LIMITADO_EXPLICADO);
  }
}

function emFalta(resumo: ResumoPermissoes): PassoPermissao[] {
  return OPCIONAIS.filter((passo) => !resumo.concedido(passo));
}
