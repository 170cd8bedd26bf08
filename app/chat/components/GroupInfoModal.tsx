// The group information view (modal or embedded).
export { GroupInfoModal, type GroupInfoModalProps } from '@/components/groups/GroupInfoModal';
