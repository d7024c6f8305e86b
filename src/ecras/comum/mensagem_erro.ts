/*
 * Turns whatever a screen caught into one sentence to show, in Portuguese or English. The exported
 * function narrows the failure to an ApiErro, then tries in turn the 429 wait, the table of codes
 * and the status, and the first that applies wins. The table holds rows of codes with their
 * Portuguese and English texts, and `ptEn` is handed both so that the language follows the
 * `textos` passed in. Every path ends in a text, so a caller can show the result without checking
 * it.
 */
import { ApiErro } from '../../api/cliente';
import { type AppLocalizations, ptEn } from '../../l10n/app_localizations';
import { ERRO_ID_INVALIDO } from '../../servicos/comum/caminhos';

/** The server's error codes (and the client's "rede" and "id_invalido"), with their twin texts. */
const POR_CODIGO: readonly (readonly [readonly string[], string, string])[] = [
  [['rede'], 'Sem ligação ao servidor', 'Cannot reach the server'],
  [
    [ERRO_ID_INVALIDO],
    'Pedido inválido: identificação em falta ou errada.',
    'Invalid request: the identifier is missing or wrong.',
  ],
  [['grupo_expirado'], 'Este grupo expirou', 'This group has expired'],
  [
    ['grupo_cheio'],
    'O grupo está cheio: já não aceita mais participantes.',
    'The group is full: it is not accepting more participants.',
  ],
  [['maxParticipantes'], 'Limite inválido (1 a 5000)', 'Invalid limit (1 to 5000)'],
  [['texto'], 'Escreve o aviso', 'Write the notice'],
  [['codigo'], 'Nenhum grupo com esse código', 'No group with that code'],
  [['grupo'], 'Grupo não encontrado', 'Group not found'],
  [['telefone_nao_verificado'], 'Telefone ainda não verificado', 'Phone not verified yet'],
  [['credenciais'], 'Utilizador ou palavra-passe incorrectos', 'Wrong username or password'],
  [['expirado'], 'O código expirou', 'The code has expired'],
  [['errado'], 'Código errado', 'Wrong code'],
  [['sem_codigo'], 'Não há código para este telefone', 'There is no code for this phone'],
  [
    ['username_invalido'],
    '3 a 24 caracteres: letras minúsculas, números e _',
    '3 to 24 characters: lowercase letters, digits and _',
  ],
  [
    ['nome_invalido'],
    'Indique o nome (mínimo 2 caracteres)',
    'Enter your name (at least 2 characters)',
  ],
  [
    ['telefone_invalido'],
    'Telefone com + e 8 a 15 dígitos, por exemplo +351912345678',
    'Phone with + and 8 to 15 digits, e.g. +351912345678',
  ],
  [['password_curta'], 'Mínimo 6 caracteres', 'At least 6 characters'],
  [['username_em_uso'], 'Esse nome de utilizador já existe', 'That username is already taken'],
  [['telefone_em_uso'], 'Esse telefone já está registado', 'That phone is already registered'],
  [['gpx_invalido'], 'Ficheiro GPX inválido', 'Invalid GPX file'],
  [
    ['troca_pendente'],
    'Já há um pedido de liderança à espera de resposta. Tenta daqui a um minuto.',
    'There is already a leadership request waiting for an answer. Try again in a minute.',
  ],
  [
    ['troca_caducada', 'troca_recusada', 'troca'],
    'Esse pedido de liderança já não está à espera de resposta.',
    'That leadership request is no longer waiting for an answer.',
  ],
  [['sessao_fechada'], 'O passeio já terminou.', 'The ride has already ended.'],
  [
    ['ja_lidera'],
    'Essa pessoa já lidera outro passeio deste grupo.',
    'That person is already leading another ride in this group.',
  ],
  [
    ['ja_nao_membro', 'utilizador'],
    'Essa pessoa já não está no grupo.',
    'That person is no longer in the group.',
  ],
  [
    ['foto_invalida', 'foto_grande', 'demasiado_grande'],
    'Não foi possível usar essa imagem.',
    'That image could not be used.',
  ],
  [['veiculos_cheio'], 'Atingiste o limite de veículos.', 'You have reached the vehicle limit.'],
  [['actividade'], 'Esta actividade não está partilhada.', 'This activity is not shared.'],
];

/**
 * The text a screen shows for a failure it caught. A wait the server asked for (429) comes first,
 * then the error code, and only then the status: a refused token (401) asks the user to sign in
 * again, a refusal (403) says the action is not allowed. Anything else is the generic text.
 */
export function mensagemErro(textos: AppLocalizations, erro: unknown): string {
  // Built before any check because it serves both the first exit and the last one.
  const generico = ptEn(
    textos,
    'Ocorreu um erro. Tente novamente.',
    'Something went wrong. Please try again.',
  );
  // A plain Error, a thrown string or undefined all leave here; below this line `status`, `erro`
  // and `retryAfterS` can be read.
  if (!(erro instanceof ApiErro)) return generico;
  // Ahead of the table, so a 429 that also carries a listed code still tells the user to wait.
  if (erro.status === 429) return textoEspera(textos, erro.retryAfterS);
  // The match is exact and the first row holding the code wins. Several codes may share a row:
  // 'troca_recusada' finds the one that starts with 'troca_caducada'. A code in two rows would
  // only ever use the upper one.
  const linha = POR_CODIGO.find(([codigos]) => codigos.includes(erro.erro));
  if (linha) return ptEn(textos, linha[1], linha[2]);
  // Reached only with a code the table lacks: a 401 with 'credenciais' has already returned the
  // wrong password text, so a failed sign-in is not reported as an expired session.
  if (erro.status === 401) {
    return ptEn(
      textos,
      'Sessão expirada: volta a entrar na conta.',
      'Session expired: sign in again.',
    );
  }
  // As with 401, a listed code has already given its own, more precise text.
  if (erro.status === 403) {
    return ptEn(textos, 'Sem permissão para esta acção', 'You are not allowed to do this');
  }
  // For example a 500 whose code has no row.
  return generico;
}

/**
 * The wait is named in minutes when the failure carries a positive number of seconds, and left
 * vague otherwise.
 */
function textoEspera(textos: AppLocalizations, retryAfterS: number | undefined): string {
  // Zero and negative waits take the vague text too, so the message never says "0 min".
  if (retryAfterS !== undefined && retryAfterS > 0) {
    // Rounded up so that the user is not sent back too early: 61 seconds give 2 minutes, 20
    // seconds give 1.
    const minutos = Math.ceil(retryAfterS / 60);
    return ptEn(
      textos,
      `Demasiadas tentativas. Tenta outra vez daqui a ${minutos} min.`,
      `Too many attempts. Try again in ${minutos} min.`,
    );
  }
  return ptEn(
    textos,
    'Demasiadas tentativas. Espera uns minutos e tenta outra vez.',
    'Too many attempts. Wait a few minutes and try again.',
  );
}
