/*
 * Lays out settings forms: a titled section stacks rows, and each row puts a label column beside
 * its control. The button row is indented by the width of that label column, so its buttons line
 * up with the controls above. The components hold no state and render just what their props give
 * them.
 */
import type { ReactNode } from 'react';

export interface FormSectionProps {
  title: ReactNode;
  children?: ReactNode;
  className?: string;
  /** Only a text is shown; `true` alone shows nothing. */
  showDefaultsHint?: string | boolean;
}

export function FormSection({ title, children, className, showDefaultsHint }: FormSectionProps) {
  return (
    <section className={`flex flex-col gap-4${className ? ` ${className}` : ''}`}>
      <h2 className="text-lg font-semibold text-white">{title}</h2>
      {typeof showDefaultsHint === 'string' && showDefaultsHint !== '' && (
        <p className="text-xs italic text-zinc-400">{showDefaultsHint}</p>
      )}
      <div className="flex flex-col gap-9">{children}</div>
    </section>
  );
}

export interface FormFieldRowProps {
  label: ReactNode;
  children: ReactNode;
  /**
   * Has to equal the id of the control passed as children; otherwise clicking the label does not
   * focus it.
   */
  htmlFor?: string;
  /**
   * A missing or an empty array leaves the list out altogether.
   */
  instructions?: string[];
  className?: string;
  /**
   * Compared with undefined only, so a default of 0 is still shown.
   */
  defaultValue?: string | number;
}

export function FormFieldRow({
  label,
  children,
  htmlFor,
  instructions,
  className,
  defaultValue,
}: FormFieldRowProps) {
  return (
    <div className={`flex items-start${className ? ` ${className}` : ''}`}>
      <div className="w-64 shrink-0 pr-4">
        <label htmlFor={htmlFor} className="text-sm font-semibold text-zinc-200">
          {label}
        </label>
        {defaultValue !== undefined && <p className="mt-1 text-xs italic text-zinc-400">{defaultValue}</p>}
      </div>
      <div className="flex min-w-0 flex-1 flex-col gap-2">
        {children}
        {instructions && instructions.length > 0 && (
          <ul className="flex flex-col gap-0.5 text-xs text-zinc-400">
            {instructions.map((line, index) => (
              <li key={index}>{line}</li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

/**
 * pl-64 repeats the w-64 of the row's label column; change both together or the buttons lose their
 * alignment.
 */
export function FormButtonRow({ children }: { children?: ReactNode }) {
  return <div className="flex items-center gap-4 pl-64">{children}</div>;
}
