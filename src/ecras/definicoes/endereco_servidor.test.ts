import { describe, expect, it } from 'vitest';
import { textosDaLingua } from '../../l10n/app_localizations';
import { lerEnderecoServidor } from './endereco_servidor';

const SO_HTTPS = 'Endereço inválido (tem de começar por https://).';
const HTTP_OU_HTTPS = 'Endereço inválido (tem de começar por http:// ou https://).';

describe('lerEnderecoServidor', () => {
  it.each<[texto: string, emHttp: boolean, lido: string]>([
    [' https://x.pt/api/// ', false, 'https://x.pt/api'],
    ['\thttps://x.pt\n', false, 'https://x.pt'],
    ['HTTPS://X.pt:8443/wandermoss', false, 'HTTPS://X.pt:8443/wandermoss'],
    ['https://[::1]:8080/wandermoss/', false, 'https://[::1]:8080/wandermoss'],
    ['http://127.0.0.1:8080/wandermoss', true, 'http://127.0.0.1:8080/wandermoss'],
    ['https://x.pt/', true, 'https://x.pt'],
  ])('takes %j (page over http: %s) as %j', (texto, emHttp, lido) => {
    expect(lerEnderecoServidor(texto, emHttp)).toEqual({ url: lido });
  });

  it.each<[texto: string, emHttp: boolean, erro: string]>([
    ['x.pt', false, SO_HTTPS],
    ['x.pt', true, HTTP_OU_HTTPS],
    ['ftp://x', true, HTTP_OU_HTTPS],
    ['http://', true, HTTP_OU_HTTPS],
    ['http://', false, SO_HTTPS],
    ['https://', false, SO_HTTPS],
    ['https:///', false, SO_HTTPS],
    ['http:/host', true, HTTP_OU_HTTPS],
    ['https:host', false, SO_HTTPS],
    ['http://x.pt', false, SO_HTTPS],
    ['', false, SO_HTTPS],
    ['   ', true, HTTP_OU_HTTPS],
    ['https://x .pt', false, SO_HTTPS],
    ['https://x.pt/api?v=1', false, SO_HTTPS],
    ['https://x.pt/#api', false, SO_HTTPS],
    ['https://eu:segredo@x.pt', false, SO_HTTPS],
    ['https://x.pt:99999', false, SO_HTTPS],
  ])('refuses %j (page over http: %s)', (texto, emHttp, erro) => {
    expect(lerEnderecoServidor(texto, emHttp)).toEqual({ erro });
  });

  it('says it in English too', () => {
    const en = textosDaLingua('en');
    expect(lerEnderecoServidor('http://x.pt', false, en)).toEqual({
      erro: 'Invalid address (it must start with https://).',
    });
    expect(lerEnderecoServidor('x.pt', true, en)).toEqual({
      erro: 'Invalid address (it must start with http:// or https://).',
    });
  });
});
