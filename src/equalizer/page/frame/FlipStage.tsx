import type { ReactNode } from 'react';

export interface FlipStageProps {
  /** Which face looks at the user. */
  front: 'eq' | 'dsp';
  eq: ReactNode;
  dsp: ReactNode;
}

const FACE =
  'absolute inset-0 [backface-visibility:hidden] [transform-style:preserve-3d] transition-transform duration-700 ease-in-out';

/** Two faces on one card turned about its vertical axis: the EQ canvas and the DSP cards. */
export function FlipStage({ front, eq, dsp }: FlipStageProps) {
  const eqFront = front === 'eq';
  return (
    <div className="absolute inset-0" style={{ perspective: '1500px' }}>
      <div
        data-face="eq"
        aria-hidden={!eqFront || undefined}
        inert={!eqFront || undefined}
        className={`${FACE} ${eqFront ? '' : 'pointer-events-none'}`}
        style={{ transform: `rotateY(${eqFront ? 0 : -180}deg)` }}
      >
        {eq}
      </div>
      <div
        data-face="dsp"
        aria-hidden={eqFront || undefined}
        inert={eqFront || undefined}
        className={`${FACE} ${eqFront ? 'pointer-events-none' : ''}`}
        style={{ transform: `rotateY(${eqFront ? 180 : 0}deg)` }}
      >
        {dsp}
      </div>
    </div>
  );
}
