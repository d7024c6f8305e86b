// @vitest-environment jsdom
import { Button, Tab, Tabs } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { criarTema } from './tema';

// Unmounts what the last case rendered. Without it the second case would leave two buttons in the
// document, and getByRole throws when more than one element matches.
afterEach(cleanup);

describe('the theme', () => {
  // Material 3's tonal-spot scheme of the seed 0xFF2A9D3F, as its colour library derives it.
  it.each([
    ['light', false, ['#3a693b', '#ffffff', '#f7fbf1', '#424940']],
    ['dark', true, ['#9fd49c', '#073911', '#10140f', '#c2c9bd']],
  ])('carries the %s colours the build derived from the seed', (_modo, escuro, cores) => {
    const { palette } = criarTema(escuro);
    // The order here must match the table's colours after the mode: primary, its contrast text,
    // the page background, the secondary text.
    expect([
      palette.mode,
      palette.primary.main,
      palette.primary.contrastText,
      palette.background.default,
      palette.text.secondary,
    ]).toEqual([escuro ? 'dark' : 'light', ...cores]);
  });
});

describe('the labels of buttons and tabs', () => {
  it.each([
    ['a filled button', <Button variant="contained">Voltar ao passeio</Button>],
    ['a text button', <Button>Tentar novamente</Button>],
    [
      'a tab',
      <Tabs value={0}>
        <Tab label="Membros" />
      </Tabs>,
    ],
  ])('%s keeps the case of its text', (_caso, elemento) => {
    render(<ThemeProvider theme={criarTema()}>{elemento}</ThemeProvider>);
    // Tabs itself is a tablist, so the style is read from the tab inside it; the other cases are
    // the button itself.
    const rotulo = screen.getByRole(elemento.type === Tabs ? 'tab' : 'button');
    // MUI sets these labels in capitals by default, so this fails if the theme's textTransform
    // override is lost.
    expect(getComputedStyle(rotulo).textTransform).toBe('none');
  });
});
