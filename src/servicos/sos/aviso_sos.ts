import type { Sos } from '../../modelos/sos';

/** The texts of one alert's notification. */
export interface TextosNotificacaoSos {
  /** Named for the phone's channel of SOS notifications; the web has no channels. */
  nomeCanal: string;
  titulo: string;
  corpo: string;
}

export interface OpcoesAvisoSos {
  textos: (sos: Sos) => TextosNotificacaoSos;
  /** Notifications are on. */
  activas: () => Promise<boolean>;
  /** Shows the alert's notification; false when it was not shown. */
  mostrar: (sos: Sos, textos: TextosNotificacaoSos) => Promise<boolean>;
  tocar: () => Promise<void>;
  vibrar: () => Promise<void>;
}

/**
 * How one SOS alert reaches the user: a system notification when notifications are on, else the
 * alert sound; a vibration in every case.
 */
export class AvisoSos {
  constructor(private readonly _opcoes: OpcoesAvisoSos) {}

  /** Delivers one alert; never fails. */
  readonly avisar = async (sos: Sos): Promise<void> => {
    let mostrado = false;
    if (await this._opcoes.activas().catch(() => false)) {
      try {
        mostrado = await this._opcoes.mostrar(sos, this._opcoes.textos(sos));
      } catch {
        mostrado = false;
      }
    }
    if (!mostrado) await this._opcoes.tocar().catch(() => undefined);
    await this._opcoes.vibrar().catch(() => undefined);
  };
}
