// Props that take a view and everything in it out of the accessibility tree
// and, in the browser, out of the Tab order (`inert`) while it is hidden.
import { Platform, type ViewProps } from 'react-native';

const SHOWN: ViewProps = { accessibilityElementsHidden: false, importantForAccessibility: 'auto' };

// cast: `inert` is the browser's own attribute, passed on by the web views.
const HIDDEN: ViewProps = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  ...(Platform.OS === 'web' ? ({ inert: true } as ViewProps) : null),
};

/** Spread on the view that holds a hidden control: `{...hiddenFromUsers(!open)}`. */
export function hiddenFromUsers(hidden: boolean): ViewProps {
  return hidden ? HIDDEN : SHOWN;
}

/** Spread on a decorative part of a control (an avatar beside the name, an icon,
 * a chevron): out of the accessibility tree, so the control is named by its text;
 * still drawn and still pressed with the control. */
export const DECORATIVE: ViewProps = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
};
