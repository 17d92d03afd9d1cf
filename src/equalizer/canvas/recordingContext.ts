// A 2D context stand-in that records what is drawn, for tests without a canvas implementation.

export interface DrawCall {
  op: string;
  args: unknown[];
  strokeStyle: unknown;
  fillStyle: unknown;
  lineWidth: number;
  globalAlpha: number;
  font: string;
}

/**
 * Both results belong together: using `ctx` appends to `calls`, and one state object, changed in
 * place, backs every read, write and snapshot.
 */
export function recordingContext(): { ctx: CanvasRenderingContext2D; calls: DrawCall[] } {
  const calls: DrawCall[] = [];
  const state: Record<string | symbol, unknown> = {
    strokeStyle: '#000',
    fillStyle: '#000',
    lineWidth: 1,
    globalAlpha: 1,
    font: '10px sans-serif',
  };
  const stack: Record<string | symbol, unknown>[] = [];
  const gradient = () => ({ addColorStop() {} });
  const ctx = new Proxy(state, {
    get(target, prop) {
      // A property already in the state reads back its value; any other name yields a recording
      // function, so canvas methods need no list. A property not yet assigned therefore reads as a
      // function too.
      if (prop in target) return target[prop];
      return (...args: unknown[]) => {
        const name = String(prop);
        if (name === 'save') stack.push({ ...target });
        // The pop comes before the push to `calls`, so a restore entry carries the restored
        // styles. A restore without a save merges an empty object and changes nothing.
        if (name === 'restore') Object.assign(target, stack.pop() ?? {});
        calls.push({
          op: name,
          args,
          strokeStyle: target.strokeStyle,
          fillStyle: target.fillStyle,
          lineWidth: target.lineWidth as number,
          globalAlpha: target.globalAlpha as number,
          font: target.font as string,
        });
        if (name === 'createLinearGradient' || name === 'createRadialGradient') return gradient();
        // Ten units per UTF-16 unit, whatever the font: 'Gain' measures 40.
        if (name === 'measureText') return { width: String(args[0]).length * 10 };
        return undefined;
      };
    },
    set(target, prop, value) {
      target[prop] = value;
      return true;
    },
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
}
