import { useEffect, useRef, useState } from 'react';
import type { GestorPasseio } from '../../servicos/passeio/gestor_passeio';
import type { PasseioServico } from '../../servicos/passeio/passeio_servico';

/** What a screen holds of its group's ride: the service once the keeper gave it, or the refusal. */
export interface PasseioDoEcra {
  servico: PasseioServico | undefined;
  /** Why the keeper refused (`PasseioNoutroGrupo`, or the ride factory's failure). */
  erro: unknown;
}

/** One screen's hold on the keeper's service, from `obter` until it is given back. */
interface Posse {
  readonly gestor: Pick<GestorPasseio, 'obter' | 'ecraFechou'>;
  readonly grupoId: string;
  readonly pedido: Promise<PasseioServico>;
  /** Given back at the end of this turn unless the screen mounts again before. */
  aDevolver: boolean;
}

/**
 * The screen's hold on the ride service of the group: asked of the keeper when the screen mounts,
 * given back when it unmounts (also when the service arrives only after that). A mount that
 * follows its own unmount at once, as React's development mode does, keeps the same hold, so the
 * keeper counts the screen once.
 */
export function usePasseio(
  gestor: Pick<GestorPasseio, 'obter' | 'ecraFechou'>,
  grupoId: string,
): PasseioDoEcra {
  const posse = useRef<Posse | undefined>(undefined);
  const [recebido, setRecebido] = useState<{
    posse: Posse;
    servico?: PasseioServico;
    erro?: unknown;
  }>();

  useEffect(() => {
    let esta = posse.current;
    if (esta?.aDevolver && esta.gestor === gestor && esta.grupoId === grupoId) {
      esta.aDevolver = false;
    } else {
      esta = { gestor, grupoId, pedido: gestor.obter(grupoId), aDevolver: false };
      posse.current = esta;
    }
    const dela = esta;
    let montado = true;
    dela.pedido.then(
      (servico) => montado && setRecebido({ posse: dela, servico }),
      (erro: unknown) => montado && setRecebido({ posse: dela, erro }),
    );
    return () => {
      montado = false;
      dela.aDevolver = true;
      queueMicrotask(() => {
        if (!dela.aDevolver) return;
        if (posse.current === dela) posse.current = undefined;
        dela.pedido.then(
          (servico) => dela.gestor.ecraFechou(servico),
          () => undefined,
        );
      });
    };
  }, [gestor, grupoId]);

  const deste = recebido?.posse.gestor === gestor && recebido.posse.grupoId === grupoId;
  return deste
    ? { servico: recebido.servico, erro: recebido.erro }
    : { servico: undefined, erro: undefined };
}
