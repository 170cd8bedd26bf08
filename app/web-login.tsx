// Route "/web-login": approval of a browser sign-in opened from a link.
export { WebLoginApproval as default } from '@/components/friends/WebLoginApproval';
