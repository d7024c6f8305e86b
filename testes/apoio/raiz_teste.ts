// The app's root over the browser's platform, as start-up makes it, for the test pages.
import { RaizApp } from '../../src/main';
import { AjudaDefinicoesNavegador } from '../../src/plataforma/ajuda_definicoes/ajuda_definicoes_navegador';
import { abrirPlataformaNavegador, type Plataforma } from '../../src/plataforma/plataforma';
import { ArmazemConta } from '../../src/servicos/conta/sessao_local';
import { criarTrabalhadorGravacao } from '../../src/servicos/gravacao/trabalhador_gravacao';

export interface PlataformaDeTeste {
  plataforma: Plataforma;
  /** The settings help the platform was opened with. */
  ajudaDefinicoes: AjudaDefinicoesNavegador;
}

export interface RaizDeTeste extends PlataformaDeTeste {
  raiz: RaizApp;
  conta: ArmazemConta;
}

/** The browser's platform, as start-up opens it. */
export async function abrirPlataformaDeTeste(): Promise<PlataformaDeTeste> {
  const ajudaDefinicoes = new AjudaDefinicoesNavegador();
  const plataforma = await abrirPlataformaNavegador(ajudaDefinicoes, criarTrabalhadorGravacao);
  return { plataforma, ajudaDefinicoes };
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
  const { plataforma, ajudaDefinicoes } = opcoes.aberta ?? (await abrirPlataformaDeTeste());
  const conta = new ArmazemConta(
    plataforma.preferencias,
    plataforma.protegido,
    plataforma.baseUrlPorOmissao,
  );
  const raiz = new RaizApp({
    sessao: await conta.lerAoArrancar(),
    numeroBuild: opcoes.numeroBuild,
    plataforma,
    ajudaDefinicoes,
    conta,
    silencio: opcoes.silencio ?? false,
  });
  // The ride and SOS services' code loads after the first frame; the pages use those services at
  // once. The recovery goes on as at start.
  await raiz.servicosPasseio;
  return { raiz, plataforma, ajudaDefinicoes, conta };
}

/** Signs in through the root as the sign-in screen does. */
export async function entrarPelaRaiz(
  raiz: RaizApp,
  username: string,
  password: string,
): Promise<void> {
  await raiz.auth.login(username, password);
  raiz.aoAutenticar();
}
