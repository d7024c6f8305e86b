/*
 * Checks the group creation form from end to end: a series of edits is applied to the initial
 * form, the form is read, and a valid one is posted through the real groups service and client to
 * a guided test server. The assertions look at the JSON body that the server received, or at the
 * field messages when the form is refused. Most expected bodies are written as differences from a
 * common base. The last block changes the process time zone to check how a chosen day becomes a
 * UTC instant.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { usarServidorGuiado } from '../../../testes/apoio/servidor_guiado';
import { Cliente } from '../../api/cliente';
import { type AppLocalizations, textosDaLingua } from '../../l10n/app_localizations';
import { criarPreferenciasFalsas } from '../../plataforma/preferencias/preferencias_falso';
import { GeracaoConta } from '../../servicos/conta/geracao_conta';
import { GruposServico } from '../../servicos/grupos/grupos_servico';
import {
  type ErrosFormulario,
  FORMULARIO_INICIAL,
  type MudancaFormulario,
  lerFormulario,
  mudarFormulario,
} from './formulario_grupo';

const PT = textosDaLingua('pt');
const EN = textosDaLingua('en');
/**
 * The reply is the same whatever is sent, so these tests say nothing about how a reply is handled.
 * The recorded requests must start empty for each test, because the refused cases expect none.
 */
const servidor = usarServidorGuiado(() => ({
  status: 200,
  corpo: { id: 'g1', nome: 'Serra', modo: 'mota', codigo: 'ABCDEF' },
}));

/** What the defaults send once the group has a name. */
const CORPO_BASE = {
  nome: 'Serra',
  modo: 'mota',
  publico: false,
  validadeHoras: 24,
  permanente: false,
  sosTelefone: null,
  aprovarEntradas: true,
};

/**
 * The form after its edits, read as when "Criar" is pressed: the field messages, or the body the
 * groups service posts for it, as the server receives it.
 */
async function enviar(
  mudancas: readonly MudancaFormulario[],
  t: AppLocalizations = PT,
): Promise<{ erros: ErrosFormulario } | { corpo: unknown }> {
  // Each edit acts on the form left by the one before, so their order matters. Reduce also passes
  // an index and the array, so an optional third parameter added to mudarFormulario would silently
  // receive the index.
  const form = mudancas.reduce(mudarFormulario, FORMULARIO_INICIAL);
  const lido = lerFormulario(t, form);
  // Returns before the service is even created, which is why a refused form leaves no request on
  // the server.
  if (!lido.ok) return { erros: lido.erros };
  const grupos = new GruposServico({
    cliente: new Cliente({ baseUrl: servidor.baseUrl, token: 'tk' }),
    preferencias: await criarPreferenciasFalsas(),
    meuId: async () => 'u1',
    geracao: new GeracaoConta(),
  });
  await grupos.criar(lido.novo);
  // Takes the first request recorded, so criar must post the group before it sends anything else.
  const [pedido] = servidor.pedidos;
  expect(pedido.metodo).toBe('POST');
  expect(pedido.caminho).toBe('/wandermoss/api/groups');
  // Parsed back from JSON, where undefined fields vanish and nulls remain. An unset limit is
  // therefore absent from the body, while an empty SOS phone shows up as null.
  return { corpo: pedido.json() };
}

const NOME: MudancaFormulario = ['nome', 'Serra'];
const LIMITE_INVALIDO = { limite: 'Limite inválido (1 a 5000)' };
const HORAS_INVALIDAS = { horas: 'Indique um número de horas maior que 0' };

describe('the group creation form, from its edits to what is sent', () => {
  // Typing and pasting too much differ. From '1234', the edit '12934' is refused and 1234 stays,
  // where a cut would give 1293; '12a345' put into an empty field loses its letter and is cut to
  // 1234. The emoji takes two UTF-16 units, so after 59 letters it would straddle the limit of 60
  // and is dropped whole.
  it.each<{
    caso: string;
    mudancas: MudancaFormulario[];
    t?: AppLocalizations;
    /**
     * Only the fields that differ from CORPO_BASE; an empty object expects exactly the base body.
     */
    corpo?: Record<string, unknown>;
    /**
     * The complete set of messages, so a case with one error also proves that the other fields
     * raised none.
     */
    erros?: ErrosFormulario;
  }>([
    { caso: 'the defaults: 24 hours, approval, no limit', mudancas: [NOME], corpo: {} },
    { caso: 'a name trimmed', mudancas: [['nome', '  Serra  ']], corpo: {} },
    {
      caso: 'a name of spaces only',
      mudancas: [['nome', '   ']],
      erros: { nome: 'Nome entre 1 e 60 caracteres' },
    },
    {
      caso: 'a 61st character typed into a full name',
      mudancas: [
        ['nome', 'a'.repeat(60)],
        ['nome', `${'a'.repeat(30)}b${'a'.repeat(30)}`],
      ],
      corpo: { nome: 'a'.repeat(60) },
    },
    {
      caso: 'a pasted name cut at 60, not inside an emoji',
      mudancas: [['nome', `${'a'.repeat(59)}😀 e mais`]],
      corpo: { nome: 'a'.repeat(59) },
    },
    {
      caso: 'a description of spaces, sent as typed',
      mudancas: [NOME, ['descricao', '   ']],
      corpo: { descricao: '   ' },
    },
    {
      caso: 'a mode picked, and then one the app does not offer',
      mudancas: [NOME, ['modo', 'btt'], ['modo', 'aviao']],
      corpo: { modo: 'btt' },
    },
    {
      caso: 'public on turns approval off',
      mudancas: [NOME, ['publico', true]],
      corpo: { publico: true, aprovarEntradas: false },
    },
    {
      caso: 'public on and off again leaves approval off',
      mudancas: [NOME, ['publico', true], ['publico', false]],
      corpo: { aprovarEntradas: false },
    },
    { caso: 'a limit of 0', mudancas: [NOME, ['limite', '0']], erros: LIMITE_INVALIDO },
    { caso: 'a limit of 0000', mudancas: [NOME, ['limite', '0000']], erros: LIMITE_INVALIDO },
    { caso: 'a limit of 5001', mudancas: [NOME, ['limite', '5001']], erros: LIMITE_INVALIDO },
    {
      caso: 'a limit of 5000',
      mudancas: [NOME, ['limite', '5000']],
      corpo: { maxParticipantes: 5000 },
    },
    {
      caso: 'a letter typed into the limit',
      mudancas: [NOME, ['limite', '12'], ['limite', '12x']],
      corpo: { maxParticipantes: 12 },
    },
    {
      caso: 'a fifth digit typed into the limit, at its end or inside it',
      mudancas: [NOME, ['limite', '1234'], ['limite', '12345'], ['limite', '12934']],
      corpo: { maxParticipantes: 1234 },
    },
    {
      caso: '"12a345" pasted into the limit',
      mudancas: [NOME, ['limite', '12a345']],
      corpo: { maxParticipantes: 1234 },
    },
    { caso: 'no hours', mudancas: [NOME, ['horas', '']], erros: HORAS_INVALIDAS },
    { caso: '0 hours', mudancas: [NOME, ['horas', '00']], erros: HORAS_INVALIDAS },
    {
      caso: 'hours typed with a letter',
      mudancas: [NOME, ['horas', '3h6']],
      corpo: { validadeHoras: 36 },
    },
    {
      caso: 'never expires: no hours are no fault, and 24 is sent',
      mudancas: [NOME, ['horas', ''], ['permanente', true]],
      corpo: { permanente: true },
    },
    {
      caso: 'never expires with a chosen day: the hours are sent, the day is not',
      mudancas: [NOME, ['horas', '5'], ['dia', new Date(2026, 5, 1)], ['permanente', true]],
      corpo: { validadeHoras: 5, permanente: true },
    },
    {
      caso: 'a day chosen, then cleared: the hours count again',
      mudancas: [NOME, ['horas', '0'], ['dia', new Date(2026, 5, 1)], ['dia', undefined]],
      erros: HORAS_INVALIDAS,
    },
    {
      caso: 'an SOS phone of spaces',
      mudancas: [NOME, ['sosTelefone', '   ']],
      corpo: {},
    },
    {
      caso: 'an SOS phone trimmed',
      mudancas: [NOME, ['sosTelefone', ' +351912345678 ']],
      corpo: { sosTelefone: '+351912345678' },
    },
    {
      caso: 'an SOS phone without its plus sign',
      mudancas: [NOME, ['sosTelefone', '351912345678']],
      erros: { sosTelefone: 'Telefone com + e 8 a 15 dígitos, por exemplo +351912345678' },
    },
    {
      caso: 'every check failing at once, in English',
      mudancas: [
        ['limite', '0'],
        ['horas', ''],
        ['sosTelefone', '+0123'],
      ],
      t: EN,
      erros: {
        nome: 'Name must have 1 to 60 characters',
        limite: 'Invalid limit (1 to 5000)',
        horas: 'Enter a number of hours greater than 0',
        sosTelefone: 'Phone with + and 8 to 15 digits, e.g. +351912345678',
      },
    },
  ])('$caso', async ({ mudancas, t, corpo, erros }) => {
    const resultado = await enviar(mudancas, t);
    // The strict comparison also fails on an extra field, so anything newly added to the body has
    // to be added to CORPO_BASE or to the case. Cases without t fall back to Portuguese through
    // the default parameter.
    expect(resultado).toStrictEqual(erros ? { erros } : { corpo: { ...CORPO_BASE, ...corpo } });
    if (erros) expect(servidor.pedidos).toEqual([]);
  });
});

describe('the end of a chosen day, east and west of UTC', () => {
  // Kept so that the zone of the machine running the tests is restored after each case.
  const fusoAntes = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so a
    // variable that was not set has to be deleted.
    if (fusoAntes === undefined) delete process.env.TZ;
    else process.env.TZ = fusoAntes;
  });

  // Days of 25 and 23 hours: the clocks change that day.
  it.each([
    ['Pacific/Auckland', [2026, 3, 5], '2026-04-05T11:59:59.999Z'],
    ['America/Los_Angeles', [2026, 2, 8], '2026-03-09T06:59:59.999Z'],
  ] as const)(
    'in %s, 23:59:59.999 local time of the day, sent in UTC, the hours not checked',
    async (fuso, [ano, mes, dia], expiraAt) => {
      // Must come before the date is built, since the Date constructor reads year, month and day
      // in the current zone. Months count from 0, so 3 is April and 2 is March.
      process.env.TZ = fuso;
      // The day as the date picker gives it: at its local midnight.
      const escolhido = new Date(ano, mes, dia);
      // Adding 24 hours to midnight would fail both cases. Auckland's day starts at UTC+13 and
      // ends at UTC+12, so its end is 11:59:59.999Z, an hour later than that sum gives; in Los
      // Angeles the day goes from UTC-8 to UTC-7 and ends an hour earlier, at 06:59:59.999Z on the
      // 9th. The 0 hours, refused when no day is chosen, are accepted here and sent as they are.
      expect(await enviar([NOME, ['horas', '0'], ['dia', escolhido]])).toStrictEqual({
        corpo: { ...CORPO_BASE, validadeHoras: 0, expiraAt },
      });
    },
  );
});
