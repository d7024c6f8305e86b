// The tab's database owner: the one worker of the tab that holds the origin's database files
// (the "opfs-sahpool" VFS runs only in workers, and only one context can hold its files), while it
// holds the database lock. The page and the recording worker reach it over ports.
import { DonoBaseDados } from './base_dados_dono';
import { BaseDadosWasm, soltarReserva, tomarReserva } from './base_dados_wasm';
import { bloqueioRetidoNavegador } from '../bloqueio/bloqueio_navegador';
import { CANAL_BASE_DADOS, type ParaDonoBaseDados } from './protocolo_base_dados';

// The worker's global scope, as far as this worker uses it.
declare const self: {
  onmessage: ((evento: MessageEvent<ParaDonoBaseDados>) => void) | null;
};

const dono = new DonoBaseDados({
  bloqueio: bloqueioRetidoNavegador,
  canal: new BroadcastChannel(CANAL_BASE_DADOS),
  tomarReserva,
  soltarReserva,
  abrirFicheiro: (ficheiro, ajustes) => BaseDadosWasm.abrir(ficheiro, ajustes),
});

self.onmessage = (evento) => {
  const mensagem = evento.data;
  switch (mensagem.tipo) {
    case 'ligar': {
      const [porta] = evento.ports;
      if (porta) dono.ligar(mensagem.id, porta, mensagem);
      break;
    }
    case 'desligar':
      dono.desligar(mensagem.id);
      break;
  }
};
