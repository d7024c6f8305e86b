// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { textosDaLingua } from '../../l10n/app_localizations';
import { ProvedorTextos } from '../../l10n/contexto_textos';
import { Observavel } from '../../nucleo/observavel';
import type { EstadoPasseio } from '../../servicos/passeio/estado_passeio';
import { PedidoSos } from '../../servicos/sos/pedido_sos';
import { estadoDe } from '../../../testes/apoio/estado_passeio';
import { PERFIL_SEM_FOTOS } from '../../../testes/apoio/passeio_ecra';
import { FaixaLimitado } from '../passeio/faixas_passeio';
import { LinhaEstado } from '../passeio/linha_estado';
import { CartaoMeu } from '../sos/cartao_meu';
import { criarTema } from './tema';

// Draws the ride's status line, the limited-mode band and the user's own SOS card in the app's
// theme and compares the computed background and text colours with fixed hex pairs. The pairs are
// literals, not read from the theme, so a change in the derived scheme or in the role a component
// picks fails here. Unmounting after each test matters because several rows share a test id, and
// getByTestId throws when it finds two.
afterEach(cleanup);

// The light roles of Material 3's tonal-spot scheme of the seed 0xFF2A9D3F, as its colour
// library derives them: [container, text on it].
const PRIMARIO = ['#bbf0b6', '#215025'];
const SECUNDARIO = ['#d5e8cf', '#3b4b39'];
const ERRO = ['#ffdad6', '#93000a'];
/**
 * Pairs surfaceContainerHighest with onSurface, the text role that coresContentor uses for it.
 */
const SUPERFICIE_MAIS_ALTA = ['#e0e4db', '#181d17'];

/**
 * Skips the "#" and reads two hex digits at offsets 1, 3 and 5: "#bbf0b6" gives "rgb(187, 240,
 * 182)". The spaces after the commas matter, since the result is compared as text with what
 * getComputedStyle returns.
 */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

function desenhar(elemento: ReactElement) {
  render(
    <ThemeProvider theme={criarTema()}>
      <ProvedorTextos textos={textosDaLingua('pt')}>{elemento}</ProvedorTextos>
    </ThemeProvider>,
  );
}

function linha(estado: EstadoPasseio): ReactElement {
  return (
    <LinhaEstado
      servico={{ estado: new Observavel(estado) }}
      solo={false}
      nomes={new Map()}
      fotos={new Map()}
      perfil={PERFIL_SEM_FOTOS}
      aoTentar={() => undefined}
    />
  );
}

/**
 * Goes through fromJson, as stored or received data would, and throws on an unreadable request so
 * that a bad fixture is not mistaken for a wrong colour. Its time is two minutes before the card's
 * "agora", both in local time.
 */
function pedido(estado: 'enviado' | 'pendente'): PedidoSos {
  const lido = PedidoSos.fromJson({
    clientId: 'c-1',
    groupId: 'g',
    ts: new Date(2026, 2, 5, 9, 58).toISOString(),
    estado,
    userId: 'u1',
  });
  if (!lido) throw new Error('pedido ilegível');
  return lido;
}

function cartao(estado: 'enviado' | 'pendente'): ReactElement {
  return (
    <CartaoMeu
      pedidos={{ aProcurarPosicao: () => false, dispensar: async () => undefined }}
      pedido={pedido(estado)}
      agora={new Date(2026, 2, 5, 10, 0)}
      podeResolver={false}
      aoAbrirSms={async () => undefined}
      aoEntrar={() => undefined}
      aoResolver={async () => undefined}
    />
  );
}

describe('the containers are drawn in the roles of the theme’s scheme', () => {
  // The elements are built with the table, before any test runs, and drawn one per test. Trouble
  // wins over the phase: "aLiderar" is primary, but with envioEmFalha it takes the error pair, as
  // "terminado" does with fimPendente.
  it.each<[string, ReactElement, string, string[]]>([
    [
      'a ride being led',
      linha(estadoDe({ fase: 'aLiderar', lider: true, gpsActivo: true })),
      'linha-estado',
      PRIMARIO,
    ],
    [
      'a ride being followed',
      linha(estadoDe({ fase: 'aSeguir', gpsActivo: true })),
      'linha-estado',
      PRIMARIO,
    ],
    [
      'a ride waiting for a leader',
      linha(estadoDe({ fase: 'aEsperar' })),
      'linha-estado',
      SUPERFICIE_MAIS_ALTA,
    ],
    ['an ended ride', linha(estadoDe({ fase: 'terminado' })), 'linha-estado', SUPERFICIE_MAIS_ALTA],
    [
      'a ride without network',
      linha(estadoDe({ fase: 'aLiderar', lider: true, envioEmFalha: true })),
      'linha-estado',
      ERRO,
    ],
    [
      'a ride whose end waits for the server',
      linha(estadoDe({ fase: 'terminado', fimPendente: true })),
      'linha-estado',
      ERRO,
    ],
    ['the limited mode', <FaixaLimitado key="limitado" />, 'faixa-limitado', SECUNDARIO],
    ['the own call for help, sent', cartao('enviado'), 'sos-meu', PRIMARIO],
    ['the own call for help, not sent yet', cartao('pendente'), 'sos-meu', ERRO],
  ])('%s', (_caso, elemento, chave, [fundo, texto]) => {
    desenhar(elemento);
    // A background is not inherited, so the test id has to sit on the very element that paints the
    // container.
    const estilo = getComputedStyle(screen.getByTestId(chave));
    expect([estilo.backgroundColor, estilo.color]).toEqual([rgb(fundo), rgb(texto)]);
  });
});
