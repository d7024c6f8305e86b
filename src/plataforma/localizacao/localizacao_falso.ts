import {
  ErroLocalizacao,
  type FornecedorLocalizacao,
  type Fixo,
  type OpcoesPosicoes,
  type PermissaoLocalizacao,
} from './localizacao';

/** A location provider for tests: its state is set by the test, and fixes are emitted by hand. */
export class LocalizacaoFalsa implements FornecedorLocalizacao {
  ligada = true;
  permissao: PermissaoLocalizacao = 'emUso';
  /** What a permission request answers; without it the permission stays as it is. */
  respostaAoPedido: PermissaoLocalizacao | undefined;
  ultimo: Fixo | undefined;
  /** The fix a current-position request gives; none makes it time out. */
  actual: Fixo | undefined;
  readonly chamadas: string[] = [];
  readonly opcoesPedidas: OpcoesPosicoes[] = [];
  /** How many times the streams were asked for afresh. */
  reinicios = 0;
  private readonly _ouvintes = new Set<(fixo: Fixo) => void>();

  async servicosLigados(): Promise<boolean> {
    this.chamadas.push('servicosLigados');
    return this.ligada;
  }

  async verificarPermissao(): Promise<PermissaoLocalizacao> {
    this.chamadas.push('verificarPermissao');
    return this.permissao;
  }

  async pedirPermissao(): Promise<PermissaoLocalizacao> {
    this.chamadas.push('pedirPermissao');
    if (this.respostaAoPedido) this.permissao = this.respostaAoPedido;
    return this.permissao;
  }

  posicoes(opcoes: OpcoesPosicoes, aoFixo: (fixo: Fixo) => void): () => void {
    this.opcoesPedidas.push(opcoes);
    this._ouvintes.add(aoFixo);
    return () => this._ouvintes.delete(aoFixo);
  }

  reiniciar(): void {
    this.reinicios++;
  }

  async posicaoActual(limiteMs: number): Promise<Fixo> {
    this.chamadas.push(`posicaoActual:${limiteMs}`);
    if (!this.actual) throw new ErroLocalizacao('tempo', 'sem posição');
    return this.actual;
  }

  async ultimaPosicao(): Promise<Fixo | undefined> {
    return this.ultimo;
  }

  async abrirDefinicoesLocalizacao(): Promise<boolean> {
    this.chamadas.push('abrirDefinicoesLocalizacao');
    return true;
  }

  async abrirDefinicoesApp(): Promise<boolean> {
    this.chamadas.push('abrirDefinicoesApp');
    return true;
  }

  /** Delivers a fix to every open stream. */
  emitir(fixo: Fixo): void {
    this.ultimo = fixo;
    for (const ouvinte of [...this._ouvintes]) ouvinte(fixo);
  }

  get fluxosAbertos(): number {
    return this._ouvintes.size;
  }
}
