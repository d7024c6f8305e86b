import { describe, expect, it } from 'vitest';
import type { ObjetoLido } from '../modelos/json';
import { Posicao } from '../modelos/posicao';
import { Sessao } from '../modelos/sessao';
import { lerMensagemViva, type MensagemViva, type MensagemVivaJson } from './mensagem_viva';

const RECEBIDA = new Date('2026-03-05T10:00:00Z');

const SESSAO = {
  id: 's1',
  groupId: 'g1',
  liderId: 'u1',
  inicio: '2026-03-05T09:00:00Z',
  fim: null,
};
const PONTO = { ts: '2026-03-05T09:30:00Z', lat: 40, lon: -7.5, bateria: 80.6 };
const TROCA = {
  id: 't1',
  sessionId: 's1',
  tipo: 'pedido',
  deId: 'u2',
  paraId: 'u2',
  decideId: 'u1',
  deNome: 'Rui',
  paraNome: 'Rui',
  restaS: 30,
} as const;
const CONCLUIDA = {
  trocaId: 't1',
  sessionId: 's1',
  liderAntigo: 'u1',
  liderNovo: 'u2',
  nomeAntigo: 'Ana',
  nomeNovo: 'Rui',
  quando: '2026-03-05T10:00:00Z',
};
const AVISO = {
  id: 'a1',
  seq: 1,
  groupId: 'g1',
  userId: 'u1',
  username: 'ana',
  nome: 'Ana',
  tipo: 'texto',
  texto: 'Partida',
  lat: null,
  lon: null,
  createdAt: '2026-03-05T09:00:00Z',
};
const SOS = {
  id: 'x1',
  clientId: 'c1',
  groupId: 'g1',
  userId: 'u2',
  username: 'rui',
  estado: 'activo',
  createdAt: '2026-03-05T09:45:00Z',
};

/** One message of every type, as the server writes it. */
const ESCRITAS: MensagemVivaJson[] = [
  { tipo: 'subscrito', groupId: 'g1' },
  { tipo: 'erro', erro: 'nao_membro', groupId: 'g1' },
  { tipo: 'sessao', sessao: SESSAO, estado: 'inicio' },
  { tipo: 'lider', sessionId: 's1', pontos: [PONTO] },
  { tipo: 'membro', userId: 'u2', username: 'rui', ponto: PONTO },
  { tipo: 'troca_pedida', troca: TROCA },
  { tipo: 'troca_recusada', troca: TROCA },
  { tipo: 'troca_caducada', troca: TROCA, motivo: 'expirada' },
  { tipo: 'troca_concluida', ...CONCLUIDA },
  { tipo: 'aviso', aviso: AVISO },
  { tipo: 'programa', groupId: 'g1', programa: { data: '2030-06-01', paragens: [] } },
  { tipo: 'sos', sos: SOS },
];

describe('lerMensagemViva', () => {
  it('reads every message the server writes, each as its own type', () => {
    expect(ESCRITAS.map((m) => lerMensagemViva(m, RECEBIDA)?.tipo)).toEqual(
      ESCRITAS.map((m) => m.tipo),
    );
  });

  it('reads the records inside with their models', () => {
    const sessao = lerMensagemViva({ tipo: 'sessao', sessao: SESSAO, estado: 'fim' });
    expect(sessao).toEqual({ tipo: 'sessao', sessao: Sessao.fromJson(SESSAO), estado: 'fim' });
    expect(
      lerMensagemViva({ tipo: 'membro', userId: 'u2', username: 'rui', ponto: PONTO }),
    ).toEqual({ tipo: 'membro', userId: 'u2', username: 'rui', ponto: Posicao.fromJson(PONTO) });
    const pedida = lerMensagemViva({ tipo: 'troca_pedida', troca: TROCA }, RECEBIDA);
    expect(pedida).toMatchObject({
      tipo: 'troca_pedida',
      troca: { id: 't1', decideId: 'u1', expira: new Date('2026-03-05T10:00:30Z') },
    });
    expect(lerMensagemViva({ tipo: 'troca_concluida', ...CONCLUIDA })).toMatchObject({
      concluida: { trocaId: 't1', liderNovo: 'u2', nomeNovo: 'Rui' },
    });
  });

  it.each<[string, ObjetoLido, Partial<MensagemViva> | undefined]>([
    ['"subscrito" without a group', { tipo: 'subscrito' }, { groupId: undefined }],
    [
      '"subscrito" with a number as group',
      { tipo: 'subscrito', groupId: 7 },
      { groupId: undefined },
    ],
    ['"erro" without its code', { tipo: 'erro', groupId: 'g1' }, undefined],
    ['"sessao" with another "estado"', { tipo: 'sessao', sessao: SESSAO }, { estado: 'fim' }],
    ['"sessao" without a session', { tipo: 'sessao', estado: 'inicio' }, undefined],
    [
      '"sessao" with a malformed session',
      { tipo: 'sessao', sessao: { ...SESSAO, inicio: 'ontem' }, estado: 'inicio' },
      undefined,
    ],
    ['"lider" without a session', { tipo: 'lider', pontos: [PONTO] }, undefined],
    ['"lider" without a list of points', { tipo: 'lider', sessionId: 's1' }, { pontos: [] }],
    [
      '"lider" with unreadable points',
      { tipo: 'lider', sessionId: 's1', pontos: ['x', { ...PONTO, lat: 'n' }, PONTO] },
      { pontos: [Posicao.fromJson(PONTO)] },
    ],
    ['"membro" without a name', { tipo: 'membro', userId: 'u2', ponto: PONTO }, undefined],
    [
      '"membro" with an unreadable point',
      { tipo: 'membro', userId: 'u2', username: 'rui', ponto: { lat: 40 } },
      undefined,
    ],
    ['"troca_pedida" with an unreadable exchange', { tipo: 'troca_pedida', troca: {} }, undefined],
    [
      '"troca_caducada" for a reason not known',
      { tipo: 'troca_caducada', troca: TROCA, motivo: 'outro' },
      { motivo: undefined },
    ],
    [
      '"troca_concluida" without a new leader',
      { tipo: 'troca_concluida', sessionId: 's1' },
      undefined,
    ],
    ['"aviso" without its number', { tipo: 'aviso', aviso: { ...AVISO, seq: null } }, undefined],
    [
      '"programa" without a group',
      { tipo: 'programa', programa: { data: '2030-06-01' } },
      undefined,
    ],
    [
      '"programa" null',
      { tipo: 'programa', groupId: 'g1', programa: null },
      { programa: undefined },
    ],
    [
      '"programa" empty',
      { tipo: 'programa', groupId: 'g1', programa: {} },
      { programa: undefined },
    ],
    ['"sos" without its state', { tipo: 'sos', sos: { ...SOS, estado: undefined } }, undefined],
    ['"pong"', { tipo: 'pong' }, undefined],
    ['an unknown type', { tipo: 'outro', groupId: 'g1' }, undefined],
    ['no type', { groupId: 'g1' }, undefined],
  ])('%s', (_caso, objeto, esperado) => {
    const lida = lerMensagemViva(objeto, RECEBIDA);
    if (esperado === undefined) expect(lida).toBeUndefined();
    else expect(lida).toMatchObject({ tipo: objeto.tipo, ...esperado });
  });
});
