// Every control a screen draws, as a screen reader meets it: its role and its
// name. A control is a host view that takes taps, or a text field.
import { screen } from '@testing-library/react-native';

interface HostNode {
  type: unknown;
  props: Record<string, unknown>;
}

export interface AccessibleControl {
  role: string;
  name: string;
}

const takesTaps = (node: HostNode) =>
  typeof node.props.onClick === 'function' || typeof node.props.onResponderRelease === 'function';

// A view kept out of the screen reader's reach on purpose (accessible={false},
// as the tap-to-close-the-keyboard area behind a form) is no control of its own.
const isControl = (node: HostNode) =>
  typeof node.type === 'string' && node.props.accessible !== false && (takesTaps(node) || node.type === 'TextInput');

/** The screen's controls in drawing order; a missing role or name shows as ''. */
export function accessibleControls(): AccessibleControl[] {
  const controls = screen.UNSAFE_root.findAll((node: HostNode) => isControl(node));
  return controls.map((node: HostNode) => ({
    role: String(node.props.accessibilityRole ?? node.props.role ?? (node.type === 'TextInput' ? 'textbox' : '')),
    name: String(node.props.accessibilityLabel ?? node.props['aria-label'] ?? ''),
  }));
}
