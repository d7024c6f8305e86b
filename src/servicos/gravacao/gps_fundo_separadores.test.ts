/*
 * Lets two facades race to start a ride and checks that exactly one gets 'iniciado' while the
 * store ends up holding that ride alone. A helper builds each facade with its own runner around a
 * store and a lock passed in, so those two objects are all that the racers have in common. The
 * test launches both starts, moves the fake clock, derives the winner from the answers, and then
 * compares the raw keys and the winner's own view of the ride with what that tab asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { textosDaLingua } from '../../l10n/app_localizations';
import type { BloqueioRetido } from '../../plataforma/bloqueio/bloqueio';
import { criarBloqueioRetidoEmMemoria } from '../../plataforma/bloqueio/bloqueio_falso';
import { LocalizacaoFalsa } from '../../plataforma/localizacao/localizacao_falso';
import { PermissoesFalsas } from '../../plataforma/permissoes/permissoes_falso';
import { LojaPartilhadaFalsa } from '../../plataforma/servico_fundo/servico_fundo_falso';
import {
  ServicoFundoNavegador,
  type TrabalhadorServico,
} from '../../plataforma/servico_fundo/servico_fundo_navegador';
import { PermissoesPasseio, PortaPermissoes } from '../passeio/permissoes_passeio';
import { type ArranqueGps, GpsFundo, PortaServicoFundo, TextosServico } from './gps_fundo';

// The facade of each tab over the browser's runner, the tabs sharing the recording's lock and the
// shared store as they do in one browser. The workers only take the messages.

const trabalhadorMudo = (): TrabalhadorServico => ({
  onmessage: null,
  postMessage: () => {},
  terminate: () => {},
});

function separador(loja: LojaPartilhadaFalsa, bloqueio: BloqueioRetido, conta = 'u1') {
  const servico = new ServicoFundoNavegador(
    trabalhadorMudo,
    new LocalizacaoFalsa(),
    { nivel: async () => 80, ouvir: () => () => {} },
    undefined,
    { loja, bloqueio, depurar: () => {} },
  );
  const pt = textosDaLingua('pt');
  const gps = new GpsFundo({
    porta: new PortaServicoFundo(servico),
    permissoes: new PermissoesPasseio(
      new PortaPermissoes(
        new PermissoesFalsas({ localizacaoEmUso: 'concedida' }),
        new LocalizacaoFalsa(),
      ),
    ),
    // The owner ends up under gps_dono, so giving the tabs different accounts shows whose write
    // survived even when both use one session id.
    meuDono: async () => conta,
    textosGrupo: (lider) => TextosServico.de(pt, lider),
    textosSolo: () => TextosServico.de(pt, true, true),
  });
  return { gps, servico };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('two tabs that start a recording at the same moment', () => {
  it.each<[string, string, string]>([
    ['one session', 's1', 's1'],
    ['two sessions', 's1', 's2'],
  ])(
    'with %s: one starts and records its own ride, the other fails and leaves its keys alone',
    async (_caso, sessaoA, sessaoB) => {
      const loja = new LojaPartilhadaFalsa();
      const bloqueio = criarBloqueioRetidoEmMemoria();
      const a = separador(loja, bloqueio, 'u1');
      const b = separador(loja, bloqueio, 'u2');
      const resultados: ArranqueGps[] = [];
      // Neither start is awaited here: finishing the first would let the second find a running
      // service and take the stop path instead of competing for the lock.
      const arranques = [
        a.gps.iniciar('g1', true, sessaoA).then((r) => (resultados[0] = r)),
        b.gps.iniciar(undefined, false, sessaoB, { solo: true }).then((r) => (resultados[1] = r)),
      ];
      // Under fake timers a pending delay fires only when the clock is moved, so this comes before
      // the await.
      await vi.advanceTimersByTimeAsync(2_000);
      await Promise.all(arranques);
      // Sorting a copy accepts either winner and keeps index 0 for tab a.
      expect([...resultados].sort()).toEqual(['falhou', 'iniciado']);

      const vencedor = resultados[0] === 'iniciado' ? a : b;
      const esperadas =
        vencedor === a
          ? { gps_session_id: sessaoA, gps_lider: true, gps_dono: 'u1', gps_group_id: 'g1' }
          : { gps_session_id: sessaoB, gps_lider: false, gps_dono: 'u2', gps_solo: true };
      expect(Object.fromEntries(loja.valores)).toMatchObject(esperadas);
      // toMatchObject ignores extra keys, so the key that the winner's kind of ride must not have
      // is checked separately.
      expect(loja.valores.has(vencedor === a ? 'gps_solo' : 'gps_group_id')).toBe(false);
      // This needs both a running service and the session key, so it fails if the loser stopped
      // the one or removed the other.
      expect(await vencedor.gps.sessaoActiva()).toBe(esperadas.gps_session_id);
      expect(await vencedor.gps.passeioEmCurso()).toMatchObject({
        sessionId: esperadas.gps_session_id,
        lider: esperadas.gps_lider,
      });
    },
  );
});
