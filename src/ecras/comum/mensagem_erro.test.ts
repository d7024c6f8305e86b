/*
 * Checks the text mensagemErro gives for a failure, in Portuguese and in English. The table builds
 * failures by hand and pins the order of choice: the wait of a 429 first, then the code, then the
 * status, and a generic text when none fits. The second group provokes failures on a local test
 * server instead, so that what the client really reports is tied to the texts too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiErroDe } from '../../../testes/apoio/api_erro';
import { grupoDeTeste } from '../../../testes/apoio/grupo_teste';
import { iniciarServidorDeTeste } from '../../../testes/apoio/servidor_local';
import type { ServidorLocal } from '../../../servidor-local/servidor';
import { ApiErro } from '../../api/cliente';
import { AppLocalizationsEn, AppLocalizationsPt } from '../../l10n/app_localizations';
import { segmento } from '../../servicos/comum/caminhos';
import { mensagemErro } from './mensagem_erro';

const PT = new AppLocalizationsPt();
const EN = new AppLocalizationsEn();

/**
 * Portuguese at index 0 and English at index 1, the order of a row's last two columns.
 */
const GENERICO = ['Ocorreu um erro. Tente novamente.', 'Something went wrong. Please try again.'];
const SEM_PERMISSAO = ['Sem permissão para esta acção', 'You are not allowed to do this'];

describe('mensagemErro', () => {
  // A row holds its name, the failure and the two texts. The failure is unknown because anything
  // can be thrown, as the last rows show with a SyntaxError and a bare string. A wait of 61 s is
  // just over one minute and reads as 2 min, while 0 s counts as no wait at all, so nobody is told
  // to try again in 0 min. "credenciais" comes with 401 as well as 403 to show that the code goes
  // before the status: a 401 whose code has no text of its own means an expired session.
  it.each<[string, unknown, string, string]>([
    // A wait the server asked for, whatever the code, in whole minutes rounded up.
    [
      '429 with 61 s',
      new ApiErro(429, 'credenciais', 61),
      'Demasiadas tentativas. Tenta outra vez daqui a 2 min.',
      'Too many attempts. Try again in 2 min.',
    ],
    [
      '429 with 60 s',
      new ApiErro(429, 'demasiados_pedidos', 60),
      'Demasiadas tentativas. Tenta outra vez daqui a 1 min.',
      'Too many attempts. Try again in 1 min.',
    ],
    [
      '429 with 1 s',
      new ApiErro(429, 'x', 1),
      'Demasiadas tentativas. Tenta outra vez daqui a 1 min.',
      'Too many attempts. Try again in 1 min.',
    ],
    [
      '429 with 0 s',
      new ApiErro(429, 'credenciais', 0),
      'Demasiadas tentativas. Espera uns minutos e tenta outra vez.',
      'Too many attempts. Wait a few minutes and try again.',
    ],
    [
      '429 without a wait',
      new ApiErro(429, 'credenciais'),
      'Demasiadas tentativas. Espera uns minutos e tenta outra vez.',
      'Too many attempts. Wait a few minutes and try again.',
    ],
    // Codes, whatever the status.
    ['rede', new ApiErro(0, 'rede'), 'Sem ligação ao servidor', 'Cannot reach the server'],
    [
      'credenciais with 403',
      new ApiErro(403, 'credenciais'),
      'Utilizador ou palavra-passe incorrectos',
      'Wrong username or password',
    ],
    [
      'credenciais with 401',
      new ApiErro(401, 'credenciais'),
      'Utilizador ou palavra-passe incorrectos',
      'Wrong username or password',
    ],
    [
      'grupo_cheio',
      new ApiErro(409, 'grupo_cheio'),
      'O grupo está cheio: já não aceita mais participantes.',
      'The group is full: it is not accepting more participants.',
    ],
    [
      'maxParticipantes, a refused field named by its code',
      new ApiErro(400, 'maxParticipantes'),
      'Limite inválido (1 a 5000)',
      'Invalid limit (1 to 5000)',
    ],
    [
      'troca_recusada, one of three codes of a row',
      new ApiErro(409, 'troca_recusada'),
      'Esse pedido de liderança já não está à espera de resposta.',
      'That leadership request is no longer waiting for an answer.',
    ],
    [
      'utilizador with 404',
      new ApiErro(404, 'utilizador'),
      'Essa pessoa já não está no grupo.',
      'That person is no longer in the group.',
    ],
    [
      'demasiado_grande',
      new ApiErro(413, 'demasiado_grande'),
      'Não foi possível usar essa imagem.',
      'That image could not be used.',
    ],
    [
      'an id refused before sending',
      new ApiErro(0, 'id_invalido'),
      'Pedido inválido: identificação em falta ou errada.',
      'Invalid request: the identifier is missing or wrong.',
    ],
    // Codes are compared exactly.
    ['Credenciais', new ApiErro(400, 'Credenciais'), GENERICO[0], GENERICO[1]],
    // Statuses, for codes without a row.
    [
      'a refused token',
      new ApiErro(401, 'nao_autenticado'),
      'Sessão expirada: volta a entrar na conta.',
      'Session expired: sign in again.',
    ],
    ['so_membros with 403', new ApiErro(403, 'so_membros'), SEM_PERMISSAO[0], SEM_PERMISSAO[1]],
    ['put with 403', new ApiErro(403, 'put'), SEM_PERMISSAO[0], SEM_PERMISSAO[1]],
    ['sem_corpo with 404', new ApiErro(404, 'sem_corpo'), GENERICO[0], GENERICO[1]],
    ['resposta_invalida', new ApiErro(200, 'resposta_invalida'), GENERICO[0], GENERICO[1]],
    // Failures that are not the server's.
    ['a format error', new SyntaxError('JSON'), GENERICO[0], GENERICO[1]],
    ['a thrown text', 'tempo esgotado', GENERICO[0], GENERICO[1]],
  ])('%s', (_caso, erro, textoPt, textoEn) => {
    // Both languages are read from the same failure, so a text changed in only one of them fails
    // its row.
    expect(mensagemErro(PT, erro)).toBe(textoPt);
    expect(mensagemErro(EN, erro)).toBe(textoEn);
  });
});

describe('mensagemErro of what the client reports', () => {
  let servidor: ServidorLocal;
  // One server serves the whole group of tests; starting it is awaited so that baseUrl is ready
  // before the first request.
  beforeAll(async () => {
    servidor = await iniciarServidorDeTeste();
  });
  // Hands the result of fechar back to Vitest, which waits for it when it is a promise.
  afterAll(() => servidor.fechar());

  // The order of the steps matters: the refused upload needs a token that still works, and the
  // logout then revokes it for the two requests that follow.
  it('reads a refused GPX upload as the invalid file, and a revoked token as signing in again', async () => {
    const { id, ana } = await grupoDeTeste(servidor.baseUrl, 'erro', { modo: 'btt' });
    const rota = `/groups/${segmento(id)}/route`;

    // Ana may set the route of this group, so the upload is refused for its content and not for
    // lack of permission.
    const gpx = await apiErroDe(ana.cliente.putTexto(rota, 'isto não é GPX'));
    expect(mensagemErro(PT, gpx)).toBe('Ficheiro GPX inválido');

    await ana.cliente.post('/me/logout', {});
    expect(mensagemErro(EN, await apiErroDe(ana.cliente.get('/me')))).toBe(
      'Session expired: sign in again.',
    );
    // The same route that has just complained about the content now answers for the token, so the
    // user is told to sign in and not that the file is invalid.
    expect(mensagemErro(EN, await apiErroDe(ana.cliente.putTexto(rota, '<gpx/>')))).toBe(
      'Session expired: sign in again.',
    );
  });
});
