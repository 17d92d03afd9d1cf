/*
 * Turns a value into coloured React nodes by recursion. A scalar becomes one coloured span; an
 * array or object becomes brackets around an indented block with one row per member, each rendered
 * by the same function. The key is passed down only from an object to its direct value, where it
 * decides whether a number is shown in hex.
 */
import type { ReactNode } from 'react';
import { formatHexId } from './logFormat';

type Children = { children: ReactNode };

export function JsonLiteralText({ children }: Children) {
  return <span className="text-[#c792ea]">{children}</span>;
}
export function JsonStringText({ children }: Children) {
  return <span className="text-[#9ece6a]">{children}</span>;
}
export function JsonNumberText({ children }: Children) {
  return <span className="text-[#e5c07b]">{children}</span>;
}
export function JsonPunctuationText({ children }: Children) {
  return <span className="text-[#7f848e]">{children}</span>;
}
export function JsonKeyText({ children }: Children) {
  return <span className="text-[#61afef]">{children}</span>;
}

/**
 * Matched exactly, including case: 5418 under "usbVendorId" shows as 0x152A, under another key as
 * 5418.
 */
const HEX_KEYS = new Set(['usbProductId', 'usbVendorId']);

/** Coloured, indented display of a log entry's data; texts are shown as text, never as markup. */
export function renderJsonValue(value: unknown, key?: string): ReactNode {
  // Must come before the object branch: typeof null is "object", and Object.entries throws on
  // null.
  if (value === null) return <JsonLiteralText>null</JsonLiteralText>;
  if (typeof value === 'string') return <JsonStringText>{`"${value}"`}</JsonStringText>;
  if (typeof value === 'number') {
    return <JsonNumberText>{key && HEX_KEYS.has(key) ? formatHexId(value) : String(value)}</JsonNumberText>;
  }
  if (typeof value === 'boolean') return <JsonLiteralText>{String(value)}</JsonLiteralText>;
  // Must also precede the object branch, or an array would show its indexes as keys. Items are
  // rendered without a key, so numbers directly inside an array stay decimal.
  if (Array.isArray(value)) {
    return (
      <>
        <JsonPunctuationText>[</JsonPunctuationText>
        <div className="pl-4">
          {value.map((item, index) => (
            <div key={index}>
              {renderJsonValue(item)}
              {index < value.length - 1 && <JsonPunctuationText>,</JsonPunctuationText>}
            </div>
          ))}
        </div>
        <JsonPunctuationText>]</JsonPunctuationText>
      </>
    );
  }
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>);
    return (
      <>
        <JsonPunctuationText>{'{'}</JsonPunctuationText>
        <div className="pl-4">
          {entries.map(([entryKey, entryValue], index) => (
            <div key={entryKey}>
              <JsonKeyText>{`"${entryKey}"`}</JsonKeyText>
              <JsonPunctuationText>: </JsonPunctuationText>
              {renderJsonValue(entryValue, entryKey)}
              {index < entries.length - 1 && <JsonPunctuationText>,</JsonPunctuationText>}
            </div>
          ))}
        </div>
        <JsonPunctuationText>{'}'}</JsonPunctuationText>
      </>
    );
  }
  // Reached by undefined, for example, which shows as uncoloured text.
  return String(value);
}
