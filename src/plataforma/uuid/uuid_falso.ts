import type { GeradorUuid } from './uuid';

/** UUIDs for tests, in order: "00000000-0000-4000-8000-000000000001", then …002, and so on. */
export function criarUuidsFalsos(): GeradorUuid {
  let n = 0;
  return () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`;
}
