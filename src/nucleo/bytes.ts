/** The parts' bytes one after another, in one array. */
export function juntarBytes(partes: readonly Uint8Array[]): Uint8Array {
  const todos = new Uint8Array(partes.reduce((n, p) => n + p.length, 0));
  let desde = 0;
  for (const parte of partes) {
    todos.set(parte, desde);
    desde += parte.length;
  }
  return todos;
}
