/*
 * Lists the signed-in user's recorded rides and leads from each to its summary or its activity
 * sheet. `useCarregamento` owns the loaded list, and nothing here patches it: after an edit, or
 * after the summary of a ride with a record closes, the list is read again from the service. Both
 * paths wait on something the user closes, so they check `montado` before touching the screen.
 * Vehicle choices saved offline are sent in parallel, and a failure there is only logged.
 */
import EditIcon from '@mui/icons-material/Edit';
import GroupIcon from '@mui/icons-material/Group';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import PublicIcon from '@mui/icons-material/Public';
import { IconButton, List, Tooltip } from '@mui/material';
import { useCallback, useEffect } from 'react';
import { type AppLocalizations, ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import { textoAltitude } from '../../l10n/unidades';
import { depurar } from '../../nucleo/depurar';
import { textoDoErro } from '../../nucleo/erros';
import type { PerfilServico } from '../../servicos/conta/perfil_servico';
import type { HistoricoServico, ItemHistorico } from '../../servicos/historico/historico_servico';
import { useNavegador } from '../comum/base_ecras';
import { mensagemErro } from '../comum/mensagem_erro';
import { useMensagens } from '../comum/mensageiro';
import { MolduraEcra } from '../comum/moldura_ecra';
import type { Pagina } from '../comum/navegador';
import { usePaginas } from '../comum/paginas';
import { PuxarParaActualizar } from '../comum/puxar_para_actualizar';
import { useSobreposicoes } from '../comum/sobreposicoes';
import { useMontado, useOcupado } from '../comum/usar_accao';
import { useCarregamento } from '../comum/usar_carregamento';
import {
  ACTIVIDADE_POR_OMISSAO,
  editarActividade,
  type PerfilDaFolha,
  textoVisibilidade,
} from '../resumo/actividade';
import { nomeDoPasseio } from '../resumo/ecra_resumo';
import { CorpoCarregado } from '../comum/corpo_carregado';
import { IconeDaLinha, LinhaPasseio, textoDistanciaDuracao, textoInicio } from './linha_passeio';

export interface PropsEcraHistorico {
  /**
   * The screen calls `meus` itself; `guardarActividade` is there for the activity sheet, which is
   * given the same object.
   */
  historico: Pick<HistoricoServico, 'meus' | 'guardarActividade'>;
  /** The signed-in user's id, handed on to a ride's summary. */
  meuId: () => Promise<string | undefined>;
  /** The activity sheet's vehicles, and the vehicle choices saved while offline. */
  perfil: PerfilDaFolha & Pick<PerfilServico, 'enviarPendentes'>;
}

/** The history as a page of the navigator. */
export function paginaHistorico(props: PropsEcraHistorico): Pagina {
  // The props stay in the closure, so building the page again passes the same objects and the
  // hooks that depend on them do not start over.
  return { nome: 'historico', construir: () => <EcraHistorico {...props} /> };
}

/** The subtitle of a history row: when (and with whom), how far and long, and its record. */
export function linhasDoHistorico(t: AppLocalizations, item: ItemHistorico): string[] {
  const a = item.actividade;
  const data = textoInicio(t, item.sessao.inicio);
  // A title takes the group's place as the row's heading, so the group moves here: 'Estrela' in
  // the group Serra gives 'Serra · Mar 5, 2026 09:30'. Without a title the heading already names
  // the group, and the date stands alone.
  const linhas = [
    a?.titulo !== undefined ? `${nomeDoPasseio(t, item)} · ${data}` : data,
    textoDistanciaDuracao(t, item) +
      ptEn(t, ' · subida ', ' · climb ') +
      textoAltitude(t, item.subidaM),
  ];
  // Only a ride with a record gets a third line: 'Azul · My group' with a vehicle, or just 'Only
  // me' without one.
  if (a) {
    const veiculo = a.veiculo?.nome;
    const vis = textoVisibilidade(t, a.visibilidade);
    linhas.push(veiculo !== undefined ? `${veiculo} · ${vis}` : vis);
  }
  return linhas;
}

/**
 * The rides the user recorded, in the server's order: a tap opens a ride's summary, a ride with an
 * activity record can have it edited here. Pulling the list down reads it again.
 */
export function EcraHistorico({ historico, meuId, perfil }: PropsEcraHistorico) {
  const t = useTextos();
  const navegador = useNavegador();
  const paginas = usePaginas();
  const mensagens = useMensagens();
  const sobreposicoes = useSobreposicoes();
  const montado = useMontado();
  // The busy flag is left out because the rows are not disabled; `correr` alone keeps a second tap
  // from opening another summary while one is being prepared.
  const [, correr] = useOcupado();

  // Keeps the same function for as long as `historico` is the same, so a render does not hand the
  // loading hook a new reader.
  const lerMeus = useCallback(() => historico.meus(), [historico]);
  const { estado, repetir, recarregar } = useCarregamento(lerMeus);

  useEffect(() => {
    // Vehicle choices made offline go now; the list does not wait on them.
    perfil.enviarPendentes().catch((erro: unknown) => {
      depurar(`historico: envio das escolhas pendentes falhou: ${textoDoErro(erro)}`);
    });
  }, [perfil]);

  /** Opens the ride's summary; a record edited there shows here once it closes. */
  async function abrir(item: ItemHistorico): Promise<void> {
    let pagina: Pagina | undefined;
    // Only the preparation of the page runs as the action. The `push` stays outside, or the action
    // would last as long as the summary is open.
    await correr(async () => {
      try {
        pagina = await paginas.resumo({
          sessionId: item.sessao.id,
          meuId,
          item,
          acabado: false,
        });
      } catch (erro) {
        if (montado.current) mensagens.mostrar(mensagemErro(t, erro));
      }
    });
    // Still undefined in two cases: the preparation failed and its message was shown, or another
    // action was running and this one never started.
    if (pagina === undefined || !montado.current) return;
    await navegador.push(pagina);
    // The wait above ends when the summary closes. A ride that had no record when tapped leaves
    // the list as it was, which saves a read.
    if (montado.current && item.actividade !== undefined) void recarregar();
  }

  // Waits for the sheet to close. It does not go through `correr`, which guards the opening of a
  // summary only.
  async function editar(item: ItemHistorico): Promise<void> {
    const salva = await editarActividade(
      sobreposicoes,
      item.actividade ?? ACTIVIDADE_POR_OMISSAO,
      perfil,
      historico,
      item.sessao.id,
      item.pessoal,
    );
    // Undefined means that nothing was saved, as when the sheet is cancelled: no message and no
    // new read.
    if (salva === undefined || !montado.current) return;
    // Takes away the message on show first, so that this one appears at once.
    mensagens.limpar();
    mensagens.mostrar(ptEn(t, 'Actividade guardada', 'Activity saved'));
    // The saved record is not put into the list by hand; the row takes its new title, vehicle and
    // icon from this read.
    void recarregar();
  }

  const rotuloEditar = ptEn(t, 'Editar actividade', 'Edit activity');

  return (
    <MolduraEcra
      titulo={ptEn(t, 'Histórico', 'History')}
      aoVoltar={() => navegador.pop()}
      rolar={false}
    >
      <CorpoCarregado
        prefixo="historico"
        estado={estado}
        repetir={repetir}
        vazio={ptEn(t, 'Ainda não tens passeios gravados.', 'You have no recorded rides yet.')}
      >
        {(lista) => (
          <PuxarParaActualizar aoActualizar={recarregar} testId="historico-lista">
            <List disablePadding>
              {lista.map((item, i) => {
                // The session's id serves as the React key, so a row keeps its identity when a new
                // read changes the order, and it makes the test ids unique.
                const s = item.sessao.id;
                // Undefined for a ride without a record; the row then gets no visibility icon and
                // no edit button, and its title falls back to the ride's name.
                const a = item.actividade;
                return (
                  <LinhaPasseio
                    key={s}
                    testId={`historico-${s}`}
                    textoTestId={`historico-texto-${s}`}
                    titulo={a?.titulo ?? nomeDoPasseio(t, item)}
                    linhas={linhasDoHistorico(t, item)}
                    inicio={item.pessoal ? <PersonIcon data-testid="historico-solo" /> : undefined}
                    separar={i > 0}
                    aoTocar={() => void abrir(item)}
                    fim={
                      a && (
                        <>
                          <IconeDaLinha testId={`historico-vis-${s}`}>
                            <IconeVisibilidade visibilidade={a.visibilidade} />
                          </IconeDaLinha>
                          <Tooltip title={rotuloEditar}>
                            <IconButton
                              aria-label={rotuloEditar}
                              onClick={() => void editar(item)}
                              data-testid={`historico-editar-${s}`}
                            >
                              <EditIcon />
                            </IconButton>
                          </Tooltip>
                        </>
                      )
                    }
                  />
                );
              })}
            </List>
          </PuxarParaActualizar>
        )}
      </CorpoCarregado>
    </MolduraEcra>
  );
}

/**
 * 'grupo' and 'publico' have icons of their own. Any other value, 'eu' among them, gets the lock,
 * so an unknown visibility is never drawn as shared.
 */
function IconeVisibilidade({ visibilidade }: { visibilidade: string }) {
  const sx = { fontSize: 18 };
  if (visibilidade === 'grupo') return <GroupIcon color="action" sx={sx} />;
  if (visibilidade === 'publico') return <PublicIcon color="action" sx={sx} />;
  return <LockIcon color="action" sx={sx} />;
}
