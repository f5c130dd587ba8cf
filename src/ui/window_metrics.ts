// The safe area as known at start. Without it the safe-area provider draws nothing until it has
// measured, a frame later; that is the case in the browser, where the library knows no metrics
// at start.
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

export function initialMetrics(): Metrics | null {
  if (initialWindowMetrics) return initialWindowMetrics;
  if (typeof window === 'undefined') return null;
  // The preview's page does not reach under a notch (its viewport does not ask to cover it),
  // so the browser has no insets for it; the frame is the window. The provider still measures
  // after the first frame and corrects both if they differ.
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
