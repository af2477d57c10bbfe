// Native platforms move the focus themselves; an active scope keeps it inside (a screen's
// buttons, not those of the screen under it). An inactive one lets go of it: nothing in it
// can take the focus (Apple TV's settings panel while Home has the remote, Details under
// the player), so neither the focus engine nor a screen reader lands there.
// On tvOS an inactive scope is blocked by the focus guide that its native view then holds;
// the view drops that guide only on a command or a layout change, not when `focusable`
// turns back on. So a scope that turns active sends the command (an empty destination
// list) itself, and only then, one draw later, lets its buttons ask for the focus.
import { useContext, useEffect, useRef, useState } from 'react';
import { FocusScopeOpen } from '../common/focusScopeOpen';
import { tv } from '../host/native/tv';
import type { FocusScopeProps } from './FocusScope';

export function FocusScope({ active, style, children }: FocusScopeProps) {
  const outerOpen = useContext(FocusScopeOpen);
  const guide = useRef<{ setDestinations(destinations: unknown[]): void } | null>(null);
  const [open, setOpen] = useState(active);
  useEffect(() => {
    if (!active) setOpen(false);
    else if (!open) {
      guide.current?.setDestinations([]);
      setOpen(true);
    }
  }, [active, open]);
  // One element type whether active or not: a change of `active` keeps the children mounted.
  const { TVFocusGuideView } = tv();
  return (
    <TVFocusGuideView
      ref={guide}
      style={style}
      trapFocusUp={active}
      trapFocusDown={active}
      trapFocusLeft={active}
      trapFocusRight={active}
      focusable={active}
    >
      <FocusScopeOpen.Provider value={outerOpen && active && open}>
        {children}
      </FocusScopeOpen.Provider>
    </TVFocusGuideView>
  );
}
