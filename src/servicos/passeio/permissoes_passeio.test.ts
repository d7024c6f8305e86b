/*
 * Checks the ride's permission steps, the location service and the stored ride preferences against
 * in-memory fakes of the platform. Fakes are set to a starting state, the real classes run on top
 * of them, and the assertions look both at the result and at the calls the fakes recorded, so the
 * order and number of platform calls are part of what is pinned. Permission states travel from the
 * fakes through `PortaPermissoes`, which maps them, to `PermissoesPasseio`, which sums them up or
 * picks a step. Every test builds its own fakes, so no state passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import type { Fixo, PermissaoLocalizacao } from '../../plataforma/localizacao/localizacao';
import { LocalizacaoFalsa } from '../../plataforma/localizacao/localizacao_falso';
import type { EstadoPermissaoSistema, Permissao } from '../../plataforma/permissoes/permissoes';
import { PermissoesFalsas } from '../../plataforma/permissoes/permissoes_falso';
import {
  criarPreferenciasFalsas,
  DiscoEmMemoria,
} from '../../plataforma/preferencias/preferencias_falso';
import { LocalizacaoServico, PortaLocalizacao } from '../comum/localizacao_servico';
import {
  type EstadoPermissao,
  type PassoPermissao,
  PermissoesPasseio,
  PortaPermissoes,
  ResumoPermissoes,
} from './permissoes_passeio';
import { PreferenciasPasseio } from './preferencias_passeio';

interface Estados {
  servicos?: boolean;
  emUso?: EstadoPermissaoSistema;
  notificacoes?: EstadoPermissaoSistema;
  sempre?: EstadoPermissaoSistema;
}

/** The fakes write every question they are asked to one journal, to see the order. */
function montar(estados: Estados = {}) {
  // Both fakes below push to this one list, because separate lists could not show how permission
  // reads and the services read interleave.
  const diario: string[] = [];
  const permissoes = new (class extends PermissoesFalsas {
    override estado(permissao: Permissao) {
      diario.push(permissao);
      return super.estado(permissao);
    }
  })();
  const localizacao = new (class extends LocalizacaoFalsa {
    override servicosLigados() {
      diario.push('servicos');
      return super.servicosLigados();
    }
  })();
  // Services count as off unless a case turns them on, whatever the fake starts with.
  localizacao.ligada = estados.servicos ?? false;
  // States left out keep the fake's own default. The cases below rely on that default being
  // neither granted nor unavailable: `{ servicos: true }` alone must lead to the step
  // 'localizacao'.
  if (estados.emUso) permissoes.estados.set('localizacaoEmUso', estados.emUso);
  if (estados.notificacoes) permissoes.estados.set('notificacoes', estados.notificacoes);
  if (estados.sempre) permissoes.estados.set('localizacaoSempre', estados.sempre);
  const porta = new PortaPermissoes(permissoes, localizacao);
  return { diario, permissoes, localizacao, porta, servico: new PermissoesPasseio(porta) };
}

const TUDO: Estados = {
  servicos: true,
  emUso: 'concedida',
  notificacoes: 'concedida',
  sempre: 'concedida',
};

/**
 * Same order as the constructor of `ResumoPermissoes`, so an expected list reads as services,
 * location, notifications, "always".
 */
function resumoEmLista(r: ResumoPermissoes): boolean[] {
  return [r.servicos, r.localizacao, r.notificacoes, r.fundo];
}

describe('PermissoesPasseio.resumo', () => {
  it('with services off and location refused gives all four false, without asking about "always"', async () => {
    // "Always" is granted in the fake on purpose: the false expected for it can then only come
    // from skipping the question, not from the answer.
    const { servico, diario } = montar({ servicos: false, emUso: 'negada', sempre: 'concedida' });
    const resumo = await servico.resumo();
    expect(resumoEmLista(resumo)).toEqual([false, false, false, false]);
    expect([resumo.limitado, resumo.completo]).toEqual([false, false]);
    expect(diario).not.toContain('localizacaoSempre');
  });

  it('asks in the order location, services, notifications, and "always" when location is granted', async () => {
    const { servico, diario } = montar({ ...TUDO, notificacoes: 'negada' });
    const resumo = await servico.resumo();
    // Reading order differs from asking order: location is read first, while `PASSOS_PERMISSAO`
    // starts with the services. "Always" has to come after location, since its read depends on
    // that answer.
    expect(diario).toEqual(['localizacaoEmUso', 'servicos', 'notificacoes', 'localizacaoSempre']);
    expect(resumoEmLista(resumo)).toEqual([true, true, false, true]);
    expect([resumo.limitado, resumo.completo]).toEqual([true, false]);
  });

  it('with everything granted is complete and not limited', async () => {
    const resumo = await montar(TUDO).servico.resumo();
    expect(resumoEmLista(resumo)).toEqual([true, true, true, true]);
    expect([resumo.limitado, resumo.completo]).toEqual([false, true]);
  });

  it('keeps "always" false while location in use is refused for ever', async () => {
    // A refusal for ever skips "always" just as a plain one does, because only 'concedida' opens
    // that read. Notifications are independent of location and stay true.
    const { servico, diario } = montar({ ...TUDO, emUso: 'negadaParaSempre' });
    const resumo = await servico.resumo();
    expect(resumoEmLista(resumo)).toEqual([true, false, true, false]);
    expect(diario).not.toContain('localizacaoSempre');
  });

  // The summary is built directly here, so only its two getters are tested. Both are false
  // together when services or location is missing: 'services off' has three of four granted, yet
  // no ride can be recorded, so it is not even limited.
  it.each<[string, boolean[], boolean, boolean]>([
    ['all four', [true, true, true, true], false, true],
    ['no notifications', [true, true, false, true], true, false],
    ['no access at all times', [true, true, true, false], true, false],
    ['only the two required', [true, true, false, false], true, false],
    ['services off', [false, true, true, true], false, false],
    ['no location', [true, false, true, false], false, false],
  ])('with %s: limitado %s, completo %s', (_caso, valores, limitado, completo) => {
    const [s, l, n, f] = valores;
    const resumo = new ResumoPermissoes(s, l, n, f);
    expect([resumo.limitado, resumo.completo]).toEqual([limitado, completo]);
  });
});

describe('PermissoesPasseio.proximoPasso', () => {
  // Columns are the name, the fake's states, the steps declined in this walkthrough and the step
  // expected. The walk skips granted steps and stops at the first one that is neither declined nor
  // unavailable. A required step that is declined or unavailable ends the walk with undefined, an
  // optional one is passed over. So with location granted and notifications declined the answer is
  // 'fundo', but with location declined it is undefined, although notifications are missing too. A
  // refusal for ever is still offered, since only `recusados` counts as declining.
  it.each<[string, Estados, PassoPermissao[], PassoPermissao | undefined]>([
    ['everything granted', TUDO, [], undefined],
    ['nothing granted', {}, [], 'servicos'],
    ['services off and declined', { ...TUDO, servicos: false }, ['servicos'], undefined],
    ['location missing', { servicos: true }, [], 'localizacao'],
    [
      'location declined, notifications missing too',
      { servicos: true, emUso: 'negada' },
      ['localizacao'],
      undefined,
    ],
    [
      'location refused for ever, not declined here',
      { servicos: true, emUso: 'negadaParaSempre' },
      [],
      'localizacao',
    ],
    ['notifications missing', { ...TUDO, notificacoes: 'negada' }, [], 'notificacoes'],
    [
      'notifications declined, "always" missing',
      { servicos: true, emUso: 'concedida' },
      ['notificacoes'],
      'fundo',
    ],
    [
      'notifications and "always" declined',
      { servicos: true, emUso: 'concedida' },
      ['notificacoes', 'fundo'],
      undefined,
    ],
    ['only "always" missing', { ...TUDO, sempre: 'negada' }, [], 'fundo'],
    ['only "always" missing and declined', { ...TUDO, sempre: 'negada' }, ['fundo'], undefined],
    ['a granted step among the declined', TUDO, ['servicos', 'localizacao'], undefined],
    ['"always" missing on a system without it', { ...TUDO, sempre: 'indisponivel' }, [], undefined],
    [
      'notifications missing on a system without them, "always" missing',
      { servicos: true, emUso: 'concedida', notificacoes: 'indisponivel' },
      [],
      'fundo',
    ],
    [
      'location while in use missing on a system without it',
      { servicos: true, emUso: 'indisponivel' },
      [],
      undefined,
    ],
    [
      'location limited counts as granted',
      { servicos: true, emUso: 'limitada', notificacoes: 'provisoria' },
      [],
      'fundo',
    ],
  ])('with %s gives %s', async (_caso, estados, recusados, esperado) => {
    expect(await montar(estados).servico.proximoPasso(new Set(recusados))).toBe(esperado);
  });
});

describe('PortaPermissoes', () => {
  // What the system reports, and what a ride step makes of it. Limited and provisional grants are
  // enough for a ride, and a restricted permission is treated like one refused for ever.
  const MAPA: [EstadoPermissaoSistema, EstadoPermissao][] = [
    ['concedida', 'concedida'],
    ['limitada', 'concedida'],
    ['provisoria', 'concedida'],
    ['negadaParaSempre', 'negadaParaSempre'],
    ['restrita', 'negadaParaSempre'],
    ['negada', 'negada'],
    ['indisponivel', 'indisponivel'],
  ];
  // 'servicos' is absent because it is read from the location provider's switch, not from a
  // permission; it has its own tests below.
  const PASSOS: [PassoPermissao, Permissao][] = [
    ['localizacao', 'localizacaoEmUso'],
    ['notificacoes', 'notificacoes'],
    ['fundo', 'localizacaoSempre'],
  ];
  // Crosses 3 steps with 7 system states into 21 cases, used for both `estado` and `pedir`. `as
  // const` keeps each row a tuple, so the test parameters keep their separate types.
  const CASOS = PASSOS.flatMap(([passo, permissao]) =>
    MAPA.map(([sistema, esperado]) => [passo, permissao, sistema, esperado] as const),
  );

  it.each(CASOS)(
    'estado(%s) reads %s: %s gives %s',
    async (passo, permissao, sistema, esperado) => {
      const permissoes = new PermissoesFalsas({ [permissao]: sistema });
      const porta = new PortaPermissoes(permissoes, new LocalizacaoFalsa());
      expect(await porta.estado(passo)).toBe(esperado);
      // One read of the matching permission and no request: looking at a state must not bring up a
      // question to the user.
      expect(permissoes.consultas).toEqual([permissao]);
      expect(permissoes.pedidos).toEqual([]);
    },
  );

  it.each(CASOS)(
    'pedir(%s) asks for %s: %s gives %s',
    async (passo, permissao, sistema, esperado) => {
      const permissoes = new PermissoesFalsas();
      // Only the reply to the request is set, not the current state, so the value expected can
      // only come from mapping what `pedir` itself returned.
      permissoes.respostas.set(permissao, sistema);
      const porta = new PortaPermissoes(permissoes, new LocalizacaoFalsa());
      expect(await porta.pedir(passo)).toBe(esperado);
      expect(permissoes.pedidos).toEqual([permissao]);
    },
  );

  it.each([
    [true, 'concedida'],
    [false, 'negada'],
  ])('estado("servicos") with the services switch %s gives %s', async (ligada, esperado) => {
    const { porta, localizacao, permissoes } = montar();
    localizacao.ligada = ligada;
    expect(await porta.estado('servicos')).toBe(esperado);
    // The switch alone decides this step; the permission service is not consulted.
    expect(permissoes.consultas).toEqual([]);
  });

  it('pedir("servicos") opens the location settings, then reads the switch again', async () => {
    // Stands in for a user who turns the services on in the settings page. The switch changes only
    // when the page is opened, so a read made before that would give 'negada'.
    const localizacao = new (class extends LocalizacaoFalsa {
      override async abrirDefinicoesLocalizacao() {
        this.ligada = true;
        return super.abrirDefinicoesLocalizacao();
      }
    })();
    localizacao.ligada = false;
    const permissoes = new PermissoesFalsas();
    const porta = new PortaPermissoes(permissoes, localizacao);
    expect(await porta.pedir('servicos')).toBe('concedida');
    expect(localizacao.chamadas).toEqual(['abrirDefinicoesLocalizacao', 'servicosLigados']);
    expect(permissoes.pedidos).toEqual([]);
  });

  it('pedir("servicos") gives negada, never negadaParaSempre, when the services stay off', async () => {
    const localizacao = new LocalizacaoFalsa();
    localizacao.ligada = false;
    // Location is refused for ever in both fakes, to show that neither refusal leaks into the
    // services step, which knows only on and off.
    localizacao.permissao = 'negadaParaSempre';
    const permissoes = new PermissoesFalsas({ localizacaoEmUso: 'negadaParaSempre' });
    const porta = new PortaPermissoes(permissoes, localizacao);
    expect(await porta.pedir('servicos')).toBe('negada');
    expect(await porta.pedir('servicos')).toBe('negada');
    // An earlier 'negada' does not block a later try: two calls open the settings twice.
    expect(localizacao.chamadas.filter((c) => c === 'abrirDefinicoesLocalizacao')).toHaveLength(2);
  });

  it('lets errors of the platform reach the caller', async () => {
    // The very first read of `resumo` is a permission state, so the rejection comes at once.
    // Nothing on the way up catches it, and the caller must handle it.
    const permissoes = new (class extends PermissoesFalsas {
      override async estado(): Promise<EstadoPermissaoSistema> {
        throw new Error('sem serviço');
      }
    })();
    const servico = new PermissoesPasseio(new PortaPermissoes(permissoes, new LocalizacaoFalsa()));
    await expect(servico.resumo()).rejects.toThrow('sem serviço');
  });
});

describe('LocalizacaoServico', () => {
  // `resposta` is what the fake answers to a permission request. Left out, a refused permission
  // stays refused, as the case 'refused again' expects.
  function servicoCom(
    ligada: boolean,
    permissao: PermissaoLocalizacao,
    resposta?: PermissaoLocalizacao,
  ) {
    const fornecedor = new LocalizacaoFalsa();
    fornecedor.ligada = ligada;
    fornecedor.permissao = permissao;
    fornecedor.respostaAoPedido = resposta;
    return { fornecedor, servico: new LocalizacaoServico(new PortaLocalizacao(fornecedor)) };
  }

  // The last column counts permission requests. Some rows prepare a reply that must not be used:
  // 'refused for ever' has 'emUso' waiting, so a needless request would show both as a count of 1
  // and as a different result.
  it.each<
    [string, boolean, PermissaoLocalizacao, PermissaoLocalizacao | undefined, string, number]
  >([
    ['services off', false, 'emUso', undefined, 'servicosDesligados', 0],
    ['services off and never asked', false, 'negada', 'emUso', 'servicosDesligados', 0],
    ['allowed while in use', true, 'emUso', undefined, 'permitida', 0],
    ['allowed always', true, 'sempre', undefined, 'permitida', 0],
    ['refused, then allowed', true, 'negada', 'emUso', 'permitida', 1],
    ['refused, then allowed always', true, 'negada', 'sempre', 'permitida', 1],
    ['refused again', true, 'negada', undefined, 'negada', 1],
    ['refused, then for ever', true, 'negada', 'negadaParaSempre', 'negadaParaSempre', 1],
    ['refused for ever', true, 'negadaParaSempre', 'emUso', 'negadaParaSempre', 0],
  ])('with %s gives %s', async (_caso, ligada, permissao, resposta, esperado, pedidos) => {
    const { fornecedor, servico } = servicoCom(ligada, permissao, resposta);
    expect(await servico.garantir()).toBe(esperado);
    expect(fornecedor.chamadas.filter((c) => c === 'pedirPermissao')).toHaveLength(pedidos);
  });

  it('does not read the permission while the services are off', async () => {
    const { fornecedor, servico } = servicoCom(false, 'negada');
    await servico.garantir();
    // The exact list matters: with the services off, the check ends after one call, with neither a
    // read nor a request of the permission.
    expect(fornecedor.chamadas).toEqual(['servicosLigados']);
  });

  it('opens the app settings and the location settings', async () => {
    const { fornecedor, servico } = servicoCom(true, 'emUso');
    expect(await servico.abrirDefinicoesApp()).toBe(true);
    expect(await servico.abrirDefinicoesLocalizacao()).toBe(true);
    expect(fornecedor.chamadas).toEqual(['abrirDefinicoesApp', 'abrirDefinicoesLocalizacao']);
  });
});

describe('PortaLocalizacao.posicoes', () => {
  it('asks for high accuracy, 3 m and 2000 ms, delivers the fixes and stops', () => {
    const fornecedor = new LocalizacaoFalsa();
    const recebidos: Fixo[] = [];
    const parar = new PortaLocalizacao(fornecedor).posicoes((fixo) => recebidos.push(fixo));
    // The options are checked before any fix is emitted, so they must be passed on when the
    // subscription starts.
    expect(fornecedor.opcoesPedidas).toEqual([
      { precisaoAlta: true, distanciaMinimaM: 3, intervaloMs: 2000 },
    ]);

    const fixo: Fixo = { ts: 1_700_000_000_000, lat: 38.7, lon: -9.1, alt: 112.5 };
    fornecedor.emitir(fixo);
    parar();
    // A later fix, 2000 ms after the first, is sent once the stream is stopped and must not
    // arrive.
    fornecedor.emitir({ ...fixo, ts: fixo.ts + 2000 });
    expect(recebidos).toEqual([fixo]);
    // Ignoring fixes after the stop would not be enough; the provider's stream itself has to be
    // closed.
    expect(fornecedor.fluxosAbertos).toBe(0);
  });
});

describe('PreferenciasPasseio', () => {
  const CHAVES = ['passeio_silencio', 'passeio_ecra_ligado', 'unidades_milhas'];

  it('reads false for every preference never set, or set to something other than a boolean', async () => {
    const disco = new DiscoEmMemoria();
    // The text 'true' and the number 1 would both pass a truthiness check, but only a stored
    // boolean counts. The third key is left unset, to cover the missing value as well.
    disco.valores.set('passeio_silencio', 'true');
    disco.valores.set('unidades_milhas', 1);
    const preferencias = new PreferenciasPasseio(await criarPreferenciasFalsas(disco));
    expect(await preferencias.ler()).toEqual({ silencio: false, ecraLigado: false, milhas: false });
  });

  it('writes all three under their keys, in the order silencio, ecraLigado, milhas', async () => {
    const disco = new DiscoEmMemoria();
    const preferencias = new PreferenciasPasseio(await criarPreferenciasFalsas(disco));
    // The fields are given in the reverse of the order expected below, so that order must come
    // from the fixed list in `guardar`, not from the object passed in.
    await preferencias.guardar({ milhas: true, ecraLigado: false, silencio: true });
    expect([...disco.valores]).toEqual([
      ['passeio_silencio', true],
      ['passeio_ecra_ligado', false],
      ['unidades_milhas', true],
    ]);
    // A second instance over the same disk shows that the values were stored and not just kept in
    // memory.
    const reaberta = new PreferenciasPasseio(await criarPreferenciasFalsas(disco));
    expect(await reaberta.ler()).toEqual({ silencio: true, ecraLigado: false, milhas: true });
  });

  it('guardar with only silencio leaves the other two keys as they are', async () => {
    const disco = new DiscoEmMemoria();
    const preferencias = new PreferenciasPasseio(await criarPreferenciasFalsas(disco));

    await preferencias.guardar({ silencio: true });
    expect([...disco.valores.keys()]).toEqual([CHAVES[0]]);

    await preferencias.guardar({ ecraLigado: true, milhas: true });
    // False is a value to write, not an absent one: `guardar` skips a field only when it is
    // undefined.
    await preferencias.guardar({ silencio: false });
    expect(await preferencias.ler()).toEqual({ silencio: false, ecraLigado: true, milhas: true });
    expect(Object.fromEntries(disco.valores)).toEqual({
      passeio_silencio: false,
      passeio_ecra_ligado: true,
      unidades_milhas: true,
    });
  });

  it('passes errors of the preferences store on', async () => {
    const disco = new DiscoEmMemoria();
    const preferencias = new PreferenciasPasseio(await criarPreferenciasFalsas(disco));
    // Set after the store has been created, so that the failure hits the write.
    disco.falha = new Error('disco cheio');
    await expect(preferencias.guardar({ silencio: true })).rejects.toThrow('disco cheio');
  });
});
