// In the browser a scope does what a TV platform's focus engine does: while it is active,
// arrows move the focus to the nearest focusable in that direction and OK presses it once.
// Its keyboard layer exists only while it is active, so a press is handled either here or
// by the layer below (Home's remote handling), never by both.
import { useCallback, useEffect, useRef } from 'react';
import { View } from 'react-native';
import { viewRef } from '../common/elementRef.web';
import { blockNativeActivation, focusFirstIfNone, scopeLayer } from '../host/web/focusEngine';
import { webRuntime } from '../host/web/runtime';
import type { FocusScopeProps } from './FocusScope';

export function FocusScope({ active, style, children }: FocusScopeProps) {
  // react-native-web hands out the view's DOM element as its ref.
  const node = useRef<HTMLElement | null>(null);
  const setNode = useCallback((element: HTMLElement | null) => {
    node.current = element;
  }, []);

  useEffect(() => {
    if (!active) return;
    // Runs after the children's mount, so a button with the preferred focus has taken it.
    if (node.current) focusFirstIfNone(node.current);
    const runtime = webRuntime();
    if (!runtime) return;
    const layer = runtime.keyboard.pushLayer(scopeLayer(() => node.current, runtime));
    const unblock = blockNativeActivation(window);
    return () => {
      layer.remove();
      unblock();
    };
  }, [active]);

  return (
    <View ref={viewRef(setNode)} style={style}>
      {children}
    </View>
  );
}
