// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiErro } from '../../api/cliente';
import { textosDaLingua } from '../../l10n/app_localizations';
import { avisoDeTeste, caixaDeTeste } from '../../../testes/apoio/avisos';
import { montarEcras } from '../../../testes/apoio/ecras';
import { usarServidorGuiado } from '../../../testes/apoio/servidor_guiado';
import { useSobreposicoes } from '../comum/sobreposicoes';
import { enviarAvisoRapido, escolherAvisoRapido, type TipoAvisoRapido } from './aviso_rapido';

// Unmounts what a case rendered, so that the test ids of the next one are looked up in an empty
// document.
afterEach(cleanup);

const PT = textosDaLingua('pt');
const servidor = usarServidorGuiado();
const caixaCom = (avisos: Record<string, unknown>[], visto?: number) =>
  caixaDeTeste(servidor.baseUrl, avisos, visto);

// The first group calls the sending function directly against scripted replies; the last case
// drives the sheet through a rendered screen.
describe('quick notices', () => {
  const resposta = {
    status: 200,
    corpo: { aviso: avisoDeTeste(9, { tipo: 'paragem', texto: '' }) },
  };

  // Each row gives the replies in order, the number of posts expected and whether the call
  // succeeds. The refusal row keeps a good reply in second place: a wrong retry after the 403
  // would take it and resolve, so the case would fail.
  it.each([
    ['a lost reply is sent once more, with the same client id', ['rede', resposta], 2, true],
    ['two network failures fail', ['rede', 'rede'], 2, false],
    ['a refusal fails at once', [{ status: 403, corpo: { erro: 'proibido' } }, resposta], 1, false],
  ] as const)('%s', async (_caso, respostas, tentativas, sucesso) => {
    let i = 0;
    servidor.guiao = () => respostas[i++];
    const { caixa } = await caixaCom([]);
    // The promise is kept without awaiting it, since the row decides below whether it must resolve
    // or reject.
    const envio = enviarAvisoRapido(caixa, 'g', 'cid-1', 40.1, -8.2, 'paragem');
    if (sucesso) await expect(envio).resolves.toMatchObject({ id: 'a9' });
    else await expect(envio).rejects.toBeInstanceOf(ApiErro);
    // Comparing the whole list checks the number of posts as well as their bodies, so a retry that
    // changed the `clientId` or the position would fail here.
    expect(servidor.pedidos.map((p) => p.json())).toEqual(
      Array(tentativas).fill({ tipo: 'paragem', clientId: 'cid-1', lat: 40.1, lon: -8.2 }),
    );
  });

  it('offers the three kinds in a sheet and closes with the one chosen', async () => {
    // Set by the click handler inside the component, so that the test can await the sheet's result
    // from outside.
    let escolha: Promise<TipoAvisoRapido | undefined> | undefined;
    function Ecra() {
      const sobreposicoes = useSobreposicoes();
      return (
        <button
          data-testid="abrir"
          onClick={() => (escolha = escolherAvisoRapido(sobreposicoes))}
        />
      );
    }
    montarEcras({ nome: 'passeio', construir: () => <Ecra /> }, PT);
    fireEvent.click(screen.getByTestId('abrir'));
    const folha = await screen.findByTestId('folha-aviso-rapido');
    // `textContent` joins the heading and the three labels without separators, so this one string
    // also fixes their order.
    expect(folha.textContent).toBe('Avisar o grupoParagem aquiReagruparArrancamos em 5 min');
    fireEvent.click(screen.getByTestId('op-aviso-reagrupar'));
    await expect(escolha).resolves.toBe('reagrupar');
  });
});
