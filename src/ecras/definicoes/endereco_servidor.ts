import { type AppLocalizations, ptEn, textosDaLingua } from '../../l10n/app_localizations';

/** A server address as the settings read it: the base URL to use, or the field's message. */
export type EnderecoLido = { readonly url: string } | { readonly erro: string };

/** The scheme and "://", then at least one character of the host. */
const INICIO_HTTPS = /^https:\/\/[^/?#\s]/i;
const INICIO_HTTP = /^https?:\/\/[^/?#\s]/i;

/**
 * The base URL typed in the settings: trimmed, with every "/" at its end dropped. It must begin
 * with its scheme and "://" and name a host, with no query, fragment, space or credentials (the
 * app appends its paths to it). A page served over https can reach no http server, and an http server would carry
 * the password and token in the clear: "http" is taken only when the app itself came over http.
 */
export function lerEnderecoServidor(
  texto: string,
  paginaEmHttp: boolean,
  t: AppLocalizations = textosDaLingua('pt'),
): EnderecoLido {
  const limpo = texto.trim().replace(/\/+$/, '');
  const erro = paginaEmHttp
    ? ptEn(
        t,
        'Endereço inválido (tem de começar por http:// ou https://).',
        'Invalid address (it must start with http:// or https://).',
      )
    : ptEn(
        t,
        'Endereço inválido (tem de começar por https://).',
        'Invalid address (it must start with https://).',
      );
  // `new URL` alone would take "http:/host" and "http:host" as "http://host".
  if (!(paginaEmHttp ? INICIO_HTTP : INICIO_HTTPS).test(limpo)) return { erro };
  let url: URL;
  try {
    url = new URL(limpo);
  } catch {
    return { erro };
  }
  // A query, a fragment, a space or credentials (which fetch refuses) make no base address.
  if (url.hostname === '' || /[?#\s]/.test(limpo) || url.username !== '' || url.password !== '') {
    return { erro };
  }
  return { url: limpo };
}
