import { describe, expect, it } from 'vitest';
import { falhaDe } from '../../../testes/apoio/api_erro';
import { usarServidorGuiado } from '../../../testes/apoio/servidor_guiado';
import { Cliente } from '../../api/cliente';
import { criarPreferenciasFalsas } from '../../plataforma/preferencias/preferencias_falso';
import { consulta, ERRO_ID_INVALIDO, segmento } from './caminhos';
import { GruposServico } from '../grupos/grupos_servico';
import { GeracaoConta } from '../conta/geracao_conta';

describe('path and query encoding', () => {
  it('keeps outside text inside its own path segment', () => {
    expect(segmento('../a/b?c#d')).toBe('..%2Fa%2Fb%3Fc%23d');
    expect(segmento('ção')).toBe('%C3%A7%C3%A3o');
  });

  it('builds a query from the given parameters only', () => {
    expect(consulta({ q: 'a&b=c d', depois: 12, nada: undefined, nulo: null })).toBe(
      '?q=a%26b%3Dc%20d&depois=12',
    );
    expect(consulta({})).toBe('');
  });
});

describe('ids in the paths of real calls', () => {
  const servidor = usarServidorGuiado();
  const recebidos = () => servidor.pedidos.map((p) => `${p.metodo} ${p.caminho}`);

  async function grupos(cliente: Cliente): Promise<GruposServico> {
    return new GruposServico({
      cliente,
      preferencias: await criarPreferenciasFalsas(),
      meuId: async () => 'u1',
      geracao: new GeracaoConta(),
    });
  }

  it.each(['', '.', '..'])(
    'with the id %j fail with ApiErro(0, "id_invalido") and send nothing',
    async (id) => {
      const cliente = new Cliente({ baseUrl: servidor.baseUrl, token: 't' });
      const chamadas: (() => Promise<unknown>)[] = [
        async () => cliente.post(`/sessions/${segmento(id)}/stop`, {}),
        async () => cliente.get(`/groups/${segmento(id)}/members`),
        async () => (await grupos(cliente)).papel('g1', id, 'lider'),
        async () => (await grupos(cliente)).actualizar(id, { aprovarEntradas: true }),
      ];
      for (const chamada of chamadas) {
        expect(await falhaDe(chamada())).toEqual([0, ERRO_ID_INVALIDO]);
      }
      expect(recebidos()).toEqual([]);
    },
  );

  it.each([
    ['...', '/sessions/.../stop'],
    ['.a', '/sessions/.a/stop'],
    ['../stop', '/sessions/..%2Fstop/stop'],
    ['%2e%2e', '/sessions/%252e%252e/stop'],
  ])('sends the id %j to its own path', async (id, caminho) => {
    await new Cliente({ baseUrl: servidor.baseUrl }).post(`/sessions/${segmento(id)}/stop`, {});
    expect(recebidos()).toEqual([`POST /wandermoss/api${caminho}`]);
  });
});
