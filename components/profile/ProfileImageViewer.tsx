// The full-screen viewer of one profile image, with download and share.
import { authenticatedImageSource } from '@/core/connection/sessionCookie';
import { downloadViewedImage, shareViewedImage } from '@/core/profile/imageActions';
import { useToast } from '@/core/toast/toast';
import { ImageViewer } from '@/components/media/ImageViewer';
import { ImageViewerFooter, ImageViewerHeader } from '@/components/media/ImageViewerChrome';
import { useViewerFooter } from '@/components/media/viewerFooter';

export function ProfileImageViewer({
  uri,
  visible,
  onClose,
  downloadFailure,
}: {
  /**
   * An empty string renders nothing, so a caller can keep the component in its tree before an
   * image is chosen.
   */
  uri: string;
  visible: boolean;
  onClose: () => void;
  /**
   * The message handed to the download action for its failure; sharing gets none.
   */
  downloadFailure: string;
}) {
  const { showToast } = useToast();
  // The footer always counts one image, index 0 of 1, because the viewer receives a single source.
  const Footer = useViewerFooter(() => (
    <ImageViewerFooter
      handleDownload={() => void downloadViewedImage(uri, showToast, downloadFailure)}
      handleShare={() => void shareViewedImage(uri, showToast)}
      index={0}
      total={1}
    />
  ));
  // This exit must stay below the hooks, so that their order is the same with and without an
  // image.
  if (!uri) return null;
  return (
    <ImageViewer
      images={[authenticatedImageSource({ uri })]}
      imageIndex={0}
      visible={visible}
      onRequestClose={onClose}
      HeaderComponent={() => <ImageViewerHeader onClose={onClose} />}
      FooterComponent={Footer}
    />
  );
}
