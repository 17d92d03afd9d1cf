/**
 * Draws one row of the steps list; the dot is hidden from screen readers, and data-completed
 * exposes the state in the markup.
 */
export function StepItem({ label, completed }: { label: string; completed: boolean }) {
  return (
    <li className="flex items-center gap-3 text-sm" data-completed={completed}>
      <span
        aria-hidden="true"
        className={`h-2.5 w-2.5 shrink-0 rounded-full ${completed ? 'bg-status-green' : 'bg-zinc-600'}`}
      />
      <span className={completed ? 'text-zinc-100' : 'text-zinc-400'}>{label}</span>
    </li>
  );
}
