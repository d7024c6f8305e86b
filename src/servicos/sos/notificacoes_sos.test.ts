/*
 * Runs the real `NotificacoesSos` and the `AvisoSos` it builds over fakes for system
 * notifications, permissions and the alert sound. `montar` wires them in the order the code needs,
 * then a test drives `avisar` or simulates a tap and reads what the fakes recorded. The last test
 * checks the id hash and the texts directly, with no fakes.
 */
import { describe, expect, it } from 'vitest';
import { textosDaLingua } from '../../l10n/app_localizations';
import { Sos } from '../../modelos/sos';
import { NotificacoesFalsas } from '../../plataforma/notificacoes_sistema/notificacoes_sistema_falso';
import { PermissoesFalsas } from '../../plataforma/permissoes/permissoes_falso';
import { SomAlertaFalso } from '../../plataforma/som_alerta/som_alerta_falso';
import { idNotificacaoSos, NotificacoesSos, textosNotificacaoSos } from './notificacoes_sos';

/** The system notifications, allowed unless a test refuses them. */
function notificacoesPermitidas(): NotificacoesFalsas {
  const notificacoes = new NotificacoesFalsas();
  notificacoes.permitidas = true;
  return notificacoes;
}

const SOS = new Sos({
  id: 'sos-1',
  groupId: 'g1',
  userId: 'u2',
  username: 'rui',
  estado: 'activo',
});

/**
 * `iniciar` has to finish before an alert is delivered: until then `activas` answers false and
 * `avisar` would take the sound path even with permission granted. `grupos` collects the group ids
 * passed to the tap callback.
 */
async function montar(notificacoes: 'concedida' | 'negada' = 'concedida') {
  const sistema = notificacoesPermitidas();
  const som = new SomAlertaFalso();
  const sos = new NotificacoesSos(sistema, new PermissoesFalsas({ notificacoes }));
  const grupos: string[] = [];
  await sos.iniciar((groupId) => grupos.push(groupId));
  const aviso = sos.aviso((s) => textosNotificacaoSos(textosDaLingua('en'), s), som);
  return { sistema, som, sos, aviso, grupos };
}

describe('SOS notifications', () => {
  it('show the alert with its group as the tap payload; a tap opens the group and withdraws it', async () => {
    const { sistema, som, aviso, grupos } = await montar();
    // Adding `nome` leaves the id unchanged, so the tag computed from `SOS` below still matches
    // this alert.
    await aviso.avisar(new Sos({ ...SOS, nome: 'Rui Lopes' }));
    const etiqueta = `sos-${idNotificacaoSos(SOS)}`;
    expect([...sistema.mostradas.values()]).toEqual([
      {
        etiqueta,
        titulo: 'SOS: Rui Lopes needs help',
        texto: 'Tap to see where they are and navigate there.',
        dados: 'g1',
      },
    ]);
    expect(som.chamadas).toEqual(['vibrar']);

    // These three taps must not open a group. The first tag lacks the `sos-` prefix and the second
    // carries an action, so both are ignored outright; the third passes that check and asks for
    // withdrawal, but its empty group id stops the callback.
    sistema.tocar({ etiqueta: 'gravacao', accao: '', dados: 'g9' });
    sistema.tocar({ etiqueta, accao: 'parar', dados: 'g1' });
    sistema.tocar({ etiqueta, accao: '', dados: '' });
    expect(grupos).toEqual([]);
    sistema.tocar({ etiqueta, accao: '', dados: 'g1' });
    expect(grupos).toEqual(['g1']);
    expect(sistema.mostradas.size).toBe(0);
  });

  // The two rows fail at different steps: with `negada`, `activas` is false and `mostrar` is not
  // called; with `concedida`, `mostrar` is called and the alert does not get shown. Both must end
  // in the sound.
  it.each<[string, 'concedida' | 'negada', boolean]>([
    ['switched off in the system', 'negada', true],
    ['refused by the browser when shown', 'concedida', false],
  ])(
    'when notifications are %s, the alert sounds instead, and vibrates',
    async (caso, estado, permitidas) => {
      const { sistema, som, aviso } = await montar(estado);
      sistema.permitidas = permitidas;
      await aviso.avisar(SOS);
      expect(sistema.mostradas.size).toBe(0);
      expect(som.chamadas, caso).toEqual(['tocar', 'vibrar']);
    },
  );

  it('a failing sound still vibrates, and withdrawing one never shown is quiet', async () => {
    const { som, aviso, sos } = await montar('negada');
    // The rejection from `tocar` is swallowed inside `avisar`; without that, the vibration after
    // it would be skipped.
    som.falhaTocar = new Error('sem gesto do utilizador');
    await aviso.avisar(SOS);
    expect(som.chamadas).toEqual(['tocar', 'vibrar']);
    await expect(sos.retirar(SOS)).resolves.toBeUndefined();
  });

  it('give an alert the same notification id in every run, 31 bits, and Portuguese texts by name or user name', () => {
    // Worked through: 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354. A changed hash
    // would leave notifications shown before a restart impossible to withdraw by tag.
    expect(idNotificacaoSos(new Sos({ ...SOS, id: 'abc' }))).toBe(96354);
    // An id this long overflows 32 bits on the way, so the running value can turn negative; the
    // final mask clears the sign bit.
    const longo = new Sos({ ...SOS, id: '6f1c2e4a-93b0-4b7d-8a51-0c9d2f7e1a34' });
    expect(idNotificacaoSos(longo)).toBeGreaterThanOrEqual(0);
    expect(idNotificacaoSos(longo)).toBeLessThanOrEqual(0x7fffffff);
    expect(textosNotificacaoSos(textosDaLingua('pt'), SOS)).toEqual({
      nomeCanal: 'Pedidos de ajuda (SOS)',
      titulo: 'SOS: rui precisa de ajuda',
      corpo: 'Toca para ver onde está e navegar até lá.',
    });
  });
});
