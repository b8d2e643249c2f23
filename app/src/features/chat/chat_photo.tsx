/*
 * Draws a chat photo from its storage path and opens it full screen when tapped. The path is first
 * turned into a signed link, and the component shows a grey box while waiting, a retry button on
 * failure, or the picture. The full-screen page receives the link already in use and does not ask
 * for one itself.
 */
import { useState } from 'react';
import { tr } from '@/core/l10n';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { useNavigator } from '@/core/ui/navigator';
import { AppColors, tone } from '@/core/ui/theme';
import { ChatRepo } from './chat_repo';
import { useLoad } from '@/core/state/use_load';

/** A photo message of bucket chat-files through a signed link; full screen on tap. */
export function ChatPhoto({ path }: { path: string }) {
  const nav = useNavigator();
  const link = useLoad(() => ChatRepo.signedUrl(path), [path]);
  // A picture that does not draw is broken; so is one whose link cannot be made (tap reads it again).
  const [brokenUrl, setBroken] = useState<string | null>(null);
  const url = link.data ?? null;
  // The failed link is remembered rather than a flag, so a new link clears the failure by itself.
  // If link A does not draw, brokenUrl is A and the retry button shows; when the reload brings
  // link B, B differs from A and the picture is tried again.
  const broken = link.error != null || (url != null && brokenUrl === url);
  // A failed link request also leaves url null, so broken has to be tested here or the box would
  // stay pending with no way to retry.
  if (url == null && !broken) return <div data-chat-photo="pending" style={{ width: 200, height: 150, borderRadius: 17, background: AppColors.surface }} />;
  if (broken) {
    return (
      <button
        type="button"
        data-chat-photo="broken"
        aria-label={tr('retry')}
        onClick={() => void link.reload()}
        style={{ width: 220, height: 150, borderRadius: 17, border: 0, background: AppColors.surface, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
      >
        <MaterialIcon name="image_outlined" size={40} color={AppColors.textSecondary} />
      </button>
    );
  }
  // Both cases with a null url have returned by now; this check narrows the type to string for the
  // code below.
  if (url == null) return null;
  return (
    <button
      type="button"
      data-chat-photo="shown"
      aria-label={tr('photo')}
      onClick={() => void nav.push(() => <PhotoPage url={url} />)}
      style={{ display: 'block', padding: 0, border: 0, background: 'transparent', cursor: 'zoom-in' }}
    >
      <img src={url} alt="" onError={() => setBroken(url)} style={{ width: 220, height: 165, objectFit: 'cover', borderRadius: 17, display: 'block' }} />
    </button>
  );
}

function PhotoPage({ url }: { url: string }) {
  const nav = useNavigator();
  // A tap switches between fitting the page and twice its width.
  const [zoom, setZoom] = useState(false);
  // When zoomed, the picture is aligned to the start instead of the centre, because a centred
  // child that overflows a flex container spills past the start edge, where scrolling cannot
  // reach.
  return (
    <div data-screen="chat-photo" style={{ height: '100%', background: tone.black, display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 56, display: 'flex', alignItems: 'center', paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <button type="button" aria-label={tr('close')} onClick={() => nav.pop()} style={{ width: 48, height: 48, border: 0, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
          <MaterialIcon name="close_rounded" size={24} color={tone.white} />
        </button>
      </div>
      <div style={{ flex: 1, overflow: 'auto', display: 'flex', alignItems: zoom ? 'flex-start' : 'center', justifyContent: zoom ? 'flex-start' : 'center', touchAction: 'pinch-zoom pan-x pan-y' }}>
        <img
          src={url}
          alt=""
          onClick={() => setZoom((z) => !z)}
          style={zoom ? { width: '200%', maxWidth: 'none', cursor: 'zoom-out' } : { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', cursor: 'zoom-in' }}
        />
      </div>
    </div>
  );
}
