// The recording worker's entry: the runner's worker side drives the recording task built here over
// the worker's own stores and the connection to the position queue that the page handed over
// (the tab's database owner holds the queue's file).
import { ArmazemProtegidoIndexedDb } from '../../plataforma/armazem_protegido/armazem_protegido_navegador';
import { BaseDadosRemota } from '../../plataforma/base_dados/base_dados_remota';
import { baseUrlDaOrigem } from '../../plataforma/base_url';
import { bloqueioNavegador } from '../../plataforma/bloqueio/bloqueio_navegador';
import { correrTarefa } from '../../plataforma/servico_fundo/corredor_tarefa';
import { abrirPreferencias } from '../../plataforma/preferencias/preferencias_navegador';
import { depurar } from '../../nucleo/depurar';
import { textoDoErro } from '../../nucleo/erros';
import { OPCOES_FIXOS_PASSEIO } from './captura_posicoes';
import { FICHEIRO_FILA } from './fila_posicoes';
import { FalhaGps } from './gps_protocolo';
import { arrancarTarefaGps } from './gps_tarefa';

declare const self: Parameters<typeof correrTarefa>[1] & { navigator: Navigator };

correrTarefa(
  async (porta, entradas) => {
    const preferencias = await abrirPreferencias();
    return arrancarTarefaGps({
      porta,
      preferencias,
      protegido: new ArmazemProtegidoIndexedDb(),
      baseUrlPorOmissao: baseUrlDaOrigem(),
      abrirBaseDados: () => {
        const porta = entradas.baseDados;
        if (!porta) throw new Error('sem ligação à base de dados do separador');
        return BaseDadosRemota.sobrePorta(porta, `/${FICHEIRO_FILA}`);
      },
      fixes: {
        subscrever: (aoFixo, aoErro) =>
          entradas.subscreverFixos(OPCOES_FIXOS_PASSEIO, aoFixo, aoErro),
      },
      lerBateria: entradas.lerBateria,
      linguaPlataforma: self.navigator.language,
      bloqueio: bloqueioNavegador,
    });
  },
  self,
  {
    // As the task's own failed start: the page hears it, and the service stops.
    falhaDeArranque: (erro) => {
      depurar(`TarefaGps: arranque falhou: ${textoDoErro(erro)}`);
      return new FalhaGps(`arranque: ${textoDoErro(erro)}`).paraMapa();
    },
  },
);
