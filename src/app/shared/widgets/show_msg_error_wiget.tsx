// Stub: the common-widgets work finalises it with these props.
export function ShowMsgErrorWiget({ message }: { message: string }) {
  return <div role="alert">{message}</div>;
}
