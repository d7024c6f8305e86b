import type { FicheiroPartilhado, PartilhaFicheiros, TextoPartilhado } from './partilha';

/**
 * The Web Share API with files where the browser takes them (phones); elsewhere the file is
 * offered as a download. A text goes to the share sheet where there is one, else to the clipboard.
 */
export class PartilhaNavegador implements PartilhaFicheiros {
  async partilhar(ficheiro: FicheiroPartilhado, assunto: string): Promise<void> {
    const { nome, tipo, conteudo } = ficheiro;
    const dados = { files: [new File([conteudo], nome, { type: tipo })], title: assunto };
    if (typeof navigator.canShare !== 'function' || !navigator.canShare(dados)) {
      oferecerDescarga(conteudo, nome);
      return;
    }
    await partilharOuDesistir(dados);
  }

  async partilharTexto(texto: string): Promise<TextoPartilhado> {
    const dados = { text: texto };
    const temFolha =
      typeof navigator.share === 'function' &&
      (typeof navigator.canShare !== 'function' || navigator.canShare(dados));
    if (temFolha) {
      await partilharOuDesistir(dados);
      return 'partilhado';
    }
    await navigator.clipboard.writeText(texto);
    return 'copiado';
  }
}

/** Opens the share sheet; the user closing it without choosing is no failure. */
async function partilharOuDesistir(dados: ShareData): Promise<void> {
  try {
    await navigator.share(dados);
  } catch (erro) {
    if (erro instanceof DOMException && erro.name === 'AbortError') return;
    throw erro;
  }
}

/** Hands the content to the browser as a download under that file name. */
export function oferecerDescarga(conteudo: Blob, nome: string): void {
  const url = URL.createObjectURL(conteudo);
  const ligacao = document.createElement('a');
  ligacao.href = url;
  ligacao.download = nome;
  ligacao.rel = 'noopener';
  ligacao.style.display = 'none';
  document.body.append(ligacao);
  ligacao.click();
  ligacao.remove();
  // The download has taken the content once the click's task is over.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
