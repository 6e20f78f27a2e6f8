// Stub: the common-widgets work finalises it with these props.
export function ShowTooltipErrorWidget({ message, size }: { message: string; size: number }) {
  return (
    <span title={message} style={{ fontSize: size }}>
      !
    </span>
  );
}
