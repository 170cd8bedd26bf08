import { AdminPasscode } from '@/components/operator/AdminPasscode';

/** "/admin/passcode": the operator access gate. */
export default AdminPasscode;
