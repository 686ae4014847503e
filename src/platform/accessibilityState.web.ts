// The web renderer turns `aria-*` props into attributes but drops `accessibilityState`, which the
// kit's checkboxes, radios, segments and chips (and the app's own pressables) use to tell their
// state: its views do not forward the prop and its DOM-props function ignores it. The build
// sends the renderer's imports of both modules here (metro.config.js, jest.config.js): the views
// forward the prop, and it becomes the attribute its role allows, unless that is set already.
// @ts-expect-error the renderer's internals come without types
import createDOMProps from 'react-native-web/dist/modules/createDOMProps';
// @ts-expect-error as above
import * as forwarded from 'react-native-web/dist/modules/forwardedProps';

type PropNames = Record<string, true>;
const original = forwarded as Record<string, PropNames>;
export const defaultProps = original.defaultProps;
export const clickProps = original.clickProps;
export const focusProps = original.focusProps;
export const keyboardProps = original.keyboardProps;
export const mouseProps = original.mouseProps;
export const touchProps = original.touchProps;
export const styleProps = original.styleProps;
export const accessibilityProps: PropNames = {
  ...original.accessibilityProps,
  accessibilityState: true,
};

type State = {
  checked?: boolean | 'mixed';
  selected?: boolean;
  expanded?: boolean;
  busy?: boolean;
};
type Props = Record<string, unknown> & { accessibilityState?: State };

const CHECKED_ROLES = new Set(['checkbox', 'radio', 'switch', 'menuitemcheckbox', 'menuitemradio']);
const SELECTED_ROLES = new Set(['tab', 'option', 'row', 'gridcell', 'columnheader', 'rowheader']);

/** The `aria-*` props that tell `state` for an element of `role`, none where one is given. */
export function stateAriaProps(role: unknown, state: State, props: Props): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const give = (name: string, value: unknown) => {
    if (value !== undefined && props[name] === undefined) out[name] = value;
  };
  const on = state.checked ?? state.selected;
  if (typeof role === 'string' && CHECKED_ROLES.has(role)) give('aria-checked', on);
  else if (typeof role === 'string' && SELECTED_ROLES.has(role)) give('aria-selected', on);
  // a button with a state is a toggle: pressed or not
  else if (role === 'button' || role === 'togglebutton') give('aria-pressed', on);
  give('aria-expanded', state.expanded);
  give('aria-busy', state.busy || undefined);
  return out;
}

function isUnnamedImage(props: Props): boolean {
  const role = props.role ?? props.accessibilityRole;
  return (
    (role === 'img' || role === 'image') &&
    props['aria-label'] == null &&
    props.accessibilityLabel == null &&
    props['aria-labelledby'] == null &&
    props['aria-hidden'] == null
  );
}

function isUnnamedProgress(props: Props): boolean {
  const role = props.role ?? props.accessibilityRole;
  return (
    role === 'progressbar' &&
    props['aria-label'] == null &&
    props.accessibilityLabel == null &&
    props['aria-labelledby'] == null
  );
}

export default function createDOMPropsWithState(
  elementType: unknown,
  props: Props | undefined,
  options: unknown,
): unknown {
  if (!props) return createDOMProps(elementType, props, options);
  // The kit's own icons are unnamed images drawn from an icon font; beside a named control
  // they are decoration, and a screen reader would otherwise meet an image without a name.
  if (isUnnamedImage(props)) props = { ...props, 'aria-hidden': true };
  // The kit's spinners (a busy button's among them) come unnamed; a progress indicator needs one.
  if (isUnnamedProgress(props)) props = { ...props, 'aria-label': 'Loading' };
  if (!('accessibilityState' in props)) return createDOMProps(elementType, props, options);
  // never an attribute of its own
  const { accessibilityState: state, ...rest } = props;
  const role = rest.role ?? rest.accessibilityRole;
  const aria = state ? stateAriaProps(role, state, rest) : {};
  return createDOMProps(elementType, { ...rest, ...aria }, options);
}
