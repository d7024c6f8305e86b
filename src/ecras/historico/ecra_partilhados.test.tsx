// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { montarEcras, PaginasDeTeste } from '../../../testes/apoio/ecras';
import { type RespostaGuiada, usarServidorGuiado } from '../../../testes/apoio/servidor_guiado';
import { Cliente } from '../../api/cliente';
import { type AppLocalizations, textosDaLingua } from '../../l10n/app_localizations';
import { FicheirosEmMemoria } from '../../plataforma/ficheiros_temporarios/ficheiros_temporarios_falso';
import { LeitorGpxFalso } from '../../plataforma/leitor_gpx/leitor_gpx_falso';
import { PartilhaFalsa } from '../../plataforma/partilha/partilha_falso';
import type { PerfilDoAvatar } from '../comum/avatar';
import { HistoricoServico, type ItemHistorico } from '../../servicos/historico/historico_servico';
import { paginaPartilhados } from './ecra_partilhados';

afterEach(cleanup);

const EN = textosDaLingua('en');
const PT = textosDaLingua('pt');
const guiado = usarServidorGuiado();

// In local time, so that the row reads 09:30 in any time zone.
const INICIO = new Date(2026, 2, 5, 9, 30).toISOString();

/** A shared row as the server writes it; `de` makes it another member's. */
function linhaJson(
  id: string,
  campos: { actividade?: Record<string, unknown>; de?: Record<string, unknown> } = {},
): Record<string, unknown> {
  return {
    sessao: { id, groupId: 'g1', liderId: 'u1', inicio: INICIO },
    grupo: { id: 'g1', nome: 'Serra' },
    estat: { distanciaM: 800, duracaoS: 2_700, subidaM: 120, descidaM: 110, velMediaKmh: 12 },
    actividade: { tipo: 'tt', visibilidade: 'grupo', ...campos.actividade },
    ...(campos.de ? { meu: false, de: campos.de } : {}),
  };
}

const AZUL = { id: 'v1', tipo: 'jipe', nome: 'Azul', predefinido: false, apagado: false };
const BEA = { userId: 'u2', nome: 'Bea Costa' };

/** The shared rides answer with `respostas` in turn, the last one repeating. */
function responder(...respostas: (unknown[] | RespostaGuiada)[]) {
  let i = 0;
  guiado.guiao = () => {
    const r = respostas[Math.min(i++, respostas.length - 1)];
    return Array.isArray(r) ? { status: 200, corpo: r } : r;
  };
}

const PERFIL: PerfilDoAvatar = { urlFoto: () => '', cabecalhosFoto: {} };

function mostrar(textos: AppLocalizations = EN) {
  const historico = new HistoricoServico({
    cliente: new Cliente({ baseUrl: guiado.baseUrl, token: 't' }),
    ficheiros: new FicheirosEmMemoria('/tmp/wm'),
    partilha: new PartilhaFalsa(),
    leitorGpx: new LeitorGpxFalso(),
  });
  const meuId = async () => 'u1';
  const paginas = new PaginasDeTeste();
  const ecras = montarEcras({ nome: 'grupo', construir: () => <span /> }, textos, paginas);
  act(() => {
    void ecras.navegador.push(
      paginaPartilhados({ historico, grupoId: 'g/1', meuId, perfil: PERFIL }),
    );
  });
  return { ...ecras, meuId };
}

describe('the shared rides', () => {
  it.each<{
    caso: string;
    textos?: AppLocalizations;
    linha: Record<string, unknown>;
    chave: string;
    quem: string;
    /** On the avatar. */
    iniciais: string;
    titulo: string;
    subtitulo: string;
    de: string | undefined;
  }>([
    {
      caso: 'one’s own, titled, with a vehicle: "You", "-eu", an editable summary',
      linha: linhaJson('s1', { actividade: { titulo: 'Estrela', veiculo: AZUL } }),
      chave: 's1-eu',
      quem: 'You',
      iniciais: 'Y',
      titulo: 'Estrela',
      subtitulo: 'You · Mar 5, 2026 09:30\n800 m · 45 min · Azul',
      de: undefined,
    },
    {
      caso: 'one’s own in Portuguese: "Tu"',
      textos: PT,
      linha: linhaJson('s1', { actividade: { titulo: 'Estrela', veiculo: AZUL } }),
      chave: 's1-eu',
      quem: 'Tu',
      iniciais: 'T',
      titulo: 'Estrela',
      subtitulo: 'Tu · 5/03/2026 09:30\n800 m · 45 min · Azul',
      de: undefined,
    },
    {
      caso: 'another member’s without a title or vehicle: the owner’s summary to read',
      linha: linhaJson('s2', { de: BEA }),
      chave: 's2-u2',
      quem: 'Bea Costa',
      iniciais: 'BC',
      titulo: 'Ride on Mar 5',
      subtitulo: 'Bea Costa · Mar 5, 2026 09:30\n800 m · 45 min',
      de: 'u2',
    },
  ])('$caso', async ({ textos = EN, linha, chave, quem, iniciais, titulo, subtitulo, de }) => {
    responder([linha]);
    const { paginas, navegador, meuId } = mostrar(textos);
    const botao = await screen.findByTestId(`partilhado-${chave}`);
    expect(screen.getByTestId(`partilhado-texto-${chave}`).textContent).toBe(subtitulo);
    expect(botao.textContent).toBe(iniciais + titulo + subtitulo);
    expect(within(botao).getByRole('img', { name: quem })).toBeTruthy();
    expect(within(botao).getByTestId('ChevronRightIcon')).toBeTruthy();

    fireEvent.click(botao);
    await waitFor(() => expect(navegador.topo.nome).toBe('resumo'));
    const abertura = paginas.abertas[0].abertura as Record<string, unknown>;
    expect(abertura).toEqual({
      sessionId: chave.split('-')[0],
      meuId,
      item: expect.anything(),
      acabado: false,
      de,
    });
    expect((abertura.item as ItemHistorico).de?.userId).toBe(de);
  });

  it('asks for the group’s rides, keeps the server’s order, and is not read again after a summary', async () => {
    responder([linhaJson('s2', { de: BEA }), linhaJson('s1')]);
    const { navegador } = mostrar();
    await screen.findByTestId('partilhado-s1-eu');
    expect(screen.getAllByTestId(/^partilhado-s\d-\w+$/).map((e) => e.dataset.testid)).toEqual([
      'partilhado-s2-u2',
      'partilhado-s1-eu',
    ]);
    expect(screen.getByTestId('titulo-ecra').textContent).toBe('Shared rides');
    fireEvent.click(screen.getByTestId('partilhado-s2-u2'));
    await waitFor(() => expect(navegador.topo.nome).toBe('resumo'));
    act(() => navegador.pop());
    await act(async () => {});
    expect(guiado.pedidos.map((p) => [p.metodo, p.caminho])).toEqual([
      ['GET', '/wandermoss/api/groups/g%2F1/activities'],
    ]);
  });

  it('empty', async () => {
    responder([]);
    mostrar(PT);
    expect(await screen.findByTestId('partilhados-vazio')).toHaveProperty(
      'textContent',
      'Ainda ninguém partilhou um passeio com este grupo. Cada um escolhe o que partilha, no resumo do seu passeio.',
    );
  });

  it('failed, then read again through the refresh button', async () => {
    responder({ status: 403, corpo: { erro: 'proibido' } }, [linhaJson('s1')]);
    mostrar();
    expect(await screen.findByTestId('partilhados-erro')).toHaveProperty(
      'textContent',
      'You are not allowed to do this',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('partilhado-s1-eu')).toBeTruthy();
  });
});
