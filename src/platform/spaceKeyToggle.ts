/** Props that let Space toggle a checkbox-like row; phones have no keyboard to press it with. */
export function spaceKeyToggle(_toggle: () => void, _disabled: boolean): object {
  return {};
}
