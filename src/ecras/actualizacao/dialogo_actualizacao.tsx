import {
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  LinearProgress,
  Typography,
} from '@mui/material';
import { useEffect, useId, useRef, useState } from 'react';
import { ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import { depurar } from '../../nucleo/depurar';
import { textoDoErro } from '../../nucleo/erros';
import { useObservavel } from '../../nucleo/usar_observavel';
import type { VersoesApp } from '../../plataforma/versoes_app/versoes_app';
import {
  CancelaDescarga,
  type VersaoRemota,
} from '../../servicos/actualizacao/servico_actualizacao';
import { useMontado } from '../comum/usar_accao';
import { Dialogo, type Fechar, useSobreposicoes } from '../comum/sobreposicoes';
import type { PermitirInstalar } from './permitir_instalar';

/** The update service as the dialog and its checker use it (`ServicoActualizacao`). */
export interface ActualizacaoApp {
  verificar(): Promise<VersaoRemota | undefined>;
  descarregar(
    versao: VersaoRemota,
    cancela: CancelaDescarga,
    progresso: (recebidos: number, total: number) => void,
  ): Promise<string>;
  instalar(caminho: string): Promise<void>;
}

export interface OpcoesDialogoActualizacao {
  servico: ActualizacaoApp;
  /** The package the server offers; none when only a newer version of the app waits. */
  versao: VersaoRemota | undefined;
  permitir: PermitirInstalar;
  versoes: VersoesApp;
  fechar: Fechar<void>;
}

/**
 * Offers the new version: downloads the server's package with its progress and hands it to the
 * installer; while a newer version of the app itself waits, offers to reload into it as well.
 * Neither a tap outside nor Escape closes it.
 */
export function DialogoActualizacao({
  servico,
  versao,
  permitir,
  versoes,
  fechar,
}: OpcoesDialogoActualizacao) {
  const t = useTextos();
  const id = useId();
  const sobreposicoes = useSobreposicoes();
  const montado = useMontado();
  const fechado = useRef(false);
  const cancela = useRef<CancelaDescarga | undefined>(undefined);
  const [aDescarregar, setADescarregar] = useState(false);
  /** From 0 to 1; none while unknown. */
  const [progresso, setProgresso] = useState<number | undefined>(undefined);
  const [erro, setErro] = useState<string | undefined>(undefined);
  const novaVersaoApp = useObservavel(versoes.novaVersao);

  const mostrado = () => montado.current && !fechado.current;
  const terminar = () => {
    fechado.current = true;
    fechar();
  };

  // Leaving the screen ends a download that nobody would see the end of.
  useEffect(() => () => cancela.current?.cancelar(), []);

  const erroDescarga = ptEn(
    t,
    'Não foi possível descarregar a actualização. Pode continuar a usar a app e tentar mais tarde.',
    'Could not download the update. You can keep using the app and try again later.',
  );

  async function actualizar(oferta: VersaoRemota) {
    const token = new CancelaDescarga();
    cancela.current = token;
    setADescarregar(true);
    setErro(undefined);
    setProgresso(undefined);
    try {
      const caminho = await servico.descarregar(oferta, token, (recebidos, total) => {
        if (mostrado() && total > 0) setProgresso(recebidos / total);
      });
      if (!mostrado()) return;
      if (!(await permitir({ sobreposicoes, mostrado }))) {
        if (!mostrado()) return;
        setADescarregar(false);
        setErro(
          ptEn(
            t,
            'Sem esta permissão não é possível instalar a actualização.',
            'Without this permission the update cannot be installed.',
          ),
        );
        return;
      }
      await servico.instalar(caminho);
      if (mostrado()) terminar();
    } catch (falha) {
      if (token.cancelado) return;
      depurar(`actualizacao: ${textoDoErro(falha)}`);
      if (!mostrado()) return;
      setADescarregar(false);
      setErro(erroDescarga);
    }
  }

  async function recarregar() {
    setErro(undefined);
    const aplicada = await versoes.aplicar().catch((falha: unknown) => {
      depurar(`actualizacao: nova versao da app: ${textoDoErro(falha)}`);
      return false;
    });
    if (!mostrado()) return;
    if (aplicada) terminar();
    else
      setErro(
        ptEn(
          t,
          'A app não pode recarregar durante um passeio ou uma gravação.',
          'The app cannot reload during a ride or a recording.',
        ),
      );
  }

  const cancelar = () => {
    cancela.current?.cancelar();
    terminar();
  };

  return (
    <Dialogo fixo aria-labelledby={`${id}-titulo`} data-testid="dialogo-actualizacao">
      <DialogTitle id={`${id}-titulo`}>
        {ptEn(t, 'Nova versão disponível', 'New version available')}
      </DialogTitle>
      <DialogContent>
        {versao && (
          <DialogContentText data-testid="actualizacao-versao">
            {ptEn(t, 'Versão', 'Version')} {versao.versao} ({versao.tamanhoMb.toFixed(1)} MB)
          </DialogContentText>
        )}
        {versao && versao.novidades !== '' && (
          <DialogContentText
            data-testid="actualizacao-novidades"
            sx={{ mt: 1, whiteSpace: 'pre-line' }}
          >
            {versao.novidades}
          </DialogContentText>
        )}
        {novaVersaoApp && (
          <DialogContentText data-testid="actualizacao-app" sx={{ mt: 1 }}>
            {ptEn(
              t,
              'Há uma versão nova da app pronta: ao recarregar, passa a usá-la.',
              'A new version of the app is ready: reloading starts it.',
            )}
          </DialogContentText>
        )}
        {aDescarregar && (
          <>
            <Typography variant="body2" sx={{ mt: 2, mb: 1 }}>
              {ptEn(t, 'A descarregar a actualização…', 'Downloading the update…')}
            </Typography>
            <LinearProgress
              data-testid="actualizacao-progresso"
              aria-label={ptEn(t, 'Progresso da descarga', 'Download progress')}
              variant={progresso === undefined ? 'indeterminate' : 'determinate'}
              value={progresso === undefined ? undefined : Math.round(progresso * 100)}
            />
          </>
        )}
        {erro !== undefined && (
          <Typography
            role="alert"
            color="error"
            variant="body2"
            sx={{ mt: 2 }}
            data-testid="actualizacao-erro"
          >
            {erro}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        {aDescarregar ? (
          <Button onClick={cancelar} data-testid="btn-actualizacao-cancelar">
            {ptEn(t, 'Cancelar', 'Cancel')}
          </Button>
        ) : (
          <>
            <Button onClick={terminar} data-testid="btn-actualizacao-depois">
              {erro === undefined ? ptEn(t, 'Mais tarde', 'Later') : ptEn(t, 'Fechar', 'Close')}
            </Button>
            {novaVersaoApp && (
              <Button
                variant={versao ? 'outlined' : 'contained'}
                onClick={() => void recarregar()}
                data-testid="btn-actualizacao-recarregar"
              >
                {ptEn(t, 'Recarregar', 'Reload')}
              </Button>
            )}
            {versao && (
              <Button
                variant="contained"
                onClick={() => void actualizar(versao)}
                data-testid="btn-actualizar"
              >
                {ptEn(t, 'Actualizar', 'Update')}
              </Button>
            )}
          </>
        )}
      </DialogActions>
    </Dialogo>
  );
}
