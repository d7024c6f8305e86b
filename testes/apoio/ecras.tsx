// The screens' common parts, mounted for a screen test as the root mounts them in the app.
import { configure, render } from '@testing-library/react';
import { Cliente } from '../../src/api/cliente';
import { BaseEcras } from '../../src/ecras/comum/base_ecras';
import { Mensageiro } from '../../src/ecras/comum/mensageiro';
import { Navegador, type Pagina, VistaNavegador } from '../../src/ecras/comum/navegador';
import type { Paginas } from '../../src/ecras/comum/paginas';
import { Sobreposicoes } from '../../src/ecras/comum/sobreposicoes';
import { type AppLocalizations, AppLocalizationsEn } from '../../src/l10n/app_localizations';
import { ProvedorTextos } from '../../src/l10n/contexto_textos';
import { ArmazemProtegidoFalso } from '../../src/plataforma/armazem_protegido/armazem_protegido_falso';
import { HistoricoFalso } from '../../src/plataforma/historico/historico_falso';
import { criarPreferenciasFalsas } from '../../src/plataforma/preferencias/preferencias_falso';
import { AuthServico } from '../../src/servicos/conta/auth_servico';
import { ArmazemConta } from '../../src/servicos/conta/sessao_local';

// A screen waits on a real HTTP server: on a loaded machine a reply can take longer than the
// default second.
configure({ asyncUtilTimeout: 5000 });

export interface EcrasDeTeste {
  navegador: Navegador;
  historico: HistoricoFalso;
  mensageiro: Mensageiro;
  sobreposicoes: Sobreposicoes;
  paginas: PaginasDeTeste;
}

/** A page opened through the test's page builders: which builder, and with what. */
export interface PaginaAberta {
  readonly nome: keyof Paginas;
  readonly abertura: unknown;
}

/**
 * Page builders for a screen test: each gives a placeholder page with the test id
 * "pagina-" + its name, and remembers what it was opened with; `outras` replaces any of them.
 */
export class PaginasDeTeste implements Paginas {
  readonly abertas: PaginaAberta[] = [];

  constructor(private readonly _outras: Partial<Paginas> = {}) {}

  entrar = (): Pagina => this._outras.entrar?.() ?? this._marcar('entrar', undefined);
  registar: Paginas['registar'] = (abertura) =>
    this._outras.registar?.(abertura) ?? this._marcar('registar', abertura);
  grupos: Paginas['grupos'] = (codigo) =>
    this._outras.grupos?.(codigo) ?? this._marcar('grupos', codigo);
  passeio: Paginas['passeio'] = async (abertura) =>
    (await this._outras.passeio?.(abertura)) ?? this._marcar('passeio', abertura);
  resumo: Paginas['resumo'] = async (abertura) =>
    (await this._outras.resumo?.(abertura)) ?? this._marcar('resumo', abertura);
  sos: Paginas['sos'] = async (abertura) =>
    (await this._outras.sos?.(abertura)) ?? this._marcar('sos', abertura);
  avisos: Paginas['avisos'] = async (abertura) =>
    (await this._outras.avisos?.(abertura)) ?? this._marcar('avisos', abertura);
  programa: Paginas['programa'] = async (abertura) =>
    (await this._outras.programa?.(abertura)) ?? this._marcar('programa', abertura);
  criarGrupo: Paginas['criarGrupo'] = async () =>
    (await this._outras.criarGrupo?.()) ?? this._marcar('criarGrupo', undefined);
  grupo: Paginas['grupo'] = async (abertura) =>
    (await this._outras.grupo?.(abertura)) ?? this._marcar('grupo', abertura);
  partilhados: Paginas['partilhados'] = async (abertura) =>
    (await this._outras.partilhados?.(abertura)) ?? this._marcar('partilhados', abertura);
  historico: Paginas['historico'] = async () =>
    (await this._outras.historico?.()) ?? this._marcar('historico', undefined);

  private _marcar(nome: keyof Paginas, abertura: unknown): Pagina {
    this.abertas.push({ nome, abertura });
    return { nome, construir: () => <div data-testid={`pagina-${nome}`} /> };
  }
}

/** Renders the navigator with `primeira` as its first page, in the language given. */
export function montarEcras(
  primeira: Pagina,
  textos: AppLocalizations = new AppLocalizationsEn(),
  paginas: PaginasDeTeste = new PaginasDeTeste(),
): EcrasDeTeste {
  const historico = new HistoricoFalso();
  const ecras = {
    navegador: new Navegador(primeira, historico),
    historico,
    mensageiro: new Mensageiro(),
    sobreposicoes: new Sobreposicoes(),
    paginas,
  };
  render(
    <ProvedorTextos textos={textos}>
      <BaseEcras {...ecras}>
        <VistaNavegador navegador={ecras.navegador} />
      </BaseEcras>
    </ProvedorTextos>,
  );
  return ecras;
}

/** The sign-in service over a client of `baseUrl`, storing the account in memory. */
export async function authDeTeste(
  baseUrl: string,
): Promise<{ auth: AuthServico; conta: ArmazemConta }> {
  const cliente = new Cliente({ baseUrl });
  const conta = new ArmazemConta(
    await criarPreferenciasFalsas(),
    new ArmazemProtegidoFalso(),
    baseUrl,
  );
  return { auth: new AuthServico(cliente, conta), conta };
}
