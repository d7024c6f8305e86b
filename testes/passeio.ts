// A page for the browser tests: the app's root as start-up makes it, without its screens. The test
// plays the ride screen through the ride keeper, until that screen exists.
import type { RaizApp } from '../src/raiz/raiz_app';
import { Utilizador } from '../src/modelos/utilizador';
import { passeioActivo } from '../src/servicos/comum/estado_app';
import type { PasseioServico } from '../src/servicos/passeio/passeio_servico';
import { ArmazemConta } from '../src/servicos/conta/sessao_local';
import { abrirPlataformaDeTeste, abrirRaizDeTeste } from './apoio/raiz_teste';

const aberta = await abrirPlataformaDeTeste();
const { plataforma } = aberta;
const conta = new ArmazemConta(
  plataforma.preferencias,
  plataforma.protegido,
  plataforma.baseUrlPorOmissao,
);

let raiz: RaizApp | undefined;
/** The service the ride screen would hold. */
let passeio: PasseioServico | undefined;

/** Start-up with the account stored now. */
async function arrancar(): Promise<RaizApp> {
  raiz = (await abrirRaizDeTeste({ aberta, silencio: true })).raiz;
  return raiz;
}

function aRaiz(): RaizApp {
  if (!raiz) throw new Error('sem conta');
  return raiz;
}

function oPasseio(): PasseioServico {
  if (!passeio) throw new Error('sem passeio');
  return passeio;
}

if ((await conta.lerAoArrancar()).token !== undefined) await arrancar();

const api = {
  /** Stores the account and starts as the app does with it. */
  async entrar(token: string, utilizador: Record<string, unknown>): Promise<void> {
    await conta.guardar({ token, utilizador: Utilizador.fromJson(utilizador) });
    await arrancar();
  },
  /** Resolves once start-up's ride recovery has run. */
  retomado: () => aRaiz().deveres.retoma,
  /** The ride screen opens on the group. */
  async abrir(grupoId: string): Promise<void> {
    passeio = await aRaiz().servicos.passeios.obter(grupoId);
  },
  liderar: async (grupoId: string) => (await oPasseio().liderar(grupoId)).id,
  seguir: (grupoId: string) => oPasseio().seguir(grupoId),
  parar: () => oPasseio().parar(),
  emCurso: (grupoId: string) => aRaiz().servicos.passeios.emCurso(grupoId),
  estado() {
    const { fase, lider, sessao, fimPendente, porEnviar } = oPasseio().estado.valor;
    return { fase, lider, sessao: sessao?.id, fimPendente, porEnviar };
  },
  /** The leader's track and the user's own as the ride map has them. */
  vista() {
    const { rastoLider, meuRasto } = oPasseio().vista.valor;
    return { rastoLider: rastoLider.map((p) => [p.lat, p.lon]), meuRasto: meuRasto.length };
  },
  activo: () => passeioActivo.valor,
  aCorrer: () => plataforma.servicoFundo.aCorrer(),
  /** The times of the session's rows in this browser's queue, every state. */
  async rasto(sessionId: string): Promise<number[]> {
    const fila = await aRaiz().servicos.abrirFila();
    if (!fila) throw new Error('a fila não abriu');
    return (await fila.rasto(sessionId)).map((p) => p.ts.getTime());
  },
};

declare global {
  interface Window {
    wmPasseio: typeof api;
  }
}

window.wmPasseio = api;
document.getElementById('estado')!.textContent = 'pronto';
