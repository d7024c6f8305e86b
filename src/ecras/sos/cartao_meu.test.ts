/*
 * Checks the sentences shown for the user's own call for help, comparing them whole and mostly in
 * Portuguese. Each case builds a request from a few overridden fields, fixes the current time and
 * calls one of the two text functions directly, with no rendering. Because the full wording is
 * compared, a change to a sentence in the card has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { textosDaLingua } from '../../l10n/app_localizations';
import { textoEstadoMeu, textoPosicaoMinha } from './cartao_meu';
import { pedidoDeTeste as pedido } from '../../../testes/apoio/sos';

const PT = textosDaLingua('pt');
const EN = textosDaLingua('en');
/**
 * Months count from zero, so this is 5 March 2026 at 10:00 local time. The other moments are built
 * in local time too, which keeps the expected hours independent of the machine's time zone.
 */
const AGORA = new Date(2026, 2, 5, 10, 0, 0);

describe('the own request in words', () => {
  // Each row gives the fields that differ from the helper's default request, then the expected
  // text. The empty row stands for a request with no failure yet. Where a status is left out, the
  // text shows 0; where `enviadoAt` is left out, the hour comes from the request's own time, 09:58
  // by default.
  it.each([
    [{}, 'A enviar o alerta ao grupo…'],
    [
      { falha: 'sessao', falhaStatus: 401 },
      'Sessão expirada: o grupo ainda NÃO foi avisado pela app. Volta a entrar na conta — o alerta fica guardado e segue logo a seguir. Entretanto usa o SMS ou liga 112.',
    ],
    [
      { falha: 'servidor', falhaStatus: 503 },
      'O servidor respondeu com erro (503): o grupo ainda NÃO foi avisado pela app, que continua a tentar. Entretanto usa o SMS ou liga 112.',
    ],
    [
      { falha: 'servidor' },
      'O servidor respondeu com erro (0): o grupo ainda NÃO foi avisado pela app, que continua a tentar. Entretanto usa o SMS ou liga 112.',
    ],
    [
      { falha: 'rede', smsOferecido: true, smsAberto: true },
      'Sem rede: o SMS foi aberto — confirma o envio na app de mensagens. A app continua a tentar avisar o grupo.',
    ],
    [
      { falha: 'rede', smsOferecido: true },
      'Sem rede e não foi possível abrir o SMS. Liga 112. A app continua a tentar avisar o grupo.',
    ],
    // The SMS app is still being offered: it has not failed to open.
    [{ falha: 'rede' }, 'Sem rede: a abrir o SMS… A app continua a tentar avisar o grupo.'],
    [
      { estado: 'enviado', enviadoAt: new Date(2026, 2, 5, 9, 59).toISOString() },
      'Alerta enviado ao grupo às 09:59. Aguarda ajuda.',
    ],
    // Sent before midnight, seen after it.
    [
      { estado: 'enviado', enviadoAt: new Date(2026, 2, 4, 23, 50).toISOString() },
      'Alerta enviado ao grupo em 4 de março às 23:50. Aguarda ajuda.',
    ],
    [{ estado: 'enviado' }, 'Alerta enviado ao grupo às 09:58. Aguarda ajuda.'],
    [
      { estado: 'recusado', recusaStatus: 403 },
      'O servidor não aceitou o alerta (erro 403). O grupo NÃO foi avisado pela app: usa o SMS ou liga 112.',
    ],
  ])('%o → %s', (campos, texto) => {
    expect(textoEstadoMeu(PT, pedido(campos), AGORA)).toBe(texto);
  });

  it('speaks English with the English day and month', () => {
    // The day before the fixed time, so the date branch is taken; 7:05 also shows that the hour
    // keeps its leading zero.
    const p = pedido({ estado: 'enviado', enviadoAt: new Date(2026, 2, 4, 7, 5).toISOString() });
    expect(textoEstadoMeu(EN, p, AGORA)).toBe(
      'Alert sent to the group on March 4 at 07:05. Wait for help.',
    );
  });
});

describe('the own request’s position in words', () => {
  // The middle value is the "still looking" flag, which only changes the text of a sent request
  // without a position. The first row checks rounding, -9.123456 to -9.12346. The old position
  // dates from 09:15, which against 10:00 gives 45 min.
  it.each([
    [{ lat: 38.7, lon: -9.123456 }, false, 'Posição: 38.70000, -9.12346'],
    [
      {
        lat: 38.7,
        lon: -9.1,
        posicaoAntiga: true,
        tsPosicao: new Date(2026, 2, 5, 9, 15).toISOString(),
      },
      false,
      'Posição ANTIGA, de há 45 min (a última conhecida): 38.70000, -9.10000',
    ],
    [{}, false, 'Posição ainda desconhecida: a app continua a tentar obtê-la.'],
    // A refused request is never retried: nothing keeps trying.
    [{ estado: 'recusado', recusaStatus: 400 }, false, 'Posição desconhecida.'],
    [
      { estado: 'enviado' },
      true,
      'O alerta seguiu SEM posição. A app continua a tentar obtê-la e envia-a ao grupo assim que a tiver. Entretanto, diz onde estás por SMS ou telefone.',
    ],
    [
      { estado: 'enviado' },
      false,
      'O alerta seguiu SEM posição (não foi possível obtê-la). Diz onde estás por SMS ou telefone.',
    ],
  ])('%o, still looking %s → %s', (campos, aProcurar, texto) => {
    expect(textoPosicaoMinha(PT, pedido(campos), AGORA, aProcurar)).toBe(texto);
  });
});
