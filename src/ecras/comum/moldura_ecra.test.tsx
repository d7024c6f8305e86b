// @vitest-environment jsdom
import { Button } from '@mui/material';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsPt } from '../../l10n/app_localizations';
import { ProvedorTextos } from '../../l10n/contexto_textos';
import { montarEcras } from '../../../testes/apoio/ecras';
import { MolduraEcra } from './moldura_ecra';
import type { Pagina } from './navegador';

// Unmounts each test's tree; a title left over from the test before would make the single-element
// queries below find two.
afterEach(cleanup);

describe('the screen frame', () => {
  it('gives the screen one top-level heading, the way back and its actions', async () => {
    const voltar = vi.fn();
    render(
      <ProvedorTextos textos={new AppLocalizationsEn()}>
        <MolduraEcra titulo="Notices" aoVoltar={voltar} accoes={<Button>Refresh</Button>}>
          <h2>Inside</h2>
        </MolduraEcra>
      </ProvedorTextos>,
    );
    // Only level 1 is asked for, so the body's h2 does not count.
    expect(screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent)).toEqual([
      'Notices',
    ]);
    expect(screen.getByTestId('titulo-ecra').textContent).toBe('Notices');
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(voltar).toHaveBeenCalledOnce();
  });

  it('has no way back unless given one, and names it in the language of the texts', () => {
    const { rerender } = render(
      <ProvedorTextos textos={new AppLocalizationsPt()}>
        <MolduraEcra titulo="Wandermoss" />
      </ProvedorTextos>,
    );
    // `queryBy` gives null for a missing element, where `getBy` would throw.
    expect(screen.queryByTestId('btn-voltar')).toBeNull();
    rerender(
      <ProvedorTextos textos={new AppLocalizationsPt()}>
        <MolduraEcra titulo="Wandermoss" aoVoltar={() => undefined} />
      </ProvedorTextos>,
    );
    expect(screen.getByTestId('btn-voltar').getAttribute('aria-label')).toBe('Voltar');
  });

  it('keys the title of the screen shown only, as the screens below stay mounted', () => {
    // Each page draws a frame titled with its own name, so the title tells which page was found.
    const pagina = (titulo: string): Pagina => ({
      nome: titulo,
      construir: () => <MolduraEcra titulo={titulo} />,
    });
    const { navegador } = montarEcras(pagina('Groups'));
    // `void` drops the promise of `push`, which settles only when the page closes; returned to
    // `act`, it would turn this into an asynchronous call waiting for that.
    act(() => void navegador.push(pagina('Summary')));
    // `getByTestId` throws on two matches, so this also proves that the covered page gave up its
    // key.
    expect(screen.getByTestId('titulo-ecra').textContent).toBe('Summary');
    // Role queries skip what sits under a hidden element, so the heading of the mounted page below
    // is not counted.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Summary');
    act(() => navegador.pop());
    // The key returns to the first page once it is on top again.
    expect(screen.getByTestId('titulo-ecra').textContent).toBe('Groups');
  });
});
