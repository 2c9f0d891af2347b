import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** The platform's reduced-motion setting, kept current; undefined until the platform answers. */
export function useReducedMotion(): boolean | undefined {
  const [reduced, setReduced] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let active = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (enabled) => {
        if (active) setReduced((current) => current ?? enabled);
      },
      // A platform that cannot tell is treated as one that asks for no motion.
      () => {
        if (active) setReduced((current) => current ?? true);
      },
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled) =>
      setReduced(enabled),
    );
    return () => {
      active = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}
