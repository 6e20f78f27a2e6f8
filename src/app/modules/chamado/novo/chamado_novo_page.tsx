/*
 * Draws the new-ticket form and sends it. Texts and choices live in React state here, while
 * attachments, upload progress and the save itself belong to ChamadoNovoBloc. Each render hands
 * the current values to useRascunhoChamadoNovo, which puts a kept draft back through the setters
 * it is given; product and service return first as pending codes, passed to their two widgets with
 * the callbacks that resolve them. Pressing Gravar validates the fields and the urgency, then
 * calls bloc.gravar through run, and the kind of outcome decides whether the draft is deleted and
 * the page popped.
 */
import { SemConexaoWidget } from '../../../shared/widgets/sem_conexao_widget';
import { useModuleBloc } from '../../../core/module_view';
import { useEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import {
  Alert,
  AppBar,
  Box,
  Button,
  Checkbox,
  FormControl,
  FormControlLabel,
  FormHelperText,
  IconButton,
  Radio,
  RadioGroup,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Send from '@mui/icons-material/Send';
import { AppBloc } from '../../../app_bloc';
import { AppModule } from '../../../app_module';
import { container } from '../../../core/module_container';
import { useNavigator } from '../../../core/navigator';
import { useStream } from '../../../core/use_stream';
import { useDescartarAlteracoes } from '../../../shared/widgets/descartar_alteracoes';
import type { ProdutoModel } from '../../../shared/model/produto_model';
import type { ServicoModel } from '../../../shared/model/servico_model';
import { AnexoProgressWidget } from '../../../shared/widgets/anexo_progress_widget';
import { IconTextButtonWidget } from '../../../shared/widgets/icon_text_button_widget';
import { ChamadoNovoBloc } from './chamado_novo_bloc';
import { UrgenciaModel } from './urgencia_model';
import { AnexosChamadoNovoWidget } from './widgets/anexos_chamado_novo_widget';
import { CatalogoErroWidget } from './widgets/catalogo_erro_widget';
import { FormKey, FormScope, useFormField } from './widgets/form_key';
import { ProdutoChamadoNovoWidget } from './widgets/produto_chamado_novo_widget';
import { ServicoChamadoNovoWidget } from './widgets/servico_chamado_novo_widget';
import { ErrorSnackbar } from '../../../shared/widgets/error_snackbar';
import { useSingleRun } from '../../../core/use_single_run';
import { avisos } from '../../../shared/services/avisos';

/**
 * Shown above the urgency options when the chosen service has erro true and no urgency is picked.
 */
export const URGENCIA_VAZIA = 'Favor selecionar um dos erros';

/** Brings the first field with a message into view and gives it the focus. */
function mostrarPrimeiroErro(form: HTMLFormElement | null) {
  // Material UI puts this class on the parts of a field in error, and querySelector returns the
  // first in document order, so the topmost faulty field wins.
  const marca = form?.querySelector<HTMLElement>('.Mui-error');
  // Climbs from the marked part, which may be just a label or helper text, to the whole control; a
  // mark outside any FormControl is used itself.
  const campo = marca?.closest<HTMLElement>('.MuiFormControl-root') ?? marca;
  if (!campo) return;
  // The optional call lets this run where the DOM lacks scrollIntoView, as in jsdom.
  campo.scrollIntoView?.({ block: 'start' });
  // Focusing normally scrolls too, which could undo the alignment to the top made just before;
  // preventScroll keeps it. For the urgency group the first match is its first radio.
  campo.querySelector<HTMLElement>('input, textarea, [role="combobox"]')?.focus({ preventScroll: true });
}
import { useRascunhoChamadoNovo } from './rascunho_chamado_novo';

/**
 * Takes the message first and returns the check, which gives undefined for valid text. The text is
 * not trimmed: '' fails, a single space passes.
 */
const notEmpty = (message: string) => (text: string) => (text.length === 0 ? message : undefined);

function focusOnEnter(next: RefObject<HTMLInputElement | null>) {
  return (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    // Without this the browser would still act on the key after the focus has moved, and going
    // from Assunto to Descrição could leave a line break in the description.
    e.preventDefault();
    next.current?.focus();
  };
}

interface CampoProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  message: string;
  inputRef?: RefObject<HTMLInputElement | null>;
  /**
   * Drives two things together: Enter moves the focus there and the on-screen keyboard shows
   * "next". When absent, Enter keeps its normal effect, so the multiline description can take line
   * breaks, and the hint is "send".
   */
  next?: RefObject<HTMLInputElement | null>;
  variant?: 'outlined' | 'standard';
  type?: string;
  multiline?: boolean;
  /**
   * Shares the helper line with the error, which replaces it while there is one.
   */
  note?: string;
}

/** A text field of the form; its check runs only when the form is validated. */
function CampoTexto({
  label,
  value,
  onChange,
  message,
  inputRef,
  next,
  variant,
  type,
  multiline,
  note,
}: CampoProps) {
  // Undefined means no message to show; any string both turns the field red and becomes its helper
  // text. The fields sit inside the FormScope whose formKey _gravar validates.
  const error = useFormField(value, notEmpty(message));
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      variant={variant ?? 'standard'}
      type={type ?? 'text'}
      fullWidth
      inputRef={inputRef}
      multiline={multiline}
      minRows={multiline ? 3 : undefined}
      maxRows={multiline ? 10 : undefined}
      error={error !== undefined}
      helperText={error ?? note}
      onKeyDown={next ? focusOnEnter(next) : undefined}
      slotProps={{
        htmlInput: {
          enterKeyHint: next ? 'next' : 'send',
          inputMode: type === 'email' ? 'email' : 'text',
        },
      }}
    />
  );
}

export function ChamadoNovoPage() {
  const bloc = useModuleBloc(ChamadoNovoBloc);
  const [appBloc] = useState(() => container.bloc(AppModule, AppBloc));
  const navigator = useNavigator();
  const theme = useTheme();
  // Held in state so that one FormKey lasts as long as the page: FormScope and _gravar must work
  // with the same object.
  const [formKey] = useState(() => new FormKey());
  const emailRef = useRef<HTMLInputElement>(null);
  const assuntoRef = useRef<HTMLInputElement>(null);
  const descricaoRef = useRef<HTMLInputElement>(null);

  const [servico, setServico] = useState<ServicoModel>();
  const [produto, setProduto] = useState<ProdutoModel>();
  const [urgencia, setUrgencia] = useState<UrgenciaModel>();
  const [usuario, setUsuario] = useState('');
  const [email, setEmail] = useState(() => appBloc.usuario.latest?.email ?? '');
  const [assunto, setAssunto] = useState('');
  const [descricao, setDescricao] = useState('');
  const [afetaRede, setAfetaRede] = useState(false);
  const { busy, isRunning, run } = useSingleRun();
  // Created once, because lista() builds new objects on each call and indexOf compares by
  // identity. With a new list per render, the chosen urgency would be found at -1 and its radio
  // would look unselected.
  const [urgencias] = useState(() => UrgenciaModel.lista());
  const [aviso, setAviso] = useState<{ id: number; message: string }>();
  const [erroUrgencia, setErroUrgencia] = useState<string>();
  const formRef = useRef<HTMLFormElement>(null);

  const logado = useStream(appBloc.usuario);
  const progress = useStream(bloc.progressFiles);
  // A ref, since changing it needs no redraw; the effect below reads it when it runs.
  const emailTouched = useRef(false);

  // The logged user may arrive after the screen: prefill the reply address if nobody typed one.
  useEffect(() => {
    // The effect also runs on each change of email, so the empty test alone is not enough: typing
    // "a" and erasing it leaves '', and only the ref stops the address from being filled in again.
    if (!emailTouched.current && logado?.email && email === '') setEmail(logado.email);
  }, [logado, email]);

  useEffect(
    () =>
      bloc.chamado.listen((event) => {
        // The id is the time of the failure, so the same text arriving again later still makes a
        // different notice.
        if (event.kind === 'error') setAviso({ id: Date.now(), message: event.message });
      }),
    [bloc],
  );

  // The first argument is the snapshot to keep, the second the way back into state. Urgency
  // travels as a position because UrgenciaModel has no code: the second option is kept as 1, no
  // choice as -1.
  const rascunho = useRascunhoChamadoNovo(
    {
      produto,
      servico,
      urgencia: urgencia ? urgencias.indexOf(urgencia) : -1,
      afetaRede,
      usuario,
      email,
      assunto,
      descricao,
    },
    {
      produto: setProduto,
      servico: setServico,
      // Relies on lista() keeping its order between visits. The hook passes on no negative
      // position, and one past the end, such as 3, yields undefined, meaning no choice.
      urgencia: (i) => setUrgencia(urgencias[i]),
      afetaRede: setAfetaRede,
      usuario: setUsuario,
      email: (text) => {
        // A restored address counts as typed, so the prefill effect leaves the field alone even if
        // it is emptied later.
        emailTouched.current = true;
        setEmail(text);
      },
      assunto: setAssunto,
      descricao: setDescricao,
    },
  );
  // Hides the "Rascunho recuperado" notice after a discard, independently of rascunho.restaurado.
  const [descartado, setDescartado] = useState(false);
  const descartar = () => {
    setDescartado(true);
    setProduto(undefined);
    setServico(undefined);
    setUrgencia(undefined);
    setAfetaRede(false);
    setUsuario('');
    // Goes back to the logged user's address, as on a new form, and to blank only when there is
    // none.
    setEmail(logado?.email ?? '');
    setAssunto('');
    setDescricao('');
  };

  const mostraUrgencia = servico?.erro === true;
  // Needs both sides: a logged user with a rede and a service that has afetaRede true. _gravar
  // uses the same flag to decide whether the checkbox counts.
  const mostraRede = logado?.rede !== undefined && servico?.afetaRede === true;

  const _gravar = async () => {
    if (isRunning()) return;
    // Runs before the urgency test and does not return early, so one press shows the messages of
    // both. The urgency is tested by hand because its radio group is not tied to formKey here.
    const camposOk = formKey.validate();
    const semUrgencia = servico?.erro === true && urgencia === undefined;
    // Also clears an old message once the urgency is in order.
    setErroUrgencia(semUrgencia ? URGENCIA_VAZIA : undefined);
    if (!camposOk || semUrgencia) {
      // After the messages are on screen.
      requestAnimationFrame(() => mostrarPrimeiroErro(formRef.current));
      return;
    }
    // Narrows both to defined values for the call below; with either one absent nothing is sent.
    if (!servico || !produto) return;
    // The values are those of the render in which the button was pressed; anything changed while
    // the save runs is not part of it.
    const done = await run(() =>
      bloc.gravar({
        servico,
        produto,
        usuario,
        email,
        assunto,
        descricao,
        // A flag left checked under another service is not sent once its box is hidden.
        afetaRede: mostraRede && afetaRede,
      }),
    );
    // A failed save keeps the screen and everything typed; the message bar says why.
    const desfecho = done?.value;
    if (desfecho?.tipo === 'gravado') {
      void rascunho.apagar();
      // Hands the saved result to whoever opened the page; the waiting case below pops without a
      // value.
      navigator.pop(desfecho.valor);
    } else if (desfecho?.tipo === 'aguardando') {
      // Kept with the writes that wait for the connection: the draft is no longer needed.
      void rascunho.apagar();
      // Goes through the shared service because the aviso state belongs to this page, which is
      // about to close.
      avisos.mostrar('Sem conexão: o chamado será enviado quando a conexão voltar.');
      navigator.pop();
    }
  };

  // Being busy is not enough: while progress is 0 the form stays visible with its button busy, and
  // the first value above 0 swaps in the progress view. When busy ends the form returns, whatever
  // the last progress was.
  const enviando = busy && progress?.kind === 'data' && progress.value > 0;
  // The texts and choices stay in the draft; the attachments do not, so leaving with some asks.
  const anexosEvent = useStream(bloc.anexos);
  // An error event, or none yet, counts as having no attachments.
  const comAnexos = anexosEvent?.kind === 'data' && anexosEvent.value.size > 0;
  const perguntaAnexos = useDescartarAlteracoes(
    comAnexos && !busy,
    'O texto do chamado fica guardado como rascunho neste aparelho, mas os anexos escolhidos não.',
  );

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => navigator.back()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Novo chamado
          </Typography>
          <SemConexaoWidget />
        </Toolbar>
      </AppBar>
      {perguntaAnexos}
      {enviando && <AnexoProgressWidget value={progress.value} text="Gravando chamado..." />}
      {/* Hidden, not removed, while sending: a failed send finds every field and choice as it was. */}
      <Box sx={{ flex: 1, overflowY: 'auto', display: enviando ? 'none' : undefined }}>
        <FormScope formKey={formKey}>
          <Box
            component="form"
            ref={formRef}
            noValidate
            aria-label="Novo chamado"
            onSubmit={(e) => e.preventDefault()}
            sx={{ display: 'flex', flexDirection: 'column', gap: '16px', p: 2 }}
          >
            {rascunho.restaurado && !descartado && (
              <Alert
                severity="info"
                action={
                  <Button color="inherit" size="small" onClick={descartar}>
                    Descartar
                  </Button>
                }
              >
                Rascunho recuperado
              </Alert>
            )}
            <CatalogoErroWidget />
            <ProdutoChamadoNovoWidget
              produto={produto}
              onChanged={setProduto}
              pendente={rascunho.produtoPendente}
              onPendente={rascunho.resolverProduto}
            />
            <ServicoChamadoNovoWidget
              servico={servico}
              onChanged={setServico}
              pendente={rascunho.servicoPendente}
              onPendente={rascunho.resolverServico}
            />
            {mostraUrgencia && (
              <FormControl error={erroUrgencia !== undefined}>
                {/* Above the options, so that it is in view with the group's start. */}
                {erroUrgencia && (
                  <FormHelperText id="urgencia-erro" sx={{ mx: 0 }}>
                    {erroUrgencia}
                  </FormHelperText>
                )}
                <RadioGroup
                  aria-label="Urgência"
                  aria-describedby={erroUrgencia ? 'urgencia-erro' : undefined}
                  value={urgencia ? String(urgencias.indexOf(urgencia)) : ''}
                  onChange={(e) => {
                    // Radio values are strings holding the position: "1" becomes 1 and picks the
                    // second object of the same list, which keeps indexOf working.
                    setUrgencia(urgencias[Number(e.target.value)]);
                    setErroUrgencia(undefined);
                  }}
                >
                  {urgencias.map((u, i) => (
                    <FormControlLabel key={i} value={String(i)} control={<Radio />} label={u.descricao} />
                  ))}
                </RadioGroup>
              </FormControl>
            )}
            {mostraRede && (
              <FormControlLabel
                control={<Checkbox checked={afetaRede} onChange={(e) => setAfetaRede(e.target.checked)} />}
                label="Esta solicitação também afeta as demais escolas da rede?"
              />
            )}
            <CampoTexto
              label="Usuário"
              value={usuario}
              onChange={setUsuario}
              message="O usuário não pode ser vazio"
              variant="outlined"
              next={emailRef}
            />
            <CampoTexto
              label="E-mail de resposta"
              value={email}
              onChange={(text) => {
                emailTouched.current = true;
                setEmail(text);
              }}
              message="O e-mail não pode ser vazio"
              type="email"
              inputRef={emailRef}
              next={assuntoRef}
            />
            <CampoTexto
              label="Assunto"
              value={assunto}
              onChange={setAssunto}
              message="O assunto não pode ser vazio"
              inputRef={assuntoRef}
              next={descricaoRef}
            />
            <CampoTexto
              label="Descrição do chamado"
              value={descricao}
              onChange={setDescricao}
              message="A descrição não pode ser vazia"
              inputRef={descricaoRef}
              multiline
              note="Detalhe bem a descrição"
            />
            <AnexosChamadoNovoWidget />
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 1 }}>
              <Typography variant="caption" role="status" sx={{ flex: 1, color: 'text.secondary' }}>
                {rascunho.guardado ? 'Rascunho salvo neste aparelho' : ''}
              </Typography>
              <IconTextButtonWidget
                onPressed={() => void _gravar()}
                icon={<Send />}
                text="Gravar"
                busy={busy}
                color={theme.palette.secondary.main}
              />
            </Box>
          </Box>
        </FormScope>
      </Box>
      <ErrorSnackbar notice={aviso} onClose={() => setAviso(undefined)} />
    </Box>
  );
}
