// The parts of the root layout that only a signed-in user needs. The browser
// build fetches them with the screens bundle (router/screens.web.ts); the
// root layout reaches them through `useSignedInRoot`.
import { CallListener } from '@/components/shell/CallListener';
import { OutboxDelivery } from '@/components/outbox/OutboxDelivery';

export { ActiveCallHost } from '@/components/calls/ActiveCallHost';
export { WebDocumentDock } from '@/components/shell/documentDock';

/** Background keepers of a signed-in session: incoming calls and outbox delivery. */
export function SignedInKeepers() {
  return (
    <>
      <CallListener />
      <OutboxDelivery />
    </>
  );
}
