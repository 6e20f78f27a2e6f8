/*
 * Lets the user edit the name and e-mail of three contact sections plus one checkbox, and send
 * them. The page listens to the bloc's stream and turns what arrives into a loading indicator, a
 * message about absent sections, or the form; errors go to a snackbar beside it. The form copies
 * the model into local state when it mounts, so a newly loaded model reaches it through a new
 * `key`, which mounts it afresh. Saving validates the fields, writes them to a rebuilt model,
 * hands that to the bloc and leaves the page with the result. A module-level set of sent models
 * ties the two halves together.
 */
import { useModuleBloc } from '../../../../core/module_view';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Box, Card, Checkbox, FormControlLabel, Stack, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import Send from '@mui/icons-material/Send';
import { useNavigator } from '../../../../core/navigator';
import { DadosContatoModel } from '../../../../shared/model/dados_contato_model';
import { LoadingIndicator } from '../../../../shared/widgets/cached_content';
import { IconTextButtonWidget } from '../../../../shared/widgets/icon_text_button_widget';
import { ShowMsgErrorWiget } from '../../../../shared/widgets/show_msg_error_wiget';
import { ErrorSnackbar, type ErrorNotice } from '../../../../shared/widgets/error_snackbar';
import { SettingsAppBar } from '../widgets/settings_app_bar';
import { DadosContatoBloc } from './dados_contato_bloc';
import { useSingleRun } from '../../../../core/use_single_run';
import { notEmpty, useFieldErrors } from '../../../../core/use_field_errors';
import { useDescartarAlteracoes } from '../../../../shared/widgets/descartar_alteracoes';

type Secao = 'direcao' | 'cobranca' | 'secretaria';

/**
 * Besides labelling the cards, the key order here sets the order in which absent sections are
 * listed.
 */
const TITULOS: Record<Secao, string> = {
  direcao: 'Direção',
  cobranca: 'Cobrança',
  secretaria: 'Secretaria',
};

/**
 * `id` keys the values, the errors and the checks, while `secao` and `chave` locate the same field
 * in the model.
 */
interface Campo {
  readonly id: string;
  readonly secao: Secao;
  readonly chave: 'nome' | 'email';
}

/** The six text fields, in the order the keyboard walks them. */
const CAMPOS: readonly Campo[] = [
  { id: 'direcao_nome', secao: 'direcao', chave: 'nome' },
  { id: 'direcao_email', secao: 'direcao', chave: 'email' },
  { id: 'cobranca_nome', secao: 'cobranca', chave: 'nome' },
  { id: 'cobranca_email', secao: 'cobranca', chave: 'email' },
  { id: 'secretaria_nome', secao: 'secretaria', chave: 'nome' },
  { id: 'secretaria_email', secao: 'secretaria', chave: 'email' },
];

const MENSAGENS = { nome: 'O nome não pode ser vazio', email: 'O e-mail não pode ser vazio' };

export const EMAIL_INVALIDO = 'Informe um e-mail válido.';

/** A name, an "@", a domain with a dot: what an address needs to reach someone. */
export function emailValido(value: string): boolean {
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(value.trim());
}

/**
 * The empty check comes first so that a blank field gets its own message instead of the one for a
 * malformed address.
 */
const checkEmail = (value: string) => {
  const vazio = notEmpty(MENSAGENS.email)(value);
  if (vazio !== undefined) return vazio;
  return emailValido(value) ? undefined : EMAIL_INVALIDO;
};

const CHECKS = Object.fromEntries(
  CAMPOS.map((c) => [c.id, c.chave === 'email' ? checkEmail : notEmpty(MENSAGENS[c.chave])]),
);

/** Models the form has sent: one coming back from a failed save keeps the form as typed. */
const enviados = new WeakSet<DadosContatoModel>();

/**
 * A section counts as absent when it is strictly undefined. With `cobranca` and `secretaria`
 * undefined, the result is ['Cobrança', 'Secretaria'].
 */
function secoesAusentes(model: DadosContatoModel): string[] {
  return (Object.keys(TITULOS) as Secao[]).filter((s) => model[s] === undefined).map((s) => TITULOS[s]);
}

export function DadosContatoPage() {
  const bloc = useModuleBloc(DadosContatoBloc);
  // `version` becomes the form's key: it rises by one for each model accepted, and the form is
  // then rebuilt with that model's values. Undefined shows the loading indicator.
  const [shown, setShown] = useState<{ model: DadosContatoModel; version: number }>();
  const [notice, setNotice] = useState<ErrorNotice>();
  const started = useRef(false);

  useEffect(
    () =>
      bloc.stream.listen((e) => {
        // The id grows while a notice is showing, so the same message twice in a row still gives a
        // different notice (1, then 2). Closing the snackbar clears the notice, and the count
        // restarts at 1.
        if (e.kind === 'error') setNotice((n) => ({ id: (n?.id ?? 0) + 1, message: e.message }));
        else if (e.kind === 'empty') setShown(undefined);
        // The same model again (a failed save) keeps the form as typed.
        else
          setShown((s) =>
            s?.model === e.value || enviados.has(e.value)
              ? s
              : { model: e.value, version: (s?.version ?? 0) + 1 },
          );
      }),
    [bloc],
  );

  // Effects run in the order they are declared, so the stream listener above is already attached
  // when this load begins. The ref survives a second run of the effect, as StrictMode does in
  // development, and keeps the load to one per mounted page.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void bloc.getDadosContato();
  }, [bloc]);

  let body;
  if (!shown) body = <LoadingIndicator />;
  else {
    // The form mounts only when all three sections are present, because a save writes into
    // existing sections and creates none.
    const ausentes = secoesAusentes(shown.model);
    body =
      ausentes.length > 0 ? (
        <ShowMsgErrorWiget
          message={`Os dados de contato recebidos estão incompletos: falta ${ausentes.join(', ')}.`}
        />
      ) : (
        <DadosContatoForm key={shown.version} model={shown.model} bloc={bloc} />
      );
  }

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <SettingsAppBar title="Dados de Contato" />
      {body}
      <ErrorSnackbar notice={notice} onClose={() => setNotice(undefined)} />
    </Box>
  );
}

function DadosContatoForm({ model, bloc }: { model: DadosContatoModel; bloc: DadosContatoBloc }) {
  const navigator = useNavigator();
  const accent = useTheme().palette.secondary.main;
  // The starting values are computed once per mount and stay fixed as the baseline for detecting
  // changes. An absent value becomes '' so that the inputs are controlled from the start.
  const [iniciais] = useState<Record<string, string>>(() =>
    Object.fromEntries(CAMPOS.map((c) => [c.id, model[c.secao]?.[c.chave] ?? ''])),
  );
  const [valores, setValores] = useState(iniciais);
  const { erros, validate, changed } = useFieldErrors(CHECKS);
  // Both false and undefined show as unticked; the save keeps them apart.
  const [boleto, setBoleto] = useState(model.cobranca?.boletoEmail === true);
  const { busy, isRunning, run } = useSingleRun();
  // Compares with the baseline rather than recording that something was typed, so undoing an edit
  // by hand makes the form unchanged again.
  const alterado =
    CAMPOS.some((c) => valores[c.id] !== iniciais[c.id]) || boleto !== (model.cobranca?.boletoEmail === true);
  const descartar = useDescartarAlteracoes(alterado);
  const primeiro = useRef<HTMLInputElement>(null);
  // These belong to fields 1 to 5, as field 0 uses `primeiro`. That shift makes `refs[index]` the
  // field after `index`: Enter in field 0 focuses `refs[0]`, which is field 1.
  const refs = [
    useRef<HTMLInputElement>(null),
    useRef<HTMLInputElement>(null),
    useRef<HTMLInputElement>(null),
    useRef<HTMLInputElement>(null),
    useRef<HTMLInputElement>(null),
  ];

  // Reached from Enter in the last field, from the form's submit and from the button, hence the
  // check for a save already running before anything else.
  const _gravar = async () => {
    if (isRunning()) return;
    if (!validate(valores)) return;
    // The edits go to a model rebuilt from JSON, not to the prop, whose checkbox value is read on
    // each render as the baseline.
    const enviado = DadosContatoModel.fromJson(model.toJson());
    for (const c of CAMPOS) {
      const secao = enviado[c.secao];
      if (secao) secao[c.chave] = valores[c.id];
    }
    // An unknown choice the user has not touched stays unknown.
    if (enviado.cobranca && boleto !== (model.cobranca?.boletoEmail === true))
      enviado.cobranca.boletoEmail = boleto;
    // Must happen before the save starts: the page's listener looks the model up in this set if
    // the bloc emits it, and would otherwise remount the form and lose the typing.
    enviados.add(enviado);

    // Without a truthy result the form stays open with its values.
    const saved = (await run(() => bloc.gravarContato(enviado)))?.value;
    if (saved) navigator.pop(saved);
  };

  const campo = (index: number, label: string) => {
    const c = CAMPOS[index];
    const last = index === CAMPOS.length - 1;
    const ref: RefObject<HTMLInputElement | null> = index > 0 ? refs[index - 1] : primeiro;
    return (
      <TextField
        key={c.id}
        name={c.id}
        label={label}
        fullWidth
        type={c.chave === 'email' ? 'email' : 'text'}
        autoComplete={c.chave === 'email' ? 'email' : 'name'}
        value={valores[c.id]}
        onChange={(e) => {
          setValores((v) => ({ ...v, [c.id]: e.target.value }));
          // The new value is passed along because `valores` still holds the old one during this
          // render.
          changed(c.id, e.target.value);
        }}
        error={erros[c.id] !== undefined}
        helperText={erros[c.id]}
        inputRef={ref}
        onKeyDown={(e) => {
          // An Enter that confirms an input method's composition belongs to the text being typed
          // and must not move the focus.
          if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
          // Stops the browser's implicit submit, which would otherwise start a save from any of
          // the fields.
          e.preventDefault();
          if (last) void _gravar();
          else refs[index].current?.focus();
        }}
        slotProps={{ htmlInput: { enterKeyHint: last ? 'send' : 'next' } }}
      />
    );
  };

  const cartao = (secao: Secao, controles: ReactNode) => (
    <Card role="group" aria-labelledby={`dados-${secao}`}>
      <Stack spacing={2} sx={{ p: 2, alignItems: 'stretch' }}>
        <Typography id={`dados-${secao}`} variant="h5" component="h2">
          {TITULOS[secao]}
        </Typography>
        {controles}
      </Stack>
    </Card>
  );

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Keeps the browser from submitting the form itself and reloading the page.
        e.preventDefault();
        void _gravar();
      }}
      sx={{ flex: 1, overflowY: 'auto', p: 2 }}
    >
      <Stack spacing={2}>
        {cartao('direcao', [campo(0, 'Nome'), campo(1, 'E-mail')])}
        {cartao('cobranca', [
          campo(2, 'Nome'),
          campo(3, 'E-mail'),
          <FormControlLabel
            key="boleto"
            control={<Checkbox checked={boleto} onChange={(e) => setBoleto(e.target.checked)} />}
            label={
              <Box>
                <Typography variant="body1">
                  Receber Boletos somente por <span style={{ whiteSpace: 'nowrap' }}>E-mail</span>
                </Typography>
                <Typography variant="body2" color="text.secondary">
                  (Sem papel)
                </Typography>
              </Box>
            }
          />,
        ])}
        {cartao('secretaria', [campo(4, 'Nome'), campo(5, 'E-mail')])}
        {descartar}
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
  );
}
