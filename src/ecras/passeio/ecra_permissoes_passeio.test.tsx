// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsPt,
} from '../../l10n/app_localizations';
import { ProvedorTextos } from '../../l10n/contexto_textos';
import { HistoricoFalso } from '../../plataforma/historico/historico_falso';
import { LocalizacaoFalsa } from '../../plataforma/localizacao/localizacao_falso';
import type { EstadoPermissaoSistema, Permissao } from '../../plataforma/permissoes/permissoes';
import { PermissoesFalsas } from '../../plataforma/permissoes/permissoes_falso';
import {
  PermissoesPasseio,
  PortaPermissoes,
  type ResumoPermissoes,
} from '../../servicos/passeio/permissoes_passeio';
import { EcraPermissoesPasseio } from './ecra_permissoes_passeio';
import { Navegador, VistaNavegador } from '../comum/navegador';
import { RetomaAppFalso } from '../../plataforma/retoma_app/retoma_app_falso';

type Estados = Partial<Record<Permissao, EstadoPermissaoSistema>>;

const TUDO: Estados = {
  localizacaoEmUso: 'concedida',
  notificacoes: 'concedida',
  localizacaoSempre: 'concedida',
};

/** The real permission steps over fake system permissions and a fake location switch. */
function aparelho(estados: Estados, servicosLigados = true) {
  const sistema = new PermissoesFalsas(estados);
  const localizacao = new LocalizacaoFalsa();
  localizacao.ligada = servicosLigados;
  const permissoes = new PermissoesPasseio(new PortaPermissoes(sistema, localizacao));
  return { sistema, localizacao, permissoes, retoma: new RetomaAppFalso() };
}

function mostrar(
  dispositivo: ReturnType<typeof aparelho>,
  textos: AppLocalizations = new AppLocalizationsPt(),
) {
  const finais: ResumoPermissoes[] = [];
  render(
    <ProvedorTextos textos={textos}>
      <EcraPermissoesPasseio
        permissoes={dispositivo.permissoes}
        abrirDefinicoesApp={() => dispositivo.sistema.abrirDefinicoesApp()}
        retoma={dispositivo.retoma}
        aoTerminar={(resumo) => finais.push(resumo)}
      />
    </ProvedorTextos>,
  );
  return finais;
}

const pagina = (passo: string) => screen.findByTestId(`permissoes-passo-${passo}`);
const paragrafos = () =>
  screen.getAllByTestId('permissoes-paragrafo').map((p) => p.textContent ?? '');
const campos = (r: ResumoPermissoes) => [r.servicos, r.localizacao, r.notificacoes, r.fundo];

afterEach(cleanup);

describe('EcraPermissoesPasseio', () => {
  it('with location off, opens its settings and moves on by itself once it is on', async () => {
    const dispositivo = aparelho({ notificacoes: 'concedida' }, false);
    mostrar(dispositivo);
    await pagina('servicos');
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(
      'Liga a localização do telemóvel',
    );
    await userEvent.click(screen.getByTestId('btn-continuar'));
    expect(dispositivo.localizacao.chamadas).toContain('abrirDefinicoesLocalizacao');
    await pagina('servicos');

    dispositivo.localizacao.ligada = true;
    act(() => dispositivo.retoma.retomar());
    await pagina('localizacao');
  });

  it('for a permission refused for ever, says so and opens the app settings; granted there, it moves on', async () => {
    const dispositivo = aparelho({ localizacaoEmUso: 'negadaParaSempre' });
    mostrar(dispositivo);
    await pagina('localizacao');
    expect(paragrafos()[1]).toBe(
      'Esta permissão foi recusada. Abre as definições da app para a permitir.',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Abrir definições' }));
    expect(dispositivo.sistema.definicoesAbertas).toBe(1);
    expect(dispositivo.sistema.pedidos).toEqual([]);

    dispositivo.sistema.estados.set('localizacaoEmUso', 'concedida');
    act(() => dispositivo.retoma.retomar());
    await pagina('notificacoes');
    expect(paragrafos()).toHaveLength(1);
  });

  it('"Agora não" on a required step closes at once without it', async () => {
    const dispositivo = aparelho({});
    const finais = mostrar(dispositivo);
    await pagina('localizacao');
    await userEvent.click(screen.getByTestId('btn-agora-nao'));
    await waitFor(() => expect(finais).toHaveLength(1));
    expect(campos(finais[0])).toEqual([true, false, false, false]);
    expect(dispositivo.sistema.pedidos).toEqual([]);
  });

  it('counts notifications refused in the system dialog as declined and explains only them', async () => {
    const dispositivo = aparelho({ localizacaoEmUso: 'concedida' });
    dispositivo.sistema.respostas.set('notificacoes', 'negada');
    dispositivo.sistema.respostas.set('localizacaoSempre', 'concedida');
    const finais = mostrar(dispositivo);
    await pagina('notificacoes');
    await userEvent.click(screen.getByTestId('btn-continuar'));
    await pagina('fundo');
    await userEvent.click(screen.getByTestId('btn-continuar'));
    await screen.findByTestId('permissoes-limitado');
    expect(paragrafos()).toEqual([
      'Sem notificações não vês o aviso de passeio a decorrer nem o botão Parar fora da app.',
    ]);
    await userEvent.click(screen.getByTestId('btn-percebi'));
    expect(campos(finais[0])).toEqual([true, true, false, true]);
    expect(finais[0].limitado).toBe(true);
  });

  it.each([
    {
      textos: new AppLocalizationsPt(),
      titulo: 'Modo limitado',
      textosParagrafos: [
        'Sem «Permitir sempre», o registo só é garantido com o ecrã ligado e o Wandermoss aberto. Mantém o ecrã ligado durante o passeio. Podes mudar isto mais tarde nas definições da app.',
        'Sem notificações não vês o aviso de passeio a decorrer nem o botão Parar fora da app.',
      ],
    },
    {
      textos: new AppLocalizationsEn(),
      titulo: 'Limited mode',
      textosParagrafos: [
        'Without "Allow all the time", recording is only guaranteed with the screen on and Wandermoss open. Keep the screen on during the ride. You can change this later in the app settings.',
        'Without notifications you will not see the ride-in-progress notice or the Stop button outside the app.',
      ],
    },
  ])(
    'with both optional steps declined, explains both, background first ($textos.lingua)',
    async ({ textos, titulo, textosParagrafos }) => {
      const dispositivo = aparelho({ localizacaoEmUso: 'concedida' });
      mostrar(dispositivo, textos);
      await pagina('notificacoes');
      await userEvent.click(screen.getByTestId('btn-agora-nao'));
      await pagina('fundo');
      await userEvent.click(screen.getByTestId('btn-agora-nao'));
      await screen.findByTestId('permissoes-limitado');
      expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(titulo);
      expect(paragrafos()).toEqual(textosParagrafos);

      // The limited page stays, whatever changed meanwhile.
      dispositivo.sistema.estados.set('notificacoes', 'concedida');
      act(() => dispositivo.retoma.retomar());
      await new Promise((r) => setTimeout(r, 20));
      expect(screen.getByTestId('permissoes-limitado')).toBeTruthy();
      expect(dispositivo.sistema.pedidos).toEqual([]);
    },
  );

  it('ignores a second tap while the system asks, with both buttons disabled', async () => {
    const dispositivo = aparelho({ localizacaoEmUso: 'concedida' });
    let responder: (estado: EstadoPermissaoSistema) => void = () => {};
    dispositivo.sistema.pedir = (permissao) => {
      dispositivo.sistema.pedidos.push(permissao);
      return new Promise((r) => (responder = r));
    };
    mostrar(dispositivo, new AppLocalizationsEn());
    await pagina('notificacoes');
    const continuar = screen.getByRole('button', { name: 'Continue' });
    fireEvent.click(continuar);
    fireEvent.click(continuar);
    expect(dispositivo.sistema.pedidos).toEqual(['notificacoes']);
    expect(screen.getByRole('button', { name: 'Not now' }).hasAttribute('disabled')).toBe(true);
    act(() => dispositivo.retoma.retomar());

    dispositivo.sistema.estados.set('notificacoes', 'concedida');
    await act(async () => responder('concedida'));
    await pagina('fundo');
    expect(screen.getByRole('button', { name: 'Continue' }).hasAttribute('disabled')).toBe(false);
  });
});

describe('EcraPermissoesPasseio.garantir', () => {
  function navegar(dispositivo: ReturnType<typeof aparelho>) {
    const historico = new HistoricoFalso();
    const navegador = new Navegador({ nome: 'passeio', construir: () => 'passeio' }, historico);
    render(
      <ProvedorTextos textos={new AppLocalizationsPt()}>
        <VistaNavegador navegador={navegador} />
      </ProvedorTextos>,
    );
    const garantir = (aindaMostrado?: () => boolean) =>
      EcraPermissoesPasseio.garantir({
        navegador,
        permissoes: dispositivo.permissoes,
        abrirDefinicoesApp: () => dispositivo.sistema.abrirDefinicoesApp(),
        retoma: dispositivo.retoma,
        aindaMostrado,
      });
    return { navegador, historico, garantir };
  }

  it('shows nothing when everything is granted, or when the asking screen has closed', async () => {
    const { navegador, garantir } = navegar(aparelho(TUDO));
    expect((await garantir())!.completo).toBe(true);
    const falta = navegar(aparelho({}));
    expect(campos((await falta.garantir(() => false))!)).toEqual([true, false, false, false]);
    expect([navegador.pilha.valor.length, falta.navegador.pilha.valor.length]).toEqual([1, 1]);
  });

  it('gives the final summary when the walk ends, and nothing when left by back', async () => {
    const dispositivo = aparelho({ localizacaoEmUso: 'concedida', notificacoes: 'concedida' });
    const { navegador, historico, garantir } = navegar(dispositivo);
    const primeiro = garantir();
    await pagina('fundo');
    act(() => historico.voltar());
    await expect(primeiro).resolves.toBeUndefined();

    const segundo = garantir();
    await pagina('fundo');
    await userEvent.click(screen.getByTestId('btn-agora-nao'));
    await userEvent.click(await screen.findByTestId('btn-percebi'));
    expect(campos((await segundo)!)).toEqual([true, true, true, false]);
    expect(navegador.pilha.valor.length).toBe(1);
    expect(dispositivo.retoma.ouvintes).toBe(0);
  });
});
