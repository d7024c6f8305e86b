/*
 * Brings together the user's own request, held by the request service, and the group's alerts,
 * synchronised from the server. An effect fetches the device position and the alerts side by side
 * and repeats on a timer; the alerts reach the screen through the service's observable, while the
 * position and the success flag are local state. The cards display and call back, so opening
 * links, resolving and reporting failures are handled here in one place.
 */
import PhoneIcon from '@mui/icons-material/Phone';
import { Button, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import type { Posicao } from '../../modelos/posicao';
import type { Sos } from '../../modelos/sos';
import type { PosicaoSosDoAparelho } from '../../servicos/sos/posicao_sos_do_aparelho';
import type { SosRecebidos } from '../../servicos/sos/sos_recebidos';
import type { SosServico } from '../../servicos/sos/sos_servico';
import type { Vibracao } from '../../plataforma/vibracao/vibracao';
import { useNavegador } from '../comum/base_ecras';
import { mensagemErro } from '../comum/mensagem_erro';
import { useMensagens } from '../comum/mensageiro';
import { MolduraEcra } from '../comum/moldura_ecra';
import type { Pagina } from '../comum/navegador';
import { usePaginas } from '../comum/paginas';
import { useMontado } from '../comum/usar_accao';
import { useObservavel } from '../../nucleo/usar_observavel';
import { CartaoMeu } from './cartao_meu';
import { CartaoRecebido } from './cartao_recebido';

/** What every SOS part needs, made once by the root and handed on unchanged. */
export interface DependenciasSos {
  readonly pedidos: SosServico;
  readonly recebidos: SosRecebidos;
  /**
   * Narrowed to the two reads the screen uses, which lets a test pass a plain object.
   */
  readonly posicao: Pick<PosicaoSosDoAparelho, 'ultima' | 'actual'>;
  /** Opens a link in another app; true when it was handed over. */
  readonly abrir: (uri: string) => Promise<boolean>;
  /** The phone's clock. */
  readonly agora: () => Date;
  /** The haptic taps of the hold-to-call button. */
  readonly vibracao: Vibracao;
}

export const INTERVALO_ACTUALIZAR_SOS_MS = 10_000;
/**
 * Time limit handed to the request for a current fix. It is shorter than the refresh interval, so
 * a fix that keeps to it ends before the next round starts.
 */
export const LIMITE_POSICAO_ECRA_SOS_MS = 8_000;

export interface PropsEcraSos {
  sos: DependenciasSos;
  grupoId: string;
  /** The user is an administrator or leader of the group. */
  podeResolver: boolean;
}

/** The SOS screen of a group as a page of the navigator. */
export function paginaSos(props: PropsEcraSos): Pagina {
  // The props are captured here, so the page keeps the podeResolver it was made with.
  return { nome: 'sos', construir: () => <EcraSos {...props} /> };
}

/**
 * The SOS screen of one group: the user's own call for help, the group's calls with distance and
 * bearing from the user, and always the call to 112. It refreshes on opening and every 10 s.
 */
export function EcraSos({ sos, grupoId, podeResolver }: PropsEcraSos) {
  const t = useTextos();
  const navegador = useNavegador();
  const paginas = usePaginas();
  const mensagens = useMensagens();
  // Consulted after an await, so that a link which fails once the screen has gone raises no
  // message.
  const montado = useMontado();
  // The results are not used: these two calls make the screen draw again when a list changes, and
  // doGrupo reads the current values further down.
  useObservavel(sos.pedidos.lista);
  useObservavel(sos.recebidos.porGrupo);
  const [minha, setMinha] = useState<Posicao>();
  // Starts as true so that the warning does not appear before the first attempt has ended.
  const [listaLida, setListaLida] = useState(true);

  useEffect(() => {
    // Belongs to this run of the effect. A round still under way when the group changes or the
    // screen closes finds it false and sets nothing.
    let aberto = true;
    const actualizar = async () => {
      // Neither branch rejects: a failed position becomes undefined and a failed list becomes
      // false. One can therefore fail without losing the other, and the calls below need no catch.
      // Both results are applied once the slower one has ended.
      const [nova, lida] = await Promise.all([
        posicaoDoAparelho(sos.posicao),
        sos.recebidos.sincronizar(grupoId).catch(() => false),
      ]);
      if (!aberto) return;
      // A round without a fix keeps the earlier position, so distances do not vanish because of
      // one failure.
      if (nova) setMinha(nova);
      setListaLida(lida);
    };
    void actualizar();
    // The effect depends on the identity of sos: a new object at each render would restart the
    // timer and fetch again each time.
    const temporizador = setInterval(() => void actualizar(), INTERVALO_ACTUALIZAR_SOS_MS);
    return () => {
      aberto = false;
      clearInterval(temporizador);
    };
  }, [sos, grupoId]);

  // Clears what is showing first, so that repeated failures replace each other instead of queuing.
  const aviso = (texto: string) => {
    mensagens.limpar();
    mensagens.mostrar(texto);
  };
  const naoAbriu = () =>
    aviso(
      ptEn(
        t,
        'Não foi possível abrir outra app para isto.',
        'Could not open another app for this.',
      ),
    );
  const abrir = async (uri: string, alternativa?: string) => {
    // A rejection counts as not opened. The alternative is tried only after that, and the message
    // appears once, when both have failed or when there was no second address, as with tel:112.
    let abriu = await sos.abrir(uri).catch(() => false);
    if (!abriu && alternativa !== undefined)
      abriu = await sos.abrir(alternativa).catch(() => false);
    if (!abriu && montado.current) naoAbriu();
  };
  const abrirSms = async (clientId: string) => {
    const abriu = await sos.pedidos.abrirSms(clientId).catch(() => false);
    if (!abriu && montado.current) naoAbriu();
  };
  // The error becomes a message here, so the cards receive a promise that fulfils either way and
  // need no error handling of their own.
  const resolver = async (alerta: Sos, nota: string) => {
    try {
      await sos.recebidos.resolver(alerta, nota);
    } catch (erro) {
      aviso(mensagemErro(t, erro));
    }
  };

  // Read once per render and shared by the cards, so that their elapsed times agree.
  const agora = sos.agora();
  const meu = sos.pedidos.doGrupo(grupoId);
  // The own request has its card above, so its copy from the server is dropped, matched by
  // clientId and not by user. Another alert of the same user, sent under a different clientId,
  // stays in the list. Without an own request nothing is filtered out.
  const recebidos = sos.recebidos
    .doGrupo(grupoId)
    .filter((s) => meu === undefined || s.clientId !== meu.clientId);

  return (
    <MolduraEcra titulo="SOS" cor="error" aoVoltar={() => navegador.pop()}>
      <Stack data-testid="ecra-sos" spacing={2} sx={{ p: 2 }}>
        {meu && (
          <>
            <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
              {ptEn(t, 'O teu pedido de ajuda', 'Your call for help')}
            </Typography>
            <CartaoMeu
              pedidos={sos.pedidos}
              pedido={meu}
              agora={agora}
              podeResolver={podeResolver}
              aoAbrirSms={abrirSms}
              aoEntrar={() => void navegador.push(paginas.entrar())}
              aoResolver={resolver}
            />
          </>
        )}
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
          {ptEn(t, 'Pedidos de ajuda no grupo', 'Calls for help in the group')}
        </Typography>
        {!listaLida && (
          <Typography data-testid="sos-sem-lista" color="error">
            {ptEn(
              t,
              'Não foi possível pedir os alertas ao servidor. O que aparece pode estar desactualizado.',
              'Could not fetch the alerts from the server. What is shown may be out of date.',
            )}
          </Typography>
        )}
        {recebidos.length === 0 ? (
          <Typography data-testid="sos-nenhum">
            {ptEn(
              t,
              'Não há pedidos de ajuda activos neste grupo.',
              'There are no active calls for help in this group.',
            )}
          </Typography>
        ) : (
          recebidos.map((alerta) => (
            <CartaoRecebido
              key={alerta.id}
              alerta={alerta}
              meu={sos.recebidos.meu(alerta)}
              minha={minha}
              agora={agora}
              podeResolver={podeResolver}
              aoAbrir={abrir}
              aoResolver={resolver}
            />
          ))
        )}
        <Button
          variant="outlined"
          color="error"
          fullWidth
          startIcon={<PhoneIcon />}
          sx={{ minHeight: 52 }}
          onClick={() => void abrir('tel:112')}
          data-testid="btn-112"
        >
          {ptEn(t, 'Ligar 112', 'Call 112')}
        </Button>
      </Stack>
    </MolduraEcra>
  );
}

/** The last known position, else a current fix; none on any failure. */
async function posicaoDoAparelho(
  posicao: DependenciasSos['posicao'],
): Promise<Posicao | undefined> {
  try {
    // The current fix is asked for only when the last position comes back empty. If reading the
    // last position throws, the catch ends the attempt without trying for a fix.
    return (await posicao.ultima()) ?? (await posicao.actual(LIMITE_POSICAO_ECRA_SOS_MS));
  } catch {
    return undefined;
  }
}
