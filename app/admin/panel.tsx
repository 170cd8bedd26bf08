import { AdminPanel } from '@/components/operator/AdminPanel';

/** "/admin/panel": the operator panel. */
export default AdminPanel;
