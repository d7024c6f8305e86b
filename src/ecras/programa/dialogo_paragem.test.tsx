// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { textosDaLingua } from '../../l10n/app_localizations';
import { Paragem } from '../../modelos/paragem';
import { adiado } from '../../../testes/apoio/adiado';
import { montarEcras } from '../../../testes/apoio/ecras';
import { useSobreposicoes } from '../comum/sobreposicoes';
import { type Coordenadas, editarParagem, type ObterPosicao } from './dialogo_paragem';

afterEach(cleanup);

/**
 * An existing stop with both a time and a position, so that tests can take each away and see what
 * remains.
 */
const TASCA = new Paragem({
  id: 's2',
  nome: 'Tasca',
  tipo: 'almoco',
  hora: '13:00',
  lat: 38.7,
  lon: -9.1,
});

/** Opens the dialog from a page, as the editor does; gives its answer. */
function abrir(paragem: Paragem | undefined, posicao: ObterPosicao) {
  // Assigned by the button's click handler, which the compiler cannot see happen before the
  // return; hence the `!`.
  let resposta!: Promise<Paragem | undefined>;
  function Pagina() {
    // The overlays come from a hook, so they can be had only inside a component rendered under the
    // app's providers. This small page exists for that.
    const sobreposicoes = useSobreposicoes();
    return (
      <button onClick={() => (resposta = editarParagem(sobreposicoes, paragem, posicao))}>
        abrir
      </button>
    );
  }
  montarEcras({ nome: 'programa', construir: () => <Pagina /> }, textosDaLingua('pt'));
  fireEvent.click(screen.getByText('abrir'));
  // The promise settles when the dialog closes, so tests await it only after pressing OK or
  // cancel.
  return () => resposta;
}

/**
 * Gives undefined for an element that is not there, whereas `clicar` and `nome` throw.
 */
const texto = (chave: string) => screen.queryByTestId(chave)?.textContent;
const clicar = (chave: string) => fireEvent.click(screen.getByTestId(chave));
const nome = () => screen.getByTestId('paragem-nome') as HTMLInputElement;

describe('the stop dialog', () => {
  it('opens a new stop as a regrouping with no time or position, its name focused', () => {
    abrir(undefined, vi.fn());
    expect(document.activeElement).toBe(nome());
    expect((screen.getByTestId('paragem-tipo') as HTMLSelectElement).value).toBe('reagrupamento');
    // Title and subtitle are joined with no space, because `textContent` adds none.
    expect(texto('paragem-hora')).toBe('Hora previstaPor definir');
    expect(texto('paragem-posicao')).toBe('Sem posição no mapa');
    expect(screen.queryByTestId('paragem-tirar-posicao')).toBeNull();
  });

  it('opens a stop with its fields, and gives it back edited with its id', async () => {
    const resposta = abrir(TASCA, vi.fn());
    // The focus goes to the name only for a new stop.
    expect(document.activeElement).not.toBe(nome());
    expect(nome().value).toBe('Tasca');
    expect(texto('paragem-hora')).toBe('Hora prevista13:00');
    // Coordinates are shown with five decimals, so 38.7 is padded to 38.70000.
    expect(texto('paragem-posicao')).toBe('Com posição no mapa (38.70000, -9.10000)');
    fireEvent.change(screen.getByTestId('paragem-tipo'), { target: { value: 'perigo' } });
    clicar('paragem-hora-limpar');
    clicar('paragem-tirar-posicao');
    clicar('paragem-ok');
    // The expected stop names no `lat` or `lon`: removing the position must leave both out or
    // undefined, which `toEqual` treats alike.
    expect(await resposta()).toEqual(
      new Paragem({ id: 's2', nome: 'Tasca', tipo: 'perigo', hora: undefined }),
    );
  });

  it('keeps the name error shown until it closes, and gives the name trimmed', async () => {
    const resposta = abrir(undefined, vi.fn());
    // Spaces alone count as no name, so OK must leave the dialog open with the error.
    fireEvent.change(nome(), { target: { value: '   ' } });
    clicar('paragem-ok');
    expect(screen.getByText('Dá um nome à paragem')).toBeTruthy();
    fireEvent.change(nome(), { target: { value: ' Café ' } });
    // The name is valid by now, yet the error remains: typing does not clear it. The OK further
    // down shows that it does not block saving either.
    expect(screen.getByText('Dá um nome à paragem')).toBeTruthy();
    expect(nome().getAttribute('aria-invalid')).toBe('true');
    clicar('paragem-ok');
    expect(await resposta()).toEqual(
      new Paragem({ id: '', nome: 'Café', tipo: 'reagrupamento', hora: undefined }),
    );
  });

  it('asks for the position once however often it is tapped, and shows it', async () => {
    // A request the test settles by hand, which keeps the dialog waiting while the button is
    // tapped again.
    const pedida = adiado<Coordenadas | undefined>();
    const posicao = vi.fn(() => pedida.promessa);
    abrir(undefined, posicao);
    clicar('paragem-usar-posicao');
    clicar('paragem-usar-posicao');
    expect(posicao).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('paragem-usar-posicao')).toHaveProperty('disabled', true);
    // `act` lets React apply the state set after the promise resolves, before the texts are read.
    // The values are rounded to five decimals: 41.148768 shows as 41.14877 and -8.611111 as
    // -8.61111.
    await act(async () => pedida.resolver({ lat: 41.148768, lon: -8.611111 }));
    expect(texto('paragem-posicao')).toBe('Com posição no mapa (41.14877, -8.61111)');
    expect(screen.getByTestId('paragem-usar-posicao')).toHaveProperty('disabled', false);
  });

  // An answer without a position and a rejected request must end in the same message; the error's
  // own text is not what is shown.
  it.each<{ caso: string; posicao: ObterPosicao }>([
    { caso: 'no position', posicao: async () => undefined },
    { caso: 'a failed request', posicao: () => Promise.reject(new Error('GPS desligado')) },
  ])('on $caso says so and keeps the position it had', async ({ posicao }) => {
    const resposta = abrir(TASCA, posicao);
    clicar('paragem-usar-posicao');
    await waitFor(() =>
      expect(texto('paragem-posicao-falhou')).toBe('Não foi possível obter a posição'),
    );
    expect(texto('paragem-posicao')).toBe('Com posição no mapa (38.70000, -9.10000)');
    clicar('paragem-tirar-posicao');
    expect(texto('paragem-posicao')).toBe('Sem posição no mapa');
    // Removing the position does not take the failure message away.
    expect(screen.queryByTestId('paragem-posicao-falhou')).not.toBeNull();
    clicar('paragem-ok');
    // Checks the answer itself, not only the text on screen: the removal has to reach the stop
    // that is given back.
    expect((await resposta())?.lat).toBeUndefined();
  });

  it('gives nothing when cancelled', async () => {
    const resposta = abrir(TASCA, vi.fn());
    // The name is changed first, so that the test shows an edit being dropped and not merely an
    // untouched dialog closing.
    fireEvent.change(nome(), { target: { value: 'Outra' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(await resposta()).toBeUndefined();
  });
});
