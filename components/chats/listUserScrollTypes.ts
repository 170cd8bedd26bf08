// What a list hears of the user's own scrolling, with the list's offset then.
export type ListUserScrollHandlers = {
  onBegin: (offset: number) => void;
  onEnd: (offset: number) => void;
};
