import { describe, expect, it } from 'vitest';
import { criarTema } from './tema';

describe('the theme', () => {
  // Material 3's tonal-spot scheme of the seed 0xFF2A9D3F, as its colour library derives it.
  it.each([
    ['light', false, ['#3a693b', '#ffffff', '#f7fbf1', '#424940']],
    ['dark', true, ['#9fd49c', '#073911', '#10140f', '#c2c9bd']],
  ])('carries the %s colours the build derived from the seed', (_modo, escuro, cores) => {
    const { palette } = criarTema(escuro);
    expect([
      palette.mode,
      palette.primary.main,
      palette.primary.contrastText,
      palette.background.default,
      palette.text.secondary,
    ]).toEqual([escuro ? 'dark' : 'light', ...cores]);
  });
});
