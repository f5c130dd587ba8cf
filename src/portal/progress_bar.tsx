import { useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, useTheme } from 'react-native-paper';

/** How far the page being loaded is, as the web view reports it; null when none is loading. */
export class PageProgress {
  private _percent: number | null = null;
  private _anyFinished = false;
  private readonly _listeners = new Set<() => void>();

  report(percent: number): void {
    if (percent >= 100) this.finished();
    else this.set(Math.max(0, percent));
  }

  finished(): void {
    const first = !this._anyFinished;
    this._anyFinished = true;
    this.set(null, first);
  }

  /** Whether a page has finished loading since the web view was made. */
  readonly anyFinished = (): boolean => this._anyFinished;

  readonly percent = (): number | null => this._percent;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private set(percent: number | null, changed = false): void {
    if (percent === this._percent && !changed) return;
    this._percent = percent;
    for (const listener of [...this._listeners]) listener();
  }
}

/**
 * A thin bar over the top edge of the web view while a page loads. It lies over the page, so
 * the web view keeps its size, and lets taps through. At 0 % nothing is known yet (the preview
 * knows only start and end), so it shows motion rather than an empty bar.
 */
export function PageProgressBar({ progress }: { progress: PageProgress }): ReactElement | null {
  const percent = useSyncExternalStore(progress.subscribe, progress.percent);
  const { colors } = useTheme();
  if (percent === null) return null;
  return (
    <View style={styles.overlay} pointerEvents="none">
      <ProgressBar
        progress={percent / 100}
        indeterminate={percent === 0}
        color={colors.primary}
        accessibilityLabel="Cargando la página"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, height: 4 },
});
