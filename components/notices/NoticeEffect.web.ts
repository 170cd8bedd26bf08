// The effect of a notice, played above all screens. The browser build's
// notice provider is part of the entry bundle, the drawing comes with the
// screens bundle: notices are fetched for a signed-in user only, whose
// screens have brought it.
import { lateComponent } from '@/components/shell/lateComponent.web';

export const NoticeEffect = lateComponent((bundle) => bundle.ThematicEffect);
