import { AppBar, Box, CssBaseline, Toolbar, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { criarTema } from './ecras/tema';

const tema = criarTema();

/** The app shell: its title bar over an empty first page. */
export function WandermossApp() {
  return (
    <ThemeProvider theme={tema}>
      <CssBaseline />
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1" data-testid="titulo-app">
            Wandermoss
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" data-testid="primeira-pagina" sx={{ p: 2 }} />
    </ThemeProvider>
  );
}

export function main(): void {
  const raiz = document.getElementById('raiz');
  if (!raiz) throw new Error('falta o elemento #raiz');
  createRoot(raiz).render(
    <StrictMode>
      <WandermossApp />
    </StrictMode>,
  );
}

main();
