// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiErro } from '../../api/cliente';
import { type AppLocalizations, textosDaLingua } from '../../l10n/app_localizations';
import { Aviso } from '../../modelos/aviso';
import { Sessao } from '../../modelos/sessao';
import type { CaixaAvisos } from '../../servicos/avisos/caixa_avisos';
import { VISTA_INICIAL } from '../../servicos/passeio/vista_passeio';
import { adiado } from '../../../testes/apoio/adiado';
import { montarEcras } from '../../../testes/apoio/ecras';
import {
  caixaDeTeste,
  grupoDe,
  PERFIL_SEM_FOTOS,
  passeioDoEcraDeTeste,
  type PasseioDoEcraDeTeste,
} from '../../../testes/apoio/passeio_ecra';
import { useAccoesPasseio } from './accoes_passeio';

const PT = textosDaLingua('pt');
const EN = textosDaLingua('en');
/**
 * 'u-rui' and 'u-desconhecido' have no entry here, so the tests that use them go through the
 * fallback labels.
 */
const NOMES: ReadonlyMap<string, string> = new Map([
  ['u-ana', 'Ana'],
  ['u-lider', 'Zé'],
]);

// Removes the rendered screen, as queries by test id would otherwise also find the elements of the
// previous test.
afterEach(cleanup);

/**
 * Gives undefined when the element is absent, so a missing message fails the comparison instead of
 * throwing.
 */
const texto = (chave: string) => screen.queryByTestId(chave)?.textContent;

interface OpcoesAccoes {
  papel?: string;
  caixa?: CaixaAvisos;
  /**
   * An object and not a plain boolean, so that a test can flip `current` between two actions of
   * the same mounted screen.
   */
  aParar?: { current: boolean };
  outros?: readonly Sessao[];
  textos?: AppLocalizations;
}

/** A screen with one button per sheet; `fim` waits for every action started. */
function montarAccoes(servico: PasseioDoEcraDeTeste, opcoes: OpcoesAccoes = {}) {
  // Each click adds the promise of the action it starts. The sheets need answers from the test, so
  // the click itself cannot wait for the end.
  const corridas: Promise<void>[] = [];
  let ids = 0;
  function Ecra() {
    const accoes = useAccoesPasseio({
      grupo: grupoDe({ papel: opcoes.papel ?? 'membro' }),
      nomes: NOMES,
      fotos: new Map(),
      perfil: PERFIL_SEM_FOTOS,
      caixa: opcoes.caixa,
      // Read when the action asks, so a change of `current` needs no new render.
      aParar: () => opcoes.aParar?.current ?? false,
      // Counts from 1 for each mounted screen, which makes the first notice sent carry 'id-1'.
      novoId: () => `id-${++ids}`,
    });
    // The leadership button hands over the ride state as it is at the click, not as it was when
    // the screen was drawn.
    return (
      <>
        <button
          data-testid="abrir-lideranca"
          onClick={() => corridas.push(accoes.lideranca(servico, servico.estado.valor))}
        />
        <button
          data-testid="abrir-aviso"
          onClick={() => corridas.push(accoes.avisoRapido(servico))}
        />
        <button
          data-testid="abrir-lideres"
          onClick={() => corridas.push(accoes.escolherLider(servico, opcoes.outros ?? []))}
        />
      </>
    );
  }
  montarEcras({ nome: 'passeio', construir: () => <Ecra /> }, opcoes.textos ?? EN);
  // Covers the actions started before the call, so `fim` must be called after the click it should
  // wait for. An action whose sheet is still open keeps it pending.
  return { fim: () => Promise.all(corridas) };
}

/**
 * Collects the calls of all four operations, so that one comparison proves both that the right one
 * ran and that the other three did not.
 */
const operacoes = (servico: PasseioDoEcraDeTeste) => ({
  terminarComoAdmin: servico.terminarComoAdmin.mock.calls,
  pedirLideranca: servico.pedirLideranca.mock.calls,
  assumirLideranca: servico.assumirLideranca.mock.calls,
  passarLideranca: servico.passarLideranca.mock.calls,
});

describe('the leadership action', () => {
  // `corre` lists the expected calls by operation, one inner array of arguments per call: [[]] is
  // a single call without arguments, [['u-ana']] a single call with that id.
  it.each([
    {
      caso: 'an administrator following ends the ride for everyone',
      papel: 'admin',
      lider: false,
      opcao: 'op-terminar-passeio',
      textos: EN,
      titulo: 'End the ride for everyone',
      texto: 'The ride ends for everyone following it, including whoever is leading.',
      botao: 'Stop',
      corre: { terminarComoAdmin: [[]] },
    },
    {
      caso: 'a member asks to lead',
      papel: 'membro',
      lider: false,
      opcao: 'op-pedir-lideranca',
      textos: PT,
      titulo: 'Pedir liderança',
      texto: 'O líder actual tem de aceitar. Até lá nada muda.',
      botao: 'Pedir',
      corre: { pedirLideranca: [[]] },
    },
    {
      caso: 'an administrator following takes the lead',
      papel: 'admin',
      lider: false,
      opcao: 'op-passar-eu',
      textos: EN,
      titulo: 'Lead this ride yourself?',
      texto: 'You become the leader right away. The current leader does not need to accept.',
      botao: 'Lead',
      corre: { assumirLideranca: [[]] },
    },
    {
      caso: 'an administrator following hands the lead to a member known by name',
      papel: 'admin',
      lider: false,
      opcao: 'op-passar-u-ana',
      textos: EN,
      titulo: 'Hand leadership over to Ana?',
      texto: 'Ana has to accept. The current leader is not needed.',
      botao: 'Hand over leadership',
      corre: { passarLideranca: [['u-ana']] },
    },
    {
      caso: 'the leader hands the lead to a member known by user name',
      papel: 'membro',
      lider: true,
      opcao: 'op-passar-u-rui',
      textos: PT,
      titulo: 'Passar a liderança a rui?',
      texto: 'rui tem de aceitar. Até lá continuas a liderar.',
      botao: 'Passar liderança',
      corre: { passarLideranca: [['u-rui']] },
    },
  ])('$caso', async ({ papel, lider, opcao, textos, titulo, texto, botao, corre }) => {
    // The phase and the leader flag are set together, so a leading row never starts from a
    // following state.
    const servico = passeioDoEcraDeTeste(lider ? 'aLiderar' : 'aSeguir', lider);
    const { fim } = montarAccoes(servico, { papel, textos });
    fireEvent.click(screen.getByTestId('abrir-lideranca'));
    fireEvent.click(await screen.findByTestId(opcao));
    // Finding the dialog by its accessible name and description checks the title and the text in
    // one step.
    await screen.findByRole('dialog', { name: titulo, description: texto });
    expect(screen.getByTestId('btn-confirmar').textContent).toBe(botao);
    fireEvent.click(screen.getByTestId('btn-confirmar'));
    await fim();
    // Four empty lists are the base, and `corre` replaces the one of the chosen operation. An
    // extra call of another operation therefore fails the test.
    expect(operacoes(servico)).toEqual({
      terminarComoAdmin: [],
      pedirLideranca: [],
      assumirLideranca: [],
      passarLideranca: [],
      ...corre,
    });
  });

  // The last column says whether taking the lead and ending the ride are offered. Both hang on the
  // same three conditions: administrator, following and not leading. The last row breaks just the
  // phase, as the ride is still waiting for a leader.
  it.each([
    ['an administrator following', 'admin', 'aSeguir', false, true],
    ['a plain member following', 'membro', 'aSeguir', false, false],
    ['an administrator leading', 'admin', 'aLiderar', true, false],
    ['an administrator waiting for a leader', 'admin', 'aEsperar', false, false],
  ] as const)('%s is given the own id: %s', async (_quem, papel, fase, lider, dado) => {
    const servico = passeioDoEcraDeTeste(fase, lider);
    montarAccoes(servico, { papel });
    fireEvent.click(screen.getByTestId('abrir-lideranca'));
    // The sheet must be there before options are looked for; without this wait an absent option
    // would prove nothing.
    await screen.findByTestId('folha-lideranca');
    expect(screen.queryByTestId('op-passar-eu') !== null).toBe(dado);
    expect(screen.queryByTestId('op-terminar-passeio') !== null).toBe(dado);
  });

  it('runs nothing when cancelled or while the ride stops, and shows a failure', async () => {
    const servico = passeioDoEcraDeTeste();
    const aParar = { current: false };
    const { fim } = montarAccoes(servico, { aParar });
    // Goes as far as picking the option, leaving the confirmation to the caller. It does not wait
    // for a dialog, because one of the tries must not get any.
    const pedir = async () => {
      fireEvent.click(screen.getByTestId('abrir-lideranca'));
      fireEvent.click(await screen.findByTestId('op-pedir-lideranca'));
    };

    await pedir();
    fireEvent.click(await screen.findByTestId('btn-cancelar-confirmar'));
    await fim();
    // Both layers must have left the page before the next try, else its queries could match the
    // closing sheet of this one.
    await waitFor(() => expect(screen.queryByTestId('dialogo-confirmar')).toBeNull());
    await waitFor(() => expect(screen.queryByTestId('folha-lideranca')).toBeNull());
    // The sheet still opens and takes the choice while the ride stops. The action asks `aParar`
    // after that and ends before the confirmation.
    aParar.current = true;
    await pedir();
    await fim();
    expect(screen.queryByTestId('dialogo-confirmar')).toBeNull();
    expect(servico.pedirLideranca).not.toHaveBeenCalled();

    aParar.current = false;
    // Fails just one call, the one confirmed below. The earlier two tries never reached the
    // operation, so the rejection is still unused.
    servico.pedirLideranca.mockRejectedValueOnce(new ApiErro(0, 'rede'));
    await waitFor(() => expect(screen.queryByTestId('folha-lideranca')).toBeNull());
    await pedir();
    fireEvent.click(await screen.findByTestId('btn-confirmar'));
    await fim();
    expect(await screen.findByTestId('snack')).toHaveProperty(
      'textContent',
      'Cannot reach the server',
    );
  });
});

describe('the quick notice', () => {
  const avisoDe = (tipo: string) =>
    new Aviso({
      id: 'a1',
      seq: 1,
      groupId: 'g1',
      userId: 'eu',
      username: 'eu',
      tipo,
      texto: '',
      createdAt: new Date(),
    });

  // The columns are the type, the own position, the language, the coordinates expected in the post
  // and the message. Only 'paragem' carries a position: 'reagrupar' with 38.7, -9.1 at hand posts
  // none. For the same reason 'arrancar' without a fix gives the ordinary message.
  it.each([
    ['paragem', undefined, PT, {}, 'Aviso enviado sem posição (ainda sem GPS)'],
    ['paragem', undefined, EN, {}, 'Notice sent without a position (no GPS fix yet)'],
    ['paragem', { lat: 38.7, lon: -9.1 }, PT, { lat: 38.7, lon: -9.1 }, 'Aviso enviado ao grupo'],
    ['reagrupar', { lat: 38.7, lon: -9.1 }, EN, {}, 'Notice sent to the group'],
    ['arrancar', undefined, EN, {}, 'Notice sent to the group'],
  ] as const)(
    '%s with the own position %o posts %o and says so',
    async (tipo, eu, textos, posicao, mensagem) => {
      const caixa = caixaDeTeste();
      const enviar = vi.spyOn(caixa, 'enviar').mockResolvedValue(avisoDe(tipo));
      const servico = passeioDoEcraDeTeste('aLiderar', true);
      // Puts the own position in the ride's view, where the action reads it after the type is
      // picked.
      servico.vista.valor = { ...VISTA_INICIAL, eu };
      const { fim } = montarAccoes(servico, { caixa, textos });
      fireEvent.click(screen.getByTestId('abrir-aviso'));
      fireEvent.click(await screen.findByTestId(`op-aviso-${tipo}`));
      await fim();
      // The spread replaces the undefined coordinates only in the row that expects a position; an
      // empty object leaves them undefined.
      expect(enviar).toHaveBeenCalledExactlyOnceWith('g1', {
        tipo,
        clientId: 'id-1',
        lat: undefined,
        lon: undefined,
        ...posicao,
      });
      expect(texto('snack')).toBe(mensagem);
    },
  );

  it('opens no second sheet while one is being sent, and shows a failure', async () => {
    const caixa = caixaDeTeste();
    // A reply the test settles itself keeps the sending open long enough to press the button
    // again.
    const resposta = adiado<Aviso>();
    const enviar = vi.spyOn(caixa, 'enviar').mockReturnValueOnce(resposta.promessa);
    const { fim } = montarAccoes(passeioDoEcraDeTeste(), { caixa });
    fireEvent.click(screen.getByTestId('abrir-aviso'));
    fireEvent.click(await screen.findByTestId('op-aviso-reagrupar'));
    await waitFor(() => expect(enviar).toHaveBeenCalledOnce());
    // The first sheet has to be gone, or the check for a second one would find the first.
    await waitFor(() => expect(screen.queryByTestId('folha-aviso-rapido')).toBeNull());

    fireEvent.click(screen.getByTestId('abrir-aviso'));
    // Lets pending promises and renders finish, so that a wrongly opened sheet would be on the
    // page by now.
    await act(async () => undefined);
    expect(screen.queryByTestId('folha-aviso-rapido')).toBeNull();

    // Ends the first sending with a failure. That must also free the button, which the third click
    // shows by opening the sheet again.
    resposta.rejeitar(new ApiErro(403, 'grupo_expirado'));
    await fim();
    expect(texto('snack')).toBe('This group has expired');
    fireEvent.click(screen.getByTestId('abrir-aviso'));
    expect(await screen.findByTestId('folha-aviso-rapido')).not.toBeNull();
  });

  it('does nothing without an inbox', async () => {
    const { fim } = montarAccoes(passeioDoEcraDeTeste());
    fireEvent.click(screen.getByTestId('abrir-aviso'));
    await fim();
    expect(screen.queryByTestId('folha-aviso-rapido')).toBeNull();
  });
});

describe('following another leader', () => {
  it('lists the other leaders by name, and follows the session picked, quietly when that fails', async () => {
    const sessao = (id: string, liderId: string) =>
      new Sessao({ id, groupId: 'g1', liderId, inicio: new Date() });
    const servico = passeioDoEcraDeTeste();
    // The picked session fails to be followed, yet no message may appear, as the last check
    // confirms.
    servico.seguirSessao.mockRejectedValueOnce(new ApiErro(0, 'rede'));
    const { fim } = montarAccoes(servico, {
      outros: [sessao('s2', 'u-lider'), sessao('s3', 'u-desconhecido')],
    });
    fireEvent.click(screen.getByTestId('abrir-lideres'));
    // The text of a row joins the avatar's and the label's: 'ZZé' is 'Z' and then 'Zé'. The leader
    // without a known name gives '?' and then 'Leader'.
    const linhas = (await screen.findAllByTestId(/^lider-/)).map(
      (e) => `${e.getAttribute('data-testid')}:${e.textContent}`,
    );
    expect(linhas).toEqual(['lider-s2:ZZé', 'lider-s3:?Leader']);
    fireEvent.click(screen.getByTestId('lider-s3'));
    await fim();
    expect(servico.seguirSessao).toHaveBeenCalledExactlyOnceWith('s3');
    expect(screen.queryByTestId('snack')).toBeNull();
  });
});
