import { ApiErro } from '../../api/cliente';

/**
 * The server's answer that the group is gone or the user is no longer in it: 403 "so_membros" or
 * 404 "grupo".
 */
export function saiuDoGrupo(erro: unknown): boolean {
  if (!(erro instanceof ApiErro)) return false;
  return (
    (erro.status === 403 && erro.erro === 'so_membros') ||
    (erro.status === 404 && erro.erro === 'grupo')
  );
}
