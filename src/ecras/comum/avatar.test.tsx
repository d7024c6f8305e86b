// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { usarServidorGuiado } from '../../../testes/apoio/servidor_guiado';
import { Cliente } from '../../api/cliente';
import { ArmazemProtegidoFalso } from '../../plataforma/armazem_protegido/armazem_protegido_falso';
import { criarPreferenciasFalsas } from '../../plataforma/preferencias/preferencias_falso';
import { PerfilServico } from '../../servicos/conta/perfil_servico';
import { ArmazemConta } from '../../servicos/conta/sessao_local';
import { Avatar, iniciaisDe } from './avatar';
import { GeracaoConta } from '../../servicos/conta/geracao_conta';

describe('iniciaisDe', () => {
  // Only the first and last words count, so "maria" is dropped, and tabs and line breaks separate
  // words as spaces do. The script letters 𝒜 and 𝔅 take two UTF-16 units each, so picking by index
  // would cut them in half.
  it.each([
    ['  ana   maria  silva ', 'AS'],
    ['álvaro', 'Á'],
    ['joão\tde\nsousa', 'JS'],
    ['𝒜lice 𝔅ento', '𝒜𝔅'],
    ['😀', '😀'],
    ['', '?'],
    ['   \t ', '?'],
  ])('%j gives %j', (nome, iniciais) => {
    expect(iniciaisDe(nome)).toBe(iniciais);
  });
});

describe('Avatar', () => {
  const guiado = usarServidorGuiado();
  // These two lists record the object URLs made and released, in order, so the tests can tell that
  // none is leaked or released too soon. They are emptied before each test.
  const criadas: string[] = [];
  const libertadas: string[] = [];
  let perfil: PerfilServico;

  beforeEach(async () => {
    criadas.length = 0;
    libertadas.length = 0;
    let n = 0;
    URL.createObjectURL = () => {
      const url = `blob:teste/${++n}`;
      criadas.push(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => void libertadas.push(url);
    const preferencias = await criarPreferenciasFalsas();
    perfil = new PerfilServico(new Cliente({ baseUrl: guiado.baseUrl, token: 'segredo' }), {
      conta: new ArmazemConta(preferencias, new ArmazemProtegidoFalso(), guiado.baseUrl),
      preferencias,
      geracao: new GeracaoConta(),
    });
  });
  afterEach(cleanup);

  // Gives `undefined` when there is no image element, which is how the tests recognise an avatar
  // with initials only.
  const imagem = () => screen.getByTestId('av').querySelector('img')?.getAttribute('src');
  const iniciais = () => screen.getByTestId('av-iniciais').textContent;

  it('shows the server photo fetched with the bearer header, the token never in the address', async () => {
    // The bytes need not be a real picture: the test looks at the address given to the image, not
    // at what is drawn.
    guiado.guiao = () => ({ status: 200, corpo: Buffer.from([1, 2, 3]), tipo: 'image/jpeg' });
    const { rerender, unmount } = render(
      <Avatar nome="Ana Silva" userId="u/1" fotoV={3} perfil={perfil} raio={20} testId="av" />,
    );
    await waitFor(() => expect(imagem()).toBe('blob:teste/1'));
    // The initials stay in place beneath the photo, so they are still found once it has loaded.
    expect(iniciais()).toBe('AS');
    const [pedido] = guiado.pedidos;
    // The slash in the user id must arrive escaped as `%2F`, or it would split the path. The
    // version travels in the query and the token apart from the address.
    expect([pedido.caminho, pedido.token]).toEqual([
      '/wandermoss/api/users/u%2F1/photo?v=3',
      'segredo',
    ]);

    // A new version is a new address, fetched again; the old picture is released.
    rerender(
      <Avatar nome="Ana Silva" userId="u/1" fotoV={4} perfil={perfil} raio={20} testId="av" />,
    );
    await waitFor(() => expect(imagem()).toBe('blob:teste/2'));
    // Only the first URL may be released at this point, since the second is on show.
    expect(libertadas).toEqual(['blob:teste/1']);
    unmount();
    expect(libertadas).toEqual(['blob:teste/1', 'blob:teste/2']);
  });

  it('prefers the local bytes and asks the server nothing', async () => {
    render(
      <Avatar
        nome="Ana"
        userId="u1"
        fotoV={3}
        perfil={perfil}
        fotoLocal={new Uint8Array([9])}
        raio={56}
        testId="av"
      />,
    );
    // No waiting is needed: the URL for local bytes is made during the render itself.
    expect(imagem()).toBe('blob:teste/1');
    // A request that should not happen cannot be waited for, so a short pause gives a mistaken one
    // time to reach the server.
    await new Promise((r) => setTimeout(r, 50));
    expect(guiado.pedidos).toEqual([]);
  });

  // Both rows end with the same look, and the request count tells them apart: a version means one
  // attempt, which gets the 404, and no version means none.
  it.each([
    ['a photo version but a 404', 3, 1],
    ['no photo version', undefined, 0],
  ])('keeps only the initials with %s', async (_caso, fotoV, pedidos) => {
    guiado.guiao = () => ({ status: 404, corpo: { erro: 'sem foto' } });
    render(<Avatar nome="maria" userId="u1" fotoV={fotoV} perfil={perfil} raio={16} testId="av" />);
    await waitFor(() => expect(guiado.pedidos).toHaveLength(pedidos));
    // The server has seen the request by now, but the avatar may not have handled the answer; the
    // pause lets a wrongly made URL show up in `criadas`.
    await new Promise((r) => setTimeout(r, 50));
    expect([imagem(), iniciais(), criadas]).toEqual([undefined, 'M', []]);
  });
});
