import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { iniciarServidorLocal } from '../servidor-local/servidor';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the page served by servidor-local, ending in "/". */
    urlApp: string;
  }
}

/** Starts servidor-local in test mode over the built app, for every browser test. */
export default async function preparar(projecto: TestProject): Promise<() => Promise<void>> {
  const pastaApp = fileURLToPath(new URL('../dist', import.meta.url));
  if (!existsSync(`${pastaApp}/index.html`)) {
    throw new Error('Build the app first (npm run build): dist/index.html is missing');
  }
  const servidor = await iniciarServidorLocal({ pastaApp, modoTeste: true, registo: () => {} }, 0);
  projecto.provide('urlApp', servidor.url);
  return () => servidor.fechar();
}
