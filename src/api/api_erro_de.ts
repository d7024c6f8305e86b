import { ApiErro } from './cliente';

/** For tests: the ApiErro a call fails with; any other outcome is an error of the test. */
export async function apiErroDe(promessa: Promise<unknown>): Promise<ApiErro> {
  try {
    await promessa;
  } catch (erro) {
    if (erro instanceof ApiErro) return erro;
    throw erro;
  }
  throw new Error('esperava uma falha');
}
