export { NoticeChatPattern } from './NoticeChatPattern';
export { PassiveEffectHost, PassiveEffectLayer } from './PassiveEffectHost';
export {
  BirthdayNotice,
  SystemNoticeCard,
  ThematicEffect,
  ThematicNotice,
  ThematicNoticeCard,
  ThematicNoticeProvider,
  useThematicNotices,
} from './ThematicNotice';
