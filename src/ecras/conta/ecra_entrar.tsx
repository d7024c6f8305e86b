/*
 * Draws the sign-in form and decides what follows an attempt. EcraEntrar keeps both fields in
 * state and hands them to auth.login: success goes to aoAutenticar, the refusal
 * telefone_nao_verificado goes to verificarTelefone, and other failures become a message.
 * verificarTelefone takes the phone from the login text or asks for it with DialogoTelefone, then
 * pushes the registration page with the same credentials. The chain runs inside one correr action,
 * which keeps both buttons disabled, and montado is checked after a wait so that a screen already
 * left does nothing more.
 */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  TextField,
} from '@mui/material';
import { useId, useRef, useState } from 'react';
import { ApiErro } from '../../api/cliente';
import { ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import type { AuthServico } from '../../servicos/conta/auth_servico';
import { validaTelefone } from '../../servicos/comum/validacao';
import { useNavegador } from '../comum/base_ecras';
import { mensagemErro } from '../comum/mensagem_erro';
import { useMensagens } from '../comum/mensageiro';
import { MolduraEcra } from '../comum/moldura_ecra';
import { usePaginas } from '../comum/paginas';
import { Dialogo, type Fechar, useSobreposicoes } from '../comum/sobreposicoes';
import { useMontado, useOcupado } from '../comum/usar_accao';

export interface PropsEcraEntrar {
  /**
   * Narrowed to login, so an object with that one method is enough; preRenderEntrar passes one
   * that resolves at once.
   */
  auth: Pick<AuthServico, 'login'>;
  /** The root's sign-in: it replaces every screen. */
  aoAutenticar: () => void;
}

/**
 * Sign-in with a user name or a phone and a password. A phone not verified yet leads to the code
 * step of the registration screen; the sign-in screen stays busy until the user comes back.
 */
export function EcraEntrar({ auth, aoAutenticar }: PropsEcraEntrar) {
  const t = useTextos();
  const navegador = useNavegador();
  const paginas = usePaginas();
  const mensagens = useMensagens();
  const sobreposicoes = useSobreposicoes();
  const montado = useMontado();
  const [ocupado, correr] = useOcupado();
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  // Lets Enter in the login field move the focus here.
  const campoPassword = useRef<HTMLInputElement>(null);

  function entrar(): void {
    // An empty form is ignored without a message. The password is compared untrimmed, so one made
    // of spaces still counts as filled in.
    if (login.trim() === '' || password === '') return;
    void correr(async () => {
      try {
        await auth.login(login, password);
        // The user may have left while the request was under way; the root must not be switched by
        // a screen that is gone.
        if (montado.current) aoAutenticar();
      } catch (erro) {
        // Covers both branches below: after leaving, neither a message nor the phone dialog may
        // appear.
        if (!montado.current) return;
        // The one refusal that is not shown as an error, because the user can still finish by
        // entering the SMS code.
        if (erro instanceof ApiErro && erro.erro === 'telefone_nao_verificado') {
          // Awaited so that the busy state lasts through the dialog and the registration page.
          await verificarTelefone(login, password);
        } else {
          mensagens.mostrar(mensagemErro(t, erro));
        }
      }
    });
  }

  /** The account signed in with is not verified: on to its SMS code, asking for the phone first. */
  async function verificarTelefone(loginUsado: string, passwordUsada: string): Promise<void> {
    // The login field takes either kind of name: " +351912345678 " is trimmed, passes the check
    // and is used directly, while "ana_1" fails it and opens the dialog.
    let telefone = loginUsado.trim();
    if (!validaTelefone(telefone)) {
      const resposta = await sobreposicoes.abrir<string>((fechar) => (
        <DialogoTelefone fechar={fechar} />
      ));
      // Undefined means that the dialog gave no phone: the attempt ends quietly and the form can
      // be used again.
      if (resposta === undefined || !montado.current) return;
      telefone = resposta;
    }
    if (!montado.current) return;
    // Passing telefone makes the registration screen open at its code step. The user name and
    // password go along because that screen signs in with them once the code is accepted; after a
    // sign-in by phone, the user name is the phone itself.
    await navegador.push(
      paginas.registar({ username: loginUsado.trim(), telefone, password: passwordUsada }),
    );
  }

  return (
    <MolduraEcra titulo="Wandermoss">
      <Box
        component="form"
        noValidate
        onSubmit={(evento) => {
          // Without this the browser would submit the form itself and reload the page.
          evento.preventDefault();
          entrar();
        }}
        sx={{ width: '100%', maxWidth: 420, mx: 'auto', px: 2, py: 3, minWidth: 0 }}
      >
        <Stack spacing={2}>
          <TextField
            label={ptEn(t, 'Utilizador ou telefone', 'Username or phone')}
            name="username"
            autoComplete="username"
            value={login}
            onChange={(e) => setLogin(e.target.value)}
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return;
              // Enter in a form field would otherwise submit the form while the password may still
              // be empty.
              e.preventDefault();
              campoPassword.current?.focus();
            }}
            fullWidth
            slotProps={{
              htmlInput: {
                'data-testid': 'campo-login',
                autoCapitalize: 'none',
                autoCorrect: 'off',
                spellCheck: false,
                enterKeyHint: 'next',
              },
            }}
          />
          <TextField
            label={ptEn(t, 'Palavra-passe', 'Password')}
            name="password"
            type="password"
            autoComplete="current-password"
            inputRef={campoPassword}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            fullWidth
            slotProps={{ htmlInput: { 'data-testid': 'campo-password', enterKeyHint: 'go' } }}
          />
          <Button type="submit" variant="contained" disabled={ocupado} data-testid="btn-login">
            {ptEn(t, 'Entrar', 'Sign in')}
          </Button>
          <Button
            disabled={ocupado}
            data-testid="ir-registar"
            onClick={() => void navegador.push(paginas.registar())}
          >
            {ptEn(t, 'Ainda não tenho conta', "I don't have an account yet")}
          </Button>
        </Stack>
      </Box>
    </MolduraEcra>
  );
}

/** Asks for the phone of an account signed in by user name; answers it trimmed, or none. */
function DialogoTelefone({ fechar }: { fechar: Fechar<string> }) {
  const t = useTextos();
  const id = useId();
  const [texto, setTexto] = useState('');
  // Validation and the answer both use the trimmed text, while the field keeps what was typed.
  const telefone = texto.trim();
  const valido = validaTelefone(telefone);
  // An untouched field shows no error, though "Continuar" is already disabled. Spaces alone do
  // count as an error, since the raw text is what is compared with empty.
  const errado = texto !== '' && !valido;
  return (
    <Dialogo aria-labelledby={`${id}-titulo`}>
      <DialogTitle id={`${id}-titulo`}>
        {ptEn(t, 'Telefone ainda não verificado', 'Phone not verified yet')}
      </DialogTitle>
      <DialogContent>
        <Box
          component="form"
          noValidate
          onSubmit={(evento) => {
            evento.preventDefault();
            // Enter submits this form without going through the button, which stands outside it,
            // so the button's disabled state does not cover this path and the check is made again.
            if (valido) fechar(telefone);
          }}
          sx={{ pt: 1 }}
        >
          <TextField
            id={`${id}-telefone`}
            autoFocus
            fullWidth
            label={ptEn(t, 'Telefone com que se registou', 'Phone you registered with')}
            placeholder="+351912345678"
            type="tel"
            autoComplete="tel"
            value={texto}
            onChange={(e) => setTexto(e.target.value)}
            error={errado}
            helperText={
              errado
                ? ptEn(
                    t,
                    'Telefone com + e 8 a 15 dígitos, por exemplo +351912345678',
                    'Phone with + and 8 to 15 digits, e.g. +351912345678',
                  )
                : undefined
            }
            slotProps={{
              htmlInput: { 'data-testid': 'dlg-telefone', inputMode: 'tel', enterKeyHint: 'done' },
              formHelperText: { role: 'alert' },
            }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button data-testid="dlg-ok" disabled={!valido} onClick={() => fechar(telefone)}>
          {ptEn(t, 'Continuar', 'Continue')}
        </Button>
      </DialogActions>
    </Dialogo>
  );
}
