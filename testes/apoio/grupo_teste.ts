import { type PessoaTeste, pessoaDeTeste } from './contas';

/** A group made on the server: Ana administers it, Rui has the leader role, Eva is a member. */
export interface GrupoTeste {
  id: string;
  /** The code others join with. */
  codigo: string;
  ana: PessoaTeste;
  rui: PessoaTeste;
  eva: PessoaTeste;
}

/**
 * Three new riders and their group "Serra", by motorbike, which lets joins in without approval;
 * `campos` changes what the group is made with.
 */
export async function grupoDeTeste(
  baseUrl: string,
  prefixo?: string,
  campos: Record<string, unknown> = {},
): Promise<GrupoTeste> {
  const [ana, rui, eva] = await Promise.all([1, 2, 3].map(() => pessoaDeTeste(baseUrl, prefixo)));
  const criado = await ana.cliente.post('/groups', {
    nome: 'Serra',
    modo: 'mota',
    aprovarEntradas: false,
    ...campos,
  });
  const id = criado.id as string;
  const codigo = criado.codigo as string;
  for (const membro of [rui, eva]) await membro.cliente.post('/groups/join', { codigo });
  await ana.cliente.patch(`/groups/${id}/members/${rui.id}`, { papel: 'lider' });
  return { id, codigo, ana, rui, eva };
}
