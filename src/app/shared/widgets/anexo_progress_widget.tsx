// Stub: the common-widgets work finalises it with these props.
export function AnexoProgressWidget({ value, text }: { value: number; text: string }) {
  return (
    <div>
      <progress value={value} max={1} />
      {text}
    </div>
  );
}
