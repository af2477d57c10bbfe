// In the browser the player takes the keyboard in a layer of its own above the screens:
// Details keeps its scope as it is.
export const releasesFocusToPlayer = false;
