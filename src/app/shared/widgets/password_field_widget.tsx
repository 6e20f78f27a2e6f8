// Stub: the common-widgets work finalises it (props may grow, not change).
export interface PasswordFieldWidgetProps {
  label: string;
  initialValue?: string;
  value?: string;
  onChange?: (text: string) => void;
  error?: string;
  onFieldSubmitted?: (text: string) => void;
  inputRef?: React.Ref<HTMLInputElement>;
  name?: string;
}
export function PasswordFieldWidget(props: PasswordFieldWidgetProps) {
  return <input type="password" aria-label={props.label} />;
}
