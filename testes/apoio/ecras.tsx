// The screens' common parts, mounted for a screen test as the root mounts them in the app.
import { configure, render } from '@testing-library/react';
import { Cliente } from '../../src/api/cliente';
import { BaseEcras } from '../../src/ecras/comum/base_ecras';
import { Mensageiro } from '../../src/ecras/comum/mensageiro';
import { Navegador, type Pagina, VistaNavegador } from '../../src/ecras/comum/navegador';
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
}

/** Renders the navigator with `primeira` as its first page, in the language given. */
export function montarEcras(
  primeira: Pagina,
  textos: AppLocalizations = new AppLocalizationsEn(),
): EcrasDeTeste {
  const historico = new HistoricoFalso();
  const ecras = {
    navegador: new Navegador(primeira, historico),
    historico,
    mensageiro: new Mensageiro(),
    sobreposicoes: new Sobreposicoes(),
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
