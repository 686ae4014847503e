// The web renderer's pressables answer Space only when they are buttons, while a checkbox, a
// radio or a tab is expected to answer it as it answers Enter. Space on such a control is
// turned into Enter, which the renderer does answer. Controls that take Space themselves (the
// rows using spaceKeyToggle, native inputs) prevent its default or are left alone.
const SPACE_ROLES = new Set([
  'checkbox',
  'radio',
  'switch',
  'tab',
  'menuitemcheckbox',
  'menuitemradio',
  'option',
]);
const NATIVE = new Set(['INPUT', 'TEXTAREA', 'SELECT', 'BUTTON']);

const isSpace = (key: string) => key === ' ' || key === 'Spacebar';

function takesSpaceAsEnter(target: EventTarget | null): target is HTMLElement {
  return (
    target instanceof HTMLElement &&
    !NATIVE.has(target.tagName) &&
    SPACE_ROLES.has(target.getAttribute('role') ?? '') &&
    target.getAttribute('aria-disabled') !== 'true'
  );
}

const enter = (type: 'keydown' | 'keyup') =>
  new KeyboardEvent(type, { key: 'Enter', code: 'Enter', bubbles: true, cancelable: true });

/** From now on Space activates checkboxes, radios and tabs; answers the undo. */
export function spaceActivates(): () => void {
  // Heard once the app's own handlers have had the key: a control that took Space itself has
  // prevented its default by then.
  const onKeyDown = (event: KeyboardEvent) => {
    if (!isSpace(event.key) || event.defaultPrevented || !takesSpaceAsEnter(event.target)) return;
    event.preventDefault(); // no page scroll
    if (event.repeat) return;
    // a link (the navigator's tabs) follows a click; the renderer's pressables answer Enter
    if (event.target.tagName === 'A') {
      event.target.click();
      return;
    }
    event.target.dispatchEvent(enter('keydown'));
    event.target.dispatchEvent(enter('keyup'));
  };
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
}
