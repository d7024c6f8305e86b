import { useCallback, useEffect, useState } from 'react';
import { useTextos } from '../../l10n/contexto_textos';
import { depurar } from '../../nucleo/depurar';
import { textoDoErro } from '../../nucleo/erros';
import type { SosRecebidos } from '../../servicos/sos/sos_recebidos';
import { mensagemErro } from '../comum/mensagem_erro';
import { useMensagens } from '../comum/mensageiro';
import { type CorrerAccao, useMontado, useOcupado } from '../comum/usar_accao';
import { type EstadoCarregamento, useCarregamento } from '../comum/usar_carregamento';
import { carregarGrupo, type DadosGrupo, type FontesGrupo } from './dados_grupo';
import type { Grupo } from '../../modelos/grupo';

/** How often the screen reads the group's SOS alerts again (the group itself is not read). */
export const INTERVALO_SOS_GRUPO_MS = 20_000;

/** The administrator's two text fields, as typed. */
export interface CamposGrupo {
  readonly sos: string;
  readonly limite: string;
}

/** A change on the server; a success text, when given, is shown once it is done. */
export type AccaoGrupo = (operacao: () => Promise<void>, sucesso?: string) => Promise<void>;

export interface ControloGrupo {
  readonly estado: EstadoCarregamento<DadosGrupo>;
  readonly campos: CamposGrupo;
  readonly mudarCampo: (campo: keyof CamposGrupo, texto: string) => void;
  /** A user action runs: the controls that start one are disabled. */
  readonly ocupado: boolean;
  /** Runs a user action unless one runs already. */
  readonly correr: CorrerAccao;
  /** A change as a user action of its own. */
  readonly accao: AccaoGrupo;
  /** Reads the SOS alerts and the group again; what is shown stays until the new load. */
  readonly recarregar: () => Promise<void>;
  /** After a failed load: reads again with the wait in view. */
  readonly tentarDeNovo: () => void;
  /** A message in the snack bar, replacing the one on show. */
  readonly avisar: (texto: string) => void;
}

export interface OpcoesControloGrupo {
  fontes: FontesGrupo;
  recebidos: Pick<SosRecebidos, 'sincronizar'>;
  grupoId: string;
}

/** What the fields show of a loaded group: its SOS phone and its limit, empty when none. */
export function camposDoGrupo(grupo: Pick<Grupo, 'sosTelefone' | 'maxParticipantes'>): CamposGrupo {
  return {
    sos: grupo.sosTelefone ?? '',
    limite: grupo.maxParticipantes === undefined ? '' : String(grupo.maxParticipantes),
  };
}

/**
 * The group screen's state apart from its layout: the load, the two fields refilled by every load
 * (what was typed and not saved is lost), the SOS refresh every 20 s while the screen lives, and
 * the one way a change runs on the server.
 */
export function useControloGrupo({
  fontes,
  recebidos,
  grupoId,
}: OpcoesControloGrupo): ControloGrupo {
  const t = useTextos();
  const mensagens = useMensagens();
  const montado = useMontado();
  const [ocupado, correr] = useOcupado();
  const [campos, setCampos] = useState<CamposGrupo>({ sos: '', limite: '' });
  const carregar = useCallback(() => carregarGrupo(fontes, grupoId), [fontes, grupoId]);
  const carregamento = useCarregamento(carregar, (dados) => setCampos(camposDoGrupo(dados.grupo)));
  const { repetir, recarregar: lerDeNovo } = carregamento;

  const sincronizarSos = useCallback(() => {
    void recebidos.sincronizar(grupoId).catch((erro: unknown) => {
      depurar(`grupo: sos por sincronizar: ${textoDoErro(erro)}`);
    });
  }, [recebidos, grupoId]);

  useEffect(() => {
    sincronizarSos();
    const temporizador = setInterval(sincronizarSos, INTERVALO_SOS_GRUPO_MS);
    return () => clearInterval(temporizador);
  }, [sincronizarSos]);

  const recarregar = useCallback(() => {
    sincronizarSos();
    return lerDeNovo();
  }, [sincronizarSos, lerDeNovo]);

  const tentarDeNovo = useCallback(() => {
    sincronizarSos();
    repetir();
  }, [sincronizarSos, repetir]);

  const avisar = useCallback(
    (texto: string) => {
      mensagens.limpar();
      mensagens.mostrar(texto);
    },
    [mensagens],
  );

  const executar = useCallback<AccaoGrupo>(
    async (operacao, sucesso) => {
      let texto = sucesso;
      try {
        await operacao();
      } catch (erro) {
        texto = mensagemErro(t, erro);
      }
      // A change done after the screen closed still says so, on the screen now shown.
      if (texto !== undefined) avisar(texto);
      if (montado.current) await recarregar();
    },
    [t, avisar, montado, recarregar],
  );

  const accao = useCallback<AccaoGrupo>(
    (operacao, sucesso) => correr(() => executar(operacao, sucesso)),
    [correr, executar],
  );

  const mudarCampo = useCallback((campo: keyof CamposGrupo, texto: string) => {
    setCampos((antes) => ({ ...antes, [campo]: texto }));
  }, []);

  return {
    estado: carregamento.estado,
    campos,
    mudarCampo,
    ocupado,
    correr,
    accao,
    recarregar,
    tentarDeNovo,
    avisar,
  };
}
