import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BaseDados } from './base_dados';
import { type CanalDonos, DonoBaseDados } from './base_dados_dono';
import { BaseDadosNode } from './base_dados_node';
import { BaseDadosRemota } from './base_dados_remota';
import { criarBloqueioRetidoEmMemoria } from '../bloqueio/bloqueio_falso';

const FICHEIRO = '/fila.db';
const CRIAR = 'CREATE TABLE IF NOT EXISTS fila (id INTEGER PRIMARY KEY, lado TEXT)';

let pasta: string;
beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'wandermoss-dono-'));
});
afterEach(() => rmSync(pasta, { recursive: true, force: true }));

/**
 * Tabs of one browser: each has its owner over one file on disk, the lock and the channel between
 * owners shared. `detentores` counts the owners that hold the files at each moment.
 */
function browser() {
  const bloqueio = criarBloqueioRetidoEmMemoria();
  const canais: CanalDonos[] = [];
  const estado = { detentores: 0, maximo: 0 };
  let proximo = 1;
  const separador = () => {
    const canal: CanalDonos = {
      onmessage: null,
      postMessage: (mensagem) =>
        setTimeout(() => {
          for (const outro of canais) {
            if (outro !== canal) outro.onmessage?.({ data: mensagem } as MessageEvent);
          }
        }),
    };
    canais.push(canal);
    const dono = new DonoBaseDados({
      bloqueio,
      canal,
      tomarReserva: async () => {
        estado.detentores++;
        estado.maximo = Math.max(estado.maximo, estado.detentores);
      },
      soltarReserva: () => void estado.detentores--,
      abrirFicheiro: async (ficheiro) => {
        const bd = new BaseDadosNode(join(pasta, ficheiro), { wal: false });
        await bd.executar(CRIAR);
        return bd;
      },
    });
    /** A connection of this tab: the page's (with its wait) or a recording's. */
    const ligar = (opcoes: { gravacao: boolean; esperaMs?: number }): Promise<BaseDados> => {
      const { port1, port2 } = new MessageChannel();
      dono.ligar(proximo++, port1 as unknown as MessagePort, opcoes);
      return BaseDadosRemota.sobrePorta(port2 as unknown as MessagePort, FICHEIRO);
    };
    return { dono, ligar };
  };
  return { separador, estado };
}

const inserir = (bd: BaseDados, lado: string) =>
  bd.executar('INSERT INTO fila (lado) VALUES (?)', [lado]);

describe('the tab’s database owner', () => {
  it('hands the files to a tab that waits with a recording and takes them back after it, one holder at a time, no row lost', async () => {
    const { separador, estado } = browser();
    const a = separador();
    const b = separador();
    const paginaA = await a.ligar({ gravacao: false, esperaMs: 300 });
    await inserir(paginaA, 'a');
    expect([a.dono.detem, b.dono.detem]).toEqual([true, false]);

    const gravacaoB = await b.ligar({ gravacao: true });
    await inserir(gravacaoB, 'b');
    expect([a.dono.detem, b.dono.detem]).toEqual([false, true]);
    await expect(inserir(paginaA, 'a')).rejects.toMatchObject({ name: 'BaseIndisponivel' });

    await gravacaoB.fechar();
    await inserir(paginaA, 'a');
    expect([a.dono.detem, b.dono.detem]).toEqual([true, false]);
    expect(await paginaA.consultar('SELECT lado FROM fila ORDER BY id')).toEqual([
      { lado: 'a' },
      { lado: 'b' },
      { lado: 'a' },
    ]);
    expect(estado.maximo).toBe(1);
  });

  it('keeps the files while its own recording runs: another tab’s reads wait their time and report them away', async () => {
    const { separador, estado } = browser();
    const a = separador();
    const b = separador();
    const gravacaoA = await a.ligar({ gravacao: true });
    await expect(b.ligar({ gravacao: false, esperaMs: 200 })).rejects.toMatchObject({
      name: 'BaseIndisponivel',
    });
    await inserir(gravacaoA, 'a');
    expect([a.dono.detem, b.dono.detem, estado.maximo]).toEqual([true, false, 1]);
  });

  it('lets the files go when a recording’s worker ended without closing its connection', async () => {
    const { separador } = browser();
    const a = separador();
    const b = separador();
    await a.ligar({ gravacao: true });
    const paginaB = b.ligar({ gravacao: false });
    a.dono.desligar(1);
    await inserir(await paginaB, 'b');
    expect([a.dono.detem, b.dono.detem]).toEqual([false, true]);
  });
});
