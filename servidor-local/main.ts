import { fileURLToPath } from 'node:url';
import { iniciarServidorLocal } from './servidor';

// The stand-in of the app's server for development and tests. It has no SMS gateway: in test mode
// (WANDERMOSS_MODO_TESTE=1, or --teste) each SMS code is written to this log.
const porta = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const modoTeste = process.argv.includes('--teste') || process.env.WANDERMOSS_MODO_TESTE === '1';
const pastaApp = process.env.WANDERMOSS_APP ?? fileURLToPath(new URL('../dist', import.meta.url));

if (!Number.isInteger(porta) || porta < 0 || porta > 65535) {
  console.error(`PORT inválida: ${process.env.PORT}`);
  process.exit(2);
}

const servidor = await iniciarServidorLocal({ pastaApp, modoTeste }, porta, host);
console.log(`Wandermoss: ${servidor.url}${modoTeste ? ' (modo de teste)' : ''}`);

for (const sinal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sinal, () => {
    void servidor.fechar().then(() => process.exit(0));
  });
}
