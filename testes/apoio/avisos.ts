// Notices for the notices parts' tests: a notice's fields, and an inbox holding some.
import { expect, vi } from 'vitest';
import { Cliente } from '../../src/api/cliente';
import { lerMensagemViva } from '../../src/api/mensagem_viva';
import { CaixaAvisos } from '../../src/servicos/avisos/caixa_avisos';
import { GeracaoConta } from '../../src/servicos/conta/geracao_conta';

/** A notice of group "g" written by "u2" at 10:<seq> on 5 March 2026, with the fields given. */
export function avisoDeTeste(
  seq: number,
  campos: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id: `a${seq}`,
    seq,
    groupId: 'g',
    userId: 'u2',
    username: 'rui',
    tipo: 'texto',
    texto: `aviso ${seq}`,
    createdAt: new Date(2026, 2, 5, 10, seq).toISOString(),
    ...campos,
  };
}

/**
 * The inbox of user "u1", over the server at `baseUrl`, whose seen mark for "g" is `visto`,
 * holding `avisos`; `guardados` are the seen marks it stored.
 */
export async function caixaDeTeste(
  baseUrl: string,
  avisos: Record<string, unknown>[],
  visto = 0,
): Promise<{ caixa: CaixaAvisos; guardados: number[] }> {
  const cliente = new Cliente({ baseUrl, token: 't' });
  const guardados: number[] = [];
  const caixa = new CaixaAvisos({
    cliente,
    meuId: async () => 'u1',
    aoNovo: () => undefined,
    vistos: {
      ler: async () => visto,
      guardar: async (_g, seq) => void guardados.push(seq),
    },
    geracao: new GeracaoConta(),
  });
  for (const a of avisos) {
    const mensagem = lerMensagemViva({ tipo: 'aviso', aviso: a });
    if (mensagem) caixa.aoMensagem(mensagem);
  }
  await vi.waitFor(() => expect(caixa.doGrupo('g')).toHaveLength(avisos.length));
  return { caixa, guardados };
}
