import type { RetomaApp } from './retoma_app';

/** The page becoming visible again is the web's return to the foreground. */
export class RetomaNavegador implements RetomaApp {
  constructor(private readonly _documento: Document = document) {}

  ouvir(aoRetomar: () => void): () => void {
    const mudou = () => {
      if (this._documento.visibilityState === 'visible') aoRetomar();
    };
    this._documento.addEventListener('visibilitychange', mudou);
    return () => this._documento.removeEventListener('visibilitychange', mudou);
  }
}
