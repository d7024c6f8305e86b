/*
 * Draws the card laid over the top of the ride screen, with a cell each for speed and battery and
 * one for the distance when the user does not lead. The panel's values are observed whole, so a
 * new panel redraws the card. Of the ride state just two booleans are read, so a state change that
 * leaves both as they were causes no redraw. Those booleans decide whether the distance cell
 * exists and whether the live values or the initial ones are shown.
 */
import NavigationIcon from '@mui/icons-material/Navigation';
import { Box, Card, Stack, Typography } from '@mui/material';
import { memo, type ReactNode, useSyncExternalStore } from 'react';
import { type AppLocalizations, ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import { textoDistancia, textoVelocidade } from '../../l10n/unidades';
import { arredondar } from '../../nucleo/arredondar';
import { useObservavel } from '../../nucleo/usar_observavel';
import type { PasseioServico } from '../../servicos/passeio/passeio_servico';
import { PAINEL_INICIAL } from '../../servicos/passeio/vista_passeio';
import { faseEmCurso } from './fase_passeio';

/** What the panel card uses of the ride service. */
export type PasseioDoCartao = Pick<PasseioServico, 'painel' | 'estado'>;

/**
 * The distance and direction to the leader (for a follower), the own speed and the battery. Once
 * the ride is no longer followed or led, the distance and the speed are no longer live: they go.
 */
export const CartaoPasseio = memo(function CartaoPasseio({
  servico,
}: {
  servico: PasseioDoCartao;
}) {
  const t = useTextos();
  const painel = useObservavel(servico.painel);
  // The snapshot is a boolean, which React compares by value: a new state object with the same
  // `lider` does not redraw the card. Returning an object built here instead would look changed on
  // every read.
  const lider = useSyncExternalStore(
    (avisar) => servico.estado.subscribe(avisar),
    () => servico.estado.valor.lider,
  );
  const emCurso = useSyncExternalStore(
    (avisar) => servico.estado.subscribe(avisar),
    () => faseEmCurso(servico.estado.valor),
  );
  const { bateria } = painel;
  // The battery is taken from the panel before this choice because it stays valid after the ride.
  // The other three fall back to the initial panel, which shows dashes and no arrow even if the
  // service still holds old readings.
  const { distanciaLiderM, rumoLider, vel } = emCurso ? painel : PAINEL_INICIAL;
  // Being absolute, the card takes no room in the layout and is placed against its nearest
  // positioned ancestor.
  return (
    <Card data-testid="cartao-passeio" sx={{ position: 'absolute', top: 8, left: 8, right: 8 }}>
      <Stack direction="row" spacing="8px" sx={{ px: '8px', py: '10px' }}>
        {!lider && (
          <Valor
            chave="dist-lider"
            rotulo={ptEn(t, 'Distância ao líder', 'Distance to leader')}
            valor={distanciaLiderM === undefined ? '—' : textoDistancia(t, distanciaLiderM)}
            antes={
              rumoLider === undefined ? undefined : (
                <NavigationIcon
                  data-testid="seta-lider"
                  sx={{ fontSize: 22, transform: `rotate(${rumoLider}deg)` }}
                />
              )
            }
          />
        )}
        <Valor
          chave="velocidade"
          rotulo={ptEn(t, 'Velocidade', 'Speed')}
          valor={vel === undefined ? '—' : textoVelocidade(t, vel)}
        />
        <Valor
          chave="bateria"
          rotulo={ptEn(t, 'Bateria', 'Battery')}
          valor={bateria === undefined ? '—' : textoBateria(t, bateria)}
        />
      </Stack>
    </Card>
  );
});

/**
 * The Portuguese form has a space before the sign and the English one has none: 87 % and 87%.
 */
function textoBateria(t: AppLocalizations, bateria: number): string {
  const inteiro = arredondar(bateria);
  return ptEn(t, `${inteiro} %`, `${inteiro}%`);
}

/**
 * One cell: a value over its label, with an optional mark before the value. The caller picks the
 * dash for an absent reading, testing against undefined, so a real 0 is still shown as a number.
 */
function Valor({
  chave,
  rotulo,
  valor,
  antes,
}: {
  chave: string;
  rotulo: string;
  valor: string;
  antes?: ReactNode;
}) {
  // `flex: 1` shares the width equally, and `minWidth: 0` lets a cell shrink below the width of
  // its text. Without the latter a long label would widen its cell instead of being cut off by
  // noWrap.
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Stack direction="row" spacing="4px" sx={{ alignItems: 'center' }}>
        {antes}
        <Typography data-testid={chave} variant="h6" noWrap sx={{ minWidth: 0 }}>
          {valor}
        </Typography>
      </Stack>
      <Typography variant="caption" component="div" noWrap>
        {rotulo}
      </Typography>
    </Box>
  );
}
