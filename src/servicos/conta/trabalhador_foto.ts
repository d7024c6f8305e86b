import type { TrabalhadorFoto } from '../../plataforma/codec_imagem/trabalhador_foto';

/** A new photo worker of the page: it prepares one profile photo apart from the interface. */
export function criarTrabalhadorFoto(): TrabalhadorFoto {
  return new Worker(new URL('./foto_trabalhador.ts', import.meta.url), { type: 'module' });
}
