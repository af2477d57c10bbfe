// Native platforms move the focus themselves; an active scope keeps it inside (a screen's
// buttons, not those of the screen under it). An inactive one lets go of it: nothing in it
// can take the focus (Apple TV's settings panel while Home has the remote, Details under
// the player), so neither the focus engine nor a screen reader lands there.
import { tv } from '../host/native/tv';
import type { FocusScopeProps } from './FocusScope';

export function FocusScope({ active, style, children }: FocusScopeProps) {
  // One element type whether active or not: a change of `active` keeps the children mounted.
  const { TVFocusGuideView } = tv();
  return (
    <TVFocusGuideView
      style={style}
      trapFocusUp={active}
      trapFocusDown={active}
      trapFocusLeft={active}
      trapFocusRight={active}
      focusable={active}
    >
      {children}
    </TVFocusGuideView>
  );
}
