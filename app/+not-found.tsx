// The not-found screen.
export { NotFoundScreen as default } from '@/components/shell/NotFoundScreen';
