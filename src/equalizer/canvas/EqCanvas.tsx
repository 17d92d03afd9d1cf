/*
 * Stacks an SVG layer over a canvas and ties an EqCanvasController to both while settings are
 * present. The controller gets its props through a getter over a ref, so it can read the latest
 * committed ones without being rebuilt. Separate effects then tell it which group of props
 * changed: settings, opposite channel or FFT.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { EqCanvasController, type CanvasEnvironment, type EqCanvasProps } from './controller';

export type { EqCanvasProps } from './controller';

/**
 * The graphic band editor. React only places the surface; the controller draws it and owns
 * every interaction, so a drag never re-renders this component.
 */
export function EqCanvas(props: EqCanvasProps & { environment?: Partial<CanvasEnvironment> }) {
  const propsRef = useRef(props);
  const containerRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const svgRef = useRef<SVGSVGElement>(null);
  const controllerRef = useRef<EqCanvasController | null>(null);
  const present = Boolean(props.eqSettings);

  // Has no dependency list, so it runs after every commit; as a layout effect it precedes the
  // passive effects below, whose controller calls therefore see the new props.
  useLayoutEffect(() => {
    propsRef.current = props;
  });

  // Depends on the boolean, not the settings object: a new object keeps the controller, while
  // losing the settings unmounts it.
  useEffect(() => {
    if (!present || !containerRef.current || !canvasRef.current || !svgRef.current) return;
    const controller = new EqCanvasController(() => propsRef.current, propsRef.current.environment);
    controllerRef.current = controller;
    controller.mount(containerRef.current, canvasRef.current, svgRef.current);
    return () => {
      controller.unmount();
      controllerRef.current = null;
    };
  }, [present]);

  const { eqSettings, mode, activeChannel, oppositeChannelSettings } = props;
  const { fftEnabled, getFFTData, fftSampleRate, fftVisualizationType } = props;
  const first = useRef(true);
  useEffect(() => {
    // The mount has already synced the first settings.
    if (first.current) {
      first.current = false;
      return;
    }
    controllerRef.current?.settingsChanged();
  }, [eqSettings, mode]);
  // Declared after the mount effect, so a controller created in the same commit is already in the
  // ref; without one the call is skipped.
  useEffect(() => {
    controllerRef.current?.oppositeChanged();
  }, [activeChannel, oppositeChannelSettings]);
  useEffect(() => {
    controllerRef.current?.fftChanged();
  }, [fftEnabled, getFFTData, fftSampleRate, fftVisualizationType]);

  if (!present) return null;
  return (
    <div
      id="equaliser-container"
      ref={containerRef}
      className="relative h-full w-full select-none overflow-hidden"
      role="group"
      aria-label="EQ Canvas"
    >
      <canvas ref={canvasRef} className="absolute inset-0 block h-full w-full" aria-hidden="true" />
      <svg
        ref={svgRef}
        className="absolute inset-0 h-full w-full"
        preserveAspectRatio="none"
        xmlns="http://www.w3.org/2000/svg"
      />
    </div>
  );
}
