export { StoryArchive as default } from '@/components/stories/StoryArchive';
