import { Box, CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { type ReactNode, StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { BaseEcras } from './ecras/comum/base_ecras';
import { DialogoDefinicoes } from './ecras/comum/dialogo_definicoes';
import { VistaNavegador } from './ecras/comum/navegador';
import { criarTema } from './ecras/comum/tema';
import { LinhaGravacao } from './ecras/passeio/linha_gravacao';
import { ProvedorTextos } from './l10n/contexto_textos';
import { usaMilhas } from './l10n/unidades';
import { ProvedorMapa } from './mapa/contexto_mapa';
import { PreferenciaVistaMapa } from './mapa/vista_mapa';
import { depurar } from './nucleo/depurar';
import { textoDoErro } from './nucleo/erros';
import { useObservavel } from './nucleo/usar_observavel';
import type { InfoDispositivo } from './plataforma/dispositivo/dispositivo';
import { abrirPlataformaNavegador } from './plataforma/plataforma';
import { ContextoServicos } from './raiz/contexto_servicos';
import { RaizApp } from './raiz/raiz_app';
import { VerificadorActualizacao } from './ecras/actualizacao/verificador_actualizacao';
import { ServicosApp } from './raiz/servicos_app';
import { passeioActivo } from './servicos/comum/estado_app';
import { ArmazemConta } from './servicos/conta/sessao_local';
import { criarTrabalhadorGravacao } from './servicos/gravacao/trabalhador_gravacao';
import { PreferenciasPasseio } from './servicos/passeio/preferencias_passeio';

/** Starts the app: reads the stored account and the display preferences, then shows the root view. */
export async function main(): Promise<void> {
  const plataforma = await abrirPlataformaNavegador({
    criarTrabalhadorGravacao,
    emPasseio: () => passeioActivo.valor,
  });
  const conta = new ArmazemConta(
    plataforma.preferencias,
    plataforma.protegido,
    plataforma.baseUrlPorOmissao,
  );
  const sessao = await conta.lerAoArrancar();
  let silencio = false;
  try {
    const preferenciasPasseio = await new PreferenciasPasseio(plataforma.preferencias).ler();
    usaMilhas.valor = preferenciasPasseio.milhas;
    silencio = preferenciasPasseio.silencio;
  } catch {
    // miles stay off, alerts sound
  }
  await new PreferenciaVistaMapa(plataforma.preferencias).carregar().catch(() => undefined);
  const numeroBuild = await codigoInstalado(plataforma.dispositivo);
  const elemento = document.getElementById('raiz');
  if (!elemento) throw new Error('falta o elemento #raiz');
  // The root lives for the whole run of the page, outside React's mounting and unmounting.
  const raiz = new RaizApp(new ServicosApp({ plataforma, sessao, conta, numeroBuild, silencio }));
  const { versoes } = plataforma;
  // A newer version that waited already runs now, once the recovery has shown that no ride goes on.
  if (versoes.esperavaAoArrancar) void raiz.deveres.retoma.then(() => versoes.aplicar());
  plataforma.retoma.ouvir(() => void versoes.procurar());
  window.addEventListener('pagehide', (evento) => {
    if (!evento.persisted) raiz.libertar();
  });
  createRoot(elemento).render(
    <StrictMode>
      <WandermossApp raiz={raiz} />
    </StrictMode>,
  );
}

/** The installed build number; none when the platform's text is not a number. */
export async function codigoInstalado(dispositivo: InfoDispositivo): Promise<number | undefined> {
  try {
    const texto = (await dispositivo.numeroBuild()).trim();
    return /^\d+$/.test(texto) ? Number(texto) : undefined;
  } catch {
    return undefined;
  }
}

const tema = criarTema();

/**
 * The root view: the app shell over the navigator's pages, each under its own top bar, with the
 * recording's status line above every page except the ride screen, which has its own.
 */
export function WandermossApp({ raiz }: { raiz: RaizApp }) {
  const { servicos } = raiz;
  const lingua = useObservavel(servicos.lingua);
  const servicosCarregados = useObservavel(servicos.servicosCarregados);
  const textos = servicos.textos(lingua);
  const pilha = useObservavel(raiz.navegador.pilha);
  // The ride screen's own status line says what the recording line would.
  const passeioNoTopo = pilha[pilha.length - 1].pagina.nome === 'passeio';
  useEffect(() => {
    document.documentElement.lang = textos.lingua;
  }, [textos]);
  // The first screen is on the page: a join link that came with it may open now.
  useEffect(() => raiz.navegadorFicouPronto(), [raiz]);
  return (
    <ThemeProvider theme={tema}>
      <ProvedorTextos textos={textos}>
        <ContextoServicos.Provider value={servicos}>
          <CssBaseline />
          <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
            {/* Hidden rather than left out, so that it keeps what the recording last said. */}
            <Box hidden={passeioNoTopo}>
              <LinhaGravacao
                servico={servicos.servicoFundo}
                sobreposicoes={servicos.sobreposicoes}
                eventos={servicosCarregados ? servicos.gps.eventos : undefined}
              />
            </Box>
            <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
              <BaseEcras
                paginas={raiz.paginas}
                navegador={raiz.navegador}
                mensageiro={servicos.mensageiro}
                sobreposicoes={servicos.sobreposicoes}
              >
                <ProvedorMapa preferencia={servicos.preferenciaVistaMapa}>
                  <ComVerificador raiz={raiz}>
                    <VistaNavegador navegador={raiz.navegador} />
                  </ComVerificador>
                </ProvedorMapa>
              </BaseEcras>
            </Box>
          </Box>
          <DialogoDefinicoes pedidos={servicos.plataforma.ajudaDefinicoes.pedidos} />
        </ContextoServicos.Provider>
      </ProvedorTextos>
    </ThemeProvider>
  );
}

/** Start-up failures end here: the page says so instead of staying blank. */
export function arrancar(): void {
  main().catch((erro: unknown) => {
    depurar(`arranque: ${textoDoErro(erro)}`);
    document.body.textContent = `Wandermoss: ${textoDoErro(erro)}`;
  });
}

/** The screens, with the update check around them when the installed build is known. */
function ComVerificador({ raiz, children }: { raiz: RaizApp; children: ReactNode }) {
  const { servicos } = raiz;
  const { actualizacao, plataforma } = servicos;
  if (!actualizacao) return children;
  return (
    <VerificadorActualizacao
      servico={actualizacao}
      permissoes={plataforma.permissoes}
      versoes={plataforma.versoes}
      retoma={raiz.deveres.retoma}
      emPasseio={() => passeioActivo.valor}
    >
      {children}
    </VerificadorActualizacao>
  );
}
