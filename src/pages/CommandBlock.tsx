/** Command lines shown exactly as they are, one per line, in a monospaced block. */
export function CommandBlock({ lines }: { lines: readonly string[] }) {
  return (
    <pre className="my-2 overflow-x-auto whitespace-pre rounded-md border border-app-border bg-black/50 px-3 py-2 font-mono text-xs text-zinc-100">
      <code>{lines.join('\n')}</code>
    </pre>
  );
}
