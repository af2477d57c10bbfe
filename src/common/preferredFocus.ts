// React Native for TV gives the preferred focus through a prop of the pressable itself;
// the focus engine moves it there when the view appears or the prop turns on.
export function preferredFocusProps(preferred: boolean | undefined): object {
  return { hasTVPreferredFocus: preferred === true };
}
