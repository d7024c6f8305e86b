/** What the platform tells of the phone and of the installed app. */
export interface InfoDispositivo {
  /** The phone maker's name, "" when unknown. */
  fabricante(): Promise<string>;
  nomeVersao(): Promise<string>;
  /** The installed build number, as text. */
  numeroBuild(): Promise<string>;
}
