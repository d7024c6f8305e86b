import { Button, Dialog, DialogActions, DialogContent, DialogContentText } from '@mui/material';
import { useEffect, useState } from 'react';
import { ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import type { Difusao } from '../../nucleo/difusao';
import type { PedidoDefinicoes } from '../../plataforma/ajuda_definicoes/ajuda_definicoes';

export interface PropsDialogoDefinicoes {
  /** The settings the platform was asked to open, each shown as it comes. */
  pedidos: Pick<Difusao<PedidoDefinicoes>, 'subscribe'>;
}

/**
 * A web page cannot open the system's or the browser's settings: when the app asks to, this dialog
 * tells the user where to change them.
 */
export function DialogoDefinicoes({ pedidos }: PropsDialogoDefinicoes) {
  const t = useTextos();
  const [pedido, setPedido] = useState<PedidoDefinicoes>();
  useEffect(() => pedidos.subscribe(setPedido), [pedidos]);
  const texto =
    pedido === 'localizacao'
      ? ptEn(
          t,
          'Liga a localização nas definições do telemóvel e volta à app.',
          'Turn on location in the phone’s settings and come back to the app.',
        )
      : ptEn(
          t,
          'Abre as definições do site no navegador (o ícone junto ao endereço) e permite a localização e as notificações do Wandermoss.',
          'Open the site settings in the browser (the icon next to the address) and allow location and notifications for Wandermoss.',
        );
  return (
    <Dialog open={pedido !== undefined} onClose={() => setPedido(undefined)}>
      <DialogContent>
        <DialogContentText data-testid="definicoes-texto">{texto}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button data-testid="btn-definicoes-ok" onClick={() => setPedido(undefined)}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
