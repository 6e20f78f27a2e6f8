/*
 * The form for changing the password: it holds the three typed values, checks them, and leaves the
 * request to `AlterarSenhaBloc`. Each keystroke updates `valores` and rechecks that field; saving
 * validates all three, runs the bloc's `gravar` once at a time and closes the page with `true` on
 * success. Failures take another way: they arrive on the bloc's stream and become a snackbar,
 * while the typed values stay. The same save function serves the button, the form's submit and
 * Enter in the last field.
 */
import { useModuleBloc } from '../../../../core/module_view';
import { useEffect, useRef, useState } from 'react';
import { Box, Stack } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import Send from '@mui/icons-material/Send';
import { useNavigator } from '../../../../core/navigator';
import { IconTextButtonWidget } from '../../../../shared/widgets/icon_text_button_widget';
import { PasswordFieldWidget } from '../../../../shared/widgets/password_field_widget';
import { ErrorSnackbar, type ErrorNotice } from '../../../../shared/widgets/error_snackbar';
import { SettingsAppBar } from '../widgets/settings_app_bar';
import { AlterarSenhaBloc, MSG_SENHAS_DIFERENTES } from './alterar_senha_bloc';
import { useDescartarAlteracoes } from '../../../../shared/widgets/descartar_alteracoes';
import { useSingleRun } from '../../../../core/use_single_run';
import { notEmpty, useFieldErrors } from '../../../../core/use_field_errors';

/**
 * These names are at once the keys of the values, of the checks and of the errors, so a new field
 * has to be added to all of them.
 */
type Campo = 'senhaAtual' | 'novaSenha' | 'confirmaSenha';

/** What the new password needs, said before she types it. */
export const SENHA_REQUISITOS =
  'Não pode ser vazia e deve ser digitada igual nas duas vezes: maiúsculas, minúsculas e espaços contam.';

const confirmaVazia = notEmpty('A confirmação da senha não pode ser vazia');

/** The checks; the confirmation's compares with the new password as typed. */
function checks(novaSenha: string) {
  return {
    senhaAtual: notEmpty('A senha atual não pode ser vazia'),
    novaSenha: notEmpty('A nova senha não pode ser vazia'),
    // Emptiness is tested first, so an empty confirmation gets its own message and not the
    // mismatch one. With `nova-1` as the new password, an empty value gives the "vazia" text,
    // `nova-2` the mismatch and `nova-1` no error.
    confirmaSenha: (value: string) =>
      confirmaVazia(value) ?? (value !== novaSenha ? MSG_SENHAS_DIFERENTES : undefined),
  };
}

export function AlterarSenhaPage() {
  const bloc = useModuleBloc(AlterarSenhaBloc);
  const navigator = useNavigator();
  const accent = useTheme().palette.secondary.main;
  const [valores, setValores] = useState<Record<Campo, string>>({
    senhaAtual: '',
    novaSenha: '',
    confirmaSenha: '',
  });
  // The checks are rebuilt on each render, because the one for the confirmation must compare with
  // the new password as it is now.
  const { erros, validate, changed } = useFieldErrors<Campo>(checks(valores.novaSenha));
  // One non-empty field is enough to make leaving ask first; clearing all of them again removes
  // the question.
  const alterado = Object.values(valores).some((v) => v !== '');
  const descartar = useDescartarAlteracoes(alterado);
  const { busy, isRunning, run } = useSingleRun();
  const [notice, setNotice] = useState<ErrorNotice>();
  const novaSenhaRef = useRef<HTMLInputElement>(null);
  const confirmaSenhaRef = useRef<HTMLInputElement>(null);

  // What `listen` returns is handed to React as the effect's cleanup, so the subscription ends
  // with the page or when the bloc changes.
  useEffect(
    () =>
      bloc.stream.listen((e) => {
        // The id grows with each error, so the same message twice in a row still counts as a new
        // notice: 1, then 2. Once the snackbar is closed the count starts again at 1. Other events
        // are ignored, as success is read from the promise.
        if (e.kind === 'error') setNotice((n) => ({ id: (n?.id ?? 0) + 1, message: e.message }));
      }),
    [bloc],
  );

  // The mismatch under the confirmation leaves once the two agree, whichever of them was mended.
  useEffect(() => changed('confirmaSenha', valores.confirmaSenha), [changed, valores]);

  const _gravar = async () => {
    // Asked at the moment of the press, whereas `busy` is the value of the last render and could
    // still be false on a quick second press.
    if (isRunning()) return;
    // A failed check stops here with the messages under their fields, before the bloc is involved.
    if (!validate(valores)) return;

    // `run` may give no result at all, hence the optional access; an undefined `ok` leaves the
    // page open, just as false does.
    const ok = (await run(() => bloc.gravar({ ...valores })))?.value;
    if (ok) navigator.pop(true);
  };

  // Builds the props that tie one input to its value, its error and its change handler, so the
  // three fields can't drift apart.
  const campo = (nome: Campo) => ({
    value: valores[nome],
    onChange: (text: string) => {
      // Updating from the previous state keeps the other two fields even when several changes fall
      // into one render.
      setValores((v) => ({ ...v, [nome]: text }));
      changed(nome, text);
    },
    error: erros[nome],
  });

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <SettingsAppBar title="Alteração de senha" />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page and lose the
          // app's state.
          e.preventDefault();
          void _gravar();
        }}
        sx={{ flex: 1, overflowY: 'auto', p: 2 }}
      >
        <Stack spacing={2}>
          <PasswordFieldWidget
            label="Senha Atual"
            name="senha_atual"
            autoComplete="current-password"
            enterKeyHint="next"
            {...campo('senhaAtual')}
            onFieldSubmitted={() => novaSenhaRef.current?.focus()}
          />
          <PasswordFieldWidget
            label="Nova Senha"
            name="nova_senha"
            autoComplete="new-password"
            enterKeyHint="next"
            inputRef={novaSenhaRef}
            {...campo('novaSenha')}
            hint={SENHA_REQUISITOS}
            onFieldSubmitted={() => confirmaSenhaRef.current?.focus()}
          />
          <PasswordFieldWidget
            label="Confirme a senha"
            name="confirma_senha"
            autoComplete="new-password"
            enterKeyHint="done"
            inputRef={confirmaSenhaRef}
            {...campo('confirmaSenha')}
            onFieldSubmitted={() => void _gravar()}
          />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <IconTextButtonWidget
              icon={<Send />}
              text="Gravar"
              busy={busy}
              color={accent}
              onPressed={() => void _gravar()}
            />
          </Box>
        </Stack>
      </Box>
      {descartar}
      <ErrorSnackbar notice={notice} onClose={() => setNotice(undefined)} />
    </Box>
  );
}
