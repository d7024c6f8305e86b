import type { Sos } from '../../modelos/sos';

/** The texts of one alert's notification. */
export interface TextosNotificacaoSos {
  /** Named for the phone's channel of SOS notifications; the web has no channels. */
  nomeCanal: string;
  titulo: string;
  corpo: string;
}

/**
 * How one SOS alert reaches the user: a system notification when notifications are on, else the
 * alert sound; a vibration in every case.
 */
export class AvisoSos {
  constructor(
    private readonly _textos: (sos: Sos) => TextosNotificacaoSos,
    private readonly _activas: () => Promise<boolean>,
    private readonly _mostrar: (sos: Sos, textos: TextosNotificacaoSos) => Promise<boolean>,
    private readonly _tocar: () => Promise<void>,
    private readonly _vibrar: () => Promise<void>,
  ) {}

  /** Delivers one alert; never fails. */
  readonly avisar = async (sos: Sos): Promise<void> => {
    let mostrado = false;
    if (await this._activas().catch(() => false)) {
      try {
        mostrado = await this._mostrar(sos, this._textos(sos));
      } catch {
        mostrado = false;
      }
    }
    if (!mostrado) await this._tocar().catch(() => undefined);
    await this._vibrar().catch(() => undefined);
  };
}
