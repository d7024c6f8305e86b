// A page for the browser tests: the ride permissions over the browser's own permission answers.
import { AjudaDefinicoesNavegador } from '../src/plataforma/ajuda_definicoes/ajuda_definicoes_navegador';
import { LocalizacaoNavegador } from '../src/plataforma/localizacao/localizacao_navegador';
import { PermissoesNavegador } from '../src/plataforma/permissoes/permissoes_navegador';
import {
  type PassoPermissao,
  PermissoesPasseio,
  PortaPermissoes,
} from '../src/servicos/passeio/permissoes_passeio';

const ajuda = new AjudaDefinicoesNavegador();
const localizacao = new LocalizacaoNavegador(navigator.geolocation, ajuda);
const porta = new PortaPermissoes(new PermissoesNavegador(localizacao, ajuda), localizacao);
const permissoes = new PermissoesPasseio(porta);

const api = {
  async resumo() {
    const r = await permissoes.resumo();
    return { ...r, limitado: r.limitado, completo: r.completo };
  },
  proximoPasso: (recusados: PassoPermissao[]) => permissoes.proximoPasso(new Set(recusados)),
  estado: (passo: PassoPermissao) => porta.estado(passo),
  pedir: (passo: PassoPermissao) => porta.pedir(passo),
};

declare global {
  interface Window {
    wmPermissoes: typeof api;
  }
}

window.wmPermissoes = api;
document.getElementById('estado')!.textContent = 'pronto';
