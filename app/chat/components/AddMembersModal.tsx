// The add-members list of groups.
export { AddMembersModal, type AddMembersModalProps } from '@/components/groups/AddMembersModal';
