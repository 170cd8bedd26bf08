// The call launcher route: starts the call and leaves.
import { CallRoute } from '@/components/calls/CallRoute';

export default CallRoute;
