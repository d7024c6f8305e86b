/*
 * Shows one group and turns the taps on it into server calls and page openings. The outer
 * component passes its sources to the control hook, which holds the loading state, and derives
 * from the loaded group and the clock a set of flags that decide which sections stand. The inner
 * component is drawn once data is there and works with that same control, so its sections share
 * one busy flag, one reload and one way of telling messages. Taps that open a page run through
 * `correr`, those that change the group through `accao`.
 */
import { Box, Stack } from '@mui/material';
import { useMemo } from 'react';
import { ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import type { CaixaAvisos } from '../../servicos/avisos/caixa_avisos';
import type { GruposServico } from '../../servicos/grupos/grupos_servico';
import type { GestorPasseio } from '../../servicos/passeio/gestor_passeio';
import { CartaoAvisos } from '../avisos/cartao_avisos';
import type { PerfilDoAvatar } from '../comum/avatar';
import { useNavegador } from '../comum/base_ecras';
import { mensagemErro } from '../comum/mensagem_erro';
import { CorpoCarregado } from '../comum/corpo_carregado';
import { MolduraEcra } from '../comum/moldura_ecra';
import { PuxarParaActualizar } from '../comum/puxar_para_actualizar';
import type { Pagina } from '../comum/navegador';
import { usePaginas } from '../comum/paginas';
import { useMontado } from '../comum/usar_accao';
import type { DependenciasSos } from '../sos/ecra_sos';
import { FaixaSosRecebidos, ZonaSos } from '../sos/sos_botao';
import { CabecalhoGrupo } from './cabecalho_grupo';
import {
  type DadosGrupo,
  type FontesGrupo,
  retratosDosMembros,
  type VistaGrupo,
  vistaDoGrupo,
} from './dados_grupo';
import { ListaMembros, PedidosEntrada } from './membros_grupo';
import { OpcoesProva } from './opcoes_prova';
import type { PartilharTexto } from './partilha_grupo';
import { BotaoPartilhados, BotoesPasseio, CartaoPasseioEmCurso } from './passeio_grupo';
import { SeccaoPercurso } from './percurso_grupo';
import { SeccaoPrograma } from './programa_grupo';
import { type ControloGrupo, useControloGrupo } from './usar_grupo';

export interface PropsEcraGrupo {
  grupos: Pick<
    GruposServico,
    'detalhe' | 'membros' | 'percurso' | 'papel' | 'decidir' | 'actualizar' | 'carregarGpx'
  >;
  /** The ride keeper: whether this phone rides with the group. */
  gestor: Pick<GestorPasseio, 'emCurso'>;
  /**
   * The one group this screen loads; it also goes into the calls, the notices card, the SOS parts
   * and the pages opened from here.
   */
  grupoId: string;
  /** The clock. */
  agora: () => Date;
  /**
   * Besides feeding the SOS band and area, its `pedidos` and `recebidos` go into the control hook.
   */
  sos: DependenciasSos;
  avisos: CaixaAvisos;
  perfil: PerfilDoAvatar;
  /**
   * Handed on to the header, which is the one section that shares.
   */
  partilharTexto: PartilharTexto;
}

/** The screen of one group as a page of the navigator; it gives no result. */
export function paginaGrupo(props: PropsEcraGrupo): Pagina {
  // The element is made with the props given when the page was created; a later change in the
  // caller's object by replacement does not reach it.
  return { nome: 'grupo', construir: () => <EcraGrupo {...props} /> };
}

/**
 * One group: its code and sharing, its rides, notices, programme and route, and its members; an
 * administrator manages the event options, the join requests and the roles. A user waiting for
 * approval sees the group's header alone. The SOS band and area frame the body for the members.
 */
export function EcraGrupo(props: PropsEcraGrupo) {
  const { grupos, gestor, grupoId, sos, avisos } = props;
  const navegador = useNavegador();
  // Keeps the same object between renders while its four parts stay the same. It depends on
  // `sos.pedidos`, not on `sos`, so a new `sos` wrapper around the same requests gives no new
  // sources to the hook.
  const fontes = useMemo<FontesGrupo>(
    () => ({ grupos, gestor, pedidos: sos.pedidos, avisos }),
    [grupos, gestor, sos.pedidos, avisos],
  );
  const controlo = useControloGrupo({ fontes, recebidos: sos.recebidos, grupoId });
  const { estado } = controlo;
  // Undefined in any phase but `pronta`, so the title, the SOS phone and the choice of container
  // below must all cope without a group.
  const dados = estado.fase === 'pronta' ? estado.dados : undefined;
  // Worked out anew at each render with the time of that render, also before the group has loaded,
  // when it is given undefined.
  const vista = vistaDoGrupo(dados?.grupo, props.agora());

  // Made once here because it goes into one of two containers below. `CorpoCarregado` calls the
  // inner function with the loaded data, so `CorpoGrupo` can count on having a group.
  const corpo = (
    <CorpoCarregado prefixo="grupo" estado={estado} repetir={controlo.tentarDeNovo}>
      {(carregados) => (
        <CorpoGrupo {...props} dados={carregados} vista={vista} controlo={controlo} />
      )}
    </CorpoCarregado>
  );

  // The same right is given to the band and to the area, so both agree on who may resolve an SOS.
  const podeResolver = vista.gestor;
  // The frame itself does not scroll: the body scrolls in its own container, which leaves the SOS
  // band and area outside the moving part. Pulling to refresh is offered once there is data;
  // before that a plain scrolling box holds the body.
  return (
    <MolduraEcra titulo={dados?.grupo.nome ?? ''} aoVoltar={() => navegador.pop()} rolar={false}>
      {vista.sos && <FaixaSosRecebidos sos={sos} grupoId={grupoId} podeResolver={podeResolver} />}
      {dados ? (
        <PuxarParaActualizar aoActualizar={controlo.recarregar} testId="grupo-lista">
          {corpo}
        </PuxarParaActualizar>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{corpo}</Box>
      )}
      {vista.sos && (
        <ZonaSos
          sos={sos}
          grupoId={grupoId}
          sosTelefone={dados?.grupo.sosTelefone}
          podeResolver={podeResolver}
        />
      )}
    </MolduraEcra>
  );
}

interface PropsCorpoGrupo extends PropsEcraGrupo {
  dados: DadosGrupo;
  /**
   * Derived by the parent and passed down, so the sections here and the SOS parts outside follow
   * the same flags.
   */
  vista: VistaGrupo;
  controlo: ControloGrupo;
}

/** The sections of a loaded group, each under its role and state. */
function CorpoGrupo({
  grupos,
  grupoId,
  agora,
  avisos,
  perfil,
  partilharTexto,
  dados,
  vista,
  controlo,
}: PropsCorpoGrupo) {
  const t = useTextos();
  const navegador = useNavegador();
  const paginas = usePaginas();
  // A ref, read after an await to learn whether the screen is still there.
  const montado = useMontado();
  const { grupo, membros } = dados;
  const { ocupado, correr, accao, recarregar, avisar } = controlo;

  /** Opens another screen as a user action; its failure to open is told. */
  const abrir = (passos: () => Promise<void>) =>
    void correr(async () => {
      // Covers both making the page and the steps after it closes, so a failed reload thrown here
      // is told in the same way.
      try {
        await passos();
      } catch (erro) {
        avisar(mensagemErro(t, erro));
      }
    });

  // Serves the ride buttons and the card of a ride in progress. The card passes `dados.passeio ===
  // true`: with true the user returns as leader, with false as a follower, and with undefined
  // there is no card.
  const passear = (comoLider: boolean) =>
    abrir(async () => {
      const { nomes, fotos } = retratosDosMembros(membros);
      // The inner await makes the page, the outer one lasts until it is closed. The action
      // therefore stays running for as long as the ride page is open.
      await navegador.push(await paginas.passeio({ grupo, comoLider, nomes, fotos }));
      // The ride may have changed what the group shows, so it is read again, unless this screen
      // went away in the meantime.
      if (montado.current) await recarregar();
    });

  const editarPrograma = () =>
    abrir(async () => {
      const pagina = await paginas.programa({ grupoId, programa: grupo.programa });
      const guardou = await navegador.push(pagina);
      // Only a result of exactly true causes a reload; leaving the page with any other result
      // keeps the data as it is.
      if (guardou === true && montado.current) await recarregar();
    });

  // No reload follows, unlike after the ride and the programme.
  const partilhados = () =>
    abrir(async () => {
      await navegador.push(await paginas.partilhados({ grupoId }));
    });

  const gpxInvalido = () => avisar(ptEn(t, 'Ficheiro GPX inválido', 'Invalid GPX file'));
  // Receives the text of the file, not the file. The second argument is the message for a route
  // that was saved.
  const carregarGpx = (texto: string) =>
    void accao(
      () => grupos.carregarGpx(grupoId, texto),
      ptEn(t, 'Percurso guardado', 'Route saved'),
    );

  // Taken from the same member list that `ListaMembros` receives whole. The requests section needs
  // both the right to manage members and at least one entry here.
  const pendentes = membros.filter((m) => m.pendente);
  return (
    <Stack
      data-testid="grupo-corpo"
      spacing={2}
      sx={{ width: '100%', maxWidth: 600, mx: 'auto', p: 2, minWidth: 0 }}
    >
      <CabecalhoGrupo
        grupo={grupo}
        vista={vista}
        agora={agora()}
        partilharTexto={partilharTexto}
        avisar={avisar}
      />
      {vista.activo && (
        <>
          {dados.passeio !== undefined && (
            <CartaoPasseioEmCurso
              ocupado={ocupado}
              aoVoltar={() => passear(dados.passeio === true)}
            />
          )}
          <BotoesPasseio
            liderar={vista.liderar}
            seguir={vista.seguir}
            ocupado={ocupado}
            aoPasseio={passear}
          />
          <BotaoPartilhados ocupado={ocupado} aoAbrir={partilhados} />
          <CartaoAvisos
            caixa={avisos}
            grupoId={grupoId}
            podeEnviar={vista.podeEnviarAvisos}
            agora={agora}
          />
          {vista.programa && (
            <SeccaoPrograma
              programa={grupo.programa}
              editar={vista.editarPrograma}
              ocupado={ocupado}
              aoEditar={editarPrograma}
            />
          )}
          {vista.gerirMembros && (
            <OpcoesProva
              grupos={grupos}
              grupo={grupo}
              campos={controlo.campos}
              mudarCampo={controlo.mudarCampo}
              ocupado={ocupado}
              accao={accao}
              avisar={avisar}
              agora={agora}
            />
          )}
          <SeccaoPercurso
            temPercurso={dados.temPercurso}
            carregar={vista.carregarGpx}
            ocupado={ocupado}
            aoGpx={carregarGpx}
            aoInvalido={gpxInvalido}
          />
          {vista.gerirMembros && pendentes.length > 0 && (
            <PedidosEntrada
              pendentes={pendentes}
              perfil={perfil}
              ocupado={ocupado}
              aoDecidir={(membro, aceitar) =>
                void accao(() => grupos.decidir(grupoId, membro.userId, aceitar))
              }
            />
          )}
          <ListaMembros
            membros={membros}
            maximo={grupo.maxParticipantes}
            perfil={perfil}
            gerir={vista.gerirMembros}
            ocupado={ocupado}
            aoPapel={(membro, papel) =>
              void accao(() => grupos.papel(grupoId, membro.userId, papel))
            }
          />
        </>
      )}
    </Stack>
  );
}
