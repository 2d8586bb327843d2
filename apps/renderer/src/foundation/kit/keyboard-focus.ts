// A pointer press also focuses a button; only a focus the keyboard gave counts.
export function keyboardFocus(target: Element): boolean {
  try {
    return target.matches(':focus-visible');
  } catch {
    return true;
  }
}
