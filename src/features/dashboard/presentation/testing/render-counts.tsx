/** Counts the commits of chosen components, through React's profiler, for render-count tests. */
import { memo, Profiler, type ComponentType } from 'react';

export const renderCounts = new Map<string, number>();

/** `Component` inside a profiler that counts each commit of its subtree under `name`. */
export function counted<P extends object>(name: string, Component: ComponentType<P>) {
  // Memoised like the cards it wraps, so it adds no render of its own.
  return memo(function Counted(props: P) {
    return (
      <Profiler
        id={name}
        onRender={() => renderCounts.set(name, (renderCounts.get(name) ?? 0) + 1)}
      >
        <Component {...props} />
      </Profiler>
    );
  });
}
