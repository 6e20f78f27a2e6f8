import { useModuleBloc } from '../../../core/module_view';
import { useEffect, useRef, useState } from 'react';
import { Box, Button } from '@mui/material';
import Check from '@mui/icons-material/Check';
import { useNavigator } from '../../../core/navigator';
import { IconTextButtonWidget } from '../../../shared/widgets/icon_text_button_widget';
import { OutlinedField } from '../../../shared/widgets/outlined_field';
import { PasswordFieldWidget } from '../../../shared/widgets/password_field_widget';
import { LoginBloc } from '../login_bloc';
import { EsqueceuSenhaWidget } from './esqueceu_senha_widget';
import { useSingleRun } from '../../../core/use_single_run';
import { notEmpty, useFieldErrors } from '../../../core/use_field_errors';
import { ENTRAR } from '../../../shared/services/early_sent';

/** Only the empty text is refused (a name of blanks passes). */
const CHECKS = {
  login: notEmpty('O usuário não pode ser vazio'),
  senha: notEmpty('A senha não pode ser vazia'),
};

export function LoginFormPage() {
  const loginBloc = useModuleBloc(LoginBloc);
  const navigator = useNavigator();
  const senhaFocus = useRef<HTMLInputElement>(null);
  const loginField = useRef<HTMLInputElement>(null);
  const [login, setLogin] = useState('');
  const [senha, setSenha] = useState('');
  const [esqueceu, setEsqueceu] = useState(false);
  const { erros: errors, validate, changed } = useFieldErrors(CHECKS);
  const { busy, isRunning, run } = useSingleRun();

  // Text typed into the page's drawing of this form before the app ran is the form's.
  useEffect(() => {
    const typedLogin = loginField.current?.value;
    const typedSenha = senhaFocus.current?.value;
    if (typedLogin) setLogin(typedLogin);
    if (typedSenha) setSenha(typedSenha);
  }, []);

  const _login = async () => {
    // A second submit from the keyboard while the first runs is ignored, like the button.
    if (isRunning()) return;
    // A tap kept from before the app ran comes before the typed text reaches the state: the
    // fields hold what was typed.
    const campos = { login: loginField.current?.value ?? login, senha: senhaFocus.current?.value ?? senha };
    if (!validate(campos)) return;

    const logged = run(() => loginBloc.login(campos));
    // The home's code comes while the login is on its way (after it has left).
    setTimeout(() => navigator.preload('/home'), 0);
    const usuario = (await logged)?.value;
    if (usuario) await navigator.replace('/home', usuario);
  };

  return (
    <Box
      component="form"
      noValidate
      autoComplete="off"
      onSubmit={(e) => {
        e.preventDefault();
        void _login();
      }}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', width: '100%' }}
    >
      <OutlinedField
        label="Usuário"
        name="usuario"
        fullWidth
        value={login}
        onChange={(e) => {
          setLogin(e.target.value);
          changed('login', e.target.value);
        }}
        error={errors.login !== undefined}
        helperText={errors.login}
        // Not kept among the browser's suggestions: the next person on a shared phone sees no name.
        autoComplete="off"
        inputRef={loginField}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
          e.preventDefault();
          senhaFocus.current?.focus();
        }}
        htmlInput={{ enterKeyHint: 'next', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false }}
      />
      <Box sx={{ height: 24 }} />
      <PasswordFieldWidget
        label="Senha"
        name="senha"
        value={senha}
        onChange={(text) => {
          setSenha(text);
          changed('senha', text);
        }}
        error={errors.senha}
        inputRef={senhaFocus}
        enterKeyHint="go"
        onFieldSubmitted={() => void _login()}
      />
      <Box sx={{ height: 24 }} />
      <Button variant="text" color="primary" sx={{ minHeight: 48 }} onClick={() => setEsqueceu(true)}>
        Esqueceu sua senha?
      </Button>
      <EsqueceuSenhaWidget open={esqueceu} onClose={() => setEsqueceu(false)} />
      <Box sx={{ height: 24 }} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', width: '100%' }}>
        <IconTextButtonWidget
          icon={<Check />}
          text="Entrar"
          name={ENTRAR}
          busy={busy}
          onPressed={() => void _login()}
        />
      </Box>
    </Box>
  );
}
