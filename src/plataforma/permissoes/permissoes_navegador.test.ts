import { describe, expect, it } from 'vitest';
import type { PedidoDefinicoes } from '../ajuda_definicoes/ajuda_definicoes';
import { AjudaDefinicoesNavegador } from '../ajuda_definicoes/ajuda_definicoes_navegador';
import type { PermissaoLocalizacao } from '../localizacao/localizacao';
import { LocalizacaoNavegador } from '../localizacao/localizacao_navegador';
import type { EstadoPermissaoSistema } from './permissoes';
import { type AutorizacaoNotificacoes, PermissoesNavegador } from './permissoes_navegador';

/** A geolocation that never answers: these tests only read states. */
const geoMudo: Geolocation = {
  getCurrentPosition: () => undefined,
  watchPosition: () => 1,
  clearWatch: () => undefined,
};

/** The browser's permission answers: location by the Permissions API, notifications by Notification. */
function navegadorCom(localizacao: PermissionState, notificacoes: NotificationPermission) {
  const permissoes = {
    query: async () => ({ state: localizacao }),
  } as unknown as Permissions;
  const autorizacao: AutorizacaoNotificacoes = {
    permission: notificacoes,
    requestPermission: async () => notificacoes,
  };
  const ajuda = new AjudaDefinicoesNavegador();
  const fornecedor = new LocalizacaoNavegador(geoMudo, ajuda, permissoes);
  return { ajuda, fornecedor, servico: new PermissoesNavegador(fornecedor, ajuda, autorizacao) };
}

describe('the browser permissions', () => {
  it.each<[PermissionState, NotificationPermission, PermissaoLocalizacao, EstadoPermissaoSistema]>([
    ['granted', 'granted', 'emUso', 'concedida'],
    ['prompt', 'default', 'negada', 'negada'],
    ['denied', 'denied', 'negadaParaSempre', 'negadaParaSempre'],
  ])(
    'read "%s" (notifications "%s") alike: location %s, either permission %s',
    async (localizacao, notificacoes, doFornecedor, esperado) => {
      const { fornecedor, servico } = navegadorCom(localizacao, notificacoes);
      expect(await fornecedor.verificarPermissao()).toBe(doFornecedor);
      expect(await servico.estado('localizacaoEmUso')).toBe(esperado);
      expect(await servico.estado('notificacoes')).toBe(esperado);
      expect(await servico.pedir('notificacoes')).toBe(esperado);
    },
  );

  it('report location "always" unavailable, and need no permission to install', async () => {
    const { servico } = navegadorCom('granted', 'granted');
    expect(await servico.estado('localizacaoSempre')).toBe('indisponivel');
    expect(await servico.pedir('localizacaoSempre')).toBe('indisponivel');
    expect(await servico.estado('instalarPacotes')).toBe('concedida');
  });

  it('without the Notification API report notifications unavailable, asked or not', async () => {
    const fornecedor = new LocalizacaoNavegador(geoMudo, new AjudaDefinicoesNavegador());
    const servico = new PermissoesNavegador(fornecedor, new AjudaDefinicoesNavegador(), undefined);
    expect(await servico.estado('notificacoes')).toBe('indisponivel');
    expect(await servico.pedir('notificacoes')).toBe('indisponivel');
  });

  it('send the app settings and the location settings to the settings help', async () => {
    const { ajuda, fornecedor, servico } = navegadorCom('granted', 'granted');
    const pedidos: PedidoDefinicoes[] = [];
    ajuda.pedidos.subscribe((pedido) => pedidos.push(pedido));
    expect(await servico.abrirDefinicoesApp()).toBe(true);
    expect(await fornecedor.abrirDefinicoesLocalizacao()).toBe(true);
    expect(await fornecedor.abrirDefinicoesApp()).toBe(true);
    expect(pedidos).toEqual(['app', 'localizacao', 'app']);
  });
});
