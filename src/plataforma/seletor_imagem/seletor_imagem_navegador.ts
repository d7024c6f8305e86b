import type { OrigemFoto, SeletorImagem } from './seletor_imagem';

/**
 * A file input for images: with `capture` the phone opens its front camera, without it the
 * gallery. Call it from the user's tap: browsers open pickers only then.
 */
export class SeletorImagemNavegador implements SeletorImagem {
  escolher(origem: OrigemFoto): Promise<Uint8Array | undefined> {
    return new Promise((pronto, falhou) => {
      const entrada = document.createElement('input');
      entrada.type = 'file';
      entrada.accept = 'image/*';
      if (origem === 'camara') entrada.setAttribute('capture', 'user');
      entrada.style.display = 'none';
      const acabar = () => entrada.remove();
      entrada.addEventListener('cancel', () => {
        acabar();
        pronto(undefined);
      });
      entrada.addEventListener('change', () => {
        const ficheiro = entrada.files?.[0];
        acabar();
        if (!ficheiro) {
          pronto(undefined);
          return;
        }
        ficheiro.arrayBuffer().then((dados) => pronto(new Uint8Array(dados)), falhou);
      });
      document.body.append(entrada);
      entrada.click();
    });
  }
}
