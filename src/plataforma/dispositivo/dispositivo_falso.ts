import type { InfoDispositivo } from './dispositivo';

/** The phone and the installed app as a test sets them: no maker, version "1.0.0", build "1". */
export class DispositivoFalso implements InfoDispositivo {
  marca = '';
  versao = '1.0.0';
  build = '1';

  async fabricante(): Promise<string> {
    return this.marca;
  }

  async nomeVersao(): Promise<string> {
    return this.versao;
  }

  async numeroBuild(): Promise<string> {
    return this.build;
  }
}
