// The photo worker's entry: prepares one picture sent by PreparadorFoto and answers with the JPEG
// (or null), with the browser's codec.
import { CodecImagemNavegador } from '../../plataforma/codec_imagem/codec_imagem_navegador';
import { type PedidoFoto, prepararFoto, type RespostaFoto } from './foto_perfil';

declare const self: {
  onmessage: ((evento: MessageEvent<PedidoFoto>) => void) | null;
  postMessage(mensagem: RespostaFoto, transferir: Transferable[]): void;
};

const codec = new CodecImagemNavegador();

self.onmessage = (evento) => {
  void prepararFoto(new Uint8Array(evento.data.bytes), codec).then((preparada) => {
    const bytes = preparada ? (preparada.slice().buffer as ArrayBuffer) : null;
    self.postMessage({ bytes }, bytes ? [bytes] : []);
  });
};
