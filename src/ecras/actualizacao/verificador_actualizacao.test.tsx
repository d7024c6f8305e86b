// @vitest-environment jsdom
import { createHash } from 'node:crypto';
import { Blob as BlobNode } from 'node:buffer';
import type { ServerResponse } from 'node:http';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { adiado } from '../../../testes/apoio/adiado';
import { montarEcras } from '../../../testes/apoio/ecras';
import { usarServidorGuiado } from '../../../testes/apoio/servidor_guiado';
import { type AppLocalizations, textosDaLingua } from '../../l10n/app_localizations';
import { ProvedorTextos } from '../../l10n/contexto_textos';
import { AbridorFicheirosFalso } from '../../plataforma/abridor_ficheiros/abridor_ficheiros_falso';
import { DescargaNavegador } from '../../plataforma/descarga/descarga_navegador';
import { FicheirosEmMemoria } from '../../plataforma/ficheiros_temporarios/ficheiros_temporarios_falso';
import { HistoricoFalso } from '../../plataforma/historico/historico_falso';
import type { EstadoPermissaoSistema } from '../../plataforma/permissoes/permissoes';
import { PermissoesFalsas } from '../../plataforma/permissoes/permissoes_falso';
import { VersoesAppFalsas } from '../../plataforma/versoes_app/versoes_app_falso';
import { ServicoActualizacao } from '../../servicos/actualizacao/servico_actualizacao';
import { BaseEcras } from '../comum/base_ecras';
import { Mensageiro } from '../comum/mensageiro';
import { Navegador, VistaNavegador } from '../comum/navegador';
import { PaginasDeTeste } from '../../../testes/apoio/ecras';
import { Sobreposicoes } from '../comum/sobreposicoes';
import {
  type OpcoesVerificadorActualizacao,
  VerificadorActualizacao,
} from './verificador_actualizacao';

afterEach(cleanup);

const PT = textosDaLingua('pt');
const EN = textosDaLingua('en');
const PACOTE = Uint8Array.from({ length: 4000 }, (_, i) => i % 251);
const SHA = createHash('sha256').update(PACOTE).digest('hex');
const APK = '/wandermoss/instalar/wandermoss.apk';
const VERSAO = '/wandermoss/instalar/versao.json';

const guiado = usarServidorGuiado();

/**
 * The server offers build 5 of 12.345 MB; its package comes in two pieces, the second when the
 * test says (`continuar`), with its length announced unless `semTamanho`.
 */
function oferecer({ semTamanho = false, novidades = 'Mapas novos' } = {}) {
  const segundos: (() => void)[] = [];
  guiado.guiao = (pedido, resposta: ServerResponse) => {
    if (pedido.caminho === VERSAO) {
      return {
        status: 200,
        corpo: { versao: '1.4.0', codigo: 5, tamanhoMb: 12.345, novidades, sha256: SHA },
      };
    }
    if (pedido.caminho !== APK) return { status: 404, corpo: {} };
    resposta.writeHead(200, {
      'content-type': 'application/octet-stream',
      ...(semTamanho ? {} : { 'content-length': PACOTE.length }),
    });
    resposta.write(PACOTE.subarray(0, 1000));
    segundos.push(() => resposta.end(PACOTE.subarray(1000)));
  };
  return {
    /** Sends the rest of the package of the download in course. */
    continuar: async () => {
      await waitFor(() => expect(segundos).toHaveLength(1));
      segundos.shift()!();
    },
  };
}

/**
 * Files in memory read as Node's own blobs: jsdom's give array buffers of another realm, which
 * Node's `crypto.subtle` does not take.
 */
class FicheirosDoNode extends FicheirosEmMemoria {
  override async ler(caminho: string): Promise<Blob> {
    const bytes = this.bytes(caminho);
    if (!bytes) throw new Error(`sem ficheiro: ${caminho}`);
    return new BlobNode([bytes]) as unknown as Blob;
  }
}

interface Montagem {
  textos?: AppLocalizations;
  permissoes?: PermissoesFalsas;
  emPasseio?: () => boolean;
  retoma?: Promise<unknown>;
}

function preparar({
  textos = EN,
  permissoes = new PermissoesFalsas({ instalarPacotes: 'concedida' }),
  emPasseio = () => false,
  retoma = Promise.resolve(),
}: Montagem = {}) {
  const ficheiros = new FicheirosDoNode('/tmp/wm');
  const abridor = new AbridorFicheirosFalso();
  const servico = new ServicoActualizacao(() => guiado.baseUrl, 4, {
    descarga: new DescargaNavegador(),
    ficheiros,
    abridor,
  });
  const versoes = new VersoesAppFalsas();
  const verificado = adiado<void>();
  let perguntasPasseio = 0;
  const opcoes: Omit<OpcoesVerificadorActualizacao, 'children'> = {
    servico: {
      verificar: async () => {
        const versao = await servico.verificar();
        verificado.resolver();
        return versao;
      },
      descarregar: (...args) => servico.descarregar(...args),
      instalar: (caminho) => servico.instalar(caminho),
    },
    permissoes,
    versoes,
    retoma,
    emPasseio: () => {
      perguntasPasseio++;
      return emPasseio();
    },
  };
  const pagina = {
    nome: 'grupos',
    construir: () => (
      <VerificadorActualizacao {...opcoes}>
        <p data-testid="primeiro">grupos</p>
      </VerificadorActualizacao>
    ),
  };
  return {
    ficheiros,
    abridor,
    versoes,
    pagina,
    textos,
    verificado: verificado.promessa,
    /** Whether the checker has looked for a ride yet. */
    decidido: () => perguntasPasseio > 0,
    user: userEvent.setup(),
  };
}

function abrir(montagem: Montagem = {}) {
  const preparado = preparar(montagem);
  montarEcras(preparado.pagina, preparado.textos);
  return preparado;
}

const dialogo = () => screen.findByTestId('dialogo-actualizacao');
const botao = (chave: string) => screen.getByTestId(chave);
const pedidosApk = () => guiado.pedidos.filter((p) => p.caminho === APK).length;
const barra = () => screen.getByTestId('actualizacao-progresso');

describe('VerificadorActualizacao', () => {
  it('offers the version once, downloads it with its progress and hands it to the installer', async () => {
    const servidor = oferecer();
    const { abridor, user } = abrir({ textos: PT });
    expect(screen.getByTestId('primeiro')).toBeTruthy();
    const aberto = await dialogo();
    expect(within(aberto).getByText('Nova versão disponível')).toBeTruthy();
    expect(screen.getByTestId('actualizacao-versao').textContent).toBe('Versão 1.4.0 (12.3 MB)');
    expect(screen.getByTestId('actualizacao-novidades').textContent).toBe('Mapas novos');
    expect(botao('btn-actualizacao-depois').textContent).toBe('Mais tarde');

    // Neither Escape nor a tap outside closes it.
    await user.keyboard('{Escape}');
    await user.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByTestId('dialogo-actualizacao')).toBeTruthy();

    await user.click(botao('btn-actualizar'));
    await waitFor(() => expect(barra().getAttribute('aria-valuenow')).toBe('25'));
    expect(screen.getByText('A descarregar a actualização…')).toBeTruthy();
    expect(screen.queryByTestId('btn-actualizar')).toBeNull();
    expect(botao('btn-actualizacao-cancelar').textContent).toBe('Cancelar');
    await servidor.continuar();
    await waitFor(() => expect(screen.queryByTestId('dialogo-actualizacao')).toBeNull());
    expect(abridor.abertos.map((a) => a.caminho)).toEqual(['/tmp/wm/wandermoss-1_4_0.apk']);
    expect(guiado.pedidos.filter((p) => p.caminho === VERSAO)).toHaveLength(1);
  });

  it('without a content length keeps the bar indeterminate to the end', async () => {
    const servidor = oferecer({ semTamanho: true, novidades: '' });
    const { abridor, user } = abrir();
    await dialogo();
    expect(screen.queryByTestId('actualizacao-novidades')).toBeNull();
    await user.click(botao('btn-actualizar'));
    await waitFor(() => expect(pedidosApk()).toBe(1));
    expect(barra().getAttribute('aria-valuenow')).toBeNull();
    await servidor.continuar();
    await waitFor(() => expect(abridor.abertos).toHaveLength(1));
    expect(barra().getAttribute('aria-valuenow')).toBeNull();
  });

  it('cancel during the download closes it with no message and leaves no partial file', async () => {
    oferecer();
    const { ficheiros, abridor, user } = abrir();
    await dialogo();
    await user.click(botao('btn-actualizar'));
    await waitFor(() => expect(barra().getAttribute('aria-valuenow')).toBe('25'));
    await user.click(botao('btn-actualizacao-cancelar'));
    await waitFor(() => expect(screen.queryByTestId('dialogo-actualizacao')).toBeNull());
    await waitFor(() => expect(ficheiros.ficheiros.size).toBe(0));
    expect([screen.queryByRole('alert'), abridor.abertos]).toEqual([null, []]);
  });

  it.each<[string, 'dispensar' | 'continuar', EstadoPermissaoSistema | undefined, boolean]>([
    ['dismissing the explanation', 'dispensar', undefined, false],
    ['continuing to a refusal', 'continuar', 'negada', false],
    ['continuing to a grant', 'continuar', 'concedida', true],
  ])('without the install permission, %s', async (_caso, escolha, resposta, instala) => {
    const servidor = oferecer();
    const permissoes = new PermissoesFalsas({ instalarPacotes: 'negada' });
    if (resposta) permissoes.respostas.set('instalarPacotes', resposta);
    const { abridor, user } = abrir({ permissoes });
    await dialogo();
    await user.click(botao('btn-actualizar'));
    await servidor.continuar();
    const explicacao = await screen.findByTestId('dialogo-permitir-instalar');
    expect(within(explicacao).getByText('Allow installing apps')).toBeTruthy();
    expect(
      within(explicacao).getByText(
        'To install the update, Android will ask you to allow Wandermoss to install apps. Turn the option on and go back.',
      ),
    ).toBeTruthy();
    if (escolha === 'dispensar') await user.keyboard('{Escape}');
    else await user.click(within(explicacao).getByRole('button', { name: 'Continue' }));

    if (instala) {
      await waitFor(() => expect(screen.queryByTestId('dialogo-actualizacao')).toBeNull());
      expect(abridor.abertos).toHaveLength(1);
    } else {
      expect((await screen.findByRole('alert')).textContent).toBe(
        'Without this permission the update cannot be installed.',
      );
      expect(botao('btn-actualizacao-depois').textContent).toBe('Close');
      expect(botao('btn-actualizar').textContent).toBe('Update');
      expect(abridor.abertos).toEqual([]);
    }
    expect(permissoes.pedidos).toEqual(escolha === 'dispensar' ? [] : ['instalarPacotes']);
  });

  it('an installer that cannot open the file shows the download message; Update downloads again', async () => {
    const servidor = oferecer();
    const { abridor, user } = abrir({ textos: PT });
    abridor.resposta = { aberto: false, mensagem: 'sem instalador' };
    await dialogo();
    await user.click(botao('btn-actualizar'));
    await servidor.continuar();
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Não foi possível descarregar a actualização. Pode continuar a usar a app e tentar mais tarde.',
    );
    expect(botao('btn-actualizacao-depois').textContent).toBe('Fechar');

    abridor.resposta = { aberto: true, mensagem: 'ok' };
    await user.click(botao('btn-actualizar'));
    expect(screen.queryByRole('alert')).toBeNull();
    await servidor.continuar();
    await waitFor(() => expect(screen.queryByTestId('dialogo-actualizacao')).toBeNull());
    expect([pedidosApk(), abridor.abertos.length]).toEqual([2, 2]);
  });

  it.each<[string, Partial<Montagem>]>([
    ['a ride is active when the answer arrives', { emPasseio: () => true }],
    [
      'the recovery resumes a ride',
      (() => {
        let emPasseio = false;
        return {
          emPasseio: () => emPasseio,
          retoma: Promise.resolve().then(() => {
            emPasseio = true;
          }),
        };
      })(),
    ],
  ])('shows nothing when %s', async (_caso, montagem) => {
    oferecer();
    const { decidido } = abrir(montagem);
    await waitFor(() => expect(decidido()).toBe(true));
    await act(() => new Promise((pronto) => setTimeout(pronto, 0)));
    expect(screen.queryByTestId('dialogo-actualizacao')).toBeNull();
  });

  it('waits for the ride recovery, and a failed one still lets the dialog show', async () => {
    oferecer();
    const retoma = adiado<void>();
    const { verificado, decidido } = abrir({ retoma: retoma.promessa });
    await act(() => verificado);
    await act(() => new Promise((pronto) => setTimeout(pronto, 0)));
    expect([decidido(), screen.queryByTestId('dialogo-actualizacao')]).toEqual([false, null]);
    retoma.rejeitar(new Error('sem base de dados'));
    await dialogo();
  });

  it('asks once per start under StrictMode, and shows one dialog', async () => {
    oferecer();
    const { pagina } = preparar();
    const ecras = {
      navegador: new Navegador(pagina, new HistoricoFalso()),
      mensageiro: new Mensageiro(),
      sobreposicoes: new Sobreposicoes(),
      paginas: new PaginasDeTeste(),
    };
    const arvore = () => (
      <StrictMode>
        <ProvedorTextos textos={EN}>
          <BaseEcras {...ecras}>
            <VistaNavegador navegador={ecras.navegador} />
          </BaseEcras>
        </ProvedorTextos>
      </StrictMode>
    );
    const { rerender } = render(arvore());
    await dialogo();
    rerender(arvore());
    await act(() => new Promise((pronto) => setTimeout(pronto, 20)));
    expect(screen.getAllByTestId('dialogo-actualizacao')).toHaveLength(1);
    expect(guiado.pedidos.filter((p) => p.caminho === VERSAO)).toHaveLength(1);
  });

  it('offers a newer version of the app that the browser keeps, refused during a ride', async () => {
    guiado.guiao = () => ({ status: 404, corpo: {} });
    const preparado = preparar();
    const { versoes, user } = preparado;
    versoes.novaVersao.valor = true;
    versoes.podeAplicar = false;
    montarEcras(preparado.pagina, preparado.textos);
    await dialogo();
    expect([
      screen.queryByTestId('actualizacao-versao'),
      screen.queryByTestId('btn-actualizar'),
    ]).toEqual([null, null]);
    await user.click(botao('btn-actualizacao-recarregar'));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'The app cannot reload during a ride or a recording.',
    );
    versoes.podeAplicar = true;
    await user.click(botao('btn-actualizacao-recarregar'));
    await waitFor(() => expect(screen.queryByTestId('dialogo-actualizacao')).toBeNull());
    expect(versoes.aplicadas).toBe(1);
  });
});
