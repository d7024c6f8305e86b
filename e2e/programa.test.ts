/*
 * Takes one group from creation to a second member reading its programme, on two emulated phones
 * against the local server. Ana creates the group and fills in the programme through the screens,
 * and her API client then reads back what the server stored. Bruno joins with the group's code and
 * sees the same programme in Portuguese. The steps form one chain: the group's id and code come
 * from Ana's part, and Bruno can read only what she has saved.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { ObjetoLido } from '../src/modelos/json';
import { usarCapturas } from '../testes/apoio/capturas';
import { pessoaDeTeste } from '../testes/apoio/contas';
import { usarNavegador } from '../testes/apoio/navegador';
import {
  DEMORA,
  entrar,
  noEcra,
  textoNoEcra as texto,
  usarTelemoveis,
} from '../testes/apoio/telemovel';

const testes = usarNavegador();
const telemoveis = usarTelemoveis(testes);
const capturar = usarCapturas('programa');
/**
 * `urlApp` already ends in "/", so no slash is added here.
 */
const baseUrl = `${inject('urlApp')}wandermoss`;

/** The picker's dialog, once open. */
const dialogo = (pagina: Page) => pagina.getByRole('dialog');

/** Picks HH:MM in the open time picker's hour and minute columns, and confirms. */
async function horaNoRelogio(pagina: Page, hora: number, minuto: number): Promise<void> {
  // The options are found by their English accessible names, padded to two digits: 7 is "07
  // hours". It therefore works only on a page in English.
  await dialogo(pagina)
    .getByRole('option', { name: `${String(hora).padStart(2, '0')} hours`, exact: true })
    .click();
  await dialogo(pagina)
    .getByRole('option', { name: `${String(minuto).padStart(2, '0')} minutes`, exact: true })
    .click();
  await dialogo(pagina).getByRole('button', { name: 'OK' }).click();
  // Waiting for the dialog to leave keeps the next step from finding the old one, since `dialogo`
  // matches any open dialog.
  await dialogo(pagina).waitFor({ state: 'detached' });
}

/** Adds a stop through its dialog; the position comes from the phone when asked for. */
async function novaParagem(
  pagina: Page,
  nome: string,
  tipo: string,
  comPosicao = false,
): Promise<void> {
  await noEcra(pagina, 'btn-nova-paragem').click();
  await pagina.getByTestId('paragem-nome').fill(nome);
  await pagina.getByTestId('paragem-tipo').selectOption(tipo);
  if (comPosicao) {
    await pagina.getByTestId('paragem-usar-posicao').click();
    // The position arrives some time after the click, so the text is polled. The latitude may vary
    // after 38.7, as in 38.71234, but the longitude must read exactly -9.10000.
    await expect
      .poll(() => pagina.getByTestId('paragem-posicao').textContent(), DEMORA)
      .toMatch(/^Has a map position \(38\.7\d{4}, -9\.10000\)$/);
    await capturar(pagina, '06-paragem-com-posicao');
  }
  await pagina.getByTestId('paragem-ok').click();
  await dialogo(pagina).waitFor({ state: 'detached' });
}

describe('the ride programme and group creation on a phone', () => {
  it('creates a group valid to the end of a chosen day, sets its programme on the 24-hour clock, and a member who joins reads it', async () => {
    const [ana, bruno] = await Promise.all([
      pessoaDeTeste(baseUrl, 'prog', 'Ana'),
      pessoaDeTeste(baseUrl, 'prog', 'Bruno'),
    ]);
    // An English phone with a 12-hour clock, west of Greenwich.
    const { pagina } = await telemoveis.abrir('ana', {
      locale: 'en-US',
      timezoneId: 'America/New_York',
    });
    await entrar(pagina, ana, 'Hello');
    await capturar(pagina, '01-grupos');

    await noEcra(pagina, 'fab-criar').click();
    await expect.poll(() => texto(pagina, 'titulo-ecra'), DEMORA).toBe('Create group');
    await noEcra(pagina, 'criar-nome').fill('Serra da Estrela');
    // After this one click the group is stored with `aprovarEntradas` false, which the check below
    // confirms. Bruno can then enter with the code and read the programme without Ana accepting
    // him.
    await noEcra(pagina, 'criar-aprovar').click();
    await noEcra(pagina, 'criar-limite').fill('12');
    await noEcra(pagina, 'criar-dia').click();
    await capturar(pagina, '02-criar-dia');
    // The 15th of next month is still ahead whatever today's date is, while this month's may have
    // passed.
    await dialogo(pagina).getByRole('button', { name: 'Next month' }).click();
    // The month slides in: the old one leaves first.
    const dia15 = dialogo(pagina).getByRole('gridcell', { name: '15', exact: true });
    // Both months have a 15, and a click on a locator with two matches fails.
    await expect.poll(() => dia15.count(), DEMORA).toBe(1);
    await dia15.click();
    await dialogo(pagina).getByRole('button', { name: 'OK' }).click();
    await dialogo(pagina).waitFor({ state: 'detached' });
    await expect
      .poll(() => texto(pagina, 'criar-dia-escolhido'), DEMORA)
      .toMatch(/^Valid until the end of \w{3} 15, 20\d\d/);
    await capturar(pagina, '03-criar');
    // The end of the 15th of next month on the phone's clock.
    const fimDoDia = await pagina.evaluate(() => {
      // Worked out inside the page because the phone is on New York time and the test process may
      // not be. In winter the result is 04:59:59.999Z on the 16th. In December the month index
      // becomes 12, which `Date` turns into January of the next year.
      const hoje = new Date();
      return new Date(hoje.getFullYear(), hoje.getMonth() + 1, 15, 23, 59, 59, 999).toISOString();
    });
    await noEcra(pagina, 'btn-criar').click();

    // The new group's screen opens.
    await expect.poll(() => texto(pagina, 'titulo-ecra'), DEMORA).toBe('Serra da Estrela');
    // Read through the API, so the check covers what was stored and not just what the screen
    // shows.
    const criados = (await ana.cliente.getLista('/groups')) as ObjetoLido[];
    const grupo = criados.find((g) => g.nome === 'Serra da Estrela');
    expect(grupo).toMatchObject({
      maxParticipantes: 12,
      expiraAt: fimDoDia,
      papel: 'admin',
      aprovarEntradas: false,
    });
    const id = grupo?.id as string;
    await noEcra(pagina, 'btn-programa').click();
    await expect.poll(() => texto(pagina, 'titulo-ecra'), DEMORA).toBe('Ride programme');
    await noEcra(pagina, 'prog-data').click();
    // The day is picked in whichever month the calendar opens on, so the later check of the saved
    // date fixes only the 20.
    await dialogo(pagina).getByRole('gridcell', { name: '20', exact: true }).click();
    await dialogo(pagina).getByRole('button', { name: 'OK' }).click();
    await dialogo(pagina).waitFor({ state: 'detached' });
    await noEcra(pagina, 'prog-encontro-hora').click();
    // The en-US locale would normally bring AM and PM, so their absence shows that the picker
    // keeps to 24 hours.
    await expect(
      dialogo(pagina)
        .getByRole('button', { name: /^(AM|PM)$/ })
        .count(),
    ).resolves.toBe(0);
    await capturar(pagina, '04-relogio-24-horas');
    await horaNoRelogio(pagina, 18, 30);
    // The text of label and value is joined without a space: "Meeting time" and "18:30".
    expect(await texto(pagina, 'prog-encontro-hora')).toBe('Meeting time18:30');
    await noEcra(pagina, 'prog-encontro-local').fill('Largo da Sé');
    await novaParagem(pagina, 'Bomba', 'abastecimento');
    await capturar(pagina, '05-programa');
    await novaParagem(pagina, 'Miradouro', 'reagrupamento', true);
    await novaParagem(pagina, 'Tasca', 'almoco');
    // The number in the test id is the stop's place in the list. Removing 0 (Bomba) moves
    // Miradouro from 1 to 0 and Tasca from 2 to 1.
    await noEcra(pagina, 'prog-paragem-remover-0').click();
    expect(await texto(pagina, 'prog-paragem-0')).toBe('MiradouroRegroup · Has a map position');
    expect(await texto(pagina, 'prog-paragem-1')).toBe('TascaLunch · No map position');
    await capturar(pagina, '07-programa-paragens');
    await noEcra(pagina, 'btn-guardar-programa').click();
    await expect.poll(() => texto(pagina, 'snack'), DEMORA).toBe('Programme saved');
    await expect.poll(() => texto(pagina, 'titulo-ecra'), DEMORA).toBe('Serra da Estrela');

    const guardado = (await ana.cliente.get(`/groups/${id}`)).programa as ObjetoLido;
    // An array here must match in length too, so this also proves that Bomba was not saved. A
    // departure time never filled in is stored as null, and so is the latitude of a stop without a
    // position.
    expect(guardado).toMatchObject({
      encontroHora: '18:30',
      encontroLocal: 'Largo da Sé',
      partidaHora: null,
      paragens: [
        { nome: 'Miradouro', tipo: 'reagrupamento', lat: expect.any(Number) },
        { nome: 'Tasca', tipo: 'almoco', lat: null },
      ],
    });
    expect(guardado.data).toMatch(/^20\d\d-\d\d-20$/);

    // The reload throws away what the screens held, so the programme shown next has been loaded
    // afresh. Ana stays signed in and only has to open the group again.
    await pagina.reload();
    await noEcra(pagina, `grupo-${id}`).click(DEMORA);
    await expect
      .poll(() => texto(pagina, 'programa-encontro'), DEMORA)
      .toBe('Meeting: 18:30 · Largo da Sé');
    expect(await texto(pagina, 'programa-paragem-0')).toBe('Miradouro · RegroupHas a map position');
    await noEcra(pagina, 'programa-paragem-0-posicao').waitFor();
    await capturar(pagina, '08-grupo-com-programa');

    // This phone is opened without a locale, and the texts expected on it are Portuguese.
    const outro = await telemoveis.abrir('bruno');
    await entrar(outro.pagina, bruno);
    await noEcra(outro.pagina, 'campo-codigo').fill(grupo?.codigo as string);
    await noEcra(outro.pagina, 'btn-entrar-codigo').click();
    await expect
      .poll(() => texto(outro.pagina, 'programa-encontro'), DEMORA)
      .toBe('Encontro: 18:30 · Largo da Sé');
    expect(await texto(outro.pagina, 'programa-paragem-1')).toBe('Tasca · Almoço');
    // Weekdays end in "-feira" except Saturday and Sunday, as in "quarta-feira, 20 de maio de
    // 2026". The day must still be the 20 that Ana picked on a phone in another time zone.
    expect(await texto(outro.pagina, 'programa-data')).toMatch(
      /^Data do evento: (\S+-feira|sábado|domingo), 20 de \S+ de 20\d\d$/,
    );
    // Bruno is a plain member, so the button that opens the editor isn't there. The programme is
    // already on screen by now, so the count isn't taken too early.
    expect(await outro.pagina.getByTestId('btn-programa').count()).toBe(0);
    await capturar(outro.pagina, '09-membro-le-o-programa');
  });
});
