// The app's root over the browser's platform, as start-up makes it, for the test pages.
import { abrirPlataformaNavegador, type Plataforma } from '../../src/plataforma/plataforma';
import { RaizApp } from '../../src/raiz/raiz_app';
import { ServicosApp } from '../../src/raiz/servicos_app';
import { passeioActivo } from '../../src/servicos/comum/estado_app';
import { ArmazemConta } from '../../src/servicos/conta/sessao_local';
import { criarTrabalhadorGravacao } from '../../src/servicos/gravacao/trabalhador_gravacao';

export interface PlataformaDeTeste {
  plataforma: Plataforma;
}

export interface RaizDeTeste extends PlataformaDeTeste {
  raiz: RaizApp;
  conta: ArmazemConta;
}

/** The browser's platform, as start-up opens it. */
export async function abrirPlataformaDeTeste(): Promise<PlataformaDeTeste> {
  const plataforma = await abrirPlataformaNavegador({
    criarTrabalhadorGravacao,
    emPasseio: () => passeioActivo.valor,
  });
  return { plataforma };
}

export interface OpcoesRaizDeTeste {
  /** The installed build number; none as where the platform gives none. */
  numeroBuild?: number;
  /** The stored "ride alerts muted" choice. */
  silencio?: boolean;
  /** An open platform to reuse (a page that starts the root more than once). */
  aberta?: PlataformaDeTeste;
}

/**
 * Opens the platform (unless given), reads the stored account and builds the root over it;
 * resolves once the code of the root's ride and SOS services has loaded.
 */
export async function abrirRaizDeTeste(opcoes: OpcoesRaizDeTeste = {}): Promise<RaizDeTeste> {
  const { plataforma } = opcoes.aberta ?? (await abrirPlataformaDeTeste());
  const conta = new ArmazemConta(
    plataforma.preferencias,
    plataforma.protegido,
    plataforma.baseUrlPorOmissao,
  );
  const servicos = new ServicosApp({
    sessao: await conta.lerAoArrancar(),
    numeroBuild: opcoes.numeroBuild,
    plataforma,
    conta,
    silencio: opcoes.silencio ?? false,
  });
  const raiz = new RaizApp(servicos);
  // The ride and SOS services' code loads after the first frame; the pages use those services at
  // once. The recovery goes on as at start.
  await servicos.servicosPasseio;
  return { raiz, plataforma, conta };
}

/** Signs in through the root as the sign-in screen does. */
export async function entrarPelaRaiz(
  raiz: RaizApp,
  username: string,
  password: string,
): Promise<void> {
  await raiz.servicos.auth.login(username, password);
  raiz.fluxos.aoAutenticar();
}
