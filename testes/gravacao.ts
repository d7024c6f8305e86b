// A page for the browser tests: the recording as the app wires it (runner, facade, the worker's
// task), driven by the test, with the stored account the task reads.
import { AppLocalizationsEn } from '../src/l10n/app_localizations';
import { Utilizador } from '../src/modelos/utilizador';
import { AjudaDefinicoesNavegador } from '../src/plataforma/ajuda_definicoes/ajuda_definicoes_navegador';
import { ArmazemProtegidoIndexedDb } from '../src/plataforma/armazem_protegido/armazem_protegido_navegador';
import { baseUrlDaOrigem } from '../src/plataforma/base_url';
import { BateriaNavegador } from '../src/plataforma/bateria/bateria_navegador';
import { LocalizacaoNavegador } from '../src/plataforma/localizacao/localizacao_navegador';
import { NotificacoesNavegador } from '../src/plataforma/notificacoes_sistema/notificacoes_sistema_navegador';
import { PermissoesNavegador } from '../src/plataforma/permissoes/permissoes_navegador';
import { abrirPreferencias } from '../src/plataforma/preferencias/preferencias_navegador';
import {
  ligacaoDeGravacao,
  ServicoFundoNavegador,
} from '../src/plataforma/servico_fundo/servico_fundo_navegador';
import { GpsFundo, PortaServicoFundo, TextosServico } from '../src/servicos/gravacao/gps_fundo';
import type { EventoGps } from '../src/servicos/gravacao/gps_protocolo';
import { PermissoesPasseio, PortaPermissoes } from '../src/servicos/passeio/permissoes_passeio';
import { ArmazemConta } from '../src/servicos/conta/sessao_local';
import { BaseDadosRemota, LigacoesAoDono } from '../src/plataforma/base_dados/base_dados_remota';
import { abrirBaseFila, FICHEIRO_FILA, FilaPosicoes } from '../src/servicos/gravacao/fila_posicoes';

const preferencias = await abrirPreferencias();
const conta = new ArmazemConta(preferencias, new ArmazemProtegidoIndexedDb(), baseUrlDaOrigem());
const consulta = new URLSearchParams(location.search);

/** One watch the page asked the browser for. */
interface Vigia {
  opcoes: PositionOptions | undefined;
  limpa: boolean;
}

/**
 * The browser's geolocation, with the watches it was asked for on record. With "?emperrar" the
 * first watch stalls: it delivers nothing, as a browser's watch that stopped reporting.
 */
class GeolocalizacaoVigiada implements Geolocation {
  readonly vigias: Vigia[] = [];
  private readonly _porId = new Map<number, Vigia>();

  constructor(
    private readonly _real: Geolocation,
    private readonly _emperrarPrimeira: boolean,
  ) {}

  watchPosition(
    sucesso: PositionCallback,
    erro?: PositionErrorCallback | null,
    opcoes?: PositionOptions,
  ): number {
    const vigia: Vigia = { opcoes, limpa: false };
    const emperrada = this._emperrarPrimeira && this.vigias.length === 0;
    this.vigias.push(vigia);
    const id = this._real.watchPosition(
      (posicao) => {
        if (!emperrada) sucesso(posicao);
      },
      (falha) => {
        if (!emperrada) erro?.(falha);
      },
      opcoes,
    );
    this._porId.set(id, vigia);
    return id;
  }

  clearWatch(id: number): void {
    const vigia = this._porId.get(id);
    if (vigia) vigia.limpa = true;
    this._real.clearWatch(id);
  }

  getCurrentPosition(
    sucesso: PositionCallback,
    erro?: PositionErrorCallback | null,
    opcoes?: PositionOptions,
  ): void {
    this._real.getCurrentPosition(sucesso, erro, opcoes);
  }
}

const geolocalizacao = new GeolocalizacaoVigiada(navigator.geolocation, consulta.has('emperrar'));
const ajuda = new AjudaDefinicoesNavegador();
const localizacao = new LocalizacaoNavegador(geolocalizacao, ajuda);
const notificacoes = new NotificacoesNavegador();
/** The recording worker; with "?trabalhador=sem_disco" one whose preferences cannot be opened. */
const criarTrabalhador = (): Worker =>
  consulta.get('trabalhador') === 'sem_disco'
    ? new Worker(new URL('./trabalhador_sem_disco.ts', import.meta.url), { type: 'module' })
    : new Worker(new URL('../src/servicos/gravacao/gps_trabalhador.ts', import.meta.url), {
        type: 'module',
      });
// One database owner for the page, as the platform has it.
const ligacoes = new LigacoesAoDono();
const servico = new ServicoFundoNavegador(
  criarTrabalhador,
  localizacao,
  new BateriaNavegador(),
  notificacoes,
  { ligarBaseDados: ligacaoDeGravacao(ligacoes) },
);
const textos = new AppLocalizationsEn();
const gps = new GpsFundo({
  porta: new PortaServicoFundo(servico),
  permissoes: new PermissoesPasseio(
    new PortaPermissoes(new PermissoesNavegador(localizacao, ajuda), localizacao),
  ),
  meuDono: async () => (await conta.ler()).dono,
  textosGrupo: (lider) => TextosServico.de(textos, lider),
  textosSolo: () => TextosServico.de(textos, true, true),
});
const eventos: ReturnType<EventoGps['paraMapa']>[] = [];
gps.eventos.subscribe((evento) => eventos.push(evento.paraMapa()));
servico.notificacao.subscribe((n) => {
  document.getElementById('notificacao')!.textContent = n?.texto ?? '';
});
const retomado = await servico.retomarSeMarcado();

const api = {
  retomado,
  async entrar(token: string, utilizador: Record<string, unknown>) {
    await conta.guardar({ token, utilizador: Utilizador.fromJson(utilizador) });
  },
  iniciar: (sessao: string, lider: boolean) => gps.iniciar('grupo-teste', lider, sessao),
  terminarCaptura: (sessao: string) => gps.terminarCaptura(sessao),
  sessaoActiva: () => gps.sessaoActiva(),
  aCorrer: () => servico.aCorrer(),
  eventos: () => eventos,
  notificacao: () => servico.notificacao.valor?.texto,
  /** The system notifications the service worker shows now. */
  async notificacoesDoSistema(): Promise<string[]> {
    const registo = await navigator.serviceWorker.getRegistration();
    return ((await registo?.getNotifications()) ?? []).map((n) => `${n.title}: ${n.body}`);
  },
  /** The session's rows in the queue, every state, through a connection of this page. */
  async rasto(sessao: string): Promise<number[]> {
    const bd = await abrirBaseFila(
      () => BaseDadosRemota.abrir(ligacoes, `/${FICHEIRO_FILA}`),
      () => conta.ler(),
    );
    try {
      return (await new FilaPosicoes(bd, api.meuDono).rasto(sessao)).map((p) => p.ts.getTime());
    } finally {
      await bd.fechar();
    }
  },
  meuDono: async () => (await conta.ler()).dono,
  /** The browser watches this page asked for, in order. */
  vigias: () => geolocalizacao.vigias,
};

declare global {
  interface Window {
    wmGravacao: typeof api;
  }
}

window.wmGravacao = api;
document.getElementById('estado')!.textContent = 'pronto';
