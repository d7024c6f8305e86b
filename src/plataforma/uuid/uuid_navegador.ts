import type { GeradorUuid } from './uuid';

/**
 * The browser's `crypto.randomUUID`. A page served over plain http from another host than this
 * machine is no secure context and lacks it; the same UUID is then made from
 * `crypto.getRandomValues`, which every context has.
 */
export const uuidNavegador: GeradorUuid = () => {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return uuidDeBytes(crypto.getRandomValues(new Uint8Array(16)));
};

/** A version 4 (random) UUID of 16 random bytes. */
export function uuidDeBytes(bytes: Uint8Array): string {
  const b = Uint8Array.from(bytes);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
