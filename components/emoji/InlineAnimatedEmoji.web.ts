// The animated emoji drawn inside a text. The browser build's text view is
// part of the entry bundle, the drawing comes with the screens bundle: a text
// shows an animated emoji only once the emoji catalogue (fetched with it) or a
// custom emoji pack has named one.
import { lateComponent } from '@/components/shell/lateComponent.web';

export const InlineAnimatedEmoji = lateComponent((bundle) => bundle.AnimatedEmoji);
