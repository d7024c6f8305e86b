/*
 * Checks that a personal group still on its way when the account changes is not kept on the phone.
 * The scripted server holds its reply on a deferred promise, the account generation advances
 * meanwhile, and the reply is then let go. Caller and storage are checked separately, and a later
 * call shows that keeping works again.
 */
import { describe, expect, it } from 'vitest';
import { adiado } from '../../../testes/apoio/adiado';
import { usarServidorGuiado } from '../../../testes/apoio/servidor_guiado';
import { Cliente } from '../../api/cliente';
import { criarPreferenciasFalsas } from '../../plataforma/preferencias/preferencias_falso';
import { GeracaoConta } from '../conta/geracao_conta';
import { GruposServico, SOLO_DONO, SOLO_GRUPO } from './grupos_servico';

describe('GruposServico: the solo cache across an account change', () => {
  const guiado = usarServidorGuiado();

  it('keeps no personal group that arrives after the account was cleared', async () => {
    const preferencias = await criarPreferenciasFalsas();
    const geracao = new GeracaoConta();
    let quem = 'ana';
    const servico = new GruposServico({
      cliente: new Cliente({ baseUrl: guiado.baseUrl, token: 't-ana' }),
      preferencias,
      meuId: async () => quem,
      geracao,
    });
    const resposta = adiado();
    guiado.guiao = async () => {
      await resposta.promessa;
      return { status: 200, corpo: { id: 'solo-ana', nome: 'Solo', modo: 'mota', pessoal: true } };
    };
    const pedido = servico.solo();
    // solo marks the generation as it starts; waiting for the request makes sure the change falls
    // while the reply is pending.
    await expect.poll(() => guiado.pedidos.length).toBe(1);
    geracao.avancar();
    quem = 'rui';
    resposta.resolver();
    // The caller still gets the group; the keeping alone is skipped, as the mark is no longer
    // valid.
    expect((await pedido).id).toBe('solo-ana');
    expect([preferencias.lerTexto(SOLO_GRUPO), preferencias.lerTexto(SOLO_DONO)]).toEqual([
      undefined,
      undefined,
    ]);
    expect(await servico.soloGuardado()).toBeUndefined();

    // The account now signed in keeps its own.
    guiado.guiao = () => ({
      status: 200,
      corpo: { id: 'solo-rui', nome: 'Solo', modo: 'mota', pessoal: true },
    });
    await servico.solo();
    expect((await servico.soloGuardado())?.id).toBe('solo-rui');
  });
});
