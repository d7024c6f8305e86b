import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const SCRIPT = fileURLToPath(new URL('./garantir_chromium.sh', import.meta.url));
// A PATH with only `id` and an `apt-get` that fails: no Chromium, and none can be installed.
const pasta = mkdtempSync(join(tmpdir(), 'wm-chromium-'));
writeFileSync(join(pasta, 'apt-get'), '#!/bin/sh\nexit 100\n');
chmodSync(join(pasta, 'apt-get'), 0o755);
symlinkSync('/usr/bin/id', join(pasta, 'id'));
const SEM_CHROMIUM = pasta;

afterAll(() => rmSync(pasta, { recursive: true, force: true }));

function correr(env: Record<string, string>) {
  const { status, stderr } = spawnSync('/bin/bash', [SCRIPT], { env, encoding: 'utf8' });
  return { status, linhas: stderr.trim() === '' ? [] : stderr.trim().split('\n') };
}

describe('the step that finds Chromium before the tests', () => {
  it('passes at once with the browser that CHROMIUM_PATH names', () => {
    expect(correr({ PATH: SEM_CHROMIUM, CHROMIUM_PATH: '/bin/sh' })).toEqual({
      status: 0,
      linhas: [],
    });
  });

  it('stops with one line that says how, where none is found and none can be installed', () => {
    const { status, linhas } = correr({ PATH: SEM_CHROMIUM });
    expect(status).toBe(1);
    expect(linhas).toHaveLength(1);
    expect(linhas[0]).toMatch(/^Chromium not found: install it .*CHROMIUM_PATH/);
  });
});
