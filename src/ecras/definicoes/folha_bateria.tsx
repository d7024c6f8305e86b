import { Box, Button, Typography } from '@mui/material';
import { type AppLocalizations, ptEn, textosDaLingua } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import { type Fechar, FolhaInferior, type SobreposicoesDoEcra } from '../comum/sobreposicoes';

/** Makers that stop background work on their own, with where their settings exempt the app. */
const INSTRUCOES: readonly { fabricantes: readonly string[]; pt: string; en: string }[] = [
  {
    fabricantes: ['xiaomi', 'redmi', 'poco'],
    pt: 'Segurança → Bateria → Poupança de energia → Wandermoss → Sem restrições. Depois ativa o Autostart da app (Segurança → Autostart).',
    en: 'Security → Battery → Power saving → Wandermoss → No restrictions. Then enable Autostart for the app (Security → Autostart).',
  },
  {
    fabricantes: ['huawei', 'honor'],
    pt: 'Bateria → Iniciar aplicações → Wandermoss → desliga a gestão automática e ativa a gestão manual (arranque automático, arranque secundário e execução em segundo plano).',
    en: 'Battery → App launch → Wandermoss → turn off automatic management and use manual management (auto-launch, secondary launch and run in background).',
  },
  {
    fabricantes: ['samsung'],
    pt: 'Bateria → Limites de utilização em segundo plano → Nunca suspensas → acrescenta o Wandermoss.',
    en: 'Battery → Background usage limits → Never sleeping apps → add Wandermoss.',
  },
  {
    fabricantes: ['oneplus', 'oppo', 'realme', 'vivo'],
    pt: 'Bateria → Otimização de bateria → Wandermoss → Não otimizar (ou Permitir atividade em segundo plano).',
    en: "Battery → Battery optimisation → Wandermoss → Don't optimise (or Allow background activity).",
  },
];

/**
 * Where a maker's settings exempt the app from battery saving, in the language of `t` (Portuguese
 * without one); none for a maker the app knows no steps for. The name is compared trimmed and in
 * lower case.
 */
export function instrucoesPara(
  fabricante: string,
  t: AppLocalizations = textosDaLingua('pt'),
): string | undefined {
  const nome = fabricante.trim().toLowerCase();
  const linha = INSTRUCOES.find((l) => l.fabricantes.includes(nome));
  return linha && ptEn(t, linha.pt, linha.en);
}

/**
 * Shows the maker's battery-saving steps in a bottom sheet and completes with true once it is
 * closed, by its button or dismissed; completes with false at once, showing nothing, when there
 * are none for that maker.
 */
export async function mostrarInstrucoesBateria(
  sobreposicoes: Pick<SobreposicoesDoEcra, 'abrir'>,
  fabricante: string,
): Promise<boolean> {
  if (instrucoesPara(fabricante) === undefined) return false;
  await sobreposicoes.abrir<void>((fechar) => (
    <FolhaBateria fabricante={fabricante} fechar={fechar} />
  ));
  return true;
}

export interface PropsFolhaBateria {
  fabricante: string;
  fechar: Fechar<void>;
}

/** The sheet of one maker's battery-saving steps. */
export function FolhaBateria({ fabricante, fechar }: PropsFolhaBateria) {
  const t = useTextos();
  return (
    <FolhaInferior testId="folha-bateria">
      <Box sx={{ p: '20px', overflowY: 'auto' }}>
        <Typography variant="h6" component="h2" data-testid="bateria-titulo" sx={{ mb: 2 }}>
          {ptEn(t, 'Para o passeio não ser interrompido', 'So your ride is not interrupted')}
        </Typography>
        <Typography data-testid="bateria-texto" sx={{ mb: 3 }}>
          {instrucoesPara(fabricante, t)}
        </Typography>
        <Button
          variant="contained"
          fullWidth
          onClick={() => fechar()}
          data-testid="btn-bateria-entendi"
        >
          {ptEn(t, 'Percebi', 'Got it')}
        </Button>
      </Box>
    </FolhaInferior>
  );
}
