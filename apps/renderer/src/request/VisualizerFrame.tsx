import { useRef } from 'react';

/** Beside the workbench page in every build; its own policy lets templates run their scripts. */
const VISUALIZER_PAGE = './visualizer.html';

/**
 * The visualizer page in a frame that may run scripts and nothing else: a unique origin, so the
 * template can reach neither the workbench nor its bridge. The HTML goes in by message.
 */
export function VisualizerFrame({ html }: { html: string }) {
  const frame = useRef<HTMLIFrameElement>(null);
  return (
    <iframe
      ref={frame}
      className="response-frame"
      title="Visualizer"
      sandbox="allow-scripts"
      src={VISUALIZER_PAGE}
      // The frame's origin is opaque: no narrower target can name it.
      onLoad={() => frame.current?.contentWindow?.postMessage({ html }, '*')}
    />
  );
}
