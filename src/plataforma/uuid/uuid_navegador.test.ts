import { describe, expect, it } from 'vitest';
import { uuidDeBytes } from './uuid_navegador';

describe('version 4 UUIDs made from random bytes (where randomUUID is missing)', () => {
  it('carry the version and variant bits whatever the bytes', () => {
    expect(uuidDeBytes(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuidDeBytes(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
    const aleatorio = uuidDeBytes(crypto.getRandomValues(new Uint8Array(16)));
    expect(aleatorio).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });
});
