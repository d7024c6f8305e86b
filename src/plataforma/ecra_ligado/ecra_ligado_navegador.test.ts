import { describe, expect, it } from 'vitest';
import { adiado } from '../../../testes/apoio/adiado';
import { EcraLigadoNavegador, type PedidoBloqueioEcra } from './ecra_ligado_navegador';

/** A page whose visibility the test changes, as the browser would. */
class PaginaFalsa extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';

  mostrar(estado: DocumentVisibilityState): void {
    this.visibilityState = estado;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/** The browser's wake lock: each lock held until released, by the app or by the browser. */
class BloqueioFalso implements PedidoBloqueioEcra {
  pedidos = 0;
  readonly activos = new Set<EventTarget & { release(): Promise<void> }>();
  recusar = false;
  resposta: Promise<void> | undefined;

  async request() {
    this.pedidos++;
    if (this.resposta) await this.resposta;
    if (this.recusar) throw new DOMException('não', 'NotAllowedError');
    const activos = this.activos;
    const sentinela = Object.assign(new EventTarget(), {
      async release() {
        if (activos.delete(sentinela)) sentinela.dispatchEvent(new Event('release'));
      },
    });
    activos.add(sentinela);
    return sentinela;
  }

  /** What the browser does when the page is hidden. */
  largarTodos(): void {
    for (const s of [...this.activos]) void s.release();
  }
}

function montar() {
  const pagina = new PaginaFalsa();
  const bloqueio = new BloqueioFalso();
  const linhas: string[] = [];
  const ecra = new EcraLigadoNavegador(bloqueio, pagina, (l) => linhas.push(l));
  return { pagina, bloqueio, linhas, ecra };
}

const passar = () => new Promise((r) => setTimeout(r, 0));

describe('EcraLigadoNavegador', () => {
  it('asks for the lock again each time the page comes back, while the app wants it', async () => {
    const { pagina, bloqueio, ecra } = montar();
    await ecra.manter(true);
    expect(bloqueio.activos.size).toBe(1);

    pagina.mostrar('hidden');
    bloqueio.largarTodos();
    pagina.mostrar('visible');
    await passar();
    expect([bloqueio.pedidos, bloqueio.activos.size]).toEqual([2, 1]);

    await ecra.manter(false);
    pagina.mostrar('hidden');
    pagina.mostrar('visible');
    await passar();
    expect([bloqueio.pedidos, bloqueio.activos.size]).toEqual([2, 0]);
  });

  it('holds one lock however often it is asked, and gives back one that arrives after letting go', async () => {
    const { bloqueio, ecra } = montar();
    const resposta = adiado();
    bloqueio.resposta = resposta.promessa;
    const pedidos = [ecra.manter(true), ecra.manter(true)];
    void ecra.manter(false);
    resposta.resolver();
    await Promise.all(pedidos);
    expect([bloqueio.pedidos, bloqueio.activos.size]).toEqual([1, 0]);
  });

  it('lets a refusal go, and does nothing where the browser has no wake lock', async () => {
    const { bloqueio, ecra, linhas } = montar();
    bloqueio.recusar = true;
    await expect(ecra.manter(true)).resolves.toBeUndefined();
    expect(linhas).toEqual(['ecra ligado: recusado: NotAllowedError: não']);

    const semApi = new EcraLigadoNavegador(undefined, new PaginaFalsa(), () => undefined);
    await expect(semApi.manter(true)).resolves.toBeUndefined();
    await expect(semApi.manter(false)).resolves.toBeUndefined();
  });
});
