import { ApiErro, type Cliente } from '../../api/cliente';
import { eObjeto, lerOuNada } from '../../modelos/json';
import { Utilizador } from '../../modelos/utilizador';
import { depurar } from '../../nucleo/depurar';
import { textoDoErro } from '../../nucleo/erros';
import type { ArmazemConta } from './sessao_local';
import { validaTelefone } from '../comum/validacao';

export interface DadosRegisto {
  username: string;
  nome: string;
  telefone: string;
  password: string;
  lingua: string;
}

/** The account calls that need no signed-in user. Every failure of the client passes through. */
export class AuthServico {
  constructor(
    private readonly _cliente: Cliente,
    private readonly _conta: ArmazemConta,
  ) {}

  /** Signs in with a phone number or a user name; stores the token and the user. */
  async login(identificador: string, password: string): Promise<void> {
    const login = identificador.trim();
    const chave = validaTelefone(login) ? 'telefone' : 'username';
    const resposta = await this._cliente.post('/auth/login', { [chave]: login, password });
    const { token, user } = resposta;
    if (typeof token !== 'string' || !eObjeto(user)) throw new ApiErro(200, 'resposta_invalida');
    const utilizador = lerOuNada(() => Utilizador.fromJson(user));
    if (!utilizador) throw new ApiErro(200, 'resposta_invalida');
    await this._guardarConta(token, utilizador);
    this._cliente.token = token;
  }

  async registar(dados: DadosRegisto): Promise<void> {
    const { username, nome, telefone, password, lingua } = dados;
    await this._cliente.post('/auth/register', { username, nome, telefone, password, lingua });
  }

  async verificar(telefone: string, codigo: string): Promise<void> {
    await this._cliente.post('/auth/verify', { telefone, codigo });
  }

  async reenviar(telefone: string): Promise<void> {
    await this._cliente.post('/auth/resend', { telefone });
  }

  /**
   * The token and the user are stored together or not at all: when either cannot be written, what
   * was written is removed again and the sign-in fails with the storage's own failure.
   */
  private async _guardarConta(token: string, utilizador: Utilizador): Promise<void> {
    try {
      await this._conta.guardar({ token, utilizador });
    } catch (erro) {
      await this._conta.limpar().catch((falha: unknown) => {
        depurar(`login: conta meio guardada por limpar: ${textoDoErro(falha)}`);
      });
      throw erro;
    }
  }
}
