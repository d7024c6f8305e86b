/** One path segment made from outside text (an id, a code): it can never add a "/" or a query. */
export function segmento(texto: string): string {
  return encodeURIComponent(texto);
}

/** A query string ("?a=1&b=x%20y") from its parameters; parameters without value are left out. */
export function consulta(parametros: Record<string, string | number | undefined | null>): string {
  const partes = Object.entries(parametros)
    .filter((par): par is [string, string | number] => par[1] !== undefined && par[1] !== null)
    .map(([chave, valor]) => `${encodeURIComponent(chave)}=${encodeURIComponent(String(valor))}`);
  return partes.length === 0 ? '' : `?${partes.join('&')}`;
}
