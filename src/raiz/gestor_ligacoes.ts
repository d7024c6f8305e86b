import type { Mensageiro } from '../ecras/comum/mensageiro';
import { type AppLocalizations, ptEn } from '../l10n/app_localizations';
import { depurar } from '../nucleo/depurar';
import { textoDoErro } from '../nucleo/erros';
import type { FonteLigacoes } from '../plataforma/ligacoes_app/ligacoes_app';
import { validaCodigoGrupo } from '../servicos/comum/validacao';

/** The same code arriving again within this time is the same tap, opened once. */
export const JANELA_REPETICAO_MS = 5000;

/**
 * The group code of a join link "wandermoss://join/CODE": scheme and host in any case, exactly
 * one path segment, which in capitals is a valid group code. Anything else gives none.
 */
export function codigoDeLink(uri: string): string | undefined {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return undefined;
  }
  if (url.protocol.toLowerCase() !== 'wandermoss:' || url.hostname.toLowerCase() !== 'join') {
    return undefined;
  }
  const caminho = url.pathname.startsWith('/') ? url.pathname.slice(1) : url.pathname;
  const segmentos = caminho === '' ? [] : caminho.split('/');
  if (segmentos.length !== 1) return undefined;
  let segmento: string;
  try {
    segmento = decodeURIComponent(segmentos[0]).toUpperCase();
  } catch {
    return undefined;
  }
  return validaCodigoGrupo(segmento) ? segmento : undefined;
}

/** The snack bar of a link refused during a ride. */
export function textoRecusaLigacao(t: AppLocalizations): string {
  return ptEn(
    t,
    'Há um passeio em curso; abra o convite depois de terminar',
    'A ride is in progress; open the invite after it ends',
  );
}

/** The refusal of a link as the app shows it: the snack bars on show go, then its message. */
export function recusarComMensagem(
  mensageiro: Pick<Mensageiro, 'limpar' | 'mostrar'>,
  textos: () => AppLocalizations,
): (codigo: string) => void {
  return () => {
    mensageiro.limpar();
    mensageiro.mostrar(textoRecusaLigacao(textos()));
  };
}

export interface OpcoesGestorLigacoes {
  /** The platform's incoming links: the one the app opened with, then each later one. */
  ligacoes: FonteLigacoes;
  autenticada: () => boolean;
  /** The navigator has its first screen (after the first frame). */
  navegadorPronto: () => boolean;
  passeioActivo: () => boolean;
  /** Opens the group list with this code over the current screen. */
  abrirPorCima: (codigo: string) => void;
  /** Tells the user that a link cannot open during a ride; the code is dropped. */
  recusar: (codigo: string) => void;
  /** Puts the page address back to the app's start, so that a reload opens nothing again. */
  esquecerEndereco: () => void;
  /** The phone's clock, in ms. */
  agora?: () => number;
}

/**
 * Follows the app's incoming join links for the whole run and decides, by the app's state, to
 * open the group list with the link's code now, after the sign-in, after the first frame, or
 * not at all (during a ride). The probes are read as each link arrives, the one the app opened
 * with included, which is handled while this is made.
 */
export class GestorLigacoes {
  private readonly _opcoes: OpcoesGestorLigacoes;
  private readonly _agora: () => number;
  private _ultimo: { codigo: string; quando: number } | undefined;
  private _aEsperaDeEntrada: string | undefined;
  private _aEsperaDoNavegador: string | undefined;
  private _pararDeOuvir: (() => void) | undefined;

  constructor(opcoes: OpcoesGestorLigacoes) {
    this._opcoes = opcoes;
    this._agora = opcoes.agora ?? Date.now;
    const { ligacoes } = opcoes;
    try {
      this._pararDeOuvir = ligacoes.ouvir((ligacao) => this._receber(ligacao));
    } catch (erro) {
      depurar(`ligacoes: nao se ouvem: ${textoDoErro(erro)}`);
    }
    let inicial: string | undefined;
    try {
      inicial = ligacoes.inicial();
    } catch (erro) {
      depurar(`ligacoes: ligacao inicial ilegivel: ${textoDoErro(erro)}`);
    }
    if (inicial !== undefined) this._receber(inicial);
  }

  /** The first frame is drawn: a code kept for the navigator opens now, while signed in. */
  navegadorFicouPronto(): void {
    const codigo = this._aEsperaDoNavegador;
    this._aEsperaDoNavegador = undefined;
    if (codigo === undefined) return;
    this._seguro(() => {
      if (this._opcoes.autenticada()) this._entregar(codigo);
    });
  }

  /** The code of a link that arrived signed out, once; none when there is none. */
  tomarPendente(): string | undefined {
    const codigo = this._aEsperaDeEntrada;
    this._aEsperaDeEntrada = undefined;
    return codigo;
  }

  /** Stops following the links. */
  cancelar(): void {
    this._pararDeOuvir?.();
    this._pararDeOuvir = undefined;
  }

  private _receber(ligacao: string): void {
    const codigo = codigoDeLink(ligacao);
    if (codigo === undefined) return;
    const agora = this._agora();
    const ultimo = this._ultimo;
    if (ultimo?.codigo === codigo && agora - ultimo.quando < JANELA_REPETICAO_MS) return;
    this._ultimo = { codigo, quando: agora };
    this._seguro(() => this._opcoes.esquecerEndereco());
    this._seguro(() => {
      if (!this._opcoes.autenticada()) this._aEsperaDeEntrada = codigo;
      else if (!this._opcoes.navegadorPronto()) this._aEsperaDoNavegador = codigo;
      else this._entregar(codigo);
    });
  }

  private _entregar(codigo: string): void {
    if (this._opcoes.passeioActivo()) this._opcoes.recusar(codigo);
    else this._opcoes.abrirPorCima(codigo);
  }

  /** A failing probe or action loses this link, never the following ones. */
  private _seguro(accao: () => void): void {
    try {
      accao();
    } catch (erro) {
      depurar(`ligacoes: ligacao nao seguiu: ${textoDoErro(erro)}`);
    }
  }
}
