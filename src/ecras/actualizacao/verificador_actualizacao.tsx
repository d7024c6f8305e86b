import { type ReactNode, useEffect } from 'react';
import { depurar } from '../../nucleo/depurar';
import { textoDoErro } from '../../nucleo/erros';
import type { ServicoPermissoes } from '../../plataforma/permissoes/permissoes';
import type { VersoesApp } from '../../plataforma/versoes_app/versoes_app';
import { useSobreposicoes } from '../comum/sobreposicoes';
import { useMontado } from '../comum/usar_accao';
import { type ActualizacaoApp, DialogoActualizacao } from './dialogo_actualizacao';
import { type PermitirInstalar, permitirPorOmissao } from './permitir_instalar';

export interface OpcoesVerificadorActualizacao {
  /** One per start of the app: it is asked once. */
  servico: ActualizacaoApp;
  permissoes: ServicoPermissoes;
  versoes: VersoesApp;
  /** Ends when the start-up recovery of an unfinished ride has ended; its failure is ignored. */
  retoma: Promise<unknown>;
  /** True while a ride goes on. */
  emPasseio: () => boolean;
  /** Whether the package may be installed; `permitirPorOmissao` over `permissoes` by default. */
  permitir?: PermitirInstalar;
  /** The screen shown, unchanged. */
  children: ReactNode;
}

/** The services already asked: a second mount (StrictMode's, or any other) asks nothing. */
const perguntados = new WeakSet<ActualizacaoApp>();

/**
 * Shows its screen and, after the first frame, asks once whether a newer version is on offer;
 * when one is (a package from the server, or a newer version of the app kept by the browser), and
 * no ride goes on once the ride recovery has ended, shows the update dialog.
 */
export function VerificadorActualizacao({
  servico,
  permissoes,
  versoes,
  retoma,
  emPasseio,
  permitir,
  children,
}: OpcoesVerificadorActualizacao) {
  const sobreposicoes = useSobreposicoes();
  const montado = useMontado();

  useEffect(() => {
    if (perguntados.has(servico)) return;
    perguntados.add(servico);
    const verificar = async () => {
      const versao = await servico.verificar();
      await retoma.catch(() => undefined);
      if (!montado.current || emPasseio()) return;
      if (!versao && !versoes.novaVersao.valor) return;
      const permitirInstalar = permitir ?? permitirPorOmissao(permissoes);
      await sobreposicoes.abrir<void>((fechar) => (
        <DialogoActualizacao
          servico={servico}
          versao={versao}
          permitir={permitirInstalar}
          versoes={versoes}
          fechar={fechar}
        />
      ));
    };
    verificar().catch((erro: unknown) => depurar(`actualizacao: ${textoDoErro(erro)}`));
  }, [servico, permissoes, versoes, retoma, emPasseio, permitir, sobreposicoes, montado]);

  return <>{children}</>;
}
