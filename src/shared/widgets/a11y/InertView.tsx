import { useCallback, useEffect, useRef, type Ref } from 'react';
import { View, type ViewProps } from 'react-native';

import { elementOf } from './webElement';

interface InertViewProps extends ViewProps {
  /** Out of the Tab order, of pointer input and of what readers find. */
  inert: boolean;
  ref?: Ref<View>;
}

/**
 * A view that can be taken out of use while it stays mounted (a hidden tab page, a closed
 * panel). Readers skip it on every platform; on the web the page element also gets `inert`,
 * the one thing that keeps its controls out of the Tab order, which React Native does not pass.
 */
export function InertView({ inert, ref, children, ...props }: InertViewProps) {
  const own = useRef<View | null>(null);
  const setRef = useCallback(
    (view: View | null) => {
      own.current = view;
      if (typeof ref === 'function') ref(view);
      else if (ref) ref.current = view;
    },
    [ref],
  );
  useEffect(() => {
    elementOf(own.current)?.toggleAttribute('inert', inert);
  }, [inert]);
  return (
    <View
      ref={setRef}
      {...props}
      pointerEvents={inert ? 'none' : props.pointerEvents}
      aria-hidden={inert}
      accessibilityElementsHidden={inert}
      importantForAccessibility={inert ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}
