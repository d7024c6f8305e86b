/*
 * Creates an account in two steps on one screen and ends with the user signed in. registar checks
 * the form and sends it, then passoCodigo swaps the form for the code boxes; verificar sends the
 * joined digits and then signs in, and reenviar asks for a new code. The sign-in screen can open
 * it directly at the second step by giving a phone. All three actions share one busy state, report
 * failures through falhou, and check montado before touching the screen. The ref aceite remembers
 * an accepted code, so that a failed sign-in can be repeated without verifying again.
 */
import { Box, Button, Stack, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { type AppLocalizations, ptEn } from '../../l10n/app_localizations';
import { useTextos } from '../../l10n/contexto_textos';
import type { AuthServico } from '../../servicos/conta/auth_servico';
import { validaTelefone, validaUsername } from '../../servicos/comum/validacao';
import { useNavegador } from '../comum/base_ecras';
import { mensagemErro } from '../comum/mensagem_erro';
import { useMensagens } from '../comum/mensageiro';
import { MolduraEcra } from '../comum/moldura_ecra';
import type { Pagina } from '../comum/navegador';
import { useMontado, useOcupado } from '../comum/usar_accao';

export interface PropsEcraRegistar {
  auth: Pick<AuthServico, 'registar' | 'verificar' | 'reenviar' | 'login'>;
  /** The root's sign-in, run once the final sign-in succeeded. */
  aoAutenticar: () => void;
  /**
   * The name used for the final sign-in. It may be a phone, when the user signed in with one.
   */
  username?: string;
  /** Given, the screen opens at the code step for this phone. */
  telefone?: string;
  /**
   * Needed when opening at the code step, because no password field is shown there.
   */
  password?: string;
}

/** The registration screen as a page of the navigator. */
export function paginaRegistar(props: PropsEcraRegistar): Pagina {
  return { nome: 'registar', construir: () => <EcraRegistar {...props} /> };
}

/**
 * These names are also the keys of the errors and part of the ids and test ids, such as
 * "reg-nome".
 */
type Campo = 'username' | 'nome' | 'telefone' | 'password';
type Campos = Record<Campo, string>;

/**
 * CODIGO and the texts shown to the user write the 6 out themselves, so a change here has to be
 * made there too.
 */
const CAIXAS = 6;
/**
 * One shared empty value for the start and for a resend. It must not be changed in place;
 * mudarDigito builds a new array each time.
 */
const SEM_DIGITOS: readonly string[] = Array.from({ length: CAIXAS }, () => '');
const CODIGO = /^\d{6}$/;

/**
 * Registration and the SMS code: the form, then six one-digit boxes; once the code is accepted the
 * screen signs in with the user name and password and hands over to the root.
 */
export function EcraRegistar(props: PropsEcraRegistar) {
  const { auth, aoAutenticar } = props;
  const t = useTextos();
  const navegador = useNavegador();
  const mensagens = useMensagens();
  const montado = useMontado();
  const [ocupado, correr] = useOcupado();
  // Props give the first values only; later edits live here. The code step goes on reading the
  // phone, user name and password from this state.
  const [campos, setCampos] = useState<Campos>({
    username: props.username ?? '',
    nome: '',
    telefone: props.telefone ?? '',
    password: props.password ?? '',
  });
  // Holds entries only for failing fields, so an empty object means that the form may be sent.
  const [erros, setErros] = useState<Partial<Campos>>({});
  // Tested against undefined, so even an empty phone opens the code step.
  const [passoCodigo, setPassoCodigo] = useState(props.telefone !== undefined);
  const [digitos, setDigitos] = useState<readonly string[]>(SEM_DIGITOS);
  // Filled by the inputRef of each box, in box order, so that the focus can be moved by index.
  const caixas = useRef<(HTMLInputElement | null)[]>([]);
  // Read by an action still running after the render that started it: a ref, with its mirror
  // in state for what the screen shows.
  const aceite = useRef(false);
  // Hides the resend button once the code is accepted.
  const [codigoAceite, setCodigoAceite] = useState(false);

  // Waits for the render that creates the boxes; a focus call right beside setPassoCodigo would
  // find none. It also runs when the screen opens at the code step.
  useEffect(() => {
    if (passoCodigo) caixas.current[0]?.focus();
  }, [passoCodigo]);

  const falhou = (erro: unknown) => {
    // A failure that arrives after the user left has no screen to belong to and is dropped.
    if (montado.current) mensagens.mostrar(mensagemErro(t, erro));
  };

  function registar(): void {
    const encontrados = errosDoFormulario(t, campos);
    // Set even when empty, which clears the messages of an earlier attempt.
    setErros(encontrados);
    if (Object.keys(encontrados).length > 0) return;
    void correr(async () => {
      try {
        await auth.registar({
          username: campos.username.trim(),
          nome: campos.nome.trim(),
          telefone: campos.telefone.trim(),
          password: campos.password,
          lingua: t.lingua === 'en' ? 'en' : 'pt',
        });
        if (montado.current) setPassoCodigo(true);
      } catch (erro) {
        falhou(erro);
      }
    });
  }

  function verificar(): void {
    const codigo = digitos.join('');
    // Ignores an incomplete code: "12345" does not match. After acceptance the boxes no longer
    // matter, so the check is skipped.
    if (!aceite.current && !CODIGO.test(codigo)) return;
    void correr(async () => {
      try {
        // On a retry after a failed sign-in this step is left out, because the code has already
        // been accepted.
        if (!aceite.current) {
          await auth.verificar(campos.telefone.trim(), codigo);
          // Set before the sign-in starts: if login throws, the next press must find it true. It
          // stays outside the montado check because a ref needs no mounted screen.
          aceite.current = true;
          if (montado.current) setCodigoAceite(true);
        }
        // Both paths meet here, the first attempt and the retry.
        await auth.login(campos.username.trim(), campos.password);
        if (montado.current) aoAutenticar();
      } catch (erro) {
        falhou(erro);
      }
    });
  }

  function reenviar(): void {
    void correr(async () => {
      try {
        await auth.reenviar(campos.telefone.trim());
        if (!montado.current) return;
        // Done only after the server agreed; a refusal skips to the catch and leaves the typed
        // digits alone.
        setDigitos(SEM_DIGITOS);
        // The boxes are already on screen and passoCodigo does not change, so the effect above
        // would not run again.
        caixas.current[0]?.focus();
        mensagens.mostrar(
          ptEn(
            t,
            'Pedido feito: o código novo chega por SMS dentro de momentos. O anterior deixa de valer.',
            'Done: the new code arrives by SMS in a moment. The previous one no longer works.',
          ),
        );
      } catch (erro) {
        falhou(erro);
      }
    });
  }

  /** A box keeps one digit: other characters are dropped, and a filled box refuses another. */
  function mudarDigito(i: number, valor: string): void {
    const antigo = digitos[i];
    const soDigitos = valor.replace(/[^0-9]/g, '');
    // At most one digit is taken as it is, the empty text of a deletion included. With several, a
    // filled box keeps its own and an empty one takes the first: "29" typed over "2" stays "2",
    // and a pasted "123456" becomes "1".
    const novo =
      soDigitos.length <= 1 ? soDigitos : antigo.length === 1 ? antigo : soDigitos.slice(0, 1);
    // Without this return, a refused character in an empty box would look like a deletion and move
    // the focus back.
    if (novo === antigo) return;
    setDigitos(digitos.map((d, j) => (j === i ? novo : d)));
    // The last box has no next one, so the focus stays there and Enter can submit.
    if (novo !== '' && i < CAIXAS - 1) caixas.current[i + 1]?.focus();
    // Deleting moves one box back, ready for the next deletion; the first box keeps the focus.
    if (novo === '' && i > 0) caixas.current[i - 1]?.focus();
  }

  // The props shared by the form's fields. An error stays while the user types, since only
  // registar recomputes them.
  const campo = (nome: Campo) => ({
    id: `reg-${nome}`,
    value: campos[nome],
    onChange: (e: { target: { value: string } }) =>
      setCampos({ ...campos, [nome]: e.target.value }),
    error: erros[nome] !== undefined,
    helperText: erros[nome],
    fullWidth: true,
  });
  // Kept apart from campo because each field adds its own input attributes. The alert role makes a
  // new message be announced by screen readers.
  const atributos = (nome: Campo, extra: Record<string, unknown> = {}) => ({
    htmlInput: { 'data-testid': `reg-${nome}`, ...extra },
    formHelperText: { role: 'alert' },
  });

  const formulario = (
    <Box
      component="form"
      noValidate
      onSubmit={(evento) => {
        evento.preventDefault();
        registar();
      }}
    >
      <Stack spacing={2}>
        <TextField
          {...campo('username')}
          label={ptEn(t, 'Nome de utilizador', 'Username')}
          name="username"
          autoComplete="username"
          slotProps={atributos('username', {
            autoCapitalize: 'none',
            autoCorrect: 'off',
            spellCheck: false,
          })}
        />
        <TextField
          {...campo('nome')}
          label={ptEn(t, 'Nome', 'Name')}
          name="name"
          autoComplete="name"
          slotProps={atributos('nome')}
        />
        <TextField
          {...campo('telefone')}
          label={ptEn(t, 'Telefone', 'Phone')}
          placeholder="+351912345678"
          name="tel"
          type="tel"
          autoComplete="tel"
          slotProps={atributos('telefone', { inputMode: 'tel' })}
        />
        <TextField
          {...campo('password')}
          label={ptEn(t, 'Palavra-passe', 'Password')}
          name="password"
          type="password"
          autoComplete="new-password"
          slotProps={atributos('password', { enterKeyHint: 'go' })}
        />
        <Button type="submit" variant="contained" disabled={ocupado} data-testid="btn-registar">
          {ptEn(t, 'Registar', 'Register')}
        </Button>
      </Stack>
    </Box>
  );

  const codigo = (
    <Box
      component="form"
      noValidate
      onSubmit={(evento) => {
        evento.preventDefault();
        verificar();
      }}
    >
      <Stack spacing={2}>
        <Typography data-testid="codigo-texto" sx={{ overflowWrap: 'anywhere' }}>
          {ptEn(
            t,
            'Introduza o código de 6 dígitos enviado por SMS para ',
            'Enter the 6-digit code sent by SMS to ',
          )}
          {campos.telefone.trim()}
        </Typography>
        <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
          {digitos.map((digito, i) => (
            <TextField
              key={i}
              value={digito}
              onChange={(e) => mudarDigito(i, e.target.value)}
              inputRef={(caixa: HTMLInputElement | null) => {
                // React passes null when a box is removed, hence the optional calls wherever a box
                // is focused.
                caixas.current[i] = caixa;
              }}
              autoComplete="off"
              sx={{ width: 48 }}
              slotProps={{
                htmlInput: {
                  'data-testid': `sms-${i}`,
                  'aria-label': ptEn(t, `Dígito ${i + 1} de 6`, `Digit ${i + 1} of 6`),
                  inputMode: 'numeric',
                  pattern: '[0-9]*',
                  enterKeyHint: 'go',
                  style: { textAlign: 'center', paddingLeft: 0, paddingRight: 0 },
                },
              }}
            />
          ))}
        </Stack>
        <Button type="submit" variant="contained" disabled={ocupado} data-testid="btn-verificar">
          {ptEn(t, 'Verificar', 'Verify')}
        </Button>
        {!codigoAceite && (
          <Button disabled={ocupado} data-testid="btn-reenviar" onClick={reenviar}>
            {ptEn(t, 'Reenviar código', 'Resend code')}
          </Button>
        )}
      </Stack>
    </Box>
  );

  // Back leaves the whole screen from either step; the code step does not return to the form.
  return (
    <MolduraEcra titulo={ptEn(t, 'Criar conta', 'Create account')} aoVoltar={() => navegador.pop()}>
      <Box sx={{ width: '100%', maxWidth: 420, mx: 'auto', px: 2, py: 3, minWidth: 0 }}>
        {passoCodigo ? codigo : formulario}
      </Box>
    </MolduraEcra>
  );
}

/** The form's checks, made when "Registar" is pressed: each failing field with its message. */
function errosDoFormulario(t: AppLocalizations, campos: Campos): Partial<Campos> {
  const erros: Partial<Campos> = {};
  // The checks use the trimmed values, the same ones that registar sends.
  if (!validaUsername(campos.username.trim())) {
    erros.username = ptEn(
      t,
      '3 a 24 caracteres: letras minúsculas, números e _',
      '3 to 24 characters: lowercase letters, digits and _',
    );
  }
  // " a " trims to one character and is refused; "Al" is just long enough.
  if (campos.nome.trim().length < 2) {
    erros.nome = ptEn(
      t,
      'Indique o nome (mínimo 2 caracteres)',
      'Enter your name (at least 2 characters)',
    );
  }
  if (!validaTelefone(campos.telefone.trim())) {
    erros.telefone = ptEn(
      t,
      'Telefone com + e 8 a 15 dígitos, por exemplo +351912345678',
      'Phone with + and 8 to 15 digits, e.g. +351912345678',
    );
  }
  // The password is measured as typed, since it is sent that way: six spaces pass.
  if (campos.password.length < 6) {
    erros.password = ptEn(t, 'Mínimo 6 caracteres', 'At least 6 characters');
  }
  return erros;
}
