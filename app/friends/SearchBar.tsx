export { SearchBar, default } from '@/components/friends/SearchBar';
