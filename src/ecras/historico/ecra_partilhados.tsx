import { List } from '@mui/material';
import { useCallback } from 'react';
import { type AppLocalizations, ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import type { HistoricoServico, ItemHistorico } from '../../servicos/historico/historico_servico';
import { Avatar, type PerfilDoAvatar } from '../comum/avatar';
import { useNavegador } from '../comum/base_ecras';
import { mensagemErro } from '../comum/mensagem_erro';
import { useMensagens } from '../comum/mensageiro';
import { MolduraEcra } from '../comum/moldura_ecra';
import type { Pagina } from '../comum/navegador';
import { usePaginas } from '../comum/paginas';
import { useMontado, useOcupado } from '../comum/usar_accao';
import { useCarregamento } from '../comum/usar_carregamento';
import { tituloDaActividade } from '../resumo/actividade';
import { CorpoCarregado } from '../comum/corpo_carregado';
import { LinhaPasseio, textoDistanciaDuracao, textoInicio } from './linha_passeio';

export interface PropsEcraPartilhados {
  historico: Pick<HistoricoServico, 'partilhadas'>;
  grupoId: string;
  /** The signed-in user's id, handed on to a ride's summary. */
  meuId: () => Promise<string | undefined>;
  /** The sharers' photos. */
  perfil: PerfilDoAvatar;
}

/** The rides shared with a group as a page of the navigator. */
export function paginaPartilhados(props: PropsEcraPartilhados): Pagina {
  return { nome: 'partilhados', construir: () => <EcraPartilhados {...props} /> };
}

/** Who shared the ride: the sharer's name, or "You" for the user's own. */
export function quemPartilhou(t: AppLocalizations, item: ItemHistorico): string {
  return item.de?.nome ?? ptEn(t, 'Tu', 'You');
}

/** The subtitle of a shared ride: who and when, then how far, how long and with what vehicle. */
export function linhasDoPartilhado(t: AppLocalizations, item: ItemHistorico): string[] {
  const veiculo = item.actividade?.veiculo?.nome;
  const figuras = textoDistanciaDuracao(t, item);
  return [
    `${quemPartilhou(t, item)} · ${textoInicio(t, item.sessao.inicio)}`,
    veiculo !== undefined ? `${figuras} · ${veiculo}` : figuras,
  ];
}

/**
 * The rides the members chose to share with a group, in the server's order, each opening its
 * summary: the user's own editable, another member's to read. Read once when the screen opens.
 */
export function EcraPartilhados({ historico, grupoId, meuId, perfil }: PropsEcraPartilhados) {
  const t = useTextos();
  const navegador = useNavegador();
  const paginas = usePaginas();
  const mensagens = useMensagens();
  const montado = useMontado();
  const [, correr] = useOcupado();

  const lerPartilhadas = useCallback(() => historico.partilhadas(grupoId), [historico, grupoId]);
  const { estado, repetir } = useCarregamento(lerPartilhadas);

  const abrir = (item: ItemHistorico) =>
    correr(async () => {
      let pagina: Pagina;
      try {
        pagina = await paginas.resumo({
          sessionId: item.sessao.id,
          meuId,
          item,
          acabado: false,
          de: item.de?.userId,
        });
      } catch (erro) {
        if (montado.current) mensagens.mostrar(mensagemErro(t, erro));
        return;
      }
      if (montado.current) void navegador.push(pagina);
    });

  return (
    <MolduraEcra
      titulo={ptEn(t, 'Passeios partilhados', 'Shared rides')}
      aoVoltar={() => navegador.pop()}
    >
      <CorpoCarregado
        prefixo="partilhados"
        estado={estado}
        repetir={repetir}
        vazio={ptEn(
          t,
          'Ainda ninguém partilhou um passeio com este grupo. Cada um escolhe o que partilha, no resumo do seu passeio.',
          'Nobody has shared a ride with this group yet. Each person chooses what to share, in their ride summary.',
        )}
      >
        {(lista) => (
          <List disablePadding>
            {lista.map((item, i) => {
              const chave = `${item.sessao.id}-${item.de?.userId ?? 'eu'}`;
              const quem = quemPartilhou(t, item);
              return (
                <LinhaPasseio
                  key={chave}
                  testId={`partilhado-${chave}`}
                  textoTestId={`partilhado-texto-${chave}`}
                  titulo={tituloDaActividade(t, item)}
                  linhas={linhasDoPartilhado(t, item)}
                  inicio={
                    <Avatar
                      nome={quem}
                      userId={item.de?.userId}
                      fotoV={item.de?.fotoV}
                      perfil={perfil}
                      raio={20}
                    />
                  }
                  separar={i > 0}
                  aoTocar={() => void abrir(item)}
                />
              );
            })}
          </List>
        )}
      </CorpoCarregado>
    </MolduraEcra>
  );
}
