export { AddMembersModal, ContextMenuModal, GroupInfoModal } from '@/components/chatSide/ChatModals';
