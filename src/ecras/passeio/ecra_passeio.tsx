/*
 * Builds the screen around one start-up object, created once per mount, whose observables decide
 * what is drawn: the steps before the ride in any phase but 'pronto', the live ride in that one.
 * Mounting opens this object and starts it one timer turn later; unmounting cancels the timer and
 * closes it. Stopping, leaving and the summary go through one hook, quick notices and leadership
 * through another, each call receiving the service carried by the 'pronto' state. A solo ride
 * takes the same path without the notices inbox, and with a zone for calling 112 in place of the
 * group SOS zone.
 */
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import type { Grupo } from '../../modelos/grupo';
import { Observavel } from '../../nucleo/observavel';
import { useObservavel } from '../../nucleo/usar_observavel';
import type { CaixaAvisos } from '../../servicos/avisos/caixa_avisos';
import { confirmar } from '../comum/confirmar';
import { MolduraEcra } from '../comum/moldura_ecra';
import type { PerfilDoAvatar } from '../comum/avatar';
import { useMensagens } from '../comum/mensageiro';
import { useSobreposicoes } from '../comum/sobreposicoes';
import { escolherVeiculo } from '../resumo/actividade';
import type { DependenciasSos } from '../sos/ecra_sos';
import { FaixaSosRecebidos, ZonaSos } from '../sos/sos_botao';
import { useAccoesPasseio } from './accoes_passeio';
import { Alternador } from './alternador';
import { AntesDoPasseio } from './antes_do_passeio';
import {
  ArranquePasseio,
  type DependenciasArranque,
  type PasseioDoArranque,
} from './arranque_passeio';
import { BotoesPasseio } from './botoes_passeio';
import { LinhaEstado } from './linha_estado';
import { type PasseioDoEcra, PasseioVivo } from './passeio_vivo';
import { textoNoutroGrupo } from './textos_passeio';
import { type PasseioDoFim, useFimPasseio } from './usar_fim_passeio';
import { ZonaSolo } from './zona_solo';

/** What the ride screen uses of the ride service. */
export type ServicoPasseio = PasseioDoEcra & PasseioDoArranque & PasseioDoFim;

/** What the ride screen works with, beyond the group it shows. */
export interface DependenciasPasseio extends DependenciasArranque<ServicoPasseio> {
  /** A new version 4 UUID. */
  novoId: () => string;
  sos: DependenciasSos;
  /** The vehicles of the start, and the members' photos. */
  perfil: DependenciasArranque<ServicoPasseio>['perfil'] & PerfilDoAvatar;
}

/**
 * `grupo`, `comoLider` and `dependencias` are captured at mount by the start-up object and the
 * mount effect. Changing them on a mounted screen would alter the title and the zones but not the
 * ride itself, so another ride needs a fresh mount.
 */
export interface PropsEcraPasseio {
  /** A personal group means a solo ride. */
  grupo: Grupo;
  /** Starts the ride as its leader (always, for a solo ride) rather than following it. */
  comoLider: boolean;
  /** User id to name, of the group's members. */
  nomes: ReadonlyMap<string, string>;
  /** User id to photo version, of the group's members. */
  fotos: ReadonlyMap<string, number>;
  /** The notices inbox; none for a solo ride. */
  avisos: CaixaAvisos | undefined;
  dependencias: DependenciasPasseio;
  /** Closes the ride screen. */
  aoFechar: () => void;
}

/**
 * The screen of one ride of a group, or of a solo ride: it walks through the ride permissions,
 * starts or joins the ride, and then shows it live until it is stopped, left or closed.
 */
export function EcraPasseio({
  grupo,
  comoLider,
  nomes,
  fotos,
  avisos,
  dependencias,
  aoFechar,
}: PropsEcraPasseio) {
  const t = useTextos();
  const sobreposicoes = useSobreposicoes();
  const mensagens = useMensagens();
  const solo = grupo.pessoal;
  // Drops an inbox passed along with a personal group, so the code below can test `caixa` alone
  // instead of testing `solo` too.
  const caixa = solo ? undefined : avisos;
  // Taken from the role in the group, not from who leads this ride: a 'lider' who opens the screen
  // with `comoLider` false still gets true here.
  const podeResolver = grupo.papel === 'admin' || grupo.papel === 'lider';
  const titulo = solo ? ptEn(t, 'A solo', 'Solo') : grupo.nome;
  const { sos, perfil } = dependencias;

  // The lazy initialiser keeps one instance across renders. Built in the body, each render would
  // make a new one, and the observables shown would no longer belong to the object that the mount
  // effect opened.
  const [arranque] = useState(
    () =>
      new ArranquePasseio<ServicoPasseio>({
        grupo,
        comoLider,
        dependencias,
        // Binds the overlays of the first render, so the start can ask for a vehicle without
        // holding anything of React itself.
        escolherVeiculo: (veiculos) => escolherVeiculo(sobreposicoes, veiculos),
      }),
  );
  const estado = useObservavel(arranque.estado);
  const silencio = useObservavel(arranque.silencio);
  const ecraLigado = useObservavel(arranque.ecraLigado);
  const aParar = useObservavel(arranque.pararEmCurso);
  // Held as an observable that this screen does not subscribe to, so a change of its value does
  // not redraw the whole screen. Living here rather than in the live view, it keeps its value if
  // that view is unmounted and shown again.
  const [seguir] = useState(() => new Observavel(true));
  const accoes = useAccoesPasseio({
    grupo,
    nomes,
    fotos,
    perfil,
    caixa,
    // Passed as a function so that the flag is read when an action asks for it, not fixed at the
    // value of the last render.
    aParar: () => arranque.aParar,
    novoId: dependencias.novoId,
  });
  const fim = useFimPasseio({ titulo, solo, arranque, aoFechar });

  useEffect(() => {
    arranque.abrir();
    if (!solo) {
      // Not awaited, and a rejection is dropped: remembering the contact can neither delay the
      // ride nor stop it from starting.
      void sos.pedidos.lembrarContacto(grupo.id, grupo.sosTelefone).catch(() => undefined);
    }
    // Waits one timer turn so that a mount undone at once starts nothing. React's strict mode, in
    // development, mounts, cleans up and mounts again: the first timer is cancelled before it
    // fires, and `arrancar` runs once.
    const primeiro = setTimeout(() => {
      if (caixa) {
        // The group's programme only fills a gap; one that the inbox already holds for this group
        // is kept.
        if (!caixa.programa(grupo.id) && grupo.programa) {
          caixa.definirPrograma(grupo.id, grupo.programa);
        }
        // The ride starts while this is still running, and goes ahead even if it fails.
        void caixa.sincronizar(grupo.id, false).catch(() => undefined);
      }
      void arranque.arrancar();
    }, 0);
    return () => {
      clearTimeout(primeiro);
      arranque.fechar();
    };
    // The screen's inputs do not change while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The flag is read from the start-up object at the tap, so while a stop is under way no second
  // dialog opens. Answering no leaves the other ride running.
  const pararOutro = async () => {
    if (arranque.aParar) return;
    const sim = await confirmar(sobreposicoes, {
      titulo: ptEn(t, 'Parar esse passeio', 'Stop that ride'),
      texto: textoNoutroGrupo(t),
      botao: ptEn(t, 'Parar', 'Stop'),
    });
    if (sim) await arranque.pararOutro();
  };

  const ligar112 = async () => {
    // A rejection is turned into `false`, so both ways of failing lead to the same message.
    const abriu = await sos.abrir('tel:112').catch(() => false);
    // Checked after the wait: if the screen closed in the meantime, no message appears over
    // whatever replaced it.
    if (!abriu && arranque.aberto) {
      mensagens.mostrar(
        ptEn(
          t,
          'Não foi possível abrir outra app para isto.',
          'Could not open another app for this.',
        ),
      );
    }
  };

  // Testing `fase` also narrows `estado`, which is what gives the handlers below a `servico`.
  // `minHeight: 0` lets the middle box shrink below the height of its content, which a flex item
  // does not do by default, leaving room for the zone under it.
  return (
    <Box sx={{ height: '100%', minHeight: 480 }} data-testid="ecra-passeio">
      <MolduraEcra
        titulo={titulo}
        rolar={false}
        accoes={
          <>
            <Alternador
              chave="btn-silencio"
              dica={ptEn(t, 'Avisos sem som nem vibração', 'Alerts without sound or vibration')}
              seleccionado={silencio}
              icone={<VolumeUpIcon />}
              iconeSeleccionado={<VolumeOffIcon />}
              aoMudar={() => arranque.alternarSilencio()}
            />
            <Alternador
              chave="btn-ecra-ligado"
              dica={ptEn(t, 'Manter o ecrã ligado', 'Keep the screen on')}
              seleccionado={ecraLigado}
              icone={<LightbulbOutlinedIcon />}
              iconeSeleccionado={<LightbulbIcon />}
              aoMudar={() => arranque.alternarEcraLigado()}
            />
          </>
        }
      >
        {!solo && <FaixaSosRecebidos sos={sos} grupoId={grupo.id} podeResolver={podeResolver} />}
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {estado.fase === 'pronto' ? (
            <PasseioVivo
              servico={estado.servico}
              grupo={grupo}
              nomes={nomes}
              fotos={fotos}
              perfil={perfil}
              sos={sos}
              caixa={caixa}
              limitado={estado.limitado}
              seguir={seguir}
              linhaEstado={
                <LinhaEstado
                  servico={estado.servico}
                  solo={solo}
                  nomes={nomes}
                  fotos={fotos}
                  perfil={perfil}
                  aoTentar={() => void arranque.tentarGpsDeNovo(estado.servico)}
                />
              }
              botoes={
                <BotoesPasseio
                  servico={estado.servico}
                  solo={solo}
                  temCaixa={caixa !== undefined}
                  aParar={aParar}
                  aoParar={() => void fim.parar(estado.servico)}
                  aoSair={() => void fim.sair(estado.servico)}
                  aoFechar={aoFechar}
                  aoResumo={(sessao) => void fim.abrirResumo(estado.servico, sessao)}
                  aoAvisar={() => void accoes.avisoRapido(estado.servico)}
                  aoLideranca={() =>
                    void accoes.lideranca(estado.servico, estado.servico.estado.valor)
                  }
                  aoTrocar={(outros) => void accoes.escolherLider(estado.servico, outros)}
                />
              }
            />
          ) : (
            <AntesDoPasseio
              arranque={estado}
              solo={solo}
              aoTentar={() => void arranque.arrancar()}
              aoPararOutro={() => void pararOutro()}
            />
          )}
        </Box>
        {solo ? (
          <ZonaSolo aoLigar={() => void ligar112()} />
        ) : (
          <ZonaSos
            sos={sos}
            grupoId={grupo.id}
            sosTelefone={grupo.sosTelefone}
            podeResolver={podeResolver}
          />
        )}
      </MolduraEcra>
    </Box>
  );
}
