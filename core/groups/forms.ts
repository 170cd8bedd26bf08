// The multipart bodies that create a group or a channel.
import { nativeFilePart } from '@/platform/formPart';

import { avatarDesignJson, type AvatarDesign } from './avatarDesign';

export type PickedImage = { uri: string; name?: string | null; mimeType?: string | null };
export type FilePart = { uri: string; name: string; type: string };
export type FormPart = [name: string, value: string | FilePart];

export type GroupFormInput = { name: string; userIds: number[]; design: AvatarDesign; photo: PickedImage | null };

/** Fields of a new group, in the server's order; the name goes as typed. */
export function groupFormParts({ name, userIds, design, photo }: GroupFormInput): FormPart[] {
  const parts: FormPart[] = [
    ['name', name],
    ['user_ids', JSON.stringify(userIds)],
  ];
  if (design.kind !== 'photo') parts.push(['avatar_design', avatarDesignJson(design)]);
  else if (photo) parts.push(['avatar', { uri: photo.uri, type: 'image/jpeg', name: 'avatar.jpg' }]);
  return parts;
}

export type ChannelFormInput = {
  name: string;
  description: string;
  userIds: number[];
  public: boolean;
  comments: boolean;
  reactions: boolean;
  design: AvatarDesign;
  photo: PickedImage | null;
};

/** Fields of a new channel, in the server's order; texts are trimmed. */
export function channelFormParts(input: ChannelFormInput): FormPart[] {
  const parts: FormPart[] = [
    ['name', input.name.trim()],
    ['description', input.description.trim()],
    ['user_ids', JSON.stringify(input.userIds)],
    ['public', String(input.public)],
    ['comments', String(input.comments)],
    ['reactions', String(input.reactions)],
  ];
  if (input.design.kind !== 'photo') parts.push(['avatar_design', avatarDesignJson(input.design)]);
  else if (input.photo) {
    parts.push([
      'avatar',
      { uri: input.photo.uri, name: input.photo.name || 'channel.jpg', type: input.photo.mimeType || 'image/jpeg' },
    ]);
  }
  return parts;
}

/** The parts as a FormData body (file parts in the native { uri, name, type } form). */
export function toFormData(parts: FormPart[]): FormData {
  const form = new FormData();
  for (const [name, value] of parts) form.append(name, typeof value === 'string' ? value : nativeFilePart(value));
  return form;
}
