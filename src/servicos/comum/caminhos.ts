import { ApiErro } from '../../api/cliente';

/** The code of the failure of a call whose id cannot be a path segment. */
export const ERRO_ID_INVALIDO = 'id_invalido';

/**
 * One path segment made from outside text (an id, a code): it can never add a "/" or a query.
 * An empty text, "." or ".." would still name another path once the URL is parsed ("/a/../b" is
 * "/b"), so these fail with ApiErro(0, "id_invalido") before anything is sent.
 */
export function segmento(texto: string): string {
  if (texto === '' || texto === '.' || texto === '..') throw new ApiErro(0, ERRO_ID_INVALIDO);
  return encodeURIComponent(texto);
}

/** A query string ("?a=1&b=x%20y") from its parameters; parameters without value are left out. */
export function consulta(parametros: Record<string, string | number | undefined | null>): string {
  const partes = Object.entries(parametros)
    .filter((par): par is [string, string | number] => par[1] !== undefined && par[1] !== null)
    .map(([chave, valor]) => `${encodeURIComponent(chave)}=${encodeURIComponent(String(valor))}`);
  return partes.length === 0 ? '' : `?${partes.join('&')}`;
}
