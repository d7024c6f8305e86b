import { Avatar as AvatarMui, Box } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { depurar } from '../../nucleo/depurar';
import { textoDoErro } from '../../nucleo/erros';
import type { PerfilServico } from '../../servicos/conta/perfil_servico';

/** The initials of a name: the first letters of its first and last words, in capitals; "?" for none. */
export function iniciaisDe(nome: string): string {
  const partes = nome
    .trim()
    .split(/\s+/u)
    .filter((p) => p !== '');
  if (partes.length === 0) return '?';
  // A code point, not a UTF-16 unit: a letter outside the basic plane stays whole.
  const primeira = (parte: string) => [...parte][0] ?? '';
  const ultima = partes.length > 1 ? primeira(partes[partes.length - 1]) : '';
  return (primeira(partes[0]) + ultima).toUpperCase();
}

export type PerfilDoAvatar = Pick<PerfilServico, 'urlFoto' | 'cabecalhosFoto'>;

export interface PropsAvatar {
  nome: string;
  userId?: string;
  /** The user's photo version; none when there is no photo on the server. */
  fotoV?: number;
  perfil: PerfilDoAvatar;
  /** A picture to show instead of the server's, such as one just taken. */
  fotoLocal?: Uint8Array;
  /** In CSS pixels. */
  raio: number;
  testId?: string;
}

/** An object URL for the bytes, released when they change or the avatar goes. */
function useUrlLocal(bytes: Uint8Array | undefined): string | undefined {
  const url = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])) : undefined),
    [bytes],
  );
  useEffect(
    () => () => {
      if (url !== undefined) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}

/**
 * The server photo as an object URL, fetched with the bearer header (the token never goes into an
 * image address); released when the address changes or the avatar goes.
 */
function useUrlDoServidor(
  perfil: PerfilDoAvatar,
  userId: string | undefined,
  fotoV: number | undefined,
): string | undefined {
  const endereco = userId !== undefined && fotoV !== undefined ? perfil.urlFoto(userId, fotoV) : '';
  const [carregada, setCarregada] = useState<{ endereco: string; url: string }>();
  useEffect(() => {
    if (endereco === '') return;
    const paragem = new AbortController();
    let url: string | undefined;
    void (async () => {
      try {
        const resposta = await fetch(endereco, {
          headers: perfil.cabecalhosFoto,
          signal: paragem.signal,
        });
        if (!resposta.ok) return;
        const blob = await resposta.blob();
        if (paragem.signal.aborted) return;
        url = URL.createObjectURL(blob);
        setCarregada({ endereco, url });
      } catch (erro) {
        if (!paragem.signal.aborted) depurar(`Avatar: foto nao carregou: ${textoDoErro(erro)}`);
      }
    })();
    return () => {
      paragem.abort();
      if (url !== undefined) URL.revokeObjectURL(url);
    };
  }, [perfil, endereco]);
  return carregada?.endereco === endereco ? carregada.url : undefined;
}

/** A user's round picture: their photo when one can be had, over their initials. */
export function Avatar({ nome, userId, fotoV, perfil, fotoLocal, raio, testId }: PropsAvatar) {
  const local = useUrlLocal(fotoLocal);
  const doServidor = useUrlDoServidor(perfil, fotoLocal ? undefined : userId, fotoV);
  const url = local ?? doServidor;
  const [falhou, setFalhou] = useState<string>();
  return (
    <AvatarMui
      data-testid={testId}
      role="img"
      aria-label={nome}
      sx={{
        width: 2 * raio,
        height: 2 * raio,
        fontSize: 0.8 * raio,
        position: 'relative',
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
      }}
    >
      <span aria-hidden data-testid={testId && `${testId}-iniciais`}>
        {iniciaisDe(nome)}
      </span>
      {url !== undefined && url !== falhou && (
        <Box
          component="img"
          src={url}
          alt=""
          onError={() => setFalhou(url)}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
          }}
        />
      )}
    </AvatarMui>
  );
}
