// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { textosDaLingua } from '../../l10n/app_localizations';
import type { CaixaAvisos } from '../../servicos/avisos/caixa_avisos';
import { avisoDeTeste, caixaDeTeste } from '../../../testes/apoio/avisos';
import { montarEcras } from '../../../testes/apoio/ecras';
import { usarServidorGuiado } from '../../../testes/apoio/servidor_guiado';
import { EcraAvisos } from './ecra_avisos';

afterEach(cleanup);

const PT = textosDaLingua('pt');
/**
 * 5 March 2026, 18:30 local time, as months count from zero.
 */
const HOJE = new Date(2026, 2, 5, 18, 30);
const servidor = usarServidorGuiado();
const caixaCom = (avisos: Record<string, unknown>[], visto?: number) =>
  caixaDeTeste(servidor.baseUrl, avisos, visto);

// Each case opens the real screen over a scripted server, then checks both what is displayed and
// what the inbox or the server received.
describe('the notices screen', () => {
  // Pushes the notices screen on top of a plain 'grupo' screen, which leaves something to go back
  // to when a case pops it. The default `ids` array is built anew on each call, so taking ids from
  // it in one case does not affect another.
  function montar(caixa: CaixaAvisos, podeEnviar = true, ids: string[] = ['id-1', 'id-2', 'id-3']) {
    // Hands out the ids in order; 'id-?' would show up in a posted body if more were asked for
    // than a case provides.
    const novoId = vi.fn(() => ids.shift() ?? 'id-?');
    const ecras = montarEcras({ nome: 'grupo', construir: () => <span /> }, PT);
    // `void` drops the promise of `push`, so the callback returns nothing and `act` runs
    // synchronously.
    act(
      () =>
        void ecras.navegador.push({
          nome: 'avisos',
          construir: () => (
            <EcraAvisos
              caixa={caixa}
              grupoId="g"
              podeEnviar={podeEnviar}
              agora={() => HOJE}
              novoId={novoId}
            />
          ),
        }),
    );
    return ecras;
  }
  // Gives undefined while no message is displayed.
  const snack = () => screen.queryByTestId('snack')?.textContent;

  it('marks what was unread at opening, or arrives while open, as new while the inbox counts it read', async () => {
    // The two replies differ so that each notice has a known source: a3 comes only in the full
    // list and a4 only in the answer to a request with `depois=`.
    servidor.guiao = (p) =>
      p.caminho.includes('depois=')
        ? { status: 200, corpo: { avisos: [avisoDeTeste(4)] } }
        : { status: 200, corpo: { avisos: [avisoDeTeste(1), avisoDeTeste(2), avisoDeTeste(3)] } };
    // The inbox starts with a1 and a2 and the mark at 1, so a2 alone is unread at the start.
    const { caixa, guardados } = await caixaCom([avisoDeTeste(1), avisoDeTeste(2)], 1);
    montar(caixa, false);
    await screen.findByTestId('aviso-a4');
    // The anchored pattern matches the rows alone and leaves out the `aviso-novo-` labels inside
    // them.
    const linhas = screen.getAllByTestId(/^aviso-a\d$/).map((l) => l.dataset.testid);
    expect(linhas).toEqual(['aviso-a4', 'aviso-a3', 'aviso-a2', 'aviso-a1']);
    // The labels are checked only after the inbox has nothing unread, which proves that they do
    // not depend on its current count.
    await waitFor(() => expect(caixa.naoLidos('g')).toEqual([]));
    for (const id of ['a2', 'a3', 'a4'])
      expect(screen.getByTestId(`aviso-novo-${id}`).textContent).toBe('Novo');
    expect(screen.queryByTestId('aviso-novo-a1')).toBeNull();
    // The last mark stored is that of the newest notice, a4.
    expect(guardados.at(-1)).toBe(4);
    expect(screen.getByTestId('aviso-a1').textContent).toContain('rui · 10:01');
    expect(screen.queryByTestId('campo-aviso')).toBeNull();
  });

  it('says when there are no notices and refuses an empty one', async () => {
    servidor.guiao = () => ({ status: 200, corpo: { avisos: [] } });
    const { caixa } = await caixaCom([]);
    montar(caixa);
    expect(screen.getByTestId('avisos-vazio').textContent).toBe('Ainda não há avisos.');
    fireEvent.change(screen.getByTestId('campo-aviso'), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('btn-enviar-aviso'));
    expect(snack()).toBe('Escreve o aviso');
    // Waiting for both reads gives the screen time to do its own requests before the absence of a
    // post is judged.
    await waitFor(() => expect(servidor.pedidos.filter((p) => p.metodo === 'GET').length).toBe(2));
    expect(servidor.pedidos.filter((p) => p.metodo === 'POST')).toEqual([]);
  });

  it('sends a text again with the client id of its lost first try, and the next text with a new one', async () => {
    // Used up by posts alone: reads are answered apart with an empty list, so however many there
    // are, they cannot take a reply meant for a post.
    const respostas: ('rede' | { status: number; corpo: unknown })[] = [
      'rede',
      { status: 200, corpo: { aviso: avisoDeTeste(7, { userId: 'u1', texto: 'Café às 11' }) } },
      { status: 503, corpo: { erro: 'x' } },
    ];
    servidor.guiao = (p) =>
      p.metodo === 'GET' ? { status: 200, corpo: { avisos: [] } } : respostas.shift();
    const { caixa } = await caixaCom([]);
    const { navegador } = montar(caixa);
    const campo = screen.getByTestId('campo-aviso') as HTMLTextAreaElement;
    fireEvent.change(campo, { target: { value: ' Café às 11 ' } });
    fireEvent.click(screen.getByTestId('btn-enviar-aviso'));
    await waitFor(() => expect(snack()).toBe('Sem ligação ao servidor'));
    // A failed send leaves the field exactly as typed, outer spaces included, so the same text can
    // be sent again.
    expect(campo.value).toBe(' Café às 11 ');
    fireEvent.click(screen.getByTestId('btn-enviar-aviso'));
    await waitFor(() => expect(snack()).toBe('Aviso enviado ao grupo'));
    expect(campo.value).toBe('');
    // Every read returns an empty list, so a7 can only have come from the reply to the post.
    expect(screen.getByTestId('aviso-a7')).toBeTruthy();

    fireEvent.change(campo, { target: { value: 'Outro' } });
    fireEvent.click(screen.getByTestId('btn-enviar-aviso'));
    // The failure is told even after leaving the screen.
    act(() => navegador.pop());
    await waitFor(() => expect(snack()).toBe('Ocorreu um erro. Tente novamente.'));
    const posts = servidor.pedidos.filter((p) => p.metodo === 'POST').map((p) => p.json());
    // The bodies carry the trimmed text. The repeated 'id-1' ties the second try to the first, and
    // 'id-2' shows that the success in between ended the use of that id.
    expect(posts).toEqual([
      { tipo: 'texto', texto: 'Café às 11', clientId: 'id-1' },
      { tipo: 'texto', texto: 'Café às 11', clientId: 'id-1' },
      { tipo: 'texto', texto: 'Outro', clientId: 'id-2' },
    ]);
  });
});
