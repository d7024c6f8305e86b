import { describe, expect, inject, it } from 'vitest';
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
const capturar = usarCapturas('perfil');
const baseUrl = `${inject('urlApp')}wandermoss`;

describe('the profile and the vehicles, from the group list', () => {
  it('sets the privacy zone at the phone’s position and adds a vehicle', async () => {
    const rita = await pessoaDeTeste(baseUrl, 'perf', 'Rita');
    const { pagina } = await telemoveis.abrir('rita');
    await entrar(pagina, rita);
    await noEcra(pagina, 'btn-perfil').click();
    await expect.poll(() => texto(pagina, 'zona-estado'), DEMORA).toBe('Não definida');
    await capturar(pagina, '01-perfil');
    await noEcra(pagina, 'btn-zona-aqui').click();
    await expect
      .poll(() => texto(pagina, 'zona-estado'), DEMORA)
      .toMatch(/^Definida: raio de \d+ m$/);
    const { casa } = await rita.cliente.get('/me');
    expect(casa).toMatchObject({ lat: expect.any(Number), lon: expect.any(Number) });

    await noEcra(pagina, 'perfil-veiculos').click();
    await noEcra(pagina, 'fab-veiculo').click(DEMORA);
    await noEcra(pagina, 'campo-veiculo-nome').fill('Africa Twin');
    await capturar(pagina, '02-veiculo');
    await noEcra(pagina, 'btn-veiculo-guardar').click();
    await expect
      .poll(() => pagina.locator('[data-testid^="veiculo-"]:visible').first().textContent(), DEMORA)
      .toContain('Africa Twin');
    await capturar(pagina, '03-veiculos');
  });
});
