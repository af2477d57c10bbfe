// On the TV the player is a view over the screens: while a video is up, Details lets go of
// the focus (no trap, no preferred button), so the platform's focus goes to the player's
// view and back to Details' first button when it closes.
export const releasesFocusToPlayer = true;
