// What the attachment sheet hands back: the selected media (for the upload
// queue, or sent at once), media from the system picker or the camera, a
// link, or a contact. Each closes the sheet once it is handed over.
import { useCallback, useRef, useState, type MutableRefObject } from 'react';

import type { OutgoingAttachment } from '@/core/chat/types';
import { gridAttachment, pickedAttachment } from '@/core/media/recentMedia';
import { libraryAssetInfo } from '@/platform/mediaLibrary';
import { captureCameraMedia, pickLibraryMedia, requestCaptureCameraPermission } from '@/platform/mediaPicker';

import type { GallerySelection } from './useGallerySelection';

export type HandBackInput = {
  gallery: Pick<GallerySelection, 'selectionRef' | 'maxRef' | 'previewed' | 'setPreviewed'>;
  mounted: MutableRefObject<boolean>;
  onClose: () => void;
  onSelectImages: (items: OutgoingAttachment[]) => void;
  onSendImages?: (items: OutgoingAttachment[]) => Promise<boolean> | boolean;
  onAttachLink?: (link: string) => void;
  onShareContact?: (link: string) => Promise<boolean> | boolean;
};

export function useAttachmentHandBack({ gallery, mounted, onClose, onSelectImages, onSendImages, onAttachLink, onShareContact }: HandBackInput) {
  const { selectionRef, maxRef, previewed, setPreviewed } = gallery;
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  const handleDone = useCallback(
    async (send = false) => {
      if (busyRef.current) return;
      busyRef.current = true;
      setBusy(true);
      try {
        const chosen = selectionRef.current.length > 0 ? selectionRef.current : previewed ? [previewed] : [];
        const now = Date.now();
        const infos = await Promise.all(chosen.map((asset) => libraryAssetInfo(asset).catch(() => null)));
        const items = chosen.map((asset, index) => gridAttachment(asset, infos[index], index, now));
        if (!send) {
          onSelectImages(items);
        } else {
          let sent = false;
          try {
            sent = onSendImages ? (await onSendImages(items)) === true : false;
          } catch {
            sent = false;
          }
          if (!sent) return;
        }
        setPreviewed(null);
        onClose();
      } finally {
        busyRef.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [previewed, onSelectImages, onSendImages, onClose, selectionRef, setPreviewed, mounted],
  );

  const pickFromSystemPicker = useCallback(async () => {
    try {
      const picked = await pickLibraryMedia({ limit: maxRef.current, quality: 0.9 });
      if (!picked || picked.length === 0) return;
      const now = Date.now();
      onSelectImages(picked.map((item) => pickedAttachment(item, now)));
      onClose();
    } catch (error) {
      console.warn('System picker error:', error);
    }
  }, [onSelectImages, onClose, maxRef]);

  const openCamera = useCallback(async () => {
    try {
      if (!(await requestCaptureCameraPermission())) return;
      const capture = await captureCameraMedia({ quality: 0.9, videoMaxDuration: 60 });
      if (!capture) return;
      onSelectImages([pickedAttachment(capture, Date.now())]);
      onClose();
    } catch (error) {
      console.warn('Camera error:', error);
    }
  }, [onSelectImages, onClose]);

  const shareContact = useCallback(
    async (link: string) => {
      let accepted = false;
      try {
        accepted = onShareContact ? (await onShareContact(link)) === true : false;
      } catch {
        accepted = false;
      }
      if (accepted) onClose();
      return accepted;
    },
    [onShareContact, onClose],
  );

  const attachLink = useCallback(
    (link: string) => {
      onAttachLink?.(link);
      onClose();
    },
    [onAttachLink, onClose],
  );

  return { busy, handleDone, pickFromSystemPicker, openCamera, shareContact, attachLink };
}
