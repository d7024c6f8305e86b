const CODIGO_GRUPO = /^[A-HJ-NP-Z]{6}$/;
const TELEFONE = /^\+[1-9]\d{7,14}$/;
const USERNAME = /^[a-z0-9_]{3,24}$/;

/** Six capital letters A to Z, without I and O. */
export function validaCodigoGrupo(codigo: string): boolean {
  return CODIGO_GRUPO.test(codigo);
}

/** "+" and then 8 to 15 digits, the first not 0. */
export function validaTelefone(telefone: string): boolean {
  return TELEFONE.test(telefone);
}

/** 3 to 24 lowercase letters a to z, digits or "_". */
export function validaUsername(username: string): boolean {
  return USERNAME.test(username);
}
