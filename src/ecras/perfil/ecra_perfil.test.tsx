// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Blob as BlobDoNode } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adiado } from '../../../testes/apoio/adiado';
import { montarEcras } from '../../../testes/apoio/ecras';
import {
  type Guiao,
  type PedidoGuiado,
  usarServidorGuiado,
} from '../../../testes/apoio/servidor_guiado';
import { Cliente } from '../../api/cliente';
import { textosDaLingua } from '../../l10n/app_localizations';
import { Utilizador } from '../../modelos/utilizador';
import { ArmazemProtegidoFalso } from '../../plataforma/armazem_protegido/armazem_protegido_falso';
import { criarPreferenciasFalsas } from '../../plataforma/preferencias/preferencias_falso';
import { GeracaoConta } from '../../servicos/conta/geracao_conta';
import { PerfilServico } from '../../servicos/conta/perfil_servico';
import { ArmazemConta } from '../../servicos/conta/sessao_local';
import { type ObterPosicaoActual, paginaPerfil } from './ecra_perfil';

type Json = Record<string, unknown>;

/**
 * Has neither `casa` nor `fotoV`, so by default the screen shows no privacy zone and no button to
 * remove a photo. Tests spread it and add what they need.
 */
const ANA: Json = {
  id: 'u1',
  username: 'ana',
  nome: 'Ana Silva',
  telefone: '+351912345678',
  telefoneVerificado: true,
  bio: 'Curvas e café',
};
/**
 * A centre without a radius: each stored zone adds its own `raioM`.
 */
const CASA = { lat: 38.7, lon: -9.1 };

/**
 * Shared by the tests below, which replace `servidor.guiao` to change how later requests are
 * answered, even while a screen is open.
 */
const servidor = usarServidorGuiado();

/**
 * The server's "/me", changed as the server changes it: PATCH merges the fields sent, the photo's
 * PUT and DELETE answer without a photo version unless `fotoV` is given. Photos are not found.
 */
function servidorDoPerfil(inicial: Json, opcoes: { fotoV?: number } = {}): Guiao {
  // The copy lives in this closure, so changes last from one request to the next but leave `ANA`
  // untouched for other tests.
  let eu = { ...inicial };
  return (pedido) => {
    const caminho = pedido.caminho.replace('/wandermoss/api', '');
    if (caminho.startsWith('/users/')) return { status: 404, corpo: {} };
    // A shallow merge: `casa: null` clears the zone, a new `casa` replaces it whole, and a field
    // left out of the request keeps its value.
    if (pedido.metodo === 'PATCH') eu = { ...eu, ...(pedido.json() as Json) };
    if (pedido.metodo === 'PUT') eu = { ...eu, fotoV: opcoes.fotoV ?? null };
    if (pedido.metodo === 'DELETE') eu = { ...eu, fotoV: null };
    return { status: 200, corpo: eu };
  };
}

/** A stand-in for the photo worker: notes what it was given and answers as told. */
class PreparadorDeTeste {
  recebidas: Uint8Array[] = [];
  /**
   * May name `JPEG` before its declaration, since the arrow reads it when called, after the module
   * has finished loading.
   */
  resposta: () => Promise<Uint8Array | undefined> = async () => JPEG;
  /**
   * Notes the bytes before answering, so failed preparations are recorded too. `resposta` is
   * looked up at call time, which lets a test replace it after the screen is mounted.
   */
  preparar = (bytes: Uint8Array) => {
    this.recebidas.push(bytes);
    return this.resposta();
  };
}
/**
 * Differs from the picked file's bytes, so the upload test can tell the prepared photo from the
 * original.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 7, 7, 0xff, 0xd9]);

interface Montagem {
  lingua?: 'pt' | 'en';
  guardado?: Json;
  /**
   * Left out, the screen receives no position function, a case that one of the zone tests passes
   * on purpose.
   */
  posicao?: ObterPosicaoActual;
}

/**
 * Mounts the profile with the real service and client talking to the guided server, on top of a
 * "grupos" page so that a pop closes it. It neither sets the server's guide nor waits for the
 * load: set `servidor.guiao` first, or use `mostrado`.
 */
async function montar(opcoes: Montagem = {}) {
  const preferencias = await criarPreferenciasFalsas();
  const conta = new ArmazemConta(preferencias, new ArmazemProtegidoFalso(), servidor.baseUrl);
  // Stored before the page is pushed, so the copy is already there when the first load fails.
  if (opcoes.guardado) await conta.guardar({ utilizador: Utilizador.fromJson(opcoes.guardado) });
  const perfil = new PerfilServico(new Cliente({ baseUrl: servidor.baseUrl, token: 'tk' }), {
    conta,
    preferencias,
    geracao: new GeracaoConta(),
  });
  const preparador = new PreparadorDeTeste();
  const veiculosAbertos: number[] = [];
  const ecras = montarEcras(
    { nome: 'grupos', construir: () => <span data-testid="pagina-grupos" /> },
    textosDaLingua(opcoes.lingua ?? 'pt'),
  );
  // `void` keeps `act` from receiving the promise of `push`, which would turn this into an
  // asynchronous `act` that has to be awaited.
  act(
    () =>
      void ecras.navegador.push(
        paginaPerfil({
          perfil,
          posicao: opcoes.posicao,
          preparador,
          abrirVeiculos: () => void veiculosAbertos.push(1),
        }),
      ),
  );
  return { ecras, preparador, veiculosAbertos };
}

const porChave = (chave: string) => screen.getByTestId(chave);
/**
 * Gives undefined for a missing element, where `porChave` throws; checks of absence rely on this.
 */
const texto = (chave: string) => screen.queryByTestId(chave)?.textContent;
const clicar = (chave: string) => fireEvent.click(porChave(chave));
const escrever = (chave: string, valor: string) =>
  fireEvent.change(porChave(chave), { target: { value: valor } });
const valor = (chave: string) => (porChave(chave) as HTMLInputElement).value;
const snack = () => texto('snack');
/**
 * Leaves out reads of a user's photo, so image loading does not disturb the lists of requests that
 * tests compare.
 */
const aoPerfil = (p: PedidoGuiado) => !p.caminho.includes('/users/');
/** The requests to "/me" and below, with their JSON bodies. */
const pedidos = () =>
  servidor.pedidos
    .filter(aoPerfil)
    .map((p) => [
      p.metodo,
      p.caminho.replace('/wandermoss/api', ''),
      p.cabecalhos['content-type'] === 'application/json' ? p.json() : undefined,
    ]);
/**
 * What the screen tried to change, as method, path and JSON body. An empty list is how tests prove
 * that nothing was sent.
 */
const mudancas = () => pedidos().filter(([metodo]) => metodo !== 'GET');
const mexerSlider = (metros: number) =>
  fireEvent.change(within(porChave('zona-slider')).getByRole('slider'), {
    target: { value: metros },
  });

/**
 * The usual start: a server holding `eu` (or `ANA`), the screen mounted and its fields loaded. It
 * sets `servidor.guiao` itself, so a test that needs another guide for the first load must call
 * `montar` instead.
 */
async function mostrado(opcoes: Montagem & { eu?: Json } = {}) {
  servidor.guiao = servidorDoPerfil(opcoes.eu ?? ANA);
  const montagem = await montar(opcoes);
  await screen.findByTestId('campo-perfil-nome');
  return montagem;
}

/**
 * Waits for the exact text, since a message comes after the server's answer and an earlier one may
 * still be showing.
 */
async function snackDiz(esperado: string) {
  await waitFor(() => expect(snack()).toBe(esperado));
}

afterEach(cleanup);

describe('the profile load', () => {
  it.each([
    {
      lingua: 'pt' as const,
      titulo: 'O meu perfil',
      estado: 'Não definida',
      veiculos: 'Os meus veículos',
    },
    { lingua: 'en' as const, titulo: 'My profile', estado: 'Not set', veiculos: 'My vehicles' },
  ])('shows the server user in the fields ($lingua)', async ({ lingua, ...textos }) => {
    const { veiculosAbertos } = await mostrado({ lingua });
    expect(texto('titulo-ecra')).toBe(textos.titulo);
    expect([valor('campo-perfil-nome'), valor('campo-perfil-frase')]).toEqual([
      'Ana Silva',
      'Curvas e café',
    ]);
    expect(screen.getByText('@ana')).toBeTruthy();
    expect(texto('zona-estado')).toBe(textos.estado);
    expect(screen.queryByTestId('perfil-so-telemovel')).toBeNull();
    expect(screen.queryByTestId('btn-foto-remover')).toBeNull();
    expect(texto('perfil-veiculos')).toBe(textos.veiculos);
    clicar('perfil-veiculos');
    expect(veiculosAbertos).toHaveLength(1);
  });

  it('offline shows the stored copy under the banner until a change goes through', async () => {
    // Makes requests fail as a lost network would. The stored name differs from the server's, so
    // the field shows which source was used.
    servidor.guiao = () => 'rede';
    await montar({ guardado: { ...ANA, nome: 'Ana Guardada' } });
    expect((await screen.findByTestId('perfil-so-telemovel')).textContent).toBe(
      'Sem rede: a mostrar o que está guardado no telemóvel.',
    );
    expect(valor('campo-perfil-nome')).toBe('Ana Guardada');

    clicar('btn-perfil-guardar');
    await snackDiz('Sem ligação ao servidor');
    // A failed save must leave the banner up: what is on screen still comes from the phone.
    expect(screen.getByTestId('perfil-so-telemovel')).toBeTruthy();

    servidor.guiao = servidorDoPerfil(ANA);
    clicar('btn-perfil-guardar');
    await snackDiz('Perfil guardado');
    expect(screen.queryByTestId('perfil-so-telemovel')).toBeNull();
  });

  it('without a stored copy shows the failure; its refresh keeps it until the new answer', async () => {
    servidor.guiao = () => 'rede';
    await montar();
    expect((await screen.findByTestId('perfil-erro')).textContent).toBe('Sem ligação ao servidor');

    // Holds back the answer to the retry, so the checks in between see the screen while the
    // request is still under way.
    const resposta = adiado();
    const depois = servidorDoPerfil(ANA);
    servidor.guiao = async (pedido, r) => {
      await resposta.promessa;
      return depois(pedido, r);
    };
    clicar('btn-perfil-repetir');
    // One request from the failed load and one from the retry. Waiting for the second proves that
    // the old error is still shown with the new request already sent.
    await waitFor(() => expect(servidor.pedidos).toHaveLength(2));
    expect(texto('perfil-erro')).toBe('Sem ligação ao servidor');
    expect(screen.queryByTestId('perfil-a-carregar')).toBeNull();

    resposta.resolver();
    await screen.findByTestId('campo-perfil-nome');
    expect(screen.queryByTestId('perfil-erro')).toBeNull();
  });
});

describe('saving name and bio', () => {
  // The minimum of 2 applies after trimming: " a " leaves 1 character and "   " leaves 0. The
  // emoji takes two UTF-16 units, so a plain `length` would give 2 and accept it, yet it counts as
  // 1.
  it.each([' a ', '   ', ' 😀 '])('refuses the name %j without sending it', async (nome) => {
    await mostrado();
    escrever('campo-perfil-nome', nome);
    clicar('btn-perfil-guardar');
    // Read without waiting: the refusal appears during the click itself, with no request before
    // it.
    expect(snack()).toBe('Indique o nome (mínimo 2 caracteres)');
    expect(mudancas()).toEqual([]);
  });

  it('sends the trimmed name and the bio, then shows what the server answered', async () => {
    await mostrado();
    const responder = servidorDoPerfil(ANA);
    // Answers the PATCH with a bio other than the one sent, so the last check can tell a field
    // refilled from the answer from one that kept the typed text.
    servidor.guiao = (pedido, r) =>
      pedido.metodo === 'PATCH'
        ? { status: 200, corpo: { ...ANA, nome: 'Ana Sousa', bio: 'Do servidor' } }
        : responder(pedido, r);
    escrever('campo-perfil-nome', '  Ana Sousa ');
    escrever('campo-perfil-frase', ' Serra e mar ');
    clicar('btn-perfil-guardar');
    await snackDiz('Perfil guardado');
    expect(mudancas()).toEqual([['PATCH', '/me', { nome: 'Ana Sousa', bio: 'Serra e mar' }]]);
    expect(valor('campo-perfil-frase')).toBe('Do servidor');
  });

  it('drops an answer that arrives after the screen closed', async () => {
    const { ecras } = await mostrado();
    const resposta = adiado();
    servidor.guiao = async () => {
      await resposta.promessa;
      return { status: 200, corpo: ANA };
    };
    clicar('btn-perfil-guardar');
    // The request must have reached the server before the page is popped; otherwise the test would
    // not cover an answer arriving late.
    await waitFor(() => expect(mudancas()).toHaveLength(1));
    act(() => ecras.navegador.pop());
    resposta.resolver();
    // Having no message proves something only once the held answer has gone out, hence the wait on
    // closed responses.
    await waitFor(() => expect(servidor.respostasFechadas).toBeGreaterThan(1));
    expect(snack()).toBeUndefined();
  });
});

describe('the privacy zone', () => {
  // The slider starts at 300 m without a zone and stops at 1000 m. A stored 1200 m therefore shows
  // as 1000 m, which differs from the stored radius, so "btn-zona-raio" appears although nobody
  // moved the slider. With 300 m stored the two agree and it stays hidden.
  it.each([
    {
      caso: 'none',
      casa: null,
      estado: 'Não definida',
      raio: 'Raio: 300 m',
      botoes: ['btn-zona-aqui'],
    },
    {
      caso: '300 m',
      casa: { ...CASA, raioM: 300 },
      estado: 'Definida: raio de 300 m',
      raio: 'Raio: 300 m',
      botoes: ['btn-zona-aqui', 'btn-zona-remover'],
    },
    {
      caso: '1 200 m, beyond the slider',
      casa: { ...CASA, raioM: 1200 },
      estado: 'Definida: raio de 1200 m',
      raio: 'Raio: 1000 m',
      botoes: ['btn-zona-aqui', 'btn-zona-raio', 'btn-zona-remover'],
    },
  ])('a stored zone of $caso: its state, slider and buttons; nothing sent', async (caso) => {
    await mostrado({ eu: { ...ANA, casa: caso.casa } });
    expect([texto('zona-estado'), texto('zona-raio')]).toEqual([caso.estado, caso.raio]);
    // Filtering a fixed list gives the buttons in that order, whatever their order on screen;
    // `botoes` must be written the same way.
    const presentes = ['btn-zona-aqui', 'btn-zona-raio', 'btn-zona-remover'].filter(
      (chave) => screen.queryByTestId(chave) !== null,
    );
    expect(presentes).toEqual(caso.botoes);
    // Showing 1200 m as 1000 m must not write the smaller radius back to the server.
    expect(mudancas()).toEqual([]);
  });

  it('offers "Guardar raio" only while the slider differs, and saves the stored centre', async () => {
    await mostrado({ eu: { ...ANA, casa: { ...CASA, raioM: 300 } } });
    mexerSlider(450);
    expect(texto('zona-raio')).toBe('Raio: 450 m');
    expect(screen.getByTestId('btn-zona-raio')).toBeTruthy();
    // Back at the stored 300 m the button goes away: the rule compares values and does not
    // remember that the slider was moved.
    mexerSlider(300);
    expect(screen.queryByTestId('btn-zona-raio')).toBeNull();

    mexerSlider(450);
    clicar('btn-zona-raio');
    await snackDiz('Zona de privacidade guardada');
    // The centre sent is the stored one. No position function was given here, so changing the
    // radius cannot depend on a new fix.
    expect(mudancas()).toEqual([['PATCH', '/me', { casa: { ...CASA, raioM: 450 } }]]);
    expect(texto('zona-estado')).toBe('Definida: raio de 450 m');
    // The answer makes 450 m the stored radius, equal to the slider again, so there is nothing
    // left to save.
    expect(screen.queryByTestId('btn-zona-raio')).toBeNull();
  });

  it('set here takes the current fix and the slider radius', async () => {
    await mostrado({ posicao: async () => ({ lat: 41.15, lon: -8.61 }) });
    // Without a stored zone the slider still chooses the radius that the new zone will get.
    mexerSlider(650);
    clicar('btn-zona-aqui');
    await snackDiz('Zona de privacidade guardada');
    expect(mudancas()).toEqual([
      ['PATCH', '/me', { casa: { lat: 41.15, lon: -8.61, raioM: 650 } }],
    ]);
    expect(texto('zona-estado')).toBe('Definida: raio de 650 m');
  });

  it.each<[string, ObterPosicaoActual | undefined]>([
    ['no current fix (a stale last one is not offered)', async () => undefined],
    ['a failing position', () => Promise.reject(new Error('gps'))],
    ['no position function', undefined],
  ])('set here with %s says so and sends nothing', async (_caso, posicao) => {
    await mostrado({ posicao });
    clicar('btn-zona-aqui');
    await snackDiz('Não foi possível obter a tua posição.');
    expect(mudancas()).toEqual([]);
    // The button must be usable again after a failure, so the rider can retry once there is a fix.
    expect(porChave('btn-zona-aqui')).toHaveProperty('disabled', false);
  });

  it('remove zone: "Não definida" once answered, the slider where it was', async () => {
    await mostrado({ eu: { ...ANA, casa: { ...CASA, raioM: 450 } } });
    clicar('btn-zona-remover');
    await snackDiz('Zona de privacidade removida');
    // The null is sent explicitly: with a merging PATCH, leaving `casa` out would keep the zone.
    expect(mudancas()).toEqual([['PATCH', '/me', { casa: null }]]);
    // The slider stays at the removed zone's 450 m instead of returning to the 300 m it shows when
    // no zone was loaded.
    expect([texto('zona-estado'), texto('zona-raio')]).toEqual(['Não definida', 'Raio: 450 m']);
    expect(screen.queryByTestId('btn-zona-remover')).toBeNull();
  });
});

describe('the photo', () => {
  const criadas: Blob[] = [];
  const libertadas: string[] = [];
  // Kept so that `afterEach` can put it back; the swap is needed just by the tests in this group.
  const BlobDoJsdom = globalThis.Blob;
  beforeEach(() => {
    // Node's fetch sends a body only from its own Blob: jsdom's has no stream.
    globalThis.Blob = BlobDoNode as typeof Blob;
    // Emptied in place, because the arrays are constants that the URL functions below close over.
    criadas.length = 0;
    libertadas.length = 0;
    // `push` returns the new length, so the first blob of a test becomes "blob:teste/1" and
    // `criadas[0]` holds its content.
    URL.createObjectURL = (blob: Blob) => `blob:teste/${criadas.push(blob)}`;
    URL.revokeObjectURL = (url: string) => void libertadas.push(url);
  });
  afterEach(() => {
    globalThis.Blob = BlobDoJsdom;
  });

  const escolher = (chave: string, ficheiros: File[]) =>
    fireEvent.change(porChave(chave), { target: { files: ficheiros } });
  // Undefined when the avatar has no `img` element, which is how tests see that no picture is
  // shown.
  const imagem = () => porChave('perfil-avatar').querySelector('img')?.getAttribute('src');
  const ORIGINAL = new File([Uint8Array.from([1, 2, 3, 4])], 'eu.jpg', { type: 'image/jpeg' });

  it.each(['entrada-foto-galeria', 'entrada-foto-camara'])(
    'a picture from %s is prepared, uploaded and shown at once, before any photo version',
    async (entrada) => {
      const { preparador } = await mostrado();
      escolher(entrada, [ORIGINAL]);
      await snackDiz('Foto actualizada');
      // The preparer gets the picked file's bytes unchanged, while the upload below carries the
      // bytes it returned.
      expect(Array.from(preparador.recebidas[0])).toEqual([1, 2, 3, 4]);
      const envio = servidor.pedidos.find((p) => p.metodo === 'PUT');
      expect(envio?.caminho).toBe('/wandermoss/api/me/photo');
      expect(envio?.cabecalhos['content-type']).toBe('image/jpeg');
      expect(Array.from(envio?.corpo ?? [])).toEqual(Array.from(JPEG));
      expect(imagem()).toBe('blob:teste/1');
      // The preview too is made from the prepared bytes, not from the picked file.
      expect(new Uint8Array(await criadas[0].arrayBuffer())).toEqual(JPEG);
      // The server's answer has no photo version yet: the local photo is enough.
      expect(screen.getByTestId('btn-foto-remover')).toBeTruthy();

      clicar('btn-foto-remover');
      await snackDiz('Perfil guardado');
      // Reduced to method and path, since the photo's body is not JSON and was already compared
      // byte by byte.
      expect(mudancas().map(([m, c]) => `${m} ${c}`)).toEqual([
        'PUT /me/photo',
        'DELETE /me/photo',
      ]);
      expect(screen.queryByTestId('btn-foto-remover')).toBeNull();
      expect(imagem()).toBeUndefined();
      // Removing the photo must also release its object URL, or the browser would keep the blob in
      // memory.
      expect(libertadas).toEqual(['blob:teste/1']);
    },
  );

  it('the camera input asks for the front camera; both take images only', async () => {
    await mostrado();
    // On phones that support it, `capture` opens the camera directly, so the gallery input must
    // not have it. The value "user" asks for the camera facing the person.
    const [galeria, camara] = ['entrada-foto-galeria', 'entrada-foto-camara'].map(porChave);
    expect([galeria.getAttribute('accept'), galeria.getAttribute('capture')]).toEqual([
      'image/*',
      null,
    ]);
    expect([camara.getAttribute('accept'), camara.getAttribute('capture')]).toEqual([
      'image/*',
      'user',
    ]);
  });

  // An undefined result and a rejection are two separate ways to fail, and both must end in the
  // same message before any upload.
  it.each<[string, () => Promise<Uint8Array | undefined>]>([
    ['the preparation gives none', async () => undefined],
    ['the preparation fails', () => Promise.reject(new Error('descodificar'))],
  ])('when %s: the image message, nothing sent', async (_caso, resposta) => {
    const { preparador } = await mostrado();
    preparador.resposta = resposta;
    escolher('entrada-foto-galeria', [ORIGINAL]);
    await snackDiz('Não foi possível usar essa imagem.');
    expect(mudancas()).toEqual([]);
  });

  it('a cancelled picker shows and sends nothing', async () => {
    const { preparador } = await mostrado();
    escolher('entrada-foto-galeria', []);
    // Lets pending promises and state updates run, so the check below would catch a late message
    // or request.
    await act(async () => {});
    expect([snack(), preparador.recebidas.length, mudancas()]).toEqual([undefined, 0, []]);
  });

  it('a refused upload says why and keeps the old picture', async () => {
    await mostrado();
    // Set after the load, so the refusal meets the upload alone. The local picture must not appear
    // unless the server accepted it.
    servidor.guiao = () => ({ status: 413, corpo: { erro: 'foto_grande' } });
    escolher('entrada-foto-galeria', [ORIGINAL]);
    await snackDiz('Não foi possível usar essa imagem.');
    expect(screen.queryByTestId('btn-foto-remover')).toBeNull();
    expect(imagem()).toBeUndefined();
  });

  it('a photo version from the server offers removal and shows the network image', async () => {
    servidor.guiao = servidorDoPerfil({ ...ANA, fotoV: 3 });
    const responder = servidor.guiao;
    // Wraps the earlier guide, which answers photo reads with 404, so that this path returns image
    // bytes and the rest behaves as before.
    servidor.guiao = (pedido, r) =>
      pedido.caminho.includes('/users/')
        ? { status: 200, corpo: Buffer.from([9]), tipo: 'image/jpeg' }
        : responder(pedido, r);
    // Not `mostrado`, which would replace the guide just set.
    await montar();
    // The image is fetched and shown through an object URL rather than by its server address.
    await waitFor(() => expect(imagem()).toBe('blob:teste/1'));
    expect(servidor.pedidos.find((p) => !aoPerfil(p))?.caminho).toBe(
      '/wandermoss/api/users/u1/photo?v=3',
    );
    expect(screen.getByTestId('btn-foto-remover')).toBeTruthy();
  });
});
