// The chat media overlay of the chat screen. It is never made visible: a
// chat's media is browsed on the chat's media screen instead.
export type ChatMediaModalProps = { [input: string]: unknown };

export function ChatMediaModal(_props: ChatMediaModalProps) {
  return null;
}
