import type { LeitorBateria } from './bateria';

interface GestorBateria extends EventTarget {
  readonly level: number;
}

type NavegadorComBateria = Navigator & { getBattery?: () => Promise<GestorBateria> };

/** navigator.getBattery where present (Chromium); elsewhere the level is unknown. */
export class BateriaNavegador implements LeitorBateria {
  private _gestor: Promise<GestorBateria | undefined> | undefined;

  async nivel(): Promise<number | undefined> {
    const gestor = await this._obter();
    return gestor ? Math.round(gestor.level * 100) : undefined;
  }

  ouvir(aoMudar: (nivel: number | undefined) => void): () => void {
    let parado = false;
    let remover = () => {};
    void this._obter().then((gestor) => {
      if (!gestor || parado) return;
      const mudou = () => aoMudar(Math.round(gestor.level * 100));
      gestor.addEventListener('levelchange', mudou);
      remover = () => gestor.removeEventListener('levelchange', mudou);
    });
    return () => {
      parado = true;
      remover();
    };
  }

  private _obter(): Promise<GestorBateria | undefined> {
    const navegador = globalThis.navigator as NavegadorComBateria | undefined;
    this._gestor ??= navegador?.getBattery
      ? navegador.getBattery().catch(() => undefined)
      : Promise.resolve(undefined);
    return this._gestor;
  }
}
