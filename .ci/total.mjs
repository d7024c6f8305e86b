// Sums the JSON reports of every test run into one line: "N passed, N failed".
// A failed command that left no report (type check, lint, a crash) counts as one failure.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const [pasta = 'relatorios', estado = '0'] = process.argv.slice(2);
let passados = 0;
let falhados = 0;
function relatoriosEm(pasta) {
  try {
    return readdirSync(pasta).filter((nome) => nome.endsWith('.json'));
  } catch {
    return [];
  }
}
const relatorios = relatoriosEm(pasta);
for (const nome of relatorios) {
  const relatorio = JSON.parse(readFileSync(join(pasta, nome), 'utf8'));
  passados += relatorio.numPassedTests ?? 0;
  falhados +=
    (relatorio.numFailedTests ?? 0) +
    (relatorio.success === false && !relatorio.numFailedTests ? 1 : 0);
}
if (estado !== '0' && falhados === 0) falhados = 1;
console.log(`${passados} passed, ${falhados} failed`);
