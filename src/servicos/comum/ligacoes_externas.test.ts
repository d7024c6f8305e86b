/*
 * Checks that links built from user data come out well-formed and that a failed opening ends as a
 * plain false. Tables feed the builders awkward phones, labels and numbers and compare the whole
 * link, so a change in encoding or number format shows up as a differing string. The opening test
 * drives one fake opener through success, refusal and failure by changing its fields between
 * calls.
 */
import { describe, expect, it } from 'vitest';
import { AbridorLigacoesFalso } from '../../plataforma/abridor_ligacoes/abridor_ligacoes_falso';
import { abrirNoSistema, decimalCurto, uriGeo, uriMapaWeb, uriSms } from './ligacoes_externas';

describe('links handed to other apps', () => {
  // A phone that validaTelefone refuses is dropped whole, not repaired, while the message still
  // goes into the body.
  it.each<[string, string | undefined, string, string]>([
    [
      'a valid phone',
      '+351912345678',
      'Ajuda & já',
      'sms:+351912345678?body=Ajuda%20%26%20j%C3%A1',
    ],
    ['no phone', undefined, 'SOS', 'sms:?body=SOS'],
    ['an empty phone', '', 'SOS', 'sms:?body=SOS'],
    ['a phone that smuggles a query', '+351912345678?body=x', 'SOS', 'sms:?body=SOS'],
    ['a phone that is not a number', 'tel:112', 'SOS', 'sms:?body=SOS'],
    ['a phone without "+"', '912345678', 'SOS', 'sms:?body=SOS'],
    // Half of an emoji left by a cut name: the other half is written as the replacement character.
    ['a lone high surrogate', undefined, 'Zé \uD83D!', 'sms:?body=Z%C3%A9%20%EF%BF%BD!'],
    ['a lone low surrogate', undefined, '\uDE00 SOS', 'sms:?body=%EF%BF%BD%20SOS'],
    ['a whole emoji', undefined, '\uD83D\uDE00', 'sms:?body=%F0%9F%98%80'],
  ])('uriSms with %s', (_caso, telefone, texto, uri) => {
    expect(uriSms(telefone, texto)).toBe(uri);
  });

  // Brackets leave the label because they delimit it in the link, and runs of blanks then shrink
  // to one space. For -1.5e-10 the digits are 15 and the exponent is -10, which gives nine zeros
  // after the point and then 15.
  it.each<[string, number, number, string]>([
    ['Rita (mota)', 38.7223, -9.1393, 'geo:38.7223,-9.1393?q=38.7223,-9.1393(Rita%20mota)'],
    [
      '  Zé\t\n(o) ',
      0.1 + 0.2,
      1e-7,
      'geo:0.30000000000000004,0.0000001?q=0.30000000000000004,0.0000001(Z%C3%A9%20o)',
    ],
    ['a/b?c', -0, -1.5e-10, 'geo:0,-0.00000000015?q=0,-0.00000000015(a%2Fb%3Fc)'],
    ['Rui \uD83D', 1, 2, 'geo:1,2?q=1,2(Rui%20%EF%BF%BD)'],
  ])('uriGeo of %j', (rotulo, lat, lon, uri) => {
    expect(uriGeo(rotulo, lat, lon)).toBe(uri);
  });

  it('writes numbers in their shortest decimal form, never with an exponent', () => {
    // 1.5e21 takes the positive exponent branch, where 15 is padded with zeros to 22 digits.
    // 5e-324, the smallest positive number, gets 323 zeros before its 5.
    for (const x of [1e-7, -2.5e-9, 1.5e21, 123.456, 5e-324, 90, -180]) {
      const texto = decimalCurto(x);
      expect(texto).toMatch(/^-?\d+(\.\d+)?$/);
      expect(Number(texto)).toBe(x);
    }
    expect(uriMapaWeb(1e-7, 10)).toBe('https://maps.google.com/?q=0.0000001,10');
  });

  it('opening a link tells false when the opener fails or refuses', async () => {
    const abridor = new AbridorLigacoesFalso();
    expect(await abrirNoSistema(abridor, 'tel:112')).toBe(true);
    abridor.resposta = false;
    expect(await abrirNoSistema(abridor, 'tel:112')).toBe(false);
    abridor.falha = new Error('sem app');
    expect(await abrirNoSistema(abridor, 'tel:112')).toBe(false);
  });
});
