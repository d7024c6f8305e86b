// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import jsQR from 'jsqr';
import { afterEach, expect, it } from 'vitest';
import { textosDaLingua } from '../../l10n/app_localizations';
import { montarEcras } from '../../../testes/apoio/ecras';
import { useSobreposicoes } from '../comum/sobreposicoes';
import { mostrarQr } from './dialogo_qr';

afterEach(cleanup);

const GRUPO = {
  nome: 'Volta à Serra da Estrela',
  codigo: 'K7P2QX',
  link: 'https://wandermoss.example/join/K7P2QX?origem=app&v=2',
};

/** Opens the dialog from a page, as the group screen does; tells when it has ended. */
function abrir(lingua: 'pt' | 'en') {
  const fim = { terminou: false };
  function Pagina() {
    const sobreposicoes = useSobreposicoes();
    return (
      <button
        onClick={() => void mostrarQr(sobreposicoes, GRUPO).then(() => (fim.terminou = true))}
      >
        abrir
      </button>
    );
  }
  montarEcras({ nome: 'grupo', construir: () => <Pagina /> }, textosDaLingua(lingua));
  fireEvent.click(screen.getByText('abrir'));
  return fim;
}

/** The dark squares of the drawn symbol, as "x y", and its side in modules. */
function modulosDesenhados(svg: Element): { lado: number; escuros: Set<string> } {
  const lado = Number(svg.getAttribute('viewBox')?.split(' ')[3]);
  const caminho = svg.querySelector('path')?.getAttribute('d') ?? '';
  return {
    lado,
    escuros: new Set([...caminho.matchAll(/M(\d+) (\d+)/g)].map((m) => `${m[1]} ${m[2]}`)),
  };
}

/** What a camera reads from the symbol: painted into a bitmap with a white quiet zone, decoded. */
function lerQr(svg: Element): string | undefined {
  const { lado, escuros } = modulosDesenhados(svg);
  const escala = 4;
  const margem = 4;
  const largura = (lado + 2 * margem) * escala;
  const pixeis = new Uint8ClampedArray(largura * largura * 4).fill(255);
  for (let py = 0; py < largura; py++) {
    for (let px = 0; px < largura; px++) {
      const modulo = `${Math.floor(px / escala) - margem} ${Math.floor(py / escala) - margem}`;
      if (escuros.has(modulo)) pixeis.fill(0, (py * largura + px) * 4, (py * largura + px) * 4 + 3);
    }
  }
  return jsQR(pixeis, largura, largura)?.data;
}

/**
 * The error correction level in the symbol's format information: its first two bits, beside the
 * top left finder on row 8, masked with 1 and 0.
 */
function nivelCorrecao(svg: Element): string {
  const { escuros } = modulosDesenhados(svg);
  const bit = (x: number) => (escuros.has(`${x} 8`) ? 1 : 0);
  const nivel = ((bit(0) ^ 1) << 1) | bit(1);
  return ['M', 'L', 'H', 'Q'][nivel] ?? '?';
}

it.each([
  [
    'pt',
    'Código QR do grupo',
    'Quem ler este código com a câmara do telemóvel entra no grupo.',
    'Fechar',
  ],
  [
    'en',
    'Group QR code',
    'Anyone who scans this code with their phone camera joins the group.',
    'Close',
  ],
] as const)(
  'in %s: shows the group, its code and a QR code of its link, and closes with its button',
  async (lingua, nomeQr, explicacao, fechar) => {
    const fim = abrir(lingua);
    const dialogo = await screen.findByRole('dialog', { name: GRUPO.nome });
    expect(dialogo.textContent).toContain(GRUPO.codigo);
    expect(dialogo.textContent).toContain(explicacao);

    const qr = await screen.findByTestId('qr-grupo');
    expect(screen.getByRole('img', { name: nomeQr })).toBe(qr);
    expect([qr.getAttribute('width'), qr.getAttribute('height')]).toEqual(['248', '248']);
    expect(
      [...qr.querySelectorAll('rect, path')].map((parte) => parte.getAttribute('fill')),
    ).toEqual(['#fff', '#000']);
    expect(lerQr(qr)).toBe(GRUPO.link);
    expect(nivelCorrecao(qr)).toBe('M');

    const botao = screen.getByTestId('btn-qr-fechar');
    expect(botao.textContent).toBe(fechar);
    fireEvent.click(botao);
    await waitFor(() => expect(screen.queryByTestId('dialogo-qr')).toBeNull());
    expect(fim.terminou).toBe(true);
  },
);
